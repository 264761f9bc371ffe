import type { HttpReply } from '@/platform';
import { ApiException, BAD_REPLY_TEXT } from './api_exception';
import { decodeResponse } from './transport';

/** The result shapes of the named operations: what each makes of a reply that is not what it expects. */

export type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A copy of a JSON object; anything else (a list, a text, an empty reply) gives an empty object. */
export function objectResult(value: unknown): JsonObject {
  return isObject(value) ? { ...value } : {};
}

/** A copy of a JSON object; anything else fails, for callers that must not go on without a real answer. */
export function objectOr500(value: unknown): JsonObject {
  if (!isObject(value)) throw new ApiException(500, BAD_REPLY_TEXT);
  return { ...value };
}

/** A copy of a JSON object, or no result. */
export function objectOrNull(value: unknown): JsonObject | null {
  return isObject(value) ? { ...value } : null;
}

/** A JSON array as it came; anything else gives a new empty list. */
export function listResult(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A write whose reply only matters for its status: a refusal throws, anything else is dropped. */
export function done(reply: HttpReply): void {
  decodeResponse(reply);
}

/** A write that answers yes or no instead of failing on a refused status. */
export function yesOrNo(reply: HttpReply): boolean {
  return reply.status < 400;
}
