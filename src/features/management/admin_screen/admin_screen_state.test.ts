/*
 * Checks the pure row helpers with literal data, then drives `AdminScreenState` through its loads,
 * chips and decisions. The state tests sign in through `standin` and read back the requests it
 * recorded, while dialogs and pages are mocks. Summary loads go to `WaitingSource` instead and
 * stay pending until the test settles them. A test that awaits a full load, an opened chip or a
 * sent decision must therefore answer the summary first, or its await never ends.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json_read';
import { type Deferred, deferred } from '@/test/deferred';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import {
  ActionableSummary,
  ActionableSummaryAccess,
  type ActionableSummarySource,
} from '../actionable_summary';
import {
  type AdminPages,
  AdminScreenState,
  actionableRows,
  kanbanMetrics,
  statusBreakdown,
  unfinishedByMaster,
} from './admin_screen_state';

/**
 * A fixed clock makes the day-back arithmetic exact: 86,400,000 ms earlier is 09:00 UTC on 3
 * January.
 */
const NOW = Date.parse('2027-01-04T09:00:00.000Z');

/**
 * Taken from the constructor's own parameter, so the test data follows any change to the counts.
 */
type Counts = ConstructorParameters<typeof ActionableSummary>[0];

const summaryOf = (counts: Partial<Counts>) =>
  new ActionableSummary({ ...ActionableSummary.empty, ...counts });

/** A summary source whose every load waits for the test to answer it. */
class WaitingSource implements ActionableSummarySource {
  /**
   * Kept in the order of the calls, so `asked[1]` belongs to the second load and a test can answer
   * it before the first.
   */
  readonly asked: Deferred<ActionableSummary>[] = [];
  /**
   * The reply is recorded synchronously, so `asked` already holds it when
   * `loadActionableSummary()` hands back its promise.
   */
  load(): Promise<ActionableSummary> {
    const reply = deferred<ActionableSummary>();
    this.asked.push(reply);
    return reply.promise;
  }
}

/**
 * By default each page closes at once and both dialogs count as dismissed, so a decision goes no
 * further than its dialog unless a test overrides `text` or `chooseMaster`. Overrides are spread
 * last in order to win.
 */
function testPages(overrides: Partial<AdminPages> = {}): AdminPages {
  return {
    orders: vi.fn(async () => {}),
    calls: vi.fn(async () => {}),
    orderDetail: vi.fn(async () => {}),
    unfinishedWork: vi.fn(async () => {}),
    chooseMaster: vi.fn(async () => null),
    text: vi.fn(async () => null),
    now: () => NOW,
    ...overrides,
  };
}

describe('the chips of the attention summary', () => {
  const everything = new ActionableSummaryAccess('SUPERADMIN', [
    'dashboard.view',
    'orders.view',
    'chats.view',
    'orders.finance',
    'reports.finance',
    'masters.salary',
  ]);

  it('shows only counts above zero, in their fixed order, a chevron only where a list opens', () => {
    // The counts are given out of order on purpose: `masterOverpaid` comes first here but last in
    // the result, because the order is that of the rule table. The 0 and the null both drop out.
    const rows = actionableRows(
      summaryOf({ masterOverpaid: 2, dueToday: 3, failedSms: 1, missedCallsLast24h: 0, clientDebt: null }),
      everything,
    );
    expect(rows.map((r) => [r.id, r.count, r.target])).toEqual([
      ['due-today', 3, 'dueToday'],
      ['failed-sms', 1, null],
      ['master-overpaid', 2, null],
    ]);
    expect(rows[0]?.label).toBe('Срок сегодня');
  });

  // Each case has counts above zero, so the empty result must come from the rights and not from
  // the counts.
  it.each([
    ['client overpayments without orders.finance', ['reports.finance', 'orders.view'], { clientOverpaid: 4 }],
    ['master balances without reports.finance', ['masters.salary'], { masterPayable: 4, masterOverpaid: 1 }],
    ['system counts for an administrator', ['orders.view'], { failedTelegram: 2, reconciliationIssues: 1 }],
  ])('leaves out %s', (_case, rights, counts) => {
    const access = new ActionableSummaryAccess('ADMIN', ['dashboard.view', ...rights]);
    expect(actionableRows(summaryOf(counts), access)).toEqual([]);
  });

  it('gives the call chips no target where the calls list cannot be opened', () => {
    // Passing false for `callsOpen` removes only the targets; both chips still appear with their
    // counts.
    const rows = actionableRows(summaryOf({ missedCallsLast24h: 2, callSlaBreached: 1 }), everything, false);
    expect(rows.map((r) => r.target)).toEqual([null, null]);
  });
});

