/** The platform's own failures. They are not ApiException: callers tell them apart by type. */

export class TimeoutFailure extends Error {
  override name = 'TimeoutFailure';
  readonly timeoutMs: number;
  constructor(timeoutMs: number) {
    super(`Время ожидания ответа истекло (${Math.round(timeoutMs / 1000)} с)`);
    this.timeoutMs = timeoutMs;
  }
}

export class NetworkFailure extends Error {
  override name = 'NetworkFailure';
  constructor(cause?: unknown) {
    super('Нет соединения с сервером', { cause });
  }
}

export class FormatFailure extends Error {
  override name = 'FormatFailure';
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
  }
}

export class MissingPluginFailure extends Error {
  override name = 'MissingPluginFailure';
  constructor(channel: string) {
    super(`No native handler for ${channel}`);
  }
}

/** Injected by fakes; also what a failing native call becomes. */
export class PlatformFailure extends Error {
  override name = 'PlatformFailure';
}

/** A native handler answered with a failure of its own: its code, and its message when it gave one. */
export class NativeCallFailure extends PlatformFailure {
  override name = 'NativeCallFailure';
  readonly code: string;
  readonly nativeMessage: string | null;
  constructor(code: string, nativeMessage: string | null) {
    super(nativeMessage ?? code);
    this.code = code;
    this.nativeMessage = nativeMessage;
  }
}

/** The camera could not be used: the user refused access, or there is no camera (or it is busy elsewhere). */
export class CameraFailure extends Error {
  override name = 'CameraFailure';
  readonly reason: 'denied' | 'unavailable';
  constructor(reason: 'denied' | 'unavailable', cause?: unknown) {
    super(reason === 'denied' ? 'Нет доступа к камере' : 'Камера недоступна', { cause });
    this.reason = reason;
  }
}
