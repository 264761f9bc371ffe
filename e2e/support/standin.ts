import type { APIRequestContext } from '@playwright/test';
import { E2E_STANDIN_ORIGIN } from '../../scripts/e2e_ports.ts';
import { DEMO_PASSWORD, DEMO_PHONES, type DemoRole } from '../../standin/seeds/staff.ts';

export { DEMO_PASSWORD, DEMO_PHONES, type DemoRole };

/** The journeys' stand-in: the one the preview build routes to. */
export const STANDIN = E2E_STANDIN_ORIGIN;

/** A new world of the seed; with `now` (an ISO instant) laid out around it, the stand-in's clock running from it. */
export async function resetStandin(
  request: APIRequestContext,
  seed: 'workshop' | 'backlog' | 'empty' = 'workshop',
  options: { now?: string } = {},
): Promise<void> {
  const reply = await request.post(`${STANDIN}/__standin/reset`, { data: { seed, now: options.now } });
  if (!reply.ok()) throw new Error(`stand-in reset: ${reply.status()} ${await reply.text()}`);
}

export async function standinFault(
  request: APIRequestContext,
  fault: Record<string, unknown>,
): Promise<void> {
  await request.post(`${STANDIN}/__standin/faults`, { data: fault });
}

/** Back online: the stand-in drops every fault it was given and answers as usual. */
export async function backOnline(request: APIRequestContext): Promise<void> {
  await request.delete(`${STANDIN}/__standin/faults`);
}

/** Sends the event to every signed-in socket of the stand-in; gives how many there were. */
export async function emitSocketEvent(
  request: APIRequestContext,
  event: string,
  data: unknown,
): Promise<number> {
  const reply = await request.post(`${STANDIN}/__standin/emit`, { data: { event, data } });
  return ((await reply.json()) as { clients: number }).clients;
}

/** The digits typed after "+998 " to sign in as the role's demo account. */
export function phoneDigits(role: DemoRole): string {
  return DEMO_PHONES[role].slice('+998'.length);
}

export interface ApiReply {
  status: number;
  /** The decoded JSON, or the text when the reply is not JSON. */
  body: unknown;
}

/** Someone else at work: a demo account signed in over REST, sending its own requests to the stand-in. */
export interface OtherUser {
  token: string;
  get(path: string): Promise<ApiReply>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<ApiReply>;
  patch(path: string, body: unknown): Promise<ApiReply>;
}

async function replyOf(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<ApiReply> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the text as it came.
  }
  return { status: response.status(), body };
}

/**
 * Signs the role's demo account in over REST, beside the app's own session, to change what the app shows
 * from elsewhere (a write that makes the app's copy stale). Paths are the API's, below "/api".
 */
export async function asOtherUser(request: APIRequestContext, role: DemoRole): Promise<OtherUser> {
  const login = await request.post(`${STANDIN}/api/auth/login`, {
    data: { phone: DEMO_PHONES[role], password: DEMO_PASSWORD },
  });
  const { accessToken: token } = (await login.json()) as { accessToken: string };
  const headers = (extra: Record<string, string> = {}) => ({ Authorization: `Bearer ${token}`, ...extra });
  return {
    token,
    get: async (path) => replyOf(await request.get(`${STANDIN}/api${path}`, { headers: headers() })),
    post: async (path, body, extra) =>
      replyOf(await request.post(`${STANDIN}/api${path}`, { headers: headers(extra), data: body })),
    patch: async (path, body) =>
      replyOf(await request.patch(`${STANDIN}/api${path}`, { headers: headers(), data: body })),
  };
}
