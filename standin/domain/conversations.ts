import { collection, type JsonObject, type Store } from '../store.ts';
import { objects, textOf } from './records.ts';
import { stamp } from './time.ts';

/** The chats of every channel, with their messages oldest first; the list newest chat first. */

export function findConversation(store: Store, id: string): JsonObject | undefined {
  return collection(store, 'conversations').find((chat) => chat.id === id);
}

function clientOf(store: Store, chat: JsonObject): JsonObject | undefined {
  return chat.clientId ? collection(store, 'clients').find((c) => c.id === chat.clientId) : undefined;
}

function newestAt(chat: JsonObject): string {
  return textOf(objects(chat.messages).at(-1)?.createdAt);
}

function messageView(message: JsonObject): JsonObject {
  return {
    id: message.id ?? null,
    direction: message.direction ?? null,
    text: message.text ?? null,
    mediaType: message.mediaType ?? null,
    fileName: message.fileName ?? null,
    deliveryStatus: message.deliveryStatus ?? null,
    createdAt: message.createdAt ?? null,
  };
}

/** A row of the list, or the head of a thread: the last message rides along as "messages". */
export function conversationView(store: Store, chat: JsonObject, withLast: boolean): JsonObject {
  const client = clientOf(store, chat);
  const last = objects(chat.messages).at(-1);
  return {
    id: chat.id ?? null,
    channel: chat.channel ?? null,
    title: chat.title ?? null,
    username: chat.username ?? null,
    ...(client
      ? {
          client: {
            id: client.id ?? null,
            fullName: client.fullName ?? null,
            primaryPhone: client.primaryPhone ?? null,
          },
        }
      : {}),
    unreadCount: chat.unreadCount ?? 0,
    awaitingReply: chat.awaitingReply === true,
    lastMessageAt: last?.createdAt ?? null,
    ...(withLast ? { messages: last ? [messageView(last)] : [] } : {}),
  };
}

/** By the client's name or phone, the chat's title or username, case aside. */
export function matchesConversation(store: Store, chat: JsonObject, search: string): boolean {
  const needle = search.toLocaleLowerCase('ru');
  const client = clientOf(store, chat);
  return [chat.title, chat.username, client?.fullName, client?.primaryPhone].some((value) =>
    textOf(value).toLocaleLowerCase('ru').includes(needle),
  );
}

export function conversationsInOrder(store: Store): JsonObject[] {
  return [...collection(store, 'conversations')].sort((a, b) => newestAt(b).localeCompare(newestAt(a)));
}

/**
 * The `limit` messages before the cursor (a message id), or the newest ones without it, oldest first; the
 * cursor of the next older page is the oldest one given. Reading the newest page reads the chat.
 */
export function threadPage(store: Store, chat: JsonObject, before: string, limit: number): JsonObject {
  const messages = objects(chat.messages);
  const end = before === '' ? messages.length : messages.findIndex((m) => m.id === before);
  const stop = Math.max(end, 0);
  const start = Math.max(0, stop - limit);
  const page = messages.slice(start, stop);
  if (before === '') chat.unreadCount = 0;
  return {
    conversation: conversationView(store, chat, false),
    messages: page.map(messageView),
    hasMore: start > 0,
    nextCursor: start > 0 && page.length > 0 ? (page[0]!.id ?? null) : null,
  };
}

/** Our reply, stored in every case; a channel that refuses it leaves it undelivered with its own status. */
export function storeReply(
  store: Store,
  chat: JsonObject,
  text: string,
): { message: JsonObject; delivered: boolean } {
  const refusal = textOf(chat.undeliverable);
  const messages = objects(chat.messages);
  const message: JsonObject = {
    id: `${textOf(chat.id)}-m${String(messages.length + 1).padStart(3, '0')}`,
    direction: 'OUT',
    text,
    deliveryStatus: refusal === '' ? 'DELIVERED' : refusal,
    createdAt: stamp(store),
  };
  chat.messages = [...messages, message];
  chat.awaitingReply = false;
  chat.unreadCount = 0;
  return { message: messageView(message), delivered: refusal === '' };
}
