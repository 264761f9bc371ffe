import { Api } from '@/api';
import { asMap, asMapList, intOrNull, isMap, type JsonMap, localized, text } from '@/core/json_read';
import { L10n, managerText } from '@/core/l10n';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import {
  type ActionableSummary,
  ActionableSummaryAccess,
  type ActionableSummarySource,
} from '../actionable_summary';

/** The orders list a card, a row or a chip opens: the rows it counts, or a preset of the server's list. */
export interface AdminOrdersOpen {
  title: string;
  localRows?: readonly JsonMap[];
  dueToday?: boolean;
  masterId?: string;
  unfinished?: boolean;
  readyOnly?: boolean;
  showAll?: boolean;
  payment?: string;
}

/** The calls list a chip opens, in one of the server's views. */
export interface AdminCallsOpen {
  view: string;
  direction: string;
  status: string;
  from: Date | null;
}

export interface StaffChoice {
  id: string;
  fullName: string;
}

/** The pages and dialogs the dashboard opens; its view builds them. Each page resolves once it has closed. */
export interface AdminPages {
  orders(open: AdminOrdersOpen): Promise<void>;
  /** Null where the calls list is not part of the application: the call chips then open nothing. */
  calls: ((open: AdminCallsOpen) => Promise<void>) | null;
  orderDetail(orderId: string): Promise<void>;
  unfinishedWork(masterId: string, title: string): Promise<void>;
  /** The master picked, or null when dismissed. */
  chooseMaster(title: string, masters: readonly StaffChoice[]): Promise<string | null>;
  /** The trimmed text of at least `minLength` characters, or null when cancelled. */
  text(title: string, options: { initialValue: string; minLength: number }): Promise<string | null>;
  /** Milliseconds since 1970; the missed-calls chip counts its day back from the tap. */
  now(): number;
}

export type ActionableTarget =
  | 'dueToday'
  | 'unassignedServices'
  | 'readyNotHandedOver'
  | 'missedCallsLast24h'
  | 'callSlaBreached'
  | 'clientOverpaid';

export type ActionableKind = 'deadline' | 'unassigned' | 'ready' | 'missed' | 'sla' | 'system' | 'money';

/** One chip of the attention panel. */
export interface ActionableRow {
  id: string;
  count: number;
  label: string;
  kind: ActionableKind;
  target: ActionableTarget | null;
}

interface RowRule {
  allowed: (access: ActionableSummaryAccess) => boolean;
  count: (summary: ActionableSummary) => number | null;
  id: string;
  label: [string, string];
  kind: ActionableKind;
  target: ActionableTarget | null;
}

const orders = (a: ActionableSummaryAccess) => a.canViewOrders;
const communications = (a: ActionableSummaryAccess) => a.canViewCommunications;
const system = (a: ActionableSummaryAccess) => a.canViewSystem;
const masterFinance = (a: ActionableSummaryAccess) => a.canViewMasterFinance;

