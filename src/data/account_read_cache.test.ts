import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '@/api';
import { session } from '@/api/state';
import { get } from '@/api/transport';
import { asMap } from '@/core/json_read';
import { NetworkFailure, platform } from '@/platform';
import { currentFake } from '@/test/fake';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { AccountReadCache } from './account_read_cache';

/**
 * Digests with Node's own module, so the expected key is put together here and not taken from the
 * cache.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const SECOND = 1000;
/**
 * Ages are counted from this instant, which is 14:00 on a clock five hours ahead of UTC.
 */
const start = new Date('2025-03-10T09:00:00.000Z').getTime();

const lead = { id: 'lead-31', fullName: 'Гульнора Ахмедова', phone: '+998901234567', status: 'NEW' };
const leadsPage = { rows: [lead], total: 1 };

/**
 * The two readers differ only in how long a copy counts as fresh. An entry holds just its saved
 * time and value, so that limit belongs to the reader and not to the stored text.
 */
const cache = new AccountReadCache();
const leadsCache = new AccountReadCache({ freshFor: 180 * SECOND });

/**
 * The prefix is common to every scope and namespace, so counts made with this list include entries
 * of other roles and branches.
 */
const entryKeys = () =>
  [...currentFake().prefs.keys()].filter((key) => key.startsWith('accountReadCache.v1.'));
/**
 * Builds the key for the session as it is at the time of the call. Without an account scope there
 * is no key, so a test has to sign in before it uses this.
 */
const keyOf = (namespace: string, requestKey: string) => {
  const key = cache._key(namespace, requestKey);
  if (key === null) throw new Error('no account scope');
  return key;
};
/**
 * Stores text past the cache's own writing, to plant entries that are damaged, too long or dated
 * in another form.
 */
const storeText = (namespace: string, requestKey: string, text: string) =>
  platform().preferences.setString(keyOf(namespace, requestKey), text);
const at = (ms: number) => vi.setSystemTime(ms);

/**
 * The user, role, branch and permissions together select the account scope. The permissions array
 * is new on each call, so calling this again restores the first scope after a test has changed it.
 */
function signInAsManager() {
  Object.assign(session, {
    token: 'token',
    userId: 'staff-3',
    role: 'MANAGER',
    branchId: 'br-chilonzor',
    permissions: ['leads.view', 'chats.view'],
  });
}

function signOut() {
  Object.assign(session, { token: null, userId: null, role: null, branchId: null, permissions: [] });
}

