import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromWallClockText, wallClockText } from './wall_clock';

// Just after midnight and just before it: in any zone but UTC one of them lies on another UTC day. The moments
// are built inside the tests, once the zone is set.
const local =
  (...parts: [number, number, number, number?, number?, number?]) =>
  () =>
    new Date(...parts);

describe.each(['Asia/Tashkent', 'America/New_York'])('the pickers’ wall-clock texts under %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it.each([
    [local(2025, 2, 7, 0, 30), '2025-03-07', '2025-03-07T00:30'],
    [local(2025, 2, 7, 23, 30), '2025-03-07', '2025-03-07T23:30'],
    [local(2025, 11, 31, 23, 59, 59), '2025-12-31', '2025-12-31T23:59'],
  ])('writes the local moment %#', (instant, day, minute) => {
    expect(wallClockText(instant(), { withTime: false })).toBe(day);
    expect(wallClockText(instant(), { withTime: true })).toBe(minute);
  });

  it.each([
    ['2025-03-07', false, local(2025, 2, 7)],
    ['2025-03-07T18:00', true, local(2025, 2, 7, 18, 0)],
    // IonDatetime may add seconds or keep a time the date picker does not show.
    ['2025-03-07T18:00:00', true, local(2025, 2, 7, 18, 0)],
    ['2025-03-07T18:45', false, local(2025, 2, 7)],
    ['2025-03-07', true, local(2025, 2, 7, 0, 0)],
  ])('reads %s (with time: %s) as the local moment', (text, withTime, expected) => {
    expect(fromWallClockText(text, { withTime })?.getTime()).toBe(expected().getTime());
  });

  it.each(['', '07.03.2025', 'tomorrow'])('reads %j as no moment', (text) => {
    expect(fromWallClockText(text, { withTime: true })).toBeNull();
  });
});
