import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { authorise, bodyOf, refuse } from '../http.ts';
import { collection, newId } from '../store.ts';

export const SIM_ENROLMENT_REFUSED_TEXT = 'Подключение рабочих телефонов отключено администратором';

/** The call records of the workshop's phones, and the enrolment of a work phone that uploads them. */
export function registerCallsRoutes(app: FastifyInstance, ctx: StandinContext): void {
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
