import { Api } from '@/api';
import { ManagerListCache } from '@/data/manager_list_cache';
import {
  type ChatReplyResult,
  type ConversationPage,
  type ConversationThread,
  readChatReplyResult,
  readConversationPage,
  readConversationThread,
} from './conversation_records';

/** A reply refused on the phone before anything was sent. */
export class ConversationArgumentError extends RangeError {
  override name = 'ConversationArgumentError';
  readonly argument: string;
  readonly value: unknown;

  constructor(message: string, argument: string, value: unknown) {
    super(message);
    this.argument = argument;
    this.value = value;
  }
}

/** Where the chats screens read chats and send replies. */
export interface ConversationsSource {
  list(offset: number, search: string | null, unreadOnly: boolean): Promise<ConversationPage>;
  thread(conversationId: string, before: string | null): Promise<ConversationThread>;
  reply(conversationId: string, text: string): Promise<ChatReplyResult>;
}

/**
 * The chats on the server. Only the list falls back to the phone's saved copy (fresh for 120 s); threads are
 * always read live.
 */
export class ApiConversationsSource implements ConversationsSource {
  private readonly lists = new ManagerListCache('manager-conversations', { freshFor: 120_000 });

  async list(offset: number, search: string | null, unreadOnly: boolean): Promise<ConversationPage> {
    const { page, metadata } = await this.lists.load(
      Api.conversationsList(offset, search, unreadOnly),
      (reply) => reply,
    );
    return readConversationPage(page, metadata);
  }

  async thread(conversationId: string, before: string | null): Promise<ConversationThread> {
    return readConversationThread(await Api.conversationThread(conversationId, before));
  }

  /**
   * Sends the trimmed text. Once the server has taken the reply it is a success even if the saved lists
   * cannot be dropped: reporting it failed would invite the same message to the customer twice.
   */
  async reply(conversationId: string, text: string): Promise<ChatReplyResult> {
    const trimmed = text.trim();
    if (trimmed === '') throw new ConversationArgumentError('Reply text required', 'text', text);
    const result = readChatReplyResult(await Api.replyToConversation(conversationId, trimmed));
    await this.lists.invalidate();
    return result;
  }
}

/** The one source of the chats screens, for the program's life. */
export const apiConversationsSource: ConversationsSource = new ApiConversationsSource();
