import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NetworkFailure, TimeoutFailure } from './failures';
import { fetchNetwork } from './network';
import type { HttpRequest } from './ports';

const LIMIT_MS = 150;
let server: Server;
let origin: string;

// "/slow-body": the head at once, the body well after the limit. "/slow-head": nothing until after the limit.
beforeAll(async () => {
  server = createServer((request, response) => {
    const later = (run: () => void) => setTimeout(run, LIMIT_MS * 3).unref();
    if (request.url === '/slow-body') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.flushHeaders();
      response.write('{"ok":');
      later(() => response.end('true}'));
    } else {
      later(() => response.writeHead(200).end('{}'));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const send = (path: string, timeoutKind: HttpRequest['timeoutKind']) =>
  fetchNetwork.send({ method: 'GET', url: origin + path, headers: {}, timeoutMs: LIMIT_MS, timeoutKind });

describe('time-outs of the network port', () => {
  it('a limit until the head stops once the head is in: the body is then read without a limit', async () => {
    const reply = await send('/slow-body', 'head');
    expect(reply.status).toBe(200);
    expect(new TextDecoder().decode(reply.body)).toBe('{"ok":true}');
  });

  it.each([
    ['a limit over the whole reply, when the body is late', '/slow-body', 'whole'],
    ['a limit until the head, when the head is late', '/slow-head', 'head'],
  ] as const)('%s gives the time-out failure', async (_name, path, kind) => {
    await expect(send(path, kind)).rejects.toBeInstanceOf(TimeoutFailure);
  });

  it('no connection gives the network failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      fetchNetwork.send({
        method: 'GET',
        url: `http://127.0.0.1:${port}/`,
        headers: {},
        timeoutMs: 5_000,
        timeoutKind: 'whole',
      }),
    ).rejects.toBeInstanceOf(NetworkFailure);
  });
});
