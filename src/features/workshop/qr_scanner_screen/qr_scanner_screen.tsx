/*
 * Shows the live camera picture with a frame and a hint over it, and opens an item card for a code
 * that carries an item token. The page holds one QrScannerScreenState, whose controller owns the
 * camera; QrCameraView lends that controller a DOM element and reads its failure. A detection
 * travels from the controller to the state, which stops the camera, calls itemDetail and starts
 * the camera again afterwards.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef, useSyncExternalStore } from 'react';
import { L10n } from '@/core/l10n';
import { pushPage } from '@/ui/navigation';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import type { QrCameraController } from './qr_camera_controller';
import { QrItemDetailScreen } from './qr_item_detail_screen';
import { QrScannerScreenState } from './qr_scanner_screen_state';
import './qr_scanner_screen.css';

/** The camera QR scanner, pushed as a full page; a code that names an item opens its card. */
export function QrScannerScreen({ onClose }: { onClose: () => void }): ReactElement {
  const state = useScreenState(
    () =>
      new QrScannerScreenState({
        // The state awaits this result before it restarts the camera, so it has to stay pending
        // while the card is open.
        itemDetail: (token) => pushPage((close) => <QrItemDetailScreen token={token} onClose={close} />),
      }),
  );
  return (
    <IonPage className="qr-scanner" data-testid="qr-scanner">
      <PageHeader title={L10n.t('scanQr')} onClose={onClose} closeTestId="qr-scanner-close" />
      <IonContent className="qr-scanner__content" scrollY={false}>
        <QrCameraView controller={state.controller} />
        <div className="qr-scanner__frame" aria-hidden="true" />
        <div className="qr-scanner__hint">{L10n.t('scanQr')}</div>
      </IonContent>
    </IonPage>
  );
}

/** The live picture, or why there is none (the camera view's own error display). */
function QrCameraView({ controller }: { controller: QrCameraController }): ReactElement {
  const view = useRef<HTMLDivElement>(null);
  // The failure lives outside React, so a change reaches the screen through this subscription.
  // React compares snapshots by identity: the controller must return the same object until the
  // failure changes.
  const failure = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.failure,
  );
  useEffect(() => {
    if (view.current) controller.attach(view.current);
    // The state's dispose releases the same controller, so release can be called twice when the
    // page closes.
    return () => void controller.release().catch(() => {});
  }, [controller]);
  return (
    <div className="qr-camera">
      <div ref={view} className="qr-camera__picture" data-testid="qr-camera" />
      {failure !== null && (
        <div className="qr-camera__failure" role="alert" data-testid="qr-camera-failure">
          <IonIcon icon={cameraOutline} aria-hidden="true" />
          <p>
            {failure.reason === 'denied'
              ? L10n.tr(
                  'Нет доступа к камере. Разрешите его в настройках телефона.',
                  'Kameraga ruxsat yo‘q. Uni telefon sozlamalarida bering.',
                )
              : L10n.tr('Камера недоступна', 'Kamera mavjud emas')}
          </p>
        </div>
      )}
    </div>
  );
}
