import { io } from 'socket.io-client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '@/api';
import { TimeoutFailure } from '@/platform';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { DEMO_QR_TOKEN } from '../../standin/seeds/workshop_field.ts';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  await standin.reset();
});

// Real timers come back here rather than in the time-out test, so they are restored even when an
// assertion there fails.
afterEach(() => {
  vi.useRealTimers();
  signOutDirectly();
});

/** What the operations sent, without the sign-in that set the test up. */
async function sent() {
  return (await standin.requests()).filter((r) => !r.url.startsWith('/api/auth/'));
}

/**
 * Relies on the seeded board having at least one service; an empty board fails here with a
 * TypeError. The lookup is itself a logged request.
 */
async function firstClaimableId(): Promise<string> {
  const groups = (await Api.availableWorkServices()) as { services: { id: string }[] }[];
  return groups[0]!.services[0]!.id;
}

describe('claiming work', () => {
  it.each([
    ['the board', undefined, 'APK'],
    ['the QR card', 'QR', 'QR'],
  ])('from %s sends the ids and the source %s', async (_from, source, expected) => {
    await signInDirectly(standin, 'MASTER_INTERNAL');
    const id = await firstClaimableId();
    // Drops the board lookup from the log, so the first entry of sent() is the claim.
    await standin.clearRequests();
    await Api.claimWorkServices([id], source);
    const [claim] = await sent();
    expect(claim).toMatchObject({ method: 'POST', url: '/api/work-services/claim' });
    // toEqual ignores key order, so the order of the body's keys is pinned separately.
    expect(Object.keys(claim!.body as object)).toEqual(['serviceIds', 'source']);
    expect(claim!.body).toEqual({ serviceIds: [id], source: expected });
    const left = (await Api.availableWorkServices()) as { services: { id: string }[] }[];
    expect(left.flatMap((g) => g.services.map((s) => s.id))).not.toContain(id);
  });

  it('refuses a service another master already took with a 409 and an empty message', async () => {
    await signInDirectly(standin, 'MASTER_INTERNAL');
    const id = await firstClaimableId();
    await Api.claimWorkServices([id]);
    await signInDirectly(standin, 'MASTER_EXTERNAL');
    // An empty message counts as blank in serverMessage, which is the case the
    // withoutServerMessage flag marks.
    await expect(Api.claimWorkServices([id])).rejects.toMatchObject({
      statusCode: 409,
      withoutServerMessage: true,
    });
  });

  it('tells every open board that the work changed', async () => {
    const token = await signInDirectly(standin, 'MASTER_INTERNAL');
    const socket = io(standin.url, { path: '/ws', transports: ['websocket'], auth: { token } });
    try {
      // The claim must wait until the socket is connected, or the notification could go out before
      // this client is there to receive it.
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      // Listens before claiming, because the event may arrive before the claim's own reply.
      const event = new Promise<unknown>((resolve) => socket.once('notification', resolve));
      const id = await firstClaimableId();
      await Api.claimWorkServices([id]);
      expect(await event).toMatchObject({ title: 'SERVICE_WORK_CHANGED', serviceIds: [id] });
    } finally {
      socket.close();
    }
  });

  it('reads a reply of the wrong shape as an empty board', async () => {
    await signInDirectly(standin, 'MASTER_INTERNAL');
    await standin.fault({ method: 'GET', path: '/work-services/available', body: { rows: [] } });
    expect(await Api.availableWorkServices()).toEqual([]);
  });
});

describe('the QR item card', () => {
  it('resolves a label token, and a token the server does not know gives 404', async () => {
    await signInDirectly(standin, 'ADMIN');
    const card = await Api.resolveItemQr(DEMO_QR_TOKEN);
    expect(card).toMatchObject({ selectedPosition: 0, capabilities: { canRotateQr: true } });
    expect(typeof card.orderId).toBe('string');
    await expect(Api.resolveItemQr('a/b?c')).rejects.toMatchObject({ statusCode: 404 });
    // The log is not cleared in this test, so both lookups appear in call order, the refused one
    // included. The slash and question mark of the second token stay inside one path segment.
    expect((await sent()).map((r) => r.url)).toEqual([
      `/api/work-services/qr/${DEMO_QR_TOKEN}/resolve`,
      '/api/work-services/qr/a%2Fb%3Fc/resolve',
    ]);
  });

  it('retires the old token when the QR is replaced', async () => {
    await signInDirectly(standin, 'ADMIN');
    const card = await Api.resolveItemQr(DEMO_QR_TOKEN);
    const orderId = String(card.orderId);
    const itemId = String(card.selectedItemId);
    await standin.clearRequests();
    await Api.rotateItemQr(orderId, itemId, 'Бирка порвалась');
    const [rotate] = await sent();
    expect(rotate!.url).toBe(
      `/api/orders/${encodeURIComponent(orderId)}/items/${encodeURIComponent(itemId)}/qr/rotate`,
    );
    expect(Object.keys(rotate!.body as object)).toEqual(['reason', 'source']);
    expect(rotate!.body).toEqual({ reason: 'Бирка порвалась', source: 'QR' });
    // The same token resolved at the start of this test, so the 404 comes from the replacement.
    await expect(Api.resolveItemQr(DEMO_QR_TOKEN)).rejects.toMatchObject({ statusCode: 404 });
  });

  it.each([
    ['ru', 'ru'],
    ['uz', 'uz'],
    // Only the two codes reach the query, whatever the language setting holds.
    ['en', 'uz'],
    ['ru&source=APK', 'uz'],
  ])('asks for the label in "%s" as lang=%s', async (language, expected) => {
    await signInDirectly(standin, 'ADMIN');
    const card = await Api.resolveItemQr(DEMO_QR_TOKEN);
    await standin.clearRequests();
    const pdf = await Api.itemTagPdf(String(card.orderId), String(card.selectedItemId), language);
    expect(new TextDecoder().decode(pdf.slice(0, 5))).toBe('%PDF-');
    const [request] = await sent();
    // The pattern is anchored from the question mark to the end, so text smuggled in through the
    // language, such as a second source, would fail the match.
    expect(request!.url).toMatch(new RegExp(`\\?lang=${expected}&source=QR$`));
    expect(request!.headers.authorization).toBe(`Bearer ${Api.token}`);
  });

  it('fails with the status and the text of a refused label, ids sent as one segment each', async () => {
    await signInDirectly(standin, 'ADMIN');
    // Turns the rejection into a value to compare; a call that wrongly succeeds would yield the
    // bytes and fail the next check.
    const error = await Api.itemTagPdf('ord/1', 'item 1', 'ru').catch((e: unknown) => e);
    expect(error).toEqual(new ApiException(404, 'Предмет не найден'));
    expect((await sent())[0]!.url).toBe('/api/receipts/tags/ord%2F1/items/item%201?lang=ru&source=QR');
  });

  it('gives up on the label after 30 s', async () => {
    await signInDirectly(standin, 'ADMIN');
    await standin.fault({ method: 'GET', path: '/receipts/tags/*', delayMs: 150_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Both handlers are attached before the clock moves, so a rejection during the advance is not
    // reported as unhandled.
    const outcome = Api.itemTagPdf('ord-1', 'item-1', 'ru').then(
      () => 'replied',
      (e: unknown) => e,
    );
    // 29,900 ms is just short of the limit; the further 200 ms bring the total to 30,100 and cross
    // it.
    await vi.advanceTimersByTimeAsync(29_900);
    // The race lists outcome first, so an already settled call would win over the ready "pending"
    // value.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toBeInstanceOf(TimeoutFailure);
  });
});
