import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException } from '@/api';
import { type DemoRole, signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { session } from './state';

let standin: StandinHandle;
const SUPERADMIN_ONLY = new ApiException(403, 'Доступ только для SUPERADMIN');

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  await standin.reset();
});

afterEach(() => {
  signOutDirectly();
});

type Bin = { media: { id: string }[]; cash: { id: string; amount: number }[] };
type Page = { rows: { id: string; paymentId: string | null }[]; total: number };

describe('the superadmin guard', () => {
  it.each([
    ['an administrator', 'ADMIN', () => Api.recycleBin()],
    ['a cashier', 'CASHIER', () => Api.restoreCash('ctx-1', 'Внесено верно')],
    ['a manager', 'MANAGER', () => Api.restoreMedia('media-del-1', 'Фото нужно клиенту')],
    ['nobody signed in', null, () => Api.recycleBin()],
  ] as const)('refuses %s before sending anything', async (_who, role: DemoRole | null, call) => {
    if (role) await signInDirectly(standin, role);
    await standin.clearRequests();
    await expect(call()).rejects.toEqual(SUPERADMIN_ONLY);
    expect(await standin.requests()).toEqual([]);
  });

  it('is held by the server as well', async () => {
    await signInDirectly(standin, 'ADMIN');
    session.role = 'SUPERADMIN';
    await expect(Api.recycleBin()).rejects.toEqual(SUPERADMIN_ONLY);
  });
});

describe('restoring', () => {
  it.each([
    [
      'an expense',
      () => Api.restoreCash('ctx/1 2', 'Внесено верно'),
      '/api/recycle-bin/cash/ctx%2F1%202/restore',
    ],
    ['a photo', () => Api.restoreMedia('../m?1', 'Фото нужно'), '/api/recycle-bin/media/..%2Fm%3F1/restore'],
  ])('sends the id of %s as one encoded segment', async (_case, send, url) => {
    await signInDirectly(standin, 'SUPERADMIN');
    await standin.fault({ method: 'POST', path: '/recycle-bin/*', body: {} });
    await standin.clearRequests();
    await send();
    const [request] = await standin.requests();
    expect(request!.url).toBe(url);
  });

  it('brings a voided expense back into the journal', async () => {
    await signInDirectly(standin, 'SUPERADMIN');
    const registerId = String(((await Api.cashRegisters()) as { id: unknown }[])[0]!.id);
    const journal = (await Api.cashTransactions({ direction: 'EXPENSE', page: 1, registerId })) as Page;
    const expense = journal.rows.find((r) => r.paymentId === null)!;
    await Api.voidCashTransaction(expense.id, 'Внесено дважды');
    expect(((await Api.recycleBin()) as Bin).cash.map((c) => c.id)).toContain(expense.id);
    await standin.clearRequests();
    await Api.restoreCash(expense.id, 'Оплата была настоящей');
    const [restore] = await standin.requests();
    expect(restore).toMatchObject({
      method: 'POST',
      url: `/api/recycle-bin/cash/${expense.id}/restore`,
      body: { reason: 'Оплата была настоящей' },
    });
    expect(((await Api.recycleBin()) as Bin).cash.map((c) => c.id)).not.toContain(expense.id);
    const back = (await Api.cashTransactions({ direction: 'EXPENSE', page: 1, registerId })) as Page;
    expect(back.total).toBe(journal.total);
  });

  it('restores a photo, and passes a refusal of the server on', async () => {
    await signInDirectly(standin, 'SUPERADMIN');
    const [photo] = ((await Api.recycleBin()) as Bin).media;
    await expect(Api.restoreMedia(photo!.id, 'мало')).rejects.toMatchObject({ statusCode: 400 });
    await Api.restoreMedia(photo!.id, 'Клиент просит вернуть фото');
    expect(((await Api.recycleBin()) as Bin).media.map((m) => m.id)).not.toContain(photo!.id);
    await expect(Api.restoreMedia('../cash/1', 'Клиент просит вернуть фото')).rejects.toMatchObject({
      statusCode: 404,
    });
    const urls = (await standin.requests()).map((r) => r.url);
    expect(urls).toContain('/api/recycle-bin/media/..%2Fcash%2F1/restore');
  });
});
