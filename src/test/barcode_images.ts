import { encode } from 'uqr';

/** Barcode pictures for the scanner's tests, drawn on a canvas: black modules on white, with a quiet zone. */

/** A canvas showing the QR code of the text, `module` pixels a module. */
export function qrCanvas(text: string, module = 8): HTMLCanvasElement {
  const { data, size } = encode(text, { border: 4 });
  const canvas = document.createElement('canvas');
  canvas.width = size * module;
  canvas.height = size * module;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000';
  for (const [y, row] of data.entries()) {
    for (const [x, black] of row.entries()) {
      if (black) context.fillRect(x * module, y * module, module, module);
    }
  }
  return canvas;
}

const EAN_L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const EAN_G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const EAN_R = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
];
const EAN_PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** A canvas showing an EAN-13 bar code of the thirteen digits (their check digit included). */
export function ean13Canvas(digits: string, module = 4): HTMLCanvasElement {
  const d = [...digits].map(Number);
  const parity = EAN_PARITY[d[0]!]!;
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'L' ? EAN_L : EAN_G)[d[i]!];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += EAN_R[d[i]!];
  bits += '101';
  const quiet = 12;
  const canvas = document.createElement('canvas');
  canvas.width = (bits.length + 2 * quiet) * module;
  canvas.height = 60 * module;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000';
  for (const [i, bit] of [...bits].entries()) {
    if (bit === '1') context.fillRect((quiet + i) * module, 4 * module, module, 52 * module);
  }
  return canvas;
}

/** A camera stream that shows the canvas (redrawn, so the stream keeps sending frames). */
export function cameraStreamOf(canvas: HTMLCanvasElement): MediaStream {
  const stream = canvas.captureStream(10);
  const context = canvas.getContext('2d')!;
  const keepAlive = setInterval(() => {
    if (stream.getTracks().every((track) => track.readyState === 'ended')) clearInterval(keepAlive);
    else context.drawImage(canvas, 0, 0);
  }, 100);
  return stream;
}
