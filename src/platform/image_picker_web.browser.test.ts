/*
 * Drives the web image picker through the file input it adds to the document, then inspects the
 * JPEG bytes it returns. Test pictures are drawn on a canvas and handed to that input with a
 * change event, as a user's choice would arrive. The returned bytes are decoded for their size and
 * parsed for their quantisation table, which reveals the encoding quality. A pick stays pending
 * until the input reports a choice or a cancel, so the tests start it without awaiting, act on the
 * input and only then await the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webCache } from './cache_web';
import { PlatformFailure } from './failures';
import { webFiles } from './files_web';
import { IMAGE_INPUT_ATTRIBUTE, webImagePicker } from './image_picker_web';
import type { ImagePickRequest } from './ports';

/** A photo-like picture of the given size: a gradient with a little detail, so the encoder has work. */
async function photo(width: number, height: number, name: string, type = 'image/png'): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#8a4b2b');
  gradient.addColorStop(1, '#f3d6a4');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#1d3557';
  // Squares of 40 pixels step 97 to the right, and the remainder wraps them back into the picture:
  // at height 3000, x = 97 gives y = 679 and x = 485 gives 3395 % 3000 = 395.
  for (let x = 0; x < width; x += 97) context.fillRect(x, (x * 7) % height, 40, 40);
  return new File([await canvas.convertToBlob({ type })], name, { type });
}

/**
 * Some tests call this straight after pick() with no await between, so the picker has to add its
 * input synchronously, before it first yields.
 */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`input[${IMAGE_INPUT_ATTRIBUTE}]`);
  if (!input) throw new Error('the picker opened no file input');
  return input;
}

/** Chooses files in the open chooser, as the user would. */
function choose(...files: File[]): void {
  const input = openInput();
  // A FileList has no constructor; a DataTransfer is the way to build one from script.
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  // Assigning files from script fires no event, so without this the pick would never settle.
  input.dispatchEvent(new Event('change'));
}

async function dimensions(bytes: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

// The luminance table of the JPEG standard, which encoders scale by the quality.
const STANDARD_LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/** The quality a JPEG was encoded at, read back from its first quantisation table. */
function jpegQuality(bytes: Uint8Array): number | null {
  // Skips the two-byte start-of-image marker, which has no length field.
  let offset = 2;
  while (offset + 4 < bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1]!;
    // Big-endian, counting its own two bytes but not the marker's two. That is why the step to the
    // next segment adds 2: a segment at offset 2 with length 16 is followed by one at offset 20.
    const length = (bytes[offset + 2]! << 8) | bytes[offset + 3]!;
    if (marker === 0xdb) {
      // Five bytes come before the values: marker, length, and one byte for precision and table
      // number. The 64 entries are read as one byte each.
      const table = bytes.subarray(offset + 5, offset + 5 + 64);
      // The file stores the table in zigzag order while the constant above is row by row.
      // Comparing sums makes the order irrelevant.
      const sum = table.reduce((a, b) => a + b, 0);
      for (let quality = 1; quality <= 100; quality++) {
        // Quality 88 gives scale 24, so the first entry 16 becomes floor((384 + 50) / 100) = 4. At
        // quality 100 the scale is 0, and the lower clamp lifts every entry to 1.
        const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
        const scaled = STANDARD_LUMINANCE.map((q) =>
          Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))),
        );
        if (scaled.reduce((a, b) => a + b, 0) === sum) return quality;
      }
      return null;
    }
    offset += 2 + length;
  }
  return null;
}

afterEach(() => {
  // openInput takes the first match in the document, so an input left by a failed test would be
  // mistaken for the next test's own.
  document.querySelector(`input[${IMAGE_INPUT_ATTRIBUTE}]`)?.remove();
});

