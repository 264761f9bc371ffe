import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api';
import type { JsonMap } from '@/core/json_read';
import { NetworkFailure } from '@/platform';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import {
  _deliveryProblemCount,
  _reconciliationProblemCount,
  _safeCount,
  ActionableSummary,
  ActionableSummaryAccess,
  ActionableSummaryFormatError,
  ApiActionableSummarySourceImpl,
} from './actionable_summary';

const PATH = '/reports/dashboard/actionable-summary';
const counted = (count: unknown) => ({ count });
const available = (count: number) => ({ state: 'AVAILABLE', count });

/** A report with every section, each count distinct so that a test can tell them apart. */
const FULL: JsonMap = {
  orders: { dueToday: counted(1), unassignedServices: counted(2), readyNotHandedOver: counted(3) },
  calls: { missedLast24h: counted(4), slaBreached: counted(5) },
  deliveryHealth: {
    sms: { failed: available(6), unknown: available(0) },
    telegram: { failed: available(7) },
    automation: { failed: available(1), dlq: available(7) },
  },
  reconciliation: { state: 'MISMATCH', issueCount: 9 },
  clientBalances: { debt: counted(10), overpaid: counted(11) },
  masterBalances: { payable: counted(12), overpaid: counted(13) },
};

const FIELDS = [
  'dueToday',
  'unassignedServices',
  'readyNotHandedOver',
  'missedCallsLast24h',
  'callSlaBreached',
  'failedSms',
  'failedTelegram',
  'failedAutomation',
  'reconciliationIssues',
  'clientDebt',
  'clientOverpaid',
  'masterPayable',
  'masterOverpaid',
] as const;

const shown = (summary: ActionableSummary) => FIELDS.filter((field) => summary[field] !== null);
const access = (role: string, ...permissions: string[]) =>
  new ActionableSummaryAccess(role, ['dashboard.view', ...permissions]);

describe('ActionableSummaryAccess and the counts each right shows', () => {
  it.each([
    ['orders.view', access('ADMIN', 'orders.view'), ['dueToday', 'unassignedServices', 'readyNotHandedOver']],
    ['chats.view', access('MANAGER', 'chats.view'), ['missedCallsLast24h', 'callSlaBreached']],
    [
      'the superadmin role alone',
      access('SUPERADMIN'),
      ['failedSms', 'failedTelegram', 'failedAutomation', 'reconciliationIssues'],
    ],
    ['reports.finance', access('ADMIN', 'reports.finance'), ['clientDebt', 'clientOverpaid']],
    [
      'reports.finance with masters.salary',
      access('ADMIN', 'reports.finance', 'masters.salary'),
      ['clientDebt', 'clientOverpaid', 'masterPayable', 'masterOverpaid'],
    ],
    [
      'masters.salary without reports.finance',
      access('ADMIN', 'masters.salary', 'orders.view'),
      FIELDS.slice(0, 3),
    ],
    ['a role spelt otherwise than SUPERADMIN', access('superadmin', 'chats.view'), FIELDS.slice(3, 5)],
  ])('%s', (_case, rights, fields) => {
    expect(shown(ActionableSummary.fromJson(FULL, rights))).toEqual(fields);
  });

  it.each([
    ['no dashboard.view', new ActionableSummaryAccess('SUPERADMIN', ['orders.view', 'chats.view']), false],
    ['dashboard.view alone', access('ADMIN'), false],
    ['dashboard.view and orders.finance', access('CASHIER', 'orders.finance'), false],
    ['dashboard.view as the superadmin', access('SUPERADMIN'), true],
    ['dashboard.view and reports.finance', access('ADMIN', 'reports.finance'), true],
  ])('loads with %s: %s', (_case, rights, canLoad) => {
    expect(rights.canLoad).toBe(canLoad);
  });

  it('shows client overpayments only with orders.view and orders.finance beside reports.finance', () => {
    expect(access('ADMIN', 'reports.finance').canViewClientOverpayments).toBe(false);
    expect(
      access('ADMIN', 'reports.finance', 'orders.view', 'orders.finance').canViewClientOverpayments,
    ).toBe(true);
  });

  it('keeps the rights it was built with', () => {
    const rights = ['dashboard.view', 'orders.view'];
    const built = new ActionableSummaryAccess('ADMIN', rights);
    rights.pop();
    expect(built.canViewOrders).toBe(true);
  });
});

