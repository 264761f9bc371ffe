import { objectResult } from './results';
import { get } from './transport';

/**
 * A list read that a phone-side cache may stand in for: its path with the query exactly as sent (the cache's
 * request key) and the read itself, whose reply is a JSON object or, for anything else, an empty one.
 */
export interface ListRequest {
  readonly path: string;
  send(): Promise<Record<string, unknown>>;
}

export function listRequest(path: string): ListRequest {
  return { path, send: async () => objectResult(await get(path)) };
}
