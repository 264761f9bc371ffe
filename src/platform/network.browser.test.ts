import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { NetworkFailure } from './failures';
import { fetchNetwork } from './network';

// The platform layer reaches nothing else of src/, the test kit included: the stand-ins come from the hub.
const hub = inject('standinHub');
const postJson = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

// The stand-in that answers with the redirect, and a second one on another origin: its request log shows
// whether anything reached it.
let standin: { id: string; url: string };
let elsewhere: { id: string; url: string };

beforeAll(async () => {
  standin = (await (await postJson(`${hub}/instances`, {})).json()) as { id: string; url: string };
  elsewhere = (await (await postJson(`${hub}/instances`, {})).json()) as { id: string; url: string };
});

afterAll(async () => {
  await fetch(`${hub}/instances/${standin.id}`, { method: 'DELETE' });
  await fetch(`${hub}/instances/${elsewhere.id}`, { method: 'DELETE' });
});

it.each([
  ['GET', 302],
  ['POST', 307],
] as const)(
  'a %s answered %i to another origin is not followed: the browser hides it, the port fails',
  async (method, status) => {
    await postJson(`${standin.url}/__standin/faults`, {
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
