import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { orderedObjectText, textOf } from '../domain/records.ts';
import {
  closeStageTasks,
  finishAcceptanceTasks,
  ownStage,
  ownTask,
  QC_REASONS,
  STAGE_PROBLEM_MAX,
  TASK_ACTIONS,
  tasksOf,
} from '../domain/tasks.ts';
import { stamp } from '../domain/time.ts';
import { authorise, bodyOf, isMultipartBody, refuse } from '../http.ts';
import { newId } from '../store.ts';

type TaskParams = { Params: { taskId: string } };
type StageParams = { Params: { stageId: string } };

const MY_TASKS = ['tasks.my'];

export function registerTasksRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/tasks/my', async (request, reply) => {
    const member = authorise(ctx, request, reply, MY_TASKS);
    if (!member) return reply;
    return tasksOf(ctx.store, member);
  });

  app.get('/api/tasks/qc-reasons', async (request, reply) => {
    const member = authorise(ctx, request, reply, MY_TASKS);
    if (!member) return reply;
    return reply.type('application/json').send(orderedObjectText(QC_REASONS));
  });

  for (const [action, rule] of Object.entries(TASK_ACTIONS)) {
    app.post<TaskParams>(`/api/tasks/:taskId/${action}`, async (request, reply) => {
      const member = authorise(ctx, request, reply, MY_TASKS);
      if (!member) return reply;
      const task = ownTask(ctx.store, member, request.params.taskId);
      if (!task) return refuse(reply, 404, 'Задача не найдена');
      const outcome = rule(task, bodyOf(request));
      if ('message' in outcome) return refuse(reply, outcome.status, outcome.message);
      task.status = outcome.next;
      task.updatedAt = stamp(ctx.store);
      return { id: task.id, status: task.status };
    });
  }

  app.post<StageParams>('/api/stages/:stageId/accept', async (request, reply) => {
    const member = authorise(ctx, request, reply, MY_TASKS);
    if (!member) return reply;
    const stage = ownStage(ctx.store, member, request.params.stageId);
    if (!stage) return refuse(reply, 404, 'Этап не найден');
    if (stage.status !== 'PENDING') return refuse(reply, 409, 'Этап уже принят');
    stage.status = 'ACCEPTED';
    stage.acceptedById = member.id;
    finishAcceptanceTasks(ctx.store, stage.id);
    return { id: stage.id, status: stage.status };
  });

  app.post<StageParams>('/api/stages/:stageId/done', async (request, reply) => {
    const member = authorise(ctx, request, reply, MY_TASKS);
    if (!member) return reply;
    const stage = ownStage(ctx.store, member, request.params.stageId);
    if (!stage) return refuse(reply, 404, 'Этап не найден');
    if (stage.status === 'PENDING') return refuse(reply, 400, 'Этап ещё не принят');
    if (stage.status !== 'ACCEPTED') return refuse(reply, 409, 'Этап уже завершён');
    stage.status = 'DONE';
    closeStageTasks(ctx.store, textOf(stage.id), 'DONE');
    return { id: stage.id, status: stage.status };
  });

  app.post<StageParams>('/api/stages/:stageId/problem', async (request, reply) => {
    const member = authorise(ctx, request, reply, MY_TASKS);
    if (!member) return reply;
    const stage = ownStage(ctx.store, member, request.params.stageId);
    if (!stage) return refuse(reply, 404, 'Этап не найден');
    const reason = textOf(bodyOf(request).reason).trim();
    if (reason === '') return refuse(reply, 400, 'Опишите проблему');
    if (reason.length > STAGE_PROBLEM_MAX) return refuse(reply, 400, 'Описание длиннее 500 символов');
    if (stage.status !== 'PENDING') return refuse(reply, 409, 'Этап уже принят');
    stage.status = 'PROBLEM';
    stage.problem = reason;
    closeStageTasks(ctx.store, textOf(stage.id), 'PROBLEM');
    return { id: stage.id, status: stage.status };
  });

  app.post<StageParams>('/api/stages/:stageId/photos', async (request, reply) => {
    const member = authorise(ctx, request, reply, MY_TASKS);
    if (!member) return reply;
    const stage = ownStage(ctx.store, member, request.params.stageId);
    if (!stage) return refuse(reply, 404, 'Этап не найден');
    const body = request.body;
    const file = isMultipartBody(body) ? body.files.find((f) => f.field === 'file') : undefined;
    if (!file || file.bytes.length === 0) return refuse(reply, 400, 'Фото не получено');
    const photo = { id: newId(ctx.store, 'stage-photo'), filename: file.filename, size: file.bytes.length };
    const photos = Array.isArray(stage.photos) ? stage.photos : [];
    photos.push(photo);
    stage.photos = photos;
    return reply.code(201).send(photo);
  });
}
