import { asMap, asMapList, intOrNull, type JsonMap, text, textOrNull } from '@/core/json_read';
import { readNumber } from '@/core/numbers';

/** The categories of each direction, in the order the selector offers them. */
export const INCOME_CATEGORIES = [
  'OTHER_INCOME',
  'LOAN_RECEIVED',
  'OWNER_CONTRIBUTION',
  'SUPPLIER_REFUND',
] as const;
export const EXPENSE_CATEGORIES = [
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
] as const;

/** The categories that name who received the money. */
export const RECIPIENT_CATEGORIES: readonly string[] = ['SALARY', 'OUTSOURCE'];

/** The methods the journal filter offers after "ALL", in this order. */
export const JOURNAL_METHODS = [
  'CASH',
  'TRANSFER',
  'PAYNET_XOLIS',
  'CARD',
  'PAYME',
  'CLICK',
  'UZUM',
] as const;

export type CashDirection = 'INCOME' | 'EXPENSE';

export function categoriesOf(direction: string): readonly string[] {
  return direction === 'INCOME' ? INCOME_CATEGORIES : EXPENSE_CATEGORIES;
}

/** A category has no translated label: "LOAN_REPAYMENT" reads "loan repayment" in both languages. */
export function categoryText(code: string): string {
  return code.toLowerCase().replaceAll('_', ' ');
}

export interface CashRegister {
  id: string;
  name: string;
}

export interface StaffRef {
  id: string;
  fullName: string;
}

/** One journal row. */
export interface CashTransaction {
  id: string;
  direction: string;
  /** A number or a numeric text, as the server sent it. */
  amount: unknown;
  method: string | null;
  category: string | null;
  /** Present even when empty: an empty comment still takes its line. */
  comment: string | null;
  /** Of the employee, else of the master, who received the money. */
  recipientName: string | null;
  /** Set when an order payment made the row: it is changed in its order only. */
  paymentId: string | null;
  /** The payment whose transfer receipt the row opens, when one is stored. */
  receiptPaymentId: string | null;
}

export interface CashRecipients {
  employees: readonly StaffRef[];
  masters: readonly StaffRef[];
}

export interface CashExpenseItem {
  id: string;
  category: string;
  nameRu: string;
  nameUz: string;
}

export const NO_RECIPIENTS: CashRecipients = { employees: [], masters: [] };

/** A text that is not blank, or null. */
function filled(value: unknown): string | null {
  const found = textOrNull(value);
  return found === null || found.trim() === '' ? null : found;
}

export function readCashRegisters(reply: unknown): CashRegister[] {
  return asMapList(reply).map((record) => {
    const id = text(record.id);
    // A register without a name is still told apart by its id.
    return { id, name: filled(record.name) ?? id };
  });
}

export function readCashTransaction(record: JsonMap): CashTransaction {
  const payment = asMap(record.payment);
  const recipient = filled(asMap(record.recipientUser).fullName) ?? filled(asMap(record.master).fullName);
  return {
    id: text(record.id),
    direction: text(record.direction),
    amount: record.amount,
    method: filled(record.method),
    category: filled(record.category),
    comment: typeof record.comment === 'string' ? record.comment : textOrNull(record.comment),
    recipientName: recipient,
    paymentId: filled(record.paymentId),
    receiptPaymentId: payment.hasTransferReceipt === true ? filled(payment.id) : null,
  };
}

export function readCashTransactions(rows: unknown): CashTransaction[] {
  return asMapList(rows).map(readCashTransaction);
}

function readStaffRefs(value: unknown): StaffRef[] {
  return asMapList(value).map((record) => ({ id: text(record.id), fullName: text(record.fullName) }));
}

export function readCashRecipients(reply: unknown): CashRecipients {
  const map = asMap(reply);
  return { employees: readStaffRefs(map.employees), masters: readStaffRefs(map.masters) };
}

export function readCashExpenseItems(reply: unknown): CashExpenseItem[] {
  return asMapList(reply).map((record) => ({
    id: text(record.id),
    category: text(record.category),
    nameRu: text(record.nameRu),
    nameUz: text(record.nameUz),
  }));
}

/** An integer of a number (its integer part) or of an integer text; the fallback otherwise ("25.0" too). */
export function intValue(value: unknown, fallback: number): number {
  return intOrNull(value) ?? fallback;
}

/**
 * A typed amount: the blanks between digit groups taken out, then a plain decimal with a point, finite and
 * above zero. A comma, an exponent, "Infinity", a sign below zero or a blank field give null.
 */
export function readCashAmount(typed: string): number | null {
  return readNumber(typed, { ignoreSpaces: true, decimal: 'point', sign: 'positive' });
}
