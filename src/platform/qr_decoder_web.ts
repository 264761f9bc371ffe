import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
// The decoder ships inside the app: left to itself, zxing-wasm would fetch its WebAssembly from a CDN at run time.
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** What the scanner needs of a detector: the codes in one picture, each with its text. */
export interface QrDetector {
  detect(source: HTMLVideoElement | HTMLCanvasElement): Promise<{ rawValue?: string }[]>;
}

let prepared = false;

function bundledDecoder(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
    },
  });
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * A detector of QR codes only: the browser's own BarcodeDetector where it has one that reads QR codes
 * (Chromium on Android and ChromeOS), otherwise the bundled ZXing decoder behind the same API.
 */
export async function createQrDetector(): Promise<QrDetector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    const formats = await native.getSupportedFormats().catch(() => [] as string[]);
    if (formats.includes('qr_code')) return new native({ formats: ['qr_code'] });
  }
  bundledDecoder();
  return new BarcodeDetector({ formats: ['qr_code'] });
}
