import { session } from '@/api/state';
import { DEMO_PASSWORD, DEMO_PHONES, type StandinHandle } from './standin';

export type DemoRole = keyof typeof DEMO_PHONES;

/**
 * Puts a real stand-in session into the shared state without going through the sign-in flow, for tests of
 * operations that only need a token. `without` takes permissions away, as an account set up with fewer
 * rights than the seeded one would have.
 */
export async function signInDirectly(
  standin: StandinHandle,
  role: DemoRole = 'admin',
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
  session.role = null;
  session.branchId = null;
  session.fullName = '';
  session.permissions = [];
  session.sessionEpoch += 1;
}
