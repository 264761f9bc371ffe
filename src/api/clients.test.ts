import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api, ApiException } from '@/api';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(async () => {
  // The reset runs after a test, not before it, so the first test starts from whatever state
  // `useStandin` hands over.
  await standin.reset();
  signOutDirectly();
});

async function asReceptionist(): Promise<void> {
  await signInDirectly(standin, 'RECEPTIONIST');
  await standin.clearRequests();
}

/**
 * Needs at least one logged request: on an empty log the index is -1 and reading `url` throws.
 */
async function lastUrl(): Promise<string> {
  const requests = await standin.requests();
  return requests[requests.length - 1]!.url;
}

describe('clients', () => {
  // A search of blanks trims to an empty text and is left out of the URL altogether. In " Елена
  // Ким " the outer blanks go and the inner one becomes "+".
  it.each([
    ['an empty search', '', '/api/clients/list?page=1&limit=25'],
    ['a search of blanks', '   ', '/api/clients/list?page=1&limit=25'],
    [
      'a trimmed search with a blank',
      ' Елена Ким ',
      '/api/clients/list?search=%D0%95%D0%BB%D0%B5%D0%BD%D0%B0+%D0%9A%D0%B8%D0%BC&page=1&limit=25',
    ],
  ])('%s', async (_case, search, url) => {
    await asReceptionist();
    await Api.clients(search);
    expect(await lastUrl()).toBe(url);
  });

  it('finds a client by name and counts his orders', async () => {
    await asReceptionist();
    // The search is in lower case and the stored name is capitalised, so this also covers matching
    // without regard to case.
    const page = await Api.clients('нодира');
    expect(page.total).toBe(1);
    expect(page.rows).toEqual([expect.objectContaining({ fullName: 'Нодира Ахмедова', ordersCount: 2 })]);
  });

  it('a reply that is no object gives an empty object', async () => {
    await asReceptionist();
    // An array is an object to `typeof`, so a list is the reply most easily mistaken for a page.
    await standin.fault({ method: 'GET', path: '/clients/list', body: [] });
    expect(await Api.clients('')).toEqual({});
  });
});

describe('clientByPhone', () => {
  it('encodes the plus sign, so it is not read as a blank', async () => {
    await asReceptionist();
    // In a query a bare "+" is read as a blank, so the number has to go out with "%2B" to match
    // the stored one.
    const client = await Api.clientByPhone('+998901234567');
    expect(await lastUrl()).toBe('/api/clients/by-phone?phone=%2B998901234567');
    expect(client).toMatchObject({
      id: 'cl-01',
      addresses: [{ address: 'Юнусабад, 4-й квартал, дом 12, кв. 34' }],
    });
  });

  it.each([
    ['an unknown number (204)', null],
    ['a list', { body: [{ id: 'cl-01' }] }],
  ])('%s gives no client', async (_case, fault) => {
    await asReceptionist();
    // Without a prepared reply the server itself answers for the unknown number; the list case
    // replaces that answer.
    if (fault) await standin.fault({ method: 'GET', path: '/clients/by-phone', ...fault });
    expect(await Api.clientByPhone('+998900000099')).toBeNull();
  });
});

describe('resolveIntakeClient', () => {
  // The keys stand here in another order than the request must have, so the test shows that the
  // operation sets the order itself.
  const newcomer = {
    address: 'Юнусабад, 7-й квартал, дом 2',
    fullName: 'Азиз Каримов',
    phone: '+998931234500',
  };

  it('sends phone, full name and address in that order, and tells whether the client was created', async () => {
    await asReceptionist();
    const created = await Api.resolveIntakeClient(newcomer);
    expect(Object.keys((await standin.requests())[0]!.body as object)).toEqual([
      'phone',
      'fullName',
      'address',
    ]);
    expect(created).toMatchObject({
      created: true,
      client: { fullName: 'Азиз Каримов', primaryPhone: '+998931234500' },
    });
    // The same phone a second time finds the client made above: `created` turns false and the id
    // stays the same.
    const again = await Api.resolveIntakeClient(newcomer);
    expect(again).toMatchObject({ created: false, client: { id: (created.client as { id: string }).id } });
  });

  it('an empty reply fails with 500', async () => {
    await asReceptionist();
    // A 204 has no body. For the lookup by phone that means no client, but here a client must come
    // back, so it counts as a failure.
    await standin.fault({ method: 'POST', path: '/clients/resolve-intake', status: 204 });
    await expect(Api.resolveIntakeClient(newcomer)).rejects.toEqual(
      new ApiException(500, 'Сервер вернул неверный ответ'),
    );
  });
});

describe('createClient and updateClient', () => {
  it('creates the client of the dialog, and an edit from a stale copy is refused with 409', async () => {
    await asReceptionist();
    const client = await Api.createClient({
      fullName: 'Шахзода Алимова',
      primaryPhone: '+998977776655',
      address: 'Чиланзар, 1-й квартал',
    });
    expect(client).toMatchObject({ fullName: 'Шахзода Алимова', ordersCount: 0 });
    const id = String(client.id);
    await Api.updateClient(id, { notes: 'Просила перезвонить', expectedUpdatedAt: client.updatedAt });
    // Both edits carry the `updatedAt` from creation. The first one is accepted and makes that
    // stamp out of date, so the second is refused.
    const stale = Api.updateClient(id, { notes: 'Другое', expectedUpdatedAt: client.updatedAt });
    await expect(stale).rejects.toMatchObject({ statusCode: 409 });
    // `updateClient` returns nothing, so the list is read again to show that the first note
    // survived the refused edit.
    expect((await Api.clients('Шахзода')).rows).toEqual([
      expect.objectContaining({ notes: 'Просила перезвонить' }),
    ]);
  });

  it('a second client with the same phone is refused', async () => {
    await asReceptionist();
    // This number already belongs to the client that the lookup test finds as "cl-01".
    const twin = Api.createClient({ fullName: 'Двойник', primaryPhone: '+998901234567', address: 'Где-то' });
    await expect(twin).rejects.toEqual(new ApiException(409, 'Клиент с таким телефоном уже есть'));
  });

  it('a client id goes into the path encoded', async () => {
    await asReceptionist();
    // Only the URL is of interest, so a refusal of the made-up id is swallowed. Encoding the slash
    // keeps the id a single path segment.
    await Api.updateClient('cl/01', {}).catch(() => {});
    expect(await lastUrl()).toBe('/api/clients/cl%2F01');
  });
});
