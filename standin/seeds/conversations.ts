/*
 * Fills the conversations collection with handwritten chats for the special cases and a generated
 * tail that makes the list longer. Both kinds share one seed shape, and each stored chat carries
 * its own messages. Times are worked out backwards: the newest message is placed by the chat's
 * age, and the earlier ones are spaced before it. The exported count comes from the same lists, so
 * it follows when they change.
 */
import { MINUTE_MS } from '../domain/time.ts';
import { collection, type JsonObject, type Store } from '../store.ts';

/**
 * The managers' chats across the channels: more than one page of them, a long thread that pages back, unread
 * and waiting chats, and a WhatsApp chat whose replies the channel no longer takes (stored, not delivered).
 */

interface ChatSeed {
  id: string;
  channel: string;
  title?: string;
  username?: string;
  clientId?: string;
  /**
   * Set by hand and not worked out from the messages, so the two have to be kept consistent when a
   * seed is edited.
   */
  unread: number;
  awaitingReply?: boolean;
  /** Minutes before now of the newest message. */
  minutesAgo: number;
  /** The messages, oldest first; a long thread is made by `length`. */
  messages?: [direction: 'IN' | 'OUT', text: string][];
  /**
   * Used only when messages is left out; with neither, the chat has no messages.
   */
  length?: number;
  /** The channel refuses our replies: they are stored with this status and reported not delivered. */
  undeliverable?: string;
}

/**
 * These take conv-01 to conv-06. The generated ids start at 7, so a new entry here needs that
 * offset raised in moreSeeds.
 */
const SEEDS: ChatSeed[] = [
  {
    id: 'conv-01',
    channel: 'TELEGRAM',
    username: 'nodira_a',
    clientId: 'cl-01',
    unread: 2,
    awaitingReply: true,
    minutesAgo: 5,
    length: 120,
  },
  {
    id: 'conv-02',
    channel: 'INSTAGRAM',
    username: 'timur.ism',
    clientId: 'cl-02',
    unread: 1,
    awaitingReply: true,
    minutesAgo: 12,
    messages: [
      ['IN', 'Здравствуйте! Сколько стоит покраска кожаной куртки?'],
      ['OUT', 'Добрый день! От 250 000 сум, зависит от площади.'],
      ['IN', 'А сроки какие?'],
    ],
  },
  {
    id: 'conv-03',
    channel: 'SITE_CHAT',
    title: 'Посетитель сайта',
    unread: 0,
    minutesAgo: 40,
    messages: [
      ['IN', 'Вы работаете в воскресенье?'],
      ['OUT', 'Да, с 10:00 до 18:00.'],
    ],
  },
  {
    id: 'conv-04',
    channel: 'WHATSAPP',
    clientId: 'cl-03',
    unread: 1,
    awaitingReply: true,
    minutesAgo: 65,
    undeliverable: 'WINDOW_CLOSED',
    messages: [
      ['OUT', 'Елена, ваша сумка готова, можно забирать.'],
      ['IN', 'Спасибо! Заберу в пятницу.'],
    ],
  },
  {
    id: 'conv-05',
    channel: 'SMS',
    clientId: 'cl-04',
    unread: 0,
    minutesAgo: 90,
    messages: [['OUT', 'Ваш заказ №1040 готов к выдаче.']],
  },
  {
    id: 'conv-06',
    channel: 'TELEGRAM_PERSONAL',
    username: 'madina_r',
    unread: 3,
    awaitingReply: true,
    minutesAgo: 130,
    messages: [
      ['IN', 'Добрый вечер'],
      ['IN', 'Можно ли заменить молнию на пальто?'],
      ['IN', 'Фото отправлю сейчас'],
    ],
  },
];

/**
 * One chat is made per name, so the length of this list sets how many are generated.
 */
