import { type ComponentType, type ReactElement, use, useEffect } from 'react';
import type { OnDemand } from './on_demand';

/**
 * A pushed page whose code loads on first use (`code`), given the page's own props. While the code loads it
 * suspends, so the navigator's frame shows the loading state; once the code is there it renders at once, where
 * `lazy` would suspend the first render even then.
 */
export function PageOnDemand<P extends object>({
  code,
  ...props
}: { code: OnDemand<ComponentType<P>> } & P): ReactElement {
  const Loaded = code.loaded ?? use(code.preload());
  return <Loaded {...(props as P)} />;
}

/**
 * Fetches the code of a page this screen pushes at the first idle moment once `shown` (what opens the page is
 * on screen), so that the first push does not wait for it.
 */
export function usePreloadWhenIdle(code: OnDemand<unknown>, shown: boolean): void {
  useEffect(() => {
    if (!shown || typeof requestIdleCallback !== 'function') return;
    // A load that fails here is tried again by the push, which shows its failure.
    const idle = requestIdleCallback(() => void code.preload().catch(() => {}));
    return () => cancelIdleCallback(idle);
  }, [code, shown]);
}
