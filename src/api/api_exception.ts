/** The failure type of server access: the reply's status (or a fixed one for phone-side checks) and its text. */
export class ApiException extends Error {
  override name = 'ApiException';
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const REFUSED_ORIGIN_TEXT = 'Небезопасный адрес сервера заблокирован';
export const BAD_REPLY_TEXT = 'Сервер вернул неверный ответ';
export const SERVER_UNREACHABLE_PREFIX = 'Сервер недоступен: ';

/** A failure worth retrying: not the server's considered refusal. */
export function isTransientFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  const s = error.statusCode;
  return s === 0 || s === 408 || s === 429 || s >= 500;
}
