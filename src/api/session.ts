import { isMap, textOrNull } from '@/core/json_read';
import { newOperationId } from '@/core/operation_id';
import { FormatFailure, type HttpReply, type PreferencesPort, platform } from '@/platform';
import { SimCallSync } from '@/platform/sim_call_sync';
import {
  ApiException,
  BAD_REPLY_TEXT,
  isServerFailureStatus,
  SERVER_UNREACHABLE_PREFIX,
} from './api_exception';
import { hostPolicy } from './api_host_policy';
import {
  clearIntakeDraft,
  IntakeDraftStorage,
  intakeDraftAccountScope,
  persistIntakeDraft,
  persistIntakeDraftPhoto,
} from './intake_draft_storage';
import { AndroidKeystoreTokenStore, type TokenStore } from './secure_token_store';
import { session, sessionHooks, withSessionLock } from './state';
import {
  _apiUri,
  _headersFor,
  _responseError,
  decodeText,
  get,
  parseJson,
  TIMEOUT_JSON_MS,
  TIMEOUT_SIGN_IN_MS,
} from './transport';

const LEGACY_TOKEN_KEY = 'token';
const LEGACY_API_URL_KEY = 'apiUrl';
const REVOCATION_KEY = 'secureSessionRevocationPending';
const OPERATION_SESSION_KEY = 'pendingOperationSessionId';
const ROLE_KEY = 'role';
const BRANCH_KEY = 'branchId';
const FULL_NAME_KEY = 'fullName';
const PERMISSIONS_KEY = 'permissions';
const PENDING_QR_KEY = 'pendingQrToken';
const LANG_KEY = 'lang';

export const WRONG_CREDENTIALS_TEXT = 'Неверный телефон или пароль';
export const SIGN_IN_CANCELLED_TEXT = 'Сессия входа была отменена';
const MIGRATION_MISMATCH = 'Secure token migration verification failed.';

/** Lower-case UUID version 4 with the RFC variant: the only form of an operation session id we keep. */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const utf8 = new TextDecoder('utf-8', { fatal: true });

let tokenStoreInstance: TokenStore | null = null;
function tokenStore(): TokenStore {
  tokenStoreInstance ??= new AndroidKeystoreTokenStore();
  return tokenStoreInstance;
}

interface Profile {
  role: string | null;
  userId: string | null;
  branchId: string | null;
  fullName: string;
  permissions: string[];
}

/** What the token says about itself; it is never verified on the phone. Null for anything unreadable. */
function jwtPayload(token: string): Record<string, unknown> | null {
  try {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const base64 = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
    const payload = JSON.parse(utf8.decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))) as unknown;
    return isMap(payload) ? payload : null;
  } catch {
    return null;
  }
}

function decodeJson(bytes: Uint8Array): unknown {
  return parseJson(decodeText(bytes));
}

/** The profile reply as the session keeps it; a permission list of another kind is a failure. */
function readProfile(record: Record<string, unknown>, token: string): Profile {
  const permissions = record.permissions;
  if (
    permissions !== undefined &&
    permissions !== null &&
    !(Array.isArray(permissions) && permissions.every((p) => typeof p === 'string'))
  ) {
    throw new FormatFailure('Список прав в профиле неверен');
  }
  return {
    role: textOrNull(record.role),
    userId: textOrNull(record.id) ?? _jwtSubject(token),
    branchId: textOrNull(record.branchId),
    fullName: textOrNull(record.fullName) ?? '',
    permissions: Array.isArray(permissions) ? [...(permissions as string[])] : [],
  };
}

async function writeProfile(prefs: PreferencesPort, profile: Profile): Promise<void> {
  await prefs.setString(ROLE_KEY, profile.role ?? '');
  await prefs.setString(FULL_NAME_KEY, profile.fullName);
  await prefs.setStringList(PERMISSIONS_KEY, profile.permissions);
  if (profile.branchId) await prefs.setString(BRANCH_KEY, profile.branchId);
  else await prefs.remove(BRANCH_KEY);
}

function applyProfile(profile: Profile): void {
  session.role = profile.role;
  session.userId = profile.userId;
  session.branchId = profile.branchId;
  session.fullName = profile.fullName;
  session.permissions = [...profile.permissions];
}

/** At once, before anything is awaited: no request started after this sends the old token. */
function dropSessionFields(): void {
  session.sessionEpoch += 1;
  session.token = null;
  session.userId = null;
  session.operationSessionId = null;
  session.role = null;
  session.branchId = null;
  session.pendingQrToken = null;
  session.permissions = [];
  session.fullName = '';
}

