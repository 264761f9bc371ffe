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
            {src && <img className="zoom-image-viewer__image" src={src} alt={alt} draggable={false} />}
          </TransformComponent>
        </TransformWrapper>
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
