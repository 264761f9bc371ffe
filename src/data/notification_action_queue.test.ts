import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@/api';
import { platform } from '@/platform';
import { currentFake } from '@/test/fake';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import {
  NotificationActionRetryWorker,
  type NotificationSyncStatus,
  NotificationActionQueue as queue,
} from './notification_action_queue';

let standin: StandinHandle;
const NOW = new Date('2026-03-10T09:00:00.000Z');
const DAY_MS = 86_400_000;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  // setTimeout stays real, so code that waits with it goes on while Date stands still and
  // intervals move only when a test advances them.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
  await standin.reset();
  await signInDirectly(standin, 'ADMIN');
  // Comes after the sign-in, so that only requests made by the test itself are counted.
  await standin.clearRequests();
});

afterEach(() => {
  vi.useRealTimers();
  signOutDirectly();
});

/** The stored text under the signed-in account's key. */
const stored = () => platform().preferences.getString(queue._key() ?? '');
/**
 * A string is stored as it stands, which lets a test store text that is not JSON; other values are
 * encoded first.
 */
const storeRaw = (value: unknown) =>
  platform().preferences.setString(
    queue._key() ?? '',
    typeof value === 'string' ? value : JSON.stringify(value),
  );
const element = (id: string, fields: Record<string, unknown> = {}) => ({
  kind: 'markRead',
  notificationId: id,
  createdAt: NOW.toISOString(),
  attempts: 0,
  ...fields,
});
/**
 * Listing also writes the cleaned queue back, so tests that check the stored text call this first.
 */
const ids = async () => (await queue.list()).map((action) => action.notificationId);
/**
 * The id is the fourth part of the split path: "/api/notifications/ntf-4/read" gives "", "api",
 * "notifications", "ntf-4", "read".
 */
const patches = async () =>
  (await standin.requests()).filter((r) => r.method === 'PATCH').map((r) => r.url.split('/')[3]);

describe('reading the stored queue', () => {
  it('keeps the first 50 of 60 and stores them', async () => {
    await storeRaw(Array.from({ length: 60 }, (_, n) => element(`n${n}`)));
    // All 60 share one createdAt, so place alone decides: n0 to n49 stay and n50 to n59 go.
    expect(await ids()).toEqual(Array.from({ length: 50 }, (_, n) => `n${n}`));
    expect(JSON.parse((await stored()) ?? '[]')).toHaveLength(50);
  });

  it('drops what is older than 7 days or dated in the future, and stores the cleaned list', async () => {
    await storeRaw([
      element('old', { createdAt: new Date(NOW.getTime() - 8 * DAY_MS).toISOString() }),
      element('edge', { createdAt: new Date(NOW.getTime() - 7 * DAY_MS).toISOString() }),
      element('future', { createdAt: new Date(NOW.getTime() + 60_000).toISOString() }),
      element('fine'),
    ]);
    // "edge" is exactly 7 days old and stays, so the limit is inclusive; this can be tested only
    // because the clock stands still. "future" is dropped for being a single minute ahead.
    expect(await ids()).toEqual(['edge', 'fine']);
    expect(
      JSON.parse((await stored()) ?? '[]').map((e: { notificationId: string }) => e.notificationId),
    ).toEqual(['edge', 'fine']);
  });

  it('collapses two elements of one id at the place of the first, with the time and attempts of the last', async () => {
    // One second before NOW, and so earlier than the time of the first "a": the last element wins
    // by its place in the list, not by a newer date.
    const later = new Date(NOW.getTime() - 1000).toISOString();
    await storeRaw([
      element('a', { attempts: 1 }),
      element('b'),
      element('a', { attempts: 4, createdAt: later }),
    ]);
    const actions = await queue.list();
    expect(actions.map((a) => [a.notificationId, a.attempts, a.createdAt.toISOString()])).toEqual([
      ['a', 4, later],
      ['b', 0, NOW.toISOString()],
    ]);
  });

  // Attempts are brought into 0 to 999, and whatever gives no number counts as 0. JSON.stringify
  // leaves out an undefined field, so the last case stores an element without attempts.
  it.each([
    ['the text of a digit', '7', 7],
    ['a negative number', -3, 0],
    ['a number above 999', 1500, 999],
    ['a text that is no number', 'many', 0],
    ['nothing', undefined, 0],
  ])('reads attempts given as %s', async (_, attempts, expected) => {
    await storeRaw([element('a', { attempts })]);
    expect((await queue.list())[0]?.attempts).toBe(expected);
  });

  it.each([
    ['another kind', element('a', { kind: 'archive' })],
    ['an id that does not fit', element('a/b')],
    ['an unreadable time', element('a', { createdAt: 'yesterday' })],
    ['a plain string', 'markRead:a'],
  ])('skips an element of %s', async (_, bad) => {
    // The bad element stands first, so the result shows that it neither ends the reading nor costs
    // the valid one after it.
    await storeRaw([bad, element('kept')]);
    expect(await ids()).toEqual(['kept']);
  });

  it('removes a stored text that is not JSON and reads it as empty', async () => {
    await storeRaw('{not json');
    expect(await queue.list()).toEqual([]);
    expect(await stored()).toBeNull();
  });

  it('keeps the stored queue when saving its cleaned form fails, so no waiting action is lost', async () => {
    const text = JSON.stringify([element('expired', { createdAt: '2026-01-01T00:00:00Z' }), element('a')]);
    await storeRaw(text);
    // Set only after storeRaw, so that the single failure hits the write-back inside list() and
    // not the test's own preparation.
    currentFake().fail('preferences.set', { times: 1 });
    expect(await ids()).toEqual(['a']);
    expect(await stored()).toBe(text);
    // The next read cleans it.
    expect(await ids()).toEqual(['a']);
    expect(JSON.parse((await stored()) ?? '[]')).toHaveLength(1);
  });
});

