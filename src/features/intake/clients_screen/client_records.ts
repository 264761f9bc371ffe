import { asMapList, intOrNull, type JsonMap, text, textList, textOrNull } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { UzPhone } from '@/core/uz_phone';

/**
 * The clients list's records: `Client`, a customer as the server describes him, and `ClientPage`, one page of
 * them with the number that match the search. Both stay plain JSON, read here.
 */

export type Client = JsonMap;

export interface ClientPage {
  rows: Client[];
  /** How many clients match the search; may be more than the rows. */
  total: number;
}

/** A number is cut to its integer part, a text must read as an integer; anything else is 0. */
export function readClientPage(reply: JsonMap): ClientPage {
  return { rows: asMapList(reply.rows), total: intOrNull(reply.total) ?? 0 };
}

export function clientId(client: Client): string {
  return text(client.id);
}

/** The row's title: the name, or a dash for a client without one. */
export function clientTitle(client: Client): string {
  return text(client.fullName) || '—';
}

/** The phone, when there is one, and the count of orders, which reads " заказ" in both languages. */
export function clientSubtitle(client: Client): string {
  const count = `${intOrNull(client.ordersCount) ?? 0} заказ`;
  return [text(client.primaryPhone), count].filter((part) => part !== '').join(' · ');
}

/** What the orders list is opened with for the client: titled with his name, searching for his phone. */
export interface ClientOrdersQuery {
  title: string;
  initialQuery: string;
}

export function clientOrdersQuery(client: Client): ClientOrdersQuery {
  const name = text(client.fullName);
  return {
    title: name || L10n.t('client'),
    initialQuery: text(client.primaryPhone) || name,
  };
}

/** The editor's six fields as texts. */
export interface ClientEditorFields {
  name: string;
  phone: string;
  telegram: string;
  instagram: string;
  /** The tags joined by ", ". */
  tags: string;
  notes: string;
}

export function clientEditorFields(client: Client): ClientEditorFields {
  const phone = text(client.primaryPhone);
  return {
    name: text(client.fullName),
    // A complete number is shown in the groups the field keeps while typing.
    phone: phone === '' ? UzPhone.emptyDisplay : UzPhone.isComplete(phone) ? UzPhone.format(phone) : phone,
    telegram: text(client.telegramUsername),
    instagram: text(client.instagramUsername),
    tags: textList(client.tags).join(', '),
    notes: text(client.notes),
  };
}

/** Whether the editor may close with yes: a name of two characters and a complete phone. */
export function clientEditorComplete(fields: ClientEditorFields): boolean {
  return fields.name.trim().length >= 2 && UzPhone.normalize(fields.phone) !== null;
}

/** "a, ,b , " → ["a", "b"]: every piece trimmed, the empty ones dropped, in their order. */
export function splitTags(value: string): string[] {
  return value
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/**
 * The edit's body. Blank messenger names and notes are sent as "" (they clear the field); "expectedUpdatedAt"
 * goes only with an "updatedAt" to send back, as it came, so the server refuses an edit of a client that changed.
 */
export function clientEditBody(fields: ClientEditorFields, client: Client): JsonMap {
  const body: JsonMap = {
    fullName: fields.name.trim(),
    primaryPhone: UzPhone.normalize(fields.phone),
    telegramUsername: fields.telegram.trim(),
    instagramUsername: fields.instagram.trim(),
    tags: splitTags(fields.tags),
    notes: fields.notes.trim(),
  };
  if ((textOrNull(client.updatedAt) ?? '') !== '') body.expectedUpdatedAt = client.updatedAt;
  return body;
}
