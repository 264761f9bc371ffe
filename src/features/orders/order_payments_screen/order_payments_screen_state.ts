import { Api, leavesServerStateUnknown, type PickedFile } from '@/api';
import { L10n } from '@/core/l10n';
import { readNumber } from '@/core/numbers';
import type { PaymentMethod } from '@/core/payment_methods';
import { DurableRetryOperationId, operationBytesSignature } from '@/data/operation_ids';
import { platform } from '@/platform';
import { hideNotice, showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { type ChangeFailure, offersTypedAgain, userFacingError } from '@/ui/user_error';
import {
  type CashRegister,
  isValidPayment,
  type Payment,
  readCashRegisters,
  readPayments,
} from '../payment_records';

/** What the accept dialog starts with: empty the first time, as typed after a failed send. */
export interface PaymentDraft {
  method: PaymentMethod;
  type: string;
  registerId: string | null;
  registers: readonly CashRegister[];
  amountText?: string;
  comment?: string;
  receipt?: PickedFile | null;
  /** Why the last send failed. */
  error?: string | null;
}

/** The accept dialog's answer when it was confirmed. */
export interface AcceptedPayment {
  /** As typed. */
  amountText: string;
  comment: string;
  method: PaymentMethod;
  type: string;
  registerId: string | null;
  /** The attached receipt image, for the methods that need one. */
  receipt: PickedFile | null;
}

/** The dialogs and pages the screen opens; its view builds them. */
export interface OrderPaymentsPages {
  /** The accept dialog; null when it was cancelled or dismissed. */
  acceptPayment(draft: PaymentDraft): Promise<AcceptedPayment | null>;
  /** The void prompt, with the reason and the failure of a send that failed: the trimmed reason, or null. */
  voidReason(again?: { reason: string; error: string }): Promise<string | null>;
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

  /**
   * The accept flow: the dialog, then the payment under its durable operation id. A failed send opens the
   * dialog again as it was; sent again, the same payment keeps its id, so the server books it once.
   */
  async add(): Promise<void> {
    if (this.busy) return;
    let draft: PaymentDraft = {
      method: 'CASH',
      type: 'FULL',
      registerId: this.registers[0]?.id ?? null,
      registers: this.registers,
    };
    for (;;) {
      // A dialog opened again says why the send failed, in place of the notice.
      if (draft.error) hideNotice();
      const answer = await this.pages.acceptPayment(draft);
      if (answer === null || !this.mounted) return;
      const amount = readPaymentAmount(answer.amountText);
      if (amount === null) return;
      const failure = await this._run(() => this._create(amount, answer));
      if (failure === null || !offersTypedAgain(failure) || !this.mounted) return;
      const registers = this.registers;
      const registerId = answer.registerId ?? draft.registerId;
      draft = {
        method: answer.method,
        type: answer.type,
        registerId: registers.some((register) => register.id === registerId)
          ? registerId
          : (registers[0]?.id ?? null),
        registers,
        amountText: answer.amountText,
        comment: answer.comment,
        receipt: answer.receipt,
        error: failure.text,
      };
    }
  }

  /** A failed void opens its prompt again with the reason, while the payment still counts. */
  async voidPayment(payment: Payment): Promise<void> {
    let again: { reason: string; error: string } | undefined;
    for (;;) {
      if (this.busy || !this.canVoid(payment)) return;
      if (again !== undefined) hideNotice();
      const reason = await this._reason(again);
      if (reason === null || !this.mounted) return;
      const failure = await this._run(() => Api.voidPayment(payment.id, reason));
      if (failure === null || !offersTypedAgain(failure) || !this.mounted) return;
      const reloaded = this.payments.find((shown) => shown.id === payment.id);
      if (reloaded === undefined) return;
      payment = reloaded;
      again = { reason, error: failure.text };
    }
  }

  openReceipt(payment: Payment): Promise<void> {
    return this.pages.receipt(payment.id);
  }

  _reason(again?: { reason: string; error: string }): Promise<string | null> {
    return this.pages.voidReason(again);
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

  /**
   * One change at a time: the busy flag, the green or red notice, and the reload after a success, or after a
   * failure that leaves the server's state unknown (under the red notice). Gives the failure, or null.
   */
  async _run(action: () => Promise<void>): Promise<ChangeFailure | null> {
    if (this.busy) return null;
    this.setState(() => (this.busy = true));
    try {
      await action();
      if (!this.mounted) return null;
      showNotice({ text: L10n.t('saved'), kind: 'success' });
      await this.load();
      return null;
    } catch (error) {
      if (!this.mounted) return null;
      const text = userFacingError(error);
      showNotice({ text, kind: 'failure' });
      if (leavesServerStateUnknown(error)) await this.load();
      return { error, text };
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
