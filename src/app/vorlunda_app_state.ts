import { Api } from '@/api';
import { type AppLinksPort, platform, type Unsubscribe } from '@/platform';
// The dialog host alone: the dialogs themselves load with the screens that open them.
import { dismissAllDialogs } from '@/ui/dialogs/dialog_host';
import { hasNavigator, popToFirst } from '@/ui/navigation';
import { ScreenState } from '@/ui/screen_state';
import { BackPriority, onSystemBack } from '@/ui/system_back';
import {
  CHECKING_RESULT,
  MobileReleaseGate,
  type MobileReleaseGateResult,
  type StartedReleaseCheck,
} from './mobile_release_gate';

export type AppLifecycleState = 'resumed' | 'paused';

/** The pages the root pushes; its view builds them. */
export interface RootPages {
  /** The QR card of an item; resolves once it is closed. */
  qrItem(token: string): Promise<void>;
}

/**
 * The root's state. The view renders from it and re-renders only when `setState` is called, so the shell,
 * keyed by the session epoch, is rebuilt on the root's own triggers (a sign-in or sign-out reported by the
 * shell, a profile change, an invalidated session, a release result), not by a session change as such.
 */
export class VorlundaAppState extends ScreenState {
  readonly appLinks: AppLinksPort = platform().appLinks;
  linkSubscription: Unsubscribe | null = null;
  releaseGate: MobileReleaseGateResult = CHECKING_RESULT;
  releaseCheckSeq = 0;

  private readonly pages: RootPages;
  private lifecycleSubscriptions: Unsubscribe[] = [];
  private afterFrame: (() => void)[] = [];
  /** A first check that started before the root was built; taken by the first `_checkRelease`. */
  private startedCheck: Promise<MobileReleaseGateResult> | null;

  constructor(pages: RootPages, startedCheck: StartedReleaseCheck | null = null) {
    super();
    this.pages = pages;
    // One answered already (while React's renderer loaded) is drawn by the first render, with no splash
    // before it.
    this.releaseGate = startedCheck?.result ?? CHECKING_RESULT;
    this.startedCheck = startedCheck?.result ? null : (startedCheck?.answer ?? null);
  }

  /** Runs the callbacks queued for "after the next frame"; the view calls it after every commit. */
  flushFrame(): void {
    const queued = this.afterFrame;
    this.afterFrame = [];
    for (const callback of queued) callback();
  }

  override initState(): void {
    super.initState();
    const lifecycle = platform().lifecycle;
    this.lifecycleSubscriptions = [
      lifecycle.onResume(() => this.didChangeAppLifecycleState('resumed')),
      lifecycle.takeOverBackButton(),
      // Back with nothing left to close: to the background, as Android does on a launcher's first screen.
      onSystemBack(BackPriority.leaveApp, () => void lifecycle.minimize().catch(() => {})),
    ];
    Api.onSessionInvalidated = this._sessionInvalidated;
    if (this.releaseGate === CHECKING_RESULT) void this._checkRelease();
    if (Api.token !== null) void this._refreshProfile();
    this.appLinks
      .launchUrl()
      .then((link) => {
        if (link) return this._handleUri(link);
      })
      .catch(() => {});
    this.linkSubscription = this.appLinks.onLink((link) => {
      this._handleUri(link).catch(() => {});
    });
    this.afterFrame.push(() => void this._openPendingQr().catch(() => {}));
  }

  override dispose(): void {
    super.dispose();
    for (const unsubscribe of this.lifecycleSubscriptions) unsubscribe();
    this.lifecycleSubscriptions = [];
    if (Api.onSessionInvalidated === this._sessionInvalidated) Api.onSessionInvalidated = null;
    this.linkSubscription?.();
    this.linkSubscription = null;
  }

  static shouldRefreshProfile(state: AppLifecycleState): boolean {
    return state === 'resumed' && Api.token !== null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (VorlundaAppState.shouldRefreshProfile(state)) void this._refreshProfile();
    if (state === 'resumed') void this._checkRelease();
  }

  /** Only the check started last is applied; the screen never goes back to the splash. */
  async _checkRelease(): Promise<void> {
    this.releaseCheckSeq += 1;
    const seq = this.releaseCheckSeq;
    const started = this.startedCheck;
    this.startedCheck = null;
    const result = await (started ?? MobileReleaseGate.check());
    if (this.mounted && this.releaseCheckSeq === seq) this.setState(() => (this.releaseGate = result));
  }

  readonly retryRelease = (): void => void this._checkRelease();

  async _refreshProfile(): Promise<void> {
    let changed = false;
    try {
      changed = await Api.refreshProfile();
    } catch {
      // Nothing changes on screen; a 401 has already wiped the session and reported it.
    }
    if (this.mounted && changed) this.setState();
  }

  /** After a committed sign-in or a sign-out: the new shell, then an item that waited for it. */
  readonly refresh = (): void => {
    this.afterFrame.push(() => void this._openPendingQr().catch(() => {}));
    this.setState();
  };

  /** A 401 to the current token wiped the session: back to the first route, which becomes the sign-in. */
  readonly _sessionInvalidated = (): void => {
    if (!this.mounted) return;
    if (hasNavigator()) popToFirst();
    // A dialog asked by a screen of the old session answers nothing and goes with it.
    dismissAllDialogs();
    this.setState();
  };

  async _handleUri(link: string): Promise<void> {
    const token = Api.qrTokenFromPayload(link);
    if (token === null) return;
    await Api.rememberPendingQr(token);
    if (Api.token !== null) await this._openPendingQr();
  }

  /** Ionic's frame, with the navigator, is shown: an item that waited for it opens now. */
  readonly frameShown = (): void => {
    void this._openPendingQr().catch(() => {});
  };

  async _openPendingQr(): Promise<void> {
    // Without the navigator (Ionic's frame still loading) the item waits; `frameShown` comes back for it.
    if (Api.token === null || Api.pendingQrToken === null || !hasNavigator()) return;
    const token = await Api.takePendingQr();
    if (token === null) return;
    if (hasNavigator()) {
      await this.pages.qrItem(token);
    } else {
      await Api.rememberPendingQr(token);
    }
  }
}
