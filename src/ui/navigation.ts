import type { ComponentType, ReactElement } from 'react';
import { BackPriority, onSystemBack } from './system_back';

/**
 * The application's navigator: full-screen pages pushed above whatever the root shows. This module holds the
 * stack of pages; `NavigatorHost` shows them, each as an Ionic modal, so the system back action and Escape
 * close the top one, above any dialog it opened. The stack has no view code of its own, so the first screen
 * can push a page without loading Ionic's.
 */

export type PageRender = (close: () => void) => ReactElement;

/** A full page pushed above the shell; it calls `onClose` to go back. */
export type ShellPage = ComponentType<{ onClose: () => void }>;

export interface PushedPage {
  readonly id: number;
  readonly render: PageRender;
  /** False from the moment it is closed until its closing animation has ended. */
  readonly open: boolean;
  readonly settle: () => void;
}

// A close that never hears back from the modal (it had not finished opening) still frees the page.
const REMOVE_AFTER_CLOSE_MS = 2000;

let pages: readonly PushedPage[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function publish(next: readonly PushedPage[]): void {
  pages = next;
  for (const listener of listeners) listener();
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function close(ids: ReadonlySet<number>): void {
  const closing = pages.filter((page) => page.open && ids.has(page.id));
  if (closing.length === 0) return;
  for (const page of closing) page.settle();
  publish(pages.map((page) => (closing.includes(page) ? { ...page, open: false } : page)));
  setTimeout(() => remove(new Set(closing.map((page) => page.id))), REMOVE_AFTER_CLOSE_MS);
}

export function remove(ids: ReadonlySet<number>): void {
  const leaving = pages.filter((page) => ids.has(page.id));
  if (leaving.length === 0) return;
  for (const page of leaving) page.settle();
  publish(pages.filter((page) => !ids.has(page.id)));
}

/** Pushes a full-screen page above everything; resolves once it is closed (its own close, back, popToFirst). */
export function pushPage(render: PageRender): Promise<void> {
  return new Promise<void>((resolve) => {
    const id = nextId++;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      resolve();
    };
    publish([...pages, { id, render, open: true, settle }]);
  });
}

/** Closes every pushed page. */
export function popToFirst(): void {
  close(new Set(pages.map((page) => page.id)));
}

interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

// Ionic's overlays without its notices: a toast is never what back closes.
const CLOSABLE_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

/** The topmost dialog, sheet or page on screen, as Ionic ranks them (by their order in the document). */
function topOverlay(): Overlay | undefined {
  return [...document.querySelectorAll<Overlay>(CLOSABLE_OVERLAYS)]
    .filter((overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'))
    .at(-1);
}

/**
 * Ionic gives back to the last overlay only, and only when a tap beside it would close it; a notice above a
 * page is last, and Ionic passes over everything below it. What it passed over is closed here, top first.
 */
function closeTopOnBack(): void {
  const top = topOverlay();
  if (top) {
    // An overlay that may not be tapped away keeps the back action too.
    if (top.backdropDismiss) void top.dismiss(undefined, 'backdrop');
    return;
  }
  // A page still opening is not on screen as an overlay yet.
  const opening = pages.filter((page) => page.open).at(-1);
  if (opening) close(new Set([opening.id]));
}

const somethingToClose = () => pages.some((page) => page.open) || topOverlay() !== undefined;

/** How many pushed pages are open (not counting those closing). */
export function openPageCount(): number {
  return pages.filter((page) => page.open).length;
}

/** Whether a navigator is on screen to show pushed pages. */
export function hasNavigator(): boolean {
  return mountedHosts > 0;
}

/** The pages as they stand, for the host's view. */
export const currentPages = (): readonly PushedPage[] => pages;

/** A host came on screen: it counts as the navigator and closes pages on back; the result undoes both. */
export function hostMounted(): () => void {
  mountedHosts += 1;
  const stopBack = onSystemBack(BackPriority.pages, closeTopOnBack, somethingToClose);
  return () => {
    mountedHosts -= 1;
    stopBack();
  };
}
