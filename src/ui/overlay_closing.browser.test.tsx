/*
 * Opens real Ionic overlays inside the application's frame and checks what closing one does to the
 * picker above it and to taps. The first case dismisses a sheet with a picker still open over it;
 * the second closes a dialog by a double click while animations run. Animation is a global Ionic
 * setting, so the second group turns it on before its test and off again after.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { JsonMap } from '@/core/json_read';
import { AppFrame } from './app_frame';
import { confirm } from './dialogs';
import { pickCatalogService } from './service_catalog_picker';

const catalog: JsonMap[] = [
  {
    id: 'heel',
    nameRu: 'Замена набойки',
    nameUz: 'Poshna almashtirish',
    workCategory: 'SHOEMAKING',
    category: { id: 'shoes', nameRu: 'Обувь', nameUz: 'Poyabzal', sortOrder: 1 },
    price: 999,
  },
];

describe('an overlay that closes', () => {
  it('takes the picker it opened with it, and is inert from the moment it is asked to close', async () => {
    await render(<AppFrame>{null}</AppFrame>);
    const picked = pickCatalogService(catalog);
    await page.getByTestId('catalog-product-all').click();
    const filter = page.getByRole('radio', { name: 'Обувь' });
    await expect.element(filter).toBeVisible();

    // Closed by its owner, as a pick does, while the product filter is still open over it.
    const sheet = document.querySelector<HTMLIonModalElement>('ion-modal.catalog-picker-sheet')!;
    const closing = sheet.dismiss();
    // Read before any await: the sheet must turn inert inside the dismiss call itself, not once
    // Ionic's dismissal gets going.
    expect(sheet.inert).toBe(true);
    await closing;
    expect(await picked).toBeNull();
    await expect.element(filter).not.toBeInTheDocument();
    expect(document.querySelectorAll('ion-popover')).toHaveLength(0);
  });
});

describe('a tap while an overlay closes', () => {
  // The tests run without animations, and an overlay without one is gone before the next tap.
  beforeEach(() => setupIonicReact({ mode: 'md', animated: true }));
  afterEach(() => setupIonicReact({ mode: 'md', animated: false }));

  it('goes to the screen beneath, but the second tap of a double tap that closed the dialog goes nowhere', async () => {
    const pressed: string[] = [];
    await render(
      <AppFrame>
        <button
          type="button"
          style={{ position: 'fixed', inset: 0 }}
          onClick={(event) => pressed.push(event.clientY < 50 ? 'top corner' : 'under the dialog')}
        >
          beneath
        </button>
      </AppFrame>,
    );
    // Listening starts before the dialog is asked for, so its presented event cannot be missed.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    const answer = confirm({ title: 'Точно?', confirmTestId: 'confirm-yes' });
    await presented;
    await userEvent.dblClick(page.getByTestId('confirm-yes'));
    // Elsewhere, while the dialog still fades: that tap is the screen's.
    await page.getByRole('button', { name: 'beneath' }).click({ force: true, position: { x: 10, y: 10 } });
    expect(await answer).toBe(true);
    // The click at y = 10 gives 'top corner'; if the second tap of the double click leaked
    // through, 'under the dialog' would stand ahead of it.
    expect(pressed).toEqual(['top corner']);
  });
});
