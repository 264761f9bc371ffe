import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException } from '@/api';
import { currentFake } from '@/test/fake';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  await standin.reset();
  await signInDirectly(standin, 'CASHIER');
  await standin.clearRequests();
});

afterEach(() => {
  signOutDirectly();
});

type Row = {
  id: string;
  direction: string;
  paymentId: string | null;
  comment: string | null;
  payment?: { id: string; hasTransferReceipt: boolean } | null;
};
type Page = { rows: Row[]; page: number; total: number };

async function firstRegisterId(): Promise<string> {
  return String(((await Api.cashRegisters()) as { id: unknown }[])[0]!.id);
}

describe('the journal query', () => {
  it.each([
    [
      'page 0 as page 1, without the empty filters',
      { direction: '', method: '', page: 0, registerId: 'reg-1' },
      '/api/cash/transactions?registerId=reg-1&page=1&limit=25',
    ],
    [
      'both filters in order',
      { direction: 'EXPENSE', method: 'CASH', page: 3, registerId: 'reg-1' },
      '/api/cash/transactions?registerId=reg-1&direction=EXPENSE&method=CASH&page=3&limit=25',
    ],
    [
      'a register id with a blank as "+"',
      { direction: null, page: 2, registerId: 'reg 1' },
      '/api/cash/transactions?registerId=reg+1&page=2&limit=25',
    ],
  ])('writes %s', async (_case, query, url) => {
    await standin.fault({ method: 'GET', path: '/cash/transactions', body: { rows: [] } });
    await Api.cashTransactions(query);
    const [request] = await standin.requests();
    expect(request!.url).toBe(url);
  });

  it.each([
    ['the summary', () => Api.cashSummary('reg 1/2'), '/api/cash/registers/reg%201%2F2/summary'],
    ['the recipients', () => Api.cashRecipients('reg 1&x'), '/api/cash/recipients?registerId=reg+1%26x'],
  ])('sends the register id of %s encoded', async (_case, read, url) => {
    await standin.fault({ method: 'GET', path: '/cash/*', body: {} });
    await read();
    const [request] = await standin.requests();
    expect(request!.url).toBe(url);
  });

  it('pages through the journal of a register', async () => {
    const registerId = await firstRegisterId();
    const first = (await Api.cashTransactions({ page: 1, registerId })) as Page;
    const second = (await Api.cashTransactions({ page: 2, registerId })) as Page;
    expect(first.rows).toHaveLength(25);
    expect(first.total).toBeGreaterThan(25);
    expect(second.page).toBe(2);
    expect(second.rows.map((r) => r.id)).not.toContain(first.rows[0]!.id);
  });
});

