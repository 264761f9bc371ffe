import type { JsonMap } from '@/core/json_read';
import { managerText } from '@/core/l10n';
import { _requiredId, _safeDate, _safeInt, _safeMap, _safeRows, _safeText } from '@/core/manager_readers';
import type { ReadCacheMetadata } from '@/data/account_read_cache';

/** The records of the chats of every channel, read leniently from the server's JSON. */

export interface ConversationSummary {
  readonly id: string;
  readonly channel: string;
  readonly title: string | null;
  readonly username: string | null;
  readonly clientName: string | null;
  readonly clientPhone: string | null;
  readonly unreadCount: number;
  readonly awaitingReply: boolean;
  readonly lastMessageAt: Date | null;
  readonly lastMessageText: string | null;
}

export function readConversationSummary(value: unknown): ConversationSummary {
  const record = _safeMap(value);
  const client = _safeMap(record.client);
  return {
    id: _requiredId(record.id),
    channel: _safeText(record.channel) ?? 'OTHER',
    title: _safeText(record.title),
    username: _safeText(record.username),
    clientName: _safeText(client.fullName),
    clientPhone: _safeText(client.primaryPhone),
    unreadCount: _safeInt(record.unreadCount, 0),
    awaitingReply: record.awaitingReply === true,
    lastMessageAt: _safeDate(record.lastMessageAt),
    lastMessageText: lastMessageText(record.messages),
  };
}

/** The list row carries the last message as the first element of "messages". */
function lastMessageText(messages: unknown): string | null {
  if (!Array.isArray(messages) || messages.length === 0) return null;
  const first: unknown = messages[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first)) return null;
  const message = first as JsonMap;
  return _safeText(message.text) ?? _safeText(message.fileName);
}

/** The client's name, else the chat's title, else the username, else "Диалог". */
export function conversationDisplayName(conversation: ConversationSummary | null): string {
  return (
    conversation?.clientName ??
    conversation?.title ??
    conversation?.username ??
    managerText('Диалог', 'Suhbat')
  );
}

export interface ConversationPage {
  readonly items: readonly ConversationSummary[];
  readonly total: number;
  readonly offset: number;
  readonly limit: number;
  readonly hasMore: boolean;
  readonly cacheMetadata: ReadCacheMetadata | null;
}

export function readConversationPage(
  reply: JsonMap,
  cacheMetadata: ReadCacheMetadata | null = null,
): ConversationPage {
  return {
    items: _safeRows(reply.items, readConversationSummary),
    total: _safeInt(reply.total, 0),
    offset: _safeInt(reply.offset, 0),
    limit: _safeInt(reply.limit, 25),
    hasMore: reply.hasMore === true,
    cacheMetadata,
  };
}

export interface ChatMessage {
  readonly id: string;
  readonly direction: string;
  readonly text: string | null;
  readonly mediaType: string | null;
  readonly fileName: string | null;
  readonly deliveryStatus: string;
  readonly createdAt: Date | null;
}

export function readChatMessage(value: unknown): ChatMessage {
  const record = _safeMap(value);
  return {
    id: _requiredId(record.id),
    direction: _safeText(record.direction) ?? 'IN',
    text: _safeText(record.text),
    mediaType: _safeText(record.mediaType),
    fileName: _safeText(record.fileName),
    deliveryStatus: _safeText(record.deliveryStatus) ?? 'DELIVERED',
    createdAt: _safeDate(record.createdAt),
  };
}

/** Only "OUT" is ours; anything else, "IN" included, came from the customer. */
export function isOutgoing(message: ChatMessage): boolean {
  return message.direction === 'OUT';
}

export function chatMessageText(message: ChatMessage): string {
  if (message.text !== null) return message.text;
  if (message.fileName !== null) return message.fileName;
  if (message.mediaType !== null) return `[${message.mediaType}]`;
  return '—';
}

/** "✓" once the channel took it, else the channel's own status code. */
export function deliveryMark(message: ChatMessage): string {
  return message.deliveryStatus === 'DELIVERED' ? '✓' : message.deliveryStatus;
}

export interface ConversationThread {
  readonly conversation: ConversationSummary;
  /** Oldest first, as the server sends them. */
  readonly messages: readonly ChatMessage[];
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
}

export function readConversationThread(reply: JsonMap): ConversationThread {
  return {
    conversation: readConversationSummary(reply.conversation),
    messages: _safeRows(reply.messages, readChatMessage),
    hasMore: reply.hasMore === true,
    nextCursor: _safeText(reply.nextCursor),
  };
}

export interface ChatReplyResult {
  readonly message: ChatMessage;
  /** False for a reply the server stored but could not hand to the channel. */
  readonly delivered: boolean;
}

export function readChatReplyResult(reply: JsonMap): ChatReplyResult {
  return { message: readChatMessage(reply.message), delivered: reply.delivered === true };
}

const CHANNEL_LABELS: Record<string, [string, string]> = {
  SITE_CHAT: ['Сайт', 'Sayt'],
  INSTAGRAM: ['Instagram', 'Instagram'],
  TELEGRAM: ['Telegram', 'Telegram'],
  TELEGRAM_PERSONAL: ['Личный Telegram', 'Shaxsiy Telegram'],
  WHATSAPP: ['WhatsApp', 'WhatsApp'],
  SMS: ['SMS', 'SMS'],
};

/** Every code not listed, OTHER included, is "other". */
export function conversationChannelLabel(code: string): string {
  const pair = Object.hasOwn(CHANNEL_LABELS, code) ? CHANNEL_LABELS[code] : undefined;
  return pair ? managerText(pair[0], pair[1]) : managerText('Другое', 'Boshqa');
}
