import { type ListRequest, listRequest } from './list_request';
import { done } from './results';
import { patch } from './transport';
import { _queryPath, pathSegment } from './url';

export const CALLS_PAGE_SIZE = 25;

/** What one page of the call records is asked for with; a blank or missing value is left out. */
export interface CallsListQuery {
  page: number;
  search?: string | null;
  /** "IN" or "OUT". */
  direction?: string | null;
  status?: string | null;
  /** Calls that started at or after this instant. */
  from?: Date | null;
  /** A server view: "uncontacted", "missed24h" or "sla24h". */
  view?: string | null;
}

/** The call records of the workshop's work phones: the list (read through the phone's saved copies) and notes. */
export const callsOperations = {
  callsList(query: CallsListQuery): ListRequest {
    return listRequest(
      _queryPath('/calls/list', [
        ['page', Math.trunc(query.page)],
        ['limit', CALLS_PAGE_SIZE],
        ['search', query.search],
        ['direction', query.direction],
        ['status', query.status],
        ['from', query.from?.toISOString()],
        ['view', query.view],
      ]),
    );
  },

  /** The note trimmed; an empty one clears the note on the server. */
  async updateCallNote(callId: string, note: string): Promise<void> {
    done(await patch(`/calls/${pathSegment(callId)}`, { note: note.trim() }));
  },
};
