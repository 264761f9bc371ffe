import { lazy, type ReactElement, Suspense, useEffect, useReducer, useRef } from 'react';
import { useRenderingAgain } from './loading_boundary';
import type { ModalProps } from './modal_element';

const loadModalElement = () => import('./modal_element');
const ModalElement = lazy(loadModalElement);

/** Loads Ionic's modal ahead of its first use. */
export function preloadModal(): Promise<unknown> {
  return loadModalElement();
}

/**
 * `IonModal` that never outlives its owner: once React unmounts it, even mid-opening, nothing of it stays on
 * the page. Ionic's modal loads on first use (or `preloadModal`), so the first screen does without it.
 *
 * `onDidDismiss` runs a turn after Ionic's dismiss event: Ionic still holds the element during that event,
 * and unmounting the modal inside it breaks Ionic's portal.
 */
export function Modal(props: ModalProps): ReactElement {
  // Once its code is there the modal shows at once, not when React's hold on content after a fallback ends.
  const [, renderAgain] = useReducer((count: number) => count + 1, 0);
  return (
    <Suspense
      fallback={
        <NotLoadedYet isOpen={props.isOpen} onDidDismiss={props.onDidDismiss} renderAgain={renderAgain} />
      }
    >
      <ModalElement {...props} />
    </Suspense>
  );
}

/**
 * A modal closed before Ionic's modal has loaded never showed: its owner still hears that it is gone, as it
 * would from Ionic, so a page or a dialog that waits for that is not left behind.
 */
function NotLoadedYet({
  isOpen,
  onDidDismiss,
  renderAgain,
}: Pick<ModalProps, 'isOpen' | 'onDidDismiss'> & { renderAgain: () => void }): null {
  useRenderingAgain(renderAgain);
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