describe('AccountReadCache', () => {
  beforeEach(() => {
    // Only the date is faked. Real timers keep running, so awaited storage calls finish by
    // themselves, and the clock moves only when a test sets it.
    vi.useFakeTimers({ toFake: ['Date'] });
    at(start);
    signInAsManager();
  });

  afterEach(() => {
    vi.useRealTimers();
    signOut();
  });

  describe('entries', () => {
    it('stores the reply under the digests of the scope and the request, in its fixed form', async () => {
      await cache.writeMap('manager-leads', '/leads?page=1&search=%D0%93', leadsPage);
      // The key holds the scope and the request only as digests. The query string is part of the
      // request, so page 2 of the same list is a different entry.
      const key = `accountReadCache.v1.${sha256Hex(Api.accountReadCacheScope ?? '')}.manager-leads.${sha256Hex('/leads?page=1&search=%D0%93')}`;
      expect(entryKeys()).toEqual([key]);
      expect(await platform().preferences.getString(key)).toBe(
        JSON.stringify({ savedAt: '2025-03-10T09:00:00.000Z', value: leadsPage }),
      );
      const read = await cache.readMap('manager-leads', '/leads?page=1&search=%D0%93');
      expect(read?.value).toEqual(leadsPage);
      expect(read?.metadata.savedAt.toISOString()).toBe('2025-03-10T09:00:00.000Z');
      expect(read?.metadata.isStale).toBe(false);
      expect(await cache.readMap('manager-leads', '/leads?page=2')).toBeNull();
    });

    // A character that is not allowed becomes one underscore, so the eleven Cyrillic letters give
    // eleven of them. Two names that differ only in such characters, or only after the 40th one,
    // therefore share their keys.
    it.each([
      ['manager leads/v2', 'manager_leads_v2'],
      ['a'.repeat(50), 'a'.repeat(40)],
      ['', 'read'],
      ['уведомления', '___________'],
      ['actionable-summary', 'actionable-summary'],
    ])('keys the namespace %j as %j', async (namespace, safe) => {
      await cache.writeList(namespace, '/notifications', [lead]);
      // The parts of a key are joined by points: prefix, version, scope digest, namespace, request
      // digest. Index 3 is the namespace, since a hex digest holds no point.
      expect(entryKeys()[0]?.split('.')[3]).toBe(safe);
      expect((await cache.readList(namespace, '/notifications'))?.value).toEqual([lead]);
    });

    // Asking for the wrong kind is a miss, not damage: the entry stays and the right kind of read
    // still finds it.
    it('reads an entry only as the kind it holds, and leaves it in place otherwise', async () => {
      await cache.writeList('notification-inbox', '/notifications', [lead]);
      await cache.writeMap('actionable-summary', '/reports/dashboard/actionable-summary', { missedCalls: 2 });
      expect(await cache.readMap('notification-inbox', '/notifications')).toBeNull();
      expect(await cache.readList('actionable-summary', '/reports/dashboard/actionable-summary')).toBeNull();
      expect(entryKeys()).toHaveLength(2);
      expect((await cache.readList('notification-inbox', '/notifications'))?.value).toEqual([lead]);
    });

    it.each([
      ['signed out', { token: null }],
      ['signed in without a user id', { userId: null }],
      ['signed in with an empty user id', { userId: '' }],
    ])('does nothing when %s', async (_what, change) => {
      await cache.writeMap('manager-leads', '/leads', leadsPage);
      // The whole store is compared before and after, so a write or a removal without a usable
      // scope would show even under an unexpected key.
      const before = [...currentFake().prefs.entries()];
      Object.assign(session, change);
      expect(await cache.readMap('manager-leads', '/leads')).toBeNull();
      await cache.writeMap('manager-leads', '/leads?page=2', leadsPage);
      await cache.removeNamespace('manager-leads');
      expect([...currentFake().prefs.entries()]).toEqual(before);
    });

    // A changed scope leads to another key. The first copy is not deleted, only out of reach until
    // the session is back to what it was.
    it.each([
      ['another branch', { branchId: 'br-yunusobod' }],
      ['no branch', { branchId: null }],
      ['another role', { role: 'ADMIN' }],
      ['one more permission', { permissions: ['leads.view', 'chats.view', 'dashboard.view'] }],
      ['one permission less', { permissions: ['leads.view'] }],
      ['another user', { userId: 'staff-4' }],
    ])('misses the copy under %s, and finds it again under the first scope', async (_what, change) => {
      await cache.writeMap('manager-leads', '/leads', leadsPage);
      Object.assign(session, change);
      expect(await cache.readMap('manager-leads', '/leads')).toBeNull();
      signInAsManager();
      expect((await cache.readMap('manager-leads', '/leads'))?.value).toEqual(leadsPage);
    });

    // The order of the permissions must not count, or the same rights listed differently would
    // miss their own copies.
    it('finds the copy with the same permissions in another order', async () => {
      await cache.writeMap('manager-leads', '/leads', leadsPage);
      session.permissions = ['chats.view', 'leads.view'];
      expect((await cache.readMap('manager-leads', '/leads'))?.value).toEqual(leadsPage);
    });

    it('removes a namespace in the current scope only', async () => {
      await cache.writeMap('manager-leads', '/leads?page=1', leadsPage);
      await cache.writeMap('manager-leads', '/leads?page=2', leadsPage);
      await cache.writeMap('manager-calls', '/calls', { rows: [] });
      // The same namespace and request under another role make a second entry, which the removal
      // below has to leave alone.
      session.role = 'ADMIN';
      await cache.writeMap('manager-leads', '/leads?page=1', leadsPage);
      signInAsManager();
      await cache.removeNamespace('manager-leads');
      expect(await cache.readMap('manager-leads', '/leads?page=1')).toBeNull();
      expect(await cache.readMap('manager-calls', '/calls')).not.toBeNull();
      session.role = 'ADMIN';
      expect(await cache.readMap('manager-leads', '/leads?page=1')).not.toBeNull();
    });

    // Direct calls reject with the store's own error, so their callers must handle it. Only the
    // read-through ignores a failing save.
    it('passes a failure of the preferences on', async () => {
      currentFake().fail('preferences.get');
      await expect(cache.readMap('manager-leads', '/leads')).rejects.toThrow('injected failure');
      currentFake().fail('preferences.set');
      await expect(cache.writeMap('manager-leads', '/leads', leadsPage)).rejects.toThrow('injected failure');
    });
  });

  describe('age', () => {
    // Both limits are inclusive: a copy 120 s old is still fresh, and one exactly seven days old
    // is stale but readable. A second later it is deleted. A negative age means that the copy is
    // dated after the present clock, and it is deleted too.
    it.each([
      ['120 s', 119, 'fresh', cache],
      ['120 s', 120, 'fresh', cache],
      ['120 s', 121, 'stale', cache],
      ['180 s (leads)', 179, 'fresh', leadsCache],
      ['180 s (leads)', 181, 'stale', leadsCache],
      ['120 s', 7 * 24 * 3600, 'stale', cache],
      ['120 s', 7 * 24 * 3600 + 1, 'deleted', cache],
      ['120 s', -60, 'deleted', cache],
    ] as const)('fresh for %s: a copy %i s old is %s', async (_fresh, ageSeconds, expected, reader) => {
      await reader.writeMap('manager-leads', '/leads', leadsPage);
      at(start + ageSeconds * SECOND);
      const read = await reader.readMap('manager-leads', '/leads');
      if (expected === 'deleted') {
        expect(read).toBeNull();
        // The read itself removes the expired entry; no separate cleaning step is needed.
        expect(entryKeys()).toEqual([]);
      } else {
        expect(read?.metadata.isStale).toBe(expected === 'stale');
        expect(read?.metadata.savedAt.getTime()).toBe(start);
      }
    });

    it.each([
      ['UTC', '2025-03-10T08:59:00.000Z'],
      ['an offset', '2025-03-10T13:59:00+05:00'],
      ['a compact offset', '2025-03-10T13:59:00+0500'],
      ['no zone, as local time', '2025-03-10T13:59:00'],
      ['no zone, with a blank and a long fraction', '2025-03-10 13:59:00.000000'],
    ])('reads a saved time with %s', async (_what, savedAt) => {
      const zone = process.env.TZ;
      process.env.TZ = 'Asia/Tashkent';
      try {
        // Makes sure that the zone took effect, as the rows without a zone depend on it: 13:59
        // local time must read as 08:59 UTC. The offset is negative because JavaScript gives UTC
        // minus local time in minutes.
        expect(new Date(start).getTimezoneOffset()).toBe(-300);
        await storeText('manager-leads', '/leads', JSON.stringify({ savedAt, value: leadsPage }));
        const read = await cache.readMap('manager-leads', '/leads');
        expect(read?.metadata.savedAt.toISOString()).toBe('2025-03-10T08:59:00.000Z');
        expect(read?.metadata.isStale).toBe(false);
      } finally {
        // Values in process.env are texts, so assigning undefined would leave the text "undefined"
        // behind; a variable that was unset has to be deleted.
        if (zone === undefined) delete process.env.TZ;
        else process.env.TZ = zone;
      }
    });
  });

  describe('size', () => {
    const LIMIT = 524_288;
    /** A value whose entry, written now, takes exactly this many UTF-8 bytes, mostly in two-byte letters. */
    function valueOfEntryBytes(bytes: number) {
      // The clock stands at the start time, so this envelope is as long as the one the cache
      // writes: 58 bytes around an empty text.
      const overhead = Buffer.byteLength(
        JSON.stringify({ savedAt: new Date(start).toISOString(), value: { text: '' } }),
      );
      const room = bytes - overhead;
      // For the limit of 524288 bytes the room is 524230, which gives 262115 two-byte letters; one
      // byte more adds a single "a". Counted in characters, both texts would be far below the
      // limit, so the pair shows that a write is measured in bytes.
      const text = 'ж'.repeat(Math.floor(room / 2)) + (room % 2 === 1 ? 'a' : '');
      expect(
        Buffer.byteLength(JSON.stringify({ savedAt: new Date(start).toISOString(), value: { text } })),
      ).toBe(bytes);
      return { text };
    }

    it('writes an entry of exactly 524288 UTF-8 bytes', async () => {
      const value = valueOfEntryBytes(LIMIT);
      await cache.writeMap('manager-conversations', '/conversations', value);
      expect((await cache.readMap('manager-conversations', '/conversations'))?.value).toEqual(value);
    });

    // An entry that is too large is skipped without an error. The caller is not told, and later
    // reads go on returning the older copy.
    it('does not write one byte more, and keeps the previous copy of the request', async () => {
      await cache.writeMap('manager-conversations', '/conversations', { text: 'Здравствуйте, сумка готова' });
      await cache.writeMap('manager-conversations', '/conversations', valueOfEntryBytes(LIMIT + 1));
      expect((await cache.readMap('manager-conversations', '/conversations'))?.value).toEqual({
        text: 'Здравствуйте, сумка готова',
      });
    });

    it.each([
      [LIMIT, 'kept'],
      [LIMIT + 1, 'deleted'],
    ])('reads a stored text of %i characters: %s', async (length, expected) => {
      const head = `{"savedAt":"${new Date(start).toISOString()}","value":{"text":"`;
      // Reading is measured in characters. The fill is plain ASCII, and the 3 stands for the
      // closing quote and the two braces.
      const text = `${head}${'a'.repeat(length - head.length - 3)}"}}`;
      expect(text).toHaveLength(length);
      // Planted directly, because a normal write would refuse the longer text and the read would
      // have nothing to judge.
      await storeText('manager-calls', '/calls', text);
      const read = await cache.readMap('manager-calls', '/calls');
      expect(read === null ? 'deleted' : 'kept').toBe(expected);
      expect(entryKeys()).toHaveLength(expected === 'kept' ? 1 : 0);
    });
  });

  describe('pruning', () => {
    const request = (i: number) => `/leads?page=${i}`;

    /** Writes 24 requests whose saved times run against their order of writing: request 23 is the oldest. */
    async function fillNamespace() {
      for (let i = 0; i < 24; i += 1) {
        // Request 0 is saved at 24 s and request 23 at 1 s after the start.
        at(start + (24 - i) * SECOND);
        await cache.writeMap('manager-leads', request(i), { page: i });
      }
    }

    it('deletes the oldest of the other 24 when the 25th request is written, in this namespace and scope only', async () => {
      await cache.writeMap('manager-calls', '/calls', { rows: [] });
      session.branchId = 'br-yunusobod';
      await cache.writeMap('manager-leads', request(0), { page: 0 });
      signInAsManager();
      await fillNamespace();
      // Has to be later than the newest saved time, 24 s after the start; otherwise some copies
      // would be dated in the future, and reading them would delete them.
      at(start + 60 * SECOND);
      await cache.writeMap('manager-leads', request(24), { page: 24 });
      // Pruning by order of writing would have removed request 0 instead, which the loop below
      // still finds.
      expect(await cache.readMap('manager-leads', request(23))).toBeNull();
      for (const i of [0, 1, 22, 24])
        expect((await cache.readMap('manager-leads', request(i)))?.value).toEqual({ page: i });
      // The two extra entries are the calls copy and the one saved under the other branch.
      expect(entryKeys()).toHaveLength(24 + 2);
      expect(await cache.readMap('manager-calls', '/calls')).not.toBeNull();
      session.branchId = 'br-yunusobod';
      expect(await cache.readMap('manager-leads', request(0))).not.toBeNull();
    });

    it('keeps all 24 when a request already stored is written again', async () => {
      await fillNamespace();
      at(start + 60 * SECOND);
      // The request replaces its own entry, so the namespace stays at 24 and nothing has to make
      // room.
      await cache.writeMap('manager-leads', request(5), { page: 5, again: true });
      expect(entryKeys()).toHaveLength(24);
      expect(await cache.readMap('manager-leads', request(23))).not.toBeNull();
    });

    it('deletes an entry whose saved time cannot be read first', async () => {
      await fillNamespace();
      // Request 7 is neither the oldest nor the newest, so only its unreadable time can make it
      // the first to go.
      await storeText('manager-leads', request(7), JSON.stringify({ savedAt: 'вчера', value: { page: 7 } }));
      at(start + 60 * SECOND);
      await cache.writeMap('manager-leads', request(24), { page: 24 });
      // Looks at the keys instead of reading, because a read would itself delete the damaged entry
      // and hide whether pruning had done so.
      expect(entryKeys()).not.toContain(keyOf('manager-leads', request(7)));
      expect(entryKeys()).toContain(keyOf('manager-leads', request(23)));
      expect(entryKeys()).toHaveLength(24);
    });
  });

  describe('unreadable entries', () => {
    // Where a row carries a readable time, it lies one minute before the clock, so age cannot be
    // the reason for the deletion. A null value counts as damage, unlike a value of the other
    // kind, which stays. The impossible date must be refused and not carried over into March.
    it.each([
      ['text that is not JSON', 'не json'],
      ['a null value', JSON.stringify({ savedAt: '2025-03-10T08:59:00.000Z', value: null })],
      ['no value', JSON.stringify({ savedAt: '2025-03-10T08:59:00.000Z' })],
      ['a list instead of an entry', JSON.stringify([leadsPage])],
      ['no saved time', JSON.stringify({ value: leadsPage })],
      ['a saved time that is not a date', JSON.stringify({ savedAt: 'вчера', value: leadsPage })],
      ['an impossible date', JSON.stringify({ savedAt: '2025-02-30T08:59:00Z', value: leadsPage })],
      ['a saved time as a number', JSON.stringify({ savedAt: start - SECOND, value: leadsPage })],
    ])('deletes an entry with %s when reading it', async (_what, text) => {
      await storeText('manager-leads', '/leads', text);
      expect(await cache.readMap('manager-leads', '/leads')).toBeNull();
      expect(entryKeys()).toEqual([]);
    });
  });
});

