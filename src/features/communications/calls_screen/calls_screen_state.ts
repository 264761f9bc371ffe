import { platform } from '@/platform';
import type { CallSummary } from '../call_records';
import type { CallsSource } from '../calls_source';
import { ManagerAccess } from '../manager_access';
import { type ManagerListPage, type ManagerListQuery, ManagerListState } from '../manager_list_state';

/** The list's filters besides the search; each none when not set. */
export interface CallsFilter {
  /** A server view: "uncontacted", "missed24h" or "sla24h". */
  readonly view: string | null;
  /** The lower bound of the start, kept as it was given until a control clears it. */
  readonly from: Date | null;
  /** "IN" or "OUT". */
  readonly direction: string | null;
  readonly status: string | null;
}

/** The page number, total and uncontacted count of the last applied reply. */
export interface CallsPaging {
  readonly page: number;
  readonly total: number;
  readonly uncontactedTotal: number | null;
}

/** Where the list starts: every filter none for the calls tab. */
export interface CallsStart {
  initialDirection?: string | null;
  initialStatus?: string | null;
  initialFrom?: Date | null;
  initialView?: string | null;
  initialSearch?: string | null;
}

/** The call card the list pushes; resolves once it has closed. The view builds it. */
export type OpenCall = (call: CallSummary, source: CallsSource) => Promise<void>;

const NO_FILTER: CallsFilter = { view: null, from: null, direction: null, status: null };

/**
 * The calls list: a view, a direction, a status, a search and pages of 25. It reloads its first page when a
 * call card it opened has closed and when the application comes back to the foreground.
 */
export class CallsScreenState extends ManagerListState<CallSummary, CallsFilter, CallsPaging> {
  private readonly source: CallsSource;
  private readonly openCall: OpenCall;
  private stopObservingResume: (() => void) | null = null;

  constructor(source: CallsSource, openCall: OpenCall, start: CallsStart = {}) {
    super({
      filter: {
        view: start.initialView ?? null,
        from: start.initialFrom ?? null,
        direction: start.initialDirection ?? null,
        status: start.initialStatus ?? null,
      },
      search: start.initialSearch ?? '',
    });
    this.source = source;
    this.openCall = openCall;
  }

  get allowed(): boolean {
    return ManagerAccess.current().canViewCalls;
  }

  get uncontactedTotal(): number | null {
    return this.paging?.uncontactedTotal ?? null;
  }

  override initState(): void {
    super.initState();
    // Also while a call card lies on top of the list.
    this.stopObservingResume = platform().lifecycle.onResume(() => {
      if (this.mounted && this.allowed) void this.load(true);
    });
  }

  override dispose(): void {
    this.stopObservingResume?.();
    this.stopObservingResume = null;
    super.dispose();
  }

  protected canView(): boolean {
    return this.allowed;
  }

  protected async fetchPage(
    query: ManagerListQuery<CallsFilter>,
    after: CallsPaging | null,
  ): Promise<ManagerListPage<CallSummary, CallsPaging>> {
    const page = await this.source.list({
      page: after === null ? 1 : after.page + 1,
      search: query.search,
      ...query.filter,
    });
    return {
      rows: page.rows,
      paging: { page: page.page, total: page.total, uncontactedTotal: page.uncontactedTotal },
      metadata: page.cacheMetadata,
    };
  }

  /** Fewer rows shown than the server counts. */
  protected hasMoreAfter(paging: CallsPaging): boolean {
    return this.rows.length < paging.total;
  }

  /** On, the calls nobody has talked to since; off, every call. Either way every filter and the search go. */
  toggleUncontacted(): void {
    const on = this.filter.view !== 'uncontacted';
    this.setState(() => (this.search = ''));
    this.chooseFilter(on ? { ...NO_FILTER, view: 'uncontacted' } : NO_FILTER);
  }

  /** The view banner's reset: every filter goes, the search stays. */
  resetFilters(): void {
    this.chooseFilter(NO_FILTER);
  }

  /** A direction chip: it leaves the view and its start bound; tapping the selected one reloads. */
  chooseDirection(direction: string | null): void {
    this.chooseFilter({ ...this.filter, view: null, from: null, direction });
  }

  chooseStatus(status: string | null): void {
    this.chooseFilter({ ...this.filter, view: null, from: null, status });
  }

  openRow(call: CallSummary): Promise<void> {
    return this.open(() => this.openCall(call, this.source));
  }
}
