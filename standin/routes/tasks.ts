import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authorise, requirePermission, type StandinContext } from '../context.ts';
import { asObject, idText, orderedObjectText, QC_REASONS, textOf } from '../seeds/workshop_field.ts';
import type { MultipartBody } from '../server.ts';
import { collection, type JsonObject, newId, type StaffMember } from '../store.ts';

type TaskParams = { Params: { taskId: string } };
type StageParams = { Params: { stageId: string } };

const PROBLEM_MAX = 500;

export function registerTasksRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const signedIn = (request: FastifyRequest, reply: FastifyReply): StaffMember | null => {
    const member = authorise(ctx, request, reply);
    if (!member || !requirePermission(member, 'tasks.my', reply)) return null;
    return member;
  };

  /** Only one's own tasks are visible; someone else's reads as unknown. */
  const ownTask = (member: StaffMember, taskId: string): JsonObject | null =>
    collection(ctx.store, 'tasks').find((t) => idText(t.id) === taskId && t.assigneeId === member.id) ?? null;

  const ownStage = (member: StaffMember, stageId: string): JsonObject | null => {
    const mine = collection(ctx.store, 'tasks').some(
      (t) => t.stageId === stageId && t.assigneeId === member.id,
    );
    return mine ? (collection(ctx.store, 'stages').find((s) => idText(s.id) === stageId) ?? null) : null;
  };

  const closeStageTasks = (stageId: string, status: string) => {
    for (const t of collection(ctx.store, 'tasks')) if (t.stageId === stageId) t.status = status;
  };

  app.get('/api/tasks/my', async (request, reply) => {
    const member = signedIn(request, reply);
    if (!member) return reply;
    return collection(ctx.store, 'tasks').filter((t) => t.assigneeId === member.id);
  });

  app.get('/api/tasks/qc-reasons', async (request, reply) => {
    const member = signedIn(request, reply);
    if (!member) return reply;
    return reply.type('application/json').send(orderedObjectText(QC_REASONS));
  });

  /** A task action: the task is the caller's, and in the status the action starts from. */
  const taskAction = (
    action: string,
    rule: (task: JsonObject, body: JsonObject) => { next: string } | { status: number; message: string },
  ) => {
    app.post<TaskParams>(`/api/tasks/:taskId/${action}`, async (request, reply) => {
      const member = signedIn(request, reply);
      if (!member) return reply;
      const task = ownTask(member, request.params.taskId);
      if (!task) return reply.code(404).send({ message: 'Задача не найдена' });
      const outcome = rule(task, asObject(request.body));
      if ('message' in outcome) return reply.code(outcome.status).send({ message: outcome.message });
      task.status = outcome.next;
      task.updatedAt = new Date().toISOString();
      return { id: task.id, status: task.status };
    });
  };

  taskAction('accept', (task) =>
    task.status === 'PENDING' ? { next: 'ACCEPTED' } : { status: 409, message: 'Задача уже принята' },
  );
  taskAction('done', (task) => {
    if (task.type === 'QC') return { status: 409, message: 'Проверку качества закрывают решением ОТК' };
    return task.status === 'ACCEPTED' ? { next: 'DONE' } : { status: 409, message: 'Сначала примите задачу' };
  });
  taskAction('qc-accept', (task) =>
    task.type === 'QC' && task.status === 'ACCEPTED'
      ? { next: 'DONE' }
      : { status: 409, message: 'Проверка качества недоступна' },
  );
  taskAction('qc-reject', (task, body) => {
    if (!QC_REASONS.some(([code]) => code === body.reason)) {
      return { status: 400, message: 'Неизвестная причина возврата' };
    }
    if (task.type !== 'QC' || task.status !== 'ACCEPTED') {
      return { status: 409, message: 'Проверка качества недоступна' };
    }
    task.qcReason = textOf(body.reason);
    return { next: 'REJECTED' };
  });

  app.post<StageParams>('/api/stages/:stageId/accept', async (request, reply) => {
    const member = signedIn(request, reply);
    if (!member) return reply;
    const stage = ownStage(member, request.params.stageId);
    if (!stage) return reply.code(404).send({ message: 'Этап не найден' });
    if (stage.status !== 'PENDING') return reply.code(409).send({ message: 'Этап уже принят' });
    stage.status = 'ACCEPTED';
    stage.acceptedById = member.id;
    // Accepting a stage is what its acceptance task asked for.
    for (const t of collection(ctx.store, 'tasks')) {
      if (t.stageId === stage.id && t.type === 'STAGE_ACCEPT') t.status = 'DONE';
    }
    return { id: stage.id, status: stage.status };
  });

  app.post<StageParams>('/api/stages/:stageId/done', async (request, reply) => {
    const member = signedIn(request, reply);
    if (!member) return reply;
    const stage = ownStage(member, request.params.stageId);
    if (!stage) return reply.code(404).send({ message: 'Этап не найден' });
    if (stage.status === 'PENDING') return reply.code(400).send({ message: 'Этап ещё не принят' });
    if (stage.status !== 'ACCEPTED') return reply.code(409).send({ message: 'Этап уже завершён' });
    stage.status = 'DONE';
    closeStageTasks(idText(stage.id), 'DONE');
    return { id: stage.id, status: stage.status };
  });

  app.post<StageParams>('/api/stages/:stageId/problem', async (request, reply) => {
    const member = signedIn(request, reply);
    if (!member) return reply;
    const stage = ownStage(member, request.params.stageId);
    if (!stage) return reply.code(404).send({ message: 'Этап не найден' });
    const reason = textOf(asObject(request.body).reason).trim();
    if (reason === '') return reply.code(400).send({ message: 'Опишите проблему' });
    if (reason.length > PROBLEM_MAX)
      return reply.code(400).send({ message: 'Описание длиннее 500 символов' });
    if (stage.status !== 'PENDING') return reply.code(409).send({ message: 'Этап уже принят' });
    stage.status = 'PROBLEM';
    stage.problem = reason;
    closeStageTasks(idText(stage.id), 'PROBLEM');
    return { id: stage.id, status: stage.status };
  });

  app.post<StageParams>('/api/stages/:stageId/photos', async (request, reply) => {
    const member = signedIn(request, reply);
    if (!member) return reply;
    const stage = ownStage(member, request.params.stageId);
    if (!stage) return reply.code(404).send({ message: 'Этап не найден' });
    const body = request.body as MultipartBody | undefined;
    const file = body && Array.isArray(body.files) ? body.files.find((f) => f.field === 'file') : undefined;
    if (!file || file.bytes.length === 0) return reply.code(400).send({ message: 'Фото не получено' });
    const photo = { id: newId(ctx.store, 'stage-photo'), filename: file.filename, size: file.bytes.length };
    const photos = Array.isArray(stage.photos) ? stage.photos : [];
    photos.push(photo);
    stage.photos = photos;
    return reply.code(201).send(photo);
  });
}
