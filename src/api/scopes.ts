/** Account scopes of caches, drafts and durable operation ids. */
export const scopeOperations = {};
