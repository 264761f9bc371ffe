import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Api, ApiException } from '@/api';
import { NetworkFailure, TimeoutFailure } from '@/platform';
import { deferred } from '@/test/deferred';
import { currentFake } from '@/test/fake';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { DEMO_PASSWORD, DEMO_PHONES, type StandinHandle, useStandin } from '@/test/standin';
import { userFacingError } from '@/ui/user_error';
import { hostPolicy } from './api_host_policy';
import { session } from './state';
import {
  _intakeFiles,
  _stageAction,
  _uploadOne,
  decodeResponse,
  del,
  get,
  getBytes,
  getPublic,
  patch,
  post,
} from './transport';

let standin: StandinHandle;
/**
 * Upper case on purpose: it must count as a UUID and reach the header with its letters unchanged.
 */
const UUID_UPPER = '3F2504E0-4F89-41D3-9A0C-0305E82C3301';

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(async () => {
  vi.useRealTimers();
  await standin.clearFaults();
  await standin.clearRequests();
  signOutDirectly();
  session.baseUrl = hostPolicy.productionOrigin;
  session.onSessionInvalidated = null;
});

describe('reply decoding', () => {
  // String bodies are sent as they stand: '42' decodes to the number 42 and '"ok"' to the text ok.
  // Empty and blank bodies give null instead of a parse error, while an empty list stays a list.
  it.each([
    ['a 204', { status: 204 }, null],
    ['an empty body', { status: 200, body: '' }, null],
    ['a body of blanks', { status: 200, body: '  \n ' }, null],
    ['an empty list', { status: 200, body: [] }, []],
    ['a bare number', { status: 200, body: '42', contentType: 'application/json' }, 42],
    ['a text', { status: 200, body: '"ok"', contentType: 'application/json' }, 'ok'],
  ])('%s gives what it holds', async (_name, fault, expected) => {
    await standin.fault({ method: 'GET', path: '/test/echo', ...fault });
    expect(await get('/test/echo')).toEqual(expected);
  });

  // An empty text falls back to the status, 'HTTP 422', but an empty list is joined to an empty
  // message without that fallback. Blanks around a message are kept, and a body that is not JSON
  // also gives the status text.
  it.each([
    [
      'a list of messages joined',
      422,
      { message: ['Имя пусто', 'Телефон неверен'] },
      'Имя пусто; Телефон неверен',
    ],
    ['an empty message', 422, { message: '' }, 'HTTP 422'],
    ['no message', 422, { error: 'x' }, 'HTTP 422'],
    ['an empty list', 400, { message: [] }, ''],
    ['a message with its blanks', 409, { message: ' занято ' }, ' занято '],
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>', 'HTTP 502'],
  ])('a failed reply with %s', async (_name, status, body, message) => {
    await standin.fault({ method: 'GET', path: '/test/echo', status, body });
    const error = await get('/test/echo').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message });
  });

  // The flag is separate from the message: a reply without one still gets the text 'HTTP 409', so
  // callers need withoutServerMessage to tell that from the server's own words. One non-blank
  // entry in a list is enough to make it false.
  it.each([
    ['an empty text', { message: '' }, true],
    ['an empty list', { message: [] }, true],
    ['blanks only', { message: ['  ', ''] }, true],
    ['no message key', { error: 'Conflict' }, true],
    ['no body at all', '', true],
    ['a message', { message: 'Уже взято' }, false],
    ['a list with one message', { message: ['', 'Уже взято'] }, false],
  ])('a 409 with %s keeps whether the server gave a message', async (_name, body, without) => {
    await standin.fault({ method: 'GET', path: '/test/echo', status: 409, body });
    const decoded = await get('/test/echo').catch((e: unknown) => e);
    await standin.fault({ method: 'GET', path: '/test/echo', status: 409, body });
    // Bytes are read by another function than JSON replies, yet a refusal must carry the same
    // flag; the fault is set anew so that this request meets the same 409.
    const bytes = await getBytes('/test/echo').catch((e: unknown) => e);
    for (const error of [decoded, bytes]) {
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 409, withoutServerMessage: without });
    }
  });

  it('hands back the raw reply of post, patch and delete; decodeResponse then throws for >= 400', async () => {
    await standin.fault({ method: 'POST', path: '/test/echo', status: 409, body: { message: 'Уже взято' } });
    // No throw here: callers such as taskAccept need the raw 409 to answer no. Whoever wants the
    // exception passes the reply through decodeResponse.
    const reply = await post('/test/echo', { a: 1 });
    expect(reply.status).toBe(409);
    expect(() => decodeResponse(reply)).toThrow(new ApiException(409, 'Уже взято'));
  });
});

