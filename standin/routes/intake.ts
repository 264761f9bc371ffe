import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';

export function registerIntakeRoutes(_app: FastifyInstance, _ctx: StandinContext): void {}
