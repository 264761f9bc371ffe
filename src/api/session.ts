/** Session operations: restore, sign-in, refresh, wipe and the session lock. */
export const sessionOperations = {};
