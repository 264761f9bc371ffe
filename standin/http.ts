import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext } from './context.ts';
import { asObject } from './domain/records.ts';
import { verifyToken } from './jwt.ts';
import type { Json, JsonObject, StaffMember } from './store.ts';

/** What every route family does with a request: read it, check who sends it and what he may, refuse it. */

export const SESSION_EXPIRED_TEXT = 'Сессия истекла, войдите снова';
export const NO_RIGHT_TEXT = 'Недостаточно прав';
export const SUPERADMIN_ONLY_TEXT = 'Доступ только для SUPERADMIN';
export const FOREIGN_PAGE_TEXT = "The stand-in's control routes answer its tests and its own pages only";
const STALE_WRITE_TEXT = 'Запись уже изменена другим пользователем. Обновите данные.';
const STALE_STATUS_TEXT = 'Статус уже изменён другим пользователем. Обновите данные.';

const CONTROL_PREFIX = '/__standin/';

/** Whether the request is for a control route, however its path spells the prefix. */
export function isControlRequest(request: FastifyRequest): boolean {
  const path = request.url.replace(/\?.*$/, '');
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A malformed escape reaches no route; the raw path decides.
  }
  return decoded.startsWith(CONTROL_PREFIX) || (request.routeOptions.url ?? '').startsWith(CONTROL_PREFIX);
}

/**
 * Whether a browser page of another site sent the request: an Origin that is not one of the trusted ones, or,
 * on a request without an Origin (a link, an image), the browser's own "cross-site" or "same-site" mark. Callers outside a
 * browser (tests, journeys' request API) send neither.
 */
export function fromForeignPage(request: FastifyRequest, trustedOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return !trustedOrigins.has(origin);
  // Another port of the same host is another page too (the preview beside the stand-in).
  const site = request.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}

/**
 * Whether the request names another host than the stand-in's loopback name or address at its port: a page
 * whose own name was rebound to 127.0.0.1 would otherwise pass as one of the stand-in's own.
 */
export function toForeignHost(request: FastifyRequest, ownHosts: ReadonlySet<string>): boolean {
  const host = request.headers.host;
  return host === undefined || !ownHosts.has(host.toLowerCase());
}

export interface MultipartFile {
  field: string;
  filename: string;
  bytes: Buffer;
}

/** A multipart body as the routes read it: the text fields and the files, in the order they came. */
export interface MultipartBody {
  fields: Record<string, string>;
  files: MultipartFile[];
}

export function isMultipartBody(body: unknown): body is MultipartBody {
  return body !== null && typeof body === 'object' && 'fields' in body && 'files' in body;
}

function isMultipartPart(value: unknown): value is {
  type: string;
  fieldname: string;
  value?: unknown;
  filename?: string;
  toBuffer?: () => Promise<Buffer>;
} {
  return typeof value === 'object' && value !== null && 'fieldname' in value && 'type' in value;
}

/** The parts the multipart parser attached to the body, as a {@link MultipartBody}. */
export async function flattenMultipart(body: Record<string, unknown>): Promise<MultipartBody> {
  const out: MultipartBody = { fields: {}, files: [] };
  for (const value of Object.values(body)) {
    for (const part of Array.isArray(value) ? value : [value]) {
      if (!isMultipartPart(part)) continue;
      if (part.type === 'file' && part.toBuffer) {
        out.files.push({
          field: part.fieldname,
          filename: part.filename ?? '',
          bytes: await part.toBuffer(),
        });
      } else {
        out.fields[part.fieldname] = String(part.value ?? '');
      }
    }
  }
  return out;
}

/** The body as the request log keeps it: a file by its name and size. */
export function loggedBody(body: unknown): unknown {
  if (isMultipartBody(body)) {
    return {
      fields: body.fields,
      files: body.files.map((f) => ({ field: f.field, filename: f.filename, size: f.bytes.length })),
    };
  }
  return body ?? null;
}

/** The JSON body as a record (a multipart body too, with its fields and files); anything else reads as empty. */
export function bodyOf(request: FastifyRequest): JsonObject {
  return asObject(request.body);
}

export function paramsOf(request: FastifyRequest): Record<string, string> {
  return (request.params ?? {}) as Record<string, string>;
}

