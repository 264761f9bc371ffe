import type { Json, JsonObject, StaffMember, Store } from '../store.ts';
import { collection } from '../store.ts';
import { netPaid, orderAmount } from './amounts.ts';
import { listCalls } from './calls.ts';
import { clientOf } from './clients.ts';
import { listOrders } from './orders.ts';
import { payrollOf } from './payroll.ts';
import { allLines, textOf } from './records.ts';
import { masters } from './staff.ts';
import { isFinishedWork } from './statuses.ts';
import { DAY_MS } from './time.ts';

/**
 * What needs someone's attention now, each section only for the rights that may see it. The order and call
 * counts are the totals of the very lists the dashboard's chips open, so the two always agree.
 */

const count = (value: number): JsonObject => ({ count: value });

/** The total of the orders list with these filters, as the member would see it. */
function ordersTotal(store: Store, member: StaffMember, query: Record<string, string>): number {
  return Number(listOrders(store, member, query, { page: 1, limit: 1 }).total);
}

function callsTotal(store: Store, view: string, now: number): number {
  const query = { page: 1, limit: 1, search: '', direction: 'IN', status: 'MISSED', view };
  return Number(listCalls(store, { ...query, from: view === 'missed24h' ? now - DAY_MS : null }, now).total);
}

/** The seeded health of the deliveries and of the nightly reconciliation, as the server's monitors report it. */
function systemHealth(store: Store): JsonObject {
  return collection(store, 'systemHealth')[0] ?? {};
}

export function actionableSummary(store: Store, member: StaffMember, now = store.clock.now()): JsonObject {
  const can = (right: string) => member.permissions.includes(right);
  const summary: Record<string, Json> = { orders: {} };
  if (can('orders.view')) {
    summary.orders = {
      dueToday: count(ordersTotal(store, member, { lifecycleStatuses: 'OPEN', due: 'today' })),
      unassignedServices: count(
        allLines(store).filter((ref) => !isFinishedWork(ref.line) && !textOf(ref.line.assignedMasterId))
          .length,
      ),
      readyNotHandedOver: count(
        ordersTotal(store, member, { lifecycleStatuses: 'OPEN', workProgress: 'READY' }),
      ),
    };
  }
  if (can('chats.view')) {
    summary.calls = {
      missedLast24h: count(callsTotal(store, 'missed24h', now)),
      slaBreached: count(callsTotal(store, 'sla24h', now)),
    };
  }
  if (member.role === 'SUPERADMIN') {
    const health = systemHealth(store);
    summary.deliveryHealth = (health.deliveryHealth ?? {}) as Json;
    summary.reconciliation = (health.reconciliation ?? { state: 'HEALTHY', issueCount: 0 }) as Json;
  }
  if (can('reports.finance')) {
    const orders = collection(store, 'orders').filter((o) => o.status !== 'CANCELLED');
    const owing = new Set<string>();
    for (const order of orders) {
      if (netPaid(store, textOf(order.id)) < orderAmount(order))
        owing.add(textOf(clientOf(store, order)?.id));
    }
    owing.delete('');
    summary.clientBalances = {
      debt: count(owing.size),
      overpaid: count(ordersTotal(store, member, { payment: 'overpaid' })),
    };
    if (can('masters.salary')) {
      const balances = masters(store).map(
        (m) => payrollOf(store, m.id, { from: undefined, to: undefined }).summary,
      );
      summary.masterBalances = {
        payable: count(balances.filter((b) => Number(b.toPay) > 0).length),
        overpaid: count(balances.filter((b) => Number(b.overpaid) > 0).length),
      };
    }
  }
  return summary;
}
