import { type ListRequest, listRequest } from './list_request';
import { objectResult } from './results';
import { decodeResponse, get, post } from './transport';
import { _queryPath, pathSegment } from './url';

export const CONVERSATIONS_PAGE_SIZE = 25;
export const CONVERSATION_MESSAGES_PAGE_SIZE = 50;

function conversationPath(conversationId: string): string {
  return `/conversations/${pathSegment(conversationId)}`;
}

/** The managers' chats of every channel: the list (read through the phone's saved copies), a thread, a reply. */
export const conversationsOperations = {
  /** 25 chats from `offset`, in the server's order; "unread" only when asked for, a blank search left out. */
  conversationsList(offset: number, search: string | null, unreadOnly: boolean): ListRequest {
    return listRequest(
      _queryPath('/conversations/query', [
        ['offset', Math.trunc(offset)],
        ['limit', CONVERSATIONS_PAGE_SIZE],
        ['search', search],
        ['unread', unreadOnly ? '1' : null],
      ]),
    );
  },

  /** The newest 50 messages, oldest first, or the 50 before the cursor. */
  async conversationThread(conversationId: string, before: string | null): Promise<Record<string, unknown>> {
    return objectResult(
      await get(
        _queryPath(conversationPath(conversationId), [
          ['before', before],
          ['limit', CONVERSATION_MESSAGES_PAGE_SIZE],
        ]),
      ),
    );
  },

  /** Sent through the chat's own channel; the server may store a reply it could not hand over. */
  async replyToConversation(conversationId: string, text: string): Promise<Record<string, unknown>> {
    return objectResult(decodeResponse(await post(`${conversationPath(conversationId)}/reply`, { text })));
  },
};
