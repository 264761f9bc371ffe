import { randomUUID } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import { isSeedName } from './seeds/index.ts';
import { type Standin, startStandin } from './server.ts';

const LOOPBACK_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i;

function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

/**
 * Browser tests cannot start servers, so they ask the hub for a stand-in of their own (one per test file),
 * which keeps files that run in parallel from seeing each other's data.
 */
export async function startHub(
  options: { port?: number } = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const instances = new Map<string, Standin>();
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Only the test pages on this machine (and Node, which sends no Origin) may make or drop a stand-in; the
  // hook runs before CORS, so a refusal carries no CORS headers.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !isLoopbackOrigin(origin)) {
      return reply.code(403).send({ message: 'The hub answers the pages of this machine only' });
    }
  });
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'DELETE'] });
  app.post('/instances', async (request) => {
    const seed = (request.body as { seed?: unknown } | null)?.seed;
    // The page that asks drives the stand-in's control routes from its own origin; no other page may.
    const page = request.headers.origin;
    const standin = await startStandin({
      seed: isSeedName(seed) ? seed : 'workshop',
      controlOrigins: page === undefined ? [] : [page],
    });
    // Unguessable, so that no page deletes another's stand-in by counting.
    const id = randomUUID();
    instances.set(id, standin);
    return { id, url: standin.url };
  });
  app.delete('/instances/:id', async (request) => {
    const { id } = request.params as { id: string };
    await instances.get(id)?.close();
    instances.delete(id);
    return { ok: true };
  });
  const address = await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  return {
    url: address,
    async close() {
      for (const standin of instances.values()) await standin.close();
      await app.close();
    },
  };
}
