import { hostPolicy } from './api_host_policy';

/**
 * The session as the phone knows it. Shared, mutable, read by every call at its start; only the session
 * module changes it (through its lock), the transport only reads it.
 */
export const session = {
  token: null as string | null,
  userId: null as string | null,
  role: null as string | null,
  branchId: null as string | null,
  fullName: '',
  permissions: [] as string[],
  operationSessionId: null as string | null,
  pendingQrToken: null as string | null,
  sessionEpoch: 0,
  /** The origin in use, without a trailing slash. */
  baseUrl: hostPolicy.productionOrigin,
  /** Installed by the application root: called after a wipe that must be reported (a 401). */
  onSessionInvalidated: null as (() => void) | null,
  /** The session lock: held while a sign-in commit, profile commit, wipe or intake-draft write runs. */
  sessionLock: null as SessionLockSignal | null,
  /** What the stores above the facade tie to the account (open sockets): let go of at every wipe. */
  wipeListeners: new Set<() => void>(),
  /** The running wipe; later wipes join it. */
  clearInFlight: null as Promise<void> | null,
  /** Whether the running wipe must report itself when it ends (the OR of everyone who asked for it). */
  notifyOnClear: false,
  /** The running profile refresh and the token and epoch it runs for. */
  refreshInFlight: null as Promise<boolean> | null,
  refreshInFlightToken: null as string | null,
  refreshInFlightEpoch: null as number | null,
};

/** A completion signal: released once, when its holder lets go of the session lock. */
export interface SessionLockSignal {
  readonly released: Promise<void>;
  release(): void;
}

function newSignal(): SessionLockSignal {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { released, release };
}

/**
 * Runs the action under the session lock. Waiters look again after every release, so only one holds it;
 * the lock lives here so that the intake draft writes can take it without importing the session module.
 */
export async function withSessionLock<T>(action: () => Promise<T> | T): Promise<T> {
  while (session.sessionLock) await session.sessionLock.released;
  const signal = newSignal();
  session.sessionLock = signal;
  try {
    return await action();
  } finally {
    if (session.sessionLock === signal) session.sessionLock = null;
    signal.release();
  }
}

/**
 * The session module installs the wipe here; the transport's 401 rule calls it without importing the session
 * (which itself is built on the transport).
 */
export const sessionHooks = {
  clearSession: async (_notify: boolean): Promise<void> => {},
};
