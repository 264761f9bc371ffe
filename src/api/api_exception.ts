/** The failure type of server access: the reply's status (or a fixed one for phone-side checks) and its text. */
export class ApiException extends Error {
  override name = 'ApiException';
  readonly statusCode: number;
  /**
   * The server refused without a message of its own (none, an empty text or an empty list): the text is then
   * the status's stand-in ("HTTP 409") or empty. A 409 of this kind means another master took the work first.
   */
  readonly withoutServerMessage: boolean;

  constructor(statusCode: number, message: string, options: { withoutServerMessage?: boolean } = {}) {
    super(message);
    this.statusCode = statusCode;
    this.withoutServerMessage = options.withoutServerMessage ?? false;
  }
}

export const REFUSED_ORIGIN_TEXT = 'Небезопасный адрес сервера заблокирован';
export const BAD_REPLY_TEXT = 'Сервер вернул неверный ответ';
export const SERVER_UNREACHABLE_PREFIX = 'Сервер недоступен: ';

/** A status of a server or proxy that failed or is overloaded, not of a considered refusal. */
export function isServerFailureStatus(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/** A failure worth retrying: not the server's considered refusal. */
export function isTransientFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  return error.statusCode === 0 || isServerFailureStatus(error.statusCode);
}

/**
 * A failed change after which the screen no longer knows what the server holds: no reply came (the server
 * may have done it all the same), or the server refused it as stale or as already done (409).
 */
export function leavesServerStateUnknown(error: unknown): boolean {
  return !(error instanceof ApiException) || error.statusCode === 409;
}
