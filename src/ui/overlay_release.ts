import { type RefObject, useLayoutEffect } from 'react';

const ORPHAN_DELEGATE = {
  attachViewToDom: async () => document.createElement('div'),
  removeViewFromDom: async () => {},
};

/** The part of an Ionic overlay element (a modal, a toast) that the release needs. */
interface OverlayElement extends HTMLElement {
  delegate?: unknown;
  dismiss(): Promise<boolean>;
}

/**
 * Takes an Ionic overlay away for good once React lets go of it. When React unmounts an overlay while Ionic is
 * still presenting it, Ionic finishes the presentation and its own dismissal later and puts the element back
 * where it first stood, so an empty overlay stays on the page with nothing to close it.
 */
export function useOverlayRelease(own: RefObject<OverlayElement | null>): void {
  // A layout effect: its clean-up runs in the same task as React's removal, before Ionic's present resumes.
  useLayoutEffect(() => {
    const node = own.current;
    if (!node) return undefined;
    return () => {
      // A presentation that resumes after the removal finds no parent, takes the overlay for a controller
      // one and throws for want of a framework delegate; an empty one lets it run out harmlessly.
      if (!node.delegate) node.delegate = ORPHAN_DELEGATE;
      // Once React has let go, anything that puts the element back on the page is Ionic finishing a
      // presentation or a dismissal of its own; take it away again after each.
      const sweep = () =>
        setTimeout(() => {
          if (node.isConnected) node.remove();
        }, 0);
      node.addEventListener('didDismiss', sweep, { once: true });
      node.dismiss().then(sweep, sweep);
      sweep();
    };
  }, [own]);
}
