import { session } from './state';

/** Account scopes: what phone-side state is tied to, so one account never finds another's. */
export const scopeOperations = {
  /**
   * Durable operation ids: origin, user and the per-login operation session id, so a new sign-in never finds
   * the ids of an earlier one. Null unless both ids are set.
   */
  get pendingOperationScope(): string | null {
    const { userId, operationSessionId } = session;
    if (!userId || !operationSessionId) return null;
    return [session.baseUrl.trim(), userId, operationSessionId].join('\n');
  },

  /**
   * The read cache and the notification action queue: origin, user, branch, role and the sorted permissions,
   * so other rights never see a copy made under these. Null unless signed in with a user id.
   */
  get accountReadCacheScope(): string | null {
    if (!session.token || !session.userId) return null;
    return [
      session.baseUrl.trim(),
      session.userId,
      session.branchId ?? '',
      session.role ?? '',
      [...session.permissions].sort().join(','),
    ].join('\n');
  },
};
