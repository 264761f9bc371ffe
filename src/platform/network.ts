import { NetworkFailure, TimeoutFailure } from './failures';
import * as originRoutes from './origin_routes';
import type { HttpReply, HttpRequest, NetworkPort } from './ports';

const rewrite: (url: string) => string = __RELEASE__ ? (url) => url : originRoutes.rewrite;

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

/**
 * fetch with the two kinds of time-out. On Android the same fetch is served natively by Capacitor's HTTP
 * bridge, so the server needs no CORS for the WebView's origin.
 *
 * The API has no redirects, and a followed one would carry the token or the password to wherever it points, so
 * none is followed: a redirect is a network failure. Capacitor's bridge does not pass `redirect` on to the
 * native request, so on Android the native stack still follows one before the reply gets here.
 */
export const fetchNetwork: NetworkPort = {
  resolve: rewrite,
  async send(request: HttpRequest): Promise<HttpReply> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new TimeoutFailure(request.timeoutMs));
      }, request.timeoutMs);
    });
    const exchange = (async () => {
      let response: Response;
      try {
        response = await fetch(rewrite(request.url), {
          method: request.method,
          headers: request.headers,
          body: request.body ?? null,
          signal: controller.signal,
          credentials: 'omit',
          // Authenticated replies must not outlive the session in the web view's cache.
          cache: 'no-store',
          redirect: 'manual',
        });
      } catch (error) {
        throw timedOut ? new TimeoutFailure(request.timeoutMs) : new NetworkFailure(error);
      }
      if (isRedirect(response)) {
        void response.body?.cancel().catch(() => {});
        throw new NetworkFailure(new Error(`Redirect not followed (${response.type} ${response.status})`));
      }
      if (request.timeoutKind === 'head') {
        clearTimeout(timer);
      }
      let body: Uint8Array;
      try {
        body = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw timedOut ? new TimeoutFailure(request.timeoutMs) : new NetworkFailure(error);
      }
      return { status: response.status, headers: headersOf(response), body };
    })();
    try {
      // With a "head" limit the timer is cleared once the head is in, so the deadline never fires after it.
      return await Promise.race([exchange, deadline]);
    } finally {
      clearTimeout(timer);
      exchange.catch(() => {});
      deadline.catch(() => {});
    }
  },
};
