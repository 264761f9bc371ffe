import { managerText } from '@/core/l10n';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { managerMutationError, userFacingError } from '@/ui/user_error';
import type { ChatMessage, ConversationSummary } from '../conversation_records';
import type { ConversationsSource } from '../conversations_source';
import { ManagerAccess } from '../manager_access';

/**
 * One chat's thread: the newest page at first, older pages put in front by cursor, and the composer. Each
 * newest-page load takes the next generation, so an older page that was asked for before it is dropped
 * instead of landing in front of the refreshed messages.
 */
export class ConversationDetailState extends ScreenState {
  reply = '';
  conversation: ConversationSummary | null = null;
  /** Oldest first. */
  messages: ChatMessage[] = [];
  nextCursor: string | null = null;
  error: string | null = null;
  hasMore = false;
  loading = false;
  loadingOlder = false;
  sending = false;
  /** Raised when a load put the newest messages in place: the view scrolls to the end. */
  scrollToEndRequest = 0;
  /** Raised when older messages went in front: the view keeps the reader where he was. */
  prependedRequest = 0;
  generation = 0;

  private readonly conversationId: string;
  private readonly source: ConversationsSource;

  constructor(conversationId: string, source: ConversationsSource) {
    super();
    this.conversationId = conversationId;
    this.source = source;
  }

  get allowed(): boolean {
    return ManagerAccess.current().canViewChats;
  }

  override initState(): void {
    super.initState();
    if (this.allowed) void this.load();
  }

  replyChanged(text: string): void {
    this.setState(() => (this.reply = text));
  }

  async load(): Promise<void> {
    if (!this.mounted || !this.allowed || this.loading) return;
    const generation = ++this.generation;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const thread = await this.source.thread(this.conversationId, null);
      if (!this.mounted) return;
      this.setState(() => {
        this.conversation = thread.conversation;
        this.messages = [...thread.messages];
        this.hasMore = thread.hasMore;
        this.nextCursor = thread.nextCursor;
        // An older page on its way belonged to the thread as it was.
        this.loadingOlder = false;
        this.scrollToEndRequest += 1;
      });
    } catch (error) {
      if (!this.mounted || generation !== this.generation) return;
      // A failed refresh keeps the thread shown; only a thread never shown shows the failure.
      this.setState(() => (this.error = userFacingError(error)));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  async loadOlder(): Promise<void> {
    const cursor = this.nextCursor;
    if (!this.mounted || !this.allowed || !this.hasMore || cursor === null || this.loadingOlder) return;
    const generation = this.generation;
    this.setState(() => (this.loadingOlder = true));
    const current = () => this.mounted && generation === this.generation;
    try {
      const thread = await this.source.thread(this.conversationId, cursor);
      if (!current()) return;
      this.setState(() => {
        const seen = new Set(this.messages.map((message) => message.id));
        const older: ChatMessage[] = [];
        for (const message of thread.messages) {
          if (seen.has(message.id)) continue;
          seen.add(message.id);
          older.push(message);
        }
        this.messages = [...older, ...this.messages];
        this.hasMore = thread.hasMore;
        this.nextCursor = thread.nextCursor;
        if (older.length > 0) this.prependedRequest += 1;
      });
    } catch (error) {
      if (current()) showNotice({ text: userFacingError(error), kind: 'failure' });
    } finally {
      if (current()) this.setState(() => (this.loadingOlder = false));
    }
  }

  async send(): Promise<void> {
    if (!this.mounted || !this.allowed || this.sending) return;
    const text = this.reply.trim();
    if (text === '') return;
    this.setState(() => (this.sending = true));
    try {
      const result = await this.source.reply(this.conversationId, text);
      if (!this.mounted) return;
      this.setState(() => {
        // Only the text that went out is cleared: what was typed meanwhile stays.
        if (this.reply.trim() === text) this.reply = '';
        const id = result.message.id;
        if (id !== '' && !this.messages.some((message) => message.id === id)) {
          this.messages = [...this.messages, result.message];
        }
        this.scrollToEndRequest += 1;
      });
      if (!result.delivered) {
        showNotice({
          text: managerText('Сообщение сохранено, но не доставлено', 'Xabar saqlandi, lekin yetkazilmadi'),
          kind: 'warning',
        });
      }
    } catch (error) {
      if (this.mounted) showNotice({ text: managerMutationError(error), kind: 'failure' });
    } finally {
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }
}
