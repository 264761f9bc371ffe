/*
 * Runs the phone's QR scan as a chain of awaited plugin calls: clear the previous scan, ask for
 * access, attach the listener, show the picture, start scanning. The closure shares one listener
 * handle and one generation number between start and stop. A start compares its number after the
 * slower steps and gives up quietly when a newer call has moved it on.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { CameraFailure } from './failures';
import type { QrScannerPort } from './ports';
import { CAMERA_BEHIND_WEB_VIEW_CLASS, QR_LOOK_INTERVAL_MS } from './qr_camera';

/** ML Kit's live scanner: the back camera behind the web view, QR codes only. */
export function createAndroidQrScanner(): QrScannerPort {
  let listener: PluginListenerHandle | null = null;
  let generation = 0;

  const stopNow = async () => {
    generation += 1;
    const held = listener;
    // Cleared before the first await, so an overlapping stop cannot remove the same handle twice.
    listener = null;
    document.documentElement.classList.remove(CAMERA_BEHIND_WEB_VIEW_CLASS);
    try {
      await held?.remove();
    } finally {
      await BarcodeScanner.stopScan();
    }
  };

  return {
    async start({ onDetected }) {
      await stopNow().catch(() => {});
      const mine = generation;
      let permission: string;
      try {
        ({ camera: permission } = await BarcodeScanner.requestPermissions());
      } catch (error) {
        throw new CameraFailure('unavailable', error);
      }
      if (permission !== 'granted' && permission !== 'limited') throw new CameraFailure('denied');
      if (mine !== generation) return;
      // Lets the first event through; after a look at 1000 ms, one at 1200 is dropped and one at
      // 1250 passes.
      let lastLook = Number.NEGATIVE_INFINITY;
      const handle = await BarcodeScanner.addListener('barcodesScanned', (event) => {
        // ML Kit reports every frame; the screens expect the browser's pace.
        const now = performance.now();
        if (mine !== generation || now - lastLook < QR_LOOK_INTERVAL_MS) return;
        lastLook = now;
        const values = event.barcodes.map((code) =>
          typeof code.rawValue === 'string' ? code.rawValue : null,
        );
        if (values.length > 0) onDetected(values);
      });
      // A stop during the wait found no handle to remove, so this start must remove its own.
      if (mine !== generation) {
        await handle.remove();
        return;
      }
      listener = handle;
      document.documentElement.classList.add(CAMERA_BEHIND_WEB_VIEW_CLASS);
      try {
        await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
      } catch (error) {
        await stopNow().catch(() => {});
        throw new CameraFailure('unavailable', error);
      }
    },
    stop: stopNow,
  };
}
