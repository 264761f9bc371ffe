/*
 * Checks the two strings that tie phone-side state to an account. The operation scope follows the
 * login, while the read cache scope follows the user's branch, role and rights. Both are computed
 * from the shared session object at each read, so the tests change a field and read again. Each
 * test starts from the same signed-in cashier and leaves the session signed out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '@/api';
import { session } from './state';

const LOGIN_ID = '3f2b8c1e-7a4d-4e9b-a1c2-5d6e7f809a1b';
/**
 * Kept from before the tests, since one of them changes the base URL and the clean-up has to put
 * it back.
 */
const origin = session.baseUrl;

beforeEach(() => {
  // The permissions are deliberately not in alphabetical order, so the expected scope shows that
  // they are sorted.
  Object.assign(session, {
    token: 'token',
    userId: 'staff-7',
    role: 'CASHIER',
    branchId: 'br-chilonzor',
    permissions: ['dashboard.view', 'cash.view', 'orders.view'],
    operationSessionId: LOGIN_ID,
  });
});

afterEach(() => {
  Object.assign(session, {
    token: null,
    userId: null,
    role: null,
    branchId: null,
    permissions: [],
    operationSessionId: null,
    baseUrl: origin,
  });
});

describe('pendingOperationScope', () => {
  it('is the origin, the user and the login, read live', () => {
    expect(Api.pendingOperationScope).toBe(`${origin}\nstaff-7\n${LOGIN_ID}`);
    // No sign-in runs here: changing the field alone must change the scope, which shows that it is
    // not cached.
    session.operationSessionId = 'c0ffee00-1234-4abc-8def-0123456789ab';
    expect(Api.pendingOperationScope).toBe(`${origin}\nstaff-7\nc0ffee00-1234-4abc-8def-0123456789ab`);
  });

  // An empty id counts as missing; otherwise two accounts without an id could share one scope.
  it.each([
    ['no user id', { userId: null }],
    ['an empty user id', { userId: '' }],
    ['no operation session id', { operationSessionId: null }],
    ['an empty operation session id', { operationSessionId: '' }],
  ])('is null with %s', (_what, change) => {
    Object.assign(session, change);
    expect(Api.pendingOperationScope).toBeNull();
  });

  it('does not depend on role, branch or permissions', () => {
    // A profile refresh that changes rights must not lose the ids of operations still pending.
    const before = Api.pendingOperationScope;
    Object.assign(session, { role: 'ADMIN', branchId: null, permissions: [] });
    expect(Api.pendingOperationScope).toBe(before);
  });
});

describe('accountReadCacheScope', () => {
  it('is origin, user, branch, role and the sorted permissions, one to a line', () => {
    expect(Api.accountReadCacheScope).toBe(
      `${origin}\nstaff-7\nbr-chilonzor\nCASHIER\ncash.view,dashboard.view,orders.view`,
    );
  });

  it('writes missing branch and role as empty lines', () => {
    Object.assign(session, { branchId: null, role: null, permissions: [] });
    // Five parts are joined by four line breaks, with the last three parts empty. Keeping the
    // empty lines stops a branch from being read as a role.
    expect(Api.accountReadCacheScope).toBe(`${origin}\nstaff-7\n\n\n`);
  });

  it('trims the origin', () => {
    // Blanks around the address must not split one account's state into two scopes.
    session.baseUrl = ` ${origin} `;
    expect(Api.accountReadCacheScope?.split('\n')[0]).toBe(origin);
    expect(Api.pendingOperationScope?.split('\n')[0]).toBe(origin);
  });

  it('ignores the order of the permissions', () => {
    const before = Api.accountReadCacheScope;
    // The same three rights in another order sort to the same text.
    session.permissions = ['orders.view', 'dashboard.view', 'cash.view'];
    expect(Api.accountReadCacheScope).toBe(before);
  });

  // Each row changes one part, and a copy cached under the old value must no longer be found.
  it.each([
    ['the user', { userId: 'staff-8' }],
    ['the branch', { branchId: 'br-yunusobod' }],
    ['the role', { role: 'ADMIN' }],
    ['the permissions', { permissions: ['dashboard.view', 'cash.view'] }],
  ])('changes with %s', (_what, change) => {
    const before = Api.accountReadCacheScope;
    Object.assign(session, change);
    expect(Api.accountReadCacheScope).not.toBe(before);
  });

  // A missing token is enough for null here, unlike the operation scope, which does not look at
  // the token.
  it.each([
    ['signed out', { token: null }],
    ['signed in without a user id', { userId: null }],
    ['signed in with an empty user id', { userId: '' }],
  ])('is null when %s', (_what, change) => {
    Object.assign(session, change);
    expect(Api.accountReadCacheScope).toBeNull();
  });

  it('does not change with the login, unlike the operation scope', () => {
    const before = Api.accountReadCacheScope;
    // The same user signing in again may find the read cache, but not the earlier login's
    // operation ids.
    session.operationSessionId = 'c0ffee00-1234-4abc-8def-0123456789ab';
    expect(Api.accountReadCacheScope).toBe(before);
  });
});
