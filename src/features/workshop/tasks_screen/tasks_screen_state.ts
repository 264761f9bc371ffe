import { cameraOutline, imagesOutline, warningOutline } from 'ionicons/icons';
import { Api } from '@/api';
import { type JsonMap, text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { type ImagePickerPort, type ImageSource, platform } from '@/platform';
import { chooseFromSheet, promptReason } from '@/ui/dialogs';
import { showNotice } from '@/ui/notice';
import { userFacingError } from '@/ui/user_error';
import { ActionListState } from '../action_list_state';
import { orderIdOf, stageIdOf, type TaskAction } from './task_card';

export const STAGE_PHOTO_QUALITY = 90;
export const STAGE_PHOTO_MAX_WIDTH = 2400;
export const STAGE_PROBLEM_MAX_LENGTH = 500;

/** What the tasks screen pushes; its view builds it. */
export interface TasksPages {
  /** The order card; resolves once it is closed. */
  orderDetail(orderId: string): Promise<void>;
}

/**
 * The signed-in user's tasks, their quality control and the work stages behind them. While an action of a
 * task runs, further taps on that task's buttons are ignored, so a double tap sends one request; of
 * overlapping loads only the newest is applied.
 */
export class TasksScreenState extends ActionListState<TaskAction> {
  private readonly imagePicker: ImagePickerPort;
  private readonly pages: TasksPages;

  constructor(pages: TasksPages) {
    super();
    this.pages = pages;
    this.imagePicker = platform().imagePicker;
  }

  get tasks(): JsonMap[] {
    return this.records;
  }

  protected override fetchList(): Promise<unknown[]> {
    return Api.myTasks();
  }

  openOrder(task: JsonMap): Promise<void> {
    const orderId = orderIdOf(task);
    return orderId === null ? Promise.resolve() : this.pages.orderDetail(orderId);
  }

  /** Runs the button's action, unless an action of the same task is still running. */
  act(task: JsonMap, action: TaskAction): Promise<void> {
    const taskId = text(task.id);
    const stageId = stageIdOf(task) ?? '';
    return this.exclusive(taskId, action, () => {
      switch (action) {
        case 'accept':
          return this._run(() => Api.taskAccept(taskId));
        case 'done':
          return this._run(() => Api.taskDone(taskId));
        case 'qcOk':
          return this._run(() => Api.qcAccept(taskId));
        case 'qcReject':
          return this._qcRejectDialog(taskId);
        case 'stageAccept':
          return this._runStage(() => Api.stageAccept(stageId));
        case 'stageDone':
          return this._runStage(() => Api.stageDone(stageId));
        case 'stageProblem':
          return this._stageProblemDialog(stageId);
        case 'stagePhoto':
          return this._takeStagePhoto(stageId);
      }
    });
  }

  /** A task action answers yes or no; a refusal says "error", a failure to reach the server says why. */
  private async _run(call: () => Promise<boolean>): Promise<boolean> {
    try {
      const accepted = await call();
      if (accepted !== true && this.mounted) showNotice({ text: L10n.t('error') });
    } catch (error) {
      if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
    }
    return true;
  }

  /** A stage action answers nothing, or the text to show. */
  private async _runStage(call: () => Promise<string | null>): Promise<boolean> {
    const message = await call();
    if (!this.mounted) return false;
    if (message !== null) showNotice({ text: message, kind: 'failure' });
    return true;
  }

  private async _qcRejectDialog(taskId: string): Promise<boolean> {
    const code = await this.pickReason({
      reasons: () => Api.qcReasons(),
      title: L10n.t('rejectReason'),
      icon: warningOutline,
      testId: 'qc-reasons',
      choiceTestIdPrefix: 'qc-reason',
    });
    if (code === null) return false;
    return this._run(() => Api.qcReject(taskId, code));
  }

  private async _stageProblemDialog(stageId: string): Promise<boolean> {
    const reason = await promptReason({
      title: L10n.t('stageProblem'),
      placeholder: L10n.t('problemReason'),
      required: true,
      maxLength: STAGE_PROBLEM_MAX_LENGTH,
      lines: { min: 2, max: 4 },
      testId: 'stage-problem-dialog',
    });
    if (reason === null) return false;
    return this._runStage(() => Api.stageProblem(stageId, reason));
  }

  /** A photo does not change the list, so nothing is reloaded after it. */
  private async _takeStagePhoto(stageId: string): Promise<boolean> {
    const source = await chooseFromSheet<ImageSource>({
      choices: [
        { value: 'camera', label: L10n.t('camera'), icon: cameraOutline, testId: 'stage-photo-camera' },
        { value: 'gallery', label: L10n.t('gallery'), icon: imagesOutline, testId: 'stage-photo-gallery' },
      ],
      testId: 'stage-photo-source',
    });
    if (source === null) return false;
    let picked: Awaited<ReturnType<ImagePickerPort['pick']>>;
    try {
      picked = await this.imagePicker.pick({
        source,
        quality: STAGE_PHOTO_QUALITY,
        maxWidth: STAGE_PHOTO_MAX_WIDTH,
      });
    } catch (error) {
      if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
      return false;
    }
    const image = picked[0];
    if (!image) return false;
    // The photo was taken: it goes up even when the user has left the screen meanwhile.
    const message = await Api.uploadStagePhoto(stageId, image);
    if (this.mounted) {
      showNotice(
        message === null
          ? { text: L10n.t('photoSaved'), kind: 'success' }
          : { text: message, kind: 'failure' },
      );
    }
    return false;
  }
}
