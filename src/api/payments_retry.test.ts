/*
 * Shows that a payment whose reply comes too late can be sent again without being created twice.
 * The first send runs against a delayed reply on a faked clock, the second on real timers. Each
 * send builds a new holder and claims an id for the same payload; the id is cleared after a
 * successful call, so a failed send leaves it for the retry.
 */
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { Api } from '@/api';
import { DurableRetryOperationId } from '@/data/operation_ids';
import { TimeoutFailure } from '@/platform';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(() => {
  vi.useRealTimers();
  signOutDirectly();
});

it('a payment retried after a time-out reaches the server twice with one id and creates one payment', async () => {
  await signInDirectly(standin, 'CASHIER');
  const before = (await Api.orderPayments('ord-1033')).length;
  const payload = { orderId: 'ord-1033', amount: 45_000, method: 'CASH', type: 'SURCHARGE', comment: '' };
  const send = async () => {
    const holder = new DurableRetryOperationId('payment', 'ord-1033', () => Api.pendingOperationScope);
    const operationId = await holder.claim(payload);
    await Api.createPayment({ ...payload, operationId, registerId: null });
    await holder.clear(operationId);
    return operationId;
  };

  // The server takes the payment but answers too late for the phone.
  await standin.fault({ method: 'POST', path: '/payments', delayMs: 400, times: 1 });
  // Faked before the send, so that the client's time-out is set on this clock. setImmediate stays
  // real, which lets the loop below yield to network work.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const first = send().catch((e: unknown) => e);
  // The clock may move only once the server has the POST; an earlier time-out could abandon the
  // payment before it arrived.
  while ((await standin.requests()).filter((r) => r.method === 'POST').length === 0) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  await vi.advanceTimersByTimeAsync(20_001);
  expect(await first).toBeInstanceOf(TimeoutFailure);
  vi.useRealTimers();
  await vi.waitFor(async () => expect(await Api.orderPayments('ord-1033')).toHaveLength(before + 1), {
    timeout: 3000,
  });

  const retriedId = await send();
  const posts = (await standin.requests()).filter((r) => r.method === 'POST' && r.url === '/api/payments');
  expect(posts).toHaveLength(2);
  expect(posts.map((r) => r.headers['x-operation-id'])).toEqual([retriedId, retriedId]);
  expect(posts.map((r) => (r.body as { operationId: string }).operationId)).toEqual([retriedId, retriedId]);
  expect(await Api.orderPayments('ord-1033')).toHaveLength(before + 1);
});
