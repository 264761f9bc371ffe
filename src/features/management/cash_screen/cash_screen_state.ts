import { Api } from '@/api';
import { asMap, type JsonMap } from '@/core/json_read';
import { DurableRetryOperationId } from '@/data/operation_ids';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import {
  type CashDirection,
  type CashExpenseItem,
  type CashRecipients,
  type CashRegister,
  type CashTransaction,
  categoriesOf,
  intValue,
  NO_RECIPIENTS,
  readCashExpenseItems,
  readCashRecipients,
  readCashRegisters,
  readCashTransactions,
} from './cash_records';

/** What the create dialog is given. */
export interface CashCreateDraft {
  recipients: CashRecipients;
  expenseItems: readonly CashExpenseItem[];
}

/** The create dialog's answer when confirmed: the amount has been read already. */
export interface CashCreateAnswer {
  direction: CashDirection;
  category: string;
  method: string;
  amount: number;
  comment: string;
  expenseItemId: string | null;
  recipientUserId: string | null;
  masterId: string | null;
}

/** What the edit dialog starts with. */
export interface CashEditDraft {
  categories: readonly string[];
  /** The row's own; null when it has none. */
  category: string | null;
  method: string;
  comment: string;
}

/** The edit dialog's answer when saved; the category stays null when the row had none and none was chosen. */
export interface CashEditAnswer {
  category: string | null;
  method: string;
  comment: string;
}

/** The dialogs and pages the screen opens; its view builds them. */
export interface CashPages {
  createTransaction(draft: CashCreateDraft): Promise<CashCreateAnswer | null>;
  editTransaction(draft: CashEditDraft): Promise<CashEditAnswer | null>;
  /** The trimmed reason of five characters or more, or null. */
  voidReason(): Promise<string | null>;
  receipt(paymentId: string): Promise<void>;
  recycleBin(): Promise<void>;
}

export type DirectionFilter = 'ALL' | CashDirection;

const CASH_OPERATION_KIND = 'cash.create';

/** The cash tab: one register at a time, its figures, its journal and the changes made in it. */
export class CashScreenState extends ScreenState {
  registers: readonly CashRegister[] = [];
  /** False until the list of registers has been read; a refresh then reads it again. */
  registersLoaded = false;
  selectedRegisterId: string | null = null;
  summary: JsonMap = {};
  rows: readonly CashTransaction[] = [];
  page = 1;
  total = 0;
  recipients: CashRecipients = NO_RECIPIENTS;
  expenseItems: readonly CashExpenseItem[] = [];
  directionFilter: DirectionFilter = 'ALL';
  methodFilter = 'ALL';
  loading = true;
  loadingMore = false;
  busy = false;
  error: string | null = null;

  private readonly pages: CashPages;
  private requestGeneration = 0;
  /** The register whose summary, recipients and expense items are shown. */
  private loadedRegisterId: string | null = null;

  constructor(pages: CashPages) {
    super();
    this.pages = pages;
  }

  override initState(): void {
    super.initState();
    void this.loadInitial();
  }

  get isSuperadmin(): boolean {
    return Api.role === 'SUPERADMIN';
  }

  /** Voiding is the superadmin's alone, and only of an expense. */
  canVoid(row: CashTransaction): boolean {
    return this.isSuperadmin && row.direction === 'EXPENSE';
  }

  get hasMore(): boolean {
    return this.rows.length < this.total;
  }

