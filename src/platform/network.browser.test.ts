import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { type StandinHandle, useStandin } from '@/test/standin';
import { NetworkFailure } from './failures';
import { fetchNetwork } from './network';

let standin: StandinHandle;
// A second stand-in on another origin: its request log shows whether anything reached it.
let elsewhere: { id: string; url: string };
const hub = inject('standinHub');

beforeAll(async () => {
  standin = await useStandin();
  const response = await fetch(`${hub}/instances`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  elsewhere = (await response.json()) as { id: string; url: string };
});

afterAll(async () => {
  await fetch(`${hub}/instances/${elsewhere.id}`, { method: 'DELETE' });
});

it.each([
  ['GET', 302],
  ['POST', 307],
] as const)(
  'a %s answered %i to another origin is not followed: the browser hides it, the port fails',
  async (method, status) => {
    await standin.fault({
      method,
      path: '/test/echo',
      status,
      headers: { Location: `${elsewhere.url}/api/test/echo` },
    });
    const outcome = fetchNetwork
      .send({
        method,
        url: `${standin.url}/api/test/echo`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer secret-token' },
        ...(method === 'POST' ? { body: '{"password":"demo1234"}' } : {}),
        timeoutMs: 5_000,
        timeoutKind: 'whole',
      })
      .then(
        (reply) => reply,
        (e: unknown) => e,
      );
    const error = await outcome;
    expect(error).toBeInstanceOf(NetworkFailure);
    // The redirect itself, not a CORS refusal of where it leads.
    expect((error as NetworkFailure).cause).toMatchObject({
      message: 'Redirect not followed (opaqueredirect 0)',
    });
    const log = await (await fetch(`${elsewhere.url}/__standin/requests`)).json();
    expect(log).toEqual([]);
  },
);
