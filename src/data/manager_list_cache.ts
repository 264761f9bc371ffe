import type { ListRequest } from '@/api/list_request';
import type { JsonMap } from '@/core/json_read';
import { AccountReadCache, type ReadCacheMetadata } from './account_read_cache';

/** A page read live (metadata null) or from the saved copy of the same request. */
export interface CachedPage<P> {
  page: P;
  metadata: ReadCacheMetadata | null;
}

/**
 * The offline rule of the managers' lists (leads, chats, calls), which differ only in their path, namespace
 * and freshness: a live reply is saved under its request path before it is returned; a failed read returns
 * the saved copy of the same request, when there is one, else fails as the request did. A 403 never falls
 * back and drops the copy (the read cache's rule). Each source keeps one for the program's life.
 */
export class ManagerListCache {
  readonly namespace: string;
  private readonly cache: AccountReadCache;

  constructor(namespace: string, options: { freshFor: number }) {
    this.namespace = namespace;
    this.cache = new AccountReadCache({ freshFor: options.freshFor });
  }

  async load<P>(request: ListRequest, read: (reply: JsonMap) => P): Promise<CachedPage<P>> {
    const result = await this.cache.readThroughMap(this.namespace, request.path, () => request.send());
    return { page: read(result.value), metadata: result.metadata };
  }

  /** After a write the server accepted: the saved pages may be wrong now. A failure to remove is ignored. */
  async invalidate(): Promise<void> {
    await this.cache.removeNamespace(this.namespace).catch(() => {});
  }
}
