import { type ReactElement, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Modal } from '@/ui/modal';
import './dialogs.css';

/**
 * Dialogs and bottom sheets that a screen awaits: `showDialog` puts one above everything and resolves with its
 * answer, the `DialogHost` in the root renders them. A dialog's content (its text fields included) is released
 * only after its closing animation and a pause of `DIALOG_RELEASE_MS`, and the answer is handed over then.
 */

/** How long after closing a dialog keeps its content, so the closing animation never shows an empty box. */
export const DIALOG_RELEASE_MS = 250;
// A close that never hears back from the modal (it had not finished opening) still frees the dialog.
const RELEASE_FALLBACK_MS = 2000;

/** What the content of a dialog is handed. */
export interface DialogControls<T> {
  /** Closes the dialog with this answer; calls after the first are ignored. */
  close(answer: T): void;
  /** True once the opening animation has ended: the moment to focus a field. */
  presented: boolean;
}

export interface DialogOptions<T> {
  render(controls: DialogControls<T>): ReactNode;
  /** The answer of a dismissal: the backdrop, system back, Escape, `dismissAllDialogs` or a host that goes. */
  dismissed: T;
  /** A centred dialog (the default) or a sheet from the bottom edge with a drag handle. */
  variant?: 'dialog' | 'sheet';
  /** On the modal element. */
  testId?: string;
  /** False: a tap beside the dialog does nothing, while back and Escape still dismiss it. */
  outsideTapDismisses?: boolean;
  /** Asked before back or Escape dismisses it (false while it saves); the dialog's own `close` always closes. */
  mayDismiss?: () => boolean;
}

class DialogEntry {
  readonly id: number;
  readonly options: DialogOptions<unknown>;
  open = true;
  presented = false;
  answer: unknown;
  private pauseOver = false;
  private dismissalOver = false;
  private released = false;
  private readonly resolve: (answer: unknown) => void;

  constructor(id: number, options: DialogOptions<unknown>, resolve: (answer: unknown) => void) {
    this.id = id;
    this.options = options;
    this.answer = options.dismissed;
    this.resolve = resolve;
  }

  readonly close = (answer: unknown): void => {
    if (!this.open) return;
    this.open = false;
    this.answer = answer;
    publish();
    setTimeout(() => {
      this.pauseOver = true;
      this.releaseWhenDone();
    }, DIALOG_RELEASE_MS);
    setTimeout(() => this.release(), RELEASE_FALLBACK_MS);
  };

  readonly didPresent = (): void => {
    this.presented = true;
    publish();
  };

  /** Ionic's dismissal has ended (a turn after its event, see `Modal`). */
  readonly didDismiss = (): void => {
    this.close(this.options.dismissed);
    this.dismissalOver = true;
    this.releaseWhenDone();
  };

  private releaseWhenDone(): void {
    if (this.pauseOver && this.dismissalOver) this.release();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    entries = entries.filter((entry) => entry !== this);
    publish();
    // A turn later, once React has taken the content off the page.
    setTimeout(() => this.resolve(this.answer), 0);
  }
}

let entries: readonly DialogEntry[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function publish(): void {
  entries = [...entries];
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows a dialog above every page and resolves with its answer once it has closed and its content is released.
 * Without a `DialogHost` on screen nothing is shown and the answer is `dismissed`.
 */
export function showDialog<T>(options: DialogOptions<T>): Promise<T> {
  if (mountedHosts === 0) return Promise.resolve(options.dismissed);
  return new Promise<T>((resolve) => {
    const entry = new DialogEntry(
      nextId++,
      options as DialogOptions<unknown>,
      resolve as (answer: unknown) => void,
    );
    entries = [...entries, entry];
    publish();
  });
}

/** Dismisses every open dialog (a session that ended, a root that starts over). */
export function dismissAllDialogs(): void {
  for (const entry of entries) entry.close(entry.options.dismissed);
}

/** Renders the open dialogs; the root mounts one (through `OverlayHost`), above the pushed pages. */
export function DialogHost(): ReactElement {
  const current = useSyncExternalStore(subscribe, () => entries);
  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
      // Nobody is left to show them: every waiting caller gets its answer now.
      if (mountedHosts === 0) for (const entry of entries) entry.release();
    };
  }, []);
  return (
    <>
      {current.map((entry) => {
        const sheet = entry.options.variant === 'sheet';
        const mayDismiss = entry.options.mayDismiss;
        const outside = entry.options.outsideTapDismisses === false ? ' dialog--stays-on-outside-tap' : '';
        return (
          <Modal
            key={entry.id}
            className={(sheet ? 'choice-sheet' : 'dialog') + outside}
            {...(mayDismiss ? { canDismiss: async () => !entry.open || mayDismiss() } : {})}
            data-testid={entry.options.testId}
            // Where the dialog is in its life, for whoever waits for it to take input (a journey's tap).
            data-state={entry.open ? (entry.presented ? 'open' : 'opening') : 'closing'}
            isOpen={entry.open}
            {...(sheet ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: true } : {})}
            onDidPresent={entry.didPresent}
            onWillDismiss={() => entry.close(entry.options.dismissed)}
            onDidDismiss={entry.didDismiss}
          >
            {entry.options.render({ close: entry.close, presented: entry.presented })}
          </Modal>
        );
      })}
    </>
  );
}
