import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';

export function registerPublicRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/public/mobile-app', async () => ctx.store.release);
  app.get('/api/public/mobile-app/download', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>Vorlunda Staff</title><p>Скачивание новой версии приложения</p>'),
  );
}
