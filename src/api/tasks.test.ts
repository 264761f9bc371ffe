import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '@/api';
import { currentFake } from '@/test/fake';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { hostPolicy } from './api_host_policy';
import { session, sessionHooks } from './state';

let standin: StandinHandle;
/**
 * Production code builds this text from session.baseUrl, so it matches only while the production
 * origin is in use; the test that switches origins spells out its own.
 */
const UNREACHABLE = 'Сервер недоступен: https://api.vorlunda.test';

beforeAll(async () => {
  standin = await useStandin();
});

// The cases need fresh server data: stage-301 is accepted in one row and must be not yet accepted
// in the next.
beforeEach(async () => {
  await standin.reset();
});

// The 30 s test leaves its fake clock installed, so real timers come back here, even after a
// failed expectation.
afterEach(() => {
  vi.useRealTimers();
  signOutDirectly();
});

/**
 * Leaves out requests under the auth routes, so that the first entry, or an empty list, speaks of
 * the call under test alone.
 */
async function sent() {
  return (await standin.requests()).filter((r) => !r.url.startsWith('/api/auth/'));
}

describe('task actions answer yes or no', () => {
  it('gives yes, and no for the 409 of a repeat, sending an empty body', async () => {
    await signInDirectly(standin, 'ADMIN');
    expect(await Api.taskAccept('task-201')).toBe(true);
    expect(await Api.taskAccept('task-201')).toBe(false);
    const [first] = await sent();
    // Recorded urls carry the /api prefix, while paths given to standin.fault go without it.
    expect(first).toMatchObject({ method: 'POST', url: '/api/tasks/task-201/accept', body: {} });
  });

  it('gives no for a 401 on the current token, after the session was wiped', async () => {
    await signInDirectly(standin, 'ADMIN');
    const original = sessionHooks.clearSession;
    const wipes: boolean[] = [];
    // The transport looks the hook up on sessionHooks at call time, so a replacement is seen. This
    // one notes the notify flag and still runs the real wipe.
    sessionHooks.clearSession = async (notify) => {
      wipes.push(notify);
      await original(notify);
    };
    try {
      await standin.fault({ method: 'POST', path: '/tasks/task-201/accept', unauthorized: true });
      expect(await Api.taskAccept('task-201')).toBe(false);
      // One entry means one wipe, and true means that it must be reported to the application.
      expect(wipes).toEqual([true]);
    } finally {
      sessionHooks.clearSession = original;
    }
  });

  it('sends the QC return with the reason code', async () => {
    await signInDirectly(standin, 'QC');
    expect(await Api.qcReject('task-207', 'SEAM_DEFECT')).toBe(true);
    // The client does not check the code against the reason table: the unknown one is sent too,
    // and the refusal comes back as no.
    expect(await Api.qcReject('task-208', 'НЕТ_ТАКОЙ')).toBe(false);
    expect((await sent()).map((r) => [r.url, r.body])).toEqual([
      ['/api/tasks/task-207/qc-reject', { reason: 'SEAM_DEFECT' }],
      ['/api/tasks/task-208/qc-reject', { reason: 'НЕТ_ТАКОЙ' }],
    ]);
  });
});

describe('stage actions answer the text to show', () => {
  // Rows hold functions, not promises, because the call may start only after the sign-in in the
  // test body.
  it.each([
    ['nothing on success', () => Api.stageAccept('stage-301'), null],
    ['the server’s message for a 400', () => Api.stageDone('stage-301'), 'Этап ещё не принят'],
    ['a blank problem refused', () => Api.stageProblem('stage-301', '  '), 'Опишите проблему'],
  ])('%s', async (_case, action, expected) => {
    await signInDirectly(standin, 'ADMIN');
    expect(await action()).toBe(expected);
  });

  it.each([
    ['no connection', { hangUp: true }, UNREACHABLE],
    [
      'a list of messages',
      { status: 422, body: { message: ['Нет фото', 'Нет описания'] } },
      'Нет фото; Нет описания',
    ],
    ['a 409 without a message', { status: 409, body: {} }, 'HTTP 409'],
  ])('with %s', async (_case, fault, expected) => {
    await signInDirectly(standin, 'ADMIN');
    await standin.fault({ method: 'POST', path: '/stages/stage-302/done', ...fault });
    expect(await Api.stageDone('stage-302')).toBe(expected);
  });

  it('an id that cannot go into a path gives the unreachable text and sends nothing', async () => {
    await signInDirectly(standin, 'ADMIN');
    // pathSegment throws for '..' before any request exists; stageAction catches that, so the
    // promise resolves with a text instead of rejecting.
    await expect(Api.stageProblem('..', 'Порвалась нить')).resolves.toBe(UNREACHABLE);
    expect(await sent()).toEqual([]);
  });
});

