import { collection, type JsonObject, type Store } from '../store.ts';
import { amountOf, textOf } from './records.ts';

/** Money: order payments, the cash registers and their journal. */

export const PAYMENT_METHODS = ['CASH', 'CARD', 'TRANSFER', 'PAYNET_XOLIS'];
export const PAYMENT_TYPES = ['PREPAYMENT', 'SURCHARGE', 'FULL', 'REFUND'];

/** The channels a cash operation of its own may use; card payments come only from order payments. */
export const CASH_METHODS = ['CASH', 'TRANSFER', 'PAYNET_XOLIS'];

const INCOME_CATEGORIES = ['OTHER_INCOME', 'LOAN_RECEIVED', 'OWNER_CONTRIBUTION', 'SUPPLIER_REFUND'];
const EXPENSE_CATEGORIES = [
  'LOAN_REPAYMENT',
  'MATERIALS',
  'RENT',
  'SALARY',
  'OUTSOURCE',
  'DELIVERY',
  'ADS',
  'UTILITIES',
  'TAXES',
  'EQUIPMENT',
  'MAINTENANCE',
  'OFFICE',
  'MEALS',
  'TRANSPORT',
  'COMMUNICATION',
  'BANK_FEES',
  'OWNER_WITHDRAWAL',
  'COLLECTION',
  'TRANSFER',
  'OTHER',
];

/** The categories that name who received the money. */
export const RECIPIENT_CATEGORIES = ['SALARY', 'OUTSOURCE'];

export function categoriesOf(direction: unknown): string[] | null {
  return direction === 'INCOME' ? INCOME_CATEGORIES : direction === 'EXPENSE' ? EXPENSE_CATEGORIES : null;
}

/** A payment as the order's payment list reads it. */
export function paymentView(payment: JsonObject): JsonObject {
  const { receiptMediaId: _receipt, operationId: _operation, ...view } = payment;
  return view;
}

export function findPayment(store: Store, paymentId: unknown): JsonObject | undefined {
  return collection(store, 'payments').find((p) => p.id === paymentId);
}

export function findRegister(store: Store, registerId: string): JsonObject | undefined {
  return collection(store, 'cashRegisters').find((r) => textOf(r.id) === registerId);
}

/** The register's journal without what was voided. */
export function liveTransactions(store: Store, registerId: string): JsonObject[] {
  return collection(store, 'cashTransactions').filter(
    (t) => textOf(t.registerId) === registerId && !t.voidedAt,
  );
}

/**
 * The journal row that a payment taken at a register writes: money in, a refund money out. It carries the
 * payment with its receipt flag, so the journal opens the transfer receipt from it.
 */
export function paymentJournalRow(payment: JsonObject, id: string): JsonObject {
  const refund = payment.type === 'REFUND';
  return {
    id,
    registerId: textOf(payment.registerId),
    direction: refund ? 'EXPENSE' : 'INCOME',
    amount: amountOf(payment.amount),
    method: textOf(payment.method) || 'CASH',
    category: refund ? 'OTHER' : 'OTHER_INCOME',
    comment: refund ? 'Возврат предоплаты' : `Оплата заказа №${textOf(payment.orderNumber)}`,
    expenseItemId: null,
    recipientUser: null,
    master: null,
    paymentId: textOf(payment.id),
    payment: { id: textOf(payment.id), hasTransferReceipt: payment.hasTransferReceipt === true },
    createdAt: textOf(payment.createdAt),
    createdById: payment.createdById ?? null,
    voidedAt: null,
    voidReason: null,
    voidedByName: null,
  };
}

export function registerSummary(store: Store, register: JsonObject): JsonObject {
  const rows = liveTransactions(store, textOf(register.id));
  const total = (direction: string) =>
    rows.filter((t) => t.direction === direction).reduce((s, t) => s + amountOf(t.amount), 0);
  const totalIncome = total('INCOME');
  const totalExpense = total('EXPENSE');
  return {
    register: {
      id: register.id ?? null,
      name: register.name ?? null,
      balance: amountOf(register.openingBalance) + totalIncome - totalExpense,
    },
    totalIncome,
    totalExpense,
  };
}
