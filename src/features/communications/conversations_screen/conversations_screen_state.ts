import type { ConversationSummary } from '../conversation_records';
import type { ConversationsSource } from '../conversations_source';
import { ManagerAccess } from '../manager_access';
import { type ManagerListPage, type ManagerListQuery, ManagerListState } from '../manager_list_state';

/** Where the next page starts, and what the last applied reply said of the rest. */
export interface ConversationsPaging {
  nextOffset: number;
  hasMore: boolean;
  total: number;
}

/** The thread the list pushes; resolves once it has closed. The view builds it. */
export type OpenConversation = (conversationId: string, source: ConversationsSource) => Promise<void>;

/** The chats list: a search, the unread-only filter and pages of 25 by offset. */
export class ConversationsScreenState extends ManagerListState<
  ConversationSummary,
  boolean,
  ConversationsPaging
> {
  private readonly source: ConversationsSource;
  private readonly openConversation: OpenConversation;

  constructor(source: ConversationsSource, openConversation: OpenConversation) {
    super({ filter: false });
    this.source = source;
    this.openConversation = openConversation;
  }

  get allowed(): boolean {
    return ManagerAccess.current().canViewChats;
  }

  /** The server's count of the chats of the query shown; 0 before the first reply. */
  get total(): number {
    return this.paging?.total ?? 0;
  }

  protected canView(): boolean {
    return this.allowed;
  }

  protected async fetchPage(
    query: ManagerListQuery<boolean>,
    after: ConversationsPaging | null,
  ): Promise<ManagerListPage<ConversationSummary, ConversationsPaging>> {
    const page = await this.source.list(after?.nextOffset ?? 0, query.search, query.filter);
    return {
      rows: page.items,
      // A chat that moved down onto this page is shown once, but the offset still moves by the whole page.
      paging: { nextOffset: page.offset + page.items.length, hasMore: page.hasMore, total: page.total },
      metadata: page.cacheMetadata,
    };
  }

  protected hasMoreAfter(paging: ConversationsPaging): boolean {
    return paging.hasMore;
  }

  openRow(row: ConversationSummary): Promise<void> {
    return this.open(() => this.openConversation(row.id, this.source));
  }
}
