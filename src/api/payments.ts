import { L10n } from '@/core/l10n';
import { done, listResult } from './results';
import { _uploadOne, get, getBytes, type JsonBody, type PickedFile, post } from './transport';
import { pathSegment } from './url';

export interface NewPayment {
  amount: number;
  comment: string;
  /** A `PaymentMethod` code. */
  method: string;
  /** From the durable operation id of this payment; the transport repeats it as "X-Operation-Id". */
  operationId: string;
  orderId: string;
  /** A transfer receipt; the payment is then sent as a form with the image. */
  receipt?: PickedFile | null;
  registerId?: string | null;
  /** A `PaymentType` code. */
  type: string;
}

/** An order's payments, their transfer receipts, and the registers that take them. */
export const paymentsOperations = {
  /** The `Payment` rows of an order, voided ones included. */
  async orderPayments(orderId: string): Promise<unknown[]> {
    return listResult(await get(`/payments/order/${pathSegment(orderId)}`));
  },

  async createPayment(payment: NewPayment): Promise<void> {
    const entries: [string, string | number][] = [
      ['operationId', payment.operationId],
      ['orderId', payment.orderId],
      ['amount', payment.amount],
      ['method', payment.method],
      ['type', payment.type],
      ['lang', L10n.lang],
    ];
    if (payment.registerId !== null && payment.registerId !== undefined) {
      entries.push(['registerId', payment.registerId]);
    }
    const comment = payment.comment.trim();
    if (comment !== '') entries.push(['comment', comment]);
    if (payment.receipt) {
      const fields = Object.fromEntries(entries.map(([key, value]) => [key, String(value)]));
      await _uploadOne('/payments', payment.receipt, 'receipt', fields);
      return;
    }
    done(await post('/payments', Object.fromEntries(entries) as JsonBody));
  },

  async voidPayment(paymentId: string, reason: string): Promise<void> {
    done(await post(`/payments/${pathSegment(paymentId)}/void`, { reason }));
  },

  /** The transfer receipt image stored with a payment. */
  async paymentReceiptBytes(paymentId: string): Promise<Uint8Array> {
    return getBytes(`/payments/${pathSegment(paymentId)}/transfer-receipt`);
  },

  /** `CashRegister` records: "id" and "name". */
  async cashRegisters(): Promise<unknown[]> {
    return listResult(await get('/cash/registers'));
  },
};
