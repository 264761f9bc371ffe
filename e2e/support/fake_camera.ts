import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encode } from 'uqr';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium_path.ts';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 8;

/**
 * A one-frame Y4M video of the QR code of the text, black on white in the middle of a 640×480 picture, for
 * Chromium's fake camera (which plays it in a loop). Written under test-results/ and named after the text.
 */
export function qrCameraFile(name: string, text: string): string {
  const { data, size } = encode(text, { border: 4 });
  const side = size * MODULE_PX;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < side; y++) {
    const row = data[Math.floor(y / MODULE_PX)]!;
    for (let x = 0; x < side; x++) {
      if (row[Math.floor(x / MODULE_PX)]) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  // 4:2:0 colour planes at a quarter of the size each: grey, no colour.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const dir = join('test-results', 'fake-camera');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`),
      Buffer.from('FRAME\n'),
      luma,
      chroma,
    ]),
  );
  return file;
}

/** Chromium's launch options with a fake camera that shows the file and a camera permission granted. */
export function withFakeCamera(file: string) {
  return {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  };
}
