import { OnDemand } from '@/ui/on_demand';

type FrameModule = typeof import('@/ui/app_frame');

let load: () => Promise<FrameModule> = () => import('@/ui/app_frame');

/**
 * Ionic's frame (its app element with the hosts of pages, dialogs and the notice), loaded on demand: the
 * splash and the sign-in screen are drawn without it, so Ionic's runtime is off the first screen's path.
 */
export const IonicFrame = {
  module: new OnDemand<FrameModule>(() => load()),

  /** The entry point's loader, which sets Ionic up before its first component; tests set Ionic up themselves. */
  loadWith(loader: () => Promise<FrameModule>): void {
    load = loader;
  },
};
