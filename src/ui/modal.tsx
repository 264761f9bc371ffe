import { type ReactElement, useEffect, useRef } from 'react';
import type { ModalProps } from './modal_element';
import { OnDemand, useOnDemand } from './on_demand';

const modalElement = new OnDemand(() => import('./modal_element'));

/** Loads Ionic's modal ahead of its first use. */
export const preloadModal = modalElement.preload;

/**
 * `IonModal` that never outlives its owner: once React unmounts it, even mid-opening, nothing of it stays on
 * the page. Ionic's modal loads on first use (or `preloadModal`), so the first screen does without it.
 *
 * `onDidDismiss` runs a turn after Ionic's dismiss event: Ionic still holds the element during that event,
 * and unmounting the modal inside it breaks Ionic's portal.
 */
export function Modal(props: ModalProps): ReactElement | null {
  const loaded = useOnDemand(modalElement);
  if (loaded === null) return <ModalNotLoaded isOpen={props.isOpen} onDidDismiss={props.onDidDismiss} />;
  const ModalElement = loaded.default;
  return <ModalElement {...props} />;
}

/**
 * A modal closed before Ionic's modal has loaded never showed: its owner still hears that it is gone, as it
 * would from Ionic, so a page or a dialog that waits for that is not left behind.
 */
export function ModalNotLoaded({ isOpen, onDidDismiss }: Pick<ModalProps, 'isOpen' | 'onDidDismiss'>): null {
  const wasOpen = useRef(false);
  const dismissed = useRef(onDidDismiss);
  dismissed.current = onDidDismiss;
  useEffect(() => {
    if (isOpen) {
      wasOpen.current = true;
    } else if (wasOpen.current) {
      wasOpen.current = false;
      const event = new CustomEvent('ionModalDidDismiss', { detail: {} });
      setTimeout(
        () => dismissed.current?.(event as Parameters<NonNullable<ModalProps['onDidDismiss']>>[0]),
        0,
      );
    }
  }, [isOpen]);
  return null;
}
