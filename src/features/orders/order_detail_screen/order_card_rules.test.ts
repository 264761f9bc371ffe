import { afterAll, describe, expect, it } from 'vitest';
import {
  deadlineRequestComplete,
  dialledNumber,
  directDeadlineBody,
  directDeadlineRange,
  dueInstant,
  extensionRequestRange,
} from './order_card_rules';

// A phone in Moscow (UTC+3, no daylight saving): neither UTC nor Tashkent, so each clock shows. Set before the
// cases are collected, since they build their local days then.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Moscow';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const local = (year: number, month: number, day: number, hours = 0, minutes = 0) =>
  new Date(year, month - 1, day, hours, minutes);

describe('what a deadline change sends', () => {
  it('the picked day at 18:00 on the phone clock, without an offset, with the last read "updatedAt"', () => {
    expect(directDeadlineBody(local(2025, 3, 7), '2025-03-01T09:00:00.000Z')).toEqual({
      dueDate: '2025-03-07T18:00:00.000',
      expectedUpdatedAt: '2025-03-01T09:00:00.000Z',
    });
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['null', null],
  ])('no expected "updatedAt" when it is %s', (_case, updatedAt) => {
    expect(directDeadlineBody(local(2025, 3, 7), updatedAt)).toEqual({ dueDate: '2025-03-07T18:00:00.000' });
  });

  it('a requested day as the instant of 18:00 on the phone clock, which travels in UTC', () => {
    expect(dueInstant(local(2025, 3, 7)).toISOString()).toBe('2025-03-07T15:00:00.000Z');
  });
});

describe("the administrator's date picker", () => {
  const now = local(2026, 12, 26, 9, 30);

  it('runs from 1 January 2020 to 1825 days after today and opens on the due day', () => {
    // 23:30 in Moscow on the 9th is already the 10th in Tashkent: the phone's day counts.
    expect(directDeadlineRange('2027-01-09T20:30:00Z', now)).toEqual({
      min: local(2020, 1, 1),
      max: local(2031, 12, 25),
      value: local(2027, 1, 9),
    });
  });

  it.each([
    ['missing', undefined],
    ['unreadable', 'soon'],
  ])('opens on today when the due date is %s', (_case, dueDate) => {
    expect(directDeadlineRange(dueDate, now).value).toEqual(local(2026, 12, 26));
  });
});

describe("the master's request picker", () => {
  const now = local(2026, 12, 26, 9, 30);

  it.each([
    ['an overdue order at tomorrow', '2026-12-20T15:00:00Z', local(2026, 12, 27)],
    ['an order due later today at tomorrow', '2026-12-26T15:00:00Z', local(2026, 12, 27)],
    ['an order due in the future at the day after its due day', '2027-01-09T15:00:00Z', local(2027, 1, 10)],
    ['an order without a due date at tomorrow', null, local(2026, 12, 27)],
  ])('starts %s, for 365 days', (_case, dueDate, first) => {
    const range = extensionRequestRange(dueDate, now);
    // An order due later today is due after now: its due day is today, so the request starts tomorrow.
    expect(range.min).toEqual(first);
    expect(range.value).toEqual(first);
    expect(range.max).toEqual(new Date(first.getFullYear(), first.getMonth(), first.getDate() + 365));
  });
});

describe('a deadline request', () => {
  it.each([
    ['ab', 'Срок переносится', false],
    ['  abc  ', 'Срок переносится', true],
    ['abc', '123456789', false],
    ['abc', ' 1234567890 ', true],
    ['', '', false],
  ])('with the reason "%s" and the message "%s" may go: %s', (reason, message, complete) => {
    expect(deadlineRequestComplete(reason, message)).toBe(complete);
  });
});

describe('the number a call dials', () => {
  it.each([
    ['+998 (90) 123-45-67', '+998901234567'],
    ['90 123 45 67 доб. 2', '9012345672'],
    ['нет телефона', ''],
  ])('%s dials %s', (phone, dialled) => {
    expect(dialledNumber(phone)).toBe(dialled);
  });
});