const ROWS: readonly RowRule[] = [
  {
    allowed: orders,
    count: (s) => s.dueToday,
    id: 'due-today',
    label: ['Срок сегодня', 'Muddati bugun'],
    kind: 'deadline',
    target: 'dueToday',
  },
  {
    allowed: orders,
    count: (s) => s.unassignedServices,
    id: 'unassigned-services',
    label: ['Услуги без мастера', 'Ustasiz xizmatlar'],
    kind: 'unassigned',
    target: 'unassignedServices',
  },
  {
    allowed: orders,
    count: (s) => s.readyNotHandedOver,
    id: 'ready-not-handed-over',
    label: ['Готовы, не выданы', 'Tayyor, berilmagan'],
    kind: 'ready',
    target: 'readyNotHandedOver',
  },
  {
    allowed: communications,
    count: (s) => s.missedCallsLast24h,
    id: 'missed-calls',
    label: ['Пропущенные за 24 часа', '24 soatdagi javobsiz qo‘ng‘iroqlar'],
    kind: 'missed',
    target: 'missedCallsLast24h',
  },
  {
    allowed: communications,
    count: (s) => s.callSlaBreached,
    id: 'call-sla',
    label: ['Нарушен SLA звонков', 'Qo‘ng‘iroq SLA buzilgan'],
    kind: 'sla',
    target: 'callSlaBreached',
  },
  {
    allowed: system,
    count: (s) => s.failedSms,
    id: 'failed-sms',
    label: ['Проблемные SMS', 'Muammoli SMS'],
    kind: 'system',
    target: null,
  },
  {
    allowed: system,
    count: (s) => s.failedTelegram,
    id: 'failed-telegram',
    label: ['Проблемный Telegram', 'Muammoli Telegram'],
    kind: 'system',
    target: null,
  },
  {
    allowed: system,
    count: (s) => s.failedAutomation,
    id: 'failed-automation',
    label: ['Проблемы автоматизации', 'Avtomatlashtirish muammolari'],
    kind: 'system',
    target: null,
  },
  {
    allowed: system,
    count: (s) => s.reconciliationIssues,
    id: 'reconciliation',
    label: ['Несоответствия данных', 'Ma’lumot nomuvofiqligi'],
    kind: 'system',
    target: null,
  },
  {
    allowed: (a) => a.canViewFinance,
    count: (s) => s.clientDebt,
    id: 'client-debt',
    label: ['Клиенты с долгом', 'Qarzdor mijozlar'],
    kind: 'money',
    target: null,
  },
  {
    allowed: (a) => a.canViewFinance && a.canViewClientOverpayments,
    count: (s) => s.clientOverpaid,
    id: 'client-overpaid',
    label: ['Переплаты клиентов', 'Mijoz ortiqcha to‘lovi'],
    kind: 'money',
    target: 'clientOverpaid',
  },
  {
    allowed: masterFinance,
    count: (s) => s.masterPayable,
    id: 'master-payable',
    label: ['Нужно выплатить мастерам', 'Ustalarga to‘lash kerak'],
    kind: 'money',
    target: null,
  },
  {
    allowed: masterFinance,
    count: (s) => s.masterOverpaid,
    id: 'master-overpaid',
    label: ['Переплаты мастерам', 'Ustaga ortiqcha berilgan'],
    kind: 'money',
    target: null,
  },
];

const CALL_TARGETS: readonly ActionableTarget[] = ['missedCallsLast24h', 'callSlaBreached'];

/**
 * The chips of the summary, in their fixed order: a count the rights reach and that is above 0. A chip opens
 * its list only where that list can be opened here.
 */
export function actionableRows(
  summary: ActionableSummary,
  access: ActionableSummaryAccess,
  callsOpen = true,
): ActionableRow[] {
  const rows: ActionableRow[] = [];
  for (const rule of ROWS) {
    const count = rule.count(summary);
    if (!rule.allowed(access) || count === null || count <= 0) continue;
    const target =
      rule.target !== null && CALL_TARGETS.includes(rule.target) && !callsOpen ? null : rule.target;
    rows.push({ id: rule.id, count, label: managerText(...rule.label), kind: rule.kind, target });
  }
  return rows;
}

export type MetricKey = 'new' | 'in-progress' | 'overdue' | 'ready';

export interface Metric {
  key: MetricKey;
  label: string;
  rows: JsonMap[];
}

/** The four cards of the kanban: its new, in-progress and ready lists and every overdue order on it. */
export function kanbanMetrics(kanban: JsonMap): Metric[] {
  const list = (status: string) => asMapList(kanban[status]);
  const overdue: JsonMap[] = [];
  for (const value of Object.values(kanban)) {
    if (!Array.isArray(value)) continue;
    for (const row of value) if (isMap(row) && row.isOverdue === true) overdue.push(row);
  }
  return [
    { key: 'new', label: L10n.t('newOrders'), rows: list('NEW') },
    { key: 'in-progress', label: L10n.t('inProgress'), rows: list('IN_PROGRESS') },
    { key: 'overdue', label: L10n.t('overdueOrders'), rows: overdue },
    { key: 'ready', label: L10n.t('readyOrders'), rows: list('READY') },
  ];
}

/** The kanban's statuses that hold orders, in its order. */
export function statusBreakdown(kanban: JsonMap): { status: string; rows: JsonMap[] }[] {
  return Object.entries(kanban)
    .filter((entry): entry is [string, unknown[]] => Array.isArray(entry[1]) && entry[1].length > 0)
    .map(([status, rows]) => ({ status, rows: rows.filter(isMap) }));
}

/** A count the server sends as a number (cut to its whole part) or as a whole decimal text; else 0. */
export function wholeCount(value: unknown): number {
  return intOrNull(value) ?? 0;
}

export interface UnfinishedByMaster {
  masterId: string;
  title: string;
  count: number;
  amount: unknown;
}

export function unfinishedByMaster(dashboard: JsonMap): UnfinishedByMaster[] {
  return asMapList(dashboard.unfinishedWork).map((row) => {
    const name = text(row.masterName).trim();
    const id = row.masterId === undefined || row.masterId === null ? '' : text(row.masterId);
    return {
      masterId: id === '' ? 'unassigned' : id,
      title: name === '' ? L10n.t('unassignedWork') : name,
      count: wholeCount(row.count),
      amount: row.amount,
    };
  });
}

