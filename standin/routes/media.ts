import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';

export function registerMediaRoutes(_app: FastifyInstance, _ctx: StandinContext): void {}
