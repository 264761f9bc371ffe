import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '@/api';
import type { HttpRequest } from '@/platform';
import { PlatformFailure } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { deferred } from '@/test/deferred';
import { currentFake } from '@/test/fake';
import { DEMO_PASSWORD, DEMO_PHONES, type StandinHandle, useStandin } from '@/test/standin';
import { LOGIN_REFUSAL } from '../../standin/routes/auth.ts';
import { SERVER_UNREACHABLE_PREFIX } from './api_exception';
import { hostPolicy } from './api_host_policy';
import { INTAKE_DRAFT_CLEANUP_KEY, INTAKE_DRAFT_KEY } from './intake_draft_storage';
import { _withSessionMutation } from './session';
import { session } from './state';
import { get } from './transport';

let standin: StandinHandle;
let fake: FakePlatform;

/**
 * Accepts lower case only, with version digit 4 and a variant digit from 8 to b. The operation
 * session id must have this form to be kept at start.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Base64url without padding, as the parts of a JWT are written.
 */
const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** A token of the server's shape; the phone never verifies it. */
const jwt = (payload: unknown) => `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(payload)}.signature`;
/**
 * The "exp" of a JWT counts whole seconds, while Date.now() gives milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
/** Preferences are stored JSON-encoded. */
const stored = (key: string): unknown => {
  // A missing key gives undefined, which stays distinct from a stored null or empty text. A value
  // that is not JSON makes the parse throw, so keys that hold plain text are checked through
  // fake.prefs instead.
  const raw = fake.prefs.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};
/**
 * Seeds the stored map directly, past the preferences port, so a port that a test has replaced or
 * made to fail does not affect the set-up.
 */
