import { CameraFailure, platform, type QrDetection, type Unsubscribe } from '@/platform';

/**
 * The scanner's camera: QR codes only, the back camera, a look every 250 ms (the port's pace). It starts on
 * its own once its view is shown, stops while the application is in the background and starts again when
 * it returns, unless the camera was stopped on purpose or its use was refused.
 */
export class QrCameraController {
  /** Why the camera cannot show a picture; the camera view shows it in place of the picture. */
  failure: CameraFailure | null = null;

  private view: HTMLElement | null = null;
  private wanted = true;
  private inBackground = false;
  private lifecycle: Unsubscribe[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly onDetected: (detection: QrDetection) => void;

  constructor(onDetected: (detection: QrDetection) => void) {
    this.onDetected = onDetected;
  }

  /** The view the camera draws into is on screen: start, as the camera view always does when shown. */
  attach(view: HTMLElement): void {
    for (const unsubscribe of this.lifecycle) unsubscribe();
    this.view = view;
    this.wanted = true;
    this.lifecycle = [
      platform().lifecycle.onPause(() => {
        this.inBackground = true;
        void platform()
          .qrScanner.stop()
          .catch(() => {});
      }),
      platform().lifecycle.onResume(() => {
        this.inBackground = false;
        if (this.wanted && this.failure?.reason !== 'denied') void this.start().catch(() => {});
      }),
    ];
    void this.start().catch(() => {});
  }

  /** The view or the screen has gone: the camera is released (again, harmlessly, when both go). */
  release(): Promise<void> {
    for (const unsubscribe of this.lifecycle) unsubscribe();
    this.lifecycle = [];
    this.view = null;
    this.wanted = false;
    return platform().qrScanner.stop();
  }

  /** Starts the camera; a failure is kept for the view to show, and passed on. */
  async start(): Promise<void> {
    this.wanted = true;
    const view = this.view;
    if (view === null || this.inBackground) return;
    try {
      await platform().qrScanner.start({ view, onDetected: (detection) => this.onDetected(detection) });
      this.setFailure(null);
    } catch (error) {
      this.setFailure(error instanceof CameraFailure ? error : new CameraFailure('unavailable', error));
      throw error;
    }
  }

  stop(): Promise<void> {
    this.wanted = false;
    return platform().qrScanner.stop();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setFailure(failure: CameraFailure | null): void {
    if (failure === this.failure) return;
    this.failure = failure;
    for (const listener of [...this.listeners]) listener();
  }
}
