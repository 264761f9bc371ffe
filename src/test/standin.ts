import { inject } from 'vitest';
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
    /** The handler runs, then the connection drops in the middle of its reply (Chromium sends it no second time). */
    loseReply?: boolean;
    stallBodyMs?: number;
    times?: number;
  }): Promise<void>;
  clearFaults(): Promise<void>;
  requests(): Promise<
    { method: string; url: string; headers: Record<string, string>; body: unknown; at: number }[]
  >;
  clearRequests(): Promise<void>;
  /** A new world of the seed; with `now` (an ISO instant) laid out around it, the stand-in's clock running on from there. */
  reset(seed?: SeedName, options?: { now?: string }): Promise<void>;
  setRelease(record: unknown): Promise<void>;
  revoke(token: string): Promise<void>;
  /** While refused, the server answers the work phone's enrolment with a 403. */
  refuseSimEnrolment(refused: boolean): Promise<void>;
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

export type SeedName = 'workshop' | 'backlog' | 'empty';

let fileStandin: Promise<{ id: string; handle: StandinHandle }> | null = null;

async function startFileStandin(seed: SeedName): Promise<{ id: string; handle: StandinHandle }> {
  const hub = inject('standinHub');
  const { id, url } = (await call(`${hub}/instances`, 'POST', { seed })) as { id: string; url: string };
  routeProductionOriginTo(url);
  const control = (path: string, method: string, body?: unknown) =>
    call(`${url}/__standin/${path}`, method, body);
  const handle: StandinHandle = {
    url,
    fault: async (fault) => void (await control('faults', 'POST', fault)),
    clearFaults: async () => void (await control('faults', 'DELETE')),
    requests: async () =>
      (await control('requests', 'GET')) as Awaited<ReturnType<StandinHandle['requests']>>,
    clearRequests: async () => void (await control('requests', 'DELETE')),
    reset: async (next = 'workshop', options = {}) =>
      void (await control('reset', 'POST', { seed: next, now: options.now })),
    setRelease: async (record) => void (await control('release', 'POST', record)),
    revoke: async (token) => void (await control('revoke', 'POST', { token })),
    refuseSimEnrolment: async (refused) => void (await control('sim-enrolment', 'POST', { refused })),
    emit: async (event, data) => (await control('emit', 'POST', { event, data })) as { clients: number },
  };
  return { id, handle };
}

/**
 * This test file's own stand-in, with the production origin routed to it: started with `seed` at the first
 * call, the same one at every later call (which leaves its data alone), closed after the file by the setup
 * files. Call it at the top of a file, in beforeAll or inside a test.
 */
export async function useStandin(seed: SeedName = 'workshop'): Promise<StandinHandle> {
  fileStandin ??= startFileStandin(seed);
  return (await fileStandin).handle;
}

/** Closes the file's stand-in, if it started one; the setup files run it after every file. */
export async function releaseStandin(): Promise<void> {
  const started = fileStandin;
  fileStandin = null;
  if (!started) return;
  routeProductionOriginTo(null);
  const { id } = await started;
  await call(`${inject('standinHub')}/instances/${id}`, 'DELETE');
}

export { DEMO_PASSWORD, DEMO_PHONES, type DemoRole } from '../../standin/seeds/staff.ts';
