import { Api, type CallsListQuery } from '@/api';
import { ManagerListCache } from '@/data/manager_list_cache';
import { type CallPage, readCallPage } from './call_records';

/** Where the calls screens read the call records and change their notes. */
export interface CallsSource {
  list(query: CallsListQuery): Promise<CallPage>;
  updateNote(callId: string, note: string): Promise<void>;
}

/**
 * The call records on the server. The list falls back to the phone's saved copy of the same request (fresh for
 * 120 s); a saved note drops those copies, which may be wrong from then on.
 */
export class ApiCallsSource implements CallsSource {
  private readonly lists = new ManagerListCache('manager-calls', { freshFor: 120_000 });

  async list(query: CallsListQuery): Promise<CallPage> {
    const { page, metadata } = await this.lists.load(Api.callsList(query), (reply) => reply);
    return readCallPage(page, metadata);
  }

  /** Never served from a copy: a failure reaches the caller and leaves the copies as they are. */
  async updateNote(callId: string, note: string): Promise<void> {
    await Api.updateCallNote(callId, note);
    await this.lists.invalidate();
  }
}

/** The one source of the calls screens, for the program's life. */
export const apiCallsSource: CallsSource = new ApiCallsSource();
