import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

/**
 * The base of a screen's state object: one per mounted screen, holding its fields and operations, while the
 * view renders from it. The view re-renders only on `setState`; every continuation after an await checks
 * `mounted` first, so nothing lands on a screen that has gone.
 */
export class ScreenState {
  mounted = false;

  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Applies the change and re-renders the view; after the screen has gone only the change is applied. */
  readonly setState = (change?: () => void): void => {
    change?.();
    if (!this.mounted) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  };

  /** Runs once the view is on screen. */
  initState(): void {
    this.mounted = true;
  }

  /** Runs when the view goes. */
  dispose(): void {
    this.mounted = false;
  }

  /**
   * Runs when the tab that holds the view is shown again after another tab: the shell keeps a visited tab's
   * screen, so a screen that reads its data at the start reads it again here, keeping what it shows meanwhile.
   */
  shownAgain(): void {}
}

/** Whether the shell shows the tab that holds a view; outside a tab a view is always shown. */
export const TabShown = createContext(true);

/**
 * Creates the screen's state once per mounted view, re-renders the view on its `setState`, runs its
 * `initState` / `dispose` with the view's mount and unmount, and `shownAgain` when its tab is shown again.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  // Before the first paint, so that what the screen reads at the start is on its way a frame earlier.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const shown = useContext(TabShown);
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) state.shownAgain();
    wasShown.current = shown;
  }, [shown, state]);
  return state;
}