  async loadInitial(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const registers = readCashRegisters(await Api.cashRegisters());
      if (!this.mounted) return;
      this.setState(() => {
        this.registers = registers;
        this.registersLoaded = true;
        if (this.selectedRegisterId === null) this.selectedRegisterId = registers[0]?.id ?? null;
      });
      await this.loadRegister();
    } catch (error) {
      if (this.mounted) this.setState(() => (this.error = userFacingError(error)));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** Pull-to-refresh: the selected register again, or the first load when the registers were never read. */
  refresh(): Promise<void> {
    return this.registersLoaded ? this.loadRegister() : this.loadInitial();
  }

  async loadRegister(): Promise<void> {
    const registerId = this.selectedRegisterId;
    if (registerId === null) return;
    const generation = ++this.requestGeneration;
    const direction = this.directionFilter;
    const method = this.methodFilter;
    if (this.mounted) this.setState(() => (this.loadingMore = false));
    const current = () => this.mounted && generation === this.requestGeneration;
    try {
      const [summary, journal, recipients, expenseItems] = await Promise.all([
        Api.cashSummary(registerId),
        Api.cashTransactions({
          direction: direction === 'ALL' ? null : direction,
          method: method === 'ALL' ? null : method,
          page: 1,
          registerId,
        }),
        Api.cashRecipients(registerId),
        Api.cashExpenseItems(),
      ]);
      if (!current()) return;
      const rows = readCashTransactions(journal.rows);
      this.setState(() => {
        this.summary = summary;
        this.rows = rows;
        this.page = intValue(journal.page, 1);
        this.total = intValue(journal.total, rows.length);
        this.recipients = readCashRecipients(recipients);
        this.expenseItems = readCashExpenseItems(expenseItems);
        this.loadedRegisterId = registerId;
        this.error = null;
      });
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this.error = userFacingError(error);
        // Another register's balance and recipients must not stand under this one's name.
        if (this.loadedRegisterId !== registerId) {
          this.summary = {};
          this.recipients = NO_RECIPIENTS;
          this.expenseItems = [];
          this.loadedRegisterId = null;
        }
      });
    }
  }

  async loadMore(): Promise<void> {
    const registerId = this.selectedRegisterId;
    if (registerId === null || this.loadingMore || !this.hasMore) return;
    const generation = this.requestGeneration;
    const pageToRead = this.page + 1;
    const current = () => this.mounted && generation === this.requestGeneration;
    this.setState(() => (this.loadingMore = true));
    try {
      const reply = await Api.cashTransactions({
        direction: this.directionFilter === 'ALL' ? null : this.directionFilter,
        method: this.methodFilter === 'ALL' ? null : this.methodFilter,
        page: pageToRead,
        registerId,
      });
      if (!current()) return;
      const seen = new Set(this.rows.map((row) => row.id));
      const added = readCashTransactions(reply.rows).filter((row) => {
        if (seen.has(row.id)) return false;
        seen.add(row.id);
        return true;
      });
      this.setState(() => {
        this.rows = [...this.rows, ...added];
        this.page = intValue(reply.page, pageToRead);
        this.total = intValue(reply.total, this.total);
      });
    } catch (error) {
      if (current()) showNotice({ text: userFacingError(error), kind: 'failure' });
    } finally {
      if (current()) this.setState(() => (this.loadingMore = false));
    }
  }

  chooseRegister(registerId: string): void {
    this.setState(() => {
      this.selectedRegisterId = registerId;
      this.rows = [];
      this.total = 0;
    });
    void this.loadRegister();
  }

  /** A failed load then shows no rows of the former filter under the new one. */
  chooseFilters(filters: { direction?: DirectionFilter; method?: string }): void {
    this.setState(() => {
      if (filters.direction !== undefined) this.directionFilter = filters.direction;
      if (filters.method !== undefined) this.methodFilter = filters.method;
      this.rows = [];
      this.total = 0;
    });
    void this.loadRegister();
  }

  openReceipt(row: CashTransaction): Promise<void> {
    return row.receiptPaymentId === null ? Promise.resolve() : this.pages.receipt(row.receiptPaymentId);
  }

  openRecycleBin(): Promise<void> {
    return this.pages.recycleBin();
  }

  async create(): Promise<void> {
    const registerId = this.selectedRegisterId;
    if (registerId === null || this.busy) return;
    const answer = await this.pages.createTransaction({
      recipients: this.recipients,
      expenseItems: this.expenseItems,
    });
    if (answer === null || !this.mounted) return;
    await this._run(() => this._send(registerId, answer));
  }

  async editTransaction(row: CashTransaction): Promise<void> {
    if (this.busy || row.paymentId !== null) return;
    const answer = await this.pages.editTransaction({
      categories: categoriesOf(row.direction === 'INCOME' ? 'INCOME' : 'EXPENSE'),
      category: row.category,
      method: row.method ?? 'CASH',
      comment: row.comment ?? '',
    });
    if (answer === null || !this.mounted) return;
    // A category goes out as the row had it or as chosen, never one put in its place.
    const body: Record<string, string> = { method: answer.method };
    if (answer.category !== null) body.category = answer.category;
    body.comment = answer.comment.trim();
    await this._run(() => Api.updateCashTransaction(row.id, body));
  }

  async voidTransaction(row: CashTransaction): Promise<void> {
    if (this.busy || row.paymentId !== null || !this.canVoid(row)) return;
    const reason = await this.pages.voidReason();
    if (reason === null || !this.mounted) return;
    await this._run(() => Api.voidCashTransaction(row.id, reason));
  }

  async _send(registerId: string, answer: CashCreateAnswer): Promise<void> {
    const body: Record<string, unknown> = {
      registerId,
      direction: answer.direction,
      category: answer.category,
      method: answer.method,
      amount: answer.amount,
      comment: answer.comment.trim(),
    };
    if (answer.expenseItemId !== null) body.expenseItemId = answer.expenseItemId;
    if (answer.recipientUserId !== null) body.recipientUserId = answer.recipientUserId;
    if (answer.masterId !== null) body.masterId = answer.masterId;
    const holder = new DurableRetryOperationId(
      CASH_OPERATION_KIND,
      registerId,
      () => Api.pendingOperationScope,
    );
    const operationId = await holder.claim(body);
    await Api.createCashTransaction({ ...body, operationId });
    // The server has booked it: a stored id that cannot be removed expires by itself, and must not turn
    // this transaction into a failure that invites entering it again.
    await holder.clear(operationId).catch(() => {});
  }

  /** One change at a time: busy, the change, the register read again; a failure in red. */
  async _run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await action();
      if (!this.mounted) return;
      await this.loadRegister();
    } catch (error) {
      if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}

/** The summary's figures, as the balance card shows them. */
export function summaryFigures(summary: JsonMap): { balance: unknown; income: unknown; expense: unknown } {
  return {
    balance: asMap(summary.register).balance,
    income: summary.totalIncome,
    expense: summary.totalExpense,
  };
}
