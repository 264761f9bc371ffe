import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, useRef } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { Modal } from './modal';
import './zoom_image_viewer.css';

const FILL: CSSProperties = { width: '100%', height: '100%' };

export interface ZoomImageViewerProps {
  /** An address the image can be drawn from without credentials (a blob URL of downloaded bytes). */
  src: string | null;
  isOpen: boolean;
  onClose: () => void;
  minScale?: number;
  maxScale?: number;
  alt?: string;
}

export interface ZoomImageProps {
  src: string;
  minScale?: number;
  maxScale?: number;
  alt?: string;
  /** On the image element. */
  testId?: string;
  /** Scales a smaller picture up to the area as well, where the default only scales larger ones down. */
  fill?: boolean;
}

/**
 * A picture in the middle of the area it fills, at its fitted size first, that can be pinched, wheeled or
 * double-tapped between the scale limits.
 */
export function ZoomImage({
  src,
  minScale = 0.7,
  maxScale = 5,
  alt = '',
  testId,
  fill = false,
}: ZoomImageProps): ReactElement {
  return (
    <TransformWrapper
      minScale={minScale}
      maxScale={maxScale}
      initialScale={1}
      centerOnInit
      centerZoomedOut
      doubleClick={{ mode: 'toggle' }}
    >
      <TransformComponent
        wrapperClass="zoom-image-viewer__wrapper"
        contentClass="zoom-image-viewer__content"
        wrapperStyle={FILL}
        contentStyle={FILL}
      >
        <img
          className={
            fill ? 'zoom-image-viewer__image zoom-image-viewer__image--fill' : 'zoom-image-viewer__image'
          }
          src={src}
          alt={alt}
          draggable={false}
          data-testid={testId}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

/**
 * A full-screen black viewer that opens the picture at its fitted size and lets it be pinched, wheeled or
 * double-tapped between the scale limits. It is a plain full-screen modal without sheet breakpoints, so
 * Ionic's own drag gestures never compete with the pan.
 */
export function ZoomImageViewer({
  src,
  isOpen,
  onClose,
  minScale = 0.7,
  maxScale = 5,
  alt = '',
}: ZoomImageViewerProps): ReactElement {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <Modal ref={modal} isOpen={isOpen} className="zoom-image-viewer" onDidDismiss={onClose}>
      <div className="zoom-image-viewer__area" data-testid="zoom-image-viewer">
        {src && <ZoomImage src={src} minScale={minScale} maxScale={maxScale} alt={alt} />}
        <IonButton
          className="zoom-image-viewer__close"
          shape="round"
          color="light"
          title="Close"
          aria-label="Close"
          onClick={() => void modal.current?.dismiss()}
        >
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      </div>
    </Modal>
  );
}
