import { alertCircleOutline } from 'ionicons/icons';
import { Api } from '@/api';
import { asMapList, type JsonMap, text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { type LauncherPort, platform } from '@/platform';
import { chooseFromSheet, confirm } from '@/ui/dialogs';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import { ActionsInFlight } from '../actions_in_flight';
import {
  asksToCollect,
  collectedAmount,
  coordinatesOf,
  geoLink,
  phoneOf,
  telLink,
  toCollectOf,
  toCollectText,
  webMapLink,
} from './route_point';

export type PointAction = 'done' | 'fail';

/**
 * The courier's route of the day. While a point's "done" or "failed" runs, further taps on that point are
 * ignored, so a double tap never reports the collected cash twice; a request the server refused or never
 * answered is said in red and leaves the point as it was. Of overlapping loads only the newest is applied.
 */
export class CourierScreenState extends ScreenState {
  points: JsonMap[] = [];
  loading = true;
  error: string | null = null;
  /** The action running on each point, by its id. */
  readonly inFlight = new ActionsInFlight<PointAction>(this.setState);

  requestGeneration = 0;
  private readonly launcher: LauncherPort;

  constructor() {
    super();
    this.launcher = platform().launcher;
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
      const list = await Api.myRoute();
      if (!this.mounted || generation !== this.requestGeneration) return;
      this.setState(() => {
        this.points = asMapList(list);
        this.loading = false;
        this.error = null;
      });
    } catch (error) {
      if (!this.mounted || generation !== this.requestGeneration) return;
      this.setState(() => {
        this.error = userFacingError(error);
        this.loading = false;
      });
    }
  }

  runningOn(point: JsonMap): PointAction | null {
    return this.inFlight.of(text(point.id));
  }

  /** The dialler with the point's phone; nothing without one. */
  async call(point: JsonMap): Promise<void> {
    const phone = phoneOf(point);
    if (phone === null) return;
    await this._launch(telLink(phone));
  }

  /** A maps app where the phone has one, else the web map in the browser; nothing without coordinates. */
  async navigate(point: JsonMap): Promise<void> {
    const at = coordinatesOf(point);
    if (at === null) return;
    const geo = geoLink(at);
    let handled = false;
    try {
      handled = (await this.launcher.canOpen(geo)) && (await this.launcher.open(geo));
    } catch {
      handled = false;
    }
    if (!handled) await this._launch(webMapLink(at));
  }

  done(point: JsonMap): Promise<void> {
    const pointId = text(point.id);
    return this._exclusive(pointId, 'done', async () => {
      const toCollect = toCollectOf(point);
      if (asksToCollect(toCollect)) {
        const yes = await confirm({
          title: `${L10n.t('toCollect')}: ${toCollectText(toCollect)}`,
          message: L10n.t('collectConfirm'),
          confirmText: L10n.t('pointDone'),
          cancelText: L10n.t('cancel'),
          testId: 'collect-confirm',
        });
        if (!yes) return false;
      }
      return this._report(() => Api.pointDone(pointId, collectedAmount(toCollect)));
    });
  }

  fail(point: JsonMap): Promise<void> {
    const pointId = text(point.id);
    return this._exclusive(pointId, 'fail', async () => {
      let reasons: Map<string, string>;
      try {
        reasons = await Api.failReasons();
      } catch (error) {
        if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
        return false;
      }
      if (!this.mounted) return false;
      const code = await chooseFromSheet({
        title: L10n.t('failReason'),
        choices: [...reasons].map(([value, label]) => ({
          value,
          label,
          icon: alertCircleOutline,
          testId: `fail-reason-${value}`,
        })),
        testId: 'fail-reasons',
      });
      if (code === null) return false;
      return this._report(() => Api.pointFailed(pointId, code));
    });
  }

  /** True when the server took the report, so the route is loaded again. */
  private async _report(send: () => Promise<void>): Promise<boolean> {
    try {
      await send();
      return true;
    } catch (error) {
      if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
      return false;
    }
  }

  /** Runs the action unless one of the same record is running; reloads when it says so. */
  private async _exclusive(key: string, action: PointAction, work: () => Promise<boolean>): Promise<void> {
    if (await this.inFlight.run(key, action, work)) await this.load();
  }

  /** Another app takes the link; when none does, the route stays as it is. */
  private async _launch(url: string): Promise<void> {
    try {
      await this.launcher.open(url);
    } catch {}
  }
}
