import { expect, test } from '@playwright/test';
import { qrCameraFile, withFakeCamera } from '../support/fake_camera';
import { openQrScanner, signInAs } from '../support/journey';
import { resetStandin } from '../support/standin';
import { countNotices, expectNotice, notice, transitionsOver } from '../support/workshop';

// The fake camera shows, the whole time, a code with a link that names no item of ours.
const FOREIGN_CODE = qrCameraFile('foreign-code', 'https://example.com/q/item/not-ours');

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

test.use({ launchOptions: withFakeCamera(FOREIGN_CODE) });

test('the scanner refuses it with one notice, ignores it for two seconds, then refuses it again', async ({
  page,
}) => {
  await page.goto('/');
  const notices = await countNotices(page);
  await signInAs(page, 'ADMIN');
  await openQrScanner(page);
  await expectNotice(page, 'QR-код неверен или предмет не найден', 'neutral');
  // The same code stays in view, read four times a second: the pause lets it raise no second notice...
  await page.waitForTimeout(1500);
  expect(await notices()).toBe(1);
  // ...until it is over.
  await expect.poll(notices, { timeout: 5000 }).toBe(2);
  await expect(page.getByTestId('qr-item-detail')).toHaveCount(0);
  await transitionsOver(page);
  await page.screenshot({ path: 'e2e/screenshots/qr_scanner_invalid.png' });
  await expect(notice(page)).toHaveAttribute('message', 'QR-код неверен или предмет не найден');
});
