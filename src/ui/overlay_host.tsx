import type { ReactElement } from 'react';
import { DialogHost } from './dialogs';
import { NavigatorHost } from './navigation';
import { NoticeHost } from './notice';

/**
 * Everything that shows above the first route: the pushed pages, the dialogs and sheets the screens await,
 * and the notice. The root puts one inside its IonApp, and so does a test that mounts a screen.
 */
export function OverlayHost(): ReactElement {
  return (
    <>
      <NavigatorHost />
      <DialogHost />
      <NoticeHost />
    </>
  );
}
