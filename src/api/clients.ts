import { done, objectOr500, objectOrNull, objectResult } from './results';
import { decodeResponse, get, type JsonBody, patch, post } from './transport';
import { buildQuery, pathSegment, queryValue } from './url';

export const CLIENTS_PAGE_SIZE = 25;

export interface IntakeClient {
  address: string;
  fullName: string;
  /** "+998" and 9 digits. */
  phone: string;
}

/** The clients list and editor, and the reception's client lookup. */
export const clientsOperations = {
  /** The first page (`ClientPage`) of clients matching the search. */
  async clients(search: string): Promise<Record<string, unknown>> {
    const q = search.trim();
    const query = buildQuery([
      ['search', q === '' ? null : q],
      ['page', '1'],
      ['limit', CLIENTS_PAGE_SIZE],
    ]);
    return objectResult(await get(`/clients/list?${query}`));
  },

  /** The created `Client`. */
  async createClient(body: JsonBody): Promise<Record<string, unknown>> {
    return objectResult(decodeResponse(await post('/clients', body)));
  },

  async updateClient(clientId: string, body: JsonBody): Promise<void> {
    done(await patch(`/clients/${pathSegment(clientId)}`, body));
  },

  /** The known client with his addresses, or null for a number the workshop has not seen. */
  async clientByPhone(phone: string): Promise<Record<string, unknown> | null> {
    return objectOrNull(await get(`/clients/by-phone?phone=${queryValue(phone)}`));
  },

  /** Finds the client by phone or creates him: "client" and "created". */
  async resolveIntakeClient(client: IntakeClient): Promise<Record<string, unknown>> {
    const body = { phone: client.phone, fullName: client.fullName, address: client.address };
    return objectOr500(decodeResponse(await post('/clients/resolve-intake', body)));
  },
};
