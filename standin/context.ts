import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { FaultTable } from './faults.ts';
import { verifyToken } from './jwt.ts';
import type { Json, StaffMember, Store } from './store.ts';

export interface LoggedRequest {
  method: string;
  /** Path with query, as received (the "/api" prefix included). */
  url: string;
  headers: Record<string, string>;
  /** Parsed JSON, or for multipart { fields, files: [{ field, filename, size }] }. */
  body: unknown;
  at: number;
}

export interface StandinContext {
  store: Store;
  faults: FaultTable;
  requests: LoggedRequest[];
  io: SocketServer;
}

/** The signed-in staff member, or a 401 reply already sent (then null). */
export function authorise(
  ctx: StandinContext,
  request: FastifyRequest,
  reply: FastifyReply,
): StaffMember | null {
  const header = request.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  const subject = token && !ctx.store.revokedTokens.has(token) ? verifyToken(token) : null;
  const member = subject ? ctx.store.staff.find((s) => s.id === subject) : undefined;
  if (!member) {
    void reply.code(401).send({ message: 'Сессия истекла, войдите снова' });
    return null;
  }
  return member;
}

/** 403 unless the member holds the permission. */
export function requirePermission(member: StaffMember, permission: string, reply: FastifyReply): boolean {
  if (member.permissions.includes(permission)) return true;
  void reply.code(403).send({ message: 'Недостаточно прав' });
  return false;
}

/**
 * A create that carries an operation id runs once: a repeat of the id gets the first answer and creates nothing.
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
    void reply.code(409).send({ message: 'Запись уже изменена другим пользователем. Обновите данные.' });
    return true;
  }
  return false;
}
