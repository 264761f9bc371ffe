/*
 * Serves the list of conversations, a page of one thread, and the sending of a reply. Each route
 * asks for chats.view, and the two that address one conversation answer 404 before reading further
 * input.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import {
  conversationsInOrder,
  conversationView,
  findConversation,
  matchesConversation,
  storeReply,
  threadPage,
} from '../domain/conversations.ts';
import { authorise, bodyOf, paramsOf, queryOf, refuse, trimmed } from '../http.ts';

const NOT_FOUND_TEXT = 'Диалог не найден';

function whole(value: string | undefined, fallback: number, max: number): number {
  // parseInt reads leading digits, so '12abc' gives 12. Missing or negative values take the
  // fallback, and larger ones are cut to max.
  const number = Number.parseInt(value ?? '', 10);
  return Number.isFinite(number) && number >= 0 ? Math.min(number, max) : fallback;
}

export function registerConversationsRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/conversations/query', async (request, reply) => {
    if (!authorise(ctx, request, reply, ['chats.view'])) return reply;
    const query = queryOf(request);
    const search = (query.search ?? '').trim();
    const offset = whole(query.offset, 0, Number.MAX_SAFE_INTEGER);
    // whole lets 0 through because it is a valid offset; for a limit, the || turns it into 25.
    const limit = whole(query.limit, 25, 100) || 25;
    // Only unread=1 exactly narrows the list to chats with unread messages; other values are
    // ignored.
    const rows = conversationsInOrder(ctx.store)
      .filter((chat) => query.unread !== '1' || Number(chat.unreadCount) > 0)
      .filter((chat) => search === '' || matchesConversation(ctx.store, chat, search));
    // With 60 rows and limit 25, offset 25 gives 50 < 60 and hasMore is true; offset 50 gives 75
    // and it is false.
    return {
      items: rows.slice(offset, offset + limit).map((chat) => conversationView(ctx.store, chat, true)),
      total: rows.length,
      offset,
      limit,
      hasMore: offset + limit < rows.length,
    };
  });

  app.get('/api/conversations/:conversationId', async (request, reply) => {
    if (!authorise(ctx, request, reply, ['chats.view'])) return reply;
    const chat = findConversation(ctx.store, paramsOf(request).conversationId ?? '');
    if (!chat) return refuse(reply, 404, NOT_FOUND_TEXT);
    const query = queryOf(request);
    return threadPage(ctx.store, chat, (query.before ?? '').trim(), whole(query.limit, 50, 200) || 50);
  });

  app.post('/api/conversations/:conversationId/reply', async (request, reply) => {
    if (!authorise(ctx, request, reply, ['chats.view'])) return reply;
    const chat = findConversation(ctx.store, paramsOf(request).conversationId ?? '');
    if (!chat) return refuse(reply, 404, NOT_FOUND_TEXT);
    const text = trimmed(bodyOf(request).text);
    // Text of spaces alone is refused here, before storeReply can add it to the chat.
    if (text === '') return refuse(reply, 400, 'Введите текст сообщения');
    return storeReply(ctx.store, chat, text);
  });
}
