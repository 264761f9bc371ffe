import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';

export function registerTasksRoutes(_app: FastifyInstance, _ctx: StandinContext): void {}