describe('headers', () => {
  it('sends the bearer token and JSON headers, and the operation id only on posts of a UUID', async () => {
    await signInDirectly(standin, 'ADMIN');
    await standin.clearRequests();
    await post('/test/echo', { operationId: UUID_UPPER, amount: 1 });
    await post('/test/echo', { operationId: 'retry-1' });
    await patch('/test/echo', { operationId: UUID_UPPER });
    await del('/test/echo');
    await get('/test/echo');
    // The calls above are awaited one by one, so the recorded order is the call order.
    const [postUuid, postOther, patched, deleted, got] = await standin.requests();
    expect(postUuid!.headers['x-operation-id']).toBe(UUID_UPPER);
    expect(postUuid!.headers.authorization).toBe(`Bearer ${session.token}`);
    expect(postUuid!.headers['content-type']).toBe('application/json');
    // 'retry-1' is no UUID, so the header is left out, but the body still carries the value
    // unchanged.
    expect(postOther!.headers['x-operation-id']).toBeUndefined();
    expect(postOther!.body).toEqual({ operationId: 'retry-1' });
    // A valid UUID is not enough: a patch gets no operation id header.
    expect(patched!.headers['x-operation-id']).toBeUndefined();
    expect(deleted!.body).toEqual({});
    expect(got!.headers['content-type']).toBe('application/json');
  });

  it('never sends credentials with the public release record, and a 401 to it changes nothing', async () => {
    const token = await signInDirectly(standin, 'ADMIN');
    await standin.clearRequests();
    await standin.clearRequests();
    await standin.fault({ method: 'GET', path: '/public/mobile-app', unauthorized: true });
    await expect(getPublic()).rejects.toMatchObject({ statusCode: 401 });
    const [request] = await standin.requests();
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers.accept).toBe('application/json');
    // The request carried no token, so its 401 says nothing about the session; a wipe here would
    // sign the user out for no reason.
    expect(session.token).toBe(token);
  });

  it('sends single uploads with the operation id header and the file under its name', async () => {
    await signInDirectly(standin, 'ADMIN');
    await standin.clearRequests();
    currentFake().files.stored.set('pick/photo.jpg', new Uint8Array([1, 2, 3]));
    // The operation id travels twice, as a form field and as a header. The three stored bytes come
    // back as size 3.
    await _uploadOne('/test/echo', { path: 'pick/photo.jpg', name: 'photo.jpg' }, 'receipt', {
      operationId: UUID_UPPER,
      amount: '5000',
    });
    const [request] = await standin.requests();
    expect(request!.headers['x-operation-id']).toBe(UUID_UPPER);
    expect(request!.body).toEqual({
      fields: { operationId: UUID_UPPER, amount: '5000' },
      files: [{ field: 'receipt', filename: 'photo.jpg', size: 3 }],
    });
  });

  it('an upload sends the token taken at its start, even when the session changes while the file is read', async () => {
    const token = await signInDirectly(standin, 'ADMIN');
    await standin.clearRequests();
    const fake = currentFake();
    fake.files.stored.set('pick/photo.jpg', new Uint8Array([1, 2, 3]));
    const reading = deferred();
    const release = deferred();
    const readBytes = fake.files.readBytes;
    // Holds the upload inside the file read: reading tells the test that it got there, release
    // lets it go on with the real bytes.
    fake.files.readBytes = async (path) => {
      reading.resolve();
      await release.promise;
      return readBytes(path);
    };
    const upload = _intakeFiles('/test/echo', [{ path: 'pick/photo.jpg', name: 'photo.jpg' }]);
    // Without this wait the sign-out could come before the upload has taken its token, and the
    // test would prove nothing.
    await reading.promise;
    signOutDirectly();
    await signInDirectly(standin, 'CASHIER');
    // Drops whatever the second sign-in sent, so that the first recorded request is the upload.
    await standin.clearRequests();
    release.resolve();
    await upload;
    const [request] = await standin.requests();
    // The token of the first account, although a cashier is signed in by now: the files must go
    // out under the account that started the upload.
    expect(request!.headers.authorization).toBe(`Bearer ${token}`);
    expect(request!.body).toMatchObject({ files: [{ field: 'files', filename: 'photo.jpg', size: 3 }] });
  });
});

