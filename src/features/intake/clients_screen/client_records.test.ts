/*
 * Pins down how a client's loosely typed JSON becomes what the list and the editor show, and how
 * the edited texts become a request body again. The cases call the pure functions of
 * `client_records` directly, with no server or rendering. Many feed missing, empty or wrongly
 * typed values, since those functions fall back to a default instead of throwing. The expected
 * Russian words depend on the language the tests start in.
 */
import { describe, expect, it } from 'vitest';
import {
  clientEditBody,
  clientEditorComplete,
  clientEditorFields,
  clientOrdersQuery,
  clientSubtitle,
  clientTitle,
  readClientPage,
} from './client_records';

describe('a page of clients', () => {
  // `intOrNull` cuts 40.9 to 40 and reads "137" as a number; what it cannot read gives null, which
  // `?? 0` turns into 0. "12 clients" must not pass as 12, nor `true` as 1.
  it.each([
    ['a number', 40, 40],
    ['a number with a fraction', 40.9, 40],
    ['a text of digits', '137', 137],
    ['a text that is no integer', '12 clients', 0],
    ['a flag', true, 0],
    ['nothing', undefined, 0],
  ])('reads a total given as %s', (_case, total, expected) => {
    expect(readClientPage({ rows: [], total }).total).toBe(expected);
  });

  it('keeps the client objects of "rows" and nothing else', () => {
    // A text and a null among the rows are dropped instead of failing the whole page; the next
    // check has no "rows" at all and still gets a list.
    expect(readClientPage({ rows: [{ id: 'cl-1' }, 'cl-2', null], total: 3 }).rows).toEqual([{ id: 'cl-1' }]);
    expect(readClientPage({}).rows).toEqual([]);
  });
});

describe('a row of the list', () => {
  // Empty parts are filtered out before joining, so " · " appears only between a phone and a
  // count. The count is never empty: a missing one reads as 0.
  it.each([
    ['phone and orders', { primaryPhone: '+998901234567', ordersCount: 3 }, '+998901234567 · 3 заказ'],
    ['no phone', { ordersCount: 3 }, '3 заказ'],
    ['no count', { primaryPhone: '+998901234567' }, '+998901234567 · 0 заказ'],
    ['a count as text', { primaryPhone: '', ordersCount: '2' }, '2 заказ'],
  ])('shows %s in the subtitle', (_case, client, subtitle) => {
    expect(clientSubtitle(client)).toBe(subtitle);
  });

  it('shows a dash for a client without a name', () => {
    expect([clientTitle({ fullName: 'Елена Ким' }), clientTitle({})]).toEqual(['Елена Ким', '—']);
  });

  // The title and the search fall back separately: the title goes from the name to a general word,
  // the search from the phone to the name to "". The general word is never searched for.
  it.each([
    ['by his phone', { fullName: 'Елена Ким', primaryPhone: '+998977003344' }, 'Елена Ким', '+998977003344'],
    ['by his name without a phone', { fullName: 'Елена Ким' }, 'Елена Ким', 'Елена Ким'],
    ['without a name or a phone', {}, 'Клиент', ''],
  ])("opens the client's orders %s", (_case, client, title, initialQuery) => {
    expect(clientOrdersQuery(client)).toEqual({ title, initialQuery });
  });
});

describe('the editor of a client', () => {
  const client = {
    id: 'cl-3',
    fullName: 'Елена Ким',
    primaryPhone: '+998977003344',
    telegramUsername: 'lena',
    instagramUsername: 'lena.kim.tash',
    tags: ['VIP', 'постоянный'],
    notes: 'После 18:00',
    updatedAt: '2026-12-01T09:30:00.000Z',
  };

  it('starts from the card, the tags as one text and the phone in its groups', () => {
    expect(clientEditorFields(client)).toEqual({
      name: 'Елена Ким',
      phone: '+998 97 700 33 44',
      telegram: 'lena',
      instagram: 'lena.kim.tash',
      tags: 'VIP, постоянный',
      notes: 'После 18:00',
    });
    // Without a phone the field starts from the country prefix and a space, not from an empty
    // text.
    expect(clientEditorFields({}).phone).toBe('+998 ');
  });

  // Two letters are the lower limit. " Л " is three characters long but only one after trimming,
  // and the last phone lacks its final two digits.
  it.each([
    ['a name and a complete phone', 'Ли', '+998 97 700 33 44', true],
    ['a one-letter name', ' Л ', '+998 97 700 33 44', false],
    ['an incomplete phone', 'Елена Ким', '+998 97 700 33', false],
  ])('lets %s be saved or not', (_case, name, phone, complete) => {
    expect(clientEditorComplete({ ...clientEditorFields(client), name, phone })).toBe(complete);
  });

  it('sends the trimmed fields, the non-empty tags in their order, and the time of the card it edited last', () => {
    // The tags split into " x ", " ", "y " and ""; trimming leaves two of them empty, and these
    // are dropped, so x and y remain.
    const fields = {
      name: '  Елена Ким ',
      phone: '+998 97 700 33 44',
      telegram: '  ',
      instagram: ' lena.kim ',
      tags: ' x , ,y ,',
      notes: ' ',
    };
    const body = clientEditBody(fields, client);
    expect(body).toEqual({
      fullName: 'Елена Ким',
      primaryPhone: '+998977003344',
      telegramUsername: '',
      instagramUsername: 'lena.kim',
      tags: ['x', 'y'],
      notes: '',
      expectedUpdatedAt: '2026-12-01T09:30:00.000Z',
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body)).toEqual([
      'fullName',
      'primaryPhone',
      'telegramUsername',
      'instagramUsername',
      'tags',
      'notes',
      'expectedUpdatedAt',
    ]);
  });

  // A missing time and an empty one are treated alike: the key itself must be absent, not present
  // with an empty value.
  it.each([
    ['no time', {}],
    ['an empty time', { updatedAt: '' }],
  ])('sends no "expectedUpdatedAt" for a card with %s', (_case, extra) => {
    const card = { id: 'cl-9', fullName: 'Дмитрий Ли', ...extra };
    expect(clientEditBody(clientEditorFields(card), card)).not.toHaveProperty('expectedUpdatedAt');
  });
});
