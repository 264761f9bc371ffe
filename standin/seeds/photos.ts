import { crc32, deflateSync } from 'node:zlib';

/** Photos of the seeded items: tiny real PNGs, a coloured item shape on a light background. */

export type Rgb = [number, number, number];

const pngCache = new Map<string, string>();

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A 48×48 PNG: the item's colour as an ellipse on a pale background, with a darker seam line. */
function photoPng(rgb: readonly [number, number, number], variant = 0): Buffer {
  const size = 48;
  const rows: Buffer[] = [];
  const background: [number, number, number] = [238, 234, 226];
  const seam = rgb.map((c) => Math.max(0, c - 60)) as [number, number, number];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const dx = (x - 24) / (18 + (variant % 3) * 2);
      const dy = (y - 26) / (14 + (variant % 2) * 4);
      const inside = dx * dx + dy * dy <= 1;
      const onSeam = inside && Math.abs(y - 26 - Math.round((x - 24) / 4)) <= 0;
      const colour = onSeam ? seam : inside ? rgb : background;
      row[1 + x * 3] = colour[0];
      row[2 + x * 3] = colour[1];
      row[3 + x * 3] = colour[2];
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export function photoBase64(rgb: readonly [number, number, number], variant: number): string {
  const key = `${rgb.join(',')}/${variant}`;
  let cached = pngCache.get(key);
  if (!cached) {
    cached = photoPng(rgb, variant).toString('base64');
    pngCache.set(key, cached);
  }
  return cached;
}
