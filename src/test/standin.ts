import { afterAll, inject } from 'vitest';
import { routeProductionOriginTo } from '@/platform';

/** What a test can ask of its stand-in (the same over HTTP from Node and from the browser). */
export interface StandinHandle {
  url: string;
  fault(fault: {
    method: string;
    path: string;
    delayMs?: number;
    status?: number;
    body?: unknown;
    contentType?: string;
    headers?: Record<string, string>;
    unauthorized?: boolean;
    hangUp?: boolean;
    stallBodyMs?: number;
    times?: number;
  }): Promise<void>;
  clearFaults(): Promise<void>;
  requests(): Promise<
    { method: string; url: string; headers: Record<string, string>; body: unknown; at: number }[]
  >;
  clearRequests(): Promise<void>;
  reset(seed?: 'workshop' | 'empty'): Promise<void>;
  setRelease(record: unknown): Promise<void>;
  revoke(token: string): Promise<void>;
  emit(event: string, data: unknown): Promise<{ clients: number }>;
}

async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`stand-in control ${method} ${url}: ${response.status}`);
  return response.json();
}

/**
 * A stand-in of this test file's own, with the production origin routed to it. Call at the top of a file or
 * in beforeAll; it is closed after the file.
 */
export async function useStandin(seed: 'workshop' | 'empty' = 'workshop'): Promise<StandinHandle> {
  const hub = inject('standinHub');
  const { id, url } = (await call(`${hub}/instances`, 'POST', { seed })) as { id: string; url: string };
  routeProductionOriginTo(url);
  afterAll(async () => {
    routeProductionOriginTo(null);
    await call(`${hub}/instances/${id}`, 'DELETE');
  });
  const control = (path: string, method: string, body?: unknown) =>
    call(`${url}/__standin/${path}`, method, body);
  return {
    url,
    fault: async (fault) => void (await control('faults', 'POST', fault)),
    clearFaults: async () => void (await control('faults', 'DELETE')),
    requests: async () =>
      (await control('requests', 'GET')) as Awaited<ReturnType<StandinHandle['requests']>>,
    clearRequests: async () => void (await control('requests', 'DELETE')),
    reset: async (next = 'workshop') => void (await control('reset', 'POST', { seed: next })),
    setRelease: async (record) => void (await control('release', 'POST', record)),
    revoke: async (token) => void (await control('revoke', 'POST', { token })),
    emit: async (event, data) => (await control('emit', 'POST', { event, data })) as { clients: number },
  };
}

/** Sign-in credentials of the seeded staff (every password is the same). */
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_PHONES = {
  superadmin: '+998900000001',
  admin: '+998900000002',
  manager: '+998900000003',
  receptionist: '+998900000004',
  master: '+998900000005',
  masterExternal: '+998900000006',
  qc: '+998900000007',
  courier: '+998900000008',
  cashier: '+998900000009',
} as const;
