/*
 * Checks the summary screen that the administrator and the cashier start on. Expected figures are
 * read from the server by a separate client, and decisions made on the screen are verified by the
 * requests the standin server recorded. Clearing that record between steps keeps the exact
 * comparisons to a single action. Further tests make the sources of the screen fail separately,
 * because the cards, the attention summary, the masters' requests and the day's report each have
 * their own way of showing trouble. Lists and reports open as pages stacked over the summary.
 */
import { expect, type Page, test } from '@playwright/test';
import { pullToRefresh } from '../support/cash';
import {
  answerText,
  attentionChip,
  dashboard,
  metricValue,
  scrollTo,
  serverMetrics,
  serverSummary,
} from '../support/dashboard';
import {
  openProfile,
  openTab,
  signIn,
  signInAs,
  signOut,
  snapshot,
  snapshotAtRest,
  standinRequests,
} from '../support/journey';
import { findOrderCard } from '../support/order_work';
import { asOtherUser, backOnline, resetStandin, STANDIN, standinFault } from '../support/standin';

// Restores the seeded orders and requests. The counts and the fixed request ids used below depend
// on it.
test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

const notice = (page: Page) => page.getByTestId('notice');
/**
 * Opened lists and reports are modals stacked in the document, so the last one is on top. The
 * locator is evaluated at each use and follows the stack as pages open and close.
 */
const topPage = (page: Page) => page.locator('ion-modal.pushed-page').last();
const pageTitle = (page: Page) => topPage(page).locator('ion-title');
/**
 * Groups thousands the way amounts appear on the screen: 45000 becomes "45 000".
 */
const grouped = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/**
 * Lists just the fields read here of the pending requests; the reply is cast to it, not checked.
 */
type Pending = { deadline: { id: string; order: { number: number } }[] };
/**
 * The master's id and name are null for work that has no master assigned.
 */
type UnfinishedRow = { masterId: string | null; masterName: string | null; count: number; amount: number };

