import { platform } from '@/platform';
import { SERVER_UNREACHABLE_PREFIX } from './api_exception';
import { sendOwnRequest } from './own_request';
import { reasonTable } from './reason_table';
import { listResult, yesOrNo } from './results';
import { session } from './state';
import { _responseError, _stageAction, get, type JsonBody, type PickedFile, post } from './transport';
import { pathSegment } from './url';

export const STAGE_PHOTO_TIMEOUT_MS = 30_000;

const taskPath = (taskId: string, action: string) => `/tasks/${pathSegment(taskId)}/${action}`;
const stagePath = (stageId: string, action: string) => `/stages/${pathSegment(stageId)}/${action}`;

/** Never fails: an id that cannot go into a path is reported like any other failure to reach the server. */
async function stageAction(stageId: string, action: string, body: JsonBody = {}): Promise<string | null> {
  let path: string;
  try {
    path = stagePath(stageId, action);
  } catch {
    return SERVER_UNREACHABLE_PREFIX + session.baseUrl;
  }
  return _stageAction(path, body);
}

/**
 * The user's tasks and the stages behind them. Task actions answer yes or no; stage actions answer the text to
 * show, or nothing on success. Neither fails on a refused status.
 */
export const tasksOperations = {
  async myTasks(): Promise<unknown[]> {
    return listResult(await get('/tasks/my'));
  },

  async taskAccept(taskId: string): Promise<boolean> {
    return yesOrNo(await post(taskPath(taskId, 'accept'), {}));
  },

  async taskDone(taskId: string): Promise<boolean> {
    return yesOrNo(await post(taskPath(taskId, 'done'), {}));
  },

  async qcAccept(taskId: string): Promise<boolean> {
    return yesOrNo(await post(taskPath(taskId, 'qc-accept'), {}));
  },

  /** The reason is a code of the QC reason table. */
  async qcReject(taskId: string, reason: string): Promise<boolean> {
    return yesOrNo(await post(taskPath(taskId, 'qc-reject'), { reason }));
  },

  /** Reason codes and labels, in the server's order. */
  qcReasons(): Promise<Map<string, string>> {
    return reasonTable('/tasks/qc-reasons');
  },

  stageAccept(stageId: string): Promise<string | null> {
    return stageAction(stageId, 'accept');
  },

  stageDone(stageId: string): Promise<string | null> {
    return stageAction(stageId, 'done');
  },

  stageProblem(stageId: string, reason: string): Promise<string | null> {
    return stageAction(stageId, 'problem', { reason });
  },

  /** Like the stage actions, never fails: anything that keeps the photo from the server reads as unreachable. */
  async uploadStagePhoto(stageId: string, file: PickedFile): Promise<string | null> {
    try {
      // Read first: a file that cannot be read sends nothing.
      const bytes = await platform().files.readBytes(file.path);
      const form = new FormData();
      form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), file.name);
      const reply = await sendOwnRequest({
        method: 'POST',
        path: stagePath(stageId, 'photos'),
        body: form,
        timeoutMs: STAGE_PHOTO_TIMEOUT_MS,
        timeoutKind: 'head',
        headers: (token): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {}),
      });
      return reply.status > 399 ? _responseError(reply) : null;
    } catch {
      return SERVER_UNREACHABLE_PREFIX + session.baseUrl;
    }
  },
};
