import { Api } from '@/api';
// The rights check alone, not the summary's source: the start-up must stay small.
import { ActionableSummaryAccess } from '@/features/management/actionable_summary_access';
import { homeTabs, startIndex, type TabKey } from './home_screen/home_tabs';

type Reads = readonly (readonly (() => Promise<unknown>)[])[];

// Each start tab's first reads as its screen makes them: the chains beside each other, a chain's reads one
// after the other.
const START_READS: Partial<Record<TabKey, () => Reads>> = {
  summary: () => [
    [
      () => Api.dashboard(),
      () => Api.kanban(),
      ...(Api.can('orders.work.request.review') ? [() => Api.pendingMasterWorkRequests()] : []),
    ],
    ActionableSummaryAccess.current().canLoad ? [() => Api.actionableSummary()] : [],
  ],
  newWork: () => [[() => Api.availableWorkServices()]],
  tasks: () => [[() => Api.myTasks()]],
  leads: () => [[() => Api.leadsList(1, '', null).send()]],
};

/**
 * With a restored session, sends the first reads of the tab the shell will open on, so that they travel while
 * the shell's code loads; the tab's screen takes them as its own.
 */
export function readStartTabAhead(): void {
  if (Api.token === null) return;
  const access = { role: Api.role, can: (permission: string) => Api.can(permission) };
  const tabs = homeTabs(access, () => true);
  const key = tabs[startIndex(tabs, access.role)]?.key;
  const reads = key === undefined ? undefined : START_READS[key];
  if (key !== undefined && reads !== undefined) void Api.readAhead(key, reads());
}
