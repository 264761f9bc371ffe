import { collection, type Json, type JsonObject, type Store } from '../store.ts';
import { orderClient } from './clients.ts';
import { orderSummary } from './orders.ts';
import { allLines, amountOf, asObject, type LineRef, objects, textOf } from './records.ts';
import { CLOSED_ORDER_STATUSES, isFinishedWork, ORDER_STATUSES, workStatus } from './statuses.ts';
import { instantOf, tashkentDay, today } from './time.ts';
import { requester } from './work.ts';

/** What the management screens sum up: the kanban, the dashboard and the work not finished yet. */

/** Every line still waiting for or undergoing work, in any order. */
function unfinishedWork(store: Store): LineRef[] {
  return allLines(store).filter((ref) => !isFinishedWork(ref.line));
}

export function kanban(store: Store): Record<string, Json> {
  const board: Record<string, Json> = {};
  for (const status of ORDER_STATUSES) {
    board[status] = collection(store, 'orders')
      .filter((o) => textOf(o.status) === status)
      .map((o) => orderSummary(store, o));
  }
  return board;
}

export function dashboard(store: Store): JsonObject {
  const day = today(store);
  const cashToday = collection(store, 'cashTransactions')
    .filter((t) => t.direction === 'INCOME' && !t.voidedAt && tashkentDay(textOf(t.createdAt)) === day)
    .reduce((sum, t) => sum + amountOf(t.amount), 0);
  const byMaster = new Map<
    string,
    { masterId: string | null; masterName: string | null; count: number; amount: number }
  >();
  for (const ref of unfinishedWork(store)) {
    const id = textOf(ref.line.assignedMasterId);
    const row = byMaster.get(id) ?? {
      masterId: id || null,
      masterName: id
        ? textOf(asObject(ref.line.assignedMaster).fullName) || textOf(requester(store, id).fullName)
        : null,
      count: 0,
      amount: 0,
    };
    row.count += 1;
    row.amount += amountOf(ref.line.price);
    byMaster.set(id, row);
  }
  // Masters by name, the work without a master last.
  const unfinished = [...byMaster.values()].sort((a, b) =>
    a.masterId === null
      ? 1
      : b.masterId === null
        ? -1
        : String(a.masterName).localeCompare(String(b.masterName)),
  );
  const deadlines = collection(store, 'orders')
    .filter((o) => !CLOSED_ORDER_STATUSES.includes(textOf(o.status)) && instantOf(o.dueDate) !== null)
    .sort((a, b) => instantOf(a.dueDate)! - instantOf(b.dueDate)!)
    .slice(0, 5)
    .map((o) => {
      const items = objects(o.items);
      const first = textOf(items[0]?.title);
      return {
        id: textOf(o.id),
        number: (o.number ?? null) as Json,
        item: items.length > 1 ? `${first} и ещё ${items.length - 1}` : first,
        client: textOf(orderClient(store, o).fullName),
        dueDate: textOf(o.dueDate),
      };
    });
  return { cashToday, unfinishedWork: unfinished, deadlines };
}

/** The unfinished lines of a master, or of nobody ("unassigned"), with their totals. */
export function unfinishedWorkOf(store: Store, masterId: string): JsonObject {
  const rows = unfinishedWork(store)
    .filter((ref) => {
      const id = textOf(ref.line.assignedMasterId);
      return masterId === 'unassigned' ? id === '' : id === masterId;
    })
    .map((ref) => {
      const id = textOf(ref.line.assignedMasterId);
      return {
        order: { id: textOf(ref.order.id), number: (ref.order.number ?? null) as Json },
        client: { fullName: textOf(orderClient(store, ref.order).fullName) },
        item: { id: textOf(ref.item.id), title: textOf(ref.item.title) },
        service: {
          id: textOf(ref.line.id),
          nameRu: textOf(ref.line.nameRu),
          nameUz: textOf(ref.line.nameUz),
        },
        master: id ? requester(store, id) : null,
        deadline: (ref.line.deadline ?? null) as Json,
        status: workStatus(ref.line),
        amount: amountOf(ref.line.price),
      };
    });
  return { totals: { count: rows.length, amount: rows.reduce((s, r) => s + r.amount, 0) }, rows };
}
