import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException } from '@/api';
import { currentFake } from '@/test/fake';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { READ_AHEAD_FRESH_MS } from './read_ahead';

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
  Api.dropReadsAhead();
  signOutDirectly();
});

const sent = async (path: string) =>
  (await standin.requests()).filter((request) => request.url === `/api${path}`);

describe('a read sent ahead', () => {
  it('is taken by the first read of its path alone, so the screen sends nothing of its own', async () => {
    const done = Api.readAhead('tasks', [[() => Api.myTasks()]]);
    expect(Api.readsAheadFor).toBe('tasks');
    const first = await Api.myTasks();
    await done;
    expect(await sent('/tasks/my')).toHaveLength(1);
    expect(Api.readsAheadFor).toBeNull();
    // Taken once: the next read is the screen's own.
    expect(await Api.myTasks()).toEqual(first);
    expect(await sent('/tasks/my')).toHaveLength(2);
  });

  it.each([
    ['the session changed', () => signInDirectly(standin, 'MANAGER')],
    ['it was dropped', () => Api.dropReadsAhead()],
    [
      'it left longer ago than it stays fresh',
      () => (currentFake().clockOffsetMs += READ_AHEAD_FRESH_MS + 1),
    ],
  ])('is not taken when %s: the read goes out anew', async (_, change) => {
    await Api.readAhead('tasks', [[() => Api.myTasks()]]);
    await change();
    await Api.myTasks();
    const requests = await sent('/tasks/my');
    expect(requests).toHaveLength(2);
    expect(requests[1]?.headers.authorization).toBe(`Bearer ${Api.token}`);
  });

  it('fails as the screen’s own read would, and a retry asks the server again', async () => {
    await standin.fault({
      method: 'GET',
      path: '/tasks/my',
      status: 500,
      body: { message: 'Нет задач' },
      times: 1,
    });
    void Api.readAhead('tasks', [[() => Api.myTasks()]]);
    const failure = await Api.myTasks().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Нет задач');
    await expect(Api.myTasks()).resolves.toEqual(expect.any(Array));
    expect(await sent('/tasks/my')).toHaveLength(2);
  });
});

describe('a chain of reads sent ahead', () => {
  it('sends each read once the one before it has finished', async () => {
    await standin.fault({ method: 'GET', path: '/reports/dashboard', delayMs: 200, times: 1 });
    await Api.readAhead('summary', [[() => Api.dashboard(), () => Api.kanban()]]);
    const [dashboard, kanban] = [...(await sent('/reports/dashboard')), ...(await sent('/orders/kanban'))];
    expect((kanban?.at ?? 0) - (dashboard?.at ?? Number.NaN)).toBeGreaterThanOrEqual(200);
    await Api.dashboard();
    await Api.kanban();
    expect((await standin.requests()).map((request) => request.url)).toEqual([
      '/api/reports/dashboard',
      '/api/orders/kanban',
    ]);
  });

  it.each([
    ['dropped', () => Api.dropReadsAhead()],
    ['left behind by a sign-out', () => signOutDirectly()],
  ])('never sends what still waits in it once %s', async (_, change) => {
    const done = Api.readAhead('summary', [[() => Api.dashboard(), () => Api.kanban()]]);
    change();
    await done;
    expect((await standin.requests()).map((request) => request.url)).toEqual(['/api/reports/dashboard']);
  });
});
