import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import {
  leadRejectLabel,
  leadStatusLabel,
  leadTitle,
  leadTouchText,
  readLeadDetail,
  readLeadPage,
  readLeadSummary,
  readLeadTouch,
  readLeadTouchPage,
} from './lead_records';

afterEach(async () => {
  if (L10n.lang !== 'ru') await L10n.toggle();
});

describe('the lead records', () => {
  it('reads a row, with what is missing filled in', () => {
    const row = readLeadSummary({
      id: 17,
      status: null,
      source: '  ',
      client: { fullName: 'Нодира Ахмедова' },
    });
    expect(row).toMatchObject({
      id: '17',
      name: 'Нодира Ахмедова',
      status: 'NEW',
      source: '—',
      orderNumber: null,
    });
  });

  it.each([
    [{ name: 'Али', phone: '+998901112233' }, 'Али'],
    [{ phone: '+998901112233' }, '+998901112233'],
    [{}, 'Лид'],
  ])('titles %j as %s', (record, title) => {
    expect(leadTitle(readLeadSummary({ id: 'a', ...record }))).toBe(title);
  });

  it.each([
    [1043, 1043],
    ['1043', 1043],
    [' 1043 ', 1043],
    [1043.5, null],
    ['№1043', null],
    [undefined, null],
  ])('reads the order number %j as %j', (number, expected) => {
    expect(readLeadSummary({ id: 'a', order: { number } }).orderNumber).toBe(expected);
  });

  it('drops rows without an id, and counts a missing total as 0', () => {
    const page = readLeadPage({ rows: [{ id: 'a' }, { id: null }, { id: '  ' }, {}, 'x', { id: 'b' }] });
    expect(page.rows.map((row) => row.id)).toEqual(['a', 'b']);
    expect(page).toMatchObject({ total: 0, page: 1, limit: 25, cacheMetadata: null });
    expect(readLeadPage({}).rows).toEqual([]);
  });

  it('counts the touches as sent when the server gives no count', () => {
    const detail = readLeadDetail({ id: 'a', touches: [{ id: 't1' }, { id: 't2' }, { result: 'no id' }] });
    expect(detail.touches.map((touch) => touch.id)).toEqual(['t1', 't2']);
    expect(detail.touchCount).toBe(3);
    expect(readLeadDetail({ id: 'a', _count: { touches: '12' }, touches: [] }).touchCount).toBe(12);
    expect(readLeadDetail({ id: 'a' }).touchCount).toBe(0);
  });

  it('takes the client and the order from their objects when the ids are not given apart', () => {
    const detail = readLeadDetail({
      id: 'a',
      client: { id: 'cl-1', fullName: 'Елена Ким' },
      order: { id: 'ord-1', number: 7 },
    });
    expect(detail).toMatchObject({ clientId: 'cl-1', clientName: 'Елена Ким', orderId: 'ord-1' });
  });

  it.each([
    ['STATUS', 'NEW → THINKING', 'Новый → Думает'],
    ['STATUS', 'IN_WORK, затем REJECTED', 'В работе, затем Отказ'],
    // A code inside a longer word stays, in any script.
    ['STATUS', 'NEW_IN_WORK и ЁNEW и NEWЖ', 'NEW_IN_WORK и ЁNEW и NEWЖ'],
    ['STATUS', 'new → in_work', 'new → in_work'],
    ['NOTE', 'NEW → THINKING', 'NEW → THINKING'],
    ['STATUS', null, 'Запись'],
  ])('shows a %s touch of %j as %j', (type, result, text) => {
    expect(leadTouchText(readLeadTouch({ id: 't', type, result }))).toBe(text);
  });

  it('reads the more of a history page only from the value true', () => {
    expect(readLeadTouchPage({ rows: [{ id: 't' }], hasMore: 'true' }).hasMore).toBe(false);
    expect(readLeadTouchPage({ rows: 'x', hasMore: true })).toEqual({ rows: [], hasMore: true });
  });

  it('labels statuses and reasons in the interface language', async () => {
    expect(leadStatusLabel('IN_WORK')).toBe('В работе');
    expect(leadStatusLabel('SOMETHING')).toBe('SOMETHING');
    expect(leadRejectLabel('OTHER')).toBe('Другое');
    expect(leadRejectLabel('constructor')).toBe('Другое');
    await L10n.toggle();
    expect(leadStatusLabel('APPOINTMENT')).toBe('Qabulga yozilgan');
    expect(leadRejectLabel('FAR')).toBe('Uzoq');
  });
});
