import { reasonTable } from './reason_table';
import { listResult, yesOrNo } from './results';
import { get, post } from './transport';
import { pathSegment } from './url';

/** The courier's route for today. The point actions answer yes or no instead of failing on a refusal. */
export const routingOperations = {
  async myRoute(): Promise<unknown[]> {
    return listResult(await get('/routing/my-route'));
  },

  async pointDone(pointId: string, collectedAmount: number): Promise<boolean> {
    return yesOrNo(await post(`/routing/points/${pathSegment(pointId)}/done`, { collectedAmount }));
  },

  /** The reason is a code of the fail reason table. */
  async pointFailed(pointId: string, reason: string): Promise<boolean> {
    return yesOrNo(await post(`/routing/points/${pathSegment(pointId)}/failed`, { reason }));
  },

  /** Reason codes and labels, in the server's order. */
  failReasons(): Promise<Map<string, string>> {
    return reasonTable('/routing/fail-reasons');
  },
};