describe('AccountReadCache read-through', () => {
  let standin: StandinHandle;
  // The cache does not send the request itself: this callback does, and the path passed beside it
  // only serves as the key.
  const me = async () => asMap(await get('/auth/me'));

  beforeAll(async () => {
    standin = await useStandin();
  });

  beforeEach(async () => {
    // Cleared before signing in, so that a fault left by an earlier test cannot reach this one.
    await standin.clearFaults();
    await signInDirectly(standin, 'MANAGER');
  });

  afterEach(() => {
    signOutDirectly();
  });

  afterAll(async () => {
    // The handle is still undefined when the setup failed, and a second error here would only
    // cover up the first.
    await standin?.clearFaults();
  });

  // Null metadata is how a caller tells a live reply from a saved copy, which always brings its
  // saved time.
  it('saves a live reply and returns it without metadata', async () => {
    const live = await cache.readThroughMap('actionable-summary', '/auth/me', me);
    expect(live.metadata).toBeNull();
    expect(live.value.id).toBe(session.userId);
    expect((await cache.readMap('actionable-summary', '/auth/me'))?.value).toEqual(live.value);
  });

  // Even a 400 falls back to the copy; a 403 is the refusal that does not, as the next test shows.
  it.each([
    ['a server error', { status: 500, body: { message: 'Внутренняя ошибка' } }],
    ['an unavailable server', { status: 503, body: {} }],
    ['a rate limit', { status: 429, body: {} }],
    ['a refused request', { status: 400, body: { message: 'Неверный фильтр' } }],
    ['a dropped connection', { hangUp: true }],
  ])('falls back to the saved copy on %s', async (_what, fault) => {
    const live = await cache.readThroughMap('actionable-summary', '/auth/me', me);
    // The fault hits one request only. Had the read been repeated, the second reply would be live,
    // its metadata null, and the last check would fail.
    await standin.fault({ method: 'GET', path: '/auth/me', times: 1, ...fault });
    const fallback = await cache.readThroughMap('actionable-summary', '/auth/me', me);
    expect(fallback.value).toEqual(live.value);
    expect(fallback.metadata?.isStale).toBe(false);
  });

  it('does not show the saved copy on a 403, and drops it', async () => {
    await cache.readThroughMap('actionable-summary', '/auth/me', me);
    await standin.fault({
      method: 'GET',
      path: '/auth/me',
      times: 1,
      status: 403,
      body: { message: 'Нет доступа' },
    });
    const refused = cache.readThroughMap('actionable-summary', '/auth/me', me);
    await expect(refused).rejects.toEqual(new ApiException(403, 'Нет доступа'));
    expect(await cache.readMap('actionable-summary', '/auth/me')).toBeNull();
    // A second failure, of a kind that normally falls back, shows that the refused copy is really
    // gone: the 500 reaches the caller.
    await standin.fault({
      method: 'GET',
      path: '/auth/me',
      times: 1,
      status: 500,
      body: { message: 'Внутренняя ошибка' },
    });
    await expect(cache.readThroughMap('actionable-summary', '/auth/me', me)).rejects.toMatchObject({
      statusCode: 500,
    });
  });

  it('passes the live failure on when there is no copy', async () => {
    await standin.fault({
      method: 'GET',
      path: '/auth/me',
      times: 1,
      status: 500,
      body: { message: 'Внутренняя ошибка' },
    });
    await expect(cache.readThroughMap('actionable-summary', '/auth/me', me)).rejects.toEqual(
      new ApiException(500, 'Внутренняя ошибка'),
    );
  });

  it('ignores a failing save', async () => {
    // The live reply matters more than its copy, so a store that cannot save must not turn a good
    // read into a failure.
    currentFake().fail('preferences.set');
    const live = await cache.readThroughMap('actionable-summary', '/auth/me', me);
    expect(live.metadata).toBeNull();
    expect(entryKeys()).toEqual([]);
  });

  it('neither saves nor falls back when the account scope changed during the read', async () => {
    const rights = [...session.permissions];
    await cache.readThroughList('notification-inbox', '/notifications', async () => [lead]);
    session.permissions = ['leads.view'];
    // Plants a different copy under the narrower rights. Now both scopes hold one, and a save or a
    // fallback in the wrong scope would show.
    await cache.writeList('notification-inbox', '/notifications', [{ id: 'lead-32' }]);
    session.permissions = rights;

    // Changes the rights after the reply has arrived but before it could be saved, the moment at
    // which the reply no longer belongs to the current scope.
    const changingRights = async () => {
      const reply = await me();
      session.permissions = ['leads.view'];
      return [reply];
    };
    expect(
      (await cache.readThroughList('notification-inbox', '/notifications', changingRights)).metadata,
    ).toBeNull();
    // Neither copy was overwritten: the narrower scope still has its planted row, and the first
    // scope, checked next, still has the lead.
    expect((await cache.readList('notification-inbox', '/notifications'))?.value).toEqual([
      { id: 'lead-32' },
    ]);
    session.permissions = rights;
    expect((await cache.readList('notification-inbox', '/notifications'))?.value).toEqual([lead]);

    // This time the read fails after the change. A network failure would normally fall back, and
    // both scopes have a copy, yet the failure must reach the caller, because neither copy can
    // stand for a read that began under other rights.
    const failingAfterChange = async (): Promise<unknown[]> => {
      session.permissions = ['leads.view'];
      throw new NetworkFailure(new Error('offline'));
    };
    await expect(
      cache.readThroughList('notification-inbox', '/notifications', failingAfterChange),
    ).rejects.toBeInstanceOf(NetworkFailure);
  });
});