describe('origin policy', () => {
  // Each row departs from the allowed origin in one way: host, scheme, port, user part, path, a
  // bare question mark, a bare hash, or the allowed name used as the start of a longer host.
  it.each([
    'https://evil.example',
    'http://api.vorlunda.test',
    'https://api.vorlunda.test:8443',
    'https://user@api.vorlunda.test',
    'https://api.vorlunda.test/path',
    'https://api.vorlunda.test?',
    'https://api.vorlunda.test#',
    'https://api.vorlunda.test.evil.example',
  ])('refuses to send the token to %s, before anything is sent', async (origin) => {
    await signInDirectly(standin, 'ADMIN');
    await standin.clearRequests();
    session.baseUrl = origin;
    // Status 0 marks a refusal made on the phone, with no server reply behind it.
    await expect(get('/test/echo')).rejects.toEqual(
      new ApiException(0, 'Небезопасный адрес сервера заблокирован'),
    );
    expect(await standin.requests()).toEqual([]);
  });

  // Spellings of the same origin pass: letter case of the host, the default port 443 and a single
  // trailing slash make no difference.
  it.each(['https://api.vorlunda.test', 'https://API.vorlunda.test:443/', 'https://api.vorlunda.test/'])(
    'lets %s receive credentials',
    (origin) => {
      expect(hostPolicy.maySendCredentialsTo(origin)).toBe(true);
    },
  );
});

