import type { LeadSummary } from '../lead_records';
import type { LeadsSource } from '../leads_source';
import { ManagerAccess } from '../manager_access';
import { type ManagerListPage, type ManagerListQuery, ManagerListState } from '../manager_list_state';

/** The page number of the last applied reply and the total it reported. */
export interface LeadsPaging {
  page: number;
  total: number;
}

/** The lead card the list pushes; resolves once it has closed. The view builds it. */
export type OpenLead = (leadId: string, source: LeadsSource) => Promise<void>;

/** The leads list: a search, a status filter (null for every status) and pages of 25. */
export class LeadsScreenState extends ManagerListState<LeadSummary, string | null, LeadsPaging> {
  private readonly source: LeadsSource;
  private readonly openLead: OpenLead;

  constructor(source: LeadsSource, openLead: OpenLead) {
    super({ filter: null });
    this.source = source;
    this.openLead = openLead;
  }

  get allowed(): boolean {
    return ManagerAccess.current().canViewLeads;
  }

  protected canView(): boolean {
    return this.allowed;
  }

  protected async fetchPage(
    query: ManagerListQuery<string | null>,
    after: LeadsPaging | null,
  ): Promise<ManagerListPage<LeadSummary, LeadsPaging>> {
    const page = await this.source.list(after === null ? 1 : after.page + 1, query.search, query.filter);
    return { rows: page.rows, paging: { page: page.page, total: page.total }, metadata: page.cacheMetadata };
  }

  /** Fewer rows shown than the server counts. */
  protected hasMoreAfter(paging: LeadsPaging): boolean {
    return this.rows.length < paging.total;
  }

  openRow(row: LeadSummary): Promise<void> {
    return this.open(() => this.openLead(row.id, this.source));
  }
}