describe('the figures read from the report and the kanban', () => {
  it('counts an overdue order under every status it is listed at, and skips what is no list or row', () => {
    const late = { id: 'o1', isOverdue: true };
    // `late` stands in two lists and so counts twice as overdue. The text 'o3' is not a map,
    // leaving READY with one row, and the text under IN_PROGRESS reads as an empty list.
    const kanban = { NEW: [late, { id: 'o2' }], READY: [late, 'o3'], IN_PROGRESS: 'broken', CANCELLED: [] };
    expect(kanbanMetrics(kanban).map((m) => [m.key, m.rows.length])).toEqual([
      ['new', 2],
      ['in-progress', 0],
      ['overdue', 2],
      ['ready', 1],
    ]);
    // The breakdown leaves out both the non-list and the empty list, whereas the cards above keep
    // a zero for in-progress.
    expect(statusBreakdown(kanban).map((s) => [s.status, s.rows.length])).toEqual([
      ['NEW', 2],
      ['READY', 1],
    ]);
  });

  // Counts arrive in mixed forms: the text '3' gives 3, 2.9 is cut to 2, and a word gives 0. Id
  // and name fall back separately, so a blank name gets the unassigned title while the id 'm-1' is
  // kept.
  it.each([
    [{ masterId: null, masterName: null, count: '3', amount: 90000 }, 'unassigned', 'Не назначено', 3],
    [{ masterId: 7, masterName: 'Рустам Алиев', count: 2.9 }, '7', 'Рустам Алиев', 2],
    [{ masterId: 'm-1', masterName: ' ', count: 'много' }, 'm-1', 'Не назначено', 0],
  ])('reads the unfinished work of %j', (row, masterId, title, count) => {
    expect(unfinishedByMaster({ unfinishedWork: [row] })).toMatchObject([{ masterId, title, count }]);
  });
});

