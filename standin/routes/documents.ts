import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';

export function registerDocumentsRoutes(_app: FastifyInstance, _ctx: StandinContext): void {}
