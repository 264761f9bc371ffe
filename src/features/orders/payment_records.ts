import { asMapList, type JsonMap, text, textOrNull } from '@/core/json_read';

/** The kinds of payment, offered in this order and shown as the codes themselves. */
export const PAYMENT_TYPES = ['PREPAYMENT', 'SURCHARGE', 'FULL', 'REFUND'] as const;

/** One row of an order's payments, as the screens read it. */
export interface Payment {
  id: string;
  /** A number or a numeric text, as the server sent it; shown through `moneyText`. */
  amount: unknown;
  /** A `PaymentMethod` code; empty when missing. */
  method: string;
  /** A `PaymentType` code; empty when missing. */
  type: string;
  createdAt: string | null;
  /** Set once the payment was voided. */
  voidedAt: string | null;
  voidReason: string | null;
  /** Only the boolean true counts: a receipt image is stored for the payment. */
  hasTransferReceipt: boolean;
}

/** A register that takes the payment: only its id and name matter here. */
export interface CashRegister {
  id: string;
  name: string;
}

function presentText(value: unknown): string | null {
  return value === null || value === undefined ? null : textOrNull(value);
}

export function readPayment(record: JsonMap): Payment {
  return {
    id: text(record.id),
    amount: record.amount,
    method: text(record.method),
    type: text(record.type),
    createdAt: presentText(record.createdAt),
    voidedAt: presentText(record.voidedAt),
    voidReason: presentText(record.voidReason),
    hasTransferReceipt: record.hasTransferReceipt === true,
  };
}

/** The reply's rows in its order; entries that are not objects are skipped. */
export function readPayments(reply: unknown): Payment[] {
  return asMapList(reply).map(readPayment);
}

export function readCashRegisters(reply: unknown): CashRegister[] {
  return asMapList(reply).map((record) => ({ id: text(record.id), name: text(record.name) }));
}

/** Whether the payment still counts. */
export function isValidPayment(payment: Payment): boolean {
  return payment.voidedAt === null;
}