describe('the summary reader', () => {
  it.each([
    [7, 7],
    [-4, 0],
    [2.5, 0],
    ['7', 0],
    [true, 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{ count: 3 }, 0],
  ])('reads the count %j as %d', (value, count) => {
    expect(_safeCount(value)).toBe(count);
  });

  it('reads {"count": null} as 0 and a missing call count as none', () => {
    const summary = ActionableSummary.fromJson(
      { orders: {}, calls: { missedLast24h: { count: null } } },
      access('MANAGER', 'chats.view'),
    );
    expect([summary.missedCallsLast24h, summary.callSlaBreached]).toEqual([0, null]);
  });

  it.each([
    ['a missing orders section', { calls: {} }, 'Invalid actionable orders summary'],
    ['orders as a list', { orders: [] }, 'Invalid actionable orders summary'],
    [
      'a missing order count',
      { orders: { dueToday: counted(1), unassignedServices: counted(0) } },
      'Invalid actionable count',
    ],
    [
      'an order count that is no object',
      { orders: { dueToday: 1, unassignedServices: counted(0), readyNotHandedOver: counted(0) } },
      'Invalid actionable count',
    ],
  ])('refuses %s', (_case, report, message) => {
    expect(() => ActionableSummary.fromJson(report, access('ADMIN', 'orders.view'))).toThrow(
      new ActionableSummaryFormatError(message),
    );
  });

  it('does not look into the orders without orders.view, but still wants the section', () => {
    expect(ActionableSummary.fromJson({ orders: {} }, access('MANAGER', 'chats.view')).dueToday).toBeNull();
    expect(() => ActionableSummary.fromJson({}, access('MANAGER', 'chats.view'))).toThrow(
      'Invalid actionable orders summary',
    );
  });

  it.each([
    ['failed and unknown available', { failed: available(2), unknown: available(1) }, undefined, 3],
    ['unknown not available', { failed: available(2), unknown: { state: 'DOWN', count: 5 } }, undefined, 2],
    ['neither available', { failed: { state: 'DOWN', count: 2 } }, undefined, null],
    [
      'the dead letters of the automation',
      { failed: available(1), dlq: available(4) },
      ['failed', 'unknown', 'dlq'],
      5,
    ],
    ['dead letters on a channel that has none', { dlq: available(4) }, undefined, null],
    ['no object', 'AVAILABLE', undefined, null],
  ])('counts delivery problems with %s', (_case, channel, keys, count) => {
    expect(_deliveryProblemCount(channel, keys)).toBe(count);
  });

  it.each([
    [{ state: 'HEALTHY', issueCount: 5 }, 0],
    [{ state: 'MISMATCH' }, 1],
    [{ state: 'FAILED', issueCount: 0 }, 1],
    [{ state: 'UNKNOWN', issueCount: 4 }, 4],
    [{ state: 'PAUSED', issueCount: 4 }, null],
    [{ state: 7 }, null],
    [{}, null],
  ])('reads the reconciliation %j as %j', (reconciliation, count) => {
    expect(_reconciliationProblemCount(reconciliation)).toBe(count);
  });
});

