import { done, listResult, objectResult } from './results';
import { get, type JsonBody, patch, post } from './transport';
import { buildQuery, pathSegment, queryValue } from './url';

export interface CashJournalQuery {
  /** "INCOME" or "EXPENSE"; none or empty for both. */
  direction?: string | null;
  /** A payment method code; none or empty for all. */
  method?: string | null;
  /** Counted from 1. */
  page: number;
  registerId: string;
}

export const CASH_PAGE_SIZE = 25;

/** The cash registers' figures and journal, and the changes made in it. */
export const cashOperations = {
  async cashSummary(registerId: string): Promise<Record<string, unknown>> {
    return objectResult(await get(`/cash/registers/${pathSegment(registerId)}/summary`));
  },

  async cashTransactions(query: CashJournalQuery): Promise<Record<string, unknown>> {
    const pairs = buildQuery([
      ['registerId', query.registerId],
      ['direction', query.direction || null],
      ['method', query.method || null],
      ['page', query.page >= 1 ? Math.trunc(query.page) : 1],
      ['limit', CASH_PAGE_SIZE],
    ]);
    return objectResult(await get(`/cash/transactions?${pairs}`));
  },

  /** "employees" and "masters" who may receive money from this register. */
  async cashRecipients(registerId: string): Promise<Record<string, unknown>> {
    return objectResult(await get(`/cash/recipients?registerId=${queryValue(registerId)}`));
  },

  async cashExpenseItems(): Promise<unknown[]> {
    return listResult(await get('/cash/expense-items'));
  },

  /** The body carries its "operationId"; the transport repeats it as "X-Operation-Id". */
  async createCashTransaction(body: JsonBody): Promise<void> {
    done(await post('/cash/transactions', body));
  },

  async updateCashTransaction(transactionId: string, body: JsonBody): Promise<void> {
    done(await patch(`/cash/transactions/${pathSegment(transactionId)}`, body));
  },

  async voidCashTransaction(transactionId: string, reason: string): Promise<void> {
    done(await post(`/cash/transactions/${pathSegment(transactionId)}/void`, { reason }));
  },
};
