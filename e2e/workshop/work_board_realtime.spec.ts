import { type Browser, expect, type Page, test } from '@playwright/test';
import { screenshotWhileSpinning, signInAs } from '../support/journey';
import { backOnline, type DemoRole, resetStandin, standinFault } from '../support/standin';
import { boardRow, claimFromBoard, confirmClaim, expectNotice } from '../support/workshop';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

/** A master of his own phone: a browser context of its own, signed in, on the work board. */
async function masterOnBoard(browser: Browser, role: DemoRole): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await signInAs(page, role);
  await expect(page.getByTestId('home-tab-newWork')).toBeVisible();
  await expect(page.getByTestId('work-group').first()).toBeVisible();
  return page;
}

test('two masters on their boards: a claim by one reloads the other’s, and a line taken meanwhile is refused', async ({
  browser,
}) => {
  const rustam = await masterOnBoard(browser, 'MASTER_INTERNAL');
  const sherzod = await masterOnBoard(browser, 'MASTER_EXTERNAL');

  // Both see the same free services.
  for (const page of [rustam, sherzod]) {
    await expect(boardRow(page, 'line-1044-1-1')).toBeVisible();
    await expect(boardRow(page, 'line-1045-1-1')).toBeVisible();
  }
  await rustam.screenshot({ path: 'e2e/screenshots/work_board.png' });

  // Rustam takes the suede cleaning; Sherzod's board drops it by itself, through the socket.
  await claimFromBoard(rustam, 'line-1044-1-1');
  await expectNotice(rustam, 'Взять работу', 'success');
  await expect(boardRow(rustam, 'line-1044-1-1')).toHaveCount(0);
  await expect(boardRow(sherzod, 'line-1044-1-1')).toHaveCount(0);
  await expect(boardRow(sherzod, 'line-1045-1-1')).toBeVisible();

  // Sherzod asks for the fitting; before he confirms, Rustam takes it.
  await sherzod.getByTestId('claim-work-line-1045-1-1').click();
  await expect(sherzod.getByTestId('claim-confirm')).toBeVisible();
  await claimFromBoard(rustam, 'line-1045-1-1');
  await expectNotice(rustam, 'Взять работу', 'success');
  await confirmClaim(sherzod);
  await expectNotice(sherzod, 'Эту услугу уже взял другой мастер', 'failure');
  await sherzod.screenshot({ path: 'e2e/screenshots/work_board_claimed_elsewhere.png' });
  await expect(boardRow(sherzod, 'line-1045-1-1')).toHaveCount(0);
  await expect(boardRow(sherzod, 'line-1045-1-2')).toBeVisible();

  await rustam.context().close();
  await sherzod.context().close();
});

test('the board while the server is slow, when it fails, and in Uzbek', async ({ page, request }) => {
  await page.goto('/');
  await standinFault(request, { method: 'GET', path: '/work-services/available', delayMs: 2500, times: 1 });
  await signInAs(page, 'MASTER_INTERNAL');
  await screenshotWhileSpinning(
    page,
    page.getByTestId('service-work').locator('ion-spinner'),
    'e2e/screenshots/work_board_loading.png',
  );
  await expect(page.getByTestId('work-group').first()).toBeVisible();

  // Ticks add up on the floating button.
  await page.getByTestId('work-service-tick-line-1045-1-1').click();
  await page.getByTestId('work-service-tick-line-1045-1-2').click();
  await expect(page.getByTestId('claim-selected')).toHaveText('Взять выбранные (2)');
  await page.screenshot({ path: 'e2e/screenshots/work_board_selected.png' });

  // A pull that meets a server failure keeps the list under the banner.
  await standinFault(request, {
    method: 'GET',
    path: '/work-services/available',
    status: 503,
    body: { message: 'Сервер перегружен, повторите позже' },
  });
  await pullToRefresh(page);
  await expect(page.getByRole('alert')).toContainText('Сервер перегружен, повторите позже');
  await expect(page.getByTestId('work-service-line-1044-1-1')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/work_board_failure.png' });
  await backOnline(request);
  await page.getByTestId('retry').click();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // In Uzbek.
  await page.getByTestId('home-nav-profile').click();
  await page.getByTestId('profile-language').click();
  await page.getByTestId('home-nav-newWork').click();
  await expect(page.getByTestId('claim-work-line-1044-1-1')).toHaveText('Ishni olish');
  await expect(page.getByTestId('work-group').first()).toContainText('Javon: ');
  await page.screenshot({ path: 'e2e/screenshots/work_board_uz.png' });
});

/** Drags the list down from its top, as a thumb does. */
async function pullToRefresh(page: Page): Promise<void> {
  const list = page.getByTestId('service-work');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}
