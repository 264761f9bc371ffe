/*
 * Trades a staff member's phone and password for a signed token, and answers a signed-in caller
 * with their own profile.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { profileOf } from '../domain/staff.ts';
import { authorise, bodyOf, refuse } from '../http.ts';
import { signToken } from '../jwt.ts';

export const LOGIN_REFUSAL = 'Пароль не подходит к этому номеру';

export function registerAuthRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.post('/api/auth/login', async (request, reply) => {
    const body = bodyOf(request);
    const member = ctx.store.staff.find((s) => s.phone === body.phone);
    // An unknown phone and a wrong password get the same 401 and text, so the answer does not tell
    // which numbers exist.
    if (!member || member.password !== body.password) return refuse(reply, 401, LOGIN_REFUSAL);
    return { accessToken: signToken(member.id, undefined, ctx.store.clock.now()) };
  });

  app.get('/api/auth/me', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    return profileOf(member);
  });
}
