import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

describe('pages of other sites', () => {
  it.each([
    ['a page of another site', 'https://evil.example'],
    ['a page whose name only begins like a local one', 'http://localhost.evil.example'],
    ['a page on the local network', 'http://192.168.1.20:5173'],
    ['a sandboxed page', 'null'],
  ])('refuse %s a stand-in, with no CORS headers', async (_who, origin) => {
    const response = await fetch(`${hub.url}/instances`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin },
      body: JSON.stringify({ seed: 'empty' }),
    });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it("may not drop another page's stand-in, whose id they cannot guess", async () => {
    const first = await instance({ Origin: PAGE });
    const second = await instance({ Origin: PAGE });
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.id).not.toBe(first.id);
    const dropped = await fetch(`${hub.url}/instances/${first.id}`, {
      method: 'DELETE',
      headers: { Origin: 'https://evil.example' },
    });
    expect(dropped.status).toBe(403);
    expect((await fetch(`${first.url}/__standin/requests`)).status).toBe(200);
  });

  it.each(['http://127.0.0.1:5173', 'http://[::1]:63315'])(
    'give a stand-in to a page at %s',
    async (origin) => {
      const { url } = await instance({ Origin: origin });
      const log = await fetch(`${url}/__standin/requests`, { headers: { Origin: origin } });
      expect(log.status).toBe(200);
    },
  );
});
