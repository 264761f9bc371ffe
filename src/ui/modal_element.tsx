// biome-ignore lint/style/noRestrictedImports: the one place that wraps it
import { IonModal } from '@ionic/react';
import { type ComponentProps, type ReactElement, type Ref, useImperativeHandle, useRef } from 'react';
import { useOverlayRelease } from './overlay_release';

export type ModalProps = Omit<ComponentProps<typeof IonModal>, 'ref'> & {
  ref?: Ref<HTMLIonModalElement | null>;
};

/**
 * `IonModal` that never outlives its owner: once React unmounts it, even mid-opening, nothing of it stays on
 * the page (`useOverlayRelease`).
 *
 * `onDidDismiss` runs a turn after Ionic's dismiss event: Ionic still holds the element during that event,
 * and unmounting the modal inside it breaks Ionic's portal.
 */
export default function ModalElement({ ref, onDidDismiss, ...props }: ModalProps): ReactElement {
  const own = useRef<HTMLIonModalElement>(null);
  useImperativeHandle(ref, () => own.current as HTMLIonModalElement, []);
  useOverlayRelease(own);
  return (
    <IonModal
      ref={own}
      {...props}
      onDidDismiss={onDidDismiss && ((event) => setTimeout(() => onDidDismiss(event), 0))}
    />
  );
}
