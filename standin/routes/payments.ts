import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';

export function registerPaymentsRoutes(_app: FastifyInstance, _ctx: StandinContext): void {}
