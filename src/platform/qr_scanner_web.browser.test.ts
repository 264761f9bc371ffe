/*
 * Drives the browser scanner and its decoder with canvas pictures served as camera streams, so no
 * real camera is needed. The stream is injected through openStream, which also lets a test make
 * opening fail or finish late. Tests share the scanner and view variables, and the cleanup after
 * each one stops and removes whatever was left there.
 */
import { BarcodeDetector } from 'barcode-detector/ponyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cameraStreamOf, ean13Canvas, qrCanvas } from '@/test/barcode_images';
import { CameraFailure } from './failures';
import type { QrScannerPort } from './ports';
import { createQrDetector } from './qr_decoder_web';
import { createWebQrScanner, QR_VIDEO_CLASS } from './qr_scanner_web';

const LINK = 'vorlunda://item/Kx7_item-label-0000000042';
let scanner: QrScannerPort | null = null;
let view: HTMLElement;

afterEach(async () => {
  // Stopping twice is harmless, so a test may already have stopped its scanner; one that made none
  // leaves null here.
  await scanner?.stop();
  scanner = null;
  view?.remove();
});

function mountView(): HTMLElement {
  view = document.createElement('div');
  document.body.append(view);
  return view;
}

describe('the browser QR scanner', () => {
  it('reads a QR code in the camera picture with the decoder bundled with the app', async () => {
    const stream = cameraStreamOf(qrCanvas(LINK));
    scanner = createWebQrScanner({ openStream: async () => stream });
    const onDetected = vi.fn();
    await scanner.start({ view: mountView(), onDetected });
    // Start resolves before the first look has finished, so the result is polled for, with time
    // for the decoder to load.
    await vi.waitFor(() => expect(onDetected).toHaveBeenCalledWith([LINK]), { timeout: 10_000 });
    expect(view.querySelector(`video.${QR_VIDEO_CLASS}`)).not.toBeNull();
    // The WebAssembly came from the app's own server, never from a CDN.
    const wasm = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.pathname.endsWith('.wasm'));
    // Checked first because every() is true for an empty list and would pass with nothing loaded.
    expect(wasm.length).toBeGreaterThan(0);
    expect(wasm.every((url) => url.origin === location.origin)).toBe(true);

    await scanner.stop();
    expect(stream.getTracks().every((track) => track.readyState === 'ended')).toBe(true);
    expect(view.querySelector('video')).toBeNull();
  });

  it('looks for QR codes only: a bar code that the decoder can read is not reported', async () => {
    // The last digit is the check digit: the first twelve, weighted 1 and 3 in turn, sum to 89,
    // and 1 more makes 90.
    const ean = ean13Canvas('4006381333931');
    const qrOnly = await createQrDetector();
    // The same decoder, asked for that format, reads the picture: the QR detector passes it over.
    const anyFormat = new BarcodeDetector({ formats: ['ean_13'] });
    expect((await anyFormat.detect(ean)).map((code) => code.rawValue)).toEqual(['4006381333931']);
    expect(await qrOnly.detect(ean)).toEqual([]);
    expect((await qrOnly.detect(qrCanvas(LINK))).map((code) => code.rawValue)).toEqual([LINK]);
  });

  it.each([
    ['access refused', new DOMException('denied', 'NotAllowedError'), 'denied'],
    ['no camera', new DOMException('none', 'NotFoundError'), 'unavailable'],
    ['the camera busy elsewhere', new DOMException('busy', 'NotReadableError'), 'unavailable'],
  ])('fails with a camera failure for %s', async (_case, error, reason) => {
    scanner = createWebQrScanner({ openStream: () => Promise.reject(error) });
    // The catch turns the rejection into a value; a start that wrongly succeeded would give
    // undefined and fail the next check.
    const failure = await scanner.start({ view: mountView(), onDetected: vi.fn() }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraFailure);
    expect(failure).toMatchObject({ reason });
  });

  it('lets go of a camera that opens after it was stopped', async () => {
    const stream = cameraStreamOf(qrCanvas(LINK));
    let open: (s: MediaStream) => void = () => {};
    scanner = createWebQrScanner({ openStream: () => new Promise((resolve) => (open = resolve)) });
    const onDetected = vi.fn();
    // Not awaited: start runs synchronously as far as openStream, so the resolver is already in
    // `open` when this returns. The stop then raises the generation from 1 to 2, and the late
    // stream is released on arrival.
    const started = scanner.start({ view: mountView(), onDetected });
    await scanner.stop();
    open(stream);
    await started;
    expect(stream.getTracks().every((track) => track.readyState === 'ended')).toBe(true);
    expect(view.querySelector('video')).toBeNull();
    expect(onDetected).not.toHaveBeenCalled();
  });
});
