import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';

export function registerWorkRoutes(_app: FastifyInstance, _ctx: StandinContext): void {}
