import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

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
}

/**
 * Creates the screen's state once per mounted view, re-renders the view on its `setState`, and runs its
 * `initState` / `dispose` with the view's mount and unmount.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  // Before the first paint, so that what the screen reads at the start is on its way a frame earlier.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
