/*
 * Checks the rules behind the order's own edits: how a stored discount opens in its dialog, which
 * answers may be saved, and what the discount, details and client bodies contain. The functions
 * are called directly, without a screen or a server. Days depend on the local clock, so the time
 * zone is set before the suites are registered and put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { currentDueDay } from '../order_detail_screen/order_card_rules';
import {
  clientBody,
  detailsBody,
  discountBody,
  discountCanBeSaved,
  discountStart,
  dueDayRange,
} from './discount_details_client';

// The phone in Tashkent: an instant late in the UTC evening is already the next day there.
const zone = process.env.TZ;
process.env.TZ = 'Asia/Tashkent';
afterAll(() => {
  // An environment variable holds text only: assigning undefined would leave the word "undefined"
  // as the zone, so a variable that was not set is deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the discount', () => {
  it.each([
    ['none', undefined, { type: 'NONE', valueText: '' }],
    ['0', 0, { type: 'NONE', valueText: '' }],
    ['an amount as text with a fraction', '1500.6', { type: 'FIXED', valueText: '1501' }],
    ['a text that is no number', '12,5', { type: 'NONE', valueText: '' }],
  ])('opens for %s at its amount', (_case, amount, expected) => {
    expect(discountStart(amount)).toEqual({ ...expected, reason: '' });
  });

  it.each([
    ['removing it, without a reason', 'NONE', '', '', true],
    ['a percentage above 100 with a three-letter reason', 'PERCENT', '150', 'abc', true],
    ['an amount typed with blanks', 'FIXED', '1 500', 'Постоянный клиент', true],
    ['a value of 0', 'FIXED', '0', 'Постоянный клиент', false],
    ['an empty value', 'FIXED', '', 'Постоянный клиент', false],
    ['a reason of two letters and blanks', 'FIXED', '1500', '  ab  ', false],
    ['"NaN"', 'PERCENT', 'NaN', 'Постоянный клиент', false],
    ['"Infinity"', 'PERCENT', 'Infinity', 'Постоянный клиент', false],
    ['an exponent', 'FIXED', '1e5', 'Постоянный клиент', false],
  ] as const)('%s may be saved: %s', (_case, type, valueText, reason, allowed) => {
    // The limits sit on both sides: "abc" has just the 3 letters needed, while "  ab  " trims to
    // 2. "1 500" loses its blank and counts as 1500.
    expect(discountCanBeSaved({ type, valueText, reason })).toBe(allowed);
  });

  it('sends only the type to remove it, else the value as typed and the trimmed reason', () => {
    // The "5" and "x" are left over from another type and must not reach the body.
    expect(discountBody({ type: 'NONE', valueText: '5', reason: 'x' })).toEqual({ type: 'NONE' });
    expect(discountBody({ type: 'PERCENT', valueText: ' 7.5 ', reason: ' Акция ' })).toEqual({
      type: 'PERCENT',
      value: 7.5,
      reason: 'Акция',
    });
  });
});

describe('the details', () => {
  it('sends the loaded due day at 18:00 on the phone clock: 21:00 UTC is the next day in Tashkent', () => {
    // Tashkent is five hours ahead of UTC, so 21:00 on 7 March is 02:00 on 8 March there.
    const answer = { dueDay: currentDueDay('2025-03-07T21:00:00Z'), description: ' Ушить ', comment: '  ' };
    expect(detailsBody(answer, '2025-03-01T09:00:00.000Z')).toEqual({
      dueDate: '2025-03-08T18:00:00.000',
      description: 'Ушить',
      comment: '',
      expectedUpdatedAt: '2025-03-01T09:00:00.000Z',
    });
  });

  it('sends null for an order without a due day, and no "updatedAt" when it is empty', () => {
    expect(detailsBody({ dueDay: null, description: '', comment: '' }, '')).toEqual({
      dueDate: null,
      description: '',
      comment: '',
    });
  });

  it('picks from 1 January 2020 to 1825 days ahead, opening on the due day or today', () => {
    // Months count from 0, so 11 is December. Five years of 365 days make 1825, and 29 February
    // 2028 takes one of them: the range ends on 25 December, not 26.
    const now = new Date(2026, 11, 26, 15, 0);
    expect(dueDayRange(null, now)).toEqual({
      min: new Date(2020, 0, 1),
      max: new Date(2031, 11, 25),
      value: new Date(2026, 11, 26),
    });
    expect(dueDayRange(new Date(2027, 0, 5), now).value).toEqual(new Date(2027, 0, 5));
  });
});

describe('the client', () => {
  it('sends the trimmed name, the number and the client’s own "updatedAt"', () => {
    expect(clientBody(' Елена Ким ', '+998977003344', '2026-11-01T08:00:00.000Z')).toEqual({
      fullName: 'Елена Ким',
      primaryPhone: '+998977003344',
      expectedUpdatedAt: '2026-11-01T08:00:00.000Z',
    });
    expect(clientBody('Елена', '+998977003344', null)).toEqual({
      fullName: 'Елена',
      primaryPhone: '+998977003344',
    });
  });
});
