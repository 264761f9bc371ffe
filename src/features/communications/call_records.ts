import type { JsonMap } from '@/core/json_read';
import { managerText } from '@/core/l10n';
import {
  _requiredId,
  _safeDate,
  _safeInt,
  _safeIntOrNull,
  _safeMap,
  _safeRows,
  _safeText,
} from '@/core/manager_readers';
import type { ReadCacheMetadata } from '@/data/account_read_cache';

/** The call records of the workshop's work phones, read leniently from the server's JSON. */

/** The statuses in the order of the list's status selector. */
export const CALL_STATUSES = [
  'ANSWERED',
  'MISSED',
  'BUSY',
  'NO_ANSWER',
  'REJECTED',
  'BLOCKED',
  'UNKNOWN',
] as const;

export interface CallSummary {
  readonly id: string;
  /** "IN" or "OUT"; other codes pass through. */
  readonly direction: string;
  readonly status: string;
  /** "—" when the server sent none. */
  readonly phone: string;
  readonly durationSec: number | null;
  readonly note: string | null;
  readonly clientName: string | null;
  readonly orderNumber: number | null;
  readonly managerName: string | null;
  readonly startedAt: Date | null;
  /** "UNCONTACTED" or "CONTACTED"; other codes pass through. */
  readonly followUpStatus: string | null;
  readonly contactedAt: Date | null;
}

export interface CallPage {
  readonly rows: readonly CallSummary[];
  readonly total: number;
  readonly page: number;
  readonly limit: number;
  /** The calls nobody has talked to since, when the server counts them. */
  readonly uncontactedTotal: number | null;
  /** Set only on a page served from the phone's saved copy. */
  readonly cacheMetadata: ReadCacheMetadata | null;
}

/** Absent or null is none; a value present but not a whole number reads as 0. */
function countOrNone(value: unknown): number | null {
  return value === undefined || value === null ? null : _safeInt(value, 0);
}

export function readCallSummary(call: JsonMap): CallSummary {
  return {
    id: _requiredId(call.id),
    direction: _safeText(call.direction) ?? 'IN',
    status: _safeText(call.status) ?? 'NO_ANSWER',
    phone: _safeText(call.phone) ?? '—',
    durationSec: countOrNone(call.durationSec),
    note: _safeText(call.note),
    clientName: _safeText(_safeMap(call.client).fullName),
    orderNumber: _safeIntOrNull(_safeText(_safeMap(call.order).number) ?? ''),
    managerName: _safeText(_safeMap(call.manager).fullName),
    startedAt: _safeDate(call.startedAt),
    followUpStatus: _safeText(call.followUpStatus),
    contactedAt: _safeDate(call.contactedAt),
  };
}

/** A reply that is not an object reads as an empty page. */
export function readCallPage(reply: unknown, cacheMetadata: ReadCacheMetadata | null = null): CallPage {
  const page = _safeMap(reply);
  return {
    rows: _safeRows(page.rows, readCallSummary),
    total: _safeInt(page.total, 0),
    page: _safeInt(page.page, 1),
    limit: _safeInt(page.limit, 25),
    uncontactedTotal: countOrNone(page.uncontactedTotal),
    cacheMetadata,
  };
}

/** The call with its note replaced: trimmed, a blank one gives none. */
export function callWithNote(call: CallSummary, note: string): CallSummary {
  const trimmed = note.trim();
  return { ...call, note: trimmed === '' ? null : trimmed };
}

const STATUS_LABELS: Readonly<Record<string, readonly [ru: string, uz: string]>> = {
  ANSWERED: ['Отвечен', 'Javob berildi'],
  MISSED: ['Пропущен', 'O‘tkazib yuborilgan'],
  REJECTED: ['Отклонён', 'Rad etilgan'],
  BLOCKED: ['Заблокирован', 'Bloklangan'],
  UNKNOWN: ['Результат неизвестен', 'Natija noma’lum'],
  BUSY: ['Занято', 'Band'],
  NO_ANSWER: ['Нет ответа', 'Javob yo‘q'],
};

/** Exactly the codes listed, in upper case; any other code is shown as it is. */
export function callStatusLabel(code: string): string {
  const pair = Object.hasOwn(STATUS_LABELS, code) ? STATUS_LABELS[code] : undefined;
  return pair ? managerText(...pair) : code;
}

/** The client's name, or the phone when there is none. */
export function callTitle(call: CallSummary): string {
  return call.clientName ?? call.phone;
}
