import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** What the QR in a screenshot encodes, or null when none is found in it. */
export function readQr(screenshot: Buffer): string | null {
  const png = PNG.sync.read(screenshot);
  const pixels = new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length);
  return jsQR(pixels, png.width, png.height)?.data ?? null;
}
