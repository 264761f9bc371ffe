import { IonApp } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { OverlayHost } from './overlay_host';

/**
 * What every screen is shown inside: Ionic's app element and, after the screen, the hosts of what opens above
 * it (the navigator's pages, the dialogs and the notice). The application root and the test kit's mount both
 * render it, so a new host is added here, once.
 */
export function AppFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <IonApp>
      {children}
      <OverlayHost />
    </IonApp>
  );
}
