import { ApiException, BAD_REPLY_TEXT } from './api_exception';
import { sendOwnRequest } from './own_request';
import { listResult, objectOr500 } from './results';
import {
  _headersFor,
  _intakeFiles,
  decodeResponse,
  get,
  type JsonBody,
  type PickedFile,
  post,
} from './transport';

/** The name check must not hold the reception up for long. */
export const NAME_CHECK_TIMEOUT_MS = 12_000;

/** What the reception loads at start and what it sends: catalog, branches, AI help, photos and the new order. */
export const intakeOperations = {
  /** The `CatalogEntry` list. */
  async services(): Promise<unknown[]> {
    return listResult(await get('/services'));
  },

  async branches(): Promise<unknown[]> {
    return listResult(await get('/branches'));
  },

  /** Only the truth value itself counts: a text "true" is no promise the server will recognise photos. */
  async intakeAiAvailable(): Promise<boolean> {
    const reply = await get('/ai/availability');
    const functions = reply !== null && typeof reply === 'object' ? (reply as JsonBody).functions : null;
    if (functions === null || typeof functions !== 'object' || Array.isArray(functions)) return false;
    return (functions as JsonBody).intake === true;
  },

  /** The AI's spelling of a new client's name: "firstName" and "lastName". */
  async normalizePersonName(firstName: string, lastName: string): Promise<Record<string, unknown>> {
    const reply = await sendOwnRequest({
      method: 'POST',
      path: '/ai/person-name/normalize',
      body: JSON.stringify({ firstName, lastName }),
      timeoutMs: NAME_CHECK_TIMEOUT_MS,
      timeoutKind: 'whole',
      headers: (token) => _headersFor(token),
    });
    return objectOr500(decodeResponse(reply));
  },

  /** The AI's proposal of items for the photos: "photoUrls" and "draft". */
  recognizeIntake(
    images: readonly PickedFile[],
    text: string | null = null,
  ): Promise<Record<string, unknown>> {
    return _intakeFiles('/ai/order-intake/recognize', images, text);
  },

  /** The server's references of the stored photos, one per image, in the order sent. */
  async uploadIntakeFiles(images: readonly PickedFile[]): Promise<string[]> {
    const urls = (await _intakeFiles('/ai/order-intake/upload', images)).photoUrls;
    if (urls === undefined || urls === null) return [];
    if (!Array.isArray(urls) || !urls.every((url) => typeof url === 'string')) {
      throw new ApiException(500, BAD_REPLY_TEXT);
    }
    return [...urls];
  },

  /** The body carries its "operationId", so a repeat after a lost reply creates no second order. */
  async createIntakeOrder(body: JsonBody): Promise<Record<string, unknown>> {
    return objectOr500(decodeResponse(await post('/orders', body)));
  },
};
