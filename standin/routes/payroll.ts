import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { payrollOf } from '../domain/payroll.ts';
import { authorise, refuse } from '../http.ts';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function registerPayrollRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get<{ Querystring: { from?: string; to?: string } }>('/api/payroll/my', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    const { from, to } = request.query;
    if ((from !== undefined && !DATE.test(from)) || (to !== undefined && !DATE.test(to))) {
      return refuse(reply, 400, 'Неверный период');
    }
    return payrollOf(ctx.store, member.id, { from, to });
  });
}
