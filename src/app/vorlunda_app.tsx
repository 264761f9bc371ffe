import { IonApp, IonSpinner } from '@ionic/react';
import {
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Api } from '@/api';
import { LoginScreen } from '@/features/account/login_screen';
import { type AppLinksPort, platform, type Unsubscribe } from '@/platform';
import { MobileReleaseWarningBanner } from '@/ui/mobile_release_warning_banner';
import { hasNavigator, NavigatorHost, popToFirst, pushPage } from '@/ui/navigation';
import {
  CHECKING_RESULT,
  MobileReleaseGate,
  type MobileReleaseGateResult,
  MobileReleaseGateState,
} from './mobile_release_gate';
import './vorlunda_app.css';

// Only the sign-in path is in the first bundle; the shell and the rarer pages load when first shown.
const HomeScreen = lazy(() => import('./home_screen').then((m) => ({ default: m.HomeScreen })));
const QrItemDetailScreen = lazy(() =>
  import('@/features/workshop/qr_item_detail_screen').then((m) => ({ default: m.QrItemDetailScreen })),
);
const RequiredMobileUpdateScreen = lazy(() =>
  import('./required_mobile_update_screen').then((m) => ({ default: m.RequiredMobileUpdateScreen })),
);

export type AppLifecycleState = 'resumed' | 'paused';

/**
 * The root's state. The view renders from it and re-renders only when `setState` is called, so the shell,
 * keyed by the session epoch, is rebuilt on the root's own triggers (a sign-in or sign-out reported by the
 * shell, a profile change, an invalidated session, a release result), not by a session change as such.
 */
export class _VorlundaAppState {
  readonly appLinks: AppLinksPort = platform().appLinks;
  linkSubscription: Unsubscribe | null = null;
  releaseGate: MobileReleaseGateResult = CHECKING_RESULT;
  releaseCheckSeq = 0;
  mounted = false;

  private lifecycleSubscription: Unsubscribe | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private afterFrame: (() => void)[] = [];

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private setState(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs the callbacks queued for "after the next frame"; the view calls it after every commit. */
  _flushFrame(): void {
    const queued = this.afterFrame;
    this.afterFrame = [];
    for (const callback of queued) callback();
  }

  initState(): void {
    this.mounted = true;
    this.lifecycleSubscription = platform().lifecycle.onResume(() =>
      this.didChangeAppLifecycleState('resumed'),
    );
    Api.onSessionInvalidated = this._sessionInvalidated;
    void this._checkRelease();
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

  dispose(): void {
    this.mounted = false;
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    if (Api.onSessionInvalidated === this._sessionInvalidated) Api.onSessionInvalidated = null;
    this.linkSubscription?.();
    this.linkSubscription = null;
  }

  static shouldRefreshProfile(state: AppLifecycleState): boolean {
    return state === 'resumed' && Api.token !== null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (_VorlundaAppState.shouldRefreshProfile(state)) void this._refreshProfile();
    if (state === 'resumed') void this._checkRelease();
  }

  /** Only the check started last is applied; the screen never goes back to the splash. */
  async _checkRelease(): Promise<void> {
    this.releaseCheckSeq += 1;
    const seq = this.releaseCheckSeq;
    const result = await MobileReleaseGate.check();
    if (this.mounted && this.releaseCheckSeq === seq) this.setState(() => (this.releaseGate = result));
  }

  readonly _retryRelease = (): void => void this._checkRelease();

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
  readonly _refresh = (): void => {
    this.afterFrame.push(() => void this._openPendingQr().catch(() => {}));
    this.setState();
  };

  /** A 401 to the current token wiped the session: back to the first route, which becomes the sign-in. */
  readonly _sessionInvalidated = (): void => {
    if (!this.mounted) return;
    if (hasNavigator()) popToFirst();
    this.setState();
  };

  async _handleUri(link: string): Promise<void> {
    const token = Api.qrTokenFromPayload(link);
    if (token === null) return;
    await Api.rememberPendingQr(token);
    if (Api.token !== null) await this._openPendingQr();
  }

  async _openPendingQr(): Promise<void> {
    if (Api.token === null || Api.pendingQrToken === null) return;
    const token = await Api.takePendingQr();
    if (token === null) return;
    if (hasNavigator()) {
      await pushPage((close) => (
        <Suspense fallback={<Splash />}>
          <QrItemDetailScreen token={token} onClose={close} />
        </Suspense>
      ));
    } else {
      await Api.rememberPendingQr(token);
    }
  }

  /** What the first route shows. */
  build(): ReactElement {
    const gate = this.releaseGate;
    if (gate.state === MobileReleaseGateState.checking) return <Splash />;
    if (gate.state === MobileReleaseGateState.blocked) {
      return (
        <Suspense fallback={<Splash />}>
          <RequiredMobileUpdateScreen result={gate} onRetry={this._retryRelease} />
        </Suspense>
      );
    }
    const warning = gate.state === MobileReleaseGateState.warning;
    // One layout for both states, so a retry that clears the warning keeps the shell and what was typed.
    return (
      <div className="root-layout">
        {warning && <MobileReleaseWarningBanner onRetry={this._retryRelease} />}
        <div className={warning ? 'root-shell below-warning' : 'root-shell'}>{this.shell()}</div>
      </div>
    );
  }

  private shell(): ReactNode {
    const epoch = Api.sessionEpoch;
    return Api.token === null ? (
      <LoginScreen key={epoch} onLoggedIn={this._refresh} />
    ) : (
      <Suspense key={epoch} fallback={<Splash />}>
        <HomeScreen onLoggedOut={this._refresh} />
      </Suspense>
    );
  }
}

/** Centred, the application's name above a circular progress indicator. */
export function Splash(): ReactElement {
  return (
    <div className="root-splash" data-testid="splash">
      <div className="root-splash-title">Vorlunda Staff</div>
      <IonSpinner name="circular" />
    </div>
  );
}

/** The root view: the release gate's screen or the shell, and the navigator above them. */
export function VorlundaApp(): ReactElement {
  const [state] = useState(() => new _VorlundaAppState());
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state._flushFrame());
  return (
    <IonApp>
      {state.build()}
      <NavigatorHost />
    </IonApp>
  );
}

/** True when the application came back to the foreground and somebody is signed in. */
VorlundaApp.shouldRefreshProfile = _VorlundaAppState.shouldRefreshProfile;
