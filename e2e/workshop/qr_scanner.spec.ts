import { expect, type Page, test } from '@playwright/test';
import { DEMO_QR_TOKEN } from '../../standin/seeds/workshop_field.ts';
import { qrCameraFile, withFakeCamera } from '../support/fake_camera';
import { openQrScanner, signInAs, standinRequests } from '../support/journey';
import { asOtherUser, resetStandin } from '../support/standin';
import { answerPrompt, expectNotice, pickOnCard, transitionsOver } from '../support/workshop';

// The fake camera shows the item's label the whole time.
const ITEM_LABEL = qrCameraFile('item-label', `https://api.vorlunda.test/q/item/${DEMO_QR_TOKEN}`);
const FITTING = 'line-1045-1-1';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

/** Every address the page asked for, to show that nothing left the machine. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

async function openScanner(page: Page): Promise<void> {
  await page.goto('/');
  await signInAs(page, 'ADMIN');
  await openQrScanner(page);
  await expect(page.getByTestId('qr-scanner')).toBeVisible();
}

test.use({ launchOptions: withFakeCamera(ITEM_LABEL) });

test('an administrator scans the label, reassigns a service with a reason, opens the label and replaces the QR', async ({
  page,
  request,
  context,
}) => {
  const urls = recordRequests(page);
  await openScanner(page);

  // The camera reads the label and the card opens.
  const title = page.getByTestId('qr-item-title');
  await expect(title).toHaveText('№1045 · Платье вечернее');
  await expect(page.getByTestId(`qr-service-${FITTING}`)).toContainText('Мастер: —');
  await transitionsOver(page);
  await page.screenshot({ path: 'e2e/screenshots/qr_item_card.png' });

  // A first master needs no reason; replacing him does.
  await pickOnCard(page, FITTING, 'master', 'staff-master');
  await expect(page.getByTestId(`qr-service-${FITTING}`)).toContainText('Мастер: Рустам Алиев');
  await pickOnCard(page, FITTING, 'master', 'staff-master-ext');
  await expect(page.getByTestId('qr-prompt')).toContainText('Укажите обязательную причину');
  await transitionsOver(page);
  await page.screenshot({ path: 'e2e/screenshots/qr_item_reason.png' });
  await answerPrompt(page, 'Рустам в отпуске');
  await expect(page.getByTestId(`qr-service-${FITTING}`)).toContainText('Мастер: Шерзод Носиров');
  const changes = (await standinRequests(request)).filter((r) => r.method === 'PATCH');
  expect(changes.map((r) => r.body)).toEqual([
    expect.objectContaining({ assignedMasterId: 'staff-master', source: 'QR' }),
    expect.objectContaining({
      assignedMasterId: 'staff-master-ext',
      reason: 'Рустам в отпуске',
      source: 'QR',
    }),
  ]);
  expect(changes[0]!.body).not.toHaveProperty('reason');

  // The label opens in the viewer (the preview's own tab).
  const viewer = context.waitForEvent('page');
  await page.getByTestId('qr-item-print-label').click();
  const tab = await viewer;
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  await tab.close();
  expect((await standinRequests(request)).map((r) => r.url)).toContain(
    '/api/receipts/tags/ord-1045/items/item-1045-1?lang=ru&source=QR',
  );

  // The QR is replaced: the card says so and closes to the scanner, which leaves the old label, still in view,
  // alone; the label names nothing now.
  await page.getByTestId('qr-item-rotate').click();
  await answerPrompt(page, 'Бирка порвалась');
  await expectNotice(page, 'QR заменён. Напечатайте новую бирку.', 'neutral');
  await expect(page.getByTestId('qr-item-detail')).toHaveCount(0);
  await expect(page.getByTestId('qr-scanner')).toBeVisible();
  await expect(page.locator('ion-modal.pushed-page')).toHaveCount(1);
  await transitionsOver(page);
  await page.screenshot({ path: 'e2e/screenshots/qr_scanner_after_rotation.png' });
  const admin = await asOtherUser(request, 'ADMIN');
  expect((await admin.get(`/work-services/qr/${DEMO_QR_TOKEN}/resolve`)).status).toBe(404);

  // The decoder came with the app: nothing was asked of any other host.
  expect(urls.filter((url) => url.endsWith('.wasm'))).not.toEqual([]);
  // By host: a built file's hash may spell "cdn" in its path.
  const hosts = urls.filter((url) => /^https?:/.test(url)).map((url) => new URL(url).hostname);
  expect(hosts.filter((host) => /jsdelivr|unpkg|cdn/i.test(host))).toEqual([]);
  expect(urls.filter((url) => !/^(http:\/\/127\.0\.0\.1:\d+\/|blob:|data:)/.test(url))).toEqual([]);
});
