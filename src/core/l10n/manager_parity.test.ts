/*
 * Pins the text, date and duration helpers to tables of expected values. The language cases go
 * through the stored preference and `L10n.init`, so they change module-wide state that outlives
 * each case; the date and duration cases do not depend on it.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { L10n } from './l10n';
import { managerDateTime, managerDuration, managerText } from './manager_parity';

describe('managerText', () => {
  it.each([
    ['ru', 'Сохранено'],
    ['uz', 'Saqlandi'],
    ['UZ', 'Сохранено'],
    ['en', 'Сохранено'],
  ])('with the language %j gives %j', async (lang, expected) => {
    await platform().preferences.setString('lang', lang);
    // Must be awaited: `managerText` reads the language held in `L10n`, which changes only once
    // the stored value has been read.
    await L10n.init();
    expect(managerText('Сохранено', 'Saqlandi')).toBe(expected);
  });
});

describe('managerDateTime', () => {
  // 19:30 UTC plus five hours is 00:30 on the next day, which here also moves the month and year.
  it.each([
    [new Date('2024-03-05T07:04:00Z'), '05.03.2024 12:04'],
    [new Date('2024-12-31T19:30:00Z'), '01.01.2025 00:30'],
    [null, '—'],
    [undefined, '—'],
  ])('%s → %s in Tashkent time', (instant, expected) => {
    expect(managerDateTime(instant)).toBe(expected);
  });

  it("reads the phone's clock when asked for local time", () => {
    const picked = new Date(2024, 2, 5, 9, 15);
    expect(managerDateTime(picked, 'local')).toBe('05.03.2024 09:15');
  });
});

describe('managerDuration', () => {
  it.each([
    [null, '—'],
    [-1, '—'],
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%s s → %s', (seconds, expected) => {
    expect(managerDuration(seconds)).toBe(expected);
  });
});
