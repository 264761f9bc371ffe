import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { allowedRelease } from '../seeds/index.ts';
import type { JsonObject } from '../store.ts';

/**
 * The release record in the forms the release gate tells apart. "blocked" sets a minimum no preview build
 * reaches; "warning" is a record with no published release, "unusable" one whose numbers contradict.
 */
export const releaseForms = {
  allowed: (): JsonObject => allowedRelease(),
  warning: (): JsonObject => ({ available: false }),
  unusable: (): JsonObject => ({
    available: true,
    versionCode: 3,
    minSupportedVersionCode: 5,
    versionName: '1.3.0',
  }),
  blocked: (): JsonObject => ({
    available: true,
    versionCode: 999_999,
    minSupportedVersionCode: 999_999,
    versionName: '9.9.9',
  }),
} as const;

export type ReleaseForm = keyof typeof releaseForms;

function isReleaseForm(value: string): value is ReleaseForm {
  return Object.hasOwn(releaseForms, value);
}

export function registerPublicRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/public/mobile-app', async () => ctx.store.release);
  app.get('/api/public/mobile-app/download', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>Vorlunda Staff</title><p>Скачивание новой версии приложения</p>'),
  );
  // Control: one of the named forms by name (POST /__standin/release sets any record).
  app.post<{ Params: { form: string } }>('/__standin/release/:form', async (request, reply) => {
    const { form } = request.params;
    if (!isReleaseForm(form)) return reply.code(404).send({ message: `unknown release form ${form}` });
    ctx.store.release = releaseForms[form]();
    return { ok: true };
  });
}
