import { done, objectResult } from './results';
import { del, getBytes, getPublic } from './transport';
import { pathSegment } from './url';

/** The public release record and the stored work photos. */
export const mediaOperations = {
  /** Asked without credentials, before anyone has signed in. */
  async publicMobileApp(): Promise<Record<string, unknown>> {
    return objectResult(await getPublic());
  },

  /** A work photo's image bytes, fetched with the session's token. */
  async workMedia(mediaId: string): Promise<Uint8Array> {
    return getBytes(`/work-services/media/${pathSegment(mediaId)}`);
  },

  /** The photo goes to the recycle bin with the reason; a superadmin can restore it. */
  async deleteMedia(mediaId: string, reason: string): Promise<void> {
    done(await del(`/media/${pathSegment(mediaId)}`, { reason }));
  },
};