/** The service's name in the interface language, falling back to the other one. */
export function serviceName(service: unknown): string {
  return localized(asMap(service), 'name', L10n.lang === 'uz' ? 'uz' : 'ru');
}

export type ReleaseDecision = 'REASSIGN' | 'RETURN_TO_QUEUE' | 'REJECT';

const MIN_NOTE_LENGTH = 3;
const MIN_CUSTOMER_MESSAGE_LENGTH = 10;

/** A request's id as the server wants it back; null for a request without one. */
function requestId(request: JsonMap): string | null {
  const id = request.id;
  return id === undefined || id === null ? null : text(id, JSON.stringify(id));
}

/**
 * The administrator's dashboard: the report, the kanban and the masters' requests read one after the other,
 * the attention summary beside them, and the decisions on the requests.
 */
export class AdminScreenState extends ScreenState {
  dashboard: JsonMap = {};
  kanban: JsonMap = {};
  requests: JsonMap = {};
  summary: ActionableSummary | null = null;
  summaryLoading = false;
  summaryError = false;
  summaryGeneration = 0;
  loading = true;
  /** From the tap on a decision until its reload is done: every decision button is off. */
  busy = false;
  /** Set when both the report and the kanban failed: the whole screen is the failure. */
  error: string | null = null;
  /** A failed part; the cards or the section show it instead of reading as nothing or zero. */
  dashboardFailed = false;
  kanbanError: string | null = null;
  requestsError: string | null = null;

  private readonly source: ActionableSummarySource;
  private readonly pages: AdminPages;
  private loadGeneration = 0;

  constructor(source: ActionableSummarySource, pages: AdminPages) {
    super();
    this.source = source;
    this.pages = pages;
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  get access(): ActionableSummaryAccess {
    return ActionableSummaryAccess.current();
  }

  get canReview(): boolean {
    return Api.can('orders.work.request.review');
  }

  get deadlineRequests(): JsonMap[] {
    return asMapList(this.requests.deadline);
  }

  get releaseRequests(): JsonMap[] {
    return asMapList(this.requests.release);
  }

  get actionableRows(): ActionableRow[] {
    return this.summary === null ? [] : actionableRows(this.summary, this.access, this.pages.calls !== null);
  }

  /** The full load: never fails; of two loads running at once only the later one is shown. */
  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    const summaryLoad = this.loadActionableSummary();
    const failures: { dashboard?: unknown; kanban?: unknown; requests?: unknown } = {};
    const part = async (key: keyof typeof failures, read: () => Promise<JsonMap>): Promise<JsonMap> => {
      try {
        return await read();
      } catch (failure) {
        failures[key] = failure;
        return {};
      }
    };
    const dashboard = await part('dashboard', () => Api.dashboard());
    const kanban = await part('kanban', () => Api.kanban());
    const review = this.canReview;
    const requests = review ? await part('requests', () => Api.pendingMasterWorkRequests()) : {};
    if (!this.mounted || generation !== this.loadGeneration) return;
    this.setState(() => {
      this.dashboard = dashboard;
      this.kanban = kanban;
      this.requests = requests;
      const both = 'dashboard' in failures && 'kanban' in failures;
      this.error = both ? userFacingError(failures.dashboard) : null;
      this.dashboardFailed = 'dashboard' in failures;
      this.kanbanError = 'kanban' in failures ? userFacingError(failures.kanban) : null;
      this.requestsError = 'requests' in failures ? userFacingError(failures.requests) : null;
      this.loading = false;
    });
    await summaryLoad;
  }

  /** Never fails: a failure shows in the panel, and only the newest load is applied. */
  async loadActionableSummary(): Promise<void> {
    const generation = ++this.summaryGeneration;
    const newest = () => this.mounted && generation === this.summaryGeneration;
    const access = ActionableSummaryAccess.current();
    if (!access.canLoad) {
      if (newest())
        this.setState(() => {
          this.summary = null;
          this.summaryLoading = false;
          this.summaryError = false;
        });
      return;
    }
    if (this.mounted)
      this.setState(() => {
        this.summaryLoading = true;
        this.summaryError = false;
      });
    try {
      const summary = await this.source.load(access);
      if (!newest()) return;
      this.setState(() => {
        this.summary = ActionableSummaryAccess.current().canLoad ? summary : null;
        this.summaryLoading = false;
        this.summaryError = false;
      });
    } catch {
      if (!newest()) return;
      this.setState(() => {
        this.summary = null;
        this.summaryLoading = false;
        this.summaryError = true;
      });
    }
  }

