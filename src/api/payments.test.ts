import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api, ApiException } from '@/api';
import { currentFake } from '@/test/fake';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import type { NewPayment } from './payments';

let standin: StandinHandle;
const OPERATION_ID = '6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f';

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(async () => {
  // Several tests send the same OPERATION_ID. If the server still remembered it from an earlier
  // test, the repeat test below would create no payment at all and its before + 1 would fail.
  await standin.reset();
  signOutDirectly();
});

async function asCashier(): Promise<void> {
  await signInDirectly(standin, 'CASHIER');
  // Leaves the log empty after sign-in, so the first entry a test reads is its own call.
  await standin.clearRequests();
}

const surcharge: NewPayment = {
  amount: 60_000,
  comment: '   ',
  method: 'CASH',
  operationId: OPERATION_ID,
  orderId: 'ord-1033',
  registerId: null,
  type: 'SURCHARGE',
};

describe('createPayment', () => {
  it('sends JSON without a register and a blank comment, with the id as a header', async () => {
    await asCashier();
    await Api.createPayment(surcharge);
    const [request] = await standin.requests();
    expect(request!.url).toBe('/api/payments');
    expect(request!.headers['x-operation-id']).toBe(OPERATION_ID);
    // Comparing the whole key list also proves that registerId and comment are absent: the null
    // register is skipped and the blank comment trims to an empty text. The order is that in which
    // createPayment lists its entries.
    expect(Object.keys(request!.body as object)).toEqual([
      'operationId',
      'orderId',
      'amount',
      'method',
      'type',
      'lang',
    ]);
    expect(request!.body).toMatchObject({ amount: 60_000, lang: 'ru' });
  });

  it('sends a register and a trimmed comment when given', async () => {
    await asCashier();
    await Api.createPayment({ ...surcharge, registerId: 'reg-1', comment: ' остаток при выдаче ' });
    const [request] = await standin.requests();
    // Both optional entries are pushed after the six fixed ones, the register first, so they are
    // the last two keys.
    expect(Object.keys(request!.body as object).slice(-2)).toEqual(['registerId', 'comment']);
    expect(request!.body).toMatchObject({ registerId: 'reg-1', comment: 'остаток при выдаче' });
  });

  it('with a receipt sends the same entries as form fields and the file part "receipt"', async () => {
    await asCashier();
    currentFake().files.stored.set('pick/check.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9, 9]));
    const receipt = { path: 'pick/check.png', name: 'check.png' };
    await Api.createPayment({
      ...surcharge,
      method: 'TRANSFER',
      registerId: 'reg-1',
      comment: 'Click',
      receipt,
    });
    const [request] = await standin.requests();
    const body = request!.body as { fields: Record<string, string>; files: unknown[] };
    expect(request!.headers['x-operation-id']).toBe(OPERATION_ID);
    expect(Object.keys(body.fields)).toEqual([
      'operationId',
      'orderId',
      'amount',
      'method',
      'type',
      'lang',
      'registerId',
      'comment',
    ]);
    // Form fields are text, so 60_000 arrives as '60000', where the JSON body keeps the number.
    expect(body.fields.amount).toBe('60000');
    expect(body.files).toEqual([{ field: 'receipt', filename: 'check.png', size: 7 }]);

    const payments = (await Api.orderPayments('ord-1033')) as Record<string, unknown>[];
    // Takes the first TRANSFER row, so it finds the new payment only while no older transfer
    // stands ahead of it in the list.
    const created = payments.find((p) => p.method === 'TRANSFER')!;
    expect(created.hasTransferReceipt).toBe(true);
    expect([...(await Api.paymentReceiptBytes(String(created.id)))]).toEqual([
      0x89, 0x50, 0x4e, 0x47, 9, 9, 9,
    ]);
  });

  it('a repeat with the same operation id creates one payment', async () => {
    await asCashier();
    const before = (await Api.orderPayments('ord-1033')).length;
    await Api.createPayment(surcharge);
    await Api.createPayment(surcharge);
    expect(await Api.orderPayments('ord-1033')).toHaveLength(before + 1);
    // Everything but the id is unchanged here, so the second new row shows that the server tells
    // repeats by the id, not by the content.
    await Api.createPayment({ ...surcharge, operationId: 'e0c5f1a2-3b4c-4d5e-9f60-718293a4b5c6' });
    expect(await Api.orderPayments('ord-1033')).toHaveLength(before + 2);
  });

  it('reports the server refusal', async () => {
    await asCashier();
    // The rejection becomes a value to compare; had the call succeeded, error would be undefined
    // and the check would fail.
    const error = await Api.createPayment({ ...surcharge, amount: 0 }).catch((e: unknown) => e);
    expect(error).toEqual(new ApiException(400, 'Сумма должна быть больше нуля'));
  });
});

describe('voidPayment', () => {
  it('posts the reason; a second void is refused', async () => {
    await signInDirectly(standin, 'SUPERADMIN');
    await standin.clearRequests();
    await Api.voidPayment('pay-04', 'Пробит не тот заказ');
    const [request] = await standin.requests();
    expect([request!.url, request!.body]).toEqual([
      '/api/payments/pay-04/void',
      { reason: 'Пробит не тот заказ' },
    ]);
    const voided = ((await Api.orderPayments('ord-1033')) as Record<string, unknown>[]).find(
      (p) => p.id === 'pay-04',
    );
    expect(voided).toMatchObject({ voidReason: 'Пробит не тот заказ', voidedAt: expect.any(String) });
    await expect(Api.voidPayment('pay-04', 'Ещё раз')).rejects.toMatchObject({ statusCode: 409 });
  });

  it('is refused to anyone but the superadmin', async () => {
    await asCashier();
    await expect(Api.voidPayment('pay-04', 'Пробит не тот заказ')).rejects.toEqual(
      new ApiException(403, 'Доступ только для SUPERADMIN'),
    );
  });
});

describe('reads', () => {
  it('the payments of an order, the registers and a stored receipt', async () => {
    await asCashier();
    const payments = (await Api.orderPayments('ord-1046')) as Record<string, unknown>[];
    // Needs at least one voided and one valid payment among the rows, in any position; repeats do
    // no harm.
    expect(payments.map((p) => p.voidedAt === null)).toEqual(expect.arrayContaining([true, false]));
    expect((await Api.cashRegisters()).map((r) => (r as { name: string }).name)).toContain('Касса Юнусабад');
    const bytes = await Api.paymentReceiptBytes('pay-06');
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each([
    ['an object', { body: { rows: [] } }],
    ['a 204', { status: 204 }],
  ])('%s instead of a list gives an empty list', async (_case, fault) => {
    await asCashier();
    await standin.fault({ method: 'GET', path: '/payments/order/ord-1046', ...fault });
    await standin.fault({ method: 'GET', path: '/cash/registers', ...fault });
    expect(await Api.orderPayments('ord-1046')).toEqual([]);
    expect(await Api.cashRegisters()).toEqual([]);
  });

  it('ids go into the path encoded', async () => {
    await asCashier();
    // Just the logged URL matters, so a failed reply is swallowed. Unencoded, '/' would add a path
    // segment, '?' would start a query and '#' would cut off the rest.
    await Api.orderPayments('ord/1').catch(() => {});
    await Api.paymentReceiptBytes('p?1').catch(() => {});
    await Api.voidPayment('p#1', 'x').catch(() => {});
    expect((await standin.requests()).map((r) => r.url)).toEqual([
      '/api/payments/order/ord%2F1',
      '/api/payments/p%3F1/transfer-receipt',
      '/api/payments/p%231/void',
    ]);
  });
});
