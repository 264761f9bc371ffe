import './overlay_closing.css';

/**
 * From the moment an Ionic overlay is asked to close (back, Escape, a pick, a tap outside, its owner letting go)
 * it takes no tap and no key, and the pickers it opened close with it. Ionic itself stops taps on the overlay's
 * element only once its dismissal runs, which waits for a presentation still under way, and even then its
 * wrapper and backdrop take taps for the whole closing animation: a tap meant for the screen beneath lands on
 * the row that was under the finger. Here such a tap reaches the screen, as on Android, where a closing window
 * takes no touch; only the second tap of a double tap that closed the overlay goes nowhere.
 */

/** What of an Ionic overlay element this needs. */
interface OverlayElement extends HTMLElement {
  dismiss(...args: unknown[]): Promise<boolean>;
  keyboardClose?: boolean;
}

const CLOSING_CLASS = 'overlay-closing';

const OVERLAYS = 'ion-modal, ion-popover, ion-action-sheet, ion-alert';
/** The pickers of Ionic's own controls (a select's list): what an overlay opens and nobody else closes. */
const PICKERS = new Set(['ION-POPOVER', 'ION-ACTION-SHEET', 'ION-ALERT']);

/** Android's double-tap timeout, and how far apart its two taps may land. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 24;
/** How soon after a tap a close counts as the tap's doing (its handler runs in the same task). */
const CLOSED_BY_TAP_MS = 50;

let lastTap: { x: number; y: number; at: number } | null = null;
/** Where a tap closed an overlay: until when, and while that overlay is still going, a second tap there goes nowhere. */
let swallowed: { x: number; y: number; until: number; overlay: HTMLElement } | null = null;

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
  // A closing overlay lets taps through to the screen beneath, but not the second tap of a double tap that
  // closed it, which was meant for the overlay (a double tap on "Done" must not press what lies under it).
  const now = performance.now();
  if (lastTap !== null && now - lastTap.at < CLOSED_BY_TAP_MS) {
    swallowed = { x: lastTap.x, y: lastTap.y, until: now + DOUBLE_TAP_MS, overlay };
  }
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

function tapped(event: Event): void {
  if (!(event instanceof MouseEvent)) return;
  // Once the overlay has gone, the user taps what he sees.
  const near =
    swallowed !== null &&
    performance.now() < swallowed.until &&
    swallowed.overlay.isConnected &&
    !swallowed.overlay.classList.contains('overlay-hidden') &&
    Math.hypot(event.clientX - swallowed.x, event.clientY - swallowed.y) <= DOUBLE_TAP_SLOP_PX;
  if (near) {
    event.preventDefault();
    event.stopImmediatePropagation();
    return;
  }
  // A click of no tap (Enter on a button) has no place.
  if (event.type === 'click' && event.detail > 0) {
    lastTap = { x: event.clientX, y: event.clientY, at: performance.now() };
  }
}

const TAP_EVENTS = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click', 'dblclick'];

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
    // On the window, capturing: ahead of every handler of the page, React's included.
    for (const name of TAP_EVENTS) window.addEventListener(name, tapped, true);
  }
  return () => {
    watchers -= 1;
    if (watchers > 0) return;
    for (const name of PRESENTING) document.removeEventListener(name, willPresent, true);
    for (const name of PRESENTED) document.removeEventListener(name, didPresent, true);
    for (const name of DISMISSING) document.removeEventListener(name, willDismiss, true);
    for (const name of TAP_EVENTS) window.removeEventListener(name, tapped, true);
    lastTap = null;
    swallowed = null;
  };
}
