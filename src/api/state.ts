import { hostPolicy } from '@/api_host_policy';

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
};

/**
 * The session module installs the wipe here; the transport's 401 rule calls it without importing the session
 * (which itself is built on the transport).
 */
export const sessionHooks = {
  clearSession: async (_notify: boolean): Promise<void> => {},
};
