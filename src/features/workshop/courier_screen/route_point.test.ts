/*
 * Checks the texts, amounts and links worked out from a route point, using plain objects with just
 * the fields a case needs. The three amount functions are checked together on one parsed value,
 * since the card, the confirmation and the report all rely on it. The language is shared through
 * `L10n`, so a case that switches it must not leave it switched for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import {
  asksToCollect,
  collectedAmount,
  coordinatesOf,
  detailsText,
  geoLink,
  phoneOf,
  pointTitle,
  toCollectOf,
  toCollectText,
  webMapLink,
} from './route_point';

afterEach(async () => {
  // `toggle` switches whatever is set, so it runs only when the language is not Russian. Doing
  // this after each case also restores it when a case fails halfway.
  if (L10n.lang !== 'ru') await L10n.toggle();
});

// A blank window counts as none, and an unknown or missing type falls back to the delivery label;
// `TO_MASTER` is a known type and does not.
describe('the point’s title', () => {
  it.each([
    ['COURIER_PICKUP', '10:00–13:00', '№1043 · Забор у клиента · 10:00–13:00'],
    ['COURIER_DELIVERY', null, '№1043 · Доставка'],
    ['TO_MASTER', ' ', '№1043 · TO_MASTER'],
    ['FROM_MASTER', '16:00–19:00', '№1043 · FROM_MASTER · 16:00–19:00'],
    ['BY_DRONE', null, '№1043 · Доставка'],
    [undefined, null, '№1043 · Доставка'],
  ])('of a %s trip', (type, timeWindow, title) => {
    expect(pointTitle({ type, timeWindow, order: { number: 1043 } })).toBe(title);
  });

  it('names no order it does not have', () => {
    expect(pointTitle({ type: 'COURIER_DELIVERY' })).toBe('№— · Доставка');
  });
});

describe('the details line', () => {
  it('keeps the Russian prefixes in Uzbek too, and leaves out what is missing', async () => {
    await L10n.toggle();
    expect(detailsText({ entrance: '2', floor: '5', landmark: 'Maktab yonida' })).toBe(
      'подъезд 2 · этаж 5 · Maktab yonida',
    );
    // Null and an empty text both count as missing, so no stray separator is left around the
    // floor.
    expect(detailsText({ entrance: null, floor: '1', landmark: '' })).toBe('этаж 1');
    // Null rather than an empty text, which lets the card leave the line out.
    expect(detailsText({})).toBeNull();
  });
});

// An empty contact must not hide the client's phone, and an order without a client gives null
// instead of throwing.
describe('the phone to call', () => {
  it.each([
    [
      { contactPhone: '+998935550060', order: { client: { primaryPhone: '+998901234567' } } },
      '+998935550060',
    ],
    [{ contactPhone: null, order: { client: { primaryPhone: '+998901234567' } } }, '+998901234567'],
    [{ contactPhone: '', order: { client: { primaryPhone: '+998901234567' } } }, '+998901234567'],
    [{ order: {} }, null],
  ])('of %j is %j', (point, phone) => {
    expect(phoneOf(point)).toBe(phone);
  });
});

describe('the amount to collect', () => {
  it.each([
    ['one and a half million', 1_500_000, true, '1 500 000 UZS', 1_500_000],
    ['a numeric text', '60000', true, '60 000 UZS', 60_000],
    ['a fraction, rounded for showing only', 1234.5, true, '1 235 UZS', 1234.5],
    ['nothing', 0, false, '0 UZS', 0],
    ['no amount at all', undefined, false, '0 UZS', 0],
    ['null', null, false, '0 UZS', 0],
  ])('of %s', (_case, toCollect, asks, shown, sent) => {
    // Rounding belongs to the shown text alone: 1234.5 is displayed as "1 235 UZS" but reported as
    // 1234.5.
    const amount = toCollectOf({ toCollect });
    expect([asksToCollect(amount), toCollectText(amount), collectedAmount(amount)]).toEqual([
      asks,
      shown,
      sent,
    ]);
  });

  // Read as 0 it would close the point at once, as though nothing had been taken from the client.
  it.each([
    ['a text that is no number', '60 000 сум', '60 000 сум UZS', '60 000 сум'],
    ['a value of another kind', { sum: 60000 }, '— UZS', null],
    ['a number that is not finite', Number.NaN, '— UZS', null],
  ])('of %s still asks, and goes back as the server wrote it', (_case, toCollect, shown, sent) => {
    // Only a text can go back as it was written. The object and NaN have no such text, so they
    // show a dash and send null, yet they still ask first.
    const amount = toCollectOf({ toCollect });
    expect([asksToCollect(amount), toCollectText(amount), collectedAmount(amount)]).toEqual([
      true,
      shown,
      sent,
    ]);
  });
});

describe('the map links', () => {
  it('put the coordinates in the geo link and the web map’s "q"', () => {
    // One coordinate is a number and the other a numeric text; both end up as numbers.
    const at = coordinatesOf({ lat: 41.2869, lng: '69.2148' })!;
    expect(geoLink(at)).toBe('geo:41.2869,69.2148?q=41.2869,69.2148');
    expect(new URL(webMapLink(at)).searchParams.get('q')).toBe('41.2869,69.2148');
    expect(new URL(webMapLink(at)).protocol).toBe('https:');
  });

  it.each([
    ['no latitude', { lng: 69.2 }],
    ['a text that carries more than a number', { lat: '41.3&q=elsewhere', lng: 69.2 }],
    ['a number that is not finite', { lat: Number.POSITIVE_INFINITY, lng: 69.2 }],
    ['a blank', { lat: ' ', lng: 69.2 }],
  ])('are not built from %s', (_case, point) => {
    // One unusable coordinate is enough to give null, even when the other is fine.
    expect(coordinatesOf(point)).toBeNull();
  });
});
