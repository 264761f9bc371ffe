import { type ReactElement, useEffect } from 'react';
// The host alone: the dialogs themselves load with the screens that open them.
import { DialogHost } from './dialogs/dialog_host';
import { preloadModal } from './modal';
import { NavigatorHost } from './navigator_host';
import { NoticeHost, preloadNotice } from './notice';
import { watchClosingOverlays } from './overlay_closing';

/** Loads Ionic's modal and toast, which the first screen does without, before anything opens them. */
export function preloadOverlays(): Promise<unknown> {
  return Promise.all([preloadModal(), preloadNotice()]);
}

/**
 * Everything that shows above the first route: the pushed pages, the dialogs and sheets the screens await,
 * and the notice. The root puts one inside its IonApp, and so does a test that mounts a screen.
 */
export function OverlayHost(): ReactElement {
  useEffect(watchClosingOverlays, []);
  return (
    <>
      <NavigatorHost />
      <DialogHost />
      <NoticeHost />
    </>
  );
}
