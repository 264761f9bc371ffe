import { NetworkFailure, TimeoutFailure } from './failures';
import * as originRoutes from './origin_routes';
import type { HttpReply, HttpRequest, NetworkPort } from './ports';

export const rewrite: (url: string) => string = __RELEASE__ ? (url) => url : originRoutes.rewrite;

/** Test and preview builds: point the production origin at a local server. A release build ignores this. */
export function routeProductionOriginTo(localOrigin: string | null): void {
  if (!__RELEASE__) originRoutes.routeOrigin(__PRODUCTION_ORIGIN__, localOrigin);
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** A redirect reply: the 3xx itself, or the browser's opaque stand-in for it (status 0). */
function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
}

/** What an exchange run under a time limit is given: whether the limit has passed, and a way to end it. */
export interface TimeLimit {
  readonly expired: boolean;
  readonly signal: AbortSignal;
  /** Ends the limit early: the exchange then runs on without one. */
  stop(): void;
}

/**
 * Runs the exchange under the request's limit, applied here with a timer, so that it does not depend on a
 * bridge honouring `AbortSignal`: the limit's TimeoutFailure comes first, whatever the exchange does after.
 */
export async function withTimeLimit<T>(timeoutMs: number, run: (limit: TimeLimit) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      controller.abort();
      reject(new TimeoutFailure(timeoutMs));
    }, timeoutMs);
  });
  const exchange = run({
    get expired() {
      return expired;
    },
    signal: controller.signal,
    stop: () => clearTimeout(timer),
  });
  try {
    // A stopped limit never fires, so the deadline stays pending and the exchange decides.
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
    exchange.catch(() => {});
    deadline.catch(() => {});
  }
}

/** A redirect is never followed: it would carry the token or the password to wherever it points. */
export function redirectFailure(detail: string): NetworkFailure {
  return new NetworkFailure(new Error(`Redirect not followed (${detail})`));
}

/**
 * fetch with the two kinds of time-out: the browser preview's network. The API has no redirects, so none is
 * followed: a redirect is a network failure.
 */
export const fetchNetwork: NetworkPort = {
  resolve: rewrite,
  send(request: HttpRequest): Promise<HttpReply> {
    return withTimeLimit(request.timeoutMs, async (limit) => {
      const failure = (error: unknown) =>
        limit.expired ? new TimeoutFailure(request.timeoutMs) : new NetworkFailure(error);
      let response: Response;
      try {
        response = await fetch(rewrite(request.url), {
          method: request.method,
          headers: request.headers,
          body: request.body ?? null,
          signal: limit.signal,
          credentials: 'omit',
          // Authenticated replies must not outlive the session in the web view's cache.
          cache: 'no-store',
          redirect: 'manual',
        });
      } catch (error) {
        throw failure(error);
      }
      if (isRedirect(response)) {
        void response.body?.cancel().catch(() => {});
        throw redirectFailure(`${response.type} ${response.status}`);
      }
      if (request.timeoutKind === 'head') limit.stop();
      let body: Uint8Array;
      try {
        body = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw failure(error);
      }
      return { status: response.status, headers: headersOf(response), body };
    });
  },
};
