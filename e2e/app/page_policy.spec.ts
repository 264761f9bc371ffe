import { expect, test } from '@playwright/test';
import { pointButton, pointCard } from '../support/field_work';
import { screenshotWithNotice, signInAs, standinRequests } from '../support/journey';
import { emitSocketEvent, resetStandin, STANDIN, standinFault } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

test("Ionic's address switches turn no server text into markup, and nothing of them is kept", async ({
  page,
  request,
}) => {
  await page.goto(
    '/?ionic:innerHTMLTemplatesEnabled=true&ionic:sanitizerEnabled=false&ionic:persistConfig=true',
  );
  await signInAs(page, 'COURIER');
  await expect(pointCard(page, 'rp-405')).toBeVisible();

  const message = `Точка закрыта <img src="${STANDIN}/api/public/mobile-app?probe=image"><a href="https://evil.example/">Открыть</a>`;
  await standinFault(request, {
    method: 'POST',
    path: '/routing/points/rp-405/done',
    status: 409,
    body: { message },
    times: 1,
  });
  await pointButton(page, 'rp-405', 'Выполнено').click();
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveAttribute('data-kind', 'failure');
  // The text must equal the message with its tags written out; had they been parsed, they would be
  // missing from the text.
  await expect(notice.locator('.toast-message')).toHaveText(message);
  await expect(notice.locator('img, a')).toHaveCount(0);
  await screenshotWithNotice(page, 'e2e/screenshots/notice_markup_as_text.png');

  expect((await standinRequests(request)).filter((r) => r.url.includes('probe=image'))).toEqual([]);
  expect(await page.evaluate(() => sessionStorage.getItem('ionic-persist-config'))).toBeNull();
});

test('the page runs under its policy: it names the stand-in it talks to, and nothing it does is refused', async ({
  page,
  request,
}) => {
  // Registered before goto, so the listener is in place ahead of the page's own scripts and
  // violations during loading are caught too.
  await page.addInitScript(() => {
    const refused: string[] = [];
    Object.assign(window, { __refused: refused });
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain(
    `connect-src 'self' blob: https://api.vorlunda.test wss://api.vorlunda.test ${STANDIN} ${STANDIN.replace('http:', 'ws:')};`,
  );

  // A master's work board keeps the realtime socket open: it signs in through the policy.
  await signInAs(page, 'MASTER_INTERNAL');
  await expect(page.getByTestId('work-group').first()).toBeVisible();
  // The socket opens some time after sign-in, so the event is sent again on each try until the
  // result is 1.
  await expect.poll(() => emitSocketEvent(request, 'probe', {})).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
});
