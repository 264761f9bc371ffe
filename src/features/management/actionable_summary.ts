import { ACTIONABLE_SUMMARY_PATH, Api } from '@/api';
import { isMap, type JsonMap } from '@/core/json_read';
import { _safeMap } from '@/core/manager_readers';
import { AccountReadCache, type ReadCacheMetadata } from '@/data/account_read_cache';
import { ActionableSummaryAccess } from './actionable_summary_access';

// Its own module, so that the start-up can ask it without this one.
export { ActionableSummaryAccess };

/** A reply the summary cannot be read from. */
export class ActionableSummaryFormatError extends Error {
  override readonly name = 'ActionableSummaryFormatError';
}

/** A count: a whole number of at least 0 (a negative one reads as 0); anything else is 0. */
export function _safeCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || !Number.isInteger(value)) return 0;
  return Math.max(0, value);
}

/** The "count" of an object that has one (even null); null when there is no such object. */
export function _nullableNestedCount(value: unknown): number | null {
  return isMap(value) && 'count' in value ? _safeCount(value.count) : null;
}

export function _requiredNestedCount(value: unknown): number {
  const count = _nullableNestedCount(value);
  if (count === null) throw new ActionableSummaryFormatError('Invalid actionable count');
  return count;
}

/**
 * The problems of one delivery channel: the counts of the keys whose "state" is "AVAILABLE", summed; null when
 * none of them is (the channel's health is not known).
 */
export function _deliveryProblemCount(
  value: unknown,
  keys: readonly string[] = ['failed', 'unknown'],
): number | null {
  if (!isMap(value)) return null;
  let sum = 0;
  let known = false;
  for (const key of keys) {
    const entry = value[key];
    if (isMap(entry) && entry.state === 'AVAILABLE') {
      sum += _safeCount(entry.count);
      known = true;
    }
  }
  return known ? sum : null;
}

/** The reconciliation's issues: 0 when healthy, at least 1 when it found or could not rule out any. */
export function _reconciliationProblemCount(value: JsonMap): number | null {
  if (Object.keys(value).length === 0) return null;
  const state =
    typeof value.state === 'string'
      ? value.state
      : typeof value.state === 'number'
        ? String(value.state)
        : '';
  if (state === 'HEALTHY') return 0;
  if (state === 'MISMATCH' || state === 'FAILED' || state === 'UNKNOWN') {
    const issues = value.issueCount;
    return issues === undefined || issues === null ? 1 : Math.max(1, _safeCount(issues));
  }
  return null;
}

type Counts = Omit<ActionableSummary, 'cacheMetadata' | 'fromCache'>;

/** The counts of the attention summary; null where the rights do not reach or the server did not say. */
export class ActionableSummary {
  readonly dueToday: number | null;
  readonly unassignedServices: number | null;
  readonly readyNotHandedOver: number | null;
  readonly missedCallsLast24h: number | null;
  readonly callSlaBreached: number | null;
  readonly failedSms: number | null;
  readonly failedTelegram: number | null;
  readonly failedAutomation: number | null;
  readonly reconciliationIssues: number | null;
  readonly clientDebt: number | null;
  readonly clientOverpaid: number | null;
  readonly masterPayable: number | null;
  readonly masterOverpaid: number | null;
  /** Set only when the counts came from the phone's saved copy. */
  readonly cacheMetadata: ReadCacheMetadata | null;

  static readonly empty = new ActionableSummary({
    dueToday: null,
    unassignedServices: null,
    readyNotHandedOver: null,
    missedCallsLast24h: null,
    callSlaBreached: null,
    failedSms: null,
    failedTelegram: null,
    failedAutomation: null,
    reconciliationIssues: null,
    clientDebt: null,
    clientOverpaid: null,
    masterPayable: null,
    masterOverpaid: null,
  });

  constructor(counts: Counts, cacheMetadata: ReadCacheMetadata | null = null) {
    this.dueToday = counts.dueToday;
    this.unassignedServices = counts.unassignedServices;
    this.readyNotHandedOver = counts.readyNotHandedOver;
    this.missedCallsLast24h = counts.missedCallsLast24h;
    this.callSlaBreached = counts.callSlaBreached;
    this.failedSms = counts.failedSms;
    this.failedTelegram = counts.failedTelegram;
    this.failedAutomation = counts.failedAutomation;
    this.reconciliationIssues = counts.reconciliationIssues;
    this.clientDebt = counts.clientDebt;
    this.clientOverpaid = counts.clientOverpaid;
    this.masterPayable = counts.masterPayable;
    this.masterOverpaid = counts.masterOverpaid;
    this.cacheMetadata = cacheMetadata;
  }

