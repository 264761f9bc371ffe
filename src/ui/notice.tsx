import { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { openPageCount } from './navigation';
import { OnDemand, useOnDemand } from './on_demand';
import './notice.css';

// Ionic's toast loads with the first notice (or `preloadNotice`), so the first screen does without it.
const toastElement = new OnDemand(() => import('./toast_element'));

/** Loads Ionic's toast ahead of the first notice. */
export const preloadNotice = toastElement.preload;

/**
 * The one notice of the application: a Material 3 snackbar at the bottom, above the navigation bar when the
 * shell shows one. A new notice replaces the one on screen. Green reports a change that went through, red a
 * failure, orange a change that went through only in part, the neutral colour anything else.
 */

export type NoticeKind = 'neutral' | 'success' | 'warning' | 'failure';

export interface Notice {
  text: string;
  /** Neutral unless given. */
  kind?: NoticeKind;
  /** One button at the end of the notice; pressing it runs `onClick` and closes the notice. */
  action?: { label: string; onClick: () => void };
}

export const NOTICE_DURATION_MS = 4000;
// Long enough to reach for the button.
export const NOTICE_WITH_ACTION_DURATION_MS = 8000;

interface ShownNotice extends Notice {
  readonly id: number;
}

let current: ShownNotice | null = null;
let nextId = 1;
let mountedHosts = 0;
const anchors: string[] = [];
const listeners = new Set<() => void>();

function publish(next: ShownNotice | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the notice at once, in place of any other; without a `NoticeHost` on screen it is dropped. */
export function showNotice(notice: Notice): void {
  if (mountedHosts === 0) return;
  publish({ ...notice, id: nextId++ });
}

/** Takes the notice on screen away before its time (an earlier action's notice that would cover what follows). */
export function hideNotice(): void {
  if (current !== null) publish(null);
}

/**
 * Notices rise above the element with this id (the shell's navigation bar, a page's floating button) while it
 * is on the top of the stack: in the top pushed page, or in the shell while no page covers it.
 */
export function useNoticeAnchor(id: string | null): void {
  useEffect(() => {
    if (id === null) return undefined;
    anchors.push(id);
    return () => {
      const index = anchors.lastIndexOf(id);
      if (index !== -1) anchors.splice(index, 1);
    };
  }, [id]);
}

/** Ionic stacks its overlays by z-index, which rises with each one presented; the order in the DOM may differ. */
function topPage(): Element | null {
  if (openPageCount() === 0) return null;
  let top: HTMLElement | null = null;
  for (const page of document.querySelectorAll<HTMLElement>('ion-modal.pushed-page:not(.overlay-hidden)')) {
    if (top === null || Number(page.style.zIndex) > Number(top.style.zIndex)) top = page;
  }
  return top;
}

function topAnchor(): string | undefined {
  const top = topPage();
  return anchors.findLast((id) => {
    const element = document.getElementById(id);
    return element !== null && element.closest('ion-modal.pushed-page') === top;
  });
}

/** Renders the current notice; the root mounts one (through `OverlayHost`). */
export function NoticeHost(): ReactElement | null {
  const notice = useSyncExternalStore(subscribe, () => current);
  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
      if (mountedHosts === 0) current = null;
    };
  }, []);
  return notice === null ? null : <NoticeToast key={notice.id} notice={notice} />;
}

function NoticeToast({ notice }: { notice: ShownNotice }): ReactElement | null {
  const loaded = useOnDemand(toastElement);
  if (loaded === null) return null;
  const Toast = loaded.default;
  const kind = notice.kind ?? 'neutral';
  const anchor = topAnchor();
  return (
    <Toast
      isOpen
      className={`notice notice--${kind}`}
      data-testid="notice"
      data-kind={kind}
      message={notice.text}
      duration={notice.action ? NOTICE_WITH_ACTION_DURATION_MS : NOTICE_DURATION_MS}
      position="bottom"
      positionAnchor={anchor}
      buttons={notice.action && [{ text: notice.action.label, handler: notice.action.onClick }]}
      // Ionic still holds the element during its own event: removing it there makes the DOM removal fail.
      onDidDismiss={() =>
        setTimeout(() => {
          if (current?.id === notice.id) publish(null);
        }, 0)
      }
    />
  );
}
