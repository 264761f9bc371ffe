import { managerText } from '@/core/l10n';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { managerMutationError } from '@/ui/user_error';
import { type CallSummary, callWithNote } from '../call_records';
import type { CallsSource } from '../calls_source';
import { ManagerAccess } from '../manager_access';

/** The questions the card asks; its view builds them. */
export interface CallDetailPages {
  /** The note editor starting from `initial`: the text trimmed (maybe empty), or null when cancelled. */
  editNote(initial: string): Promise<string | null>;
}

/**
 * The card of one call as the list gave it; only its note changes, through the source. One save runs at a
 * time. A note the server did not take is offered again the next time the editor opens, so that what was
 * typed is not lost.
 */
export class CallDetailState extends ScreenState {
  call: CallSummary;
  saving = false;

  private readonly source: CallsSource;
  private readonly pages: CallDetailPages;
  private unsaved: string | null = null;

  constructor(call: CallSummary, source: CallsSource, pages: CallDetailPages) {
    super();
    this.call = call;
    this.source = source;
    this.pages = pages;
  }

  get allowed(): boolean {
    return ManagerAccess.current().allows('chats.view');
  }

  async editNote(): Promise<void> {
    if (!this.allowed || this.saving) return;
    const note = await this.pages.editNote(this.unsaved ?? this.call.note ?? '');
    if (note === null || !this.mounted || !this.allowed) return;
    this.setState(() => (this.saving = true));
    try {
      await this.source.updateNote(this.call.id, note);
      if (!this.mounted) return;
      this.setState(() => {
        this.call = callWithNote(this.call, note);
        this.unsaved = null;
      });
      showNotice({ text: managerText('Сохранено', 'Saqlandi'), kind: 'success' });
    } catch (error) {
      if (!this.mounted) return;
      this.unsaved = note;
      showNotice({ text: managerMutationError(error), kind: 'failure' });
    } finally {
      this.setState(() => (this.saving = false));
    }
  }
}
