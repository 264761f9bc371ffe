/*
 * Fetches the unfinished-work report and reads its loose JSON into rows a card can print.
 * `UnfinishedWorkState` loads on `initState` and on every later `load`, keeping the reply raw; the
 * screen passes that to `readUnfinishedWork` and gives a tapped row back to `open`.
 */
import { Api } from '@/api';
import { asMap, asMapList, intOrNull, isMap, type JsonMap, text } from '@/core/json_read';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';

/** One unfinished service line of the report, as its card shows it. */
export interface UnfinishedWorkRow {
  orderId: string | null;
  orderNumber: string;
  clientName: string;
  itemTitle: string;
  service: JsonMap;
  /** Null when the line has no master (or the server names none). */
  masterName: string | null;
  /**
   * Left unread, like `amount`; the card formats both when it renders.
   */
  deadline: unknown;
  status: string;
  amount: unknown;
}

export function readUnfinishedWork(report: JsonMap): {
  count: number;
  amount: unknown;
  rows: UnfinishedWorkRow[];
} {
  const totals = asMap(report.totals);
  const rows = asMapList(report.rows).map((row) => {
    // A line without an order still yields a row: its `orderId` is null, so its card shows but
    // opens nothing.
    const order = asMap(row.order);
    const master = row.master;
    // A name of blanks trims to an empty string and becomes null below, so such a master reads as
    // none.
    const masterName = isMap(master) ? text(master.fullName).trim() : '';
    return {
      orderId: order.id === undefined || order.id === null ? null : text(order.id, JSON.stringify(order.id)),
      orderNumber: text(order.number),
      clientName: text(asMap(row.client).fullName),
      itemTitle: text(asMap(row.item).title),
      service: asMap(row.service),
      masterName: masterName === '' ? null : masterName,
      deadline: row.deadline,
      status: text(row.status),
      amount: row.amount,
    };
  });
  // The count is the server's total, not the number of rows; a missing or unreadable one gives 0.
  return { count: intOrNull(totals.count) ?? 0, amount: totals.amount, rows };
}

/** The report of one master's unfinished work, or of the work without a master ("unassigned"). */
export class UnfinishedWorkState extends ScreenState {
  data: JsonMap = {};
  loading = true;
  error: string | null = null;

  private readonly masterId: string;
  private readonly openOrder: (orderId: string) => Promise<void>;

  constructor(masterId: string, openOrder: (orderId: string) => Promise<void>) {
    super();
    this.masterId = masterId;
    this.openOrder = openOrder;
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  async load(): Promise<void> {
    // `data` is not cleared, so the last report survives until a new one replaces it.
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const data = await Api.unfinishedWork(this.masterId);
      // The screen can close while the request runs, so each update after the await checks
      // `mounted` first.
      if (this.mounted)
        this.setState(() => {
          this.data = data;
        });
    } catch (failure) {
      if (this.mounted)
        this.setState(() => {
          this.error = userFacingError(failure);
        });
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.loading = false;
        });
    }
  }

  /** A line whose order has no id opens nothing. */
  async open(row: UnfinishedWorkRow): Promise<void> {
    if (row.orderId !== null) await this.openOrder(row.orderId);
  }
}
