import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import type { Fault } from '../faults.ts';
import { loggedBody } from '../http.ts';
import { isSeedName, type SeedName } from '../seeds/index.ts';
import { isReleaseForm, releaseForms } from '../seeds/release.ts';
import type { JsonObject } from '../store.ts';

/** What tests and the preview ask of the stand-in itself, under "/__standin"; and the transport tests' echo. */
export function registerControlRoutes(
  app: FastifyInstance,
  ctx: StandinContext,
  reset: (seed: SeedName, now: number | null) => void,
): void {
  // {"seed", "now"}: "now", an ISO instant, sets the clock there, and the seed is laid out around it.
  app.post('/__standin/reset', async (request, reply) => {
    const body = request.body as { seed?: unknown; now?: unknown } | null;
    const now = body?.now === undefined || body.now === null ? null : Date.parse(String(body.now));
    if (Number.isNaN(now)) return reply.code(400).send({ message: 'now is not an ISO instant' });
    reset(isSeedName(body?.seed) ? body.seed : 'workshop', now);
    return { ok: true, now: new Date(now ?? Date.now()).toISOString() };
  });
  app.post('/__standin/faults', async (request) => {
    ctx.faults.add(request.body as Fault);
    return { ok: true };
  });
  app.delete('/__standin/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });
  app.get('/__standin/requests', async () => ctx.requests);
  app.delete('/__standin/requests', async () => {
    ctx.requests.length = 0;
    return { ok: true };
  });
  app.post('/__standin/release', async (request) => {
    ctx.store.release = request.body as JsonObject;
    return { ok: true };
  });
  // One of the named forms by name.
  app.post<{ Params: { form: string } }>('/__standin/release/:form', async (request, reply) => {
    const { form } = request.params;
    if (!isReleaseForm(form)) return reply.code(404).send({ message: `unknown release form ${form}` });
    ctx.store.release = releaseForms[form]();
    return { ok: true };
  });
  app.post('/__standin/sim-enrolment', async (request) => {
    ctx.store.simEnrolmentRefused = (request.body as { refused?: unknown } | null)?.refused === true;
    return { ok: true };
  });
  app.post('/__standin/revoke', async (request) => {
    const token = (request.body as { token?: unknown } | null)?.token;
    if (typeof token === 'string') {
      ctx.store.revokedTokens.add(token);
      // A socket signed in with the token loses it too.
      for (const socket of ctx.io.of('/').sockets.values()) {
        if ((socket.handshake.auth as { token?: unknown }).token === token) socket.disconnect(true);
      }
    }
    return { ok: true };
  });
  app.post('/__standin/emit', async (request) => {
    const { event, data } = request.body as { event: string; data: unknown };
    ctx.io.emit(event, data);
    // The signed-in sockets, which are the ones that got it.
    return { ok: true, clients: ctx.io.of('/').sockets.size };
  });
  // Lets transport tests see exactly what arrived, for any method.
  app.all('/api/test/echo', async (request: FastifyRequest) => ({
    method: request.method,
    url: request.url,
    headers: request.headers,
    body: loggedBody(request.body),
  }));
}