const put = (key: string, value: unknown) => fake.prefs.set(key, JSON.stringify(value));
const PDF = new TextEncoder().encode('%PDF-1.7');
/** The files of the cache's folders that belong to an account. */
const accountFiles = () =>
  [...fake.files.stored.keys()].filter((path) => /^(documents|picked)\//.test(path)).sort();

/**
 * Changes the shared object in place, because the code under test holds the same reference. The
 * epoch is not among the fields put back, so tests read it first and compare against that value
 * instead of a fixed number. Wipe listeners are not removed here either.
 */
function resetSession(): void {
  Object.assign(session, {
    token: null,
    userId: null,
    role: null,
    branchId: null,
    fullName: '',
    permissions: [],
    operationSessionId: null,
    pendingQrToken: null,
    baseUrl: hostPolicy.productionOrigin,
    onSessionInvalidated: null,
    sessionLock: null,
    clearInFlight: null,
    notifyOnClear: false,
    refreshInFlight: null,
    refreshInFlightToken: null,
    refreshInFlightEpoch: null,
  });
}

/** Every request the app sends, as it hands it to the network port. */
function recordRequests(): HttpRequest[] {
  // The list is returned while still empty and fills as requests go out, so it has to be set up
  // before the action under test.
  const sent: HttpRequest[] = [];
  // Taken before the port is replaced; read inside the wrapper, it would be the wrapper itself and
  // call itself without end. The same holds for the other wrapped ports in these tests.
  const send = fake.network.send;
  fake.network = {
    ...fake.network,
    send: (request) => {
      sent.push(request);
      return send(request);
    },
  };
  return sent;
}

/** Holds the reply of the first matching request until the test lets it go. */
function holdFirstReply(match: (request: HttpRequest) => boolean) {
  // Two gates: "arrived" tells the test that the reply is in hand, "release" lets the app have it.
  // Between the two the test can run a whole sign-out or sign-in.
  const arrived = deferred();
  const release = deferred();
  let held = false;
  const send = fake.network.send;
  fake.network = {
    ...fake.network,
    async send(request) {
      // The real request is finished first, so the server has already answered, and used up a
      // one-time fault, when the app is kept waiting. What is delayed is the reply, not the
      // request.
      const reply = await send(request);
      if (!held && match(request)) {
        // Set before the wait, so a second matching request made in the meantime passes straight
        // through. The overlapping sign-ins depend on this: the second one's profile read must not
        // be held as well.
        held = true;
        arrived.resolve();
        await release.promise;
      }
      return reply;
    },
  };
  return { arrived: arrived.promise, release: () => release.resolve() };
}

/** Holds the call-log stop of the next wipe. */
function holdSimStop() {
  // Replaces the whole port, so the calls are gathered in a list of its own. "started" resolves
  // once the wipe has reached the stop, which proves that it is under way and not merely
  // requested.
  const started = deferred();
  const release = deferred();
  const calls: string[] = [];
  fake.simSync = {
    async invoke(method) {
      calls.push(method);
      started.resolve();
      await release.promise;
      return null;
    },
  };
  return { calls, started: started.promise, release: () => release.resolve() };
}

async function signIn(role: keyof typeof DEMO_PHONES = 'ADMIN'): Promise<void> {
  // Api.login answers null on success and the message to show on failure, so a broken set-up fails
  // here with that message.
  expect(await Api.login(DEMO_PHONES[role], DEMO_PASSWORD)).toBeNull();
}

const meRequests = async () => (await standin.requests()).filter((r) => r.url === '/api/auth/me');

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(() => {
  fake = currentFake();
  resetSession();
});

afterEach(async () => {
  await standin.clearFaults();
  await standin.clearRequests();
  resetSession();
});

describe('start-up', () => {
  it('drops a custom server address and always uses the production origin', async () => {
    // The custom address is planted twice, in the preferences and in memory, because start-up has
    // to overrule both.
    put('apiUrl', 'http://192.168.1.10:3000');
    session.baseUrl = 'https://elsewhere.example';
    await Api.init();
    expect(Api.baseUrl).toBe(hostPolicy.productionOrigin);
    expect(fake.prefs.has('apiUrl')).toBe(false);
  });

  it('restores a stored session with its profile, operation session id and pending item', async () => {
    // The spaces around "sub" are there on purpose: the user id is expected trimmed, as
    // "staff-reception". The expiry lies an hour ahead, so the token counts as current.
    const token = jwt({ sub: ' staff-reception ', exp: nowSeconds() + 3600 });
    const operationSessionId = '0b6f2c1e-8d7a-4c3b-9e5f-1a2b3c4d5e6f';
    fake.token.value = token;
    put('pendingOperationSessionId', operationSessionId);
    put('role', 'RECEPTIONIST');
    put('branchId', 'branch-2');
    put('fullName', 'Гулнора Садыкова');
    put('permissions', ['orders.create', 'clients.view']);
    put('pendingQrToken', 'QRtoken_0123456789abcdef');
    // Restoring a stored session does not move the epoch: it is the same session going on, not a
    // new one.
    const epoch = Api.sessionEpoch;
    await Api.init();
    expect(Api).toMatchObject({
      token,
      userId: 'staff-reception',
      role: 'RECEPTIONIST',
      branchId: 'branch-2',
      fullName: 'Гулнора Садыкова',
      permissions: ['orders.create', 'clients.view'],
      operationSessionId,
      pendingQrToken: 'QRtoken_0123456789abcdef',
      sessionEpoch: epoch,
    });
  });

  // The last column lists the preference keys that survive. The language is kept in both cases;
  // the revocation flag stays only while a token could not be deleted, so that the next start
  // tries again.
  it.each([
    ['the flag alone', false, ['lang']],
    ['the flag, when the token cannot be deleted again', true, ['lang', 'secureSessionRevocationPending']],
  ])(
    'a pending revocation at start deletes every token and starts signed out: %s',
    async (_name, deleteFails, kept) => {
      // The token is good for another hour, so nothing but the flag can be the reason for refusing
      // it.
      fake.token.value = jwt({ sub: 'staff-admin', exp: nowSeconds() + 3600 });
      put('secureSessionRevocationPending', true);
      fake.prefs.set('token', 'legacy.plain.token');
      put('lang', 'uz');
      put('role', 'ADMIN');
      put('accountReadCache.v1.orders', { rows: [] });
      put('pendingQrToken', 'QRtoken_0123456789abcdef');
      // No "times" is given here, so the deletion is meant to fail for the whole start-up. The
      // session must still come up signed out, with the flag kept as the record of unfinished
      // work.
      if (deleteFails) fake.fail('token.delete');
      await Api.init();
      expect(Api.token).toBeNull();
      expect(Api.pendingQrToken).toBeNull();
      // A Map lists its keys in the order they were added, so they are sorted before the
      // comparison.
      expect([...fake.prefs.keys()].sort()).toEqual(kept);
      expect(stored('lang')).toBe('uz');
      if (!deleteFails) expect(fake.token.value).toBeNull();
    },
  );

  it('moves a legacy plain-text token into the encrypted store and starts signed in', async () => {
    const token = jwt({ sub: 'staff-admin', exp: nowSeconds() + 3600 });
    // An older build stored the token as plain text, not JSON.
    fake.prefs.set('token', token);
    await Api.init();
    expect(Api.token).toBe(token);
    expect(Api.userId).toBe('staff-admin');
    expect(fake.token.value).toBe(token);
    expect(fake.prefs.has('token')).toBe(false);
    // Nothing was stored for the operation session id, so the start makes one and saves it at
    // once; otherwise the next start would come up with a different id.
    expect(Api.operationSessionId).toMatch(UUID_V4);
    expect(stored('pendingOperationSessionId')).toBe(Api.operationSessionId);
  });

  it('starts signed out when the migrated token does not read back equal, with both copies gone', async () => {
    fake.prefs.set('token', jwt({ sub: 'staff-admin' }));
    // Only what is read after the copy differs.
    const write = fake.tokenStore.write;
    fake.tokenStore = {
      ...fake.tokenStore,
      async write(token) {
        await write(token);
        fake.token.readBackOverride = 'something-else';
      },
    };
    const epoch = Api.sessionEpoch;
    await Api.init();
    expect(Api.token).toBeNull();
    expect(fake.token.value).toBeNull();
    expect(fake.prefs.has('token')).toBe(false);
    // One step of the epoch shows that a failed read-back goes through a real wipe and does not
    // merely leave the fields empty.
    expect(Api.sessionEpoch).toBe(epoch + 1);
  });

  // The wipe count is added to the starting epoch: with a legacy token the epoch ends at +1,
  // without one at +0. In both cases the start itself succeeds although the encrypted store cannot
  // be read.
  it.each([
    ['with a legacy token, wipes', true, 1],
    ['without one, simply starts signed out', false, 0],
  ])('an unreadable encrypted store %s', async (_name, legacy, wipes) => {
    if (legacy) fake.prefs.set('token', jwt({ sub: 'staff-admin' }));
    fake.fail('token.read');
    const epoch = Api.sessionEpoch;
    await Api.init();
    expect(Api.token).toBeNull();
    expect(fake.prefs.has('token')).toBe(false);
    expect(Api.sessionEpoch).toBe(epoch + wipes);
  });

  // A token whose expiry cannot be read is kept. In the last row "exp" is the text '1': taken as a
  // number it would be long past and cause a wipe, but a text does not count as an expiry. A "sub"
  // that is blank or cannot be read gives a null user id, not an empty one.
  it.each([
    ['a token without "exp"', jwt({ sub: 'staff-admin' }), 'staff-admin'],
    ['a token whose payload is no JSON', 'aGVhZGVy.bm90IGpzb24.c2ln', null],
    ['a token of two parts', 'header.payload', null],
    ['a token with a blank "sub" and a text "exp"', jwt({ sub: '  ', exp: '1' }), null],
  ])('%s counts as valid at start', async (_name, token, userId) => {
    fake.token.value = token;
    await Api.init();
    expect(Api.token).toBe(token);
    expect(Api.userId).toBe(userId);
  });

  it('wipes an expired token at start, with the pending item', async () => {
    // Five seconds in the past is enough, so an expired token gets no such grace period. The
    // pending item goes with it, because it belongs to the session that ended.
    fake.token.value = jwt({ sub: 'staff-admin', exp: nowSeconds() - 5 });
    put('pendingQrToken', 'QRtoken_0123456789abcdef');
    put('role', 'ADMIN');
    await Api.init();
    expect(Api.token).toBeNull();
    expect(Api.pendingQrToken).toBeNull();
    expect(fake.token.value).toBeNull();
    expect([...fake.prefs.keys()]).toEqual([]);
  });

  it.each([
    ['in capitals', '0B6F2C1E-8D7A-4C3B-9E5F-1A2B3C4D5E6F'],
    ['of version 1', '0b6f2c1e-8d7a-1c3b-9e5f-1a2b3c4d5e6f'],
    ['that is no UUID', 'session-1'],
  ])('replaces a stored operation session id %s with a new one', async (_name, old) => {
    fake.token.value = jwt({ sub: 'staff-admin' });
    put('pendingOperationSessionId', old);
    await Api.init();
    expect(Api.operationSessionId).toMatch(UUID_V4);
    // Matters for the row in capitals: the old id put in lower case would pass the UUID pattern,
    // so this line proves that a new id was made and the old one not just converted.
    expect(Api.operationSessionId).not.toBe(old.toLowerCase());
    expect(stored('pendingOperationSessionId')).toBe(Api.operationSessionId);
  });

  // The token column is only a marker for whether a token is stored. Files are kept while a
  // session can be restored, and otherwise removed as leftovers of an account that is gone.
  it.each([
    ['without a token deletes', null, []],
    ['with a token keeps', 'token', ['documents/receipt.pdf', 'picked/1-0-bag.jpg']],
  ])('%s the documents and picked photos left in the cache', async (_case, token, left) => {
    if (token) fake.token.value = jwt({ sub: 'staff-admin' });
    await fake.documents.open({ bytes: PDF, fileName: 'receipt.pdf', mimeType: 'application/pdf' });
    // Queuing already puts the file into the fake's store, so it is found under "picked/" though
    // this test never opens the picker.
    fake.queuePick({ name: 'bag.jpg' });
    await Api.init();
    expect(accountFiles()).toEqual(left);
  });

  it('without a token forgets the operation session id', async () => {
    put('pendingOperationSessionId', '0b6f2c1e-8d7a-4c3b-9e5f-1a2b3c4d5e6f');
    await Api.init();
    expect(Api.operationSessionId).toBeNull();
    expect(fake.prefs.has('pendingOperationSessionId')).toBe(false);
  });

  it('fails with the store failure and leaves a consistent signed-out session', async () => {
    fake.token.value = jwt({ sub: 'staff-admin' });
    put('role', 'ADMIN');
    const failure = new PlatformFailure('store broken');
    // The token read succeeds; the profile read after it fails.
    let reads = 0;
    const getString = fake.preferences.getString;
    fake.preferences = {
      ...fake.preferences,
      // The first three text reads succeed and the fourth and later ones fail. The limit is tied
      // to the number of preferences read before the profile, so adding or removing a read there
      // moves the point of failure and the number must follow.
      getString: (key) => (++reads > 3 ? Promise.reject(failure) : getString(key)),
    };
    // The very same error object has to arrive, not a wrapped one. The checks after it make sure
    // that a start broken off halfway leaves no token behind with half a profile.
    await expect(Api.init()).rejects.toBe(failure);
    expect(Api).toMatchObject({ token: null, userId: null, operationSessionId: null, role: null });
    expect(Api.can('orders.view')).toBe(false);
  });

  it('fails with the call-log stop failure of its wipe, after the wipe did everything else', async () => {
    // An expired token is the simplest way to make start-up run a wipe, whose failing stop then
    // surfaces from init.
    fake.token.value = jwt({ sub: 'staff-admin', exp: nowSeconds() - 5 });
    put('role', 'ADMIN');
    const failure = new PlatformFailure('sim-sync broken');
    fake.fail('simSync.invoke', { error: failure });
    await expect(Api.init()).rejects.toBe(failure);
    expect(Api.token).toBeNull();
    expect(fake.token.value).toBeNull();
    expect([...fake.prefs.keys()]).toEqual([]);
  });
});

describe('sign-in', () => {
  it('commits the profile, the token and a new operation session id', async () => {
    const sent = recordRequests();
    // A flag left from an earlier sign-out would make the next start delete the new token, so a
    // successful sign-in has to remove it.
    put('secureSessionRevocationPending', true);
    const epoch = Api.sessionEpoch;
    await signIn('ADMIN');
    expect(Api).toMatchObject({
      userId: 'staff-admin',
      role: 'ADMIN',
      branchId: 'branch-1',
      fullName: 'Бахтиёр Рахимов',
      sessionEpoch: epoch + 1,
    });
    expect(Api.token).toBe(fake.token.value);
    expect(Api.operationSessionId).toMatch(UUID_V4);
    expect(stored('pendingOperationSessionId')).toBe(Api.operationSessionId);
    expect(stored('role')).toBe('ADMIN');
    expect(stored('fullName')).toBe('Бахтиёр Рахимов');
    expect(stored('permissions')).toEqual(Api.permissions);
    expect(stored('branchId')).toBe('branch-1');
    expect(fake.prefs.has('secureSessionRevocationPending')).toBe(false);

    // The order matters: the profile is fetched with the token from the first reply, before
    // anything is committed.
    const [login, me] = sent;
    expect(login).toMatchObject({
      method: 'POST',
      url: `${hostPolicy.productionOrigin}/api/auth/login`,
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 15_000,
    });
    // The match above tolerates extra headers, so the names are compared exactly: the sign-in
    // request must carry no Authorization.
    expect(Object.keys(login!.headers)).toEqual(['Content-Type']);
    expect(JSON.parse(login!.body as string)).toEqual({ phone: DEMO_PHONES.ADMIN, password: DEMO_PASSWORD });
    expect(me).toMatchObject({
      method: 'GET',
      url: `${hostPolicy.productionOrigin}/api/auth/me`,
      headers: { Authorization: `Bearer ${Api.token}` },
      timeoutMs: 20_000,
    });
  });

  it('a master without a branch stores no "branchId"', async () => {
    await standin.fault({
      method: 'GET',
      path: '/auth/me',
      status: 200,
      body: { id: 'staff-master', role: 'MASTER_INTERNAL', branchId: '', fullName: 'Рустам Алиев' },
    });
    // A branch left from an earlier account. The new profile has an empty one, so the stored key
    // must be removed, not just left alone, or the next start would read "branch-2".
    put('branchId', 'branch-2');
    await signIn('MASTER_INTERNAL');
    expect(Api.branchId).toBe('');
    expect(fake.prefs.has('branchId')).toBe(false);
    expect(Api.permissions).toEqual([]);
  });

  const unreachable = SERVER_UNREACHABLE_PREFIX + hostPolicy.productionOrigin;
  // The columns are a server fault, an origin to use in place of the production one, and the text
  // expected. Some rows fail at the sign-in request, others only at the profile read that follows,
  // when a token has already been received. The checks are the same for all: neither token, role
  // nor operation session id may be stored.
  it.each([
    ['a wrong password: the server message', null, null, LOGIN_REFUSAL],
    [
      'a refusal whose message is no text',
      { method: 'POST', path: '/auth/login', status: 401, body: { message: 42 } },
      null,
      'Неверный телефон или пароль',
    ],
    [
      'a refusal with a blank message',
      { method: 'POST', path: '/auth/login', status: 400, body: { message: '  ' } },
      null,
      'Неверный телефон или пароль',
    ],
    [
      'a reply without a token',
      { method: 'POST', path: '/auth/login', status: 200, body: { user: {} } },
      null,
      'Сервер вернул неверный ответ',
    ],
    [
      'an empty token',
      { method: 'POST', path: '/auth/login', status: 200, body: { accessToken: '' } },
      null,
      'Сервер вернул неверный ответ',
    ],
    [
      'a sign-in reply that is no JSON',
      { method: 'POST', path: '/auth/login', status: 200, body: 'ok' },
      null,
      unreachable,
    ],
    ['no connection', { method: 'POST', path: '/auth/login', hangUp: true }, null, unreachable],
    [
      'a refused profile: its error text',
      { method: 'GET', path: '/auth/me', status: 403, body: { message: 'Учётная запись отключена' } },
      null,
      'Учётная запись отключена',
    ],
    [
      'a blank profile reply',
      { method: 'GET', path: '/auth/me', status: 200, body: '  \n' },
      null,
      'Сервер вернул неверный ответ',
    ],
    [
      'a profile that is a list',
      { method: 'GET', path: '/auth/me', status: 200, body: [{ id: 'staff-admin' }] },
      null,
      'Сервер вернул неверный ответ',
    ],
    [
      'a malformed permission list',
      {
        method: 'GET',
        path: '/auth/me',
        status: 200,
        body: { id: 'staff-admin', permissions: 'orders.view' },
      },
      null,
      unreachable,
    ],
    ['a foreign origin', null, 'https://elsewhere.example', 'Небезопасный адрес сервера заблокирован'],
  ])('%s', async (_name, fault, origin, expected) => {
    if (fault) await standin.fault(fault);
    if (origin) session.baseUrl = origin;
    const password = fault || origin ? DEMO_PASSWORD : 'wrong-password';
    expect(await Api.login(DEMO_PHONES.ADMIN, password)).toBe(expected);
    expect(Api.token).toBeNull();
    expect(fake.token.value).toBeNull();
    expect(fake.prefs.has('role')).toBe(false);
    expect(fake.prefs.has('pendingOperationSessionId')).toBe(false);
  });

  // A failing server or proxy answers with a page of its own; only a refusal speaks of the password.
  const html = '<html><body><h1>Internal Server Error</h1></body></html>';
  // A "message" that is not blank is shown whatever the status. Without one, 408, 429 and the 5xx
  // codes read as an unreachable server, and the other 4xx codes as a wrong phone or password. So
  // 504 with a message of two spaces counts as having none, and 499 is the last code on the
  // refusal side.
  it.each([
    [500, html, unreachable],
    [503, undefined, unreachable],
    [502, { error: 'Bad Gateway' }, unreachable],
    [504, { message: '  ' }, unreachable],
    [408, '', unreachable],
    [429, 'Too Many Requests', unreachable],
    [500, { message: 'База данных недоступна' }, 'База данных недоступна'],
    [429, { message: 'Слишком много попыток' }, 'Слишком много попыток'],
    [400, html, 'Неверный телефон или пароль'],
    [401, undefined, 'Неверный телефон или пароль'],
    [404, { error: 'Not Found' }, 'Неверный телефон или пароль'],
    [499, '', 'Неверный телефон или пароль'],
  ])('a sign-in answered %i with %j reads %j', async (status, body, expected) => {
    const contentType = typeof body === 'string' && body.startsWith('<') ? 'text/html' : undefined;
    await standin.fault({ method: 'POST', path: '/auth/login', status, body, contentType });
    expect(await Api.login(DEMO_PHONES.ADMIN, DEMO_PASSWORD)).toBe(expected);
    expect(Api.token).toBeNull();
  });

  it('refuses to commit a token that does not read back equal, and deletes it', async () => {
    // The store takes the token but reads back another text. The sign-in must treat that as a
    // failed commit, or the app would run on a token that it could not restore later.
    fake.token.readBackOverride = 'garbled';
    expect(await Api.login(DEMO_PHONES.ADMIN, DEMO_PASSWORD)).toBe('Сессия входа была отменена');
    expect(Api.token).toBeNull();
    expect(fake.token.value).toBeNull();
    expect(fake.prefs.has('pendingOperationSessionId')).toBe(false);
  });

  it('a sign-out that starts while the commit writes the token: no fields set, the token deleted', async () => {
    const writing = deferred();
    const release = deferred();
    const write = fake.tokenStore.write;
    fake.tokenStore = {
      ...fake.tokenStore,
      async write(token) {
        // Signals before the token reaches the store. The sign-out therefore begins first and the
        // write lands after it, which is the order that could leave a token behind.
        writing.resolve();
        await release.promise;
        return write(token);
      },
    };
    const login = Api.login(DEMO_PHONES.ADMIN, DEMO_PASSWORD);
    await writing.promise;
    const signOut = Api.logout();
    // Read after logout() has been called but before it is awaited. The wipe moves the epoch at
    // its very start, so this is already the final value, and the cancelled sign-in must not move
    // it again.
    const epoch = Api.sessionEpoch;
    // The login cannot settle while its write is held, so the gate has to open before the test
    // waits for it.
    release.resolve();
    expect(await login).toBe('Сессия входа была отменена');
    await signOut;
    expect(Api).toMatchObject({ token: null, role: null, operationSessionId: null, sessionEpoch: epoch });
    expect(fake.token.value).toBeNull();
    expect([...fake.prefs.keys()]).toEqual([]);
  });

  it('over a live session wipes it first: the epoch moves twice', async () => {
    await signIn('ADMIN');
    const epoch = Api.sessionEpoch;
    put('accountReadCache.v1.orders', { rows: [] });
    fake.simSyncCalls.length = 0;
    await signIn('COURIER');
    // One step for wiping the old session and one for committing the new one; compare the single
    // step of a sign-in from the signed-out state.
    expect(Api.sessionEpoch).toBe(epoch + 2);
    expect(Api.role).toBe('COURIER');
    expect(fake.simSyncCalls).toEqual([{ method: 'stop' }]);
    expect(fake.prefs.has('accountReadCache.v1.orders')).toBe(false);
  });

  it('over a live session whose call-log stop fails reports the server as unreachable', async () => {
    await signIn('ADMIN');
    // The stop belongs to the wipe of the old session. Its failure ends the sign-in, but the old
    // session is gone by then, so the user is left signed out and not back in the earlier account.
    fake.fail('simSync.invoke');
    expect(await Api.login(DEMO_PHONES.COURIER, DEMO_PASSWORD)).toBe(
      SERVER_UNREACHABLE_PREFIX + hostPolicy.productionOrigin,
    );
    expect(Api.token).toBeNull();
  });

  it('of two overlapping sign-ins the first to commit wins; the other writes nothing', async () => {
    const slow = holdFirstReply((r) => r.url.endsWith('/auth/me'));
    const first = Api.login(DEMO_PHONES.ADMIN, DEMO_PASSWORD);
    await slow.arrived;
    // The second sign-in runs from start to finish while the first waits for its profile. When the
    // first goes on, it finds that the session has changed and gives up, though its own token and
    // profile are good.
    expect(await Api.login(DEMO_PHONES.CASHIER, DEMO_PASSWORD)).toBeNull();
    const epoch = Api.sessionEpoch;
    const token = Api.token;
    slow.release();
    expect(await first).toBe('Сессия входа была отменена');
    expect(Api.token).toBe(token);
    expect(Api.sessionEpoch).toBe(epoch);
    expect(Api.role).toBe('CASHIER');
    expect(stored('role')).toBe('CASHIER');
    expect(fake.token.value).toBe(token);
  });
});

describe('profile refresh', () => {
  it('signed out answers false without a request', async () => {
    expect(await Api.refreshProfile()).toBe(false);
    expect(await meRequests()).toEqual([]);
  });

  it('an unchanged profile keeps the epoch and still rewrites the preferences', async () => {
    await signIn('ADMIN');
    const epoch = Api.sessionEpoch;
    // Removed behind the app's back, so that its return proves the write. False means that nothing
    // changed, not that nothing was stored.
    fake.prefs.delete('fullName');
    expect(await Api.refreshProfile()).toBe(false);
    expect(Api.sessionEpoch).toBe(epoch);
    expect(stored('fullName')).toBe('Бахтиёр Рахимов');
  });

  it('the same permissions in another order count as a change and move the epoch', async () => {
    await signIn('ADMIN');
    const epoch = Api.sessionEpoch;
    // Copied first, because reverse() works in place and would turn round the session's own list,
    // leaving no difference to detect.
    const reversed = [...Api.permissions].reverse();
    await standin.fault({
      method: 'GET',
      path: '/auth/me',
      status: 200,
      body: {
        id: 'staff-admin',
        role: 'ADMIN',
        branchId: 'branch-1',
        fullName: 'Бахтиёр Рахимов',
        permissions: reversed,
      },
      times: 1,
    });
    expect(await Api.refreshProfile()).toBe(true);
    expect(Api.sessionEpoch).toBe(epoch + 1);
    expect(Api.permissions).toEqual(reversed);
  });

  it('a profile without role stores "" while the role becomes none; the next start reads ""', async () => {
    await signIn('ADMIN');
    await standin.fault({
      method: 'GET',
      path: '/auth/me',
      status: 200,
      body: { fullName: 'Бахтиёр Рахимов', branchId: 'branch-1', permissions: [] },
      times: 1,
    });
    expect(await Api.refreshProfile()).toBe(true);
    expect(Api.role).toBeNull();
    // Without "id" the user id comes from the token.
    expect(Api.userId).toBe('staff-admin');
    expect(stored('role')).toBe('');
    // Imitates a restart: the fields in memory are emptied while the stored token and preferences
    // stay. The role then comes back as "" and not null, so code that tests for a missing role has
    // to allow for both.
    resetSession();
    await Api.init();
    expect(Api.role).toBe('');
  });

  it('two refreshes in the same moment share one request; one after a new sign-in starts its own', async () => {
    await signIn('ADMIN');
    // Drops the profile read made by the sign-in above, so that the count at the end starts from
    // the first refresh.
    await standin.clearRequests();
    const slow = holdFirstReply((r) => r.url.endsWith('/auth/me'));
    const a = Api.refreshProfile();
    const b = Api.refreshProfile();
    // The same promise, not just an equal result: the second caller joins the request in flight.
    expect(b).toBe(a);
    await slow.arrived;
    await Api.logout();
    await signIn('ADMIN');
    const c = Api.refreshProfile();
    // The first refresh is still held, yet it belongs to a session that has ended, so the new
    // session must not join it and take over its answer.
    expect(c).not.toBe(a);
    expect(await c).toBe(false);
    slow.release();
    expect(await a).toBe(false);
    // The refresh, the new sign-in's own profile read, the second refresh.
    expect(await meRequests()).toHaveLength(3);
    // Both refreshes have settled, the old one last. A promise left here could be handed to a
    // later caller in place of a new request.
    expect(session.refreshInFlight).toBeNull();
  });

  it('a sign-out that starts while the commit writes the preferences keeps the fields of the wipe', async () => {
    await signIn('ADMIN');
    await standin.fault({
      method: 'GET',
      path: '/auth/me',
      status: 200,
      body: { id: 'staff-admin', role: 'CASHIER', fullName: 'Бахтиёр Рахимов', permissions: ['cash.view'] },
      times: 1,
    });
    const writing = deferred();
    const release = deferred();
    const setString = fake.preferences.setString;
    fake.preferences = {
      ...fake.preferences,
      async setString(key, value) {
        // Only the write of the new role is held, so the refresh is stopped in the middle of its
        // commit and every other preference write goes on as usual.
        if (key === 'role' && value === 'CASHIER') {
          writing.resolve();
          await release.promise;
        }
        return setString(key, value);
      },
    };
    const refresh = Api.refreshProfile();
    await writing.promise;
    const signOut = Api.logout();
    const epoch = Api.sessionEpoch;
    release.resolve();
    // The profile did differ, but the result is false because the change was not taken over. The
    // role written after the sign-out began must be gone as well, which the last check covers.
    expect(await refresh).toBe(false);
    await signOut;
    expect(Api).toMatchObject({ token: null, role: null, permissions: [], sessionEpoch: epoch });
    expect(fake.prefs.has('role')).toBe(false);
  });

  it('a failed request answers false and keeps the session', async () => {
    await signIn('ADMIN');
    const token = Api.token;
    // A lost connection says nothing about the token, so the refresh reports no change and keeps
    // the session, unlike the 401 below.
    await standin.fault({ method: 'GET', path: '/auth/me', hangUp: true, times: 1 });
    expect(await Api.refreshProfile()).toBe(false);
    expect(Api.token).toBe(token);
  });

  it('a 401 wipes the session through the transport and tells the root', async () => {
    await signIn('ADMIN');
    const invalidated = vi.fn();
    Api.onSessionInvalidated = invalidated;
    await standin.fault({ method: 'GET', path: '/auth/me', unauthorized: true, times: 1 });
    // The 401 does not reach the caller as an exception. The wipe and the call to the root have
    // both been made by the time the answer arrives.
    expect(await Api.refreshProfile()).toBe(false);
    expect(Api.token).toBeNull();
    expect(invalidated).toHaveBeenCalledTimes(1);
  });
});

describe('session wipe', () => {
  it('sign-out keeps only the language and removes the draft with its photos', async () => {
    await signIn('ADMIN');
    const epoch = Api.sessionEpoch;
    const invalidated = vi.fn();
    Api.onSessionInvalidated = invalidated;
    put('lang', 'uz');
    fake.prefs.set('apiUrl', 'https://old.example');
    put('accountReadCache.v1.orders', { rows: [] });
    put('vorlunda.mobile.pending-operation.v1.orders', { id: 'x' });
    put('notificationActionQueue.v1', []);
    put(INTAKE_DRAFT_KEY, '{"step":1}');
    await Api.setPendingQrToken('QRtoken_0123456789abcdef');
    await fake.files.copyIn('blob:photo', 'vorlunda_drafts/intake/1.jpg');

    await Api.logout();
    expect([...fake.prefs.keys()]).toEqual(['lang']);
    expect(stored('lang')).toBe('uz');
    expect(fake.token.value).toBeNull();
    expect(fake.files.stored.size).toBe(0);
    // A single stop, although the list was not emptied after the sign-in: signing in with no live
    // session does not wipe and so does not stop anything.
    expect(fake.simSyncCalls).toEqual([{ method: 'stop' }]);
    expect(Api).toMatchObject({
      token: null,
      userId: null,
      role: null,
      branchId: null,
      fullName: '',
      permissions: [],
      operationSessionId: null,
      pendingQrToken: null,
      sessionEpoch: epoch + 1,
    });
    // This callback is for a session that the server ended. A sign-out the user asked for must not
    // set it off.
    expect(invalidated).not.toHaveBeenCalled();
  });

  it("deletes the account's documents and picked photos, and nothing else of the app's files", async () => {
    await signIn('ADMIN');
    await fake.documents.open({ bytes: PDF, fileName: 'contract_1035.pdf', mimeType: 'application/pdf' });
    fake.queuePick({ name: 'shoe.jpg' });
    await fake.imagePicker.pick({ source: 'camera', quality: 80 });
    // Lies outside the folders of documents, picked photos and drafts, and so shows that the wipe
    // deletes by folder and does not empty the whole store.
    await fake.files.copyIn('blob:kept', 'kept/elsewhere.bin');
    expect(accountFiles()).toEqual(['documents/contract_1035.pdf', 'picked/1-0-shoe.jpg']);

    await Api.logout();
    expect([...fake.files.stored.keys()]).toEqual(['kept/elsewhere.bin']);
  });

  it('goes on when the account files cannot be deleted; the next start without a token deletes them', async () => {
    await signIn('ADMIN');
    await fake.documents.open({ bytes: PDF, fileName: 'tags_1035.pdf', mimeType: 'application/pdf' });
    // Fails once, so the wipe meets the error and the later start does not. Leftover files must
    // not keep the token or the preferences from being removed.
    fake.fail('cache.clearAccountFiles', { times: 1 });
    await Api.logout();
    expect(fake.token.value).toBeNull();
    expect([...fake.prefs.keys()]).toEqual([]);
    expect(accountFiles()).toEqual(['documents/tags_1035.pdf']);

    await Api.init();
    expect(accountFiles()).toEqual([]);
  });

  it('leaves the revocation flag when the token cannot be deleted; the next start finishes the job', async () => {
    await signIn('ADMIN');
    fake.fail('token.delete', { times: 1 });
    await Api.logout();
    // The flag is all that marks the token still lying in the store. Without it the next start
    // would find a stored token and restore the session that the user had left.
    expect([...fake.prefs.keys()]).toEqual(['secureSessionRevocationPending']);
    expect(fake.token.value).not.toBeNull();
    await Api.init();
    expect(Api.token).toBeNull();
    expect(fake.token.value).toBeNull();
    expect([...fake.prefs.keys()]).toEqual([]);
  });

  it('a failing call-log stop reaches the caller after every other step', async () => {
    await signIn('ADMIN');
    const failure = new PlatformFailure('sim-sync broken');
    fake.fail('simSync.invoke', { error: failure });
    await expect(Api.logout()).rejects.toBe(failure);
    expect(fake.token.value).toBeNull();
    expect([...fake.prefs.keys()]).toEqual([]);
    // Must be cleared after a failure too; otherwise the next sign-out would join a wipe that has
    // already failed and do nothing itself.
    expect(session.clearInFlight).toBeNull();
  });

  it('with the native service present invokes "stop" without arguments', async () => {
    await signIn('ADMIN');
    fake.simSyncPresent = true;
    fake.simSyncCalls.length = 0;
    await Api.logout();
    expect(fake.simSyncCalls).toEqual([{ method: 'stop' }]);
  });

  it('a sign-out while a 401 wipe runs joins it: the epoch moves once and the root hears once', async () => {
    await signIn('ADMIN');
    const epoch = Api.sessionEpoch;
    const invalidated = vi.fn();
    Api.onSessionInvalidated = invalidated;
    const stop = holdSimStop();
    await standin.fault({ method: 'GET', path: '/test/echo', unauthorized: true, times: 1 });
    // The handler is attached at once, because the call may reject while the test is waiting for
    // something else, and that would be reported as an unhandled rejection.
    const call = get('/test/echo').catch((e: unknown) => e);
    await stop.started;
    const signOut = Api.logout();
    // The 401 wipe moved the epoch when it began. The sign-out that joins it adds no step, and the
    // value is the same after both have finished.
    expect(Api.sessionEpoch).toBe(epoch + 1);
    stop.release();
    await signOut;
    expect(await call).toMatchObject({ statusCode: 401 });
    expect(stop.calls).toEqual(['stop']);
    // The root is still told, since the wipe was begun by the 401; a sign-out that joins it does
    // not silence the call.
    expect(invalidated).toHaveBeenCalledTimes(1);
    expect(Api.sessionEpoch).toBe(epoch + 1);
  });

  it('two calls that both get a 401 for the current token make one wipe', async () => {
    await signIn('ADMIN');
    const epoch = Api.sessionEpoch;
    const invalidated = vi.fn();
    Api.onSessionInvalidated = invalidated;
    fake.simSyncCalls.length = 0;
    await standin.fault({ method: 'GET', path: '/test/echo', unauthorized: true, times: 2 });
    // Both calls are meant to fail. Promise.all would reject at the first failure and leave the
    // second outcome unchecked.
    const results = await Promise.allSettled([get('/test/echo'), get('/test/echo')]);
    for (const result of results) {
      expect(result).toMatchObject({ status: 'rejected', reason: expect.any(ApiException) });
    }
    expect(Api.sessionEpoch).toBe(epoch + 1);
    expect(fake.simSyncCalls).toHaveLength(1);
    expect(invalidated).toHaveBeenCalledTimes(1);
  });

  it('tells its listeners at once, once for wipes that join it; a failing listener stops nothing', async () => {
    await signIn('ADMIN');
    const heard: (string | null)[] = [];
    const unsubscribe = [
      Api.onSessionWipe(() => {
        // Registered before the listener that records, so the error is thrown first and the next
        // one has to be reached all the same.
        throw new Error('already closed');
      }),
      Api.onSessionWipe(() => heard.push(Api.token)),
    ];
    // Subscribed and removed in one line; "unsubscribed" must not turn up in the list.
    Api.onSessionWipe(() => heard.push('unsubscribed'))();
    try {
      const stop = holdSimStop();
      const first = Api.logout();
      const joined = Api.logout();
      // Before anything is awaited, with the session already gone.
      expect(heard).toEqual([null]);
      stop.release();
      await Promise.all([first, joined]);
      // Still one entry after both promises have settled, so neither the joined sign-out nor the
      // end of the wipe tells the listeners again.
      expect(heard).toEqual([null]);
      expect(fake.token.value).toBeNull();
    } finally {
      // resetSession does not touch the listeners, so these two, one of which throws, would stay
      // for the tests that follow.
      for (const stop of unsubscribe) stop();
    }
  });

  it('a late 401 to a token that a new sign-in replaced leaves the new session intact', async () => {
    await signIn('ADMIN');
    const invalidated = vi.fn();
    Api.onSessionInvalidated = invalidated;
    await standin.fault({ method: 'GET', path: '/test/echo', unauthorized: true, times: 1 });
    // By the time the test goes on, the 401 has been given to the first token and is waiting. It
    // is handed over only after another user has signed in, so it has to be judged by the token it
    // was sent with and not by the current one.
    const late = holdFirstReply((r) => r.url.endsWith('/test/echo'));
    const call = get('/test/echo').catch((e: unknown) => e);
    await late.arrived;
    await Api.logout();
    await signIn('CASHIER');
    const { token, sessionEpoch } = Api;
    late.release();
    expect(await call).toMatchObject({ statusCode: 401 });
    expect(Api.token).toBe(token);
    expect(Api.sessionEpoch).toBe(sessionEpoch);
    expect(invalidated).not.toHaveBeenCalled();
  });
});

describe('session lock', () => {
  it('runs one action at a time and passes a failure on after releasing', async () => {
    const gate = deferred();
    const order: string[] = [];
    const first = _withSessionMutation(async () => {
      order.push('first');
      await gate.promise;
      throw new Error('first failed');
    });
    const second = _withSessionMutation(() => {
      order.push('second');
      return 2;
    });
    // One turn of the microtask queue gives a wrongly started second action its chance to run;
    // only "first" may be in the list.
    await Promise.resolve();
    expect(order).toEqual(['first']);
    expect(session.sessionLock).not.toBeNull();
    gate.resolve();
    // The failure goes to the caller of the first action alone. The second one, queued behind it,
    // still runs and returns its own value.
    await expect(first).rejects.toThrow('first failed');
    expect(await second).toBe(2);
    expect(order).toEqual(['first', 'second']);
    // The last action to leave clears the lock; while the first was running it was set.
    expect(session.sessionLock).toBeNull();
  });
});

describe('access', () => {
  it('answers permissions only while signed in', async () => {
    // Set without a token, so the permission is in the list and still counts for nothing.
    session.permissions = ['orders.view'];
    expect(Api.can('orders.view')).toBe(false);
    await signIn('MASTER_INTERNAL');
    expect(Api.can('orders.service.claim')).toBe(true);
    expect(Api.can('dashboard.view')).toBe(false);
    await Api.logout();
    expect(Api.can('orders.service.claim')).toBe(false);
  });

  it('gives realtime credentials only for a signed-in session on the production origin', async () => {
    expect(Api.realtimeCredentials).toBeNull();
    await signIn('MASTER_INTERNAL');
    expect(Api.realtimeCredentials).toEqual({ token: Api.token, origin: hostPolicy.productionOrigin });
    // The token is untouched, so the origin alone is what withholds the credentials.
    session.baseUrl = 'https://elsewhere.example';
    expect(Api.realtimeCredentials).toBeNull();
    expect(Api.canConfigureServer).toBe(false);
  });

  it('keeps the pending item token and its preference in step', async () => {
    await Api.setPendingQrToken('QRtoken_0123456789abcdef');
    expect(Api.pendingQrToken).toBe('QRtoken_0123456789abcdef');
    expect(stored('pendingQrToken')).toBe('QRtoken_0123456789abcdef');
    await Api.setPendingQrToken(null);
    expect(Api.pendingQrToken).toBeNull();
    // Null removes the key and does not store a JSON null, so the next start finds no pending
    // item.
    expect(fake.prefs.has('pendingQrToken')).toBe(false);
  });
});

describe('intake draft at sign-in and start', () => {
  it('a sign-in removes a draft that no session owns', async () => {
    // The draft and its photo are planted with nobody signed in, so they cannot be tied to the
    // account that signs in next and must not be shown to it.
    put(INTAKE_DRAFT_KEY, '{"step":1}');
    await fake.files.copyIn('blob:photo', 'vorlunda_drafts/intake/1.jpg');
    await signIn('RECEPTIONIST');
    expect(fake.prefs.has(INTAKE_DRAFT_KEY)).toBe(false);
    expect(fake.files.stored.size).toBe(0);
  });

  it('a clean-up that failed at sign-out is finished by the next start', async () => {
    await signIn('RECEPTIONIST');
    await fake.files.copyIn('blob:photo', 'vorlunda_drafts/intake/1.jpg');
    fake.fail('files.deleteTree', { times: 1 });
    await Api.logout();
    // The wipe removes most other keys, yet this one has to outlive it: it records that the photo
    // is still there. The failure is limited to one call, so the start that follows can delete the
    // photo and then drop the flag.
    expect(stored(INTAKE_DRAFT_CLEANUP_KEY)).toBe(true);
    expect(fake.files.stored.size).toBe(1);
    await Api.init();
    expect(fake.prefs.has(INTAKE_DRAFT_CLEANUP_KEY)).toBe(false);
    expect(fake.files.stored.size).toBe(0);
  });
});
