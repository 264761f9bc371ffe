/*
 * Checks the inbox in three layers: how one JSON row is read, how the source combines live
 * replies, the saved copy and the action queue, and how the poller schedules reads. The source
 * tests run against the `standin` server with faults set per request, and compare the saved copy
 * before and after. The poller tests use a source whose reads stay pending until the test settles
 * them, together with faked intervals, so overlap and timing are exact. A last test joins the
 * poller to the real source.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api';
import { deferred } from '@/test/deferred';
import { currentFake } from '@/test/fake';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import type { ReadCacheMetadata } from './account_read_cache';
import { NotificationActionQueue } from './notification_action_queue';
import {
  InboxNotification,
  type NotificationInboxBatch,
  NotificationInboxPoller,
  ApiNotificationInboxSource as source,
} from './notification_inbox';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

// Stands outside the groups, so the poller's faked intervals and the source's session both end
// with the test that used them.
afterEach(() => {
  vi.useRealTimers();
  signOutDirectly();
});

describe('reading a notification', () => {
  // The fields come last, so a case can replace even the id, as the one with 17 does.
  const read = (fields: Record<string, unknown>) =>
    InboxNotification.fromJson({ id: 'n', event: 'ORDER_OVERDUE', ...fields });

  // The match is exact: capitals, an unknown word and a missing value all fall back to info, and
  // the row is still read.
  it.each([
    ['critical', 'critical'],
    ['warning', 'warning'],
    ['CRITICAL', 'info'],
    [undefined, 'info'],
    ['urgent', 'info'],
  ])('reads the severity %j as %s', (severity, expected) => {
    expect(read({ severity }).severity).toBe(expected);
  });

  // Whole numbers count as text or as a number, but a negative or a fraction gives null. The last
  // payload is a bare text and not an object, so its digits are not looked at.
  it.each([
    [{ orderNumber: '42' }, 42],
    [{ orderNumber: 1042 }, 1042],
    [{ orderNumber: -1 }, null],
    [{ orderNumber: 4.5 }, null],
    [{ orderNumber: 'сорок' }, null],
    ['1042', null],
  ])('reads the payload %j as the order number %s', (payload, expected) => {
    expect(read({ payload }).orderNumber).toBe(expected);
  });

  // A link leads to an order only with exactly one segment of 1 to 128 characters after /orders/;
  // 128 passes, 129 gives null, and so does a further path part.
  it.each([
    ['/orders/abc-1', 'abc-1'],
    ['/orders/abc-1/items', null],
    ['/orders/', null],
    [`/orders/${'a'.repeat(129)}`, null],
    [`/orders/${'a'.repeat(128)}`, 'a'.repeat(128)],
    ['/tasks/stage-301', null],
  ])('leads the link %s to the order %s', (deepLink, expected) => {
    expect(read({ deepLink }).orderId).toBe(expected);
  });

  // A bad field costs the row only that field. The number 5 is no link, although the number 17 is
  // accepted as an id.
  it('reads an id given as a number, a missing time as the epoch and an unreadable read time as unread', () => {
    const row = read({ id: 17, createdAt: 'soon', readAt: 'yesterday', deepLink: 5 });
    expect(row.id).toBe('17');
    expect(row.createdAt.getTime()).toBe(0);
    expect(row.readAt).toBeNull();
    expect(row.unread).toBe(true);
    expect(row.deepLink).toBeNull();
  });
});

describe('the inbox source', () => {
  const NS = 'notification-inbox';
  // Reads the copy anew on each call, under the namespace and path the source saves it with; null
  // when there is none.
  const saved = () => source.cache.readList(NS, '/notifications');
  const ids = (batch: NotificationInboxBatch) => batch.rows.map((row) => row.id);

  beforeEach(async () => {
    await standin.reset();
    await signInDirectly(standin, 'ADMIN');
    await standin.clearRequests();
  });

  // The rows skip the element with an empty id and the plain text, leaving 17 and b, while the
  // copy holds all four elements unfiltered. Null metadata marks the rows as live.
  it('gives the live rows in the server’s order and keeps the array as it came', async () => {
    const reply = [
      { id: 17, event: 'ORDER_OVERDUE' },
      { id: '', event: 'X' },
      'plain',
      { id: 'b', event: 'Y' },
    ];
    await standin.fault({ method: 'GET', path: '/notifications', body: reply, times: 1 });
    const batch = await source.listSnapshot();
    expect(ids(batch)).toEqual(['17', 'b']);
    expect(batch.cacheMetadata).toBeNull();
    expect((await saved())?.value).toEqual(reply);
  });

  // The last column is the copy expected afterwards; null stands for the copy as it was before.
  it.each([
    ['an empty array replaces the copy', [], []],
    ['an empty object leaves the copy', {}, null],
    ['an empty body leaves the copy', '', null],
  ])('%s', async (_, body, copy) => {
    // Fills the copy from an ordinary reply first; the fault is set afterwards, so the odd body
    // meets the second read.
    await source.listSnapshot();
    const before = (await saved())?.value;
    await standin.fault({ method: 'GET', path: '/notifications', body, times: 1 });
    expect((await source.listSnapshot()).rows).toEqual([]);
    // An empty array is not nullish, so `??` keeps it as the expected value in the first case.
    expect((await saved())?.value).toEqual(copy ?? before);
  });

  // Three minutes is stale and one minute is not; the limit lies somewhere between and is not
  // pinned here.
  it.each([
    [3 * 60_000, true],
    [60_000, false],
  ])('offline with a copy saved %i ms ago gives its rows, stale: %s', async (age, stale) => {
    await source.listSnapshot();
    // Moves the clock after the save, which ages the copy without waiting.
    currentFake().clockOffsetMs = age;
    await standin.fault({ method: 'GET', path: '/notifications', hangUp: true });
    const batch = await source.listSnapshot();
    expect(ids(batch)).toContain('ntf-1');
    expect(batch.cacheMetadata?.isStale).toBe(stale);
  });

  it('offline without a copy passes the failure on', async () => {
    await standin.fault({
      method: 'GET',
      path: '/notifications',
      status: 503,
      body: { message: 'Перегрузка' },
    });
    // The server's own status comes through, unlike in `markAllRead`, which turns a 503 into
    // status 0.
    await expect(source.listSnapshot()).rejects.toMatchObject({ statusCode: 503 });
  });

  // Unlike a lost connection, a refusal of access must not be covered by old rows, so the copy
  // goes as well.
  it('a 403 removes the copy and shows none', async () => {
    await source.listSnapshot();
    await standin.fault({
      method: 'GET',
      path: '/notifications',
      status: 403,
      body: { message: 'Нет доступа' },
    });
    await expect(source.listSnapshot()).rejects.toMatchObject({ statusCode: 403 });
    expect(await saved()).toBeNull();
  });

  it('marks one read without a connection: queued, the copy’s row read, no failure', async () => {
    await source.listSnapshot();
    await standin.fault({ method: 'PATCH', path: '/notifications/*', hangUp: true });
    // Resolves although the request failed: the action now waits in the queue for the retry
    // worker.
    await source.markRead('ntf-2');
    expect((await NotificationActionQueue.list()).map((a) => a.notificationId)).toEqual(['ntf-2']);
    const rows = (await saved())?.value as { id: string; readAt: string | null }[];
    // Only ntf-2 has left the unread rows, so the change to the copy touched that one row.
    expect(rows.filter((row) => row.readAt === null).map((row) => row.id)).toEqual([
      'ntf-1',
      'ntf-3',
      'ntf-4',
      'ntf-5',
    ]);
  });

  // A 404 is final. The retry worker would drop such an action on its first replay, so it is
  // reported and not queued.
  it('a mark refused with 404 reaches the caller and queues nothing', async () => {
    await source.listSnapshot();
    const before = (await saved())?.value;
    await expect(source.markRead('ntf-99')).rejects.toMatchObject({ statusCode: 404 });
    expect(await NotificationActionQueue.list()).toEqual([]);
    expect((await saved())?.value).toEqual(before);
  });

  it('a mark of an id the queue refuses fails without a connection', async () => {
    await standin.fault({ method: 'PATCH', path: '/notifications/*', hangUp: true });
    // The space does not fit the queue's id pattern, so the action cannot be kept for later and
    // the caller has to hear of it.
    await expect(source.markRead('a b')).rejects.toBeInstanceOf(RangeError);
  });

  it('marks all read on the server and in the copy', async () => {
    await source.listSnapshot();
    await source.markAllRead();
    const rows = (await saved())?.value as { readAt: string | null }[];
    expect(rows.every((row) => row.readAt !== null)).toBe(true);
    // A second read from the server shows that the marks were made there and not just in the copy.
    expect((await source.listSnapshot()).rows.every((row) => !row.unread)).toBe(true);
  });

  it('mark all answered with 503 raises the fixed offline text and leaves the copy', async () => {
    await source.listSnapshot();
    const before = (await saved())?.value;
    await standin.fault({ method: 'PATCH', path: '/notifications/read-all', status: 503 });
    // Turns the rejection into a value, so that several checks can look at the same error; a
    // success would give undefined and fail the first of them.
    const failure = await source.markAllRead().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      statusCode: 0,
      message: 'Нужен интернет. Уведомления не были отмечены прочитанными.',
    });
    expect((await saved())?.value).toEqual(before);
    // The queue's one kind of action names a single notification, so marking all has nothing to
    // replay later and must fail openly.
    expect(await NotificationActionQueue.list()).toEqual([]);
  });
});

describe('the inbox poller', () => {
  // Each call adds one pending read, so the length of `reads` is the number of reads begun, and
  // the test decides when and how each one ends.
  function fakeSource() {
    const reads: ReturnType<typeof deferred<NotificationInboxBatch>>[] = [];
    return {
      reads,
      listSnapshot: () => {
        const read = deferred<NotificationInboxBatch>();
        reads.push(read);
        return read.promise;
      },
    };
  }
  const batch = (metadata: ReadCacheMetadata | null = null): NotificationInboxBatch => ({
    rows: [InboxNotification.fromJson({ id: 'a', event: 'E' })],
    cacheMetadata: metadata,
  });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('reads at once and then every 30 s, and no more once stopped', async () => {
    const fake = fakeSource();
    const rows: number[] = [];
    const poller = new NotificationInboxPoller(fake, { onRows: (r) => rows.push(r.length) });
    poller.start();
    // Holds without any wait, because `start` calls the source before it returns.
    expect(fake.reads).toHaveLength(1);
    // Has to be settled before the period ends, or the tick would meet a running read and begin no
    // new one.
    fake.reads[0]?.resolve(batch());
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fake.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.reads).toHaveLength(2);
    fake.reads[1]?.resolve(batch());
    // Stops before the second result has been handed on, yet its row still arrives below: stopping
    // ends the timer, not a read that was already answered.
    poller.stop();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(fake.reads).toHaveLength(2);
    expect(rows).toEqual([1, 1]);
  });

  it('never overlaps two reads: a refresh during one returns at once, and the callbacks run once', async () => {
    const fake = fakeSource();
    const onRows = vi.fn();
    const onCache = vi.fn();
    const poller = new NotificationInboxPoller(fake, { onRows, onCache });
    const first = poller.refresh();
    // Would hang here if it waited for the running read, since nothing has settled that one yet.
    await poller.refresh();
    // A tick of the timer meets the same running read.
    poller.start();
    await vi.advanceTimersByTimeAsync(30_000);
    // Two refreshes, the read at the start and one tick have shared a single call to the source.
    expect(fake.reads).toHaveLength(1);
    fake.reads[0]?.resolve(batch());
    await first;
    expect(onRows).toHaveBeenCalledTimes(1);
    expect(onCache).toHaveBeenCalledWith(null);
    poller.stop();
  });

  it('starting again restarts the period instead of adding a timer', async () => {
    const fake = fakeSource();
    const poller = new NotificationInboxPoller(fake, { onRows: () => {} });
    poller.start();
    fake.reads[0]?.resolve(batch());
    await vi.advanceTimersByTimeAsync(20_000);
    poller.start();
    fake.reads[1]?.resolve(batch());
    expect(vi.getTimerCount()).toBe(1);
    // The clock now stands at 40 s. The first period would have ended at 30 s, but the restart at
    // 20 s moved the next read to 50 s, which the last 10 s reach.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.reads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.reads).toHaveLength(3);
    poller.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands a failure to onError, not to onRows, and reads again afterwards', async () => {
    const fake = fakeSource();
    const onRows = vi.fn();
    const onError = vi.fn();
    const poller = new NotificationInboxPoller(fake, { onRows, onError });
    const refresh = poller.refresh();
    fake.reads[0]?.reject(new ApiException(503, 'Перегрузка'));
    await refresh;
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 503 }));
    expect(onRows).not.toHaveBeenCalled();
    // A flag left set after a failure would block all later reads, because a refresh during a read
    // returns at once.
    expect(poller.busy).toBe(false);
  });

  it('drops a failure without onError, so the bell keeps its count', async () => {
    const fake = fakeSource();
    const poller = new NotificationInboxPoller(fake, { onRows: () => {} });
    const refresh = poller.refresh();
    fake.reads[0]?.reject(new Error('offline'));
    // The failure ends inside the poller, so callers that do not await `refresh` get no unhandled
    // rejection from it.
    await expect(refresh).resolves.toBeUndefined();
  });
});

describe('the inbox poller against the server', () => {
  // Calling `onRows` with an empty list would look like an empty inbox, so a failed read has to
  // stay apart from one without rows.
  it('offline without a copy: onError hears the failure and onRows is not called', async () => {
    await standin.reset();
    await signInDirectly(standin, 'ADMIN');
    await standin.fault({ method: 'GET', path: '/notifications', hangUp: true });
    const onRows = vi.fn();
    const onError = vi.fn();
    await new NotificationInboxPoller(source, { onRows, onError }).refresh();
    expect(onError).toHaveBeenCalledOnce();
    expect(onRows).not.toHaveBeenCalled();
  });
});