describe('browser image picker', () => {
  it.each<[number, number]>([
    [88, 2200],
    [88, 2400],
    [90, 2400],
  ])('brings a large photo down to quality %d and at most %d pixels across', async (quality, maxWidth) => {
    const pending = webImagePicker.pick({ source: 'gallery', quality, maxWidth });
    choose(await photo(4000, 3000, 'IMG_2041.png'));
    const [image, ...more] = await pending;
    expect(more).toEqual([]);
    expect(image).toMatchObject({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg' });
    // The source is 4:3, so 4000 x 3000 limited to 2200 is scaled by 0.55 to 2200 x 1650.
    expect(await dimensions(image!.bytes)).toEqual([maxWidth, (maxWidth * 3) / 4]);
    expect([image!.bytes[0], image!.bytes[1]]).toEqual([0xff, 0xd8]);
    expect(jpegQuality(image!.bytes)).toBe(quality);
    // Uploads and the intake draft read the picked image by its path: the same bytes.
    expect(await webFiles.readBytes(image!.path)).toEqual(image!.bytes);
  });

  it('keeps the size of an image that is narrow enough, and still encodes it at the quality', async () => {
    const pending = webImagePicker.pick({ source: 'gallery', quality: 88, maxWidth: 2400 });
    choose(await photo(1200, 1600, 'receipt.png'));
    const [image] = await pending;
    // The limit applies to width alone, and 1200 is under 2400, so the scale stays 1 and nothing
    // is enlarged.
    expect(await dimensions(image!.bytes)).toEqual([1200, 1600]);
    expect(jpegQuality(image!.bytes)).toBe(88);
  });

  it('without a maximum width only compresses', async () => {
    const pending = webImagePicker.pick({ source: 'gallery', quality: 88 });
    choose(await photo(3000, 1000, 'wide.png'));
    const [image] = await pending;
    expect(await dimensions(image!.bytes)).toEqual([3000, 1000]);
  });

  it('returns every image chosen from the gallery, in order, when several are allowed', async () => {
    const pending = webImagePicker.pick({ source: 'gallery', multiple: true, quality: 88, maxWidth: 2400 });
    expect(openInput().multiple).toBe(true);
    // Both pictures are drawn before choose runs, so they arrive in one change event. The second
    // is under the limit and keeps its size, yet its name still changes from .webp to .jpg.
    choose(await photo(2600, 2600, 'a.png'), await photo(800, 600, 'b.webp', 'image/webp'));
    const images = await pending;
    expect(images.map((i) => i.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(await dimensions(images[0]!.bytes)).toEqual([2400, 2400]);
    expect(await dimensions(images[1]!.bytes)).toEqual([800, 600]);
  });

  it('asks for the rear camera and keeps one photo', async () => {
    const pending = webImagePicker.pick({ source: 'camera', quality: 88, maxWidth: 2400 });
    const input = openInput();
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    // Two files are forced in although the input is for one, so the picker itself has to drop the
    // second.
    choose(await photo(100, 100, 'one.png'), await photo(100, 100, 'two.png'));
    expect((await pending).map((i) => i.name)).toEqual(['one.jpg']);
  });

  it('answers a closed chooser with an empty list and leaves no input behind', async () => {
    const pending = webImagePicker.pick({ source: 'camera', quality: 90, maxWidth: 2400 });
    // Browsers fire this event when the chooser is closed without a choice.
    openInput().dispatchEvent(new Event('cancel'));
    await expect(pending).resolves.toEqual([]);
    expect(document.querySelector(`input[${IMAGE_INPUT_ATTRIBUTE}]`)).toBeNull();
  });

  it("lets go of the picked photos' addresses when the account's files are cleared", async () => {
    const pending = webImagePicker.pick({ source: 'gallery', quality: 88, multiple: true });
    choose(await photo(300, 200, 'a.png'), await photo(300, 200, 'b.png'));
    const images = await pending;
    // Clearing revokes the object URLs still held, so the paths returned earlier must stop
    // resolving to bytes.
    await webCache.clearAccountFiles();
    for (const image of images) await expect(webFiles.readBytes(image.path)).rejects.toThrow(PlatformFailure);
  });

  it('fails with its own failure for a file that is no image', async () => {
    const pending = webImagePicker.pick({ source: 'gallery', quality: 88, maxWidth: 2200 });
    choose(new File(['%PDF-1.7'], 'scan.pdf', { type: 'application/pdf' }));
    await expect(pending).rejects.toBeInstanceOf(PlatformFailure);
  });

  // Each case overrides one field of a valid request, so a single bad value is enough to refuse.
  // 0.88 stands for quality given as a fraction instead of a whole number from 1 to 100.
  it.each<Partial<ImagePickRequest>>([{ quality: 0.88 }, { quality: 0 }, { quality: 101 }, { maxWidth: 0 }])(
    'refuses %j before opening anything',
    async (wrong) => {
      await expect(webImagePicker.pick({ source: 'gallery', quality: 88, ...wrong })).rejects.toThrow(
        RangeError,
      );
      expect(document.querySelector(`input[${IMAGE_INPUT_ATTRIBUTE}]`)).toBeNull();
    },
  );
});