describe('changes', () => {
  const created = (registerId: string, operationId: string) => ({
    registerId,
    direction: 'EXPENSE',
    category: 'MATERIALS',
    method: 'CASH',
    amount: 85_000.5,
    comment: 'Клей для подошвы',
    expenseItemId: 'exp-3',
    operationId,
  });

  it('creates once per operation id, however often it is sent', async () => {
    const registerId = await firstRegisterId();
    const before = ((await Api.cashTransactions({ page: 1, registerId })) as Page).total;
    const body = created(registerId, crypto.randomUUID());
    await Api.createCashTransaction(body);
    await Api.createCashTransaction(body);
    const after = (await Api.cashTransactions({ page: 1, registerId })) as Page;
    expect(after.total).toBe(before + 1);
    expect(after.rows[0]).toMatchObject({ amount: 85_000.5, comment: 'Клей для подошвы' });
    const posts = (await standin.requests()).filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.headers['x-operation-id'])).toEqual([body.operationId, body.operationId]);
    expect(Object.keys(posts[0]!.body as object)).toEqual(Object.keys(body));
  });

  it('passes the server’s refusal of a bad creation on', async () => {
    const registerId = await firstRegisterId();
    const body = { ...created(registerId, crypto.randomUUID()), category: 'OTHER_INCOME' };
    await expect(Api.createCashTransaction(body)).rejects.toEqual(
      new ApiException(400, 'Статья не подходит к типу операции'),
    );
  });

  it('edits an operation of its own, but not one that an order payment made', async () => {
    const registerId = await firstRegisterId();
    const { rows } = (await Api.cashTransactions({ direction: 'EXPENSE', page: 1, registerId })) as Page;
    const own = rows.find((r) => r.paymentId === null)!;
    await Api.updateCashTransaction(own.id, {
      method: 'TRANSFER',
      category: 'RENT',
      comment: 'Аренда склада',
    });
    const [edit] = (await standin.requests()).filter((r) => r.method === 'PATCH');
    expect(edit).toMatchObject({ url: `/api/cash/transactions/${own.id}`, body: { method: 'TRANSFER' } });
    const paid = (
      (await Api.cashTransactions({ direction: 'INCOME', page: 1, registerId })) as Page
    ).rows.find((r) => r.paymentId !== null)!;
    await expect(
      Api.updateCashTransaction(paid.id, { method: 'CASH', category: 'OTHER_INCOME', comment: '' }),
    ).rejects.toMatchObject({ statusCode: 409 });
  });

  it('keeps the row’s category when an edit sends none', async () => {
    const registerId = await firstRegisterId();
    const journal = async () =>
      ((await Api.cashTransactions({ direction: 'EXPENSE', page: 1, registerId })) as Page).rows as (Row & {
        category: string;
      })[];
    const own = (await journal()).find((r) => r.paymentId === null)!;
    await Api.updateCashTransaction(own.id, { method: 'CASH', comment: 'Только комментарий' });
    const edited = (await journal()).find((r) => r.id === own.id)!;
    expect([edited.category, edited.comment]).toEqual([own.category, 'Только комментарий']);
  });

  it.each([
    [
      'an edit',
      () => Api.updateCashTransaction('ctx 1/2?x', { method: 'CASH' }),
      'PATCH',
      '/api/cash/transactions/ctx%201%2F2%3Fx',
    ],
    [
      'a void',
      () => Api.voidCashTransaction('../ctx-1', 'Ошибка ввода'),
      'POST',
      '/api/cash/transactions/..%2Fctx-1/void',
    ],
  ])('sends the transaction id of %s as one encoded segment', async (_case, send, method, url) => {
    await standin.fault({ method, path: '/cash/transactions/*', body: {} });
    await send();
    const [request] = await standin.requests();
    expect([request!.method, request!.url]).toEqual([method, url]);
  });

  it('leaves voiding to the superadmin on the server too', async () => {
    const registerId = await firstRegisterId();
    const { rows } = (await Api.cashTransactions({ direction: 'EXPENSE', page: 1, registerId })) as Page;
    await expect(Api.voidCashTransaction(rows[0]!.id, 'Ошибка ввода')).rejects.toEqual(
      new ApiException(403, 'Доступ только для SUPERADMIN'),
    );
    const [request] = (await standin.requests()).filter((r) => r.method === 'POST');
    expect(request).toMatchObject({
      url: `/api/cash/transactions/${rows[0]!.id}/void`,
      body: { reason: 'Ошибка ввода' },
    });
  });
});

describe('order payments in the journal', () => {
  it('a payment taken at a register writes one row with its receipt flag, however often it is sent', async () => {
    currentFake().files.stored.set('pick/check.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const before = ((await Api.cashTransactions({ page: 1, registerId: 'reg-3' })) as Page).total;
    const payment = {
      amount: 70_000,
      comment: '',
      method: 'TRANSFER',
      operationId: crypto.randomUUID(),
      orderId: 'ord-1033',
      receipt: { path: 'pick/check.png', name: 'check.png' },
      registerId: 'reg-3',
      type: 'SURCHARGE',
    };
    await Api.createPayment(payment);
    await Api.createPayment(payment);
    await Api.createPayment({ ...payment, operationId: crypto.randomUUID(), registerId: null });
    const after = (await Api.cashTransactions({ page: 1, registerId: 'reg-3' })) as Page;
    expect(after.total).toBe(before + 1);
    const paid = (await Api.orderPayments('ord-1033')) as { id: string; registerId: unknown }[];
    const atRegister = paid.find((p) => p.registerId === 'reg-3')!;
    expect(after.rows[0]).toMatchObject({
      direction: 'INCOME',
      amount: 70_000,
      method: 'TRANSFER',
      paymentId: atRegister.id,
      payment: { id: atRegister.id, hasTransferReceipt: true },
    });
  });

  it('the seeded journal holds a transfer whose receipt opens from its row', async () => {
    const { rows } = (await Api.cashTransactions({
      method: 'TRANSFER',
      page: 1,
      registerId: 'reg-1',
    })) as Page;
    const withReceipt = rows.find((r) => r.payment?.hasTransferReceipt === true)!;
    const bytes = await Api.paymentReceiptBytes(withReceipt.payment!.id);
    expect(bytes.length).toBeGreaterThan(0);
  });
});
