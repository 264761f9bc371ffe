import { IonToast } from '@ionic/react';
import { type ComponentProps, type ReactElement, useRef } from 'react';
import { useOverlayRelease } from './overlay_release';

export type ToastProps = Omit<ComponentProps<typeof IonToast>, 'ref'>;

/** `IonToast` of which nothing stays on the page once React lets go of it. */
export default function ToastElement(props: ToastProps): ReactElement {
  const own = useRef<HTMLIonToastElement>(null);
  useOverlayRelease(own);
  return <IonToast ref={own} {...props} />;
}
