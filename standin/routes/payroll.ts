import type { FastifyInstance } from 'fastify';
import { authorise, type StandinContext } from '../context.ts';
import { amountOf } from '../seeds/workshop_field.ts';
import { collection } from '../store.ts';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function registerPayrollRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get<{ Querystring: { from?: string; to?: string } }>('/api/payroll/my', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    const { from, to } = request.query;
    if ((from !== undefined && !DATE.test(from)) || (to !== undefined && !DATE.test(to))) {
      return reply.code(400).send({ message: 'Неверный период' });
    }
    const rows = collection(ctx.store, 'payroll').filter((row) => {
      const day = String(row.accruedOn);
      return (
        row.masterId === member.id && (from === undefined || day >= from) && (to === undefined || day <= to)
      );
    });
    let earned = 0;
    let pending = 0;
    let paid = 0;
    let toPay = 0;
    for (const row of rows) {
      if (row.status === 'CANCELLED') continue;
      const amount = amountOf(row.amount);
      paid += amountOf(row.effectivePaidAmount ?? row.paidAmount);
      if (row.status === 'PENDING') pending += amount;
      if (row.status === 'ACCRUED' || row.status === 'PAID') {
        earned += amount;
        toPay += Math.max(0, amountOf(row.effectiveRemaining ?? row.amount));
      }
    }
    return {
      summary: { earned, pending, paid, toPay, overpaid: Math.max(0, paid - earned) },
      rows: [...rows].sort((a, b) => String(b.accruedOn).localeCompare(String(a.accruedOn))),
    };
  });
}
