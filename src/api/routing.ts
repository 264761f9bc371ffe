import { reasonTable } from './reason_table';
import { done, listResult } from './results';
import { get, post } from './transport';
import { pathSegment } from './url';

/**
 * What a courier reports as collected: the amount, or the server's own text of an amount the phone could not
 * read, sent back as it came for the server to judge.
 */
export type CollectedAmount = number | string | null;

/**
 * The courier's route for today. A point closed or failed is money or a client's visit on record, so a refusal
 * fails with the server's message like a lost connection does: the courier must not take it for done.
 */
export const routingOperations = {
  async myRoute(): Promise<unknown[]> {
    return listResult(await get('/routing/my-route'));
  },

  async pointDone(pointId: string, collectedAmount: CollectedAmount): Promise<void> {
    done(await post(`/routing/points/${pathSegment(pointId)}/done`, { collectedAmount }));
  },

  /** The reason is a code of the fail reason table. */
  async pointFailed(pointId: string, reason: string): Promise<void> {
    done(await post(`/routing/points/${pathSegment(pointId)}/failed`, { reason }));
  },

  /** Reason codes and labels, in the server's order. */
  failReasons(): Promise<Map<string, string>> {
    return reasonTable('/routing/fail-reasons');
  },
};
