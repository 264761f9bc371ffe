import { done, objectResult } from './results';
import { get, type JsonBody, patch } from './transport';
import { buildQuery, pathSegment } from './url';

export interface WorkReleaseDecision {
  /** "REASSIGN", "RETURN_TO_QUEUE" or "REJECT" */
  decision: string;
  reassignedMasterId?: string | null;
  requestId: string;
  reviewNote?: string | null;
}

export interface DeadlineExtensionDecision {
  /** "APPROVE" or "REJECT" */
  decision: string;
  customerMessageTemplate?: string | null;
  requestId: string;
  reviewNote?: string | null;
}

/** The attention summary's path, also the key its saved copy is kept under. */
export const ACTIONABLE_SUMMARY_PATH = '/reports/dashboard/actionable-summary';

const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/** The administrator dashboard, the review of masters' requests and the unfinished-work report. */
export const dashboardOperations = {
  /** Order status codes, in the server's order, each with its `OrderSummary` rows. */
  async kanban(): Promise<Record<string, unknown>> {
    return objectResult(await get('/orders/kanban'));
  },

  /** The attention summary's reply as it came: its reader decides what a usable one is. */
  async actionableSummary(): Promise<unknown> {
    return get(ACTIONABLE_SUMMARY_PATH);
  },

  async dashboard(): Promise<Record<string, unknown>> {
    return objectResult(await get('/reports/dashboard'));
  },

  /** "release", "deadline" and "masters". */
  async pendingMasterWorkRequests(): Promise<Record<string, unknown>> {
    return objectResult(await get('/orders/work-requests/pending'));
  },

  async decideWorkReleaseRequest(request: WorkReleaseDecision): Promise<void> {
    const body: JsonBody = { decision: request.decision };
    if (given(request.reassignedMasterId)) body.reassignedMasterId = request.reassignedMasterId;
    if (given(request.reviewNote)) body.reviewNote = request.reviewNote;
    done(await patch(`/orders/work-requests/release/${pathSegment(request.requestId)}`, body));
  },

  async decideDeadlineExtensionRequest(request: DeadlineExtensionDecision): Promise<void> {
    const body: JsonBody = { decision: request.decision };
    if (given(request.customerMessageTemplate))
      body.customerMessageTemplate = request.customerMessageTemplate;
    if (given(request.reviewNote)) body.reviewNote = request.reviewNote;
    done(await patch(`/orders/work-requests/deadline/${pathSegment(request.requestId)}`, body));
  },

  /** A master's id, or "unassigned" for the work that has no master. */
  async unfinishedWork(masterId: string): Promise<Record<string, unknown>> {
    return objectResult(await get(`/reports/unfinished-work?${buildQuery([['masterId', masterId]])}`));
  },
};
