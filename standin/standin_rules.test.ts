import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONES } from './seeds/staff.ts';
import { type Standin, startStandin } from './server.ts';

// Rules of the stand-in that the app's tests lean on without seeing them: its clock and its stale writes.

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ seed: 'workshop' });
});
afterAll(async () => {
  await standin.close();
});

async function send(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${standin.url}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? null : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function signIn(): Promise<string> {
  const login = await send('/api/auth/login', {
    method: 'POST',
    body: { phone: DEMO_PHONES.ADMIN, password: DEMO_PASSWORD },
  });
  return login.body.accessToken as string;
}

describe('the clock', () => {
  const DAY_MS = 86_400_000;

  it.each([
    ['the last minute of a year in Tashkent', '2026-12-31T23:59:00+05:00'],
    ['the first minute of a month in Tashkent', '2027-02-01T00:00:00+05:00'],
  ])('set by a reset to %s, lays the seed out around it and signs in on it', async (_at, now) => {
    const reset = await send('/__standin/reset', { method: 'POST', body: { seed: 'workshop', now } });
    expect(reset.status).toBe(200);
    const token = await signIn();
    // Order 1046 came in four days ago and is due in three, at 18:00 Tashkent time.
    const order = (await send('/api/orders/ord-1046', { token })).body;
    const at = Date.parse(now);
    expect(Date.parse(order.createdAt as string)).toBeLessThan(at - 3 * DAY_MS);
    expect(Date.parse(order.dueDate as string)).toBeGreaterThan(at + 2 * DAY_MS);
    expect(Date.parse(order.dueDate as string)).toBeLessThan(at + 4 * DAY_MS);
    // A write is stamped on that clock, which runs on from the instant.
    const edit = await send('/api/orders/ord-1046/items/item-1046-1', {
      method: 'PATCH',
      token,
      body: { note: 'Позвонить перед выдачей' },
    });
    const written = Date.parse(edit.body.updatedAt as string);
    expect(written).toBeGreaterThanOrEqual(at);
    expect(written).toBeLessThan(at + 60_000);
  });

  it('goes back to the machine’s time at a reset without an instant', async () => {
    await send('/__standin/reset', {
      method: 'POST',
      body: { seed: 'workshop', now: '2030-06-01T12:00:00Z' },
    });
    await send('/__standin/reset', { method: 'POST', body: { seed: 'workshop' } });
    const order = (await send('/api/orders/ord-1046', { token: await signIn() })).body;
    expect(Math.abs(Date.parse(order.createdAt as string) - (Date.now() - 4 * DAY_MS))).toBeLessThan(DAY_MS);
  });

  it('refuses an instant it cannot read', async () => {
    const reset = await send('/__standin/reset', { method: 'POST', body: { now: '31.12.2026' } });
    expect(reset.status).toBe(400);
  });
});

describe('an item edit made on a stale copy', () => {
  it('is refused with 409 once another edit of the item came first, and changes nothing', async () => {
    standin.reset('workshop');
    const token = await signIn();
    const items = (await send('/api/orders/ord-1046', { token })).body.items as Record<string, unknown>[];
    const read = items.find((item) => item.id === 'item-1046-1')!;
    const path = '/api/orders/ord-1046/items/item-1046-1';

    const first = await send(path, {
      method: 'PATCH',
      token,
      body: { color: 'Бордовый', expectedUpdatedAt: read.updatedAt },
    });
    expect(first.status).toBe(200);
    const late = await send(path, {
      method: 'PATCH',
      token,
      body: { color: 'Чёрный', expectedUpdatedAt: read.updatedAt },
    });
    expect(late.status).toBe(409);

    const after = (await send('/api/orders/ord-1046', { token })).body.items as Record<string, unknown>[];
    expect(after.find((item) => item.id === 'item-1046-1')).toMatchObject({
      color: 'Бордовый',
      updatedAt: first.body.updatedAt,
    });
  });
});