export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  return (request.query ?? {}) as Record<string, string | undefined>;
}

/** The list page asked for: from 1, up to 100 rows (25 unless told), a wrong number read as the default. */
export function pageOf(query: Record<string, string | undefined>): { page: number; limit: number } {
  const limit = Math.min(100, Math.max(1, Number.parseInt(query.limit ?? '25', 10) || 25));
  const page = Math.max(1, Number.parseInt(query.page ?? '1', 10) || 1);
  return { page, limit };
}

/** A text field without its outer blanks; anything but a text reads as empty. */
export function trimmed(value: Json | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/** A refusal as the result of a create that runs {@link oncePerOperation}. */
export function failure(status: number, message: string): { status: number; body: Json } {
  return { status, body: { message } };
}

/** The staff member a token signs in, or null for a token that is forged, expired, revoked or of nobody here. */
export function memberOfToken(ctx: StandinContext, token: unknown): StaffMember | null {
  if (typeof token !== 'string' || token === '' || ctx.store.revokedTokens.has(token)) return null;
  // On the stand-in's clock, as the app reads the token on its own, which a test sets to the same instant.
  const subject = verifyToken(token, ctx.store.clock.now());
  return (subject && ctx.store.staff.find((s) => s.id === subject)) || null;
}

/**
 * The signed-in staff member holding one of the rights (when rights are named), or null with the 401 or 403
 * already sent.
 */
export function authorise(
  ctx: StandinContext,
  request: FastifyRequest,
  reply: FastifyReply,
  rights?: readonly string[],
): StaffMember | null {
  const header = request.headers.authorization ?? '';
  const member = memberOfToken(ctx, header.startsWith('Bearer ') ? header.slice(7) : '');
  if (!member) {
    void refuse(reply, 401, SESSION_EXPIRED_TEXT);
    return null;
  }
  if (rights && !requireAny(member, rights, reply)) return null;
  return member;
}

/** 403 unless the member holds one of the rights. */
export function requireAny(member: StaffMember, rights: readonly string[], reply: FastifyReply): boolean {
  if (rights.some((r) => member.permissions.includes(r))) return true;
  void refuse(reply, 403, NO_RIGHT_TEXT);
  return false;
}

export function requireSuperadmin(member: StaffMember, reply: FastifyReply): boolean {
  if (member.role === 'SUPERADMIN') return true;
  void refuse(reply, 403, SUPERADMIN_ONLY_TEXT);
  return false;
}

/**
 * A create that carries an operation id (in the body or the X-Operation-Id header) runs once: a repeat of the id
 * gets the first answer and creates nothing. A refusal is not kept, so a corrected repeat may still succeed.
 */
export function oncePerOperation(
  ctx: StandinContext,
  request: FastifyRequest,
  reply: FastifyReply,
  create: () => { status: number; body: Json },
): FastifyReply {
  const body = (request.body ?? {}) as Record<string, unknown>;
  const header = request.headers['x-operation-id'];
  const id =
    typeof body.operationId === 'string' ? body.operationId : typeof header === 'string' ? header : null;
  const known = id ? ctx.store.operationResults.get(id) : undefined;
  if (known) return reply.code(known.status).send(known.body);
  const result = create();
  if (id && result.status < 400) ctx.store.operationResults.set(id, result);
  return reply.code(result.status).send(result.body);
}

/** 409 when the client's "expectedUpdatedAt" no longer matches the record. */
export function staleWrite(record: { updatedAt?: Json }, body: unknown, reply: FastifyReply): boolean {
  const expected = (body as { expectedUpdatedAt?: unknown } | null)?.expectedUpdatedAt;
  if (typeof expected === 'string' && expected !== record.updatedAt) {
    void refuse(reply, 409, STALE_WRITE_TEXT);
    return true;
  }
  return false;
}

/** 409 when the caller's "expectedStatus" is no longer the record's status. */
export function staleStatus(actual: Json | undefined, body: JsonObject, reply: FastifyReply): boolean {
  if (typeof body.expectedStatus === 'string' && body.expectedStatus !== actual) {
    void refuse(reply, 409, STALE_STATUS_TEXT);
    return true;
  }
  return false;
}
