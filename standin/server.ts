import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import type { LoggedRequest, StandinContext } from './context.ts';
import { type Fault, FaultTable } from './faults.ts';
import { verifyToken } from './jwt.ts';
import { registerRoutes } from './routes/index.ts';
import { buildStore, isSeedName, type SeedName } from './seeds/index.ts';
import type { JsonObject } from './store.ts';

export interface MultipartBody {
  fields: Record<string, string>;
  files: { field: string; filename: string; bytes: Buffer }[];
}

export interface Standin {
  /** http://127.0.0.1:<port> */
  url: string;
  ctx: StandinContext;
  reset(seed?: SeedName): void;
  close(): Promise<void>;
}

export interface StandinOptions {
  port?: number;
  host?: string;
  seed?: SeedName;
}

const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'X-Operation-Id', 'Accept'];

function isMultipartPart(value: unknown): value is {
  type: string;
  fieldname: string;
  value?: unknown;
  filename?: string;
  _buf?: Buffer;
  toBuffer?: () => Promise<Buffer>;
} {
  return typeof value === 'object' && value !== null && 'fieldname' in value && 'type' in value;
}

async function flattenMultipart(body: Record<string, unknown>): Promise<MultipartBody> {
  const out: MultipartBody = { fields: {}, files: [] };
  for (const value of Object.values(body)) {
    for (const part of Array.isArray(value) ? value : [value]) {
      if (!isMultipartPart(part)) continue;
      if (part.type === 'file' && part.toBuffer) {
        out.files.push({
          field: part.fieldname,
          filename: part.filename ?? '',
          bytes: await part.toBuffer(),
        });
      } else {
        out.fields[part.fieldname] = String(part.value ?? '');
      }
    }
  }
  return out;
}

function logBody(body: unknown): unknown {
  if (body && typeof body === 'object' && 'files' in body && 'fields' in body) {
    const mp = body as MultipartBody;
    return {
      fields: mp.fields,
      files: mp.files.map((f) => ({ field: f.field, filename: f.filename, size: f.bytes.length })),
    };
  }
  return body ?? null;
}

async function applyFault(fault: Fault, reply: FastifyReply): Promise<boolean> {
  // unref: a test's long delay must not keep the process alive after the stand-in closes.
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs).unref());
  if (fault.hangUp) {
    reply.raw.destroy();
    return true;
  }
  if (fault.unauthorized) {
    await reply.code(401).send({ message: 'Сессия истекла, войдите снова' });
    return true;
  }
  if (fault.status === undefined && fault.body === undefined) return false;
  reply.code(fault.status ?? 200);
  if (fault.headers) reply.headers(fault.headers);
  if (typeof fault.body === 'string') {
    await reply.type(fault.contentType ?? 'text/plain; charset=utf-8').send(fault.body);
  } else if (fault.body === undefined) {
    await reply.send();
  } else {
    await reply.type(fault.contentType ?? 'application/json').send(JSON.stringify(fault.body));
  }
  return true;
}

function registerControlRoutes(
  app: FastifyInstance,
  ctx: StandinContext,
  reset: (seed: SeedName) => void,
): void {
  app.post('/__standin/reset', async (request) => {
    const seed = (request.body as { seed?: unknown } | null)?.seed;
    reset(isSeedName(seed) ? seed : 'workshop');
    return { ok: true };
  });
  app.post('/__standin/faults', async (request) => {
    ctx.faults.add(request.body as Fault);
    return { ok: true };
  });
  app.delete('/__standin/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });
  app.get('/__standin/requests', async () => ctx.requests);
  app.delete('/__standin/requests', async () => {
    ctx.requests.length = 0;
    return { ok: true };
  });
  app.post('/__standin/release', async (request) => {
    ctx.store.release = request.body as JsonObject;
    return { ok: true };
  });
  app.post('/__standin/revoke', async (request) => {
    const token = (request.body as { token?: unknown } | null)?.token;
    if (typeof token === 'string') ctx.store.revokedTokens.add(token);
    return { ok: true };
  });
  app.post('/__standin/emit', async (request) => {
    const { event, data } = request.body as { event: string; data: unknown };
    ctx.io.emit(event, data);
    return { ok: true, clients: ctx.io.engine.clientsCount };
  });
  // Lets transport tests see exactly what arrived, for any method.
  app.all('/api/test/echo', async (request: FastifyRequest) => ({
    method: request.method,
    url: request.url,
    headers: request.headers,
    body: logBody(request.body),
  }));
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  // Lenient JSON: an empty body with a JSON content type is no body, as many servers treat it.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const raw = String(text);
    if (raw.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(raw));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: ['Content-Type', 'Content-Disposition'],
  });
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: 32 * 1024 * 1024, files: 50 },
  });

  const io = new SocketServer(app.server, { path: '/ws', transports: ['websocket'], cors: { origin: true } });
  const ctx: StandinContext = { store: buildStore(options.seed), faults: new FaultTable(), requests: [], io };

  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown }).token;
    const subject =
      typeof token === 'string' && !ctx.store.revokedTokens.has(token) ? verifyToken(token) : null;
    if (!subject) return next(new Error('unauthorized'));
    socket.data.staffId = subject;
    next();
  });

  app.addHook('preValidation', async (request) => {
    if (request.isMultipart() && request.body && typeof request.body === 'object') {
      request.body = await flattenMultipart(request.body as Record<string, unknown>);
    }
  });
  app.addHook('preHandler', async (request, reply) => {
    if (request.url.startsWith('/__standin/')) return;
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(request.headers)) {
      if (typeof value === 'string') headers[key] = value;
    }
    const entry: LoggedRequest = {
      method: request.method,
      url: request.url,
      headers,
      body: logBody(request.body),
      at: Date.now(),
    };
    ctx.requests.push(entry);
    const path = request.url.replace(/\?.*$/, '').replace(/^\/api/, '');
    const fault = ctx.faults.take(request.method, path);
    if (fault && (await applyFault(fault, reply))) return reply;
  });

  registerControlRoutes(app, ctx, (seed) => {
    ctx.store = buildStore(seed);
    ctx.faults.clear();
    ctx.requests.length = 0;
  });
  registerRoutes(app, ctx);

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const url = address.replace('[::1]', '127.0.0.1').replace('localhost', '127.0.0.1');
  return {
    url,
    ctx,
    reset(seed = 'workshop') {
      ctx.store = buildStore(seed);
      ctx.faults.clear();
      ctx.requests.length = 0;
    },
    async close() {
      io.close();
      await app.close();
    },
  };
}
