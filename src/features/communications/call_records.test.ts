/*
 * Checks the lenient readers of call records by feeding them literal server-shaped objects and
 * comparing the whole result or a single field. The tables pin where a malformed value becomes
 * null, where it becomes 0 and where a row is dropped. The label cases switch the language held by
 * L10n, which the tests share, so a hook puts it back to Russian after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { ReadCacheMetadata } from '@/data/account_read_cache';
import { callStatusLabel, callWithNote, readCallPage, readCallSummary } from './call_records';

afterEach(async () => {
  // Runs after a failed test too. The check matters because toggling while already in Russian
  // would leave the next test in the other language.
  if (L10n.lang !== 'ru') await L10n.toggle();
});

describe('readCallSummary', () => {
  it('reads a whole call', () => {
    expect(
      readCallSummary({
        id: 'call-1',
        direction: 'OUT',
        status: 'ANSWERED',
        phone: ' +998901112233 ',
        durationSec: 65,
        note: ' Перезвонить ',
        client: { fullName: 'Мадина Расулова' },
        order: { number: 1042 },
        manager: { fullName: 'Дилноза Юсупова' },
        startedAt: '2025-03-01T09:30:00Z',
        followUpStatus: 'CONTACTED',
        contactedAt: '2025-03-01T10:00:00.000Z',
      }),
    ).toEqual({
      id: 'call-1',
      direction: 'OUT',
      status: 'ANSWERED',
      phone: '+998901112233',
      durationSec: 65,
      note: 'Перезвонить',
      clientName: 'Мадина Расулова',
      orderNumber: 1042,
      managerName: 'Дилноза Юсупова',
      startedAt: new Date(Date.UTC(2025, 2, 1, 9, 30)),
      followUpStatus: 'CONTACTED',
      contactedAt: new Date(Date.UTC(2025, 2, 1, 10, 0)),
    });
  });

  it('gives the defaults for a call without direction, status, phone or the rest', () => {
    // A blank phone counts as absent and gets the dash, while a client given as text and an order
    // given as a list yield null names and numbers instead of an exception.
    expect(readCallSummary({ id: 7, phone: '   ', client: 'Мадина', order: [1042], manager: null })).toEqual({
      id: '7',
      direction: 'IN',
      status: 'NO_ANSWER',
      phone: '—',
      durationSec: null,
      note: null,
      clientName: null,
      orderNumber: null,
      managerName: null,
      startedAt: null,
      followUpStatus: null,
      contactedAt: null,
    });
  });

  // Null means no duration was sent. A value that is present but not a whole number, such as 12.5
  // or "1:05", falls back to 0, so 0 does not prove a zero-length call.
  it.each([
    [0, 0],
    [null, null],
    [undefined, null],
    ['42', 42],
    [12.5, 0],
    ['1:05', 0],
  ])('reads the duration %j as %j', (durationSec, expected) => {
    expect(readCallSummary({ id: 'c', durationSec }).durationSec).toBe(expected);
  });

  // Unlike a duration, an unreadable order number gives null, so "10a2" cannot pass for order 0.
  it.each([
    [1042, 1042],
    ['1042', 1042],
    [' 1042 ', 1042],
    ['10a2', null],
    [null, null],
  ])('reads the order number %j as %j', (number, expected) => {
    expect(readCallSummary({ id: 'c', order: { number } }).orderNumber).toBe(expected);
  });
});

describe('readCallPage', () => {
  it('keeps the server order, skips what is no call object and drops calls without an id', () => {
    const page = readCallPage({
      rows: [{ id: 'b' }, 'call', null, { id: '   ' }, { phone: '+998' }, { id: 'a' }],
      total: 6,
      page: '2',
      limit: 25,
      uncontactedTotal: 3,
    });
    expect(page.rows.map((row) => row.id)).toEqual(['b', 'a']);
    // The total stays at the server's 6 although two rows survive: it is read from the reply, not
    // counted from the rows.
    expect(page).toMatchObject({ total: 6, page: 2, limit: 25, uncontactedTotal: 3, cacheMetadata: null });
  });

  it.each([
    ['an empty body', null],
    ['a list', [{ id: 'a' }]],
    ['rows that are no list', { rows: { id: 'a' } }],
  ])('reads %s as an empty page', (_case, reply) => {
    expect(readCallPage(reply)).toEqual({
      rows: [],
      total: 0,
      page: 1,
      limit: 25,
      uncontactedTotal: null,
      cacheMetadata: null,
    });
  });

  it.each([
    [undefined, null],
    [null, null],
    [0, 0],
    ['7', 7],
    ['семь', 0],
  ])('reads the uncontacted count %j as %j', (uncontactedTotal, expected) => {
    expect(readCallPage({ uncontactedTotal }).uncontactedTotal).toBe(expected);
  });

  it('carries the metadata of a saved copy', () => {
    const metadata = new ReadCacheMetadata(new Date(0), false);
    expect(readCallPage({ rows: [] }, metadata).cacheMetadata).toBe(metadata);
  });
});

describe('callWithNote', () => {
  it.each([
    ['  Перезвонить  ', 'Перезвонить'],
    ['   ', null],
  ])('replaces the note with %j', (note, expected) => {
    const call = readCallSummary({ id: 'c', note: 'старая', manager: { fullName: 'Дилноза' } });
    // Spreading the original call into the expectation also proves that the other fields, such as
    // the manager's name, are carried over.
    expect(callWithNote(call, note)).toEqual({ ...call, note: expected });
  });
});

describe('callStatusLabel', () => {
  // The last three rows must come back unchanged. "toString" guards the own-property check: a
  // plain lookup would find the inherited function, and spreading that as a label pair would
  // throw.
  it.each([
    ['ANSWERED', 'Отвечен', 'Javob berildi'],
    ['MISSED', 'Пропущен', 'O‘tkazib yuborilgan'],
    ['BUSY', 'Занято', 'Band'],
    ['NO_ANSWER', 'Нет ответа', 'Javob yo‘q'],
    ['REJECTED', 'Отклонён', 'Rad etilgan'],
    ['BLOCKED', 'Заблокирован', 'Bloklangan'],
    ['UNKNOWN', 'Результат неизвестен', 'Natija noma’lum'],
    ['missed', 'missed', 'missed'],
    ['', '', ''],
    ['toString', 'toString', 'toString'],
  ])('labels %j', async (code, ru, uz) => {
    expect(callStatusLabel(code)).toBe(ru);
    await L10n.toggle();
    expect(callStatusLabel(code)).toBe(uz);
  });
});
