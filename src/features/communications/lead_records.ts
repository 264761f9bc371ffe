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

/** The records of the leads and their label tables, read leniently from the server's JSON. */

export const LEAD_STATUSES = [
  'NEW',
  'IN_WORK',
  'CONTACTED',
  'THINKING',
  'APPOINTMENT',
  'CONVERTED',
  'REJECTED',
  'ARCHIVED',
] as const;
/** What a manager may set by hand, in the order of the status sheet. */
export const SETTABLE_LEAD_STATUSES = [
  'IN_WORK',
  'CONTACTED',
  'APPOINTMENT',
  'THINKING',
  'REJECTED',
] as const;
export const REJECT_REASONS = ['EXPENSIVE', 'FAR', 'CHANGED_MIND', 'NO_ANSWER', 'OTHER'] as const;
export const CALL_OUTCOMES = ['ANSWERED', 'NO_ANSWER', 'BUSY'] as const;

const STATUS_LABELS: Record<string, [string, string]> = {
  NEW: ['Новый', 'Yangi'],
  IN_WORK: ['В работе', 'Ishda'],
  CONTACTED: ['Связались', 'Bog‘lanildi'],
  THINKING: ['Думает', 'O‘ylamoqda'],
  APPOINTMENT: ['Записан', 'Qabulga yozilgan'],
  CONVERTED: ['Стал клиентом', 'Mijozga aylandi'],
  REJECTED: ['Отказ', 'Rad etilgan'],
  ARCHIVED: ['Архив', 'Arxiv'],
};

const REJECT_LABELS: Record<string, [string, string]> = {
  EXPENSIVE: ['Дорого', 'Qimmat'],
  FAR: ['Далеко', 'Uzoq'],
  CHANGED_MIND: ['Передумал', 'Fikridan qaytdi'],
  NO_ANSWER: ['Не дозвонились', 'Bog‘lanib bo‘lmadi'],
};

const CALL_LABELS: Record<string, [string, string]> = {
  ANSWERED: ['Дозвонились', 'Bog‘lanildi'],
  NO_ANSWER: ['Не ответили', 'Javob bermadi'],
  BUSY: ['Занято', 'Band'],
};

function labelOf(table: Record<string, [string, string]>, code: string): string | null {
  const pair = Object.hasOwn(table, code) ? table[code] : undefined;
  return pair ? managerText(pair[0], pair[1]) : null;
}

/** Any other code is shown as it is. */
export function leadStatusLabel(code: string): string {
  return labelOf(STATUS_LABELS, code) ?? code;
}

/** Every code not listed, OTHER included, is "other". */
export function leadRejectLabel(code: string): string {
  return labelOf(REJECT_LABELS, code) ?? managerText('Другое', 'Boshqa');
}

export function leadCallLabel(code: string): string {
  return labelOf(CALL_LABELS, code) ?? code;
}

export interface LeadSummary {
  readonly id: string;
  /** Its own name, else its client's. */
  readonly name: string | null;
  readonly phone: string | null;
  readonly status: string;
  readonly source: string;
  readonly itemType: string | null;
  readonly managerName: string | null;
  readonly orderNumber: number | null;
  readonly remindAt: Date | null;
  readonly createdAt: Date | null;
}

export function readLeadSummary(record: JsonMap): LeadSummary {
  const client = _safeMap(record.client);
  return {
    id: _requiredId(record.id),
    name: _safeText(record.name) ?? _safeText(client.fullName),
    phone: _safeText(record.phone),
    status: _safeText(record.status) ?? 'NEW',
    source: _safeText(record.source) ?? '—',
    itemType: _safeText(record.itemType),
    managerName: _safeText(_safeMap(record.manager).fullName),
    orderNumber: _safeIntOrNull(_safeMap(record.order).number),
    remindAt: _safeDate(record.remindAt),
    createdAt: _safeDate(record.createdAt),
  };
}

/** The name, else the phone, else "Лид". */
export function leadTitle(lead: LeadSummary): string {
  return lead.name ?? lead.phone ?? managerText('Лид', 'Lid');
}

export interface LeadPage {
  readonly rows: readonly LeadSummary[];
  readonly total: number;
  readonly page: number;
  readonly limit: number;
  readonly cacheMetadata: ReadCacheMetadata | null;
}

export function readLeadPage(reply: JsonMap, cacheMetadata: ReadCacheMetadata | null = null): LeadPage {
  return {
    rows: _safeRows(reply.rows, readLeadSummary),
    total: _safeInt(reply.total, 0),
    page: _safeInt(reply.page, 1),
    limit: _safeInt(reply.limit, 25),
    cacheMetadata,
  };
}

export interface LeadTouch {
  readonly id: string;
  readonly type: string;
  readonly result: string | null;
  readonly userName: string | null;
  readonly createdAt: Date | null;
}

export function readLeadTouch(record: JsonMap): LeadTouch {
  return {
    id: _requiredId(record.id),
    type: _safeText(record.type) ?? 'NOTE',
    result: _safeText(record.result),
    userName: _safeText(_safeMap(record.user).fullName),
    createdAt: _safeDate(record.createdAt),
  };
}

// A code stands as a word only between characters that are no letter, digit or "_" of any script.
const STATUS_WORD = new RegExp(`(?<![\\p{L}\\p{N}_])(?:${LEAD_STATUSES.join('|')})(?![\\p{L}\\p{N}_])`, 'gu');

/** The touch's text, "Запись" when it has none; a status change shows its codes by their labels. */
export function leadTouchText(touch: LeadTouch): string {
  const text = touch.result ?? managerText('Запись', 'Yozuv');
  return touch.type === 'STATUS' ? text.replace(STATUS_WORD, (code) => leadStatusLabel(code)) : text;
}

export interface LeadTouchPage {
  readonly rows: readonly LeadTouch[];
  readonly hasMore: boolean;
}

export function readLeadTouchPage(reply: JsonMap): LeadTouchPage {
  return { rows: _safeRows(reply.rows, readLeadTouch), hasMore: reply.hasMore === true };
}

export interface LeadDetail {
  readonly summary: LeadSummary;
  readonly telegramUsername: string | null;
  readonly instagramUsername: string | null;
  readonly material: string | null;
  readonly problem: string | null;
  readonly comment: string | null;
  readonly touches: readonly LeadTouch[];
  readonly clientId: string | null;
  readonly clientName: string | null;
  readonly orderId: string | null;
  readonly rejectReason: string | null;
  readonly rejectComment: string | null;
  /** The server's count, else the touches as sent (rows without an id counted too). */
  readonly touchCount: number;
}

export function readLeadDetail(reply: JsonMap): LeadDetail {
  const record = _safeMap(reply);
  const client = _safeMap(record.client);
  const sent = Array.isArray(record.touches) ? record.touches.length : 0;
  return {
    summary: readLeadSummary(record),
    telegramUsername: _safeText(record.telegramUsername),
    instagramUsername: _safeText(record.instagramUsername),
    material: _safeText(record.material),
    problem: _safeText(record.problem),
    comment: _safeText(record.comment),
    touches: _safeRows(record.touches, readLeadTouch),
    clientId: _safeText(record.clientId) ?? _safeText(client.id),
    clientName: _safeText(client.fullName),
    orderId: _safeText(record.orderId) ?? _safeText(_safeMap(record.order).id),
    rejectReason: _safeText(record.rejectReason),
    rejectComment: _safeText(record.rejectComment),
    touchCount: _safeInt(_safeMap(record._count).touches, sent),
  };
}
