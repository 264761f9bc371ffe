/*
 * Proves that two profile actions leave the app for the browser instead of replacing the profile.
 * A recorder and a stub for the production host go in before the first page load, then a
 * receptionist signs in, taps both actions, and the recorded addresses are compared.
 */
import { expect, test } from '@playwright/test';
import { openProfile, recordLaunches, signInAs } from '../support/journey';
import { resetStandin } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

test("the profile hands the guide and the update download of the server in use to the phone's browser", async ({
  page,
}) => {
  const launched = await recordLaunches(page);
  // The preview's production host exists only for the app's own requests: answer the opened pages here.
  await page
    .context()
    .route('https://api.vorlunda.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'page' }),
    );
  await page.goto('/');
  await signInAs(page, 'RECEPTIONIST');
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Гулнора Садыкова');

  await page.getByTestId('profile-guide').click();
  await page.getByTestId('profile-download-update').click();
  // Polled, since a launch may be recorded after the tap returns. The whole list is compared, so a
  // missing, doubled or swapped launch fails.
  await expect
    .poll(launched)
    .toEqual(['https://api.vorlunda.test/help', 'https://api.vorlunda.test/api/public/mobile-app/download']);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
});
