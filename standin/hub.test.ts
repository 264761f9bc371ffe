import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHub } from './hub.ts';

// Browser tests ask the hub for a stand-in from their page, then drive its control routes from that page.

const PAGE = 'http://localhost:63315';
let hub: Awaited<ReturnType<typeof startHub>>;

beforeAll(async () => {
  hub = await startHub();
});
afterAll(async () => {
  await hub.close();
});

async function instance(headers: Record<string, string>): Promise<{ id: string; url: string }> {
  const response = await fetch(`${hub.url}/instances`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ seed: 'empty' }),
  });
  return (await response.json()) as { id: string; url: string };
}

it('gives the page that asked for a stand-in its control routes, and no other site', async () => {
  const { url } = await instance({ Origin: PAGE });
  const mine = await fetch(`${url}/__standin/requests`, {
    headers: { Origin: PAGE, 'Sec-Fetch-Site': 'cross-site' },
  });
  expect(mine.status).toBe(200);
  expect(mine.headers.get('access-control-allow-origin')).toBe(PAGE);
  const other = await fetch(`${url}/__standin/requests`, {
    headers: { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' },
  });
  expect(other.status).toBe(403);
});

it('gives a stand-in asked for from Node no page at all', async () => {
  const { url } = await instance({});
  expect((await fetch(`${url}/__standin/requests`)).status).toBe(200);
  expect((await fetch(`${url}/__standin/requests`, { headers: { Origin: PAGE } })).status).toBe(403);
});
