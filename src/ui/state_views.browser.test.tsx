/*
 * Renders the shared state views in a browser and checks their wording, test ids and retry
 * callbacks. The banner cases build cache metadata by hand and compare the whole text, while the
 * failure cases run the same checks against two interchangeable components. The interface language
 * is shared between cases, so the hook below returns it to Russian.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { L10n } from '@/core/l10n';
import { ReadCacheMetadata } from '@/data/account_read_cache';
import { EmptyState, ErrorBanner, ErrorState, ReadCacheBanner } from './state_views';

afterEach(async () => {
  if (L10n.lang !== 'ru') await L10n.toggle();
});

/**
 * Gives null when no banner is rendered; the optional chaining in the check then yields undefined,
 * and the comparison fails.
 */
const banner = () => document.querySelector('[data-testid="read-cache-banner"]');

describe('the read cache banner', () => {
  // The time of writing is shown in Tashkent time, whatever the phone's zone.
  it.each([
    ['ru', true, '2026-12-20T09:30:00Z', 'Показана устаревшая офлайн-копия · 14:30'],
    ['ru', false, '2026-12-20T23:05:00Z', 'Показана сохранённая копия · 04:05'],
    ['uz', true, '2026-12-20T09:30:00Z', 'Eskirgan oflayn nusxa ko‘rsatilmoqda · 14:30'],
    ['uz', false, '2026-12-20T23:05:00Z', 'Saqlangan nusxa ko‘rsatilmoqda · 04:05'],
  ])('in %s, stale %s, saved at %s: "%s"', async (lang, stale, savedAt, text) => {
    // Toggling flips the current language, so it may run only when the wanted one is not already
    // set.
    if (lang !== L10n.lang) await L10n.toggle();
    await render(<ReadCacheBanner metadata={new ReadCacheMetadata(new Date(savedAt), stale)} />);
    // Tashkent is five hours ahead of UTC: 09:30 becomes 14:30, and 23:05 passes midnight to
    // 04:05.
    expect(banner()?.textContent).toBe(text);
  });

  it('can leave the time out and take another key', async () => {
    await render(
      <ReadCacheBanner
        metadata={new ReadCacheMetadata(new Date('2026-12-20T09:30:00Z'), false)}
        withTime={false}
        testId="actionable-summary-cache-state"
      />,
    );
    await expect.element(page.getByTestId('actionable-summary-cache-state')).toBeVisible();
    // An exact match, so a separator left behind without its time would fail too.
    expect(page.getByTestId('actionable-summary-cache-state').element().textContent).toBe(
      'Показана сохранённая копия',
    );
  });

  it('lays out nothing for a live reply', async () => {
    const screen = await render(
      <div data-testid="list">
        <ReadCacheBanner metadata={null} />
      </div>,
    );
    // Even an empty wrapper would count as a child and could take up space in the list.
    expect(screen.getByTestId('list').element().childElementCount).toBe(0);
  });
});

describe('the failure views', () => {
  it.each([
    ['the centred state', ErrorState],
    ['the banner', ErrorBanner],
  ])('%s shows the message and retries once per press', async (_name, View) => {
    // A fresh mock for each component, so the two presses below must give exactly two calls.
    const retry = vi.fn();
    await render(
      <View message="Не удалось связаться с сервером." onRetry={retry} retryTestId="manager-retry" />,
    );
    await expect.element(page.getByRole('alert')).toBeVisible();
    await expect.element(page.getByText('Не удалось связаться с сервером.')).toBeVisible();
    await page.getByTestId('manager-retry').click();
    await page.getByTestId('manager-retry').click();
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('labels the retry in the interface language', async () => {
    // The case starts in Russian, so a single toggle gives Uzbek.
    await L10n.toggle();
    await render(<ErrorState message="—" onRetry={() => {}} />);
    await expect.element(page.getByRole('button', { name: 'Qayta urinish' })).toBeVisible();
  });
});

it('shows the screen’s own empty text', async () => {
  await render(<EmptyState message="Диалоги не найдены" />);
  await expect.element(page.getByTestId('empty-state')).toBeVisible();
  await expect.element(page.getByText('Диалоги не найдены')).toBeVisible();
});
