import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type DateTextOptions,
  dateText,
  localIsoDate,
  localWallClockText,
  parseInstant,
  startOfLocalDay,
} from './dates';

// Phones east and west of UTC; New York also switches to summer time on 2024-03-10.
const zones = ['Asia/Tashkent', 'America/New_York'] as const;
type Zone = (typeof zones)[number];
const offsetInJanuary: Record<Zone, number> = { 'Asia/Tashkent': -300, 'America/New_York': 300 };

/** One expected text, or one per zone where the phone's zone shows through. */
type Expected = string | Record<Zone, string>;
const pick = (expected: Expected, zone: Zone) => (typeof expected === 'string' ? expected : expected[zone]);

const business: DateTextOptions = { zone: 'tashkent', show: 'dateTime' };
const dueDay: DateTextOptions = { zone: 'local', missing: '—' };

const textCases: [unknown, DateTextOptions, Expected][] = [
  // Instants in business time read the same on every phone.
  ['2024-03-10T21:30:00Z', business, '11.03.2024 02:30'],
  ['2024-03-10T23:30:00+02:00', business, '11.03.2024 02:30'],
  ['2024-03-10T16:30:00-0500', business, '11.03.2024 02:30'],
  ['2024-03-05T07:04:00.123Z', business, '05.03.2024 12:04'],
  ['2024-03-05 07:04:00,5Z', business, '05.03.2024 12:04'],
  ['2024-03-05T09:30:00Z', { zone: 'tashkent', show: 'time' }, '14:30'],
  ['2024-03-05T23:05:00Z', { zone: 'tashkent', show: 'time' }, '04:05'],
  ['2024-03-05T19:30:00Z', { zone: 'tashkent' }, '06.03.2024'],
  // Calendar dates follow the phone.
  ['2024-03-05T19:30:00Z', dueDay, { 'Asia/Tashkent': '06.03.2024', 'America/New_York': '05.03.2024' }],
  ['2024-03-10T21:30:00Z', dueDay, { 'Asia/Tashkent': '11.03.2024', 'America/New_York': '10.03.2024' }],
  [
    '2024-03-10T12:00:00Z',
    { zone: 'local', show: 'dateTime' },
    { 'Asia/Tashkent': '10.03.2024 17:00', 'America/New_York': '10.03.2024 08:00' },
  ],
  // A text without a zone is the phone's local time, a bare date its local midnight (not UTC's).
  ['2024-03-05', dueDay, '05.03.2024'],
  ['2024-03-05T10:15:00', { zone: 'local', show: 'dateTime' }, '05.03.2024 10:15'],
  [
    '2024-03-05T10:15',
    business,
    { 'Asia/Tashkent': '05.03.2024 10:15', 'America/New_York': '05.03.2024 20:15' },
  ],
  ['2024-02-29', dueDay, '29.02.2024'],
  // A Date passes as it is.
  [new Date(Date.UTC(2023, 11, 31, 19, 0)), business, '01.01.2024 00:00'],
  [new Date(Date.UTC(2024, 1, 28, 19, 0)), business, '29.02.2024 00:00'],
  // Missing, unreadable and impossible values show what the caller asks.
  [null, dueDay, '—'],
  [undefined, business, ''],
  ['', dueDay, '—'],
  ['garbage', dueDay, '—'],
  ['2024-02-30', dueDay, '—'],
  ['2023-02-29', dueDay, '—'],
  ['2024-13-01', dueDay, '—'],
  ['2024-03-05T24:00:00', dueDay, '—'],
  ['2024-03-05T10:60', dueDay, '—'],
  ['2024-03-05T10:00:00+24:00', dueDay, '—'],
  ['05.03.2024', dueDay, '—'],
  [1709622000000, dueDay, '—'],
  [new Date(Number.NaN), dueDay, '—'],
];

describe.each(zones)('on a phone in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it('runs in that zone', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(offsetInJanuary[zone]);
  });

  it.each(textCases)('dateText of %j with %j', (value, options, expected) => {
    expect(dateText(value, options)).toBe(pick(expected, zone));
  });

  // Days are given as local parts: a Date made when the file loads would belong to another zone.
  it.each<[number[], { hours: number; minutes: number }, string]>([
    // The picked day stays the picked day, whatever the zone: toISOString() would write UTC.
    [[2025, 2, 7], { hours: 18, minutes: 0 }, '2025-03-07T18:00:00.000'],
    [[2025, 2, 7, 23, 59], { hours: 18, minutes: 0 }, '2025-03-07T18:00:00.000'],
    [[2024, 2, 10], { hours: 9, minutes: 0 }, '2024-03-10T09:00:00.000'],
    [[2027, 0, 1], { hours: 0, minutes: 5 }, '2027-01-01T00:05:00.000'],
  ])('localWallClockText of the local day %j at %j', (parts, time, expected) => {
    const [year = 0, month = 0, day = 1, hours = 0, minutes = 0] = parts;
    expect(localWallClockText(new Date(year, month, day, hours, minutes), time)).toBe(expected);
  });

  it('takes an instant to its local day before the time is set', () => {
    // 21:00 UTC is already the next day at UTC+5.
    const due = startOfLocalDay(parseInstant('2025-03-06T21:00:00Z')!);
    const expected = { 'Asia/Tashkent': '2025-03-07', 'America/New_York': '2025-03-06' }[zone];
    expect(localIsoDate(due)).toBe(expected);
    expect(localWallClockText(due, { hours: 18, minutes: 0 })).toBe(`${expected}T18:00:00.000`);
    expect(due.getHours()).toBe(0);
  });

  it('reads a zone-less text as local time and a zoned one as that instant', () => {
    expect(parseInstant('2024-03-05T10:15:00')!.getTime()).toBe(new Date(2024, 2, 5, 10, 15).getTime());
    expect(parseInstant('2024-03-05')!.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(parseInstant('2024-03-05T10:15:00Z')!.getTime()).toBe(Date.UTC(2024, 2, 5, 10, 15));
  });
});

describe('localWallClockText', () => {
  it.each([
    { hours: 24, minutes: 0 },
    { hours: 18, minutes: 60 },
    { hours: 9.5, minutes: 0 },
  ])('refuses %j', (time) => {
    expect(() => localWallClockText(new Date(2025, 2, 7), time)).toThrow(RangeError);
  });
});

const initialZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined would leave the text "undefined" as the zone.
  if (initialZone === undefined) delete process.env.TZ;
  else process.env.TZ = initialZone;
});
