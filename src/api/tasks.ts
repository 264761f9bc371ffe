/** Named server operations of this family; filled in as the screens need them. */
export const tasksOperations = {};
