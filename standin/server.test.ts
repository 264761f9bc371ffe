import { request as httpRequest } from 'node:http';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from './jwt.ts';
import { DEMO_PASSWORD, DEMO_PHONES } from './seeds/staff.ts';
import { type Standin, startStandin } from './server.ts';

// The control routes hold the request log (sign-in bodies, bearer tokens) and can reset or break the stand-in:
// no page of another site may read or drive them, while the app's own calls keep their CORS.

const EVIL = 'https://evil.example';

/**
 * Assigned only once the server has started, so its address can be read inside tests and hooks but
 * not while the test tables are being built.
 */
let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ seed: 'workshop' });
});
afterAll(async () => {
  await standin.close();
});
// Clears what a test left behind. Tests that compare the whole request log, or add a fault, count
// on starting from a fresh state.
afterEach(() => {
  standin.reset();
});

function send(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
) {
  // The headers are copied because callers share objects such as evilPage between tests, and the
  // content type added below would otherwise stay in them. Node's fetch sends the Origin and
  // Sec-Fetch-Site given here, which a script in a browser page cannot set.
  const headers = { ...init.headers };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  return fetch(`${standin.url}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? null : JSON.stringify(init.body),
  });
}

/**
 * Sends the question a browser asks by itself before a cross-origin request with a JSON body. The
 * server's answer lies in the allow headers, so the tests look at those.
 */
const preflight = (path: string, origin: string, method: string) =>
  send(path, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': 'content-type',
    },
  });

describe('the control routes and other sites', () => {
  const evilPage = { Origin: EVIL, 'Sec-Fetch-Site': 'cross-site' };

  it.each([
    ['reads the request log', 'GET', '/__standin/requests', undefined],
    ['adds a fault', 'POST', '/__standin/faults', { method: 'GET', path: '/auth/me', status: 503 }],
    ['clears the request log', 'DELETE', '/__standin/requests', undefined],
    ['resets the data', 'POST', '/__standin/reset', { seed: 'empty' }],
    ['sets the release record', 'POST', '/__standin/release', { available: false }],
  ])('refuse a page of another site that %s, with no CORS headers', async (_what, method, path, body) => {
    const response = await send(path, { method, headers: evilPage, body });
    expect(response.status).toBe(403);
    // Without this header a browser also keeps the text of the refusal from the page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A 403 alone does not prove that nothing happened, so this test looks at the effects. An
  // applied fault would turn the second API call into a 503, and an applied reset would empty the
  // staff list and the log.
  it('leave the stand-in as it was after a refused request', async () => {
    await send('/api/public/mobile-app');
    await send('/__standin/faults', {
      method: 'POST',
      headers: evilPage,
      body: { method: '*', path: '/public/mobile-app', status: 503 },
    });
    await send('/__standin/reset', { method: 'POST', headers: evilPage, body: { seed: 'empty' } });
    expect((await send('/api/public/mobile-app')).status).toBe(200);
    expect(standin.ctx.store.staff.length).toBeGreaterThan(0);
    // Just the two API calls are listed, one before and one after the refused requests, so the
    // refused ones leave no entry either.
    expect(standin.ctx.requests.map((r) => r.url)).toEqual([
      '/api/public/mobile-app',
      '/api/public/mobile-app',
    ]);
  });

  // Either header is enough for a refusal. Browsers send the text "null" as the Origin of a
  // sandboxed page, and they leave Origin out for plain links and images, where only
  // Sec-Fetch-Site tells where the request came from.
  it.each([
    ['a page of another site', { Origin: EVIL }],
    ['another local page (the preview on its own port)', { Origin: 'http://127.0.0.1:5173' }],
    ['a sandboxed page', { Origin: 'null' }],
    ['a cross-site request without an Origin (a link or an image)', { 'Sec-Fetch-Site': 'cross-site' }],
    [
      'a same-site request without an Origin (a page on another local port)',
      { 'Sec-Fetch-Site': 'same-site' },
    ],
  ])('refuse %s', async (_who, headers) => {
    const response = await send('/__standin/requests', { headers });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('give a preflight from another site no allow headers', async () => {
    const response = await preflight('/__standin/faults', EVIL, 'POST');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('access-control-allow-methods')).toBeNull();
    expect(response.headers.get('access-control-allow-headers')).toBeNull();
  });

  // %5F is an underscore in escaped form, so the path equals the control prefix once decoded. The
  // test accepts any status but 200, since a route that is not found keeps the log closed as well
  // as a refusal does.
  it('refuse a path that spells the control prefix in escapes', async () => {
    const response = await send('/%5F%5Fstandin/requests', { headers: evilPage });
    expect(response.status).not.toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['tests and journeys calling from Node (no Origin)', {}],
    ['a page of the stand-in itself', { Origin: 'own' }],
  ])('answer %s', async (_who, headers: Record<string, string>) => {
    // The table is built before the server has an address, so "own" holds its place until the test
    // runs.
    if (headers.Origin === 'own') headers.Origin = standin.url;
    // The fault names its path without the /api prefix, yet it applies to the call to /api/auth/me
    // below.
    const fault = await send('/__standin/faults', {
      method: 'POST',
      headers,
      body: { method: 'GET', path: '/auth/me', status: 503, times: 1 },
    });
    expect(fault.status).toBe(200);
    expect((await send('/api/auth/me')).status).toBe(503);
    const log = await send('/__standin/requests', { headers });
    expect(log.status).toBe(200);
    // The permitted control calls are not logged either: neither adding the fault nor reading the
    // log shows up beside the API call.
    expect(((await log.json()) as { url: string }[]).map((r) => r.url)).toEqual(['/api/auth/me']);
  });
});

describe('the control routes and the host they are addressed to', () => {
  /** A GET with the Host header as given, which fetch would not let through. */
  function getWithHost(path: string, host: string, headers: Record<string, string> = {}) {
    const { port } = new URL(standin.url);
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The connection goes to the loopback address whatever the Host header says, so the tests
      // can vary the name alone.
      const sent = httpRequest(
        { host: '127.0.0.1', port, path, headers: { ...headers, Host: host } },
        (reply) => {
          let body = '';
          reply.setEncoding('utf8');
          reply.on('data', (chunk: string) => (body += chunk));
          reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
        },
      );
      // A failed connection rejects the promise, so the test fails at once and does not wait for
      // its timeout.
      sent.on('error', reject);
      sent.end();
    });
  }

  // After such a rebinding the browser takes the page and the server for one origin and says
  // same-origin, so the other headers give no reason to refuse. The Host header still carries the
  // page's own name, and the decision has to rest on it.
  it('refuse a page whose own name was rebound to the loopback address, and keep the log to themselves', async () => {
    // The sign-in puts a password into the request log, so the check on the reply body has
    // something to find if the log gets out.
    await send('/api/auth/login', {
      method: 'POST',
      body: { phone: DEMO_PHONES.ADMIN, password: DEMO_PASSWORD },
    });
    const { port } = new URL(standin.url);
    const reply = await getWithHost('/__standin/requests', `evil.example:${port}`, {
      'Sec-Fetch-Site': 'same-origin',
    });
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain(DEMO_PASSWORD);
  });

  it.each([
    ['another port of the loopback address', (port: string) => `127.0.0.1:${Number(port) + 1}`],
    ['the loopback address without a port', () => '127.0.0.1'],
    ['a name of the local network', (port: string) => `vorlunda.local:${port}`],
  ])('refuse %s as the host', async (_case, host) => {
    const reply = await getWithHost('/__standin/requests', host(new URL(standin.url).port));
    expect(reply.status).toBe(403);
  });

  // Host names ignore case, hence the capital spelling. The IPv6 form appears only in the header,
  // as the connection itself still uses 127.0.0.1.
  it.each(['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]'])(
    "answer %s at the stand-in's port",
    async (name) => {
      const reply = await getWithHost('/__standin/requests', `${name}:${new URL(standin.url).port}`);
      expect(reply.status).toBe(200);
    },
  );

  it('leave the API to any host, as the real server behind a proxy is', async () => {
    const reply = await getWithHost('/api/public/mobile-app', 'api.vorlunda.test');
    expect(reply.status).toBe(200);
  });
});

describe('the API routes and other origins', () => {
  it('still answer a page of any origin with CORS', async () => {
    const response = await send('/api/public/mobile-app', {
      headers: { Origin: EVIL, 'Sec-Fetch-Site': 'cross-site' },
    });
    expect(response.status).toBe(200);
    // The reply names the asking origin itself and not a wildcard.
    expect(response.headers.get('access-control-allow-origin')).toBe(EVIL);
    expect(await response.json()).toMatchObject({ available: true });
  });

  it('still allow the preflight of a sign-in from any origin', async () => {
    const response = await preflight('/api/auth/login', EVIL, 'POST');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(EVIL);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

// Uses a server of its own, because the permitted origins are given at start. The shared one has
// none, so the refusals tested above are not affected.
describe('a stand-in that trusts a test page', () => {
  const PAGE = 'http://localhost:63315';
  let trusting: Standin;

  beforeAll(async () => {
    trusting = await startStandin({ seed: 'empty', controlOrigins: [PAGE] });
  });
  afterAll(async () => {
    await trusting.close();
  });

  it('lets that page read and drive its control routes across sites', async () => {
    const page = { Origin: PAGE, 'Sec-Fetch-Site': 'cross-site' };
    const options = await fetch(`${trusting.url}/__standin/faults`, {
      method: 'OPTIONS',
      headers: {
        Origin: PAGE,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // The preflight has to name the page, or a browser would never send the POST that follows it.
    expect(options.headers.get('access-control-allow-origin')).toBe(PAGE);
    const log = await fetch(`${trusting.url}/__standin/requests`, { headers: page });
    expect(log.status).toBe(200);
    expect(log.headers.get('access-control-allow-origin')).toBe(PAGE);
  });

  // Permitting one origin must not open the control routes to the rest.
  it('still refuses every other site', async () => {
    const log = await fetch(`${trusting.url}/__standin/requests`, { headers: { Origin: EVIL } });
    expect(log.status).toBe(403);
    expect(log.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the realtime socket', () => {
  const sockets: Socket[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its sockets, so none is closed again after a
    // later test.
    for (const socket of sockets.splice(0)) socket.close();
  });

  /** Connects without retrying: resolves with the socket, or rejects with the server's refusal. */
  function connect(auth: Record<string, unknown>): Promise<Socket> {
    // Reconnection is off so that a refusal or a drop is final and no new attempt disturbs the
    // count of clients.
    const socket = io(standin.url, { path: '/ws', transports: ['websocket'], auth, reconnection: false });
    // Recorded before the outcome is known, so a refused socket is closed after the test too.
    sockets.push(socket);
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });
  }

  // The emit route answers with the number of clients it reached, which serves here as a count of
  // signed-in sockets. No test listens for the probe event.
  const signedInSockets = async () =>
    (
      (await (await send('/__standin/emit', { method: 'POST', body: { event: 'probe' } })).json()) as {
        clients: number;
      }
    ).clients;

  async function tokenOf(phone: string): Promise<string> {
    const reply = await send('/api/auth/login', { method: 'POST', body: { phone, password: DEMO_PASSWORD } });
    return ((await reply.json()) as { accessToken: string }).accessToken;
  }

  it('signs in with a token of the API and gets what is emitted', async () => {
    const socket = await connect({ token: await tokenOf(DEMO_PHONES.MASTER_INTERNAL) });
    // The listener is in place before the event is sent, since an event that arrives without one
    // would be lost.
    const event = new Promise((resolve) => socket.once('notification', resolve));
    await send('/__standin/emit', { method: 'POST', body: { event: 'notification', data: { title: 'T' } } });
    expect(await event).toEqual({ title: 'T' });
    expect(await signedInSockets()).toBe(1);
  });

  // The credentials are functions because signing in needs the running server, which is not there
  // yet when the table is built. The forged token is a real one with its last two characters
  // replaced, which spoils the signature, and the expired one is signed with a negative lifetime.
  it.each([
    ['no token', async () => ({})],
    ['a token that is not a text', async () => ({ token: 42 })],
    ['a forged token', async () => ({ token: `${(await tokenOf(DEMO_PHONES.ADMIN)).slice(0, -2)}xx` })],
    ['an expired token', async () => ({ token: signToken('staff-admin', -60) })],
    ['a token of nobody the stand-in knows', async () => ({ token: signToken('staff-gone') })],
    [
      'a revoked token',
      async () => {
        // The token is valid when issued, so the revocation is the only reason left for the
        // refusal.
        const token = await tokenOf(DEMO_PHONES.ADMIN);
        await send('/__standin/revoke', { method: 'POST', body: { token } });
        return { token };
      },
    ],
  ])('refuses a socket with %s and sends it nothing', async (_case, auth) => {
    await expect(connect(await auth())).rejects.toThrow('unauthorized');
    // The count confirms from the server's side that the refused socket is not among the
    // receivers.
    expect(await signedInSockets()).toBe(0);
  });

  it('drops a connected socket whose token is revoked, and keeps the others', async () => {
    const token = await tokenOf(DEMO_PHONES.ADMIN);
    const revoked = await connect({ token });
    await connect({ token: await tokenOf(DEMO_PHONES.CASHIER) });
    // Registered before the revocation, because the disconnect may arrive before the reply to that
    // request.
    const dropped = new Promise((resolve) => revoked.once('disconnect', resolve));
    await send('/__standin/revoke', { method: 'POST', body: { token } });
    // Socket.IO gives this reason when the server ends the connection on purpose, and a lost
    // connection reports a different one.
    expect(await dropped).toBe('io server disconnect');
    // The one client left is the cashier, whose token was not touched.
    expect(await signedInSockets()).toBe(1);
  });
});
