/*
 * Checks which scanned texts yield an item token, and how the token waiting for sign-in is stored
 * and handed out. The first suite is a table of payloads run through the parser, with null for a
 * refusal. The second uses the shared session object and the fake platform's preferences, because
 * a pending token lives in both places and must leave both together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentFake } from '@/test/fake';
import { qrOperations } from './qr';
import { session } from './state';

/**
 * The methods can be taken off the object because none of them uses "this".
 */
const { qrTokenFromPayload, rememberPendingQr, takePendingQr } = qrOperations;

// The test build's production host.
const HOST = new URL(__PRODUCTION_ORIGIN__).host;
/**
 * Exactly 20 characters, the shortest length the pattern accepts, so slice(1) gives 19 and fails.
 */
const TOKEN = 'Ab3_-x9Zq0Ab3_-x9Zq0';

describe('qrTokenFromPayload', () => {
  // Rows are name, payload and expected token. Ports and letter case do not matter because
  // hostnames are compared in lower case. "%20" is decoded to a blank before the pattern test, so
  // that row gives null. Characters the URL parser would alter are refused in front of "?" or "#",
  // but ignored after them.
  it.each([
    ['a bare token', TOKEN, TOKEN],
    ['a bare token with blanks around it', `  ${TOKEN}\n`, TOKEN],
    ['128 characters', 'a'.repeat(128), 'a'.repeat(128)],
    ['19 characters', TOKEN.slice(1), null],
    ['129 characters', 'a'.repeat(129), null],
    ['20 characters with a "."', `${TOKEN.slice(1)}.`, null],
    ['20 characters with a blank inside', `${TOKEN.slice(0, 10)} ${TOKEN.slice(11)}`, null],
    ['the app scheme', `vorlunda://item/${TOKEN}`, TOKEN],
    ['the app scheme with more segments and a query', `vorlunda://item/${TOKEN}/x?y=1#z`, TOKEN],
    ['the app scheme in capitals', `VORLUNDA://ITEM/${TOKEN}`, TOKEN],
    ['the app scheme without a token', 'vorlunda://item/', null],
    ['the app scheme without a path', 'vorlunda://item', null],
    ['the app scheme with a short token', 'vorlunda://item/abc', null],
    ['the app scheme with another host', `vorlunda://order/${TOKEN}`, null],
    ['the production host', `https://${HOST}/q/item/${TOKEN}`, TOKEN],
    ['the production host with a port and a query', `https://${HOST}:8443/q/item/${TOKEN}?from=label`, TOKEN],
    [
      'the production host in capitals, more segments and a fragment',
      `https://${HOST.toUpperCase()}/q/item/${TOKEN}/more#x`,
      TOKEN,
    ],
    ['the production host over http', `http://${HOST}/q/item/${TOKEN}`, null],
    ['another host', `https://example.com/q/item/${TOKEN}`, null],
    ['a host that only ends like ours', `https://evil${HOST}/q/item/${TOKEN}`, null],
    ['localhost', `https://localhost/q/item/${TOKEN}`, null],
    ['127.0.0.1', `https://127.0.0.1/q/item/${TOKEN}`, null],
    ['::1', `https://[::1]/q/item/${TOKEN}`, null],
    ['the production host with another path', `https://${HOST}/item/q/${TOKEN}`, null],
    ['the production host with two segments', `https://${HOST}/q/item`, null],
    ['the production host with a bad token', `https://${HOST}/q/item/${TOKEN}%20`, null],
    [
      'a link with a tab inside the token',
      `https://${HOST}/q/item/${TOKEN.slice(0, 10)}\t${TOKEN.slice(10)}`,
      null,
    ],
    [
      'the app scheme with a line break inside',
      `vorlunda://item/${TOKEN.slice(0, 10)}\n${TOKEN.slice(10)}`,
      null,
    ],
    ['a control character before the scheme', `\u0001vorlunda://item/${TOKEN}`, null],
    ['backslashes for slashes', `https://${HOST}\\q\\item\\${TOKEN}`, null],
    ['a tab in the query, which is not looked at', `https://${HOST}/q/item/${TOKEN}?from=\tlabel`, TOKEN],
    ['no URL at all', 'просто текст', null],
    ['the empty text', '', null],
  ])('%s', (_case, payload, token) => {
    expect(qrTokenFromPayload(payload)).toBe(token);
  });
});

describe('the pending token', () => {
  // Taking reads the memory field, so clearing that field is enough to stop a token passing from
  // one test to the next.
  beforeEach(() => {
    session.pendingQrToken = null;
  });

  it('is kept in memory and in the preferences until taken, then gone from both', async () => {
    await rememberPendingQr(TOKEN);
    expect(session.pendingQrToken).toBe(TOKEN);
    expect(await currentFake().preferences.getString('pendingQrToken')).toBe(TOKEN);

    expect(await takePendingQr()).toBe(TOKEN);
    expect(session.pendingQrToken).toBeNull();
    expect(await currentFake().preferences.getString('pendingQrToken')).toBeNull();
    // A second take finds nothing, since the first cleared the token.
    expect(await takePendingQr()).toBeNull();
  });

  it('is handed out once to two takers close together', async () => {
    await rememberPendingQr(TOKEN);
    // Both calls start in the same turn. The second gets null only because the first has cleared
    // the field before its first await.
    const taken = await Promise.all([takePendingQr(), takePendingQr()]);
    expect(taken).toEqual([TOKEN, null]);
  });

  it('is replaced by a newer link', async () => {
    await rememberPendingQr(TOKEN);
    // There is one slot, not a queue: the older token is lost.
    await rememberPendingQr('z'.repeat(20));
    expect(await takePendingQr()).toBe('z'.repeat(20));
  });
});
