import type { APIRequestContext } from '@playwright/test';

/** The journeys' stand-in: the one the preview build routes to. */
export const STANDIN = 'http://127.0.0.1:4311';

export async function resetStandin(
  request: APIRequestContext,
  seed: 'workshop' | 'empty' = 'workshop',
): Promise<void> {
  await request.post(`${STANDIN}/__standin/reset`, { data: { seed } });
}

export async function standinFault(
  request: APIRequestContext,
  fault: Record<string, unknown>,
): Promise<void> {
  await request.post(`${STANDIN}/__standin/faults`, { data: fault });
}

export const DEMO_PASSWORD = 'demo1234';
