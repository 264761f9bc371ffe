/*
 * Exercises the cash tab as a cashier and as the superadmin: registers, journal filters, entering,
 * editing, voiding and restoring, then slow and failing reads. The page acts as one login, while a
 * client from asOtherUser asks the server directly, so the screen is checked against the server's
 * own figures. Rows are found by the id the server gave the transaction, which links an entry made
 * on either side to its row. Faults are set just before the step that should meet them, and with
 * times set to 1 they are used up by it.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import {
  answerReason,
  choose,
  confirmCashTransaction,
  fillCashTransaction,
  journalRows,
  pullToRefresh,
  serverJournal,
} from '../support/cash';
import {
  loseNextReply,
  openProfile,
  openTab,
  screenshotWhileSpinning,
  signInAs,
  snapshot,
  snapshotAtRest,
  standinRequests,
} from '../support/journey';
import { asOtherUser, resetStandin, standinFault } from '../support/standin';

// The tests count on a known journal, for example 25 rows shown at first and one entry with a
// given comment, so what an earlier test booked must not remain.
test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

/**
 * Shown when a request gets no answer at all. An answer with an error status shows the server's
 * own message instead, as the test of the failed registers does.
 */
const NETWORK_ERROR = 'Не удалось связаться с сервером. Проверьте интернет и повторите.';
/**
 * Rounds, then puts a space wherever whole groups of three digits follow: 1234567 becomes "1 234
 * 567" and 900 stays "900". The \B keeps 123456 from getting a space in front.
 */
const grouped = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

test('a cashier reads a register, filters its journal, enters an expense twice after a lost reply and edits it', async ({
  page,
  request,
}) => {
  // A client beside the page's login. It reads what the server holds without changing what the
  // screen shows.
  const cashier = await asOtherUser(request, 'CASHIER');
  await page.goto('/');
  await signInAs(page, 'CASHIER');
  await openTab(page, 'cash');
  await expect(page.getByTestId('cash-register')).toContainText('Касса Юнусабад');
  await expect(journalRows(page)).toHaveCount(25);

  // Another register shows its own balance, as the server counts it.
  const chilanzar = (await cashier.get('/cash/registers/reg-3/summary')).body as {
    register: { balance: number };
  };
  await choose(page, 'cash-register', 'Касса Чиланзар');
  await expect(page.getByTestId('cash-balance')).toContainText(`${grouped(chilanzar.register.balance)} so‘m`);
  // The rest of the test works on this register, which is reg-1 in the server reads below.
  await choose(page, 'cash-register', 'Касса Юнусабад');
  await expect(journalRows(page)).toHaveCount(25);
  await snapshot(page, 'cash');

  // Expenses paid by transfer: the counter gives the server's count of them.
  await choose(page, 'cash-direction-filter', 'Расход');
  await choose(page, 'cash-method-filter', 'Перевод');
  // The server is asked with the same two filters. If it returns 12 rows, the counter must read
  // "12 / 12", so the filtered rows have to fit on the screen without loading more.
  const transfers = await serverJournal(cashier, 'reg-1', '&direction=EXPENSE&method=TRANSFER');
  await expect(page.getByTestId('cash-counter')).toHaveText(
    `Показано: ${transfers.length} / ${transfers.length}`,
  );
  // allTextContents reads at once without waiting, so the counter check above has to come first.
  // The pattern begins with a true minus sign, not a hyphen.
  for (const title of await journalRows(page).locator('h2').allTextContents()) {
    expect(title).toMatch(/^−[\d ]+ so‘m · Перевод$/);
  }
  // Both filters are lifted, or the cash expense entered next would be hidden by the transfer
  // filter.
  await choose(page, 'cash-direction-filter', 'Все операции');
  await choose(page, 'cash-method-filter', 'Все каналы');

  // The server books the expense and its answer is lost: the cashier sees a failure and enters it again.
  const entry = {
    amount: '85 000',
    category: 'materials',
    expenseItem: 'Нитки, молнии, фурнитура',
    comment: 'Молнии для курток',
  };
  // Set up before the form is sent. The request still reaches the server, but the page does not
  // get the answer.
  const lost = await loseNextReply(page, { method: 'POST', path: '/cash/transactions' });
  await fillCashTransaction(page, entry);
  await snapshotAtRest(page, 'cash_create');
  await confirmCashTransaction(page);
  await expect(page.getByTestId('notice')).toHaveAttribute('message', NETWORK_ERROR);
  // The 201 proves that the expense was booked although the cashier saw a failure. That is what
  // makes the second entry a possible duplicate.
  expect((await lost.reply).status).toBe(201);
  await fillCashTransaction(page, entry);
  await confirmCashTransaction(page);
  // Two submissions must leave one transaction in the journal.
  const created = (await serverJournal(cashier, 'reg-1')).filter((r) => r.comment === 'Молнии для курток');
  expect(created).toHaveLength(1);
  const posts = (await standinRequests(request)).filter(
    (r) => r.method === 'POST' && r.url === '/api/cash/transactions',
  );
  expect(posts).toHaveLength(2);
  // The second attempt reuses the operation id of the first, which lets the server recognise it as
  // a repeat. A new id would make it a separate expense. The id travels in the header and in the
  // body, and the two have to agree.
  expect(posts[1]!.headers['x-operation-id']).toBe(posts[0]!.headers['x-operation-id']);
  expect((posts[0]!.body as { operationId: string }).operationId).toBe(posts[0]!.headers['x-operation-id']);
  const row = page.getByTestId(`cash-row-${created[0]!.id}`);
  // The entry named no payment method, so the form's own choice of cash shows here.
  await expect(row).toContainText('−85 000 so‘m · Наличные');

  // Its comment is changed; its category stays on the server.
  await page.getByTestId(`cash-row-menu-${created[0]!.id}`).click();
  await page.getByTestId('cash-row-edit').click();
  await page.getByTestId('cash-edit-comment').locator('textarea').fill('Молнии YKK для курток');
  await page.getByTestId('cash-edit-save').click();
  await expect(row).toContainText('Молнии YKK для курток');
  // Read back from the server: an edit that sends the comment must not reset the category or the
  // method.
  const edited = (await serverJournal(cashier, 'reg-1')).find((r) => r.id === created[0]!.id)!;
  expect([edited.category, edited.method, edited.comment]).toEqual([
    'MATERIALS',
    'CASH',
    'Молнии YKK для курток',
  ]);

  // The row of an order paid by transfer opens its receipt.
  await page.getByTestId('cash-payment-receipt-pay-08').click();
  await expect(page.getByTestId('payment-receipt')).toBeVisible();
  await expect(page.getByTestId('payment-receipt').locator('img')).toBeVisible();
});

