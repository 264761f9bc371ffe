import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';

export function registerOrdersRoutes(_app: FastifyInstance, _ctx: StandinContext): void {}