// One phone passes from the master to the administrator, so a request made at the start is decided
// later in the same run. The order matters: each decision changes the lists that the following
// steps read.
test('the administrator checks the figures, opens what they count and decides the masters’ requests', async ({
  page,
  request,
}) => {
  // Earlier the master asked for more time on order 1040 from its card.
  await page.goto('/');
  await signInAs(page, 'MASTER_INTERNAL');
  await findOrderCard(page, 1040);
  await page.getByTestId('deadline-extension-request').click();
  // The picker's offered day is accepted as it is; the test later requires the order's date to lie
  // in the future.
  await page.getByTestId('date-picker-confirm').click();
  const requestDialog = page.getByRole('dialog', { name: 'Запросить перенос срока' });
  await requestDialog.getByRole('textbox', { name: 'Причина запроса' }).fill('Ткань придёт только в пятницу');
  await requestDialog.getByRole('button', { name: 'Отправить запрос' }).click();
  // The notice shows that the request was accepted, so it is on the server before the master signs
  // out.
  await expect(notice(page)).toHaveAttribute('message', 'Запрос отправлен администратору');
  await page.getByTestId('order-detail-close').click();
  await signOut(page);

  // The administrator starts on the summary, whose cards are the server's kanban.
  const admin = await asOtherUser(request, 'ADMIN');
  // Called without a number, signIn enters as the administrator.
  await signIn(page);
  await expect(dashboard(page)).toBeVisible();
  await expect(page.getByTestId('home-nav-summary')).toHaveAttribute('aria-current', 'page');
  // Read before the cards are compared; nothing between the two changes the orders.
  const figures = await serverMetrics(admin);
  for (const key of ['new', 'in-progress', 'overdue', 'ready'] as const) {
    await expect(metricValue(page, key)).toHaveText(String(figures[key]));
  }
  const report = (await admin.get('/reports/dashboard')).body as {
    cashToday: number;
    unfinishedWork: UnfinishedRow[];
  };
  await expect(page.getByTestId('dashboard-cash-today')).toContainText(`${grouped(report.cashToday)} so‘m`);
  // A missing row would stop the test at the next line, where its count is read.
  const rustam = report.unfinishedWork.find((row) => row.masterId === 'staff-master')!;
  // The two parts stand in neighbouring elements, and their texts join without a space: 3 works
  // for 250000 read "3 работ250 000 so‘m".
  await expect(page.getByTestId('unfinished-master-staff-master')).toContainText(
    `${rustam.count} работ${grouped(rustam.amount)} so‘m`,
  );
  const summary = await serverSummary(admin);
  await expect(attentionChip(page, 'missed-calls')).toContainText(String(summary.calls.missedLast24h.count));
  // The chip exists when something is due today and is absent at zero, so the expected number of
  // chips is 1 or 0.
  await expect(attentionChip(page, 'due-today')).toHaveCount(summary.orders.dueToday.count > 0 ? 1 : 0);
  await snapshot(page, 'dashboard');

  // The overdue card opens the very orders it counts.
  await page.getByTestId('dashboard-metric-overdue').click();
  await expect(pageTitle(page)).toHaveText('Просроченные');
  // The list must hold as many orders as the card counted, so the figure and the list cannot
  // follow different rules.
  await expect(topPage(page).locator('[data-testid^="order-card-"]')).toHaveCount(figures.overdue);
  await page.getByTestId('orders-close').click();

  // The missed-calls chip opens the calls list in the view of the last day's missed calls.
  await request.delete(`${STANDIN}/__standin/requests`);
  // The record of requests was cleared just before, so the calls read found below was caused by
  // this click.
  await attentionChip(page, 'missed-calls').click();
  await expect(page.getByTestId('calls-screen')).toBeVisible();
  // The exact query is checked, since a list with a looser filter could show the same number of
  // rows by chance.
  const callsRead = (await standinRequests(request)).find((r) => r.url.startsWith('/api/calls/list'));
  const query = new URL(callsRead!.url, 'http://x').searchParams;
  expect([query.get('view'), query.get('direction'), query.get('status')]).toEqual([
    'missed24h',
    'IN',
    'MISSED',
  ]);
  // A day is 86 400 000 ms. The limit is 400 seconds lower, which tolerates a start of the period
  // slightly less than a day ago.
  expect(Date.now() - Date.parse(query.get('from')!)).toBeGreaterThan(86_000_000);
  // The list shows as many calls as the chip announced.
  await expect(topPage(page).locator('.call-row')).toHaveCount(summary.calls.missedLast24h.count);
  await page.getByTestId('calls-close').click();
  await expect(page.getByTestId('calls-screen')).toHaveCount(0);

  // The master's deadline request is approved with a message to the customer, and the order takes the date.
  const pending = (await admin.get('/orders/work-requests/pending')).body as Pending;
  // The request was created in this run, so its id has to be looked up on the server. String()
  // lets the order number match whether it comes as a number or as text.
  const asked = pending.deadline.find((d) => String(d.order.number) === '1040')!;
  const card = page.getByTestId(`deadline-request-${asked.id}`);
  await scrollTo(page, `deadline-request-${asked.id}`);
  await expect(card).toContainText('№1040 · Рустам Алиев');
  await expect(card).toContainText('Ткань придёт только в пятницу');
  await snapshot(page, 'dashboard_scrolled');
  await card.getByTestId('deadline-approve').click();
  const approval = page.getByRole('dialog', { name: 'Сообщение клиенту после одобрения' });
  // The focus is inside the dialog once it has opened, so the picture shows it ready for typing.
  await expect(approval.getByRole('textbox')).toBeFocused();
  await snapshotAtRest(page, 'dashboard_approve_dialog');
  // Nine characters are not a message: the dialog stays.
  await approval.getByRole('textbox').fill('  Готово.  ');
  await page.getByTestId('admin-text-save').click();
  await expect(approval).toBeVisible();
  await answerText(page, 'Сообщение клиенту после одобрения', '  Ваш заказ будет готов в пятницу. ');
  await expect(notice(page)).toHaveAttribute('message', 'Одобрить');
  await expect(card).toHaveCount(0);
  // The whole list of PATCH requests is compared. One entry proves that the refused short text
  // sent nothing, and the template arrives without the spaces typed around it.
  const decided = (await standinRequests(request)).filter((r) => r.method === 'PATCH');
  expect(decided.map((r) => [r.url, r.body])).toEqual([
    [
      `/api/orders/work-requests/deadline/${asked.id}`,
      { decision: 'APPROVE', customerMessageTemplate: 'Ваш заказ будет готов в пятницу.' },
    ],
  ]);
  const order = (await admin.get('/orders/ord-1040')).body as { dueDate: string };
  const master = await asOtherUser(request, 'MASTER_INTERNAL');
  const sentByMaster = (await master.get('/orders/ord-1040')).body as { dueDate: string };
  // Both reads come after the approval, so this checks that the administrator and the master are
  // given the same due date for the order.
  expect(order.dueDate).toBe(sentByMaster.dueDate);
  // Together with the check above: the date both of them see is still ahead.
  expect(Date.parse(order.dueDate)).toBeGreaterThan(Date.now());

  // The trousers of order 1040 go to another master; the one who gave them back is not offered.
  await request.delete(`${STANDIN}/__standin/requests`);
  // The record was cleared again; otherwise the approval would appear among the PATCH requests
  // compared below.
  const release = page.getByTestId('release-request-rel-701');
  await scrollTo(page, 'release-request-rel-701');
  await expect(release).toContainText('Нет подходящей тесьмы для отворота, прошу передать другому мастеру');
  await release.getByTestId('release-reassign').click();
  const sheet = page.getByTestId('reassign-master-sheet');
  await expect(sheet).toBeVisible();
  // Absence is checked after the sheet is visible. Before that the count would be zero for the
  // wrong reason.
  await expect(page.getByTestId('reassign-master-staff-master')).toHaveCount(0);
  await page.getByTestId('reassign-master-staff-master-ext').click();
  await expect(release).toHaveCount(0);
  // One request carries both the decision and the chosen master, and it is the single PATCH since
  // the record was cleared.
  const handed = (await standinRequests(request)).filter((r) => r.method === 'PATCH');
  expect(handed.map((r) => [r.url, r.body])).toEqual([
    [
      '/api/orders/work-requests/release/rel-701',
      { decision: 'REASSIGN', reassignedMasterId: 'staff-master-ext' },
    ],
  ]);

  // The master's unfinished work opens as a report, and a line opens its order.
  await pullToRefresh(page, 'admin-screen');
  // The refresh above makes the screen read its figures again, because the handover moved work
  // between masters.
  await scrollTo(page, 'unfinished-by-master');
  await page.getByTestId('unfinished-master-staff-master').click();
  // The same report is read for the same master, giving the totals and the row order to compare
  // with.
  const work = (await admin.get('/reports/unfinished-work?masterId=staff-master')).body as {
    totals: { count: number; amount: number };
    rows: { order: { number: number } }[];
  };
  await expect(pageTitle(page)).toHaveText('Рустам Алиев');
  await expect(page.getByTestId('unfinished-work-totals')).toContainText(`${work.totals.count} работ`);
  await expect(page.getByTestId('unfinished-work-totals')).toContainText(
    `${grouped(work.totals.amount)} so‘m`,
  );
  // Waits for the notice of the last decision to vanish, so that it does not appear in the
  // picture.
  await expect(notice(page)).toBeHidden();
  await snapshotAtRest(page, 'unfinished_work');
  // The first line on the screen must be the first row of the server's reply, so the page keeps
  // the server's order.
  await page.getByTestId('unfinished-work-row-0').click();
  await expect(page.getByTestId('order-detail-title')).toHaveText(
    `Карточка заказа №${work.rows[0]!.order.number}`,
  );
});