test('the superadmin voids an expense, restores it from the recycle bin, and restores a deleted photo', async ({
  page,
  request,
}) => {
  // The expense is booked through the server before the page opens, so it is already in the
  // journal on the first load.
  const cashier = await asOtherUser(request, 'CASHIER');
  // A fresh operation id marks this as a new operation and not a repeat.
  const booked = await cashier.post('/cash/transactions', {
    registerId: 'reg-1',
    direction: 'EXPENSE',
    category: 'MEALS',
    method: 'CASH',
    amount: 45_000,
    comment: 'Обед для приёмки',
    operationId: randomUUID(),
  });
  const expenseId = (booked.body as { id: string }).id;

  await page.goto('/');
  await signInAs(page, 'SUPERADMIN');
  await openTab(page, 'cash');
  await page.getByTestId(`cash-row-menu-${expenseId}`).click();
  await page.getByTestId('cash-row-void').click();
  await answerReason(page, 'Аннулировать операцию', 'Ошибочно внесено');
  await expect(page.getByTestId(`cash-row-${expenseId}`)).toHaveCount(0);

  await page.getByTestId('superadmin-recycle-bin').click();
  const voided = page.getByTestId(`bin-cash-${expenseId}`);
  await expect(voided).toContainText('45 000 so‘m · Касса Юнусабад');
  await expect(voided).toContainText('Ошибочно внесено');
  await expect(voided).toContainText('Азиза Каримова');
  await snapshotAtRest(page, 'recycle_bin');
  await page.getByTestId(`restore-cash-${expenseId}`).click();
  await answerReason(page, 'Причина восстановления', 'Проверено ревизией');
  await expect(voided).toHaveCount(0);
  // Leaving the bin is half of a restore; the transaction must also be back in the register's
  // journal.
  expect((await serverJournal(cashier, 'reg-1')).some((r) => r.id === expenseId)).toBe(true);

  // The locator is evaluated anew at each use, so after the restore "first" would mean another
  // photo. The id is therefore taken out once, "bin-media-abc" giving "abc", and used from there
  // on.
  const photo = page.locator('[data-testid^="bin-media-"]').first();
  const photoId = (await photo.getAttribute('data-testid'))!.slice('bin-media-'.length);
  await page.getByTestId(`restore-media-${photoId}`).click();
  await answerReason(page, 'Причина восстановления', 'Фото нужно для выдачи');
  await expect(page.getByTestId(`bin-media-${photoId}`)).toHaveCount(0);
  // The bin is read as the superadmin, since the cashier is refused it.
  const superadmin = await asOtherUser(request, 'SUPERADMIN');
  const bin = (await superadmin.get('/recycle-bin')).body as { media: { id: string }[] };
  expect(bin.media.map((m) => m.id)).not.toContain(photoId);
  // Anyone else is refused the bin by the server too.
  expect((await cashier.get('/recycle-bin')).status).toBe(403);
});

