import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';

export function registerRecycleBinRoutes(_app: FastifyInstance, _ctx: StandinContext): void {}
