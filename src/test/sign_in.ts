import { session } from '@/api/state';
import { newOperationId } from '@/core/operation_id';
import { DEMO_PASSWORD, DEMO_PHONES, type DemoRole, type StandinHandle } from './standin';

export type { DemoRole };

/**
 * Puts a real stand-in session of the role's demo account into the shared state without going through the
 * sign-in flow (nothing is stored), for tests that only need a token. Like a sign-in it makes a new operation
 * session id, so durable operation ids and the intake draft have an account scope. `without` takes permissions
 * away, as an account set up with fewer rights than the demo one would have.
 */
export async function signInDirectly(
  standin: StandinHandle,
  role: DemoRole = 'ADMIN',
  options: { without?: readonly string[] } = {},
): Promise<string> {
  const login = await fetch(`${standin.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONES[role], password: DEMO_PASSWORD }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const me = await fetch(`${standin.url}/api/auth/me`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const profile = (await me.json()) as {
    id: string;
    role: string;
    branchId: string | null;
    fullName: string;
    permissions: string[];
  };
  session.token = accessToken;
  session.userId = profile.id;
  session.operationSessionId = newOperationId();
  session.role = profile.role;
  session.branchId = profile.branchId;
  session.fullName = profile.fullName;
  session.permissions = profile.permissions.filter((permission) => !options.without?.includes(permission));
  session.sessionEpoch += 1;
  return accessToken;
}

export function signOutDirectly(): void {
  session.token = null;
  session.userId = null;
  session.operationSessionId = null;
  session.role = null;
  session.branchId = null;
  session.fullName = '';
  session.permissions = [];
  session.sessionEpoch += 1;
}