describe('time-outs', () => {
  // Longer than the largest limit below, 120,000 ms, so a reply cannot arrive before the call
  // gives up.
  const slow = { path: '/test/echo', delayMs: 150_000 };

  // A function, so that the file is put into the store while the test runs and not while the table
  // is built.
  const photo = () => {
    currentFake().files.stored.set('pick/photo.jpg', new Uint8Array([1, 2, 3]));
    return { path: 'pick/photo.jpg', name: 'photo.jpg' };
  };

  it.each([
    ['get', 'GET', () => get('/test/echo'), 20_000],
    ['post', 'POST', () => post('/test/echo'), 20_000],
    ['delete', 'DELETE', () => del('/test/echo'), 20_000],
    ['getBytes', 'GET', () => getBytes('/test/echo'), 25_000],
    ['a single upload', 'POST', () => _uploadOne('/test/echo', photo()), 45_000],
    ['the intake files', 'POST', () => _intakeFiles('/test/echo', [photo()], 'сапоги'), 120_000],
  ] as const)(
    '%s gives up after its limit with the platform time-out',
    async (_name, method, call, limitMs) => {
      await standin.fault({ method, ...slow });
      // setImmediate must stay real, because the loop below uses it to wait for the request.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const outcome = call().then(
        () => 'replied',
        (e: unknown) => e,
      );
      // Wait for the request to arrive without moving the fake clock (vi.waitFor would advance it).
      while ((await standin.requests()).length === 0) await new Promise((resolve) => setImmediate(resolve));
      // The two steps close in on the limit: get, with 20,000 ms, must be pending at 19,900 and
      // failed at 20,100. A limit more than 100 ms off in either direction fails the test.
      await vi.advanceTimersByTimeAsync(limitMs - 100);
      const early = await Promise.race([outcome, Promise.resolve('pending')]);
      expect(early).toBe('pending');
      await vi.advanceTimersByTimeAsync(200);
      const error = await outcome;
      expect(error).toBeInstanceOf(TimeoutFailure);
      // Callers tell a missing reply from a refused one by the type, so a time-out must not pass
      // for an ApiException.
      expect(error).not.toBeInstanceOf(ApiException);
    },
  );

  describe('with the head sent at once and the body held back', () => {
    // Real time on the stand-in's side; the app's clock is faked, so its limits pass in an instant.
    const HELD_MS = 2_000;

    /** Settles when fetch has the reply's head, whatever limit the call runs under. */
    function headArrives(): Promise<void> {
      const arrived = deferred();
      const realFetch = globalThis.fetch;
      // fetch resolves once the status and headers are in, while the body may still be coming;
      // that is the moment reported. Calls are passed on unchanged, and the spy must be in place
      // before the call under test starts.
      const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
        const response = await realFetch(...args);
        arrived.resolve();
        return response;
      });
      onTestFinished(() => spy.mockRestore());
      return arrived.promise;
    }

    it('a limit over the whole reply gives up while the body is still coming', async () => {
      await signInDirectly(standin, 'ADMIN');
      await standin.fault({
        method: 'GET',
        path: '/orders/ord-1045',
        body: { id: 'ord-1045' },
        stallBodyMs: HELD_MS,
      });
      const head = headArrives();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const outcome = Api.order('ord-1045').then(
        () => 'replied',
        (e: unknown) => e,
      );
      // Moving the clock only now puts the end of the limit into the body phase. Moved earlier, a
      // limit that covers just the head would pass this test too.
      await head;
      await vi.advanceTimersByTimeAsync(20_100);
      expect(await outcome).toBeInstanceOf(TimeoutFailure);
    });

    it('a limit until the head ends with the head: the body is read however long it takes', async () => {
      await signInDirectly(standin, 'ADMIN');
      await standin.fault({ method: 'DELETE', path: '/media/media-1', stallBodyMs: HELD_MS });
      const head = headArrives();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const outcome = Api.deleteMedia('media-1', 'Размыто').then(
        () => 'replied',
        (e: unknown) => e,
      );
      await head;
      await vi.advanceTimersByTimeAsync(20_100);
      // 20,100 ms have passed on the app's clock and the call is still open, so its timer ended
      // with the head. The next line then waits out the real hold of the body.
      expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
      expect(await outcome).toBe('replied');
    });
  });

  it('the public record gives up after 15 s', async () => {
    await standin.fault({ method: 'GET', path: '/public/mobile-app', delayMs: 150_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = getPublic().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_001);
    expect(await outcome).toBeInstanceOf(TimeoutFailure);
  });

  it('a stage action on a time-out reports the server as unreachable and never throws', async () => {
    await signInDirectly(standin, 'MASTER_INTERNAL');
    await standin.clearRequests();
    await standin.fault({ method: 'POST', ...slow });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The time-out is caught inside and becomes the text to show, so this promise resolves where
    // post would reject.
    const outcome = _stageAction('/test/echo');
    await vi.advanceTimersByTimeAsync(20_001);
    expect(await outcome).toBe('Сервер недоступен: https://api.vorlunda.test');
  });

  it('a stage action with an error status gives the error text', async () => {
    // One use only: the first call meets the 422 and gives its message, the second gets the normal
    // reply and gives null.
    await standin.fault({
      method: 'POST',
      path: '/test/echo',
      status: 422,
      body: { message: 'Этап уже закрыт' },
      times: 1,
    });
    expect(await _stageAction('/test/echo')).toBe('Этап уже закрыт');
    expect(await _stageAction('/test/echo')).toBeNull();
  });
});

