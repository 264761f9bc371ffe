import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { base64ToBytes } from './base64';
import { NetworkFailure, TimeoutFailure } from './failures';
import { createNativeNetwork, type NativeHttp } from './network_android';
import type { HttpRequest } from './ports';

const PDF = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0x00, 0xd8, 0x0a]);

let server: Server;
let origin: string;
let targetHits = 0;
let received: { method: string; contentType: string; body: Buffer } | null = null;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      if (url === '/pdf') response.writeHead(200, { 'Content-Type': 'application/pdf' }).end(PDF);
      else if (url === '/json')
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"rows":[1,"два"]}');
      else if (url === '/refusal')
        response
          .writeHead(409, { 'Content-Type': 'application/json; charset=utf-8' })
          .end('{"message":"Запись изменилась"}');
      else if (url === '/proxy')
        response.writeHead(502, { 'Content-Type': 'text/html' }).end('<h1>Шлюз</h1>');
      else if (url === '/empty') response.writeHead(204).end();
      else if (url === '/redirect') response.writeHead(302, { Location: `${origin}/target` }).end();
      else if (url === '/target') {
        targetHits += 1;
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"followed":true}');
      } else if (url === '/echo') {
        received = {
          method: request.method ?? '',
          contentType: request.headers['content-type'] ?? '',
          body: Buffer.concat(chunks),
        };
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      }
      // Anything else is never answered.
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Capacitor's HTTP plugin as its native request handler behaves: it follows redirects unless told not to, gives
 * a JSON reply parsed, a refusal's body as text, other bodies as base64 for an "arraybuffer" reply, and fails
 * with "SocketTimeoutException" when its read time-out passes.
 */
function fakeCapacitorHttp(): NativeHttp & { calls: HttpOptions[] } {
  const calls: HttpOptions[] = [];
  return {
    calls,
    async request(options) {
      calls.push(options);
      const headers = { ...options.headers };
      let body: string | FormData | undefined;
      if (options.dataType === 'formData') {
        const form = new FormData();
        for (const entry of options.data as {
          key: string;
          value: string;
          type: string;
          contentType?: string;
          fileName?: string;
        }[]) {
          if (entry.type === 'string') form.append(entry.key, entry.value);
          else
            form.append(
              entry.key,
              new Blob([base64ToBytes(entry.value)], { type: entry.contentType }),
              entry.fileName,
            );
        }
        delete headers['Content-Type'];
        body = form;
      } else if (options.data !== undefined) body = String(options.data);
      let response: Response;
      try {
        response = await fetch(options.url, {
          method: options.method,
          headers,
          body: body ?? null,
          redirect: options.disableRedirects === true ? 'manual' : 'follow',
          signal: AbortSignal.timeout(options.readTimeout ?? 10_000),
        });
      } catch (error) {
        const timedOut = (error as Error).name === 'TimeoutError';
        throw Object.assign(new Error('request failed'), {
          code: timedOut ? 'SocketTimeoutException' : 'IOException',
        });
      }
      const bytes = Buffer.from(await response.arrayBuffer());
      const type = response.headers.get('content-type') ?? '';
      const error = response.status >= 400;
      let data: unknown;
      if (type.includes('application/json'))
        data = bytes.length > 0 ? JSON.parse(bytes.toString('utf8')) : '';
      else if (error || options.responseType !== 'arraybuffer') data = bytes.toString('utf8');
      else data = bytes.toString('base64');
      const reply: HttpResponse & { error?: boolean } = {
        status: response.status,
        headers: Object.fromEntries(
          [...response.headers].map(([k, v]) => [k.replace(/^./, (c) => c.toUpperCase()), v]),
        ),
        url: response.url,
        data,
      };
      if (error) reply.error = true;
      return reply;
    },
  };
}

let http: ReturnType<typeof fakeCapacitorHttp>;
beforeEach(() => {
  http = fakeCapacitorHttp();
  targetHits = 0;
  received = null;
});

