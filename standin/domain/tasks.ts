import { collection, type Json, type JsonObject, type StaffMember, type Store } from '../store.ts';
import { orderClient } from './clients.ts';
import { orderLines, textOf } from './records.ts';

/** Staff tasks and the stages of work they point at. Only one's own tasks and stages are visible. */

/** Why quality control sends work back, kept as ordered pairs: the reply writes them in this order. */
export const QC_REASONS: [string, string][] = [
  ['SEAM_DEFECT', 'Дефект шва'],
  ['COLOR_MISMATCH', 'Цвет не совпадает с образцом'],
  ['GLUE_TRACES', 'Следы клея'],
  ['DIRT_LEFT', 'Остались загрязнения'],
  ['HARDWARE', 'Фурнитура работает плохо'],
  ['OTHER', 'Другое'],
];

export const STAGE_PROBLEM_MAX = 500;

/** What a task shows of its order: number, client and the names of its services. */
export function taskOrderRef(store: Store, order: JsonObject): JsonObject {
  const client = orderClient(store, order);
  const services: Json[] = orderLines(order).map((line) => ({
    nameRu: textOf(line.nameRu),
    nameUz: textOf(line.nameUz),
  }));
  return {
    id: textOf(order.id),
    number: textOf(order.number),
    client: { fullName: textOf(client.fullName), primaryPhone: textOf(client.primaryPhone) },
    services,
  };
}

export function tasksOf(store: Store, member: StaffMember): JsonObject[] {
  return collection(store, 'tasks').filter((t) => t.assigneeId === member.id);
}

export function ownTask(store: Store, member: StaffMember, taskId: string): JsonObject | undefined {
  return tasksOf(store, member).find((t) => textOf(t.id) === taskId);
}

export function ownStage(store: Store, member: StaffMember, stageId: string): JsonObject | undefined {
  const mine = tasksOf(store, member).some((t) => t.stageId === stageId);
  return mine ? collection(store, 'stages').find((s) => textOf(s.id) === stageId) : undefined;
}

/** Every task of the stage takes the stage's outcome. */
export function closeStageTasks(store: Store, stageId: string, status: string): void {
  for (const t of collection(store, 'tasks')) if (t.stageId === stageId) t.status = status;
}

/** Accepting a stage is what its acceptance task asked for. */
export function finishAcceptanceTasks(store: Store, stageId: Json | undefined): void {
  for (const t of collection(store, 'tasks')) {
    if (t.stageId === stageId && t.type === 'STAGE_ACCEPT') t.status = 'DONE';
  }
}

type TaskOutcome = { next: string } | { status: number; message: string };

/** A task action: from the status it starts from to the next one, or why it cannot run. */
export const TASK_ACTIONS: Record<string, (task: JsonObject, body: JsonObject) => TaskOutcome> = {
  accept: (task) =>
    task.status === 'PENDING' ? { next: 'ACCEPTED' } : { status: 409, message: 'Задача уже принята' },
  done: (task) => {
    if (task.type === 'QC') return { status: 409, message: 'Проверку качества закрывают решением ОТК' };
    return task.status === 'ACCEPTED' ? { next: 'DONE' } : { status: 409, message: 'Сначала примите задачу' };
  },
  'qc-accept': (task) =>
    task.type === 'QC' && task.status === 'ACCEPTED'
      ? { next: 'DONE' }
      : { status: 409, message: 'Проверка качества недоступна' },
  'qc-reject': (task, body) => {
    if (!QC_REASONS.some(([code]) => code === body.reason)) {
      return { status: 400, message: 'Неизвестная причина возврата' };
    }
    if (task.type !== 'QC' || task.status !== 'ACCEPTED') {
      return { status: 409, message: 'Проверка качества недоступна' };
    }
    task.qcReason = textOf(body.reason);
    return { next: 'REJECTED' };
  },
};
