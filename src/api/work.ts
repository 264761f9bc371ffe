import { sendOwnRequest } from './own_request';
import { done, listResult, objectResult } from './results';
import { _headersFor, _replyFailure, get, post } from './transport';
import { pathSegment } from './url';

/** The label PDF comes from a slower renderer than the other downloads. */
export const ITEM_TAG_TIMEOUT_MS = 30_000;

/** The masters' work board and the QR item card. */
export const workOperations = {
  /** Order items with the service lines a master may claim. */
  async availableWorkServices(): Promise<unknown[]> {
    return listResult(await get('/work-services/available'));
  },

  /** A 409 with an empty message means another master was quicker. */
  async claimWorkServices(serviceIds: readonly string[], source = 'APK'): Promise<void> {
    done(await post('/work-services/claim', { serviceIds: [...serviceIds], source }));
  },

  /** A 404 means a token the server does not know. */
  async resolveItemQr(token: string): Promise<Record<string, unknown>> {
    return objectResult(await get(`/work-services/qr/${pathSegment(token)}/resolve`));
  },

  async rotateItemQr(orderId: string, itemId: string, reason: string): Promise<void> {
    const path = `/orders/${pathSegment(orderId)}/items/${pathSegment(itemId)}/qr/rotate`;
    done(await post(path, { reason, source: 'QR' }));
  },

  /** The item's 40×20 mm label as PDF bytes, in Russian or Uzbek. */
  async itemTagPdf(orderId: string, itemId: string, language: string): Promise<Uint8Array> {
    // Only the two known codes go into the query, whatever the caller holds.
    const lang = language === 'ru' ? 'ru' : 'uz';
    const reply = await sendOwnRequest({
      method: 'GET',
      path: `/receipts/tags/${pathSegment(orderId)}/items/${pathSegment(itemId)}?lang=${lang}&source=QR`,
      timeoutMs: ITEM_TAG_TIMEOUT_MS,
      timeoutKind: 'whole',
      headers: (token) => _headersFor(token),
    });
    if (reply.status >= 400) throw _replyFailure(reply);
    return reply.body;
  },
};
