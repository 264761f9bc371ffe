import { FormatFailure } from '@/platform';

/** A PDF begins with "%PDF" and has something after it. */
export function isPdf(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && bytes[0] === 37 && bytes[1] === 80 && bytes[2] === 68 && bytes[3] === 70;
}

/**
 * The bytes, when they are a PDF. Anything else (a proxy's page, an error text) is never handed to a viewer as
 * one: it fails as a reply that could not be read.
 */
export function requirePdf(bytes: Uint8Array): Uint8Array {
  if (!isPdf(bytes)) throw new FormatFailure('Invalid PDF response');
  return bytes;
}
