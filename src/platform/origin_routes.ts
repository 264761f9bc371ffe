/**
 * Non-release builds only: like a hosts entry, sends what is addressed to the production origin to a local
 * stand-in instead. Release builds never reach this module (see network.ts).
 */
const routes = new Map<string, string>();

if (__STANDIN_ORIGIN__) routes.set(__PRODUCTION_ORIGIN__, __STANDIN_ORIGIN__);

export function routeOrigin(from: string, to: string | null): void {
  if (to === null) routes.delete(from);
  else routes.set(from, to.replace(/\/+$/, ''));
}

export function rewrite(url: string): string {
  for (const [from, to] of routes) {
    if (url === from || url.startsWith(`${from}/`) || url.startsWith(`${from}?`))
      return to + url.slice(from.length);
  }
  return url;
}