describe('changing the queue', () => {
  it('moves an id queued again to the end with a new time and no attempts', async () => {
    // "a" is dated a day before NOW and has 3 attempts, so the expected time and zero can come
    // only from queueing it again.
    await storeRaw([element('a', { attempts: 3, createdAt: '2026-03-09T09:00:00.000Z' }), element('b')]);
    await queue.enqueueMarkRead('a');
    const actions = await queue.list();
    expect(actions.map((a) => [a.notificationId, a.attempts, a.createdAt.toISOString()])).toEqual([
      ['b', 0, NOW.toISOString()],
      ['a', 0, NOW.toISOString()],
    ]);
  });

  it('drops the oldest when a new id joins 50 waiting ones', async () => {
    await storeRaw(Array.from({ length: 50 }, (_, n) => element(`n${n}`)));
    await queue.enqueueMarkRead('new');
    const after = await ids();
    expect(after).toHaveLength(50);
    // 51 actions would be one too many, so n0 at the front goes. Adding drops from the front,
    // while reading an overlong stored list cuts its end.
    expect(after[0]).toBe('n1');
    expect(after.at(-1)).toBe('new');
  });

  // The id becomes one part of the request path, where a slash would start another part. The last
  // case is 129 characters long.
  it.each(['', 'a/b', 'ä', 'x'.repeat(129)])('refuses the id %j and stores nothing', async (id) => {
    await expect(queue.enqueueMarkRead(id)).rejects.toThrow(/notificationId/);
    expect(await stored()).toBeNull();
  });

  it('counts attempts up to 999 and stays there', async () => {
    await storeRaw([element('a', { attempts: 998 })]);
    // Actions are addressed by kind and notification id joined with a colon, not by the bare id.
    // The first call takes 998 to 999 and the second leaves it there.
    await queue.recordAttempt('markRead:a');
    await queue.recordAttempt('markRead:a');
    expect((await queue.list())[0]?.attempts).toBe(999);
  });

  it('writers running side by side each keep their change', async () => {
    await storeRaw([element('gone')]);
    // All ten calls start without waiting for each other. If two read the same stored list, the
    // later write would erase the earlier change; the expected order and the attempt counted on n0
    // show that they take effect in the order of the calls.
    await Promise.all([
      ...Array.from({ length: 8 }, (_, n) => queue.enqueueMarkRead(`n${n}`)),
      queue.remove('markRead:gone'),
      queue.recordAttempt('markRead:n0'),
    ]);
    const actions = await queue.list();
    expect(actions.map((a) => a.notificationId)).toEqual(Array.from({ length: 8 }, (_, n) => `n${n}`));
    expect(actions[0]?.attempts).toBe(1);
  });

  it('keeps each account’s queue to itself, and nothing without a session', async () => {
    await queue.enqueueMarkRead('admins');
    await signInDirectly(standin, 'SUPERADMIN');
    expect(await ids()).toEqual([]);
    await queue.enqueueMarkRead('superadmins');
    // The same user with other rights is another scope too.
    await signInDirectly(standin, 'ADMIN', { without: ['cash.view'] });
    expect(await ids()).toEqual([]);
    await signInDirectly(standin, 'ADMIN');
    expect(await ids()).toEqual(['admins']);
    signOutDirectly();
    expect(queue._key()).toBeNull();
    expect(await ids()).toEqual([]);
    await queue.enqueueMarkRead('nobody');
    // The two keys hold the queues of "admins" and "superadmins". The account without cash.view
    // only read, and "nobody" was stored nowhere.
    expect(
      [...currentFake().prefs.keys()].filter((k) => k.startsWith('notificationActionQueue')),
    ).toHaveLength(2);
  });
});