describe('stage photos', () => {
  it('uploads the picked file as the one part "file", with the token and nothing else', async () => {
    await signInDirectly(standin, 'ADMIN');
    currentFake().files.stored.set('pick/stage.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(await Api.uploadStagePhoto('stage-302', { path: 'pick/stage.jpg', name: 'stage.jpg' })).toBeNull();
    const [upload] = await sent();
    expect(upload).toMatchObject({ method: 'POST', url: '/api/stages/stage-302/photos' });
    expect(upload!.body).toEqual({ fields: {}, files: [{ field: 'file', filename: 'stage.jpg', size: 4 }] });
    expect(upload!.headers.authorization).toBe(`Bearer ${session.token}`);
    // Only the start is compared, since fetch generates the boundary. The upload sets no content
    // type itself: one written by hand would lack that boundary.
    expect(upload!.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(upload!.headers['x-operation-id']).toBeUndefined();
  });

  it('gives the refusal text of the server', async () => {
    await signInDirectly(standin, 'QC');
    currentFake().files.stored.set('pick/stage.jpg', new Uint8Array([1]));
    expect(await Api.uploadStagePhoto('stage-302', { path: 'pick/stage.jpg', name: 'stage.jpg' })).toBe(
      'Этап не найден',
    );
  });

  it('reports a file that cannot be read as the server being unreachable, and sends nothing', async () => {
    await signInDirectly(standin, 'ADMIN');
    // Nothing is stored under this path, so readBytes fails before sendOwnRequest is reached.
    expect(await Api.uploadStagePhoto('stage-302', { path: 'pick/gone.jpg', name: 'gone.jpg' })).toBe(
      UNREACHABLE,
    );
    expect(await sent()).toEqual([]);
  });

  it('waits 30 s for the head of the reply', async () => {
    await signInDirectly(standin, 'ADMIN');
    currentFake().files.stored.set('pick/stage.jpg', new Uint8Array([1]));
    await standin.fault({ method: 'POST', path: '/stages/stage-302/photos', delayMs: 150_000 });
    // Faked after the set-up, and only these two functions, so network traffic and promises keep
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = Api.uploadStagePhoto('stage-302', { path: 'pick/stage.jpg', name: 'stage.jpg' });
    await vi.advanceTimersByTimeAsync(29_900);
    // An already settled outcome would win the race, so 'pending' proves it is still open at
    // 29,900 ms; 200 ms more passes the limit of 30,000.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toBe(UNREACHABLE);
  });
});

describe('requests of their own', () => {
  const photo = { path: 'pick/stage.jpg', name: 'stage.jpg' };
  const ownRequests = [
    ['the stage photo', 'POST', '/stages/stage-302/photos', () => Api.uploadStagePhoto('stage-302', photo)],
    [
      'the label',
      'GET',
      '/receipts/tags/ord-1045/items/item-1045-1',
      () => Api.itemTagPdf('ord-1045', 'item-1045-1', 'ru'),
    ],
    ['the QC reasons', 'GET', '/tasks/qc-reasons', () => Api.qcReasons()],
  ] as const;

  it.each(ownRequests)(
    '%s wipes the session on a 401 to the current token',
    async (_name, method, path, call) => {
      await signInDirectly(standin, 'ADMIN');
      currentFake().files.stored.set(photo.path, new Uint8Array([1]));
      const original = sessionHooks.clearSession;
      const wipes: boolean[] = [];
      sessionHooks.clearSession = async (notify) => {
        wipes.push(notify);
        await original(notify);
      };
      try {
        await standin.fault({ method, path, unauthorized: true });
        // The photo resolves with a text where others may reject; either is fine here, as only the
        // wipe counts.
        await call().catch(() => undefined);
        expect(wipes).toEqual([true]);
      } finally {
        sessionHooks.clearSession = original;
      }
    },
  );

  it.each(ownRequests)('%s never sends the token to another origin', async (name, _method, _path, call) => {
    await signInDirectly(standin, 'ADMIN');
    currentFake().files.stored.set(photo.path, new Uint8Array([1]));
    // Changed after the sign-in, so that there is a token to hold back.
    session.baseUrl = 'https://evil.example';
    try {
      const outcome = await call().then(
        (value) => value,
        (e: unknown) => e,
      );
      // The photo reports every failure as text; the others fail as the transport does.
      expect(outcome).toEqual(
        name === 'the stage photo'
          ? 'Сервер недоступен: https://evil.example'
          : new ApiException(0, 'Небезопасный адрес сервера заблокирован'),
      );
      expect(await sent()).toEqual([]);
    } finally {
      // Put back even when an expectation fails, or later tests would start from the wrong origin.
      session.baseUrl = hostPolicy.productionOrigin;
    }
  });
});
