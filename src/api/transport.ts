import { FormatFailure, type HttpReply, type HttpRequest, platform } from '@/platform';
import {
  ApiException,
  BAD_REPLY_TEXT,
  REFUSED_ORIGIN_TEXT,
  SERVER_UNREACHABLE_PREFIX,
} from './api_exception';
import { hostPolicy } from './api_host_policy';
import { readOrTake } from './read_ahead';
import { session, sessionHooks } from './state';

/** A file picked from the camera or gallery: read by path (a file path on the phone, an object URL in the browser). */
export interface PickedFile {
  path: string;
  name: string;
}

export type JsonBody = Record<string, unknown>;

export const TIMEOUT_JSON_MS = 20_000;
export const TIMEOUT_SIGN_IN_MS = 15_000;
export const TIMEOUT_PUBLIC_MS = 15_000;
export const TIMEOUT_BYTES_MS = 25_000;
export const TIMEOUT_UPLOAD_MS = 45_000;
export const TIMEOUT_INTAKE_FILES_MS = 120_000;

/** A UUID of versions 1 to 8 with the RFC variant, in either letter case. */
export const _operationIdPattern =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function _ensureCredentialOriginAllowed(): void {
  if (!hostPolicy.maySendCredentialsTo(session.baseUrl)) throw new ApiException(0, REFUSED_ORIGIN_TEXT);
}

export function _apiUri(path: string, sendsCredentials = false): string {
  if (sendsCredentials) _ensureCredentialOriginAllowed();
  const text = `${session.baseUrl}/api${path}`;
  // Parsed only to refuse what is no URL at all; the text goes out as the caller encoded it.
  new URL(text);
  return text;
}

export function _headersFor(token: string | null, operationId: string | null = null): Record<string, string> {
  if (token) _ensureCredentialOriginAllowed();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (operationId !== null && _operationIdPattern.test(operationId)) headers['X-Operation-Id'] = operationId;
  return headers;
}

function operationIdOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The 401 rule: only a 401 to the token that is still in use wipes the session, and the wipe is awaited. */
export async function _resetOnUnauthorized(
  reply: HttpReply,
  epochAtStart: number,
  tokenSent: string | null,
): Promise<void> {
  if (reply.status !== 401 || !tokenSent) return;
  if (session.sessionEpoch !== epochAtStart || session.token !== tokenSent) return;
  await sessionHooks.clearSession(true);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** UTF-8 that refuses malformed input, as the platform's format failure. */
export function decodeText(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch (error) {
    throw new FormatFailure('Ответ сервера не в UTF-8', error);
  }
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatFailure('Ответ сервера не JSON', error);
  }
}

/**
 * The server's own "message" of a failed reply, a text or a list joined with "; ", and whether it says
 * nothing (missing, not JSON, or only blank texts); null when there is no message to show.
 */
function serverMessage(reply: HttpReply): { text: string | null; blank: boolean } {
  try {
    const body = JSON.parse(utf8.decode(reply.body)) as unknown;
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const message = (body as Record<string, unknown>).message;
      if (Array.isArray(message)) {
        const parts = message.map((m) => textForm(m));
        return { text: parts.join('; '), blank: parts.every((part) => part.trim() === '') };
      }
      if (typeof message === 'string' && message !== '')
        return { text: message, blank: message.trim() === '' };
    }
  } catch {
    // no JSON: no message
  }
  return { text: null, blank: true };
}

/** The error text of a failed reply. */
export function _responseError(reply: HttpReply): string {
  return serverMessage(reply).text ?? `HTTP ${reply.status}`;
}

/** The failure of a reply of 400 or more, keeping whether the server gave a message at all. */
export function _replyFailure(reply: HttpReply): ApiException {
  const { text, blank } = serverMessage(reply);
  return new ApiException(reply.status, text ?? `HTTP ${reply.status}`, { withoutServerMessage: blank });
}

