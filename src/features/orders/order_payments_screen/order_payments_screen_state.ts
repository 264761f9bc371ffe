import { Api, type PickedFile } from '@/api';
import { L10n } from '@/core/l10n';
import { readNumber } from '@/core/numbers';
import type { PaymentMethod } from '@/core/payment_methods';
import { DurableRetryOperationId, operationBytesSignature } from '@/data/operation_ids';
import { platform } from '@/platform';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import {
  type CashRegister,
  isValidPayment,
  type Payment,
  readCashRegisters,
  readPayments,
} from '../payment_records';

/** What the accept dialog starts with. */
export interface PaymentDraft {
  method: PaymentMethod;
  type: string;
  registerId: string | null;
  registers: readonly CashRegister[];
}

/** The accept dialog's answer when it was confirmed. */
export interface AcceptedPayment {
  /** As typed. */
  amountText: string;
  comment: string;
  method: string;
  type: string;
  registerId: string | null;
  /** The attached receipt image, for the methods that need one. */
  receipt: PickedFile | null;
}

/** The dialogs and pages the screen opens; its view builds them. */
export interface OrderPaymentsPages {
  /** The accept dialog; null when it was cancelled or dismissed. */
  acceptPayment(draft: PaymentDraft): Promise<AcceptedPayment | null>;
  /** The void prompt: the trimmed reason (5 characters or more), or null. */
  voidReason(): Promise<string | null>;
  /** The receipt viewer; resolves once it is closed. */
  receipt(paymentId: string): Promise<void>;
}

/**
 * A typed amount: every blank removed, then a plain decimal above zero ("1 500" is 1500). A comma, an
 * exponent, "Infinity" or anything else that is not such a number gives null, so nothing is sent.
 */
export function readPaymentAmount(typed: string): number | null {
  return readNumber(typed.replace(/\s/g, ''), { decimal: 'point', sign: 'positive' });
}

const PAYMENT_OPERATION_KIND = 'payment.create';

export class OrderPaymentsScreenState extends ScreenState {
  readonly orderId: string;
  readonly orderNumber: number | null;
  payments: readonly Payment[] = [];
  registers: readonly CashRegister[] = [];
  loading = true;
  busy = false;
  error: string | null = null;

  private readonly pages: OrderPaymentsPages;
  /** Only the newest load may land: a pull-to-refresh can overlap the reload after a change. */
  private requestGeneration = 0;

  constructor(orderId: string, orderNumber: number | null, pages: OrderPaymentsPages) {
    super();
    this.orderId = orderId;
    this.orderNumber = orderNumber;
    this.pages = pages;
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  get canAccept(): boolean {
    return Api.can('payments.accept');
  }

  /** Voiding is the superadmin's alone, and only of a payment that still counts. */
  canVoid(payment: Payment): boolean {
    return Api.role === 'SUPERADMIN' && isValidPayment(payment);
  }

  async load(): Promise<void> {
    const generation = ++this.requestGeneration;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    const current = () => this.mounted && generation === this.requestGeneration;
    try {
      const [payments, registers] = await Promise.all([
        Api.orderPayments(this.orderId),
        Api.can('cash.view') ? Api.cashRegisters() : Promise.resolve([]),
      ]);
      if (!current()) return;
      this.setState(() => {
        this.payments = readPayments(payments);
        this.registers = readCashRegisters(registers);
      });
    } catch (error) {
      if (current()) this.setState(() => (this.error = userFacingError(error)));
    } finally {
      if (current()) this.setState(() => (this.loading = false));
    }
  }

  /** The accept flow: the dialog, then the payment under its durable operation id. */
  async add(): Promise<void> {
    if (this.busy) return;
    const answer = await this.pages.acceptPayment({
      method: 'CASH',
      type: 'FULL',
      registerId: this.registers[0]?.id ?? null,
      registers: this.registers,
    });
    if (answer === null || !this.mounted) return;
    const amount = readPaymentAmount(answer.amountText);
    if (amount === null) return;
    await this._run(() => this._create(amount, answer));
  }

  async voidPayment(payment: Payment): Promise<void> {
    if (this.busy || !this.canVoid(payment)) return;
    const reason = await this._reason();
    if (reason === null || !this.mounted) return;
    await this._run(() => Api.voidPayment(payment.id, reason));
  }

  openReceipt(payment: Payment): Promise<void> {
    return this.pages.receipt(payment.id);
  }

  _reason(): Promise<string | null> {
    return this.pages.voidReason();
  }

  async _create(amount: number, answer: AcceptedPayment): Promise<void> {
    const comment = answer.comment.trim();
    const payload: Record<string, unknown> = {
      orderId: this.orderId,
      amount,
      method: answer.method,
      type: answer.type,
      lang: L10n.lang,
    };
    if (answer.registerId !== null) payload.registerId = answer.registerId;
    if (comment !== '') payload.comment = comment;
    // The receipt counts by its bytes: another image is another payment, the same one after a restart is not.
    if (answer.receipt) {
      payload.receiptSha256 = operationBytesSignature(await platform().files.readBytes(answer.receipt.path));
    }
    const holder = new DurableRetryOperationId(
      PAYMENT_OPERATION_KIND,
      this.orderId,
      () => Api.pendingOperationScope,
    );
    const operationId = await holder.claim(payload);
    await Api.createPayment({
      amount,
      comment,
      method: answer.method,
      operationId,
      orderId: this.orderId,
      receipt: answer.receipt,
      registerId: answer.registerId,
      type: answer.type,
    });
    // The server has booked it: a stored id that cannot be removed expires by itself, and must not turn
    // this payment into a failure that invites booking it again.
    await holder.clear(operationId).catch(() => {});
  }

  /** One change at a time: the busy flag, the green or red notice, and the reload after a success. */
  async _run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await action();
      if (!this.mounted) return;
      showNotice({ text: L10n.t('saved'), kind: 'success' });
      await this.load();
    } catch (error) {
      if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
