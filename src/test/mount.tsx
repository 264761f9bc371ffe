import type { ReactElement } from 'react';
import { render } from 'vitest-browser-react';
import { AppFrame } from '@/ui/app_frame';
import { type DemoRole, signInDirectly } from './sign_in';
import { type SeedName, type StandinHandle, useStandin } from './standin';

type Fault = Parameters<StandinHandle['fault']>[0];

export interface MountOptions {
  /** The demo account the screen is signed in as. */
  role: DemoRole;
  /** The data the file's stand-in starts the test with, anew at every mount. */
  seed?: SeedName;
  /** Set after the reset and before the screen is shown, so that its first load meets them. */
  faults?: readonly Fault[];
  /** Permissions the demo account signs in without. */
  without?: readonly string[];
  /** Runs signed in, after the faults are set and the request log cleared, just before the screen shows. */
  beforeShown?: () => void;
}

export interface MountedScreen {
  screen: Awaited<ReturnType<typeof render>>;
  /** The file's stand-in; its request log starts with the screen's first request. */
  standin: StandinHandle;
  /** The session's token. */
  token: string;
}

/**
 * Shows a screen as the application does: inside the application's frame (Ionic's app and the hosts of what
 * opens above the screens), signed in as the role against the file's stand-in, reset to the seed. A tab's body
 * is passed inside an `IonPage`, as the shell would hold it.
 */
export async function mountSignedIn(
  ui: ReactElement,
  { role, seed = 'workshop', faults = [], without = [], beforeShown }: MountOptions,
): Promise<MountedScreen> {
  // biome-ignore lint/correctness/useHookAtTopLevel: the file's stand-in, not a React hook
  const standin = await useStandin(seed);
  await standin.reset(seed);
  const token = await signInDirectly(standin, role, { without });
  for (const fault of faults) await standin.fault(fault);
  await standin.clearRequests();
  beforeShown?.();
  const screen = await render(<AppFrame>{ui}</AppFrame>);
  return { screen, standin, token };
}
