import { ApiException, BAD_REPLY_TEXT } from './api_exception';
import { sendOwnRequest } from './own_request';
import { _headersFor, decodeResponse, TIMEOUT_JSON_MS } from './transport';

/**
 * A table of reason codes and their labels in the order the server wrote them. JSON.parse would move
 * integer-like codes ("2", "10") to the front of a plain object, so the reply's own text is read once more for
 * the order of its members.
 */
export async function reasonTable(path: string): Promise<Map<string, string>> {
  const reply = await sendOwnRequest({
    method: 'GET',
    path,
    timeoutMs: TIMEOUT_JSON_MS,
    timeoutKind: 'whole',
    headers: (token) => _headersFor(token),
  });
  // Refusals, and replies that are no JSON at all, fail exactly as they do for every other read.
  const value = decodeResponse(reply);
  const table = new Map<string, string>();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return table;
  // The written text gives the order; the parsed object gives the values (the last of a repeated code wins).
  const parsed = value as Record<string, unknown>;
  for (const [code] of objectMembersInOrder(new TextDecoder().decode(reply.body))) {
    const label = parsed[code];
    if (typeof label !== 'string') throw new ApiException(500, BAD_REPLY_TEXT);
    table.set(code, label);
  }
  return table;
}

const BLANKS = ' \t\n\r';

function skipBlanks(text: string, from: number): number {
  let i = from;
  while (i < text.length && BLANKS.includes(text.charAt(i))) i += 1;
  return i;
}

/** From the opening quote to just after the closing one. */
function endOfString(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text.charAt(i) !== '"') i += text.charAt(i) === '\\' ? 2 : 1;
  return i + 1;
}

function endOfValue(text: string, start: number): number {
  const first = text.charAt(start);
  if (first === '"') return endOfString(text, start);
  let i = start;
  if (first === '{' || first === '[') {
    let depth = 0;
    do {
      const ch = text.charAt(i);
      if (ch === '"') {
        i = endOfString(text, i);
        continue;
      }
      if (ch === '{' || ch === '[') depth += 1;
      else if (ch === '}' || ch === ']') depth -= 1;
      i += 1;
    } while (depth > 0 && i < text.length);
    return i;
  }
  while (i < text.length && !`,}]${BLANKS}`.includes(text.charAt(i))) i += 1;
  return i;
}

/** The members of a JSON object text, in written order. Only for a text that JSON.parse has accepted. */
export function objectMembersInOrder(text: string): [string, unknown][] {
  const members: [string, unknown][] = [];
  let i = skipBlanks(text, text.indexOf('{') + 1);
  while (i < text.length && text.charAt(i) === '"') {
    const keyEnd = endOfString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    const valueStart = skipBlanks(text, skipBlanks(text, keyEnd) + 1);
    const valueEnd = endOfValue(text, valueStart);
    members.push([key, JSON.parse(text.slice(valueStart, valueEnd))]);
    i = skipBlanks(text, valueEnd);
    if (text.charAt(i) === ',') i = skipBlanks(text, i + 1);
  }
  return members;
}
