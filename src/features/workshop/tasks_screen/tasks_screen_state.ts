import { cameraOutline, imagesOutline, warningOutline } from 'ionicons/icons';
import { Api } from '@/api';
import { asMapList, type JsonMap, text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { type ImagePickerPort, type ImageSource, platform } from '@/platform';
import { chooseFromSheet, promptReason } from '@/ui/dialogs';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import { ActionsInFlight } from '../actions_in_flight';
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
export class TasksScreenState extends ScreenState {
  tasks: JsonMap[] = [];
  loading = true;
  error: string | null = null;
  /** The action running on each task, by its id. */
  readonly inFlight = new ActionsInFlight<TaskAction>(this.setState);

  requestGeneration = 0;
  private readonly imagePicker: ImagePickerPort;
  private readonly pages: TasksPages;

  constructor(pages: TasksPages) {
    super();
    this.pages = pages;
    this.imagePicker = platform().imagePicker;
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  override shownAgain(): void {
    void this.load({ keepShown: true });
  }

  /** `keepShown`: what shows stays until the reply replaces it, with no loading state in between. */
  async load({ keepShown = false }: { keepShown?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const generation = ++this.requestGeneration;
    if (!keepShown) {
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    }
    try {
      const list = await Api.myTasks();
      if (!this.mounted || generation !== this.requestGeneration) return;
      this.setState(() => {
        this.tasks = asMapList(list);
        this.loading = false;
        this.error = null;
      });
    } catch (error) {
      if (!this.mounted || generation !== this.requestGeneration) return;
      // The last list stays in memory, hidden behind the error.
      this.setState(() => {
        this.error = userFacingError(error);
        this.loading = false;
      });
    }
  }

  /** The action running on the task, if any. */
  runningOn(task: JsonMap): TaskAction | null {
    return this.inFlight.of(text(task.id));
  }

  openOrder(task: JsonMap): Promise<void> {
    const orderId = orderIdOf(task);
    return orderId === null ? Promise.resolve() : this.pages.orderDetail(orderId);
  }

  /** Runs the button's action, unless an action of the same task is still running. */
  act(task: JsonMap, action: TaskAction): Promise<void> {
    const taskId = text(task.id);
    const stageId = stageIdOf(task) ?? '';
    return this._exclusive(taskId, action, () => {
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

  /** Runs the action unless one of the same record is running; reloads when it says so. */
  private async _exclusive(key: string, action: TaskAction, work: () => Promise<boolean>): Promise<void> {
    if (await this.inFlight.run(key, action, work)) await this.load();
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
    let reasons: Map<string, string>;
    try {
      reasons = await Api.qcReasons();
    } catch (error) {
      if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
      return false;
    }
    if (!this.mounted) return false;
    const code = await chooseFromSheet({
      title: L10n.t('rejectReason'),
      choices: [...reasons].map(([value, label]) => ({
        value,
        label,
        icon: warningOutline,
        testId: `qc-reason-${value}`,
      })),
      testId: 'qc-reasons',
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
