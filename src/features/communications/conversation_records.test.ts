import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import {
  chatMessageText,
  conversationChannelLabel,
  conversationDisplayName,
  deliveryMark,
  isOutgoing,
  readChatMessage,
  readChatReplyResult,
  readConversationPage,
  readConversationSummary,
  readConversationThread,
} from './conversation_records';

afterEach(async () => {
  if (L10n.lang !== 'ru') await L10n.toggle();
});

describe('the chat records', () => {
  it.each([
    [{ client: { fullName: 'Нодира' }, title: 'Чат', username: 'n' }, 'Нодира'],
    [{ title: 'Посетитель', username: 'n' }, 'Посетитель'],
    [{ username: 'nodira_a' }, 'nodira_a'],
    [{ title: '  ' }, 'Диалог'],
  ])('names %j as %s', (record, name) => {
    expect(conversationDisplayName(readConversationSummary({ id: 'c', ...record }))).toBe(name);
  });

  it.each([
    [undefined, null],
    [[], null],
    [['text'], null],
    [[{ text: 'Здравствуйте' }, { text: 'older' }], 'Здравствуйте'],
    [[{ text: '  ', fileName: 'photo.jpg' }], 'photo.jpg'],
  ])('takes the last message of %j as %j', (messages, text) => {
    expect(readConversationSummary({ id: 'c', messages }).lastMessageText).toBe(text);
  });

  it.each([
    ['3', 3],
    [2.5, 0],
    [4, 4],
    [null, 0],
  ])('reads an unread count of %j as %i', (unreadCount, count) => {
    expect(readConversationSummary({ id: 'c', unreadCount }).unreadCount).toBe(count);
  });

  it('fills in what a row lacks and reads the waiting flag only as true', () => {
    expect(readConversationSummary({ id: 7, awaitingReply: 'true' })).toMatchObject({
      id: '7',
      channel: 'OTHER',
      awaitingReply: false,
      lastMessageAt: null,
    });
  });

  it('drops chats without an id and non-objects from a page, and reads paging leniently', () => {
    const page = readConversationPage({
      items: [{ id: 'a' }, { id: ' ' }, 'b', null, { id: 'c' }],
      total: '12',
      hasMore: 'true',
    });
    expect(page.items.map((chat) => chat.id)).toEqual(['a', 'c']);
    expect(page).toMatchObject({ total: 12, offset: 0, limit: 25, hasMore: false, cacheMetadata: null });
  });

  it.each([
    [{ text: 'Привет', fileName: 'a.jpg' }, 'Привет'],
    [{ fileName: 'a.jpg', mediaType: 'photo' }, 'a.jpg'],
    [{ mediaType: 'photo' }, '[photo]'],
    [{}, '—'],
  ])('shows the message %j as %s', (record, text) => {
    expect(chatMessageText(readChatMessage({ id: 'm', ...record }))).toBe(text);
  });

  it.each([
    [undefined, false],
    ['IN', false],
    ['out', false],
    ['OUT', true],
  ])('takes the direction %j as outgoing: %s', (direction, outgoing) => {
    expect(isOutgoing(readChatMessage({ id: 'm', direction }))).toBe(outgoing);
  });

  it.each([
    [undefined, '✓'],
    ['DELIVERED', '✓'],
    ['WINDOW_CLOSED', 'WINDOW_CLOSED'],
  ])('marks the delivery %j as %s', (deliveryStatus, mark) => {
    expect(deliveryMark(readChatMessage({ id: 'm', deliveryStatus }))).toBe(mark);
  });

  it('reads a thread without its chat as a chat with an empty id, and the cursor as text', () => {
    const thread = readConversationThread({ messages: [{ id: 'm1' }, { id: '' }], nextCursor: 17 });
    expect(thread.conversation.id).toBe('');
    expect(thread.messages.map((m) => m.id)).toEqual(['m1']);
    expect(thread).toMatchObject({ hasMore: false, nextCursor: '17' });
  });

  it.each([
    [undefined, false],
    [null, false],
    ['true', false],
    [true, true],
  ])('reads "delivered" %j as %s', (delivered, value) => {
    expect(readChatReplyResult({ message: { id: 'm' }, delivered }).delivered).toBe(value);
  });

  it('labels every channel, the unknown ones as other, in both languages', async () => {
    const codes = [
      'SITE_CHAT',
      'INSTAGRAM',
      'TELEGRAM',
      'TELEGRAM_PERSONAL',
      'WHATSAPP',
      'SMS',
      'OTHER',
      'FAX',
    ];
    expect(codes.map(conversationChannelLabel)).toEqual([
      'Сайт',
      'Instagram',
      'Telegram',
      'Личный Telegram',
      'WhatsApp',
      'SMS',
      'Другое',
      'Другое',
    ]);
    await L10n.toggle();
    expect(['SITE_CHAT', 'TELEGRAM_PERSONAL', 'FAX'].map(conversationChannelLabel)).toEqual([
      'Sayt',
      'Shaxsiy Telegram',
      'Boshqa',
    ]);
  });
});
