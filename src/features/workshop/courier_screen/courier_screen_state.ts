import { alertCircleOutline } from 'ionicons/icons';
import { Api, leavesServerStateUnknown } from '@/api';
import { type JsonMap, text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { type LauncherPort, platform } from '@/platform';
import { confirm } from '@/ui/dialogs';
import { showNotice } from '@/ui/notice';
import { userFacingError } from '@/ui/user_error';
import { ActionListState } from '../action_list_state';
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
 * ignored, so a double tap never reports the collected cash twice. A failed report is said in red; after one
 * that got no reply, or that the server refused as stale or done already, the route is loaded again under the
 * notice, so the point shows as the server holds it. Of overlapping loads only the newest is applied.
 */
export class CourierScreenState extends ActionListState<PointAction> {
  private readonly launcher: LauncherPort;

  constructor() {
    super();
    this.launcher = platform().launcher;
  }

  /** The route's points in their order. */
  get points(): JsonMap[] {
    return this.records;
  }

  protected override fetchList(): Promise<unknown[]> {
    return Api.myRoute();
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
    return this.exclusive(pointId, 'done', async () => {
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
    return this.exclusive(pointId, 'fail', async () => {
      const code = await this.pickReason({
        reasons: () => Api.failReasons(),
        title: L10n.t('failReason'),
        icon: alertCircleOutline,
        testId: 'fail-reasons',
        choiceTestIdPrefix: 'fail-reason',
      });
      if (code === null) return false;
      return this._report(() => Api.pointFailed(pointId, code));
    });
  }

  /** True when the route is to be loaded again: the server took the report, or may hold another state. */
  private async _report(send: () => Promise<void>): Promise<boolean> {
    try {
      await send();
      return true;
    } catch (error) {
      if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
      return leavesServerStateUnknown(error);
    }
  }

  /** Another app takes the link; when none does, the route stays as it is. */
  private async _launch(url: string): Promise<void> {
    try {
      await this.launcher.open(url);
    } catch {}
  }
}
