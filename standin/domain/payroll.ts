import { collection, type JsonObject, type Store } from '../store.ts';
import { amountOf } from './records.ts';

/** A master's earnings: pending while the work runs, accrued when it is done, paid or still to pay. */

export function payrollOf(
  store: Store,
  masterId: string,
  period: { from: string | undefined; to: string | undefined },
): { summary: JsonObject; rows: JsonObject[] } {
  const { from, to } = period;
  const rows = collection(store, 'payroll').filter((row) => {
    const day = String(row.accruedOn);
    return (
      row.masterId === masterId && (from === undefined || day >= from) && (to === undefined || day <= to)
    );
  });
  let earned = 0;
  let pending = 0;
  let paid = 0;
  let toPay = 0;
  for (const row of rows) {
    if (row.status === 'CANCELLED') continue;
    const amount = amountOf(row.amount);
    paid += amountOf(row.effectivePaidAmount ?? row.paidAmount);
    if (row.status === 'PENDING') pending += amount;
    if (row.status === 'ACCRUED' || row.status === 'PAID') {
      earned += amount;
      toPay += Math.max(0, amountOf(row.effectiveRemaining ?? row.amount));
    }
  }
  return {
    summary: { earned, pending, paid, toPay, overpaid: Math.max(0, paid - earned) },
    rows: [...rows].sort((a, b) => String(b.accruedOn).localeCompare(String(a.accruedOn))),
  };
}
