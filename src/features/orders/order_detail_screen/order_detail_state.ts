import { Api, type JsonBody, leavesServerStateUnknown } from '@/api';
import type { JsonMap } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { platform } from '@/platform';
import { confirm, pickDate, promptReason } from '@/ui/dialogs';
import { hideNotice, showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { type ChangeFailure, offersTypedAgain, userFacingError } from '@/ui/user_error';
import {
  type DeliveryTask,
  type LifecycleStatusOption,
  lifecycleLabel,
  type Order,
  type OrderItem,
  readLifecycleOptions,
  readOrder,
  readOrderWork,
  type ServiceLine,
  type StatusOption,
} from '../order_records';
import { type DeliveryTaskUpdate, onlineDeliveryError } from './delivery_tasks';
import {
  currentDueDay,
  dialledNumber,
  directDeadlineBody,
  directDeadlineRange,
  dueInstant,
  extensionRequestRange,
} from './order_card_rules';
import {
  manageNeedsReason,
  manageWorkBody,
  ownStepUpdatedAt,
  RELEASE_REASON_MIN_LENGTH,
  serviceStatusLabel,
  type WorkChange,
} from './service_work';

/** The two texts of a deadline request, trimmed. */
export interface DeadlineRequestTexts {
  reason: string;
  customerMessage: string;
}

/** The questions of the card's own; the view builds them. */
export interface OrderCardQuestions {
  /** The reason and the message to the client; null when cancelled. */
  deadlineRequest(): Promise<DeadlineRequestTexts | null>;
  /** The edit of a courier task with the windows the routing offers; null when cancelled. */
  deliveryTask(task: DeliveryTask, slots: readonly string[]): Promise<DeliveryTaskUpdate | null>;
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
  changeWorkServiceStatus(
    workServiceId: string,
    status: string,
    expectedStatus: string | null,
    expectedUpdatedAt: string | null,
  ): Promise<void>;
  createWorkReleaseRequest(request: { reason: string; workServiceId: string }): Promise<void>;
  manageWorkService(orderId: string, itemId: string, lineId: string, body: JsonBody): Promise<void>;
  routingSlots(): Promise<string[]>;
  updateDeliveryTask(taskId: string, body: JsonBody): Promise<void>;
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
  /** A courier task's dialog is on its way (its windows are being read): a second tap opens no second one. */
  private _openingDeliveryTask = false;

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
    try {
      // Both are asked at once: the options need the order's id alone, and are dropped when the order fails.
      const asked = this.source.order(this.orderId);
      // Without its options the card offers no lifecycle change, and says nothing about it.
      const optionsOrNone: Promise<LifecycleStatusOption[] | null> = Api.can('orders.lifecycle')
        ? this.source
            .lifecycleStatusOptions(this.orderId)
            .then(readLifecycleOptions)
            .catch(() => null)
        : Promise.resolve(null);
      const order = readOrder(await asked);
      const options = await optionsOrNone;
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

  /**
   * Runs a change with the card busy; a failure shows its notice (the card's own unless another text is given)
   * and, when the server may hold another state than the card shows, reloads the card under that notice, so
   * the user sees the server's state before deciding again. Gives the failure, or null when it went through.
   */
  private async _whileBusy(
    change: () => Promise<void>,
    {
      failureText,
      reloadAfterFailure = true,
    }: { failureText?: (error: unknown) => string; reloadAfterFailure?: boolean } = {},
  ): Promise<ChangeFailure | null> {
    this.setState(() => (this.busy = true));
    try {
      await change();
      return null;
    } catch (error) {
      const text = failureText === undefined ? userFacingError(error) : failureText(error);
      if (this.mounted) showNotice({ text, kind: 'failure' });
      if (reloadAfterFailure && leavesServerStateUnknown(error) && this.mounted) await this.load();
      return { error, text };
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** The option of the same change while the card, as now loaded, still offers it from the same status. */
  private _stillOffered(before: Order, option: LifecycleStatusOption): LifecycleStatusOption | null {
    if (this.order?.lifecycleStatus !== before.lifecycleStatus) return null;
    return this.lifecycleOptions?.find((offered) => offered.value === option.value) ?? null;
  }

  /** A change whose reason was typed opens its prompt again as typed after a failure, while still offered. */
  async changeLifecycle(chosen: LifecycleStatusOption): Promise<void> {
    let option = chosen;
    let reason: string | null = null;
    let failure: ChangeFailure | null = null;
    for (;;) {
      const order = this.order;
      if (this.busy || order === null || option.value === null) return;
      const status = option.value;
      if (option.requiresReason) {
        // The prompt opened again says why the send failed, in place of the notice.
        if (failure !== null) hideNotice();
        reason = await promptReason({
          title: L10n.t('reasonRequired'),
          mode: 'cancelIfShort',
          initial: reason ?? '',
          error: failure?.text ?? null,
        });
        if (reason === null || reason === '' || !this.mounted) return;
      }
      const confirmed = await confirm({
        title: L10n.t('changeOrderStatus'),
        message: `${lifecycleLabel(order.lifecycleStatus)} → ${lifecycleLabel(status)}`,
        testId: 'order-lifecycle-confirm',
      });
      if (!confirmed || !this.mounted || this.busy) return;
      const sent = reason;
      const requiresOverride = option.requiresOverride;
      failure = await this._whileBusy(async () => {
        await this.source.changeOrderLifecycleStatus(
          order.id,
          status,
          order.lifecycleStatus ?? '',
          sent,
          requiresOverride,
        );
        await this.load();
      });
      if (failure === null || !option.requiresReason || !offersTypedAgain(failure) || !this.mounted) return;
      const again = this._stillOffered(order, option);
      if (again === null) return;
      option = again;
    }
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

  // The service work of the items and the courier tasks.

  get canRequestRelease(): boolean {
    return Api.can('orders.work.release.request');
  }

  get canManageCouriers(): boolean {
    return Api.can('couriers.manage');
  }

  private _statusLabel(code: string): string {
    return serviceStatusLabel(
      this.order === null ? [] : readOrderWork(this.order).serviceStatusCatalog,
      code,
    );
  }

  /** The master's step along a transition the server allows him; the card shows the server's state after it. */
  async changeOwnStatus(line: ServiceLine, transition: StatusOption): Promise<void> {
    const status = transition.value;
    if (this.busy || line.id === '' || status === null) return;
    await this._whileBusy(
      async () => {
        await this.source.changeWorkServiceStatus(line.id, status, line.status, ownStepUpdatedAt(line));
        if (this.mounted) showNotice({ text: this._statusLabel(status), kind: 'success' });
      },
      { reloadAfterFailure: false },
    );
    if (this.mounted) await this.load();
  }

  /**
   * The master asks an administrator to take the line off him, with a reason of at least 3 characters; after a
   * failed send the prompt opens again with the reason.
   */
  async requestWorkRelease(line: ServiceLine): Promise<void> {
    let reason: string | null = null;
    let failure: ChangeFailure | null = null;
    for (;;) {
      if (this.busy || line.id === '') return;
      if (failure !== null) hideNotice();
      reason = await promptReason({
        title: L10n.t('releaseRequestReason'),
        minLength: RELEASE_REASON_MIN_LENGTH,
        mode: 'cancelIfShort',
        initial: reason ?? '',
        error: failure?.text ?? null,
      });
      if (reason === null || !this.mounted || this.busy) return;
      const sent = reason;
      failure = await this._whileBusy(async () => {
        await this.source.createWorkReleaseRequest({ reason: sent, workServiceId: line.id });
        if (this.mounted) showNotice({ text: L10n.t('requestSent'), kind: 'success' });
      });
      if (failure === null || !offersTypedAgain(failure) || !this.mounted) return;
    }
  }

  /** A manager sets the line's master or status; replacing or clearing a master and cancelling need a reason. */
  async manageService(item: OrderItem, line: ServiceLine, change: WorkChange): Promise<void> {
    const order = this.order;
    // Without its ids there is no line to address.
    if (this.busy || order === null || item.id === '' || line.id === '') return;
    let reason: string | null = null;
    if (manageNeedsReason(line, change)) {
      reason = await promptReason({ title: L10n.t('reasonRequired'), mode: 'cancelIfShort' });
      if (reason === null || reason === '' || !this.mounted || this.busy) return;
    }
    await this._whileBusy(
      async () => {
        await this.source.manageWorkService(order.id, item.id, line.id, manageWorkBody(line, change, reason));
        const done = 'status' in change ? this._statusLabel(change.status) : L10n.t('master');
        if (this.mounted) showNotice({ text: done, kind: 'success' });
      },
      { reloadAfterFailure: false },
    );
    if (this.mounted) await this.load();
  }

  /** Corrects a courier task that has not started: address, point, day and window. */
  async editDeliveryTask(task: DeliveryTask): Promise<void> {
    if (this.busy || this._openingDeliveryTask || !this.canManageCouriers || task.id === '') return;
    this._openingDeliveryTask = true;
    let update: DeliveryTaskUpdate | null;
    try {
      let slots: string[] = [];
      try {
        slots = await this.source.routingSlots();
      } catch {
        // Without the routing's windows the dialog takes a typed one.
      }
      if (!this.mounted) return;
      update = await this.questions.deliveryTask(task, slots);
    } finally {
      this._openingDeliveryTask = false;
    }
    if (update === null || !this.mounted || this.busy) return;
    const body = update;
    await this._whileBusy(
      async () => {
        await this.source.updateDeliveryTask(task.id, body);
        await this.load();
        if (this.mounted) {
          showNotice({
            text: L10n.tr('Задача курьера обновлена', 'Kuryer vazifasi yangilandi'),
            kind: 'success',
          });
        }
      },
      { failureText: onlineDeliveryError },
    );
  }
}