  /**
   * Reads the server's report with the rights given; a section the rights do not reach is not looked at. The
   * orders section must be an object whatever the rights, and with "orders.view" each of its counts must be
   * there: a report without them is no summary at all.
   */
  static fromJson(report: JsonMap, access: ActionableSummaryAccess): ActionableSummary {
    if (!isMap(report.orders)) throw new ActionableSummaryFormatError('Invalid actionable orders summary');
    const section = (key: string, allowed: boolean) => (allowed ? _safeMap(report[key]) : {});
    const orders = section('orders', true);
    const calls = section('calls', access.canViewCommunications);
    const delivery = section('deliveryHealth', access.canViewSystem);
    const reconciliation = section('reconciliation', access.canViewSystem);
    const clients = section('clientBalances', access.canViewFinance);
    const masters = section('masterBalances', access.canViewMasterFinance);
    const when = <T>(allowed: boolean, read: () => T): T | null => (allowed ? read() : null);
    return new ActionableSummary({
      dueToday: when(access.canViewOrders, () => _requiredNestedCount(orders.dueToday)),
      unassignedServices: when(access.canViewOrders, () => _requiredNestedCount(orders.unassignedServices)),
      readyNotHandedOver: when(access.canViewOrders, () => _requiredNestedCount(orders.readyNotHandedOver)),
      missedCallsLast24h: when(access.canViewCommunications, () => _nullableNestedCount(calls.missedLast24h)),
      callSlaBreached: when(access.canViewCommunications, () => _nullableNestedCount(calls.slaBreached)),
      failedSms: when(access.canViewSystem, () => _deliveryProblemCount(delivery.sms)),
      failedTelegram: when(access.canViewSystem, () => _deliveryProblemCount(delivery.telegram)),
      failedAutomation: when(access.canViewSystem, () =>
        _deliveryProblemCount(delivery.automation, ['failed', 'unknown', 'dlq']),
      ),
      reconciliationIssues: when(access.canViewSystem, () => _reconciliationProblemCount(reconciliation)),
      clientDebt: when(access.canViewFinance, () => _nullableNestedCount(clients.debt)),
      clientOverpaid: when(access.canViewFinance, () => _nullableNestedCount(clients.overpaid)),
      masterPayable: when(access.canViewMasterFinance, () => _nullableNestedCount(masters.payable)),
      masterOverpaid: when(access.canViewMasterFinance, () => _nullableNestedCount(masters.overpaid)),
    });
  }

  /** The same counts, marked as the saved copy they came from. */
  fromCache(metadata: ReadCacheMetadata): ActionableSummary {
    return new ActionableSummary(this, metadata);
  }
}

/** Where the dashboard reads the attention summary. */
export interface ActionableSummarySource {
  load(access: ActionableSummaryAccess): Promise<ActionableSummary>;
}

const NAMESPACE = 'actionable-summary';

/**
 * The attention summary on the server, with the phone's saved copy (fresh for 120 s) when it cannot be
 * reached. Only a reply that reads as a summary becomes the saved copy, so a broken reply never takes the
 * place of the last good one; a 403 is passed on without a copy.
 */
export class ApiActionableSummarySourceImpl implements ActionableSummarySource {
  readonly cache = new AccountReadCache({ freshFor: 120_000 });

  async load(access: ActionableSummaryAccess): Promise<ActionableSummary> {
    if (!access.canLoad) return ActionableSummary.empty;
    const result = await this.cache.readThroughMap(NAMESPACE, ACTIONABLE_SUMMARY_PATH, async () => {
      const reply = await Api.actionableSummary();
      if (!isMap(reply)) throw new ActionableSummaryFormatError('Invalid actionable summary response');
      const copy = { ...reply };
      ActionableSummary.fromJson(copy, access);
      return copy;
    });
    // A saved copy is read with the rights of now, which may show less than when it was saved.
    const summary = ActionableSummary.fromJson(result.value, access);
    return result.metadata === null ? summary : summary.fromCache(result.metadata);
  }
}

/** The one source of the dashboard, for the program's life. */
export const ApiActionableSummarySource: ActionableSummarySource = new ApiActionableSummarySourceImpl();
