import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tashkentTime } from './business_time';

function wallClock(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCDate())}.${two(date.getUTCMonth() + 1)}.${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`;
}

describe('tashkentTime', () => {
  const zone = process.env.TZ;
  // A zone with its own daylight-saving switch on 2024-03-10, so reading local fields by mistake shows.
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined would leave the text "undefined" as the zone.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['2024-03-10T21:30:00Z', '11.03.2024 02:30'],
    ['2024-03-10T23:30:00+02:00', '11.03.2024 02:30'],
    ['2024-03-10T16:30:00-05:00', '11.03.2024 02:30'],
    ['2023-12-31T18:59:00Z', '31.12.2023 23:59'],
    ['2023-12-31T19:00:00Z', '01.01.2024 00:00'],
    ['2024-02-28T19:00:00Z', '29.02.2024 00:00'],
    ['2024-07-01T12:00:00Z', '01.07.2024 17:00'],
  ])('%s reads as %s in Tashkent', (iso, expected) => {
    expect(wallClock(tashkentTime(new Date(iso)))).toBe(expected);
  });
});
