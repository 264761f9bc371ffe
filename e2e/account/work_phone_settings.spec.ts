import { expect, type Page, test } from '@playwright/test';
import { openProfile, signInAs, snapshotAtRest, standinRequests } from '../support/journey';
import { resetStandin } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

const NETWORK_TEXT = 'Не удалось связаться с сервером. Проверьте интернет и повторите.';

/**
 * Goes through the profile each time, so openProfile has to cope with the profile being open
 * already, as it is at both calls below.
 */
async function openWorkPhone(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByTestId('profile-work-phone').click();
  await expect(page.getByTestId('sim-sync-screen')).toBeVisible();
}

test('the work-phone row opens the call-log settings, which in the browser find no native side and leave the profile as it was', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'RECEPTIONIST');
  await openProfile(page);
  await expect(page.getByTestId('profile-work-phone')).toHaveText('Рабочий телефон');

  await openWorkPhone(page);
  await expect(page.getByText('Синхронизация звонков с CRM')).toBeVisible();
  await expect(page.getByTestId('sim-sync-connection')).toHaveText('Не подключено');
  await expect(page.getByTestId('sim-sync-error')).toHaveText(NETWORK_TEXT);
  await snapshotAtRest(page, 'sim_sync_browser');

  // Connecting asks for the consent, then fails at the native side: nothing reaches the server.
  await page.getByTestId('sim-sync-connect').click();
  await expect(page.getByRole('dialog', { name: 'Подключить рабочий телефон' })).toBeVisible();
  await snapshotAtRest(page, 'sim_sync_consent');
  await page.getByTestId('sim-sync-consent-confirm').click();
  // The same error text was on the screen before the attempt, so the text alone would not show
  // that the attempt is over. The button is checked first, then the request log.
  await expect(page.getByTestId('sim-sync-connect')).toBeEnabled();
  await expect(page.getByTestId('sim-sync-error')).toHaveText(NETWORK_TEXT);
  const enrolments = (await standinRequests(request)).filter((r) => r.url.includes('/sim-calls/'));
  expect(enrolments).toEqual([]);

  await page.getByTestId('sim-sync-close').click();
  await expect(page.getByTestId('sim-sync-screen')).toHaveCount(0);
  await expect(page.getByTestId('profile-name')).toHaveText('Гулнора Садыкова');
  await page.getByTestId('profile-language').click();
  await expect(page.getByTestId('profile-work-phone')).toHaveText('Ish telefoni');
  await openWorkPhone(page);
  await expect(page.getByTestId('sim-sync-connection')).toHaveText('Ulanmagan');
  await expect(page.getByTestId('sim-sync-error')).toHaveText(
    'Server bilan bog‘lanib bo‘lmadi. Internetni tekshirib, qayta urinib ko‘ring.',
  );
  await snapshotAtRest(page, 'sim_sync_browser_uz');
});