function loginRefusalText(reply: HttpReply): string {
  try {
    const body = decodeJson(reply.body);
    const message = isMap(body) ? body.message : undefined;
    // A blank message would show the user nothing at all.
    if (typeof message === 'string' && message.trim() !== '') return message;
  } catch {
    // falls through to the fixed texts
  }
  // A failing server or proxy answers with a page of its own: that says nothing about the password.
  if (isServerFailureStatus(reply.status)) return SERVER_UNREACHABLE_PREFIX + session.baseUrl;
  return WRONG_CREDENTIALS_TEXT;
}

export function _jwtSubject(token: string): string | null {
  const sub = textOrNull(jwtPayload(token)?.sub)?.trim();
  return sub ? sub : null;
}

/** Expired only when the payload has a numeric "exp" that has passed; anything unreadable counts as valid. */
export function _jwtIsExpired(token: string): boolean {
  const exp = jwtPayload(token)?.exp;
  return typeof exp === 'number' && platform().clock.now() >= exp * 1000;
}

export function _validUuid(text: string | null | undefined): boolean {
  return typeof text === 'string' && UUID_V4.test(text);
}

export function _isCurrentSession(epoch: number, token: string): boolean {
  return session.sessionEpoch === epoch && session.token === token;
}

/** Same texts in the same order. */
export function _sameStrings(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

export function _withSessionMutation<T>(action: () => Promise<T> | T): Promise<T> {
  return withSessionLock(action);
}

/**
 * The stored token, moving a plain-text token of an older build into the encrypted store once (copy, read
 * back, compare, remove). `migrationFailed` asks the start-up to wipe.
 */
export async function _readAndMigrateToken(
  prefs: PreferencesPort,
): Promise<{ migrationFailed: boolean; token: string | null }> {
  const store = tokenStore();
  if ((await prefs.getBool(REVOCATION_KEY)) === true) {
    // A wipe did not finish deleting the token: finish it now.
    await prefs.remove(LEGACY_TOKEN_KEY);
    try {
      await store.delete();
    } catch {
      // The flag stays; the next start tries again.
    }
    return { migrationFailed: true, token: null };
  }
  const legacy = await prefs.getString(LEGACY_TOKEN_KEY);
  let encrypted: string | null;
  try {
    encrypted = await store.read();
  } catch {
    await prefs.remove(LEGACY_TOKEN_KEY);
    return { migrationFailed: !!legacy, token: null };
  }
  if (encrypted) {
    await prefs.remove(LEGACY_TOKEN_KEY);
    return { migrationFailed: false, token: encrypted };
  }
  if (!legacy) {
    await prefs.remove(LEGACY_TOKEN_KEY);
    return { migrationFailed: false, token: null };
  }
  try {
    await store.write(legacy);
    if ((await store.read()) !== legacy) throw new Error(MIGRATION_MISMATCH);
    await prefs.remove(LEGACY_TOKEN_KEY);
    return { migrationFailed: false, token: legacy };
  } catch {
    try {
      await store.delete();
    } catch {
      // Nothing more to do: the plain copy goes below in any case.
    }
    await prefs.remove(LEGACY_TOKEN_KEY);
    return { migrationFailed: true, token: null };
  }
}

/** Lets go of what is tied to the account, at once; one failing listener stops neither the others nor the wipe. */
function releaseAccountResources(): void {
  for (const listener of [...session.wipeListeners]) {
    try {
      listener();
    } catch {
      // The wipe goes on; what failed to close is the listener's own concern.
    }
  }
}

/**
 * The documents shown to the account and its picked photos, with their client data. A failure stops nothing:
 * every start without a token clears them again.
 */
async function clearAccountFiles(): Promise<void> {
  try {
    await platform().cache.clearAccountFiles();
  } catch {
    // Left for the next start.
  }
}

/** The storage phase of a wipe, run under the session lock. */
async function wipeStorage(): Promise<void> {
  let stopFailure: { error: unknown } | null = null;
  try {
    await SimCallSync.stop();
  } catch (error) {
    stopFailure = { error };
  }
  try {
    const prefs = platform().preferences;
    const lang = await prefs.getString(LANG_KEY);
    await prefs.setBool(REVOCATION_KEY, true);
    let tokenDeleted = true;
    try {
      await tokenStore().delete();
    } catch {
      tokenDeleted = false;
    }
    for (const key of [...(await prefs.keys())]) {
      if (key === REVOCATION_KEY || (key === LANG_KEY && lang !== null)) continue;
      await prefs.remove(key);
    }
    await IntakeDraftStorage.tryClear(prefs);
    await clearAccountFiles();
    if (lang !== null) await prefs.setString(LANG_KEY, lang);
    else await prefs.remove(LANG_KEY);
    if (tokenDeleted) await prefs.remove(REVOCATION_KEY);
  } finally {
    // The session in memory is gone whatever the store did: the root must hear of it even then.
    const notify = session.notifyOnClear;
    session.notifyOnClear = false;
    if (notify) session.onSessionInvalidated?.();
  }
  if (stopFailure) throw stopFailure.error;
}

/**
 * The session wipe. No server call. Concurrent wipes join the running one, which notifies the root when
 * any of them asked for it. A failure of the call-log stop arrives after every other step is done.
 */
export function _clearSession(notify: boolean): Promise<void> {
  session.notifyOnClear = session.notifyOnClear || notify;
  if (session.clearInFlight) return session.clearInFlight;
  dropSessionFields();
  releaseAccountResources();
  const run = withSessionLock(wipeStorage);
  session.clearInFlight = run;
  const settle = () => {
    if (session.clearInFlight === run) session.clearInFlight = null;
  };
  run.then(settle, settle);
  return run;
}

async function commitSignIn(
  epochAtLogin: number,
  token: string,
  profile: Profile,
  operationSessionId: string,
): Promise<boolean> {
  const stillSignedOut = () => session.sessionEpoch === epochAtLogin && session.token === null;
  if (!stillSignedOut()) return false;
  const prefs = platform().preferences;
  await writeProfile(prefs, profile);
  const store = tokenStore();
  await store.write(token);
  if ((await store.read()) === token) {
    await prefs.remove(REVOCATION_KEY);
    await prefs.setString(OPERATION_SESSION_KEY, operationSessionId);
    if (stillSignedOut()) {
      session.token = token;
      session.operationSessionId = operationSessionId;
      applyProfile(profile);
      session.sessionEpoch += 1;
      return true;
    }
    await prefs.remove(OPERATION_SESSION_KEY);
  }
  await store.delete();
  return false;
}

async function signIn(phone: string, password: string): Promise<string | null> {
  if (session.token !== null) await _clearSession(false);
  else await IntakeDraftStorage.tryClear(platform().preferences);

  // The sign-in requests are our own: another time-out, the new token, and no 401 rule.
  const network = platform().network;
  const loginReply = await network.send({
    method: 'POST',
    url: _apiUri('/auth/login', true),
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
    timeoutMs: TIMEOUT_SIGN_IN_MS,
    timeoutKind: 'whole',
  });
  if (loginReply.status >= 400) return loginRefusalText(loginReply);
  const loginBody = decodeJson(loginReply.body);
  const token = textOrNull(isMap(loginBody) ? loginBody.accessToken : null);
  if (!token) return BAD_REPLY_TEXT;

  const epochAtLogin = session.sessionEpoch;
  const meReply = await network.send({
    method: 'GET',
    url: _apiUri('/auth/me', true),
    headers: _headersFor(token),
    timeoutMs: TIMEOUT_JSON_MS,
    timeoutKind: 'whole',
  });
  if (meReply.status > 399) return _responseError(meReply);
  const text = decodeText(meReply.body).trim();
  if (text === '') return BAD_REPLY_TEXT;
  const record = parseJson(text);
  if (!isMap(record)) return BAD_REPLY_TEXT;
  const profile = readProfile(record, token);

  const operationSessionId = newOperationId();
  const committed = await withSessionLock(() =>
    commitSignIn(epochAtLogin, token, profile, operationSessionId),
  );
  return committed ? null : SIGN_IN_CANCELLED_TEXT;
}

async function commitProfile(epoch: number, token: string, profile: Profile): Promise<boolean> {
  if (!_isCurrentSession(epoch, token)) return false;
  await writeProfile(platform().preferences, profile);
  if (!_isCurrentSession(epoch, token)) return false;
  const changed =
    profile.userId !== session.userId ||
    profile.role !== session.role ||
    profile.branchId !== session.branchId ||
    profile.fullName !== session.fullName ||
    !_sameStrings(session.permissions, profile.permissions);
  applyProfile(profile);
  if (changed) session.sessionEpoch += 1;
  return changed;
}

async function refreshFor(epoch: number, token: string): Promise<boolean> {
  let profile: Profile;
  try {
    const reply = await get('/auth/me');
    if (!isMap(reply) || !_isCurrentSession(epoch, token)) return false;
    profile = readProfile(reply, token);
  } catch {
    // A 401 has already wiped the session through the transport; anything else keeps it.
    return false;
  }
  return withSessionLock(() => commitProfile(epoch, token, profile));
}

/** Session operations: restore, sign-in, profile refresh, wipe, the session lock and the draft's guarded writes. */
export const sessionOperations = {
  /**
   * Restores the session at start-up. Throws what the preferences store throws, or the failure of the
   * call-log stop inside a wipe it started; either way it leaves the session signed out in memory (what is
   * stored stays for the next start to read again).
   */
  async init(): Promise<void> {
    try {
      const prefs = platform().preferences;
      session.baseUrl = hostPolicy.initialUrl(await prefs.getString(LEGACY_API_URL_KEY));
      await prefs.remove(LEGACY_API_URL_KEY);

      const { migrationFailed, token } = await _readAndMigrateToken(prefs);
      session.token = token;
      session.userId = token === null ? null : _jwtSubject(token);

      if (token === null) {
        session.operationSessionId = null;
        await prefs.remove(OPERATION_SESSION_KEY);
      } else {
        const stored = await prefs.getString(OPERATION_SESSION_KEY);
        const id = stored !== null && _validUuid(stored) ? stored : newOperationId();
        if (id !== stored) await prefs.setString(OPERATION_SESSION_KEY, id);
        session.operationSessionId = id;
      }

      session.role = await prefs.getString(ROLE_KEY);
      session.branchId = await prefs.getString(BRANCH_KEY);
      session.fullName = (await prefs.getString(FULL_NAME_KEY)) ?? '';
      session.permissions = (await prefs.getStringList(PERMISSIONS_KEY)) ?? [];
      session.pendingQrToken = await prefs.getString(PENDING_QR_KEY);

      await IntakeDraftStorage.cleanupOnStartup(prefs, token !== null);
      if (token === null) await clearAccountFiles();

      if (migrationFailed || (token !== null && _jwtIsExpired(token))) await _clearSession(false);
    } catch (error) {
      dropSessionFields();
      throw error;
    }
  },

  /** Signs in: null when the session was committed, otherwise the text to show. Never throws. */
  async login(phone: string, password: string): Promise<string | null> {
    try {
      return await signIn(phone, password);
    } catch (error) {
      if (error instanceof ApiException) return error.message;
      return SERVER_UNREACHABLE_PREFIX + session.baseUrl;
    }
  },

  /**
   * Re-reads the profile; true when it changed (the epoch then moved). Callers in the same moment share one
   * request. A failed request gives false; a failure while committing passes on.
   */
  refreshProfile(): Promise<boolean> {
    const token = session.token;
    if (token === null) return Promise.resolve(false);
    const epoch = session.sessionEpoch;
    if (
      session.refreshInFlight &&
      session.refreshInFlightToken === token &&
      session.refreshInFlightEpoch === epoch
    ) {
      return session.refreshInFlight;
    }
    const run = refreshFor(epoch, token);
    session.refreshInFlight = run;
    session.refreshInFlightToken = token;
    session.refreshInFlightEpoch = epoch;
    const settle = () => {
      if (session.refreshInFlight !== run) return;
      session.refreshInFlight = null;
      session.refreshInFlightToken = null;
      session.refreshInFlightEpoch = null;
    };
    run.then(settle, settle);
    return run;
  },

  /** Signs out on the phone only; completes when the wipe has finished. */
  logout(): Promise<void> {
    return _clearSession(false);
  },

  /** Sets (or with null drops) the item token that waits for a sign-in, with its preference. */
  async setPendingQrToken(token: string | null): Promise<void> {
    session.pendingQrToken = token;
    if (token === null) await platform().preferences.remove(PENDING_QR_KEY);
    else await platform().preferences.setString(PENDING_QR_KEY, token);
  },

  /** Whether the signed-in user holds the permission; nobody holds one while signed out. */
  can(permission: string): boolean {
    return session.token !== null && session.permissions.includes(permission);
  },

  get canConfigureServer(): boolean {
    return hostPolicy.allowCustomServer;
  },

  /** What the realtime socket signs in with; null when signed out or when the origin may not see the token. */
  get realtimeCredentials(): { token: string; origin: string } | null {
    const token = session.token;
    if (token === null || !hostPolicy.maySendCredentialsTo(session.baseUrl)) return null;
    return { token, origin: hostPolicy.productionOrigin };
  },

  /**
   * Runs the listener at the start of every session wipe, before anything is awaited (a sign-in over a signed-in
   * session wipes too). Returns the way to stop listening.
   */
  onSessionWipe(listener: () => void): () => void {
    session.wipeListeners.add(listener);
    return () => {
      session.wipeListeners.delete(listener);
    };
  },

  get intakeDraftAccountScope(): string | null {
    return intakeDraftAccountScope();
  },
  persistIntakeDraft,
  persistIntakeDraftPhoto,
  clearIntakeDraft,
};

// The transport's 401 rule reaches the wipe through this hook.
sessionHooks.clearSession = _clearSession;
