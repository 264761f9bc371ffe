/*
 * Serves a paged and filtered call list, saves a note on a call, and enrols a phone under a new
 * device id. Each route calls authorise first and stops when no member comes back; the list and
 * note routes also ask for chats.view, while enrolment names no permission. All state sits in
 * ctx.store, and a note is written straight onto the record that findCall returns.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { findCall, listCalls } from '../domain/calls.ts';
import { authorise, bodyOf, refuse } from '../http.ts';
import { collection, newId } from '../store.ts';

const CALLS = ['chats.view'];

type CallsQuerystring = Partial<
  Record<'page' | 'limit' | 'search' | 'direction' | 'status' | 'from' | 'view', string>
>;

/** A whole number of at least 1, or the fallback. */
function positive(value: string | undefined, fallback: number): number {
  // Number(undefined) is NaN and Number('') is 0, so a missing or empty value takes the fallback,
  // as do '2.5' and '-3'.
  const number = Number(value);
  return Number.isInteger(number) && number >= 1 ? number : fallback;
}

export const SIM_ENROLMENT_REFUSED_TEXT = 'Подключение рабочих телефонов отключено администратором';

/** The call records of the workshop's phones, and the enrolment of a work phone that uploads them. */
export function registerCallsRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get<{ Querystring: CallsQuerystring }>('/api/calls/list', async (request, reply) => {
    if (!authorise(ctx, request, reply, CALLS)) return reply;
    const query = request.query;
    let from: number | null = null;
    if (query.from !== undefined) {
      // Date.parse gives epoch milliseconds, or NaN for unreadable text; without the check below,
      // NaN would reach listCalls as if it were a date.
      from = Date.parse(query.from);
      if (Number.isNaN(from)) return refuse(reply, 400, 'Неверная дата');
    }
    // Odd paging values are corrected, not refused: limit=500 becomes 100, limit=0 becomes 25 and
    // page=-1 becomes 1.
    return listCalls(
      ctx.store,
      {
        page: positive(query.page, 1),
        limit: Math.min(positive(query.limit, 25), 100),
        search: (query.search ?? '').trim(),
        direction: query.direction ?? '',
        status: query.status ?? '',
        from,
        view: query.view ?? '',
      },
      ctx.store.clock.now(),
    );
  });

  // Saving a note makes the one who saved it responsible for the call.
  app.patch<{ Params: { id: string } }>('/api/calls/:id', async (request, reply) => {
    const member = authorise(ctx, request, reply, CALLS);
    if (!member) return reply;
    const call = findCall(ctx.store, request.params.id);
    if (!call) return refuse(reply, 404, 'Звонок не найден');
    const note = bodyOf(request).note;
    if (typeof note !== 'string') return refuse(reply, 400, 'Нужна заметка');
    // The length is taken before trimming, so surrounding spaces count towards the 2000.
    if (note.length > 2000) return refuse(reply, 400, 'Заметка длиннее 2000 символов');
    // A blank note clears the stored one to null, and the manager below still changes.
    call.note = note.trim() === '' ? null : note.trim();
    call.manager = { fullName: member.fullName };
    return {};
  });

  // Any signed-in member may connect the phone in hand; the server keeps who did and under which label.
  app.post('/api/sim-calls/devices/enroll', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    const body = bodyOf(request);
    if (body.workPhoneConsent !== true) return refuse(reply, 400, 'Нужно согласие на передачу звонков');
    if (ctx.store.simEnrolmentRefused) return refuse(reply, 403, SIM_ENROLMENT_REFUSED_TEXT);
    const deviceId = newId(ctx.store, 'sim-device');
    const label = typeof body.label === 'string' ? body.label : null;
    collection(ctx.store, 'simCallDevices').push({ id: deviceId, label, enrolledBy: member.id });
    return reply.code(201).send({ deviceId, token: randomUUID() });
  });
}
