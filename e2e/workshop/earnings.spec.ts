import { expect, type Page, test } from '@playwright/test';
import {
  openProfile,
  openTab,
  phoneDay,
  pinClocks,
  screenshotWhileSpinning,
  signInAs,
  standinRequests,
} from '../support/journey';
import { asOtherUser, resetStandin, standinFault } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

const two = (n: number) => String(n).padStart(2, '0');
const grouped = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/** The summary cards show the stand-in's own figures. */
async function expectSummary(page: Page, summary: Record<string, number>): Promise<void> {
  for (const key of ['earned', 'pending', 'paid', 'toPay']) {
    await expect(page.getByTestId(`earning-summary-${key}`)).toContainText(grouped(summary[key]!));
  }
}

// The master's phone is in Tashkent: "this month" is the month of its calendar, which at the first hours of a
// month is still the last one in UTC.
test.describe('on a phone in Tashkent', () => {
  test.use({ timezoneId: 'Asia/Tashkent' });

  test('a master sees his earnings for all time and for this month, as the payroll has them', async ({
    page,
    request,
  }) => {
    await pinClocks(page, request);
    await page.goto('/');
    const today = await phoneDay(page);
    const from = `${today.year}-${two(today.month)}-01`;
    const to = `${today.year}-${two(today.month)}-${two(today.date)}`;
    const payroll = await asOtherUser(request, 'MASTER_INTERNAL');
    type Report = { summary: Record<string, number>; rows: { status: string; order: { id?: string } }[] };
    const allTime = (await payroll.get('/payroll/my')).body as Report;
    const thisMonth = (await payroll.get(`/payroll/my?from=${from}&to=${to}`)).body as Report;

    await signInAs(page, 'MASTER_INTERNAL');
    // The work board is a master's start tab; his earnings are one tap away.
    await openTab(page, 'earnings');
    await expect(page.getByTestId('earnings-all-time')).toHaveClass(/segment-button-checked/);
    await expectSummary(page, allTime.summary);
    // Cancelled work is never listed.
    const listed = (report: Report) => report.rows.filter((row) => row.status !== 'CANCELLED').length;
    await expect(page.locator('[data-testid^="earning-order-"]')).toHaveCount(listed(allTime));
    await expect(page.getByTestId('earning-order-ord-1046').first()).toContainText('№1046 · Ремонт ручек');
    await page.screenshot({ path: 'e2e/screenshots/earnings.png' });

    // The pending card narrows the list to the work still running; a second tap shows everything again.
    await page.getByTestId('earning-summary-pending').click();
    await expect(page.getByTestId('earning-summary-pending')).toHaveAttribute('aria-pressed', 'true');
    const pending = allTime.rows.filter((row) => row.status === 'PENDING').length;
    await expect(page.locator('[data-testid^="earning-order-"]')).toHaveCount(pending);
    await page.screenshot({ path: 'e2e/screenshots/earnings_pending.png' });
    await page.getByTestId('earning-summary-pending').click();
    await expect(page.locator('[data-testid^="earning-order-"]')).toHaveCount(listed(allTime));

    // A row opens its order card.
    await page.getByTestId('earning-order-ord-1046').first().click();
    await expect(page.getByTestId('order-detail-title')).toHaveText(/№1046$/);
    await page.getByTestId('order-detail-close').click();
    await expect(page.getByTestId('order-detail')).toHaveCount(0);

    // This month runs from the first of the phone's month to its today, whatever the seed put in it.
    await page.getByTestId('earnings-this-month').click();
    await expect(page.getByTestId('earnings-this-month')).toHaveClass(/segment-button-checked/);
    await expectSummary(page, thisMonth.summary);
    await expect(page.locator('[data-testid^="earning-order-"]')).toHaveCount(listed(thisMonth));
    const sent = (await standinRequests(request)).filter(
      (r) => r.url.startsWith('/api/payroll/my') && r.headers.authorization !== `Bearer ${payroll.token}`,
    );
    expect(sent.map((r) => r.url)).toEqual(['/api/payroll/my', `/api/payroll/my?from=${from}&to=${to}`]);
  });
});

test('the earnings while the server is slow, when it fails, and in Uzbek', async ({ page, request }) => {
  await page.goto('/');
  await signInAs(page, 'MASTER_INTERNAL');
  // The work board is a master's start tab; his earnings are one tap away.
  await openTab(page, 'earnings');
  await expect(page.getByTestId('earning-summary-earned')).toBeVisible();

  await standinFault(request, { method: 'GET', path: '/payroll/my', delayMs: 2500, times: 1 });
  await page.getByTestId('earnings-this-month').click();
  await screenshotWhileSpinning(
    page,
    page.getByTestId('earnings-screen').locator('[data-testid="loading-state"] ion-spinner'),
    'e2e/screenshots/earnings_loading.png',
  );
  await expect(page.getByTestId('earning-summary-earned')).toBeVisible();

  // A failed load keeps the last figures and says why in red above the rows.
  await standinFault(request, {
    method: 'GET',
    path: '/payroll/my',
    status: 503,
    body: { message: 'Ведомость пересчитывается' },
    times: 1,
  });
  await page.getByTestId('earnings-all-time').click();
  await expect(page.getByTestId('earnings-error')).toHaveText('Ведомость пересчитывается');
  await expect(page.getByTestId('earning-summary-earned')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/earnings_failed.png' });

  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await openTab(page, 'earnings');
  await expect(page.getByTestId('earning-summary-toPay')).toContainText('To‘lanadi');
  await expect(page.getByTestId('earnings-all-time')).toContainText('Barcha vaqt');
  await page.screenshot({ path: 'e2e/screenshots/earnings_uz.png' });
});

test('a master paid beyond what he earned sees his debt across the width', async ({ page }) => {
  await page.goto('/');
  await signInAs(page, 'MASTER_EXTERNAL');
  // The work board is a master's start tab; his earnings are one tap away.
  await openTab(page, 'earnings');
  const debt = page.getByTestId('earning-summary-overpaid');
  await expect(debt).toContainText('Долг мастера · получено сверх заработанного');
  await expect(debt).toContainText('250 000');
  await page.screenshot({ path: 'e2e/screenshots/earnings_debt.png' });
  // Its rows are the paid ones, as under "paid".
  await debt.click();
  await expect(page.locator('[data-testid^="earning-order-"]')).toHaveCount(1);
});
