import type { JsonBody } from '@/api';
import { text, textOrNull } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { type ServiceLine, type StaffRef, type StatusOption, statusOptionLabel } from '../order_records';

/**
 * The rules of the card's service rows that need no view: the labels of work statuses and directions, what a
 * row offers, the masters to choose from, and what the master's and the managers' changes send.
 */

/** The one work status the card knows by itself: a cancelled line is faded and struck through. */
export const CANCELLED_WORK = 'CANCELLED';

/** The minimum length of a release request's reason, trimmed. */
export const RELEASE_REASON_MIN_LENGTH = 3;

const WORK_DIRECTIONS: Record<string, { ru: string; uz: string }> = {
  RESTORATION: { ru: 'Реставрационные работы', uz: 'Restavratsiya ishlari' },
  SEWING: { ru: 'Швейные работы', uz: 'Tikuvchilik ishlari' },
  SHOEMAKING: { ru: 'Сапожные работы', uz: 'Etikdo‘zlik ishlari' },
};

/**
 * The label of a work status by the order's catalog, in the interface language: the first entry of that code,
 * the code itself without one (or when the entry has no label), "—" for no code.
 */
export function serviceStatusLabel(catalog: readonly StatusOption[], code: string | null): string {
  if (code === null) return '—';
  const option = catalog.find((entry) => entry.value === code);
  return (option && statusOptionLabel(option)) || code;
}

/** The label of a line's work direction, or none for a code outside the table (compared in upper case). */
export function workDirectionLabel(line: ServiceLine): string | null {
  const code = line.workCategory.toUpperCase();
  if (!Object.hasOwn(WORK_DIRECTIONS, code)) return null;
  const label = WORK_DIRECTIONS[code]!;
  return L10n.tr(label.ru, label.uz);
}

/** What a row offers its user. */
export interface LineOffer {
  /** The master's own transitions, in the server's order; those without a code are left out. */
  transitions: readonly (StatusOption & { value: string })[];
  releaseRequest: boolean;
  /** The choice of master and status. */
  manage: boolean;
}

export function lineOffer(
  line: ServiceLine,
  { mayRequestRelease }: { mayRequestRelease: boolean },
): LineOffer {
  return {
    transitions: line.canChange
      ? line.allowedTransitions.filter(
          (option): option is StatusOption & { value: string } => option.value !== null,
        )
      : [],
    releaseRequest: line.canChange && mayRequestRelease,
    manage: line.canManage,
  };
}

/**
 * The masters a line may be given: the order's own, then the line's master when the order does not list him.
 * Masters without an id cannot be chosen and one listed twice shows once.
 */
export function masterChoices(masters: readonly StaffRef[], line: ServiceLine): StaffRef[] {
  const choices: StaffRef[] = [];
  const add = (master: StaffRef) => {
    if (master.id !== '' && !choices.some((choice) => choice.id === master.id)) choices.push(master);
  };
  for (const master of masters) add(master);
  if (line.assignedMaster !== null) add(line.assignedMaster);
  return choices;
}

/** The entries of the status choice: the catalog's codes in its order, each once. */
export function statusChoices(catalog: readonly StatusOption[]): string[] {
  const codes: string[] = [];
  for (const option of catalog) {
    if (option.value !== null && option.value !== '' && !codes.includes(option.value))
      codes.push(option.value);
  }
  return codes;
}

/** A manager's change of one line: its master (none clears him) or its status. */
export type WorkChange = { assignedMasterId: string | null } | { status: string };

/** The change a pick of the master choice makes ("" is "—"); none when it is the line's master already. */
export function masterPick(line: ServiceLine, picked: string): WorkChange | null {
  return picked === line.assignedMasterId ? null : { assignedMasterId: picked === '' ? null : picked };
}

/** The change a pick of the status choice makes; none when it is the line's status already. */
export function statusPick(line: ServiceLine, picked: string): WorkChange | null {
  return picked === line.status ? null : { status: picked };
}

/** Replacing or clearing a line's master, and cancelling its work, need a reason. */
export function manageNeedsReason(line: ServiceLine, change: WorkChange): boolean {
  if ('assignedMasterId' in change) {
    return line.assignedMasterId !== '' && (change.assignedMasterId ?? '') !== line.assignedMasterId;
  }
  return change.status === CANCELLED_WORK;
}

/**
 * What a manager's change sends: the change, the line's "updatedAt" as received (null when it has none), the
 * origin, and the reason when one was asked.
 */
export function manageWorkBody(line: ServiceLine, change: WorkChange, reason: string | null): JsonBody {
  const body: JsonBody = { ...change, expectedUpdatedAt: line.updatedAt ?? null, source: 'APK' };
  if (reason !== null) body.reason = reason;
  return body;
}

/** The "updatedAt" a master's own step sends back: its text form, none when absent or empty. */
export function ownStepUpdatedAt(line: ServiceLine): string | null {
  const updatedAt = textOrNull(line.updatedAt);
  return updatedAt === null || updatedAt === '' ? null : updatedAt;
}

/** The text a master's name shows in the status line; empty without one. */
export function assignedMasterName(line: ServiceLine): string {
  return line.assignedMaster === null ? '' : text(line.assignedMaster.record.fullName);
}