const NAMES = [
  'Камола',
  'Жахонгир',
  'Гулчехра',
  'Отабек',
  'Дилфуза',
  'Улугбек',
  'Зарина',
  'Санжар',
  'Лола',
  'Фаррух',
  'Нигора',
  'Элёр',
  'Малика',
  'Рустам',
  'Севинч',
  'Акмаль',
  'Феруза',
  'Шохрух',
  'Барно',
  'Ислом',
  'Мохира',
  'Жасур',
  'Азиза',
  'Бахтиёр',
];
/**
 * The position matters: unread chats below are every fifth, the same step as this list, so they
 * all land on the first channel.
 */
const CHANNELS = ['INSTAGRAM', 'TELEGRAM', 'SITE_CHAT', 'WHATSAPP', 'SMS'];
const QUESTIONS = [
  'Сколько стоит чистка замшевых ботинок?',
  'Можно ли сузить платье к субботе?',
  'У сумки оторвалась ручка, почините?',
  'Спасибо, всё отлично!',
];

function moreSeeds(): ChatSeed[] {
  // For example, index 0 gives conv-07 on INSTAGRAM, username instagram_7, one unread, 180 minutes
  // ago. Index 23 gives conv-30, 180 + 23 * 47 = 1261 minutes ago. Each chat starts later than the
  // one before it in the list, so ids run from newest to oldest.
  return NAMES.map((name, index) => ({
    id: `conv-${String(index + 7).padStart(2, '0')}`,
    channel: CHANNELS[index % CHANNELS.length]!,
    title: name,
    username: `${CHANNELS[index % CHANNELS.length]!.toLowerCase()}_${index + 7}`,
    unread: index % 5 === 0 ? 1 : 0,
    minutesAgo: 180 + index * 47,
    messages: [['IN', QUESTIONS[index % QUESTIONS.length]!]],
  }));
}

function messagesOf(seed: ChatSeed, newest: number): JsonObject[] {
  // Handwritten messages win over length. A generated thread repeats two incoming messages and one
  // reply, so messages 3, 6 and 9 are outgoing.
  const texts: [string, string][] =
    seed.messages ??
    Array.from({ length: seed.length ?? 0 }, (_, n) => [
      n % 3 === 2 ? 'OUT' : 'IN',
      `Сообщение ${n + 1}: ${n % 3 === 2 ? 'ответ мастерской' : 'вопрос клиента'}`,
    ]);
  // The last message falls exactly on newest, and each earlier one is 3 minutes older. In the
  // 120-message thread the first is 119 * 3 = 357 minutes before the last. Three-digit numbering
  // keeps the ids in order when sorted as text.
  return texts.map(([direction, text], n) => ({
    id: `${seed.id}-m${String(n + 1).padStart(3, '0')}`,
    direction,
    text,
    deliveryStatus: direction === 'OUT' ? 'DELIVERED' : 'RECEIVED',
    createdAt: new Date(newest - (texts.length - 1 - n) * 3 * MINUTE_MS).toISOString(),
  }));
}

export function seedConversations(store: Store, now = store.clock.now()): void {
  // Whole minutes, so the times the list shows do not move between two resets of one test.
  const minute = Math.floor(now / MINUTE_MS) * MINUTE_MS;
  collection(store, 'conversations').push(
    ...[...SEEDS, ...moreSeeds()].map((seed) => {
      // conv-01, at 5 minutes, has its newest message 5 minutes before the rounded minute, not
      // before the exact now.
      const newest = minute - seed.minutesAgo * MINUTE_MS;
      return {
        id: seed.id,
        channel: seed.channel,
        title: seed.title ?? null,
        username: seed.username ?? null,
        clientId: seed.clientId ?? null,
        unreadCount: seed.unread,
        awaitingReply: seed.awaitingReply ?? false,
        undeliverable: seed.undeliverable ?? null,
        messages: messagesOf(seed, newest),
      };
    }),
  );
}

/**
 * 6 handwritten chats and 24 names make 30.
 */
export const CONVERSATIONS_SEEDED = SEEDS.length + NAMES.length;
