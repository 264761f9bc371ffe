/*
 * Renders the managers' state views in a real browser and checks their text, the retry and the
 * layout of the detail rows. The interface language is shared module state: a test that needs
 * Uzbek toggles it, and the hook after each test puts Russian back, so the next one starts in
 * Russian.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { L10n } from '@/core/l10n';
import { ReadCacheMetadata } from '@/data/account_read_cache';
import {
  ManagerAccessDenied,
  ManagerCacheBanner,
  ManagerDetailRow,
  ManagerErrorState,
} from './manager_state_views';

afterEach(async () => {
  if (L10n.lang !== 'ru') await L10n.toggle();
});

describe("the managers' state views", () => {
  // The expected times are five hours ahead of UTC: 09:30Z reads 14:30, and 23:05Z crosses
  // midnight to 04:05 with its hour zero-padded.
  it.each([
    ['ru', true, '2026-12-20T09:30:00Z', 'Показана устаревшая офлайн-копия · 14:30'],
    ['ru', false, '2026-12-20T23:05:00Z', 'Показана сохранённая копия · 04:05'],
    ['uz', false, '2026-12-20T23:05:00Z', 'Saqlangan nusxa ko‘rsatilmoqda · 04:05'],
  ])('the banner in %s, stale %s, saved at %s reads "%s"', async (lang, stale, savedAt, text) => {
    if (lang !== L10n.lang) await L10n.toggle();
    await render(<ManagerCacheBanner metadata={new ReadCacheMetadata(new Date(savedAt), stale)} />);
    await expect.element(page.getByTestId('manager-cache-banner')).toHaveTextContent(text);
  });

  it('lays out no banner for a live page', async () => {
    const screen = await render(
      <div data-testid="list">
        <ManagerCacheBanner metadata={null} />
      </div>,
    );
    // Even an empty wrapper would count as a child here, so the banner must render no element at
    // all.
    expect(screen.getByTestId('list').element().childElementCount).toBe(0);
  });

  it('runs the retry once per press', async () => {
    const retry = vi.fn();
    await render(<ManagerErrorState message="Сервер недоступен" onRetry={retry} />);
    await page.getByTestId('manager-retry').click();
    await page.getByTestId('manager-retry').click();
    expect(retry).toHaveBeenCalledTimes(2);
    await expect.element(page.getByText('Сервер недоступен')).toBeVisible();
  });

  it('says that the section is closed, in the interface language', async () => {
    // An unconditional toggle reaches Uzbek only because the test before left Russian behind.
    await L10n.toggle();
    await render(<ManagerAccessDenied />);
    await expect.element(page.getByText('Bu bo‘limga kirish huquqi yo‘q')).toBeVisible();
  });

  it("starts the values of a card's lines at the same place, whatever the label", async () => {
    await render(
      <div style={{ width: '380px' }}>
        <ManagerDetailRow label="Статус" value="Новый" testId="short" />
        <ManagerDetailRow label="Причина отказа" value="Дорого: далеко ехать" testId="long" />
      </div>,
    );
    const valueLeft = (testId: string) =>
      page.getByTestId(testId).element().querySelector('.manager-detail-row__value')!.getBoundingClientRect()
        .left;
    // Both rows share one 380px parent, so a label column sized by its own text would set the two
    // edges apart.
    expect(valueLeft('short')).toBe(valueLeft('long'));
  });
});
