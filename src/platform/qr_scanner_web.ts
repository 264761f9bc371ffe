import { CameraFailure } from './failures';
import type { QrCameraRequest, QrScannerPort } from './ports';
import { QR_LOOK_INTERVAL_MS } from './qr_camera';
import type { QrDetector } from './qr_decoder_web';

/** The class of the video element the browser scanner draws into its view. */
export const QR_VIDEO_CLASS = 'qr-camera-video';

export interface WebQrScannerOptions {
  /** The camera's stream; the back camera through getUserMedia unless given. */
  openStream?: () => Promise<MediaStream>;
  /** The decoder; loaded on first use (it carries a WebAssembly module) unless given. */
  detector?: () => Promise<QrDetector>;
}

const backCamera = () =>
  navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });

const bundledDetector = async () => (await import('./qr_decoder_web')).createQrDetector();

function cameraFailureOf(error: unknown): CameraFailure {
  if (error instanceof CameraFailure) return error;
  const name = (error as { name?: unknown } | null)?.name;
  return new CameraFailure(
    name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable',
    error,
  );
}

/** The browser's camera in a video element of the view, read by a QR-only BarcodeDetector. */
export function createWebQrScanner(options: WebQrScannerOptions = {}): QrScannerPort {
  const openStream = options.openStream ?? backCamera;
  const detector = options.detector ?? bundledDetector;
  // Each start and stop takes a new number; a start that finds a newer one when it wakes up gives up.
  let generation = 0;
  let release: (() => void) | null = null;

  const stopNow = () => {
    generation += 1;
    release?.();
    release = null;
  };

  return {
    async start({ view, onDetected }: QrCameraRequest) {
      stopNow();
      const mine = generation;
      let stream: MediaStream;
      try {
        stream = await openStream();
      } catch (error) {
        throw cameraFailureOf(error);
      }
      const video = document.createElement('video');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stopThis = () => {
        clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
        video.remove();
      };
      if (mine !== generation) {
        stopThis();
        return;
      }
      release = stopThis;
      video.className = QR_VIDEO_CLASS;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      view.replaceChildren(video);
      try {
        await video.play();
        const reader = await detector();
        if (mine !== generation) return;
        const look = async () => {
          try {
            const codes = await reader.detect(video);
            if (mine === generation && codes.length > 0) {
              onDetected(codes.map((code) => (typeof code.rawValue === 'string' ? code.rawValue : null)));
            }
          } catch {
            // A frame that could not be read (the video between two frames): the next look tries again.
          }
          if (mine === generation) timer = setTimeout(look, QR_LOOK_INTERVAL_MS);
        };
        void look();
      } catch (error) {
        if (mine !== generation) return;
        stopNow();
        throw cameraFailureOf(error);
      }
    },
    async stop() {
      stopNow();
    },
  };
}
