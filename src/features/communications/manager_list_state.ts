import type { ReadCacheMetadata } from '@/data/account_read_cache';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';

export const MANAGER_SEARCH_DELAY_MS = 350;

/** What one load of a list asks for: the trimmed search and the filter. */
export interface ManagerListQuery<F> {
  readonly search: string;
  readonly filter: F;
}

/** One page as a source gives it: its rows, where the next page starts, and the saved copy's metadata. */
export interface ManagerListPage<R, C> {
  readonly rows: readonly R[];
  readonly paging: C;
  readonly metadata: ReadCacheMetadata | null;
}

/**
 * The list state of the leads, chats and calls: a search sent after a pause in typing, a filter sent at once,
 * pages asked for by a button, pull-to-refresh, and a reload from the first page when a card it pushed has
 * closed. Each first-page load takes the next generation; the reply or failure of an older one, or of a next
 * page asked before it, is dropped, and only the newest clears the loading flags. A next page continues the
 * query whose rows are shown and leaves out the rows already shown (same id), so no two rows share a key.
 * A failed first page of the same query keeps its rows under the failure; under a new search or filter the
 * failure shows alone, since the rows of the former query would read as results of the new one.
 */
export abstract class ManagerListState<R extends { readonly id: string }, F, C> extends ScreenState {
  search = '';
  filter: F;
  rows: R[] = [];
  error: string | null = null;
  loading = false;
  loadingMore = false;
  cacheMetadata: ReadCacheMetadata | null = null;
  /** Where the next page starts, as the last applied reply said; null before the first. */
  paging: C | null = null;
  generation = 0;

  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The query whose rows are on screen. */
  private shown: ManagerListQuery<F> | null = null;

  constructor(options: { filter: F; search?: string }) {
    super();
    this.filter = options.filter;
    this.search = options.search ?? '';
  }

  /** Asked anew before every load and opening. */
  protected abstract canView(): boolean;

  /** The first page (`after` null) or the page after the one the paging points at. */
  protected abstract fetchPage(query: ManagerListQuery<F>, after: C | null): Promise<ManagerListPage<R, C>>;

  /** Whether the server has more rows after the ones shown. */
  protected abstract hasMoreAfter(paging: C): boolean;

  get hasMore(): boolean {
    return this.paging !== null && this.hasMoreAfter(this.paging);
  }

  override initState(): void {
    super.initState();
    if (this.canView()) void this.load(true);
  }

  override dispose(): void {
    super.dispose();
    this._cancelSearchTimer();
  }

  /** The search field's change: the first page is asked for once the typing has paused. */
  searchChanged(text: string): void {
    this.setState(() => (this.search = text));
    this._cancelSearchTimer();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      if (this.mounted) void this.load(true);
    }, MANAGER_SEARCH_DELAY_MS);
  }

  /** A filter applies at once; a search still waiting for its pause goes on waiting. */
  chooseFilter(filter: F): void {
    this.setState(() => (this.filter = filter));
    void this.load(true);
  }

  refresh(): Promise<void> {
    return this.load(true);
  }

  loadMore(): Promise<void> {
    return this.load(false);
  }

  /** Pushes a row's card and, once it has closed, loads the first page again. */
  async open(push: () => Promise<unknown>): Promise<void> {
    if (!this.canView()) return;
    await push();
    if (this.mounted) await this.load(true);
  }

  /** The first page (reset) or the next one. */
  async load(reset: boolean): Promise<void> {
    if (!this.mounted || !this.canView()) return;
    // A next page waits for the load on its way; a first page always goes, and makes older ones stale.
    if (!reset && (this.loading || this.loadingMore || !this.hasMore)) return;
    const generation = reset ? ++this.generation : this.generation;
    const query: ManagerListQuery<F> =
      reset || this.shown === null ? { search: this.search.trim(), filter: this.filter } : this.shown;
    const after = reset ? null : this.paging;
    this.setState(() => {
      if (reset) {
        this.loading = true;
        this.loadingMore = false;
        this.error = null;
      } else {
        this.loadingMore = true;
      }
    });
    const current = () => this.mounted && generation === this.generation;
    try {
      const page = await this.fetchPage(query, after);
      if (!current()) return;
      this.setState(() => {
        if (reset) {
          this.rows = [...page.rows];
        } else {
          const ids = new Set(this.rows.map((row) => row.id));
          this.rows = [...this.rows, ...page.rows.filter((row) => !ids.has(row.id))];
        }
        this.paging = page.paging;
        this.cacheMetadata = page.metadata;
        this.shown = query;
      });
    } catch (error) {
      if (!current()) return;
      const text = userFacingError(error);
      if (!reset) {
        showNotice({ text, kind: 'failure' });
        return;
      }
      this.setState(() => {
        this.error = text;
        if (this.shown === null || !sameQuery(this.shown, query)) {
          this.rows = [];
          this.paging = null;
          this.cacheMetadata = null;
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

function sameQuery<F>(a: ManagerListQuery<F>, b: ManagerListQuery<F>): boolean {
  return a.search === b.search && JSON.stringify(a.filter) === JSON.stringify(b.filter);
}
