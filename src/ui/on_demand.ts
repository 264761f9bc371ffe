import { useEffect, useReducer } from 'react';

/**
 * A module that loads on first use and is read synchronously once it is there, so that only the very first
 * user waits for it (React's `lazy` suspends every new boundary once, even when the module is in).
 */
export class OnDemand<T> {
  loaded: T | null = null;
  private loading: Promise<T> | null = null;
  private readonly load: () => Promise<T>;

  constructor(load: () => Promise<T>) {
    this.load = load;
  }

  readonly preload = (): Promise<T> => {
    this.loading ??= this.load().then(
      (module) => (this.loaded = module),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  };
}

/** The module, or null while it loads; the calling component renders again once it is there. */
export function useOnDemand<T>(module: OnDemand<T>): T | null {
  const [, loadedNow] = useReducer((n: number) => n + 1, 0);
  const shown = module.loaded;
  useEffect(() => {
    // What was rendered counts, not what is there now: a module that came in between the render and this
    // effect must still render the caller again.
    if (shown === null) module.preload().then(loadedNow, () => {});
  }, [module, shown]);
  return shown;
}