describe('the retry worker', () => {
  // Gathers every status the worker reports, each cut down to mode, waiting actions, syncing and
  // last success, so that a run can be compared as plain rows.
  function worker() {
    const reports: NotificationSyncStatus[] = [];
    const it = new NotificationActionRetryWorker({ onStatus: (status) => reports.push(status) });
    const seen = () =>
      reports.map((s) => [s.mode, s.pendingActions, s.syncing, s.lastSuccessAt?.toISOString() ?? null]);
    return { worker: it, seen };
  }
  const now = NOW.toISOString();

  // Each case expects the status at the start, the one with the waiting count, and the result. An
  // empty queue is never reported as syncing yet still gets a success time; a lost connection
  // leaves both actions waiting and no success time.
  it.each([
    [
      'an empty queue',
      [],
      null,
      [
        ['polling', 0, false, null],
        ['polling', 0, false, null],
        ['polling', 0, false, now],
      ],
    ],
    [
      'two actions the server takes',
      ['ntf-4', 'ntf-5'],
      null,
      [
        ['polling', 0, false, null],
        ['polling', 2, true, null],
        ['polling', 0, false, now],
      ],
    ],
    [
      'two actions and no connection',
      ['ntf-4', 'ntf-5'],
      { method: 'PATCH', path: '/notifications/*', hangUp: true },
      [
        ['polling', 0, false, null],
        ['polling', 2, true, null],
        ['polling', 2, false, null],
      ],
    ],
  ] as const)('start(polling) with %s reports in order', async (_, queued, fault, expected) => {
    for (const id of queued) await queue.enqueueMarkRead(id);
    if (fault) await standin.fault(fault);
    const { worker: w, seen } = worker();
    await w.start('polling');
    w.stop();
    // stop() can add a report of its own, as the next test shows, so only the first three are
    // compared.
    expect(seen().slice(0, 3)).toEqual(expected);
    // The pass ends at the first lost connection: ntf-4 has one attempt and ntf-5 was not tried.
    if (fault) expect((await queue.list()).map((a) => a.attempts)).toEqual([1, 0]);
  });

  it('reports nothing and sends nothing while nobody is signed in', async () => {
    // Queued while still signed in, so an action does exist under the account's key; the count of
    // 0 below comes from having no session.
    await queue.enqueueMarkRead('ntf-4');
    signOutDirectly();
    const { worker: w, seen } = worker();
    await w.start('polling');
    w.stop();
    expect(seen()).toEqual([
      ['polling', 0, false, null],
      ['stopped', 0, false, null],
    ]);
    expect(await patches()).toEqual([]);
  });

  it('replays in order, drops what the server refuses and stops at the first transient failure', async () => {
    for (const id of ['ntf-4', 'missing', 'ntf-5', 'ntf-1']) await queue.enqueueMarkRead(id);
    await standin.fault({ method: 'PATCH', path: '/notifications/ntf-5/read', status: 503, times: 1 });
    await new NotificationActionRetryWorker().flush();
    // "missing" is sent, refused and dropped, and the pass goes on. The 503 for ntf-5 ends it, so
    // ntf-1 is not sent although no fault waits for it.
    expect(await patches()).toEqual(['ntf-4', 'missing', 'ntf-5']);
    expect((await queue.list()).map((a) => [a.notificationId, a.attempts])).toEqual([
      ['ntf-5', 1],
      ['ntf-1', 0],
    ]);
  });

  it.each([
    ['429', { status: 429 }],
    ['408', { status: 408 }],
    ['a time-out', { delayMs: 25_000 }],
  ])('keeps an action answered with %s and counts an attempt', async (_, fault) => {
    await queue.enqueueMarkRead('ntf-4');
    await queue.enqueueMarkRead('ntf-5');
    await standin.fault({ method: 'PATCH', path: '/notifications/ntf-4/read', times: 1, ...fault });
    // From here setTimeout is faked as well, so the time-out case can be advanced instead of
    // waited for.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const pass = new NotificationActionRetryWorker().flush();
    if ('delayMs' in fault) {
      // The request must be on its way before the clock moves, or its time-out would not be
      // running yet. The 20,001 ms then pass the client's limit but stay below the reply's delay
      // of 25,000 ms.
      await vi.waitFor(async () => expect(await patches()).toEqual(['ntf-4']));
      await vi.advanceTimersByTimeAsync(20_001);
    }
    await pass;
    expect((await queue.list()).map((a) => [a.notificationId, a.attempts])).toEqual([
      ['ntf-4', 1],
      ['ntf-5', 0],
    ]);
    expect(await patches()).toEqual(['ntf-4']);
  });

  it('a pass running across a sign-in sends no more of the first account’s actions', async () => {
    // Taken before the second sign-in replaces it, to compare with the header of the request sent.
    const adminToken = Api.token;
    await queue.enqueueMarkRead('ntf-4');
    await queue.enqueueMarkRead('ntf-5');
    // Long enough for the next sign-in to finish while the first mark is on its way, on a busy machine too.
    await standin.fault({ method: 'PATCH', path: '/notifications/ntf-4/read', delayMs: 2000, times: 1 });
    const pass = new NotificationActionRetryWorker().flush();
    // Waits until the first mark has reached the server, so the account changes in the middle of
    // the pass.
    await vi.waitFor(async () => expect(await patches()).toEqual(['ntf-4']));
    await signInDirectly(standin, 'SUPERADMIN');
    await pass;
    const sent = (await standin.requests()).filter((r) => r.method === 'PATCH');
    // Exactly one request, under the first account's token. Had the pass gone on, ntf-5 would show
    // up here as a second one.
    expect(sent.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/notifications/ntf-4/read', `Bearer ${adminToken}`],
    ]);
  });

  it('keeps one timer however start and stop interleave, and none after the last stop', async () => {
    await queue.enqueueMarkRead('ntf-4');
    await standin.fault({ method: 'PATCH', path: '/notifications/*', delayMs: 200, times: 1 });
    const w = new NotificationActionRetryWorker();
    const first = w.start('polling');
    // Stops while the first start is still pending; when that start finishes, it must not set up a
    // timer after all.
    w.stop();
    await first;
    // Counts faked timers only. setTimeout is real here, so the number is that of the worker's
    // intervals.
    expect(vi.getTimerCount()).toBe(0);
    await w.start('polling');
    await w.start('polling');
    expect(vi.getTimerCount()).toBe(1);
    w.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('replays every 30 s after a start', async () => {
    const w = new NotificationActionRetryWorker();
    await w.start('polling');
    // Queued after the first pass has ended, so only the interval can send it: nothing at 29,999
    // ms, and the replay one millisecond later.
    await queue.enqueueMarkRead('ntf-4');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(await patches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the clock only sets the pass going; its request takes real time, so the test waits
    // for the queue to empty before it looks at what was sent.
    await vi.waitFor(async () => expect(await queue.list()).toEqual([]));
    expect(await patches()).toEqual(['ntf-4']);
    w.stop();
  });
});