describe('redirects', () => {
  // Another origin, which records whatever reaches it.
  let elsewhere: Server;
  let elsewhereOrigin: string;
  // Filled once a request has been read to its end; an empty list after a call means that no
  // complete request arrived here.
  const reached: { method: string; authorization: string | null; body: string }[] = [];

  beforeAll(async () => {
    elsewhere = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => {
        body += chunk.toString('utf8');
      });
      request.on('end', () => {
        reached.push({
          method: request.method ?? '',
          authorization: request.headers.authorization ?? null,
          body,
        });
        // Looks like a successful reply, even to a sign-in, so a redirect that was followed would
        // show up as success and not as some other failure.
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"accessToken":"x","id":"x"}');
      });
    });
    // Port 0 lets the system pick a free port. It is known only after listening, which is why the
    // redirect helper reads the origin when it is called.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close waits for open connections, and kept-alive ones could hold it up, so they are ended
    // first.
    elsewhere.closeAllConnections();
    await new Promise((resolve) => elsewhere.close(resolve));
  });

  afterEach(() => {
    // Emptied in place, because the request handler keeps pushing to this same array.
    reached.length = 0;
  });

  const redirect = (method: string, path: string, status: number) =>
    standin.fault({ method, path, status, headers: { Location: `${elsewhereOrigin}/collect` } });

  const photo = () => {
    currentFake().files.stored.set('pick/photo.jpg', new Uint8Array([1, 2, 3]));
    return { path: 'pick/photo.jpg', name: 'photo.jpg' };
  };

  // 307 and 308 make a client repeat the method and the body, so following one would hand over the
  // posted data as well; the reads use 301 and 302.
  it.each([
    ['a read', 'GET', 302, () => get('/test/echo')],
    ['a post', 'POST', 307, () => post('/test/echo', { note: 'x' })],
    ['a delete', 'DELETE', 308, () => del('/test/echo')],
    ['a photo', 'GET', 301, () => getBytes('/test/echo')],
    ['an upload', 'POST', 307, () => _uploadOne('/test/echo', photo())],
  ] as const)(
    '%s (%s answered %i to another origin) fails and sends nothing there',
    async (_name, method, status, call) => {
      await signInDirectly(standin, 'ADMIN');
      await redirect(method, '/test/echo', status);
      const error = await call().then(
        () => 'replied',
        (e: unknown) => e,
      );
      expect(reached).toEqual([]);
      expect(error).toBeInstanceOf(NetworkFailure);
      // The cause shows that the redirect itself was refused; a connection that merely failed
      // would also be a NetworkFailure.
      expect((error as NetworkFailure).cause).toMatchObject({ message: expect.stringMatching(/^Redirect/) });
      expect(userFacingError(error)).toBe('Не удалось связаться с сервером. Проверьте интернет и повторите.');
    },
  );

  // A followed 307 would post the phone and password again to the other server. The token check
  // also shows that the accessToken in that server's reply was not taken over.
  it('a sign-in answered with a redirect keeps the password at home and reads as an unreachable server', async () => {
    await redirect('POST', '/auth/login', 307);
    expect(await Api.login(DEMO_PHONES.ADMIN, DEMO_PASSWORD)).toBe(
      'Сервер недоступен: https://api.vorlunda.test',
    );
    expect(reached).toEqual([]);
    expect(Api.token).toBeNull();
  });
});

describe('the text a screen shows', () => {
  // An ApiException with a message that is not blank is shown word for word, outer blanks
  // included. A blank message or another kind of error gives the general connection text, so
  // 'boom' does not reach the screen.
  it.each([
    [new ApiException(400, 'Заказ закрыт'), 'Заказ закрыт'],
    [new ApiException(400, '  с пробелами '), '  с пробелами '],
    [new ApiException(500, '   '), 'Не удалось связаться с сервером. Проверьте интернет и повторите.'],
    [new TimeoutFailure(20_000), 'Не удалось связаться с сервером. Проверьте интернет и повторите.'],
    [new Error('boom'), 'Не удалось связаться с сервером. Проверьте интернет и повторите.'],
  ])('%o → %s', (error, text) => {
    expect(userFacingError(error)).toBe(text);
  });
});
