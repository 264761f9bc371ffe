import { Api } from '@/api';
import type { OrdersOptions } from '@/api/orders';
import type { JsonMap } from '@/core/json_read';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import {
  type OrderSummary,
  readOrderPage,
  readOrderSummary,
  type UnfinishedWorkTotals,
} from '../order_records';
import {
  matchesLocalOrder,
  type OrderPreset,
  type OrdersFilters,
  ordersQuery,
  showsPresetSelector,
  startPreset,
} from './orders_query';

export const SEARCH_DELAY_MS = 350;

/** What the opener of the list passes besides the filters. */
export interface OrdersScreenParams extends OrdersFilters {
  /** Rows to show and filter on the phone instead of the server's pages (`OrderSummary` objects). */
  localRows?: readonly JsonMap[] | null;
  /** Trimmed into the search field at the start. */
  initialQuery?: string | null;
}

/** The page the list pushes; the view builds it. */
export interface OrdersPages {
  /** The order card; resolves once it is closed. */
  orderDetail(orderId: string): Promise<void>;
}

/** Where the list reads its pages: the server's orders list. */
export interface OrdersSource {
  orders(page: number, search: string, options: OrdersOptions): Promise<JsonMap>;
}

/** The search and filters a list of rows was loaded with, so that a next page continues that same list. */
interface ShownList {
  search: string;
  options: OrdersOptions;
}

/** Whether two queries ask the server for the same rows (it trims the search). */
function _sameList(a: ShownList, b: ShownList | null): boolean {
  return (
    b !== null &&
    a.search.trim() === b.search.trim() &&
    JSON.stringify(a.options) === JSON.stringify(b.options)
  );
}

/** The orders list: a preset, a search, pages of 25 orders, or the rows its opener handed in. */
export class OrdersScreenState extends ScreenState {
  query = '';
  rows: OrderSummary[] = [];
  loading = true;
  loadingMore = false;
  error: string | null = null;
  page = 1;
  total = 0;
  totals: UnfinishedWorkTotals | null = null;
  preset: OrderPreset;
  /** Each reset load takes the next number; a reply of an older one, or a next page started before it, is dropped. */
  requestGeneration = 0;

  private readonly params: OrdersScreenParams;
  private readonly pages: OrdersPages;
  private readonly source: OrdersSource;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private shown: ShownList | null = null;

  constructor(params: OrdersScreenParams, pages: OrdersPages, source: OrdersSource = Api) {
    super();
    this.params = params;
    this.pages = pages;
    this.source = source;
    this.preset = startPreset(params);
  }

  /** The list never outlives a change of role (the shell is rebuilt). */
  get isMaster(): boolean {
    return Api.role === 'MASTER_INTERNAL' || Api.role === 'MASTER_EXTERNAL';
  }

  get isLocal(): boolean {
    return this.params.localRows !== undefined && this.params.localRows !== null;
  }

  get showsPresets(): boolean {
    return showsPresetSelector(this.params, this.isLocal);
  }

  /** Whether the list ends in the button that loads the next page. */
  get hasMore(): boolean {
    return this.rows.length < this.total;
  }

  override initState(): void {
    super.initState();
    const initial = this.params.initialQuery?.trim() ?? '';
    if (initial !== '') this.query = initial;
    const local = this.params.localRows;
    if (local) {
      // The initial search is not applied to handed-in rows until the search text changes.
      this.setState(() => {
        this.rows = local.map(readOrderSummary);
        this.total = this.rows.length;
        this.loading = false;
      });
      return;
    }
    void this.load(true);
  }

  override dispose(): void {
    super.dispose();
    this._cancelSearchTimer();
  }

  /** A typed change of the search: the list reloads once the typing has paused. */
  setQuery(query: string): void {
    if (query === this.query) return;
    this.setState(() => (this.query = query));
    this._cancelSearchTimer();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      if (this.mounted) void this.load(true);
    }, SEARCH_DELAY_MS);
  }

  /** The clear button: reloads at once. */
  clearSearch(): void {
    this._cancelSearchTimer();
    this.setState(() => (this.query = ''));
    void this.load(true);
  }

  choosePreset(preset: OrderPreset): void {
    this.setState(() => (this.preset = preset));
    void this.load(true);
  }

  refresh(): Promise<void> {
    return this.load(true);
  }

  loadMore(): Promise<void> {
    return this.load(false);
  }

  /** Opens the row's card and, once it is closed, reloads from the first page. */
  async openOrder(row: OrderSummary): Promise<void> {
    await this.pages.orderDetail(row.id);
    if (this.mounted) await this.load(true);
  }

  /** Reset: the first page (or the handed-in rows filtered anew); otherwise the next page. */
  load(reset: boolean): Promise<void> {
    if (this.isLocal) {
      this._filterLocalRows();
      return Promise.resolve();
    }
    return this._loadPage(reset);
  }

  private _filterLocalRows(): void {
    const query = this.query.trim().toLowerCase();
    const rows = (this.params.localRows ?? []).map(readOrderSummary);
    this.setState(() => {
      this.rows = query === '' ? rows : rows.filter((row) => matchesLocalOrder(row, query, this.isMaster));
      this.total = this.rows.length;
      this.loading = false;
      this.loadingMore = false;
      this.error = null;
    });
  }

  private async _loadPage(reset: boolean): Promise<void> {
    // A next page waits for the one on its way, and for a reset, whose rows would replace it.
    if (!reset && (this.loadingMore || this.loading || !this.hasMore)) return;
    const generation = reset ? ++this.requestGeneration : this.requestGeneration;
    const list: ShownList =
      reset || this.shown === null
        ? { search: this.query, options: ordersQuery(this.preset, this.params, this.isMaster) }
        : this.shown;
    const page = reset ? 1 : this.page + 1;
    this.setState(() => {
      if (reset) {
        this.loading = true;
        this.loadingMore = false;
        this.error = null;
      } else {
        this.loadingMore = true;
      }
    });
    const current = () => this.mounted && generation === this.requestGeneration;
    try {
      const reply = readOrderPage(await this.source.orders(page, list.search, list.options));
      if (!current()) return;
      this.setState(() => {
        this.rows = reset ? reply.rows : [...this.rows, ...reply.rows];
        this.page = page;
        this.total = reply.total;
        if (reset && reply.unfinishedWorkTotals) this.totals = reply.unfinishedWorkTotals;
        this.error = null;
        this.shown = list;
      });
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this.error = userFacingError(error);
        // A reload of the list shown keeps its rows under the failure; another query's first page does not
        // leave the former query's rows under the new search or preset.
        if (reset && !_sameList(list, this.shown)) {
          this.rows = [];
          this.page = 1;
          this.total = 0;
          this.shown = null;
        }
      });
    } finally {
      if (current()) {
        this.setState(() => {
          this.loading = false;
          this.loadingMore = false;
        });
      }
    }
  }

  private _cancelSearchTimer(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }
}
