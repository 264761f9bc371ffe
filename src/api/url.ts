/**
 * Ids and queries as the server expects them. Every id goes into a path as one encoded segment, so an id from a
 * record can never point a bearer request at another path ("/", "?", "#", "..").
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  // URL parsers treat "." and ".." as dot segments even when percent-encoded, so no spelling of them is safe.
  if (text === '.' || text === '..') throw new RangeError(`Invalid id for a path: "${text}"`);
  return encodeURIComponent(text);
}

function queryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** A value after a fixed text that ends in "=", encoded as a query component. */
export const queryValue = queryComponent;

export type QueryPair = readonly [key: string, value: string | number | boolean | null | undefined];

/**
 * Pairs in the order given; a missing value leaves its pair out, an empty text writes the key alone.
 * Unlike URLSearchParams, only letters, digits and "-._~" stay as they are and a blank becomes "+".
 */
export function buildQuery(pairs: readonly QueryPair[]): string {
  const parts: string[] = [];
  for (const [key, value] of pairs) {
    if (value === null || value === undefined) continue;
    const text = String(value);
    parts.push(text === '' ? queryComponent(key) : `${queryComponent(key)}=${queryComponent(text)}`);
  }
  return parts.join('&');
}

/**
 * A request path with its query for the managers' lists: pairs without a value, or whose value trims to
 * nothing, are left out; the others go trimmed, in the caller's order. Without any pair, the path alone.
 */
export function _queryPath(path: string, params: readonly QueryPair[]): string {
  const parts: string[] = [];
  for (const [key, value] of params) {
    if (value === null || value === undefined) continue;
    const text = String(value).trim();
    if (text !== '') parts.push(`${queryComponent(key)}=${queryComponent(text)}`);
  }
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}
