import { collection, type JsonObject, type Store } from '../store.ts';
import { textOf } from './records.ts';
import { DAY_MS, MINUTE_MS } from './time.ts';

/** How the server picks and counts the work phones' calls. */

export interface CallsQuery {
  page: number;
  limit: number;
  search: string;
  direction: string;
  status: string;
  /** Milliseconds since 1970, or null. */
  from: number | null;
  view: string;
}

const startOf = (call: JsonObject) => Date.parse(textOf(call.startedAt));
const clientName = (call: JsonObject) =>
  textOf((call.client as JsonObject | null)?.fullName ?? '').toLowerCase();
const digits = (text: string) => text.replace(/\D/g, '');

/** Missed incoming calls of the last 24 hours. */
function missedToday(call: JsonObject, now: number): boolean {
  return call.direction === 'IN' && call.status === 'MISSED' && startOf(call) >= now - DAY_MS;
}

function inView(call: JsonObject, view: string, now: number): boolean {
  switch (view) {
    case 'uncontacted':
      return call.followUpStatus === 'UNCONTACTED';
    case 'missed24h':
      return missedToday(call, now);
    // Missed today and nobody has talked to the caller for more than 30 minutes since.
    case 'sla24h':
      return (
        missedToday(call, now) &&
        call.followUpStatus === 'UNCONTACTED' &&
        startOf(call) < now - 30 * MINUTE_MS
      );
    default:
      return true;
  }
}

function matchesSearch(call: JsonObject, search: string): boolean {
  if (search === '') return true;
  const wanted = digits(search);
  if (wanted !== '' && digits(textOf(call.phone)).includes(wanted)) return true;
  return clientName(call).includes(search.toLowerCase());
}

/** One page of the calls, newest first, and the count of the calls nobody has returned. */
export function listCalls(store: Store, query: CallsQuery, now = Date.now()): JsonObject {
  const matching = collection(store, 'calls')
    .filter(
      (call) =>
        inView(call, query.view, now) &&
        (query.direction === '' || call.direction === query.direction) &&
        (query.status === '' || call.status === query.status) &&
        (query.from === null || startOf(call) >= query.from) &&
        matchesSearch(call, query.search),
    )
    .sort((a, b) => startOf(b) - startOf(a));
  const start = (query.page - 1) * query.limit;
  return {
    rows: matching.slice(start, start + query.limit),
    total: matching.length,
    page: query.page,
    limit: query.limit,
    uncontactedTotal: collection(store, 'calls').filter((call) => call.followUpStatus === 'UNCONTACTED')
      .length,
  };
}

export function findCall(store: Store, id: string): JsonObject | null {
  return collection(store, 'calls').find((call) => call.id === id) ?? null;
}