test('in Uzbek the administrator reads the summary, turns a deadline down and opens the work without a master', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(dashboard(page)).toBeVisible();
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  // The title in Uzbek shows that the switch has taken effect before the tab is changed.
  await expect(page.getByTestId('home-title')).toHaveText('Vorlunda · Administrator');
  await openTab(page, 'summary');
  await expect(dashboard(page).getByRole('heading', { name: 'Xulosa' })).toBeVisible();
  await expect(page.getByTestId('dashboard-metric-overdue')).toContainText('Muddati o‘tgan');
  await expect(page.getByTestId('actionable-summary')).toContainText('E’tibor talab qiladi');
  await expect(attentionChip(page, 'unassigned-services')).toContainText('Ustasiz xizmatlar');
  await snapshot(page, 'dashboard_uz');

  // Here the name holds the locator of a seeded deadline request, not the request fixture that the
  // other tests take.
  const request = page.getByTestId('deadline-request-ddl-801');
  await scrollTo(page, 'master-requests');
  await expect(page.getByTestId('master-requests')).toContainText('Ustalar so‘rovlari (3)');
  await expect(request).toContainText('So‘ralgan muddat: ');
  await snapshot(page, 'dashboard_scrolled_uz');
  await request.getByTestId('deadline-reject').click();
  const reject = page.getByRole('dialog', { name: 'Majburiy sababni kiriting' });
  await expect(reject.getByRole('textbox')).toBeFocused();
  // Two letters are no reason: the dialog stays open.
  await reject.getByRole('textbox').fill(' Yo ');
  await page.getByTestId('admin-text-save').click();
  await expect(reject).toBeVisible();
  await reject.getByRole('textbox').fill('Mijoz kuta olmaydi');
  await snapshotAtRest(page, 'dashboard_reject_dialog_uz');
  // The dialog is still the one that refused the two letters, so the longer reason is sent from it
  // without opening it again.
  await page.getByTestId('admin-text-save').click();
  await expect(notice(page)).toHaveAttribute('message', 'Rad etish');
  await expect(request).toHaveCount(0);
  // The number in the heading falls from 3 to 2 as the decided request leaves the list.
  await expect(page.getByTestId('master-requests')).toContainText('Ustalar so‘rovlari (2)');

  await expect(notice(page)).toBeHidden();
  await scrollTo(page, 'unfinished-by-master');
  // Work without a master has a line of its own, and its report is titled with the word for
  // unassigned in place of a name.
  await page.getByTestId('unfinished-master-unassigned').click();
  await expect(pageTitle(page)).toHaveText('Biriktirilmagan');
  await expect(page.getByTestId('unfinished-work-totals')).toContainText('Tugallanmagan ishlar');
  await expect(topPage(page).getByText('Usta').first()).toBeVisible();
  await snapshotAtRest(page, 'unfinished_work_uz');
});

