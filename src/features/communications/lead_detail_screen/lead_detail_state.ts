import { managerText } from '@/core/l10n';
import type { Choice } from '@/ui/dialogs';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import { type LeadDetail, type LeadTouch, leadStatusLabel, SETTABLE_LEAD_STATUSES } from '../lead_records';
import type { LeadsSource } from '../leads_source';
import { ManagerAccess } from '../manager_access';
import type { LeadAction } from './lead_action_dialog_state';

/** What the card asks and opens; the view builds them. Each resolves once it has closed. */
export interface LeadCardPages {
  /** True once the action saved, null when it was cancelled. */
  action(options: { action: LeadAction; lead: LeadDetail; canSave: () => boolean }): Promise<true | null>;
  chooseStatus(choices: readonly Choice<string>[]): Promise<string | null>;
  clients(search: string): Promise<void>;
  /** The call records, searched by the phone. */
  calls(phone: string): Promise<void>;
  order(orderId: string): Promise<void>;
}

/** One lead: its card, its history read back page by page, and the actions of those who manage leads. */
export class LeadDetailState extends ScreenState {
  readonly leadId: string;
  detail: LeadDetail | null = null;
  touches: LeadTouch[] = [];
  hasMoreHistory = false;
  loadingOlder = false;
  error: string | null = null;
  loading = false;
  /** An action's dialog is open. */
  busy = false;

  private readonly source: LeadsSource;
  private readonly pages: LeadCardPages;

  constructor(leadId: string, source: LeadsSource, pages: LeadCardPages) {
    super();
    this.leadId = leadId;
    this.source = source;
    this.pages = pages;
  }

  get access(): ManagerAccess {
    return ManagerAccess.current();
  }

  override initState(): void {
    super.initState();
    if (this.access.canViewLeads) void this.load();
  }

  async load(): Promise<void> {
    if (!this.access.canViewLeads || this.loading || this.loadingOlder) return;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const detail = await this.source.detail(this.leadId);
      if (!this.mounted) return;
      this.setState(() => {
        this.detail = detail;
        this.touches = [...detail.touches];
        this.hasMoreHistory = detail.touches.length < detail.touchCount;
      });
    } catch (error) {
      if (this.mounted) this.setState(() => (this.error = userFacingError(error)));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  async loadOlder(): Promise<void> {
    if (!this.access.canViewLeads || this.loadingOlder || this.loading || this.busy) return;
    const oldest = this.touches.at(-1);
    if (oldest === undefined) return;
    this.setState(() => (this.loadingOlder = true));
    try {
      const page = await this.source.history(this.leadId, oldest.id);
      if (!this.mounted) return;
      this.setState(() => {
        const ids = new Set(this.touches.map((touch) => touch.id));
        for (const touch of page.rows) {
          if (ids.has(touch.id)) continue;
          ids.add(touch.id);
          this.touches.push(touch);
        }
        this.touches = [...this.touches];
        this.hasMoreHistory = page.hasMore;
      });
    } catch (error) {
      if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
    } finally {
      if (this.mounted) this.setState(() => (this.loadingOlder = false));
    }
  }

  /** Runs one action through its dialog; a saved one says so and reloads the lead. */
  async action(kind: LeadAction): Promise<void> {
    const detail = this.detail;
    if (!this.access.canManageLeads || detail === null || this.busy || this.loading) return;
    if (
      kind === 'convert' &&
      detail.clientId === null &&
      (detail.summary.name === null || detail.summary.phone === null)
    ) {
      showNotice({
        text: managerText(
          'Сначала заполните имя и телефон лида.',
          'Avval lidning ismi va telefonini kiriting.',
        ),
        kind: 'neutral',
      });
      await this.action('contact');
      return;
    }
    this.setState(() => (this.busy = true));
    const saved = await this.pages.action({
      action: kind,
      lead: detail,
      canSave: () => this.mounted && this.access.canManageLeads,
    });
    if (!this.mounted) return;
    this.setState(() => (this.busy = false));
    if (saved === true) {
      showNotice({ text: managerText('Сохранено', 'Saqlandi'), kind: 'success' });
      await this.load();
    }
  }

  /** The status sheet, then the action of the status picked; never while the lead has an order. */
  async changeStatus(): Promise<void> {
    const detail = this.detail;
    if (
      !this.access.canManageLeads ||
      detail === null ||
      this.busy ||
      this.loading ||
      detail.orderId !== null
    )
      return;
    const code = await this.pages.chooseStatus(
      SETTABLE_LEAD_STATUSES.map((status) => ({
        value: status,
        label: leadStatusLabel(status),
        testId: `lead-status-${status}`,
        disabled: status === detail.summary.status,
      })),
    );
    if (code !== null && this.mounted) await this.action(code as LeadAction);
  }

  /** The clients list, searched by the lead's phone, else by its client's name. */
  openClient(): void {
    const detail = this.detail;
    if (detail === null || detail.clientId === null) return;
    void this.pages.clients(detail.summary.phone ?? detail.clientName ?? '');
  }

  openCalls(): void {
    const phone = this.detail?.summary.phone;
    if (phone) void this.pages.calls(phone);
  }

  openOrder(): void {
    const orderId = this.detail?.orderId;
    if (orderId) void this.pages.order(orderId);
  }
}