describe('ApiActionableSummarySource', () => {
  let standin: StandinHandle;
  const admin = new ActionableSummaryAccess('ADMIN', ['dashboard.view', 'orders.view', 'chats.view']);

  beforeAll(async () => {
    standin = await useStandin();
  });

  afterEach(async () => {
    vi.useRealTimers();
    await standin.clearFaults();
    await standin.reset();
    signOutDirectly();
  });

  /** A source of its own per test: the copies live in the test's fake preferences, scoped by account. */
  async function signedIn(): Promise<ApiActionableSummarySourceImpl> {
    await signInDirectly(standin, 'ADMIN');
    await standin.clearRequests();
    return new ApiActionableSummarySourceImpl();
  }

  const reply = (body: unknown, extra: JsonMap = {}) =>
    standin.fault({ method: 'GET', path: PATH, body, times: 1, ...extra });
  const offline = () => standin.fault({ method: 'GET', path: PATH, hangUp: true });
  const reads = async () => (await standin.requests()).filter((r) => r.url === `/api${PATH}`).length;

  it('asks nothing of the server and leaves the copy alone for rights that cannot load', async () => {
    const source = await signedIn();
    await source.load(admin);
    const saved = await source.cache.readMap('actionable-summary', PATH);
    expect(await source.load(new ActionableSummaryAccess('ADMIN', ['orders.view']))).toBe(
      ActionableSummary.empty,
    );
    expect(await reads()).toBe(1);
    expect(await source.cache.readMap('actionable-summary', PATH)).toEqual(saved);
  });

  it('reads the live counts, then its copy offline: fresh for 120 s, stale after', async () => {
    const source = await signedIn();
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    await reply(FULL);
    const live = await source.load(admin);
    expect([live.dueToday, live.missedCallsLast24h, live.cacheMetadata]).toEqual([1, 4, null]);
    await offline();
    vi.setSystemTime(start + 60_000);
    const fresh = await source.load(admin);
    expect([fresh.dueToday, fresh.cacheMetadata?.isStale]).toEqual([1, false]);
    vi.setSystemTime(start + 121_000);
    expect((await source.load(admin)).cacheMetadata?.isStale).toBe(true);
  });

  it('reads a saved copy with the rights of now', async () => {
    const source = await signedIn();
    await reply(FULL);
    await source.load(admin);
    await offline();
    const chatsOnly = new ActionableSummaryAccess('ADMIN', ['dashboard.view', 'chats.view']);
    expect(shown(await source.load(chatsOnly))).toEqual(['missedCallsLast24h', 'callSlaBreached']);
  });

  it('fails as the request did when there is no copy', async () => {
    const source = await signedIn();
    await offline();
    await expect(source.load(admin)).rejects.toBeInstanceOf(NetworkFailure);
  });

  it.each([
    ['a list', [FULL]],
    ['an object without the orders', { calls: FULL.calls }],
    ['an object with an order count missing', { ...FULL, orders: { dueToday: counted(8) } }],
  ])('keeps the last good copy when the reply is %s', async (_case, broken) => {
    const source = await signedIn();
    await reply(FULL);
    await source.load(admin);
    await reply(broken);
    const fallback = await source.load(admin);
    expect([fallback.dueToday, fallback.cacheMetadata === null]).toEqual([1, false]);
    // Offline later, the copy is still the good one.
    await offline();
    expect((await source.load(admin)).unassignedServices).toBe(2);
  });

  it('fails with the reply’s fault when a broken reply has no copy to fall back on', async () => {
    const source = await signedIn();
    await reply({ calls: {} });
    await expect(source.load(admin)).rejects.toThrow(
      new ActionableSummaryFormatError('Invalid actionable orders summary'),
    );
    await reply('[]', { contentType: 'application/json' });
    await expect(source.load(admin)).rejects.toThrow('Invalid actionable summary response');
  });

  it('shows no copy when the server refuses the summary, and drops it', async () => {
    const source = await signedIn();
    await source.load(admin);
    await reply({ message: 'Нет доступа' }, { status: 403 });
    await expect(source.load(admin)).rejects.toBeInstanceOf(ApiException);
    await offline();
    await expect(source.load(admin)).rejects.toBeInstanceOf(NetworkFailure);
  });

  it('is served by the stand-in with every count the superadmin may see', async () => {
    await signInDirectly(standin, 'SUPERADMIN');
    const source = new ApiActionableSummarySourceImpl();
    const superadmin = new ActionableSummaryAccess('SUPERADMIN', [
      'dashboard.view',
      'orders.view',
      'chats.view',
      'orders.finance',
      'reports.finance',
      'masters.salary',
    ]);
    const summary = await source.load(superadmin);
    expect(shown(summary)).toEqual(FIELDS);
    expect([summary.failedSms, summary.failedAutomation, summary.reconciliationIssues]).toEqual([3, 1, 1]);
  });
});