test('when the kanban fails the cards say so instead of showing zeros, and the summary shows its saved copy', async ({
  page,
  request,
}) => {
  // The server's figures are read before the faults are set, because the same paths fail
  // afterwards.
  const admin = await asOtherUser(request, 'ADMIN');
  const summary = await serverSummary(admin);
  await page.goto('/');
  await signIn(page);
  await expect(metricValue(page, 'new')).toBeVisible();
  const missed = String(summary.calls.missedLast24h.count);
  // This first successful load is required: it supplies the copy that the screen falls back on
  // later.
  await expect(attentionChip(page, 'missed-calls')).toContainText(missed);

  // The kanban, the requests and the summary fail; the day's report still comes.
  await standinFault(request, {
    method: 'GET',
    path: '/orders/kanban',
    status: 500,
    body: { message: 'Сбой канбана' },
  });
  // No limit on uses is given here, so these failures last until backOnline lifts them.
  await standinFault(request, {
    method: 'GET',
    path: '/orders/work-requests/pending',
    status: 500,
    body: { message: 'Сбой запросов' },
  });
  // The connection is dropped without an answer, unlike the two error statuses above. The saved
  // copy has to cover this case too.
  await standinFault(request, { method: 'GET', path: '/reports/dashboard/actionable-summary', hangUp: true });
  await pullToRefresh(page, 'admin-screen');
  await expect(page.getByTestId('dashboard-metrics-error')).toContainText('Сбой канбана');
  // The selector takes ids that begin with "dashboard-metric-" and end in "-value". The error
  // card's id starts with "dashboard-metrics", so it is not counted. No value may be left, since a
  // zero would read as a real figure.
  await expect(page.locator('[data-testid^="dashboard-metric-"][data-testid$="-value"]')).toHaveCount(0);
  // The day's report has a source of its own and is still shown.
  await expect(page.getByTestId('dashboard-cash-today')).toBeVisible();
  await expect(page.getByTestId('actionable-summary-cache-state')).toHaveText('Показана сохранённая копия');
  // The saved copy keeps the number from the first load.
  await expect(attentionChip(page, 'missed-calls')).toContainText(missed);
  await snapshot(page, 'dashboard_kanban_failed');
  await scrollTo(page, 'master-requests');
  await expect(page.getByTestId('master-requests-error')).toContainText('Сбой запросов');
  await snapshot(page, 'dashboard_requests_failed');

  // A reply without the orders is no summary: it does not take the saved copy's place.
  await backOnline(request);
  // This reply has a zero for missed calls but lacks the orders part. Accepting it would replace
  // the saved number with 0.
  await standinFault(request, {
    method: 'GET',
    path: '/reports/dashboard/actionable-summary',
    body: { calls: { missedLast24h: { count: 0 } } },
    times: 1,
  });
  await scrollTo(page, 'actionable-summary');
  await page.getByTestId('actionable-summary-refresh').click();
  await expect(page.getByTestId('actionable-summary-cache-state')).toBeVisible();
  // The malformed reply was limited to one use, so the next refresh meets this 503 instead.
  await standinFault(request, {
    method: 'GET',
    path: '/reports/dashboard/actionable-summary',
    status: 503,
    body: { message: 'Сервер занят' },
    times: 1,
  });
  await page.getByTestId('actionable-summary-refresh').click();
  await expect(page.getByTestId('actionable-summary-cache-state')).toBeVisible();
  // Neither the incomplete reply nor the 503 has altered the saved number.
  await expect(attentionChip(page, 'missed-calls')).toContainText(missed);

  // The server answers again: the cards come back from their retry, the summary is live.
  await page.getByTestId('dashboard-metrics-error-retry').click();
  // The faults were lifted earlier, but the cards had not been read again since. The one retry
  // also renews the summary and the requests, as the next two checks show.
  await expect(metricValue(page, 'new')).toBeVisible();
  await expect(page.getByTestId('actionable-summary-cache-state')).toHaveCount(0);
  await expect(page.getByTestId('master-requests-error')).toHaveCount(0);
});

