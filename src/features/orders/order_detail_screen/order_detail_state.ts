import { Api, type JsonBody } from '@/api';
import type { JsonMap } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { platform } from '@/platform';
import { confirm, pickDate, promptReason } from '@/ui/dialogs';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import {
  type LifecycleStatusOption,
  lifecycleLabel,
  type Order,
  readLifecycleOptions,
  readOrder,
} from '../order_records';
import {
  currentDueDay,
  dialledNumber,
  directDeadlineBody,
  directDeadlineRange,
  dueInstant,
  extensionRequestRange,
} from './order_card_rules';

/** The two texts of a deadline request, trimmed. */
export interface DeadlineRequestTexts {
  reason: string;
  customerMessage: string;
}

/** The questions of the card's own; the view builds them. */
export interface OrderCardQuestions {
  /** The reason and the message to the client; null when cancelled. */
  deadlineRequest(): Promise<DeadlineRequestTexts | null>;
}

/** The server operations the card calls. */
export interface OrderCardSource {
  order(orderId: string): Promise<JsonMap>;
  lifecycleStatusOptions(orderId: string): Promise<JsonMap>;
  changeOrderLifecycleStatus(
    orderId: string,
    status: string,
    expectedStatus: string,
    reason: string | null,
    override: boolean,
  ): Promise<void>;
  updateOrder(orderId: string, body: JsonBody): Promise<void>;
  createDeadlineExtensionRequest(
    orderId: string,
    requestedDue: Date,
    reason: string,
    customerMessageTemplate: string,
  ): Promise<void>;
}

/**
 * The order card: the order, the lifecycle changes the server offers for it, and the changes of its lifecycle
 * and deadline. The card's other parts use its order, busy flag, reload and notices.
 */
export class OrderDetailScreenState extends ScreenState {
  readonly orderId: string;
  order: Order | null = null;
  lifecycleOptions: LifecycleStatusOption[] | null = null;
  loading = true;
  busy = false;
  error: string | null = null;
  /** Each load takes the next number; the reply of an older one is dropped. */
  requestGeneration = 0;

  private readonly questions: OrderCardQuestions;
  private readonly source: OrderCardSource;

  constructor(orderId: string, questions: OrderCardQuestions, source: OrderCardSource = Api) {
    super();
    this.orderId = orderId;
    this.questions = questions;
    this.source = source;
  }

  get isMaster(): boolean {
    return Api.role === 'MASTER_INTERNAL' || Api.role === 'MASTER_EXTERNAL';
  }

  /** The order's own edit right once it says so; before that, or when it does not, "orders.edit". */
  get canManageOrder(): boolean {
    return this.order?.canEdit ?? Api.can('orders.edit');
  }

  get canChangeDeadlineDirectly(): boolean {
    return (Api.role === 'ADMIN' || Api.role === 'SUPERADMIN') && this.canManageOrder;
  }

  get canRequestDeadline(): boolean {
    return this.isMaster && Api.can('orders.deadline.request');
  }

  get isOpen(): boolean {
    return this.order?.lifecycleStatus === 'OPEN';
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  /** Reads the order and, with "orders.lifecycle", its lifecycle options; the order shown stays on a failure. */
  async load(): Promise<void> {
    const generation = ++this.requestGeneration;
    const current = () => this.mounted && generation === this.requestGeneration;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    // Both are asked at once: the options need the order's id alone, and are dropped when the order fails.
    const asked = Api.can('orders.lifecycle')
      ? this.source.lifecycleStatusOptions(this.orderId).then(readLifecycleOptions)
      : null;
    // Without its options the card offers no lifecycle change, and says nothing about it.
    const optionsOrNone = asked?.catch(() => null) ?? Promise.resolve(null);
    try {
      const order = readOrder(await this.source.order(this.orderId));
      const options: LifecycleStatusOption[] | null = await optionsOrNone;
      if (!current()) return;
      this.setState(() => {
        this.order = order;
        this.lifecycleOptions = options;
      });
    } catch (error) {
      if (current()) this.setState(() => (this.error = userFacingError(error)));
    } finally {
      if (current()) this.setState(() => (this.loading = false));
    }
  }

  /** A refused change: the server's message, or the general text when it sent none. */
  showMutationError(error: unknown): void {
    if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
  }

  /** Runs a change with the card busy; a failure shows its notice. */
  private async _whileBusy(change: () => Promise<void>): Promise<void> {
    this.setState(() => (this.busy = true));
    try {
      await change();
    } catch (error) {
      this.showMutationError(error);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  async changeLifecycle(option: LifecycleStatusOption): Promise<void> {
    const order = this.order;
    if (this.busy || order === null || option.value === null) return;
    const status = option.value;
    let reason: string | null = null;
    if (option.requiresReason) {
      reason = await promptReason({ title: L10n.t('reasonRequired'), mode: 'cancelIfShort' });
      if (reason === null || reason === '' || !this.mounted) return;
    }
    const confirmed = await confirm({
      title: L10n.t('changeOrderStatus'),
      message: `${lifecycleLabel(order.lifecycleStatus)} → ${lifecycleLabel(status)}`,
      testId: 'order-lifecycle-confirm',
    });
    if (!confirmed || !this.mounted || this.busy) return;
    await this._whileBusy(async () => {
      await this.source.changeOrderLifecycleStatus(
        order.id,
        status,
        order.lifecycleStatus ?? '',
        reason,
        option.requiresOverride,
      );
      await this.load();
    });
  }

  async changeDeadlineDirectly(): Promise<void> {
    const order = this.order;
    if (this.busy || order === null || !this.canChangeDeadlineDirectly) return;
    const range = directDeadlineRange(order.dueDate, new Date());
    const picked = await pickDate({ ...range, title: L10n.t('changeDeadline') });
    if (picked === null || !this.mounted || this.busy) return;
    const current = currentDueDay(order.dueDate);
    if (current !== null && current.getTime() === picked.getTime()) return;
    await this._whileBusy(async () => {
      await this.source.updateOrder(order.id, directDeadlineBody(picked, order.updatedAt));
      await this.load();
      if (this.mounted) showNotice({ text: L10n.t('deadlineChanged'), kind: 'success' });
    });
  }

  async requestDeadlineExtension(): Promise<void> {
    const order = this.order;
    if (this.busy || order === null) return;
    const range = extensionRequestRange(order.dueDate, new Date());
    const picked = await pickDate({ ...range, title: L10n.t('deadlineRequest') });
    if (picked === null || !this.mounted) return;
    const texts = await this.questions.deadlineRequest();
    if (texts === null || !this.mounted || this.busy) return;
    await this._whileBusy(async () => {
      await this.source.createDeadlineExtensionRequest(
        order.id,
        dueInstant(picked),
        texts.reason,
        texts.customerMessage,
      );
      if (this.mounted) showNotice({ text: L10n.t('requestSent'), kind: 'success' });
    });
  }

  /** Dials the client; says so when no application took the link. */
  async call(phone: string): Promise<void> {
    const number = dialledNumber(phone);
    if (number === '') return;
    const opened = await platform()
      .launcher.open(`tel:${number}`)
      .catch(() => false);
    if (!opened && this.mounted) showNotice({ text: L10n.t('error') });
  }

  /** Opens a page of the order (management, payments, documents); the card reloads after the pages that ask. */
  async openPage(open: () => Promise<void>, { reload }: { reload: boolean }): Promise<void> {
    if (this.busy) return;
    await open();
    if (reload && this.mounted) await this.load();
  }
}
