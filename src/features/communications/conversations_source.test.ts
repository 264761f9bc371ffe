import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '@/api';
import { currentFake } from '@/test/fake';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { ApiConversationsSource, ConversationArgumentError } from './conversations_source';

let standin: StandinHandle;
const source = new ApiConversationsSource();

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(async () => {
  await standin.clearFaults();
  await standin.reset();
  signOutDirectly();
});

async function asManager(): Promise<void> {
  await signInDirectly(standin, 'MANAGER');
  await standin.clearRequests();
}

const sent = async () => (await standin.requests()).map(({ method, url, body }) => ({ method, url, body }));
const offline = () => standin.fault({ method: 'GET', path: '/conversations/query', hangUp: true });

describe('ApiConversationsSource', () => {
  it.each([
    [0, '   ', false, '/api/conversations/query?offset=0&limit=25'],
    [50, ' Ali ', true, '/api/conversations/query?offset=50&limit=25&search=Ali&unread=1'],
    [
      0,
      'Нодира Ахмедова',
      false,
      '/api/conversations/query?offset=0&limit=25&search=%D0%9D%D0%BE%D0%B4%D0%B8%D1%80%D0%B0+%D0%90%D1%85%D0%BC%D0%B5%D0%B4%D0%BE%D0%B2%D0%B0',
    ],
  ])('asks from offset %i for search %j, unread only %s, as %s', async (offset, search, unread, url) => {
    await asManager();
    await source.list(offset, search, unread);
    expect((await sent()).map((request) => request.url)).toEqual([url]);
  });

  it('reads the seeded chats page by page, the unread ones and a search', async () => {
    await asManager();
    const first = await source.list(0, null, false);
    expect(first.items).toHaveLength(25);
    expect(first).toMatchObject({ offset: 0, hasMore: true });
    expect(first.items[0]).toMatchObject({
      id: 'conv-01',
      channel: 'TELEGRAM',
      clientName: 'Нодира Ахмедова',
    });
    const second = await source.list(25, null, false);
    expect(second.hasMore).toBe(false);
    expect(second.items.length).toBe(first.total - 25);
    const unread = await source.list(0, null, true);
    expect(unread.items.every((chat) => chat.unreadCount > 0)).toBe(true);
    expect((await source.list(0, 'nodira', false)).items.map((chat) => chat.id)).toEqual(['conv-01']);
  });

  it('asks for a thread with its cursor first, and pages back to the oldest message', async () => {
    await asManager();
    const newest = await source.thread('conv-01', null);
    expect(newest.messages).toHaveLength(50);
    expect(newest.messages.at(-1)!.id).toBe('conv-01-m120');
    expect(newest.hasMore).toBe(true);
    const older = await source.thread('conv-01', newest.nextCursor);
    expect(older.messages.at(-1)!.id).toBe('conv-01-m070');
    const oldest = await source.thread('conv-01', older.nextCursor);
    expect(oldest.messages[0]!.id).toBe('conv-01-m001');
    expect(oldest).toMatchObject({ hasMore: false, nextCursor: null });
    expect((await sent()).map((request) => request.url)).toEqual([
      '/api/conversations/conv-01?limit=50',
      '/api/conversations/conv-01?before=conv-01-m071&limit=50',
      '/api/conversations/conv-01?before=conv-01-m021&limit=50',
    ]);
  });

  it('puts an id holding "/" into its path segment', async () => {
    await asManager();
    await expect(source.thread('a/b', null)).rejects.toMatchObject({ statusCode: 404 });
    expect((await sent())[0]!.url).toBe('/api/conversations/a%2Fb?limit=50');
  });

  it('sends the trimmed reply; a stored but undelivered one comes back with its status', async () => {
    await asManager();
    const delivered = await source.reply('conv-02', '  Готово к пятнице \n');
    expect(delivered).toMatchObject({
      delivered: true,
      message: { direction: 'OUT', deliveryStatus: 'DELIVERED' },
    });
    const stored = await source.reply('conv-04', 'Ждём вас');
    expect(stored).toMatchObject({ delivered: false, message: { deliveryStatus: 'WINDOW_CLOSED' } });
    expect(await sent()).toEqual([
      { method: 'POST', url: '/api/conversations/conv-02/reply', body: { text: 'Готово к пятнице' } },
      { method: 'POST', url: '/api/conversations/conv-04/reply', body: { text: 'Ждём вас' } },
    ]);
  });

  it('refuses a reply of blanks before sending, and keeps the saved list', async () => {
    await asManager();
    await source.list(0, null, false);
    const failure = await source.reply('conv-02', ' \n\t').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConversationArgumentError);
    expect(failure).toMatchObject({ argument: 'text', value: ' \n\t' });
    await offline();
    expect((await source.list(0, null, false)).cacheMetadata).not.toBeNull();
    expect((await sent()).filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('drops the saved list after a reply, and keeps it after a refused one', async () => {
    await asManager();
    await source.list(0, null, false);
    await standin.fault({
      method: 'POST',
      path: '/conversations/conv-02/reply',
      status: 409,
      body: { message: 'Чат закрыт' },
    });
    await expect(source.reply('conv-02', 'Ответ')).rejects.toBeInstanceOf(ApiException);
    await offline();
    expect((await source.list(0, null, false)).cacheMetadata).not.toBeNull();
    await standin.clearFaults();
    await source.reply('conv-02', 'Ответ');
    await offline();
    await expect(source.list(0, null, false)).rejects.toThrow();
  });

  it('reports a reply the server took as sent when its saved lists cannot be dropped', async () => {
    await asManager();
    await source.list(0, null, false);
    currentFake().fail('preferences.keys');
    await expect(source.reply('conv-02', 'Ответ')).resolves.toMatchObject({ delivered: true });
  });
});
