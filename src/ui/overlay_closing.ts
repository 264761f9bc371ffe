import './overlay_closing.css';

/**
 * From the moment an Ionic overlay is asked to close (back, Escape, a pick, a tap outside, its owner letting go)
 * it takes no tap and no key, and the pickers it opened close with it. Ionic itself stops taps on the overlay's
 * element only once its dismissal runs, which waits for a presentation still under way, and even then its
 * wrapper and backdrop take taps for the whole closing animation: a tap meant for the screen beneath lands on
 * the row that was under the finger.
 */

/** What of an Ionic overlay element this needs. */
interface OverlayElement extends HTMLElement {
  dismiss(...args: unknown[]): Promise<boolean>;
  keyboardClose?: boolean;
}

export const CLOSING_CLASS = 'overlay-closing';

const OVERLAYS = 'ion-modal, ion-popover, ion-action-sheet, ion-alert';
/** The pickers of Ionic's own controls (a select's list): what an overlay opens and nobody else closes. */
const PICKERS = new Set(['ION-POPOVER', 'ION-ACTION-SHEET', 'ION-ALERT']);

const opened = new WeakMap<HTMLElement, number>();
const wrapped = new WeakSet<HTMLElement>();
let presentations = 0;

function isClosing(overlay: Element): boolean {
  return overlay.classList.contains(CLOSING_CLASS);
}

function markClosing(overlay: OverlayElement): void {
  if (isClosing(overlay)) return;
  overlay.classList.add(CLOSING_CLASS);
  overlay.inert = true;
  // Ionic closes the keyboard as the closing animation starts, by blurring whatever has the focus by then: it
  // would take the field the user has tapped meanwhile. Only a focus inside the overlay is taken away.
  overlay.keyboardClose = false;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && overlay.contains(focused)) focused.blur();
  const since = opened.get(overlay) ?? 0;
  for (const other of document.querySelectorAll<OverlayElement>(OVERLAYS)) {
    if (other === overlay || !PICKERS.has(other.tagName) || isClosing(other)) continue;
    if ((opened.get(other) ?? -1) > since) void other.dismiss().catch(() => false);
  }
}

function overlayOf(event: Event): OverlayElement | null {
  const target = event.target;
  return target instanceof HTMLElement && target.matches(OVERLAYS) ? (target as OverlayElement) : null;
}

function willPresent(event: Event): void {
  const overlay = overlayOf(event);
  if (overlay === null) return;
  presentations += 1;
  opened.set(overlay, presentations);
  // An element shown again (a modal whose isOpen comes back) starts afresh.
  overlay.classList.remove(CLOSING_CLASS);
  overlay.inert = false;
  if (wrapped.has(overlay)) return;
  wrapped.add(overlay);
  // Every way of closing ends in the element's dismiss (Ionic's own handlers call it on the element too).
  const dismiss = overlay.dismiss;
  overlay.dismiss = (...args: unknown[]) => {
    markClosing(overlay);
    return dismiss.apply(overlay, args);
  };
}

function didPresent(event: Event): void {
  const overlay = overlayOf(event);
  // A presentation that ends clears "inert" on its element: a close asked for meanwhile keeps it.
  if (overlay !== null && isClosing(overlay)) overlay.inert = true;
}

function willDismiss(event: Event): void {
  const overlay = overlayOf(event);
  if (overlay !== null) markClosing(overlay);
}

const PRESENTING = [
  'ionModalWillPresent',
  'ionPopoverWillPresent',
  'ionActionSheetWillPresent',
  'ionAlertWillPresent',
];
const PRESENTED = [
  'ionModalDidPresent',
  'ionPopoverDidPresent',
  'ionActionSheetDidPresent',
  'ionAlertDidPresent',
];
const DISMISSING = [
  'ionModalWillDismiss',
  'ionPopoverWillDismiss',
  'ionActionSheetWillDismiss',
  'ionAlertWillDismiss',
];

let watchers = 0;

/** Watches the document's overlays while at least one caller (an overlay host) is mounted. */
export function watchClosingOverlays(): () => void {
  watchers += 1;
  if (watchers === 1) {
    // Capture: the overlay hears its own event before anything below it does.
    for (const name of PRESENTING) document.addEventListener(name, willPresent, true);
    for (const name of PRESENTED) document.addEventListener(name, didPresent, true);
    for (const name of DISMISSING) document.addEventListener(name, willDismiss, true);
  }
  return () => {
    watchers -= 1;
    if (watchers > 0) return;
    for (const name of PRESENTING) document.removeEventListener(name, willPresent, true);
    for (const name of PRESENTED) document.removeEventListener(name, didPresent, true);
    for (const name of DISMISSING) document.removeEventListener(name, willDismiss, true);
  };
}
