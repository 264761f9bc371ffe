import { afterEach, beforeAll, expect, it } from 'vitest';
import { Api } from '@/api';
import { DurableRetryOperationId } from '@/data/operation_ids';
import { NetworkFailure } from '@/platform';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';

// In Chromium: a plain hang-up is sent again by the browser itself, so only a reply lost after the server has
// done the work shows the phone a failure.

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(() => {
  signOutDirectly();
});

it('a payment whose reply is lost fails, and its retry with the same id creates no second payment', async () => {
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

  await standin.fault({ method: 'POST', path: '/payments', loseReply: true, times: 1 });
  await expect(send()).rejects.toBeInstanceOf(NetworkFailure);
  // The server took it: the list already holds it, once.
  expect(await Api.orderPayments('ord-1033')).toHaveLength(before + 1);

  const retriedId = await send();
  const posts = (await standin.requests()).filter((r) => r.method === 'POST' && r.url === '/api/payments');
  expect(posts.map((r) => r.headers['x-operation-id'])).toEqual([retriedId, retriedId]);
  expect(await Api.orderPayments('ord-1033')).toHaveLength(before + 1);
});
