import { type ListRequest, listRequest } from './list_request';
import { done, objectResult } from './results';
import { get, type JsonBody, patch, post } from './transport';
import { _queryPath, pathSegment } from './url';

export const LEADS_PAGE_SIZE = 25;

function leadPath(leadId: string): string {
  return `/leads/${pathSegment(leadId)}`;
}

/** The managers' leads: the list (read through the phone's saved copies), a lead's card and history, its changes. */
export const leadsOperations = {
  /** One page of 25 leads, newest first; a blank search or status is left out of the query. */
  leadsList(page: number, search: string | null, status: string | null): ListRequest {
    return listRequest(
      _queryPath('/leads', [
        ['page', Math.trunc(page)],
        ['limit', LEADS_PAGE_SIZE],
        ['q', search],
        ['status', status],
      ]),
    );
  },

  async lead(leadId: string): Promise<Record<string, unknown>> {
    return objectResult(await get(leadPath(leadId)));
  },

  /** The touches older than `before` (the oldest shown), newest first; from the newest without it. */
  async leadTouches(leadId: string, before: string | null): Promise<Record<string, unknown>> {
    return objectResult(await get(_queryPath(`${leadPath(leadId)}/touches`, [['before', before]])));
  },

  /** A status with its reason or reminder, or the name and phone: the server takes either. */
  async updateLead(leadId: string, body: JsonBody): Promise<void> {
    done(await patch(leadPath(leadId), body));
  },

  /** Finds the client by the lead's contacts or creates one, and links him; no order is made. */
  async convertLead(leadId: string): Promise<void> {
    done(await post(`${leadPath(leadId)}/convert`, {}));
  },

  /** A note or the result of a call. */
  async addLeadTouch(leadId: string, body: JsonBody): Promise<void> {
    done(await post(`${leadPath(leadId)}/touch`, body));
  },
};
