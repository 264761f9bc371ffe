import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException } from '@/api';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  await standin.reset();
  await signInDirectly(standin, 'ADMIN');
  await standin.clearRequests();
});

afterEach(() => {
  signOutDirectly();
});

type Ref = { id: string; fullName?: string };
type Release = { id: string; requestedByMasterId: string; orderService: Ref };
type Pending = { release: Release[]; deadline: { id: string }[]; masters: Ref[] };
type Unfinished = { rows: { service: Ref }[] };

describe('decisions on masters’ requests', () => {
  it.each([
    [
      'a release handed to another master',
      () =>
        Api.decideWorkReleaseRequest({ decision: 'REASSIGN', reassignedMasterId: 'm-2', requestId: 'rel-1' }),
      '/api/orders/work-requests/release/rel-1',
      { decision: 'REASSIGN', reassignedMasterId: 'm-2' },
    ],
    [
      'a release returned to the queue',
      () =>
        Api.decideWorkReleaseRequest({
          decision: 'RETURN_TO_QUEUE',
          requestId: 'rel 1',
          reviewNote: 'Пусть возьмёт другой',
        }),
      '/api/orders/work-requests/release/rel%201',
      { decision: 'RETURN_TO_QUEUE', reviewNote: 'Пусть возьмёт другой' },
    ],
    [
      'an approved deadline',
      () =>
        Api.decideDeadlineExtensionRequest({
          decision: 'APPROVE',
          customerMessageTemplate: 'Новый срок — пятница',
          requestId: 'ddl/1',
          reviewNote: null,
        }),
      '/api/orders/work-requests/deadline/ddl%2F1',
      { decision: 'APPROVE', customerMessageTemplate: 'Новый срок — пятница' },
    ],
    [
      'a refused deadline',
      () => Api.decideDeadlineExtensionRequest({ decision: 'REJECT', requestId: 'ddl-1', reviewNote: '' }),
      '/api/orders/work-requests/deadline/ddl-1',
      { decision: 'REJECT', reviewNote: '' },
    ],
  ])('%s sends only the keys given, in order', async (_case, decide, url, body) => {
    await standin.fault({ method: 'PATCH', path: '/orders/work-requests/*', status: 200, body: {} });
    await decide();
    const [request] = await standin.requests();
    expect(request).toMatchObject({ method: 'PATCH', url });
    expect(Object.keys(request!.body as object)).toEqual(Object.keys(body));
    expect(request!.body).toEqual(body);
  });

  it('hands released work to the chosen master and takes the request off the list', async () => {
    const pending = (await Api.pendingMasterWorkRequests()) as Pending;
    const request = pending.release[0]!;
    const other = pending.masters.find((m) => m.id !== request.requestedByMasterId)!;
    await Api.decideWorkReleaseRequest({
      decision: 'REASSIGN',
      reassignedMasterId: other.id,
      requestId: request.id,
    });
    const after = (await Api.pendingMasterWorkRequests()) as Pending;
    expect(after.release.map((r) => r.id)).not.toContain(request.id);
    const work = (await Api.unfinishedWork(other.id)) as Unfinished;
    expect(work.rows.map((r) => r.service.id)).toContain(request.orderService.id);
    await expect(
      Api.decideWorkReleaseRequest({ decision: 'REJECT', requestId: request.id, reviewNote: 'Поздно' }),
    ).rejects.toEqual(new ApiException(409, 'Запрос уже рассмотрен'));
  });
});

describe('reports', () => {
  it.each([
    ['unassigned', '/api/reports/unfinished-work?masterId=unassigned'],
    ['staff master', '/api/reports/unfinished-work?masterId=staff+master'],
  ])('asks for the unfinished work of %s', async (masterId, url) => {
    await Api.unfinishedWork(masterId);
    const [request] = await standin.requests();
    expect(request!.url).toBe(url);
  });

  it.each([
    ['kanban', '/orders/kanban', () => Api.kanban()],
    ['dashboard', '/reports/dashboard', () => Api.dashboard()],
    ['pendingMasterWorkRequests', '/orders/work-requests/pending', () => Api.pendingMasterWorkRequests()],
    ['unfinishedWork', '/reports/unfinished-work', () => Api.unfinishedWork('unassigned')],
  ])('%s reads a list or an empty reply as an empty object', async (_name, path, read) => {
    await standin.fault({ method: 'GET', path, body: [{ id: 1 }], times: 1 });
    await standin.fault({ method: 'GET', path, status: 204, times: 1 });
    expect(await read()).toEqual({});
    expect(await read()).toEqual({});
    expect(Object.keys(await read()).length).toBeGreaterThan(0);
  });

  it('lists the kanban in the order of the order statuses', async () => {
    const kanban = await Api.kanban();
    expect(Object.keys(kanban).slice(0, 3)).toEqual(['NEW', 'DIAGNOSTICS', 'APPROVAL']);
    expect(Object.keys(kanban).at(-1)).toBe('CANCELLED');
  });
});

describe('the actionable summary', () => {
  type Report = Record<string, Record<string, { count?: number }>>;
  const summary = async () => (await Api.actionableSummary()) as Report;

  it.each([
    ['ADMIN', ['orders', 'calls']],
    ['CASHIER', ['orders']],
    [
      'SUPERADMIN',
      ['orders', 'calls', 'deliveryHealth', 'reconciliation', 'clientBalances', 'masterBalances'],
    ],
  ] as const)('gives the %s the sections of his rights', async (role, sections) => {
    await signInDirectly(standin, role);
    expect(Object.keys(await summary())).toEqual(sections);
  });

  it('counts the orders and calls of the lists its chips open', async () => {
    await signInDirectly(standin, 'SUPERADMIN');
    const { orders, calls, clientBalances } = await summary();
    const total = async (options: Parameters<typeof Api.orders>[2]) =>
      (await Api.orders(1, '', options)).total;
    expect(orders?.dueToday?.count).toBe(await total({ lifecycleStatuses: ['OPEN'], dueToday: true }));
    expect(orders?.readyNotHandedOver?.count).toBe(
      await total({ lifecycleStatuses: ['OPEN'], workProgress: 'READY' }),
    );
    expect(clientBalances?.overpaid?.count).toBe(await total({ payment: 'overpaid' }));
    const since = new Date(Date.now() - 86_400_000);
    const missed = await Api.callsList({
      page: 1,
      direction: 'IN',
      status: 'MISSED',
      from: since,
      view: 'missed24h',
    }).send();
    expect(calls?.missedLast24h?.count).toBe(missed.total);
    expect(calls?.missedLast24h?.count).toBeGreaterThan(0);
  });

  it('is refused without dashboard.view', async () => {
    await signInDirectly(standin, 'MANAGER');
    await expect(Api.actionableSummary()).rejects.toMatchObject({ statusCode: 403 });
  });
});
