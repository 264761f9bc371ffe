/*
 * Checks what the release record does to the start of the app: a build below the minimum is
 * stopped at an update screen, while a check that fails only adds a warning and leaves the app
 * usable. The record or the fault is set before the page loads, because the check runs at start.
 */
import { expect, test } from '@playwright/test';
import { phoneField, setRelease, signIn, standinRequests } from '../support/journey';
import { resetStandin, standinFault } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

test('a build below the minimum gets the required-update screen and no shell', async ({ page, request }) => {
  // The running build is 1, below the minimum of 3, so the update is required. The screen then
  // shows 1 → 2.1.0 (5), with the newest build in brackets.
  await setRelease(request, {
    available: true,
    versionCode: 5,
    minSupportedVersionCode: 3,
    versionName: '2.1.0',
  });
  await page.goto('/');
  await expect(page.getByText('Требуется обновление')).toBeVisible();
  await expect(page.getByText('Версия: 1 → 2.1.0 (5)')).toBeVisible();
  await expect(phoneField(page)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/required_update.png' });

  // The browser opens the download; the preview's production host exists only for the app's own requests.
  const opened: string[] = [];
  // Set on the context, not the page, so that it also covers a page the tap opens.
  await page.context().route('https://api.vorlunda.test/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' });
  });
  await page.getByTestId('required-update-download').click();
  await expect.poll(() => opened).toEqual(['https://api.vorlunda.test/api/public/mobile-app/download']);
  // Starting the download doesn't lift the block: the old build is still running.
  await expect(page.getByText('Требуется обновление')).toBeVisible();
});

test('a failed release check leaves a usable shell under the warning strip, whose retry checks again', async ({
  page,
  request,
}) => {
  // Only the first check fails, so the retry gets a normal answer.
  await standinFault(request, { method: 'GET', path: '/public/mobile-app', status: 500, times: 1 });
  await page.goto('/');
  const strip = page.getByText(
    'Не удалось проверить обновление. Работа доступна, повторите проверку при стабильном интернете.',
  );
  await expect(strip).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/sign_in_under_warning.png' });

  await signIn(page);
  await expect(page.getByText('Vorlunda · Администратор')).toBeVisible();
  // Signing in must not clear the warning; only a successful check does.
  await expect(strip).toBeVisible();

  await page.getByTestId('release-check-retry').click();
  await expect(strip).toHaveCount(0);
  await expect(page.getByText('Vorlunda · Администратор')).toBeVisible();
  const checks = (await standinRequests(request)).filter((r) => r.url === '/api/public/mobile-app');
  // One check at start and one from the retry: signing in adds none.
  expect(checks).toHaveLength(2);
});