/** The text form of a JSON value, as the server's lists of messages are joined. */
function textForm(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function decodeResponse(reply: HttpReply): unknown {
  if (reply.status >= 400) throw _replyFailure(reply);
  if (reply.status === 204 || reply.body.length === 0) return null;
  const text = decodeText(reply.body).trim();
  if (text === '') return null;
  return parseJson(text);
}

interface Exchange {
  method: HttpRequest['method'];
  path: string;
  /** JSON text, or a form whose files are read after the token is taken and before sending. */
  body?: string | (() => Promise<FormData>);
  timeoutMs: number;
  timeoutKind: HttpRequest['timeoutKind'];
  headers: (token: string | null) => Record<string, string>;
}

/** Token and epoch taken at the start, URL, headers, send, the 401 rule; the caller decodes. */
async function exchange(spec: Exchange): Promise<HttpReply> {
  // Taken before anything is awaited: a sign-in or wipe while files are read does not change what is sent.
  const token = session.token;
  const epoch = session.sessionEpoch;
  const url = _apiUri(spec.path, token !== null);
  const headers = spec.headers(token);
  const request: HttpRequest = {
    method: spec.method,
    url,
    headers,
    timeoutMs: spec.timeoutMs,
    timeoutKind: spec.timeoutKind,
  };
  if (typeof spec.body === 'string') request.body = spec.body;
  else if (spec.body) request.body = await spec.body();
  const reply = await platform().network.send(request);
  await _resetOnUnauthorized(reply, epoch, token);
  return reply;
}

/** A GET with a JSON reply; a read sent ahead for the same path is taken instead (`read_ahead.ts`). */
export async function get(path: string): Promise<unknown> {
  return readOrTake(path, sendGet);
}

async function sendGet(path: string): Promise<unknown> {
  const reply = await exchange({
    method: 'GET',
    path,
    timeoutMs: TIMEOUT_JSON_MS,
    timeoutKind: 'whole',
    headers: (token) => _headersFor(token),
  });
  return decodeResponse(reply);
}

export function post(path: string, body: JsonBody = {}): Promise<HttpReply> {
  return exchange({
    method: 'POST',
    path,
    body: JSON.stringify(body),
    timeoutMs: TIMEOUT_JSON_MS,
    timeoutKind: 'whole',
    headers: (token) => _headersFor(token, operationIdOf(body.operationId)),
  });
}

export function patch(path: string, body: JsonBody = {}): Promise<HttpReply> {
  return exchange({
    method: 'PATCH',
    path,
    body: JSON.stringify(body),
    timeoutMs: TIMEOUT_JSON_MS,
    timeoutKind: 'whole',
    headers: (token) => _headersFor(token),
  });
}

/** DELETE always carries a JSON body ("{}" when none is given). */
export function del(path: string, body: JsonBody = {}): Promise<HttpReply> {
  return exchange({
    method: 'DELETE',
    path,
    body: JSON.stringify(body),
    timeoutMs: TIMEOUT_JSON_MS,
    timeoutKind: 'head',
    headers: (token) => _headersFor(token),
  });
}

export async function getBytes(path: string): Promise<Uint8Array> {
  const reply = await exchange({
    method: 'GET',
    path,
    timeoutMs: TIMEOUT_BYTES_MS,
    timeoutKind: 'whole',
    headers: (token) => {
      const headers: Record<string, string> = { Accept: 'image/jpeg,image/png,image/webp,application/pdf' };
      if (token) headers.Authorization = `Bearer ${token}`;
      return headers;
    },
  });
  if (reply.status >= 400) throw _replyFailure(reply);
  return reply.body;
}

/** The public release record: never credentials, no origin check, no 401 rule. */
export async function getPublic(): Promise<unknown> {
  const reply = await platform().network.send({
    method: 'GET',
    url: _apiUri('/public/mobile-app'),
    headers: { Accept: 'application/json' },
    timeoutMs: TIMEOUT_PUBLIC_MS,
    timeoutKind: 'whole',
  });
  return decodeResponse(reply);
}

/** A file part without a content type of our own. */
function filePart(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

function lastSegment(path: string): string {
  const segments = path.split('/');
  return segments[segments.length - 1] ?? path;
}

export async function _uploadOne(
  path: string,
  file: PickedFile,
  field = 'file',
  fields: Record<string, string> = {},
): Promise<unknown> {
  const operationId = fields.operationId ?? null;
  const reply = await exchange({
    method: 'POST',
    path,
    // The file is read before sending; the time-out covers only the exchange.
    body: async () => {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      form.append(field, filePart(await platform().files.readBytes(file.path)), file.name);
      return form;
    },
    timeoutMs: TIMEOUT_UPLOAD_MS,
    timeoutKind: 'head',
    headers: (token) => {
      if (token) _ensureCredentialOriginAllowed();
      const headers: Record<string, string> = {};
      if (token) headers.Authorization = `Bearer ${token}`;
      if (operationId !== null && _operationIdPattern.test(operationId))
        headers['X-Operation-Id'] = operationId;
      return headers;
    },
  });
  return decodeResponse(reply);
}

export async function _intakeFiles(
  path: string,
  files: readonly PickedFile[],
  text: string | null = null,
): Promise<Record<string, unknown>> {
  const reply = await exchange({
    method: 'POST',
    path,
    body: async () => {
      const form = new FormData();
      if (text !== null) form.append('text', text);
      for (const file of files) {
        form.append('files', filePart(await platform().files.readBytes(file.path)), lastSegment(file.path));
      }
      return form;
    },
    timeoutMs: TIMEOUT_INTAKE_FILES_MS,
    timeoutKind: 'head',
    headers: (token) => {
      if (token) _ensureCredentialOriginAllowed();
      const headers: Record<string, string> = {};
      if (token) headers.Authorization = `Bearer ${token}`;
      return headers;
    },
  });
  const value = decodeResponse(reply);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiException(500, BAD_REPLY_TEXT);
  }
  return { ...(value as Record<string, unknown>) };
}

/** The stage actions report an error text instead of throwing. */
export async function _stageAction(path: string, body: JsonBody = {}): Promise<string | null> {
  try {
    const reply = await post(path, body);
    return reply.status > 399 ? _responseError(reply) : null;
  } catch {
    return SERVER_UNREACHABLE_PREFIX + session.baseUrl;
  }
}
