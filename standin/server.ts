import { Readable } from 'node:stream';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import type { LoggedRequest, StandinContext } from './context.ts';
import { type Fault, FaultTable } from './faults.ts';
import {
  FOREIGN_PAGE_TEXT,
  flattenMultipart,
  fromForeignPage,
  isControlRequest,
  loggedBody,
  memberOfToken,
  refuse,
  SESSION_EXPIRED_TEXT,
  toForeignHost,
} from './http.ts';
import { registerControlRoutes } from './routes/control.ts';
import { registerRoutes } from './routes/index.ts';
import { buildStore, type SeedName } from './seeds/index.ts';

export interface Standin {
  /** http://127.0.0.1:<port> */
  url: string;
  ctx: StandinContext;
  /** A new world of the seed; with `now`, laid out around that instant, the clock running on from it. */
  reset(seed?: SeedName, now?: number | null): void;
  close(): Promise<void>;
}

export interface StandinOptions {
  port?: number;
  host?: string;
  seed?: SeedName;
  /** Pages besides the stand-in's own that may use its control routes: a browser test's page. */
  controlOrigins?: readonly string[];
}

const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'X-Operation-Id', 'Accept'];

/** Requests whose reply is cut short once their handler has run. */
const losingReply = new WeakSet<FastifyRequest>();

/**
 * The reply's head and the first half of its body, then the connection drops. Chromium sends a request again
 * by itself when a reused connection closes before any byte of the reply, so only a drop after the head shows
 * the caller a failure while the server has done the work.
 */
function cutShort(payload: unknown): Readable {
  const bytes =
    typeof payload === 'string' || Buffer.isBuffer(payload) ? Buffer.from(payload) : Buffer.alloc(0);
  const stream = new Readable({ read() {} });
  stream.once('data', () => setImmediate(() => stream.destroy(new Error('reply lost on purpose'))));
  // Sent chunked, so even a whole body lacks its end; an empty one still needs a byte to send the head.
  stream.push(bytes.length > 0 ? bytes.subarray(0, Math.ceil(bytes.length / 2)) : Buffer.from(' '));
  return stream;
}

async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  // unref: a test's long delay must not keep the process alive after the stand-in closes.
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs).unref());
  if (fault.loseReply) {
    losingReply.add(request);
    return false;
  }
  if (fault.hangUp) {
    reply.raw.destroy();
    return true;
  }
  if (fault.unauthorized) {
    await reply.code(401).send({ message: SESSION_EXPIRED_TEXT });
    return true;
  }
  if (fault.stallBodyMs !== undefined) {
    sendWithStalledBody(fault, fault.stallBodyMs, reply);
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

/** The head now, the body later: written by hand, so the headers set so far (CORS) go out with it. */
function sendWithStalledBody(fault: Fault, stallMs: number, reply: FastifyReply): void {
  const text = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body ?? {});
  const type =
    fault.contentType ?? (typeof fault.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json');
  reply.hijack();
  const raw = reply.raw;
  const headers = { ...reply.getHeaders(), ...fault.headers, 'content-type': type };
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) raw.setHeader(name, value);
  raw.writeHead(fault.status ?? 200);
  raw.flushHeaders();
  const timer = setTimeout(() => {
    if (!raw.destroyed) raw.end(text);
  }, stallMs).unref();
  // The client gave up (its time-out): nothing more to send.
  raw.on('close', () => clearTimeout(timer));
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
  // The API answers pages of any origin, as the app's server does; the control routes (the request log with
  // passwords and tokens, faults, resets) only the stand-in's own pages and the trusted ones, addressed by
  // its loopback name or address. This hook runs
  // before CORS, so a refusal carries no CORS headers and a refused preflight no allow headers.
  const trustedOrigins = new Set(options.controlOrigins);
  const ownHosts = new Set<string>();
  app.addHook('onRequest', async (request, reply) => {
    if (
      isControlRequest(request) &&
      (toForeignHost(request, ownHosts) || fromForeignPage(request, trustedOrigins))
    ) {
      return refuse(reply, 403, FOREIGN_PAGE_TEXT);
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
  const reset = (seed: SeedName, now: number | null = null) => {
    // A reset without an instant gives the clock the machine's time again: no test inherits another's clock.
    ctx.store.clock.setTo(now);
    ctx.store = buildStore(seed, ctx.store.clock);
    ctx.faults.clear();
    ctx.requests.length = 0;
  };

  // The socket signs in with the same token as the API, checked the same way.
  io.use((socket, next) => {
    const member = memberOfToken(ctx, (socket.handshake.auth as { token?: unknown }).token);
    if (!member) return next(new Error('unauthorized'));
    socket.data.staffId = member.id;
    next();
  });

  app.addHook('preValidation', async (request) => {
    if (request.isMultipart() && request.body && typeof request.body === 'object') {
      request.body = await flattenMultipart(request.body as Record<string, unknown>);
    }
  });
  app.addHook('preHandler', async (request, reply) => {
    if (isControlRequest(request)) return;
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(request.headers)) {
      if (typeof value === 'string') headers[key] = value;
    }
    const entry: LoggedRequest = {
      method: request.method,
      url: request.url,
      headers,
      body: loggedBody(request.body),
      at: Date.now(),
    };
    ctx.requests.push(entry);
    const path = request.url.replace(/\?.*$/, '').replace(/^\/api/, '');
    const fault = ctx.faults.take(request.method, path);
    if (fault && (await applyFault(fault, request, reply))) return reply;
  });
  app.addHook('onSend', async (request, _reply, payload) =>
    losingReply.has(request) ? cutShort(payload) : payload,
  );

  registerControlRoutes(app, ctx, reset);
  registerRoutes(app, ctx);

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const url = address.replace('[::1]', '127.0.0.1').replace('localhost', '127.0.0.1');
  const { port } = new URL(url);
  for (const host of ['127.0.0.1', 'localhost', '[::1]', options.host ?? '127.0.0.1']) {
    trustedOrigins.add(`http://${host}:${port}`);
    ownHosts.add(`${host}:${port}`);
  }
  return {
    url,
    ctx,
    reset(seed = 'workshop', now = null) {
      reset(seed, now);
    },
    async close() {
      io.close();
      await app.close();
    },
  };
}
