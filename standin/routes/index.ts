/*
 * Attaches the REST route families to one Fastify app by calling a registrar for each, one after
 * another. All of them receive the same context, so the handlers work on one shared store. Nothing
 * is answered here: the registrars only declare handlers, which run later, per request. Families
 * do not follow URL prefixes strictly, since the media family also serves photo uploads under
 * /api/orders and the orders family serves /api/routing/slots.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { registerAuthRoutes } from './auth.ts';
import { registerCallsRoutes } from './calls.ts';
import { registerCashRoutes } from './cash.ts';
import { registerClientsRoutes } from './clients.ts';
import { registerConversationsRoutes } from './conversations.ts';
import { registerDashboardRoutes } from './dashboard.ts';
import { registerDocumentsRoutes } from './documents.ts';
import { registerIntakeRoutes } from './intake.ts';
import { registerLeadsRoutes } from './leads.ts';
import { registerMediaRoutes } from './media.ts';
import { registerNotificationsRoutes } from './notifications.ts';
import { registerOrdersRoutes } from './orders.ts';
import { registerPaymentsRoutes } from './payments.ts';
import { registerPayrollRoutes } from './payroll.ts';
import { registerPublicRoutes } from './public.ts';
import { registerRecycleBinRoutes } from './recycle_bin.ts';
import { registerRoutingRoutes } from './routing.ts';
import { registerTasksRoutes } from './tasks.ts';
import { registerWorkRoutes } from './work.ts';

/** Every route family of the REST interface, each in a file of its own. */
export function registerRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // The order of these calls does not decide which handler wins, because Fastify prefers a static
  // path over a parametric one. Two families must not declare the same method and path, as Fastify
  // throws on a duplicate route.
  registerAuthRoutes(app, ctx);
  registerPublicRoutes(app, ctx);
  registerOrdersRoutes(app, ctx);
  registerPaymentsRoutes(app, ctx);
  registerDocumentsRoutes(app, ctx);
  registerClientsRoutes(app, ctx);
  registerIntakeRoutes(app, ctx);
  registerMediaRoutes(app, ctx);
  registerWorkRoutes(app, ctx);
  registerTasksRoutes(app, ctx);
  registerRoutingRoutes(app, ctx);
  registerPayrollRoutes(app, ctx);
  registerDashboardRoutes(app, ctx);
  registerCashRoutes(app, ctx);
  registerRecycleBinRoutes(app, ctx);
  registerCallsRoutes(app, ctx);
  registerLeadsRoutes(app, ctx);
  registerConversationsRoutes(app, ctx);
  registerNotificationsRoutes(app, ctx);
}
