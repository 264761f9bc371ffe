import { IonIcon, IonSpinner } from '@ionic/react';
import { expandOutline, refreshOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, useEffect, useState } from 'react';
import { Api } from '@/api';
import { ZoomImageViewer } from './zoom_image_viewer';
import './authenticated_work_image.css';

export interface AuthenticatedWorkImageProps {
  mediaId: string;
  /** The box width in pixels; null or left out takes the width the parent offers. */
  width?: number | null;
  height: number;
  radius?: number;
  /** Every caller draws the photo with cover. */
  fit?: 'cover';
}

type Download =
  | { mediaId: string; attempt: number; state: 'running' }
  | { mediaId: string; attempt: number; state: 'failed' }
  | { mediaId: string; attempt: number; state: 'done'; url: string };

/**
 * A work or item photo that only a signed-in user may load: the bytes come with the bearer token and are
 * drawn from a blob URL, so no token ever ends up in an image address. Each view downloads its photo when it
 * is first shown (no cache), again on an id change or a retry, and releases the blob URL when it goes.
 */
export function AuthenticatedWorkImage({
  mediaId,
  width = null,
  height,
  radius = 0,
}: AuthenticatedWorkImageProps): ReactElement {
  const [attempt, setAttempt] = useState(0);
  const [download, setDownload] = useState<Download>({ mediaId, attempt, state: 'running' });
  // The viewer keeps the picture it was opened with, whatever the box downloads meanwhile.
  const [viewerUrl, setViewerUrl] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    let url: string | null = null;
    setDownload({ mediaId, attempt, state: 'running' });
    Api.workMedia(mediaId).then(
      (bytes) => {
        if (!current) return;
        if (bytes.length === 0) {
          setDownload({ mediaId, attempt, state: 'failed' });
          return;
        }
        url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setDownload({ mediaId, attempt, state: 'done', url });
      },
      () => {
        if (current) setDownload({ mediaId, attempt, state: 'failed' });
      },
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [mediaId, attempt]);

  // Until the effect of a new id or retry has run, the old result must not show.
  const shown: Download =
    download.mediaId === mediaId && download.attempt === attempt
      ? download
      : { mediaId, attempt, state: 'running' };

  const box: CSSProperties = {
    width: width === null ? '100%' : `${width}px`,
    height: `${height}px`,
    borderRadius: `${radius}px`,
  };
  const testId = `work-photo-${mediaId}`;

  let photoBox: ReactElement;
  if (shown.state === 'running') {
    photoBox = (
      <div className="work-photo" style={box} data-testid={testId} aria-busy="true">
        <IonSpinner name="circular" className="work-photo__spinner" />
      </div>
    );
  } else if (shown.state === 'failed') {
    photoBox = (
      <button
        type="button"
        className="work-photo"
        style={box}
        data-testid={testId}
        aria-label="Retry photo"
        onClick={() => setAttempt((n) => n + 1)}
      >
        <IonIcon icon={refreshOutline} className="work-photo__retry" aria-hidden="true" />
      </button>
    );
  } else {
    const url = shown.url;
    photoBox = (
      <button
        type="button"
        className="work-photo"
        style={box}
        data-testid={testId}
        onClick={() => setViewerUrl(url)}
      >
        <img className="work-photo__image" src={url} alt="" draggable={false} />
        <span className="work-photo__zoom" aria-hidden="true">
          <IonIcon icon={expandOutline} />
        </span>
      </button>
    );
  }
  return (
    <>
      {photoBox}
      {viewerUrl !== null && <ZoomImageViewer src={viewerUrl} isOpen onClose={() => setViewerUrl(null)} />}
    </>
  );
}
