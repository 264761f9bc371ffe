import { Api } from '@/api';
import { ManagerListCache } from '@/data/manager_list_cache';
import { platform } from '@/platform';
import {
  CALL_OUTCOMES,
  type LeadDetail,
  type LeadPage,
  type LeadTouchPage,
  REJECT_REASONS,
  readLeadDetail,
  readLeadPage,
  readLeadTouchPage,
  SETTABLE_LEAD_STATUSES,
} from './lead_records';

/** A write refused on the phone before anything was sent. */
export class LeadArgumentError extends RangeError {
  override name = 'LeadArgumentError';
  readonly argument: string | null;
  readonly value: unknown;

  constructor(message: string, options: { argument?: string; value?: unknown } = {}) {
    super(message);
    this.argument = options.argument ?? null;
    this.value = options.value;
  }
}

/** Where the leads screens read and change leads. */
export interface LeadsSource {
  list(page: number, search: string | null, status: string | null): Promise<LeadPage>;
  detail(leadId: string): Promise<LeadDetail>;
  history(leadId: string, before: string | null): Promise<LeadTouchPage>;
  updateStatus(
    leadId: string,
    status: string,
    comment: string,
    rejectReason: string | null,
    remindAt: Date | null,
  ): Promise<void>;
  updateContact(leadId: string, name: string, phone: string | null): Promise<void>;
  convert(leadId: string): Promise<void>;
  logCall(leadId: string, outcome: string, result: string): Promise<void>;
  addNote(leadId: string, text: string): Promise<void>;
}

const PHONE = /^\+998[0-9]{9}$/;
const includes = (list: readonly string[], value: string | null) => value !== null && list.includes(value);

/**
 * The leads on the server. Only the list falls back to the phone's saved copy (fresh for 180 s); every write
 * the server accepted drops those copies, which may be wrong from then on.
 */
export class ApiLeadsSource implements LeadsSource {
  private readonly lists = new ManagerListCache('manager-leads', { freshFor: 180_000 });

  async list(page: number, search: string | null, status: string | null): Promise<LeadPage> {
    const { page: read, metadata } = await this.lists.load(
      Api.leadsList(page, search, status),
      (reply) => reply,
    );
    return readLeadPage(read, metadata);
  }

  async detail(leadId: string): Promise<LeadDetail> {
    return readLeadDetail(await Api.lead(leadId));
  }

  async history(leadId: string, before: string | null): Promise<LeadTouchPage> {
    return readLeadTouchPage(await Api.leadTouches(leadId, before));
  }

  async updateStatus(
    leadId: string,
    status: string,
    comment: string,
    rejectReason: string | null,
    remindAt: Date | null,
  ): Promise<void> {
    if (!includes(SETTABLE_LEAD_STATUSES, status)) {
      throw new LeadArgumentError('Unsafe lead status action', { argument: 'status', value: status });
    }
    if (status === 'REJECTED' && !includes(REJECT_REASONS, rejectReason)) {
      throw new LeadArgumentError('Rejection reason required');
    }
    if (status === 'THINKING' && (remindAt === null || remindAt.getTime() <= platform().clock.now())) {
      throw new LeadArgumentError('Future reminder required');
    }
    const body: Record<string, unknown> = { status };
    if (status === 'REJECTED') {
      body.rejectReason = rejectReason;
      body.rejectComment = comment.trim();
    }
    if (status === 'THINKING' && remindAt !== null) body.remindAt = remindAt.toISOString();
    await this._write(() => Api.updateLead(leadId, body));
  }

  async updateContact(leadId: string, name: string, phone: string | null): Promise<void> {
    const normalised = name.trim().replace(/\s+/gu, ' ');
    if (normalised.length < 1 || normalised.length > 200 || !/\p{L}/u.test(normalised)) {
      throw new LeadArgumentError('Name required');
    }
    if (phone !== null && !PHONE.test(phone)) throw new LeadArgumentError('Invalid phone');
    await this._write(() =>
      Api.updateLead(leadId, phone === null ? { name: normalised } : { name: normalised, phone }),
    );
  }

  async convert(leadId: string): Promise<void> {
    await this._write(() => Api.convertLead(leadId));
  }

  async logCall(leadId: string, outcome: string, result: string): Promise<void> {
    if (!includes(CALL_OUTCOMES, outcome)) throw new LeadArgumentError('Invalid call outcome');
    await this._write(() => Api.addLeadTouch(leadId, { type: 'CALL', outcome, result: result.trim() }));
  }

  async addNote(leadId: string, text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') throw new LeadArgumentError('', { argument: 'text', value: text });
    await this._write(() => Api.addLeadTouch(leadId, { type: 'NOTE', result: trimmed }));
  }

  /** The write, then the saved lists dropped; a refused write leaves them. */
  private async _write(send: () => Promise<void>): Promise<void> {
    await send();
    await this.lists.invalidate();
  }
}

/** The one source of the leads screens, for the program's life. */
export const apiLeadsSource: LeadsSource = new ApiLeadsSource();