  /** Opens the list behind a chip; when it closes the summary is read again. */
  async openActionable(target: ActionableTarget): Promise<void> {
    const t = managerText;
    switch (target) {
      case 'dueToday':
        await this.pages.orders({ title: t('Срок сегодня', 'Muddati bugun'), dueToday: true });
        break;
      case 'unassignedServices':
        await this.pages.orders({
          title: t('Услуги без мастера', 'Ustasiz xizmatlar'),
          masterId: 'unassigned',
          unfinished: true,
        });
        break;
      case 'readyNotHandedOver':
        await this.pages.orders({ title: t('Готовы, не выданы', 'Tayyor, berilmagan'), readyOnly: true });
        break;
      case 'clientOverpaid':
        await this.pages.orders({
          title: t('Переплаты клиентов', 'Mijoz ortiqcha to‘lovi'),
          showAll: true,
          payment: 'overpaid',
        });
        break;
      case 'missedCallsLast24h':
      case 'callSlaBreached': {
        const calls = this.pages.calls;
        if (calls === null) return;
        const missed = target === 'missedCallsLast24h';
        await calls({
          view: missed ? 'missed24h' : 'sla24h',
          direction: 'IN',
          status: 'MISSED',
          from: missed ? new Date(this.pages.now() - 86_400_000) : null,
        });
        break;
      }
    }
    if (this.mounted) await this.loadActionableSummary();
  }

  openOrders(rows: readonly JsonMap[], title: string): Promise<void> {
    return this.pages.orders({ title, localRows: [...rows] });
  }

  openUnfinished(row: UnfinishedByMaster): Promise<void> {
    return this.pages.unfinishedWork(row.masterId, row.title);
  }

  /** A row without an id opens nothing. */
  async openOrder(row: JsonMap): Promise<void> {
    if (row.id === undefined || row.id === null) return;
    await this.pages.orderDetail(text(row.id, JSON.stringify(row.id)));
  }

  async reviewRelease(request: JsonMap, decision: ReleaseDecision): Promise<void> {
    const id = requestId(request);
    if (this.busy || id === null) return;
    // Busy from the tap: a second tap while the dialog opens must not open another one.
    this.setState(() => {
      this.busy = true;
    });
    try {
      let masterId: string | null = null;
      let note: string | null = null;
      if (decision === 'REASSIGN') {
        const requester = text(request.requestedByMasterId);
        const masters = asMapList(this.requests.masters)
          .filter((m) => text(m.id) !== requester || requester === '')
          .map((m) => ({ id: text(m.id), fullName: text(m.fullName) }));
        masterId = await this.pages.chooseMaster(L10n.t('reassign'), masters);
        if (masterId === null) return;
      } else {
        const title = decision === 'REJECT' ? L10n.t('reasonRequired') : L10n.t('returnToQueue');
        note = await this.pages.text(title, { initialValue: '', minLength: MIN_NOTE_LENGTH });
        if (note === null) return;
      }
      try {
        await Api.decideWorkReleaseRequest({
          decision,
          reassignedMasterId: masterId,
          requestId: id,
          reviewNote: note,
        });
      } catch (failure) {
        if (this.mounted) showNotice({ text: userFacingError(failure), kind: 'failure' });
        return;
      }
      await this.load();
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.busy = false;
        });
    }
  }

  async reviewDeadline(request: JsonMap, approve: boolean): Promise<void> {
    const id = requestId(request);
    if (this.busy || id === null) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      const answer = approve
        ? await this.pages.text(L10n.t('customerMessage'), {
            initialValue: text(request.customerMessageTemplate),
            minLength: MIN_CUSTOMER_MESSAGE_LENGTH,
          })
        : await this.pages.text(L10n.t('reasonRequired'), { initialValue: '', minLength: MIN_NOTE_LENGTH });
      if (answer === null) return;
      try {
        await Api.decideDeadlineExtensionRequest({
          decision: approve ? 'APPROVE' : 'REJECT',
          customerMessageTemplate: approve ? answer : null,
          requestId: id,
          reviewNote: approve ? null : answer,
        });
      } catch (failure) {
        if (this.mounted) showNotice({ text: userFacingError(failure), kind: 'failure' });
        return;
      }
      if (this.mounted) showNotice({ text: L10n.t(approve ? 'approve' : 'reject') });
      await this.load();
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.busy = false;
        });
    }
  }
}