test('the journal in Uzbek names the payment methods in Uzbek', async ({ page }) => {
  await page.goto('/');
  await signInAs(page, 'SUPERADMIN');
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await openTab(page, 'cash');
  await expect(page.getByTestId('cash-register')).toContainText('Kassa');
  await expect(journalRows(page).first()).toBeVisible();
  await expect(journalRows(page).locator('h2', { hasText: '· Naqd' }).first()).toBeVisible();
  await expect(page.getByTestId('cash-counter')).toContainText('Ko‘rsatilgan: 25 /');
  await page.getByTestId('cash-method-filter').click();
  const sheet = page.locator('ion-modal.choice-sheet');
  // The exact match keeps a short label such as "Naqd" from also matching a longer text that
  // contains it.
  for (const label of ['Barcha kanallar', 'Naqd', 'O‘tkazma', 'Paynet Xolis', 'Karta (terminal)', 'PAYME']) {
    await expect(sheet.getByText(label, { exact: true })).toBeVisible();
  }
  await sheet.getByText('O‘tkazma', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('cash-method-filter')).toContainText('O‘tkazma');
  // Waits for the filtered rows, because the loop below reads the titles once without retrying.
  await expect(journalRows(page).first()).toContainText('· O‘tkazma');
  for (const title of await journalRows(page).locator('h2').allTextContents()) {
    expect(title).toMatch(/· O‘tkazma$/);
  }
  await snapshot(page, 'cash_uz');

  await fillCashTransaction(page, { amount: '12 500', method: 'Paynet Xolis' });
  await expect(page.getByTestId('cash-create-dialog')).toContainText('Yangi kassa amali');
  await snapshotAtRest(page, 'cash_create_uz');
  // The dialog is cancelled, so the amount typed for the picture is not booked.
  await page.getByTestId('cash-create-cancel').click();
  await expect(page.getByTestId('cash-create-dialog')).toHaveCount(0);

  await page.getByTestId('superadmin-recycle-bin').click();
  await expect(page.getByText('O‘chirilgan rasmlar')).toBeVisible();
  await expect(page.getByText('Bekor qilingan kassa chiqimlari')).toBeVisible();
  await snapshotAtRest(page, 'recycle_bin_uz');
});

test('on a slow server the tab shows its spinner, and a slow filter change shows no rows of the former filter', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'CASHIER');
  // Set before the tab is opened, since opening it is what reads the registers.
  await standinFault(request, { method: 'GET', path: '/cash/registers', delayMs: 2500, times: 1 });
  await openTab(page, 'cash');
  await screenshotWhileSpinning(
    page,
    page.getByTestId('cash-screen').locator('[data-testid="loading-state"] ion-spinner'),
    'e2e/screenshots/cash_loading.png',
  );
  await expect(journalRows(page)).toHaveCount(25);

  await standinFault(request, { method: 'GET', path: '/cash/transactions', delayMs: 2500, times: 1 });
  await choose(page, 'cash-direction-filter', 'Приход');
  // These two checks must run within the 2.5 seconds of delay: the former rows are cleared at
  // once, not when the reply comes.
  await expect(page.getByTestId('cash-counter')).toHaveText('Показано: 0 / 0');
  await expect(journalRows(page)).toHaveCount(0);
  // This check retries until the delayed reply has brought its rows; income is marked with a plus.
  await expect(journalRows(page).first()).toContainText('+');
  for (const title of await journalRows(page).locator('h2').allTextContents()) expect(title).toMatch(/^\+/);
});

test('registers that could not be read come back with a pull to refresh', async ({ page, request }) => {
  await page.goto('/');
  await signInAs(page, 'CASHIER');
  // One failure, used up by opening the tab, so the pull below succeeds without lifting a fault.
  await standinFault(request, {
    method: 'GET',
    path: '/cash/registers',
    status: 503,
    body: { message: 'Кассы недоступны' },
    times: 1,
  });
  await openTab(page, 'cash');
  await expect(page.getByTestId('cash-error')).toHaveText('Кассы недоступны');
  // Without registers the tab stays usable with zeros beside the error, instead of an empty
  // screen.
  await expect(page.getByTestId('cash-counter')).toHaveText('Показано: 0 / 0');
  await expect(page.getByTestId('cash-balance')).toContainText('0 so‘m');
  await snapshot(page, 'cash_registers_failed');

  await pullToRefresh(page);
  await expect(page.getByTestId('cash-register')).toContainText('Касса Юнусабад');
  await expect(journalRows(page)).toHaveCount(25);
  await expect(page.getByTestId('cash-error')).toHaveCount(0);
});
