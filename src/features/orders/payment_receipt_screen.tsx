/*
 * Downloads one receipt as bytes, turns them into an object URL, tests that the browser can draw
 * it and shows it in a zoomable view. A single effect runs the whole download, and its result is
 * stored with the number of the attempt it belongs to. Retry raises that number, which starts the
 * effect again. Bytes that arrive but can't be drawn end in a message without a retry.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { imageOutline, refreshOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { Api } from '@/api';
import { L10n } from '@/core/l10n';
import { PageHeader } from '@/ui/page_header';
import { LoadingState } from '@/ui/state_views';
import { userFacingError } from '@/ui/user_error';
import { ZoomImage } from '@/ui/zoom_image_viewer';
import './payment_receipt_screen.css';

const RECEIPT_MIN_SCALE = 0.5;
const RECEIPT_MAX_SCALE = 5;

export interface PaymentReceiptScreenProps {
  paymentId: string;
  onClose: () => void;
}

/**
 * The attempt number ties a result to the download that produced it. The url of an image is valid
 * until the effect that created it is cleaned up.
 */
type Download =
  | { attempt: number; state: 'running' }
  | { attempt: number; state: 'failed'; message: string }
  | { attempt: number; state: 'image'; url: string }
  | { attempt: number; state: 'notAnImage' };

/** Whether the browser can draw the bytes as a picture. */
async function decodes(url: string): Promise<boolean> {
  // The probe is never added to the page. decode() rejects both when loading fails and when the
  // data is no picture, so either gives false.
  const probe = new Image();
  probe.src = url;
  try {
    await probe.decode();
    return true;
  } catch {
    return false;
  }
}

/**
 * The transfer receipt of one payment, downloaded with the user's token and drawn from memory: the view
 * offers no saving and no sharing, and the picture goes with the page.
 */
export function PaymentReceiptScreen({ paymentId, onClose }: PaymentReceiptScreenProps): ReactElement {
  // After a failure of attempt 0, retry sets this to 1 while download still holds attempt 0; the
  // mismatch makes the page show the spinner straight away.
  const [attempt, setAttempt] = useState(0);
  const [download, setDownload] = useState<Download>({ attempt, state: 'running' });

  useEffect(() => {
    // Each run of the effect has its own flag and url, so a late reply for an earlier payment or
    // attempt can't overwrite the newer one.
    let current = true;
    let url: string | null = null;
    // Needed when paymentId changes under the same attempt number, which the comparison of
    // attempts alone wouldn't notice.
    setDownload({ attempt, state: 'running' });
    const load = async () => {
      try {
        const bytes = await Api.paymentReceiptBytes(paymentId);
        if (!current) return;
        // Caught before decoding, where an empty reply would end as notAnImage and lose its retry.
        if (bytes.length === 0) {
          setDownload({ attempt, state: 'failed', message: L10n.t('receiptUnavailable') });
          return;
        }
        // Assigned before decoding is awaited, so that a cleanup during decoding finds the url and
        // revokes it. The Blob is given no type; whether it is a picture is settled by decodes.
        url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        const drawable = await decodes(url);
        if (current)
          setDownload(drawable ? { attempt, state: 'image', url } : { attempt, state: 'notAnImage' });
      } catch (error) {
        if (current) setDownload({ attempt, state: 'failed', message: userFacingError(error) });
      }
    };
    void load();
    // Runs on closing, on retry and on a change of payment. If the bytes are still on their way,
    // the flag makes load return before a url is created, so nothing is left to revoke.
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [paymentId, attempt]);

  // Until the effect of a retry has run, the failure it replaces must not show.
  const shown: Download = download.attempt === attempt ? download : { attempt, state: 'running' };

  return (
    <IonPage data-testid="payment-receipt">
      <PageHeader title={L10n.t('paymentReceipt')} onClose={onClose} closeTestId="payment-receipt-close" />
      <IonContent scrollY={false} className={shown.state === 'failed' ? undefined : 'payment-receipt__dark'}>
        {shown.state === 'running' && <LoadingState />}
        {shown.state === 'image' && (
          <div className="payment-receipt__area">
            <ZoomImage
              src={shown.url}
              fill
              minScale={RECEIPT_MIN_SCALE}
              maxScale={RECEIPT_MAX_SCALE}
              alt={L10n.t('paymentReceipt')}
              testId="protected-payment-receipt-image"
            />
          </div>
        )}
        {shown.state === 'notAnImage' && (
          <div className="payment-receipt__area payment-receipt__unreadable">
            <p>{L10n.t('receiptUnavailable')}</p>
          </div>
        )}
        {shown.state === 'failed' && (
          <div className="state-view" role="alert">
            <span className="payment-receipt__broken" aria-hidden="true">
              <IonIcon icon={imageOutline} />
            </span>
            <p className="state-view__message">{shown.message}</p>
            <IonButton data-testid="payment-receipt-retry" onClick={() => setAttempt((n) => n + 1)}>
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              {L10n.t('retry')}
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
