import { managerText } from '@/core/l10n';
import { UzPhone } from '@/core/uz_phone';
import { platform } from '@/platform';
import type { DatePickerOptions } from '@/ui/dialogs';
import { phoneIncompleteHint } from '@/ui/phone_editing';
import { ScreenState } from '@/ui/screen_state';
import { managerMutationError } from '@/ui/user_error';
import { type LeadDetail, leadStatusLabel, REJECT_REASONS } from '../lead_records';
import type { LeadsSource } from '../leads_source';

/** What the dialog does: edit the contact, convert, log a call, add a note, or set one of the statuses. */
export type LeadAction =
  'contact' | 'convert' | 'call' | 'note' | 'IN_WORK' | 'CONTACTED' | 'APPOINTMENT' | 'THINKING' | 'REJECTED';

export const FIRST_NAME_MAX = 100;
export const LAST_NAME_MAX = 99;
export const REJECT_COMMENT_MAX = 1000;
export const NOTE_MAX = 5000;

/** The reminder's picker: the day and the time on the phone's clock, null when cancelled. */
export type PickReminder = (options: DatePickerOptions) => Promise<Date | null>;

export interface LeadActionDialogParams {
  action: LeadAction;
  lead: LeadDetail;
  source: LeadsSource;
  /** False once the card has gone or the user may no longer manage leads: the save then does nothing. */
  canSave: () => boolean;
  pickReminder: PickReminder;
}

const letter = /\p{L}/u;

/** The one dialog through which the lead card changes a lead: its fields, its checks and its one write. */
export class LeadActionDialogState extends ScreenState {
  readonly action: LeadAction;
  firstName: string;
  lastName: string;
  phone: string;
  comment = '';
  rejectReason: string;
  callOutcome = 'ANSWERED';
  /** A moment on the phone's clock. */
  remindAt: Date | null;
  saving = false;
  error: string | null = null;

  private readonly params: LeadActionDialogParams;

  constructor(params: LeadActionDialogParams) {
    super();
    this.params = params;
    this.action = params.action;
    const words = (params.lead.summary.name ?? '')
      .trim()
      .split(/\s+/u)
      .filter((word) => word !== '');
    this.firstName = words[0] ?? '';
    this.lastName = words.slice(1).join(' ');
    this.phone = UzPhone.format(params.lead.summary.phone);
    this.remindAt = params.lead.summary.remindAt;
    const stored = params.lead.rejectReason;
    this.rejectReason =
      stored !== null && (REJECT_REASONS as readonly string[]).includes(stored) ? stored : 'EXPENSIVE';
  }

  get hasClient(): boolean {
    return this.params.lead.clientId !== null;
  }

  get title(): string {
    switch (this.action) {
      case 'contact':
        return managerText('Имя и контакты лида', 'Lidning ismi va kontaktlari');
      case 'note':
        return managerText('Добавить заметку', 'Izoh qo‘shish');
      case 'call':
        return managerText('Записать результат звонка', 'Qo‘ng‘iroq natijasini yozish');
      case 'convert':
        return managerText('Создать / привязать клиента', 'Mijoz yaratish / bog‘lash');
      default:
        return leadStatusLabel(this.action);
    }
  }

  /** The longest comment the field takes; 0 for an action without one. */
  get commentMax(): number {
    if (this.action === 'REJECTED') return REJECT_COMMENT_MAX;
    return this.action === 'note' || this.action === 'call' ? NOTE_MAX : 0;
  }

  edit(change: () => void): void {
    if (!this.saving) this.setState(change);
  }

  /** The day, then the time; a cancel at either step leaves the reminder as it was. */
  async pickReminder(): Promise<void> {
    if (this.saving) return;
    const now = new Date(platform().clock.now());
    const start = this.remindAt !== null && this.remindAt.getTime() > now.getTime() ? this.remindAt : now;
    const picked = await this.params.pickReminder({
      min: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      // The whole of 1 January five years ahead; a reminder stored later starts the picker on that day.
      max: new Date(now.getFullYear() + 5, 0, 1, 23, 59),
      value: start,
      testId: 'lead-reminder-picker',
    });
    if (picked === null || !this.mounted) return;
    this.setState(() => {
      this.remindAt = new Date(
        picked.getFullYear(),
        picked.getMonth(),
        picked.getDate(),
        picked.getHours(),
        picked.getMinutes(),
      );
    });
  }

  /** True once the write went through; the dialog then closes. A tap while one runs is ignored. */
  async save(): Promise<boolean> {
    if (this.saving || !this.params.canSave()) return false;
    const failed = this._check();
    if (failed !== null) {
      this.setState(() => (this.error = failed));
      return false;
    }
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    try {
      await this._write();
      if (this.mounted) this.setState(() => (this.saving = false));
      return true;
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this.saving = false;
          this.error = managerMutationError(error);
        });
      }
      return false;
    }
  }

  private get fullName(): string {
    return [this.firstName.trim(), this.lastName.trim()].filter((part) => part !== '').join(' ');
  }

  private _check(): string | null {
    if (this.action === 'contact') {
      if (!letter.test(this.fullName))
        return managerText('Введите настоящее имя клиента', 'Mijozning haqiqiy ismini kiriting');
      if (!this.hasClient && !UzPhone.isComplete(this.phone)) return phoneIncompleteHint();
    }
    if (this.action === 'note' && this.comment.trim() === '')
      return managerText('Введите заметку', 'Izoh kiriting');
    if (
      this.action === 'THINKING' &&
      (this.remindAt === null || this.remindAt.getTime() <= platform().clock.now())
    ) {
      return managerText('Выберите будущее время напоминания', 'Kelajakdagi eslatma vaqtini tanlang');
    }
    return null;
  }

  private _write(): Promise<void> {
    const { source, lead } = this.params;
    const id = lead.summary.id;
    switch (this.action) {
      case 'contact':
        return source.updateContact(id, this.fullName, this.hasClient ? null : UzPhone.normalize(this.phone));
      case 'note':
        return source.addNote(id, this.comment.trim());
      case 'call':
        return source.logCall(id, this.callOutcome, this.comment.trim());
      case 'convert':
        return source.convert(id);
      default:
        return source.updateStatus(
          id,
          this.action,
          this.comment.trim(),
          this.action === 'REJECTED' ? this.rejectReason : null,
          this.remindAt,
        );
    }
  }
}
