import type { FastifyInstance } from 'fastify';
import { authorise, type StandinContext } from '../context.ts';
import { signToken } from '../jwt.ts';
import type { StaffMember } from '../store.ts';

export const LOGIN_REFUSAL = 'Пароль не подходит к этому номеру';

export function profileOf(member: StaffMember) {
  return {
    id: member.id,
    phone: member.phone,
    fullName: member.fullName,
    role: member.role,
    branchId: member.branchId,
    permissions: member.permissions,
  };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.post('/api/auth/login', async (request, reply) => {
    const body = (request.body ?? {}) as { phone?: unknown; password?: unknown };
    const member = ctx.store.staff.find((s) => s.phone === body.phone);
    if (!member || member.password !== body.password) {
      return reply.code(401).send({ message: LOGIN_REFUSAL });
    }
    return { accessToken: signToken(member.id) };
  });

  app.get('/api/auth/me', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    return profileOf(member);
  });
}