test('a slow summary shows its progress, and a refused one shows no saved copy', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page);
  // The summary must have loaded once, so that there are figures to keep while the slow refresh
  // runs.
  await expect(attentionChip(page, 'missed-calls')).toBeVisible();

  await standinFault(request, {
    method: 'GET',
    path: '/reports/dashboard/actionable-summary',
    delayMs: 4000,
    times: 1,
  });
  await scrollTo(page, 'actionable-summary');
  await page.getByTestId('actionable-summary-refresh').click();
  // The four seconds of delay leave time to catch the progress sign and take the picture.
  await expect(page.getByTestId('actionable-summary-loading')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/dashboard_attention_loading.png' });
  // The earlier figures stay on the screen while the new ones are fetched.
  await expect(attentionChip(page, 'missed-calls')).toBeVisible();

  // The server refuses the summary to this account: the saved copy is not shown in its place.
  await standinFault(request, {
    method: 'GET',
    path: '/reports/dashboard/actionable-summary',
    status: 403,
    body: { message: 'Нет доступа' },
  });
  // A 403 is a refusal, not a failure to connect. The saved copy is held back, because the account
  // may no longer see those figures.
  await page.getByTestId('actionable-summary-refresh').click();
  await expect(page.getByTestId('actionable-summary-unavailable')).toContainText(
    'Оперативная сводка временно недоступна',
  );
  await expect(page.getByTestId('actionable-summary-cache-state')).toHaveCount(0);
  // The refusal concerns the attention summary alone; the cards remain.
  await expect(page.getByTestId('dashboard-metrics')).toBeVisible();
  await snapshot(page, 'dashboard_attention_unavailable');
});

test('the cashier starts on the summary, without the masters’ requests', async ({ page, request }) => {
  await page.goto('/');
  await signInAs(page, 'CASHIER');
  await expect(dashboard(page)).toBeVisible();
  await expect(page.getByTestId('home-nav-summary')).toHaveAttribute('aria-current', 'page');
  const cashier = await asOtherUser(request, 'CASHIER');
  // Read with the cashier's role, so the figure compared is the one this role is given.
  const figures = await serverMetrics(cashier);
  await expect(metricValue(page, 'ready')).toHaveText(String(figures.ready));
  await expect(attentionChip(page, 'due-today')).toBeVisible();
  // Checked after a chip of the same summary is visible, so the absence is not just a summary
  // still loading.
  await expect(attentionChip(page, 'missed-calls')).toHaveCount(0);
  await expect(page.getByTestId('master-requests')).toHaveCount(0);
  // The block is not merely hidden: the app does not ask the server for the masters' requests
  // under this role.
  expect((await standinRequests(request)).some((r) => r.url.startsWith('/api/orders/work-requests'))).toBe(
    false,
  );
  await snapshot(page, 'dashboard_cashier');
});

test('with nothing waiting the summary says so, and shows the day’s cash at zero', async ({
  page,
  request,
}) => {
  // Replaces the state set by beforeEach with the empty one. It has to run before the page is
  // opened, or the first load would show the usual orders.
  await resetStandin(request, 'empty');
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('actionable-summary-clear')).toHaveText(
    'Срочных действий по доступным разделам нет',
  );
  await expect(page.getByTestId('dashboard-cash-today')).toContainText('0 so‘m');
  // A real zero is shown as "0", in contrast to a failed kanban, where the cards have no value at
  // all.
  for (const key of ['new', 'in-progress', 'overdue', 'ready'] as const) {
    await expect(metricValue(page, key)).toHaveText('0');
  }
  // With no requests pending the whole block is left out, not shown with a count of zero.
  await expect(page.getByTestId('master-requests')).toHaveCount(0);
  await snapshot(page, 'dashboard_clear');
});
