import type { APIRequestContext } from '@playwright/test';

import { E2E_STANDIN_ORIGIN } from '../../scripts/e2e_ports.ts';

/** The journeys' stand-in: the one the preview build routes to. */
export const STANDIN = E2E_STANDIN_ORIGIN;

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
