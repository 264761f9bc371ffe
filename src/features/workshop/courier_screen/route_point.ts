import type { CollectedAmount } from '@/api';
import { asMap, type JsonMap, numOrNull, text, textOrNull } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { moneyText } from '@/core/money';

/** What a route point's card shows and the links it hands to other apps; no view, no requests. */

const OPEN_STATUSES = ['PLANNED', 'IN_PROGRESS'];

function present(value: unknown): string | null {
  const written = textOrNull(value)?.trim() ?? '';
  return written === '' ? null : written;
}

export function isOpen(point: JsonMap): boolean {
  return OPEN_STATUSES.includes(text(point.status));
}

/** The phone to call: the point's own contact, else the client's. */
export function phoneOf(point: JsonMap): string | null {
  return present(point.contactPhone) ?? present(asMap(asMap(point.order).client).primaryPhone);
}

const TRIP_TASK_TYPES: Record<string, string> = {
  COURIER_PICKUP: 'PICKUP',
  COURIER_DELIVERY: 'DELIVERY',
  TO_MASTER: 'TO_MASTER',
  FROM_MASTER: 'FROM_MASTER',
};

export function tripLabel(type: unknown): string {
  const code = text(type);
  return L10n.taskType(Object.hasOwn(TRIP_TASK_TYPES, code) ? TRIP_TASK_TYPES[code] : 'DELIVERY');
}

/** "№1033 · Доставка · 16:00–19:00", without the window when the point has none. */
export function pointTitle(point: JsonMap): string {
  const window = present(point.timeWindow);
  const head = `№${present(asMap(point.order).number) ?? '—'} · ${tripLabel(point.type)}`;
  return window === null ? head : `${head} · ${window}`;
}

/** Entrance, floor and landmark; the two prefixes are Russian in both languages, as couriers read them. */
export function detailsText(point: JsonMap): string | null {
  const entrance = present(point.entrance);
  const floor = present(point.floor);
  const parts = [
    entrance === null ? null : `подъезд ${entrance}`,
    floor === null ? null : `этаж ${floor}`,
    present(point.landmark),
  ].filter((part): part is string => part !== null);
  return parts.length === 0 ? null : parts.join(' · ');
}

/**
 * What is to be collected at the point. A missing amount is nothing to collect; one that cannot be read is
 * never taken for 0: the courier confirms it as the server wrote it, and it goes back unchanged.
 */
export type ToCollect =
  { kind: 'amount'; amount: number } | { kind: 'unreadable'; shown: string; sent: CollectedAmount };

export function toCollectOf(point: JsonMap): ToCollect {
  const raw = point.toCollect;
  if (raw === undefined || raw === null) return { kind: 'amount', amount: 0 };
  const amount = numOrNull(raw);
  if (amount !== null) return { kind: 'amount', amount };
  const written = present(raw);
  return { kind: 'unreadable', shown: written ?? '—', sent: typeof raw === 'string' ? raw : null };
}

/** Whether "done" asks first: for money to collect, and for an amount that cannot be read. */
export function asksToCollect(toCollect: ToCollect): boolean {
  return toCollect.kind === 'unreadable' || toCollect.amount > 0;
}

/** "1 500 000 UZS". */
export function toCollectText(toCollect: ToCollect): string {
  return toCollect.kind === 'unreadable'
    ? `${toCollect.shown} UZS`
    : moneyText(toCollect.amount, { suffix: ' UZS' });
}

export function collectedAmount(toCollect: ToCollect): CollectedAmount {
  return toCollect.kind === 'unreadable' ? toCollect.sent : toCollect.amount;
}

export interface Coordinates {
  lat: number;
  lng: number;
}

/** Both coordinates as finite numbers, or nothing: a link is never built from a text as it came. */
export function coordinatesOf(point: JsonMap): Coordinates | null {
  const lat = numOrNull(point.lat);
  const lng = numOrNull(point.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

export const telLink = (phone: string): string => `tel:${phone}`;

export function geoLink({ lat, lng }: Coordinates): string {
  return `geo:${lat},${lng}?q=${lat},${lng}`;
}

/** The fallback for a phone without a maps app: a web map in the browser, the point in its "q". */
export function webMapLink({ lat, lng }: Coordinates): string {
  return `https://maps.google.com/maps?q=${lat},${lng}`;
}
