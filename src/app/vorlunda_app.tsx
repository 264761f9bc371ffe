import { lazy, type ReactElement, type ReactNode, Suspense, useEffect } from 'react';
import { Api } from '@/api';
// The sign-in screen's own module, not the account feature's face: the profile stays out of the first bundle.
import { LoginScreen } from '@/features/account/login_screen';
import { MobileReleaseWarningBanner } from '@/ui/mobile_release_warning_banner';
import { pushPage } from '@/ui/navigation';
import { OnDemand, useOnDemand } from '@/ui/on_demand';
import { PlainFrame } from '@/ui/plain_frame';
import { useScreenState } from '@/ui/screen_state';
import { IonicFrame } from './ionic_frame';
import { MobileReleaseGateState, type StartedReleaseCheck } from './mobile_release_gate';
import { Splash } from './splash';
import { type RootPages, VorlundaAppState } from './vorlunda_app_state';
import './vorlunda_app.css';

// Only the sign-in path is in the first bundle; the shell and the rarer pages load when first shown. The
// shell is read synchronously once loaded: a lazy component would suspend it once more, and React holds
// what follows a fallback back for up to 300 ms.
const homeScreen = new OnDemand(() => import('./home_screen'));

/** Loads Ionic's frame and the shell; resolves with the shell's module. */
function preloadShell(): Promise<typeof import('./home_screen')> {
  IonicFrame.module.preload().catch(() => {});
  return homeScreen.preload();
}

/** Loads Ionic's frame, the shell and the screen of its start tab ahead of the first route that shows them. */
export function preloadHomeScreen(): void {
  preloadShell()
    .then((m) => m.preloadStartTab())
    .catch(() => {});
}

// On the sign-in screen Ionic and the shell load once the screen has been up a while, not beside its first
// keystrokes; the shell's start tab depends on who signs in.
const PRELOAD_AFTER_SIGN_IN_SHOWN_MS = 1000;

function preloadBehindSignIn(): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    const load = () => void preloadShell().catch(() => {});
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(load, { timeout: 2000 });
    else load();
  }, PRELOAD_AFTER_SIGN_IN_SHOWN_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}
const QrItemDetailScreen = lazy(() =>
  import('@/features/workshop/qr_scanner_screen/qr_item_detail_screen').then((m) => ({
    default: m.QrItemDetailScreen,
  })),
);
const RequiredMobileUpdateScreen = lazy(() =>
  import('./required_mobile_update_screen').then((m) => ({ default: m.RequiredMobileUpdateScreen })),
);

const rootPages: RootPages = {
  qrItem: (token) => pushPage((close) => <QrItemDetailScreen token={token} onClose={close} />),
};

/**
 * The root view: the release gate's screen or the shell, and the pages, dialogs and notice above them.
 * `releaseCheck` is a first release check already on its way (or answered), which the root waits for instead
 * of sending a new one.
 */
export function VorlundaApp({
  releaseCheck = null,
}: {
  releaseCheck?: StartedReleaseCheck | null;
}): ReactElement {
  const state = useScreenState(() => new VorlundaAppState(rootPages, releaseCheck));
  useEffect(() => state.flushFrame());
  // Signed out, the splash and the sign-in screen are drawn without Ionic; everything else is in its frame.
  // The frames change only where the shell is rebuilt anyway: at a sign-in, a sign-out or a blocking update.
  const plain = Api.token === null && state.releaseGate.state !== MobileReleaseGateState.blocked;
  const signInShown = plain && state.releaseGate.state !== MobileReleaseGateState.checking;
  useEffect(() => (signInShown ? preloadBehindSignIn() : undefined), [signInShown]);
  return plain ? (
    <PlainFrame>
      <FirstRoute state={state} />
    </PlainFrame>
  ) : (
    <InIonicFrame onShown={state.frameShown}>
      <FirstRoute state={state} />
    </InIonicFrame>
  );
}

/** Ionic's frame around `children` once it has loaded, the splash until then. */
function InIonicFrame({ children, onShown }: { children: ReactNode; onShown: () => void }): ReactElement {
  const frame = useOnDemand(IonicFrame.module);
  const shown = frame !== null;
  useEffect(() => {
    if (shown) onShown();
  }, [shown, onShown]);
  useEffect(() => {
    // Pages, dialogs and notices need Ionic's overlays, which the first route does without. They load with
    // the first touch, which is what opens one, rather than beside the first route's rendering.
    const start = () => void import('@/ui/overlay_host').then((m) => m.preloadOverlays()).catch(() => {});
    window.addEventListener('pointerdown', start, { once: true, capture: true });
    return () => window.removeEventListener('pointerdown', start, { capture: true });
  }, []);
  if (frame === null) {
    return (
      <PlainFrame>
        <Splash />
      </PlainFrame>
    );
  }
  return <frame.AppFrame>{children}</frame.AppFrame>;
}

/** True when the application came back to the foreground and somebody is signed in. */
VorlundaApp.shouldRefreshProfile = VorlundaAppState.shouldRefreshProfile;

/** What the first route shows. */
function FirstRoute({ state }: { state: VorlundaAppState }): ReactElement {
  const gate = state.releaseGate;
  if (gate.state === MobileReleaseGateState.checking) return <Splash />;
  if (gate.state === MobileReleaseGateState.blocked) {
    return (
      <Suspense fallback={<Splash />}>
        <RequiredMobileUpdateScreen result={gate} onRetry={state.retryRelease} />
      </Suspense>
    );
  }
  const warning = gate.state === MobileReleaseGateState.warning;
  // One layout for both states, so a retry that clears the warning keeps the shell and what was typed.
  return (
    <div className="root-layout">
      {warning && <MobileReleaseWarningBanner onRetry={state.retryRelease} />}
      <div className={warning ? 'root-shell below-warning' : 'root-shell'}>
        <Shell onSignedInOrOut={state.refresh} />
      </div>
    </div>
  );
}

/** The sign-in screen or the shell, keyed by the session epoch. */
function Shell({ onSignedInOrOut }: { onSignedInOrOut: () => void }): ReactElement {
  const epoch = Api.sessionEpoch;
  return Api.token === null ? (
    <LoginScreen key={epoch} onLoggedIn={onSignedInOrOut} />
  ) : (
    <SignedInShell key={epoch} onLoggedOut={onSignedInOrOut} />
  );
}

/** The home shell once its code is there, the splash until then. */
function SignedInShell({ onLoggedOut }: { onLoggedOut: () => void }): ReactElement {
  const loaded = useOnDemand(homeScreen);
  return loaded === null ? <Splash /> : <loaded.HomeScreen onLoggedOut={onLoggedOut} />;
}