describe('AdminScreenState', () => {
  let standin: StandinHandle;

  beforeAll(async () => {
    standin = await useStandin();
  });

  // The server handle and the sign-in outlive a single test, so faults, data and rights are
  // cleared before the next one.
  afterEach(async () => {
    await standin.clearFaults();
    await standin.reset();
    signOutDirectly();
  });

  // Signing in comes first because the state reads the current rights when it loads. `mounted` is
  // set by hand, without `initState`, so no load starts by itself; left false, the results of a
  // load would be discarded.
  async function shown(source: ActionableSummarySource, pages: AdminPages = testPages()) {
    await signInDirectly(standin, 'ADMIN');
    const state = new AdminScreenState(source, pages);
    state.mounted = true;
    return state;
  }

  // Settles only the loads already asked for; one that starts later stays pending.
  const answered = (source: WaitingSource) => {
    for (const reply of source.asked) reply.resolve(summaryOf({ dueToday: 1 }));
  };

  it('reads the report, the kanban and the requests one after the other', async () => {
    const source = new WaitingSource();
    const state = await shown(source);
    // Clears the record so that it holds only what this load sends.
    await standin.clearRequests();
    const load = state.load();
    answered(source);
    await load;
    const reads = (await standin.requests()).map((r) => r.url);
    expect(reads).toEqual([
      '/api/reports/dashboard',
      '/api/orders/kanban',
      '/api/orders/work-requests/pending',
    ]);
  });

  it('applies only the later of two full loads, whichever answers first', async () => {
    const source = new WaitingSource();
    const state = await shown(source);
    // The fault applies once, so it slows the report of the first load and marks it with
    // `cashToday` 1. That load then finishes last, finds its generation outdated and returns
    // without applying anything.
    await standin.fault({
      method: 'GET',
      path: '/reports/dashboard',
      delayMs: 300,
      body: { cashToday: 1 },
      times: 1,
    });
    const first = state.load();
    const second = state.load();
    answered(source);
    await Promise.all([first, second]);
    expect(state.dashboard.cashToday).not.toBe(1);
    expect(state.loading).toBe(false);
  });

  it('applies only the newest summary, whichever answers first, and nothing once the screen has gone', async () => {
    const source = new WaitingSource();
    const state = await shown(source);
    const older = state.loadActionableSummary();
    const newer = state.loadActionableSummary();
    // Answering the second load first leaves the 9 to arrive late, under an old generation, where
    // it is ignored.
    source.asked[1]?.resolve(summaryOf({ dueToday: 2 }));
    await newer;
    source.asked[0]?.resolve(summaryOf({ dueToday: 9 }));
    await older;
    expect(state.summary?.dueToday).toBe(2);

    const gone = state.loadActionableSummary();
    // This third load is the newest, so only the cleared `mounted` keeps its rejection from wiping
    // the 2 and raising the error.
    state.mounted = false;
    source.asked[2]?.reject(new Error('offline'));
    await gone;
    expect([state.summary?.dueToday, state.summaryError]).toEqual([2, false]);
  });

  it('drops the counts on a failure after a success, until a later success', async () => {
    const source = new WaitingSource();
    const state = await shown(source);
    const first = state.loadActionableSummary();
    source.asked[0]?.resolve(summaryOf({ dueToday: 2 }));
    await first;
    const failed = state.loadActionableSummary();
    source.asked[1]?.reject(new Error('offline'));
    await failed;
    // The earlier 2 is gone: a failed newest load sets the summary to null, so no outdated count
    // stays beside the error.
    expect([state.summary, state.summaryLoading, state.summaryError]).toEqual([null, false, true]);
  });

  it.each([
    ['dueToday', 'orders', { title: 'Срок сегодня', dueToday: true }],
    [
      'unassignedServices',
      'orders',
      { title: 'Услуги без мастера', masterId: 'unassigned', unfinished: true },
    ],
    ['readyNotHandedOver', 'orders', { title: 'Готовы, не выданы', readyOnly: true }],
    ['clientOverpaid', 'orders', { title: 'Переплаты клиентов', showAll: true, payment: 'overpaid' }],
    [
      'missedCallsLast24h',
      'calls',
      { view: 'missed24h', direction: 'IN', status: 'MISSED', from: new Date(NOW - 86_400_000) },
    ],
    ['callSlaBreached', 'calls', { view: 'sla24h', direction: 'IN', status: 'MISSED', from: null }],
  ] as const)('opens %s and reads the summary again once it closes', async (target, page, opened) => {
    const source = new WaitingSource();
    const pages = testPages();
    const state = await shown(source, pages);
    const open = state.openActionable(target);
    // The mocked page closes at once, and the reload is requested only after that, so its arrival
    // has to be waited for before it can be answered.
    await vi.waitFor(() => expect(source.asked).toHaveLength(1));
    expect(pages[page]).toHaveBeenCalledWith(opened);
    answered(source);
    await open;
  });

  it('counts the missed calls’ day back from each tap', async () => {
    // `openActionable` reads the clock before its first await, so the first tap keeps `NOW`
    // although the variable moves on a minute right after it.
    let now = NOW;
    const pages = testPages({ now: () => now });
    const source = new WaitingSource();
    const state = await shown(source, pages);
    const taps = [state.openActionable('missedCallsLast24h')];
    now += 60_000;
    taps.push(state.openActionable('missedCallsLast24h'));
    await vi.waitFor(() => expect(source.asked).toHaveLength(2));
    answered(source);
    await Promise.all(taps);
    const froms = vi.mocked(pages.calls!).mock.calls.map(([open]) => open.from?.getTime());
    expect(froms).toEqual([NOW - 86_400_000, NOW - 86_400_000 + 60_000]);
  });

  it('asks for a decision once however often it is tapped, and sends it once', async () => {
    // Held open so that all three taps fall while the first dialog is still waiting.
    const message = deferred<string | null>();
    const pages = testPages({ text: vi.fn(() => message.promise) });
    const source = new WaitingSource();
    const state = await shown(source, pages);
    const request: JsonMap = { id: 'ddl-801', customerMessageTemplate: 'Здравствуйте! Заказ готов.' };
    await standin.clearRequests();
    const taps = [
      state.reviewDeadline(request, true),
      state.reviewDeadline(request, true),
      state.reviewRelease(request, 'REJECT'),
    ];
    // The first tap sets the flag synchronously. Both kinds of decision share it, so the release
    // tap is turned away as well.
    expect(state.busy).toBe(true);
    message.resolve('Заказ будет готов в пятницу');
    // The summary is asked for only by the reload that follows the sent decision, and `busy` stays
    // set until that reload ends.
    await vi.waitFor(() => expect(source.asked.length).toBeGreaterThan(0));
    answered(source);
    await Promise.all(taps);
    expect(pages.text).toHaveBeenCalledTimes(1);
    // The reload adds its own reads to the record, hence the filter by method.
    const patches = (await standin.requests()).filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => r.url)).toEqual(['/api/orders/work-requests/deadline/ddl-801']);
    expect(state.busy).toBe(false);
  });

  it('does nothing for a request without an id', async () => {
    const pages = testPages();
    const state = await shown(new WaitingSource(), pages);
    // Without an id both methods return before any dialog opens or load starts, so there is no
    // summary to answer here.
    await state.reviewDeadline({ customerMessageTemplate: 'x' }, true);
    await state.reviewRelease({}, 'REASSIGN');
    expect([pages.text, pages.chooseMaster].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
  });
});
