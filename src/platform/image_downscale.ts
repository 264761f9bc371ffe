import { PlatformFailure } from './failures';

export interface DownscaleOptions {
  /** JPEG quality from 1 to 100. */
  quality: number;
  /** The widest the result may be, in pixels. */
  maxWidth?: number;
}

export function checkDownscaleOptions(options: DownscaleOptions): void {
  const { quality, maxWidth } = options;
  if (!Number.isInteger(quality) || quality < 1 || quality > 100) {
    throw new RangeError(`JPEG quality must be a whole number from 1 to 100, not ${quality}`);
  }
  if (maxWidth !== undefined && (!Number.isInteger(maxWidth) || maxWidth < 1)) {
    throw new RangeError(`The maximum width must be a positive whole number, not ${maxWidth}`);
  }
}

/**
 * The image as a JPEG no wider than asked, at the asked quality. Both the browser and the Android web view do
 * it here: the camera plugin applies its size and quality only to a small preview, never to the file. The
 * image is always encoded anew, which also drops its metadata (the place where it was taken among it);
 * transparent parts turn white.
 */
export async function downscaleImage(source: Blob, options: DownscaleOptions): Promise<Blob> {
  checkDownscaleOptions(options);
  let bitmap: ImageBitmap;
  try {
    // Decoding applies the photo's orientation, so the result stands upright without it.
    bitmap = await createImageBitmap(source);
  } catch (error) {
    throw new PlatformFailure('Не удалось прочитать изображение', { cause: error });
  }
  try {
    const scale =
      options.maxWidth !== undefined && bitmap.width > options.maxWidth ? options.maxWidth / bitmap.width : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new PlatformFailure('Не удалось обработать изображение');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
  } catch (error) {
    throw error instanceof PlatformFailure
      ? error
      : new PlatformFailure('Не удалось обработать изображение', { cause: error });
  } finally {
    bitmap.close();
  }
}

/** The picked file's name with the extension of what it became. */
export function jpegName(original: string, fallback: string): string {
  const base = original.replace(/\.[^./\\]*$/, '').trim();
  return `${base === '' ? fallback : base}.jpg`;
}
