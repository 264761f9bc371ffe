// biome-ignore lint/style/noRestrictedImports: the one place that wraps it
import { IonModal } from '@ionic/react';
import {
  type ComponentProps,
  type ReactElement,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';

const ORPHAN_DELEGATE = {
  attachViewToDom: async () => document.createElement('div'),
  removeViewFromDom: async () => {},
};

type ModalProps = Omit<ComponentProps<typeof IonModal>, 'ref'> & { ref?: Ref<HTMLIonModalElement | null> };

/**
 * `IonModal` that never outlives its owner. When React unmounts a modal while Ionic is still presenting it,
 * Ionic finishes the presentation and its own dismissal later and puts the element back where it first
 * stood, so an empty overlay stays on the page with nothing to close it.
 *
 * `onDidDismiss` runs a turn after Ionic's dismiss event: Ionic still holds the element during that event,
 * and unmounting the modal inside it breaks Ionic's portal.
 */
export function Modal({ ref, onDidDismiss, ...props }: ModalProps): ReactElement {
  const own = useRef<HTMLIonModalElement>(null);
  useImperativeHandle(ref, () => own.current as HTMLIonModalElement, []);
  // A layout effect: its clean-up runs in the same task as React's removal, before Ionic's present resumes.
  useLayoutEffect(() => {
    const node = own.current;
    if (!node) return undefined;
    return () => {
      // A presentation that resumes after the removal finds no parent, takes the modal for a controller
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
  }, []);
  return (
    <IonModal
      ref={own}
      {...props}
      onDidDismiss={onDidDismiss && ((event) => setTimeout(() => onDidDismiss(event), 0))}
    />
  );
}
