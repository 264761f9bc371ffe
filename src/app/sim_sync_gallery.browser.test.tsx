// The stylesheets of the application, in the order main.tsx loads them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';
import '@/ui/material.css';
import './app.css';
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { L10n } from '@/core/l10n';
import { SimSyncSettingsScreen } from '@/features/communications';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { OverlayHost } from '@/ui/overlay_host';

/**
 * The work phone's call-log settings in the application's own look, with a connected phone that only the fake
 * native side can give, screenshotted at 412×915 into e2e/screenshots/sim_sync_connected_*.png.
 */

afterEach(async () => {
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const box = (element: Element) => element.getBoundingClientRect();
const visible = (button: Element) => button.shadowRoot!.querySelector('.button-native')!;

describe('the connected work phone', () => {
  it.each(['ru', 'uz'])('shows its lines above two full-width buttons of the kit (%s)', async (lang) => {
    if (lang === 'uz') await L10n.toggle();
    const fake = createFakePlatform();
    fake.simSyncPresent = true;
    fake.simSyncAnswers.set('status', {
      result: {
        enabled: true,
        model: 'Pixel 7',
        androidVersion: '14',
        callLogGranted: true,
        folderSelected: false,
        health: 'SYNCING',
        lastSync: Date.UTC(2025, 2, 1, 9, 30),
      },
    });
    installPlatform(fake);
    await render(
      <IonApp>
        <SimSyncSettingsScreen onClose={() => {}} />
        <OverlayHost />
      </IonApp>,
    );
    await expect.element(page.getByTestId('sim-sync-last-sync')).toBeVisible();
    const lines = page.getByTestId('sim-sync-last-sync').element().closest('.sim-sync__lines')!;
    for (const id of ['sim-sync-now', 'sim-sync-folder']) {
      const button = page.getByTestId(id).element();
      expect([box(button).height, box(visible(button)).height], id).toEqual([48, 40]);
      expect(box(button).top, id).toBeGreaterThan(box(lines).bottom);
      expect(box(button).width, id).toBeGreaterThan(360);
    }
    await page.screenshot({ path: `../../e2e/screenshots/sim_sync_connected_${lang}.png` });
  });
});