const send = (path: string, extra: Partial<HttpRequest> = {}) =>
  createNativeNetwork(http).send({
    method: 'GET',
    url: origin + path,
    headers: {},
    timeoutMs: 2_000,
    timeoutKind: 'whole',
    ...extra,
  });

describe('the Android network port', () => {
  it("sends through the native call with redirects disabled, the bytes as base64 and the port's limit", async () => {
    await send('/json', { headers: { Authorization: 'Bearer secret-token' }, timeoutMs: 1_500 });
    expect(http.calls).toEqual([
      {
        url: `${origin}/json`,
        method: 'GET',
        headers: { Authorization: 'Bearer secret-token' },
        disableRedirects: true,
        responseType: 'arraybuffer',
        connectTimeout: 1_500,
        readTimeout: 1_500,
      },
    ]);
  });

  it.each(['GET', 'POST'] as const)(
    'follows no redirect of a %s: the port fails and the target hears nothing',
    async (method) => {
      const outcome = send('/redirect', {
        method,
        headers: { 'Content-Type': 'application/json' },
        ...(method === 'POST' ? { body: '{"password":"demo1234"}' } : {}),
      });
      await expect(outcome).rejects.toBeInstanceOf(NetworkFailure);
      await expect(outcome).rejects.toMatchObject({
        cause: { message: 'Redirect not followed (native 302)' },
      });
      expect(targetHits).toBe(0);
    },
  );

  it.each([
    ['a PDF, byte for byte', '/pdf', 200, PDF],
    ['a JSON reply, as JSON text', '/json', 200, new TextEncoder().encode('{"rows":[1,"два"]}')],
    [
      'a refusal with its message',
      '/refusal',
      409,
      new TextEncoder().encode('{"message":"Запись изменилась"}'),
    ],
    ["a proxy's page as its text", '/proxy', 502, new TextEncoder().encode('<h1>Шлюз</h1>')],
    ['no content as no bytes', '/empty', 204, new Uint8Array()],
  ])('gives %s', async (_case, path, status, body) => {
    const reply = await send(path);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(body);
  });

  it('gives the headers in lower case, as fetch does', async () => {
    expect((await send('/pdf')).headers['content-type']).toBe('application/pdf');
  });

  it('sends a JSON body as it is, and a form with its fields and files', async () => {
    await send('/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":"б"}',
    });
    expect(received).toMatchObject({ method: 'POST', contentType: 'application/json' });
    expect(received!.body.toString('utf8')).toBe('{"a":"б"}');

    const form = new FormData();
    form.append('operationId', 'op-1');
    form.append('file', new Blob([PDF], { type: 'image/jpeg' }), 'shoe.jpg');
    await send('/echo', { method: 'POST', body: form });
    expect(http.calls[1]).toMatchObject({
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    expect(received!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const raw = received!.body;
    expect(raw.toString('latin1')).toContain('name="operationId"\r\n\r\nop-1');
    expect(raw.toString('latin1')).toContain('filename="shoe.jpg"\r\nContent-Type: image/jpeg');
    expect(raw.includes(Buffer.from(PDF))).toBe(true);
  });

  it('gives the time-out failure at its own limit', async () => {
    await expect(send('/silent', { timeoutMs: 150 })).rejects.toBeInstanceOf(TimeoutFailure);
  });

  it("gives the time-out failure for the native stack's own time-out", async () => {
    const timingOut: NativeHttp = {
      request: () => Promise.reject(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' })),
    };
    const outcome = createNativeNetwork(timingOut).send({
      method: 'GET',
      url: `${origin}/json`,
      headers: {},
      timeoutMs: 5_000,
      timeoutKind: 'head',
    });
    await expect(outcome).rejects.toBeInstanceOf(TimeoutFailure);
  });

  it('gives the network failure when the native call fails', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      createNativeNetwork(http).send({
        method: 'GET',
        url: `http://127.0.0.1:${port}/`,
        headers: {},
        timeoutMs: 2_000,
        timeoutKind: 'whole',
      }),
    ).rejects.toBeInstanceOf(NetworkFailure);
  });
});
