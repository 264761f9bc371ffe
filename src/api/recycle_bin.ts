import { ApiException } from './api_exception';
import { done, objectResult } from './results';
import { session } from './state';
import { get, post } from './transport';
import { pathSegment } from './url';

export const SUPERADMIN_ONLY_TEXT = 'Доступ только для SUPERADMIN';

/** Tested on the phone too, so a refused user sends nothing; the server checks again. */
function requireSuperadmin(): void {
  if (session.role !== 'SUPERADMIN') throw new ApiException(403, SUPERADMIN_ONLY_TEXT);
}

/** Deleted order photos and voided cash expenses, and their restore. */
export const recycleBinOperations = {
  /** "media" and "cash". */
  async recycleBin(): Promise<Record<string, unknown>> {
    requireSuperadmin();
    return objectResult(await get('/recycle-bin'));
  },

  async restoreCash(id: string, reason: string): Promise<void> {
    requireSuperadmin();
    done(await post(`/recycle-bin/cash/${pathSegment(id)}/restore`, { reason }));
  },

  async restoreMedia(id: string, reason: string): Promise<void> {
    requireSuperadmin();
    done(await post(`/recycle-bin/media/${pathSegment(id)}/restore`, { reason }));
  },
};
