/**
 * Reading a QR back from a rendered PDF page, as a phone would from paper: the page is
 * rasterised by poppler's pdftoppm and the image searched by jsQR.
 */
import { execFileSync } from 'node:child_process';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

export interface ScannedPage {
  /** What the QR on the page encodes, or null when none is found. */
  data: string | null;
  /** The corners of the symbol in millimetres from the page's top left (the outer edges of its finder patterns). */
  box: { left: number; top: number; right: number; bottom: number } | null;
  /** Whether the pixel at (x, y) millimetres is white. */
  white(xMm: number, yMm: number): boolean;
  widthMm: number;
  heightMm: number;
}

/** Rasterises page `page` (1-based) of a PDF at `dpi` and looks for a QR on it. */
export function scanPdfPage(pdf: Buffer, page: number, dpi = 150): ScannedPage {
  const png = PNG.sync.read(
    execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', '-'], {
      input: pdf,
      maxBuffer: 64 * 1024 * 1024,
    }),
  );
  const mm = (px: number) => (px / dpi) * 25.4;
  const found = jsQR(
    new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length),
    png.width,
    png.height,
    {
      inversionAttempts: 'dontInvert',
    },
  );
  let box: ScannedPage['box'] = null;
  if (found) {
    const l = found.location;
    const xs = [l.topLeftCorner.x, l.topRightCorner.x, l.bottomLeftCorner.x, l.bottomRightCorner.x];
    const ys = [l.topLeftCorner.y, l.topRightCorner.y, l.bottomLeftCorner.y, l.bottomRightCorner.y];
    box = {
      left: mm(Math.min(...xs)),
      top: mm(Math.min(...ys)),
      right: mm(Math.max(...xs)),
      bottom: mm(Math.max(...ys)),
    };
  }
  return {
    data: found ? found.data : null,
    box,
    white(xMm, yMm) {
      const x = Math.round((xMm / 25.4) * dpi);
      const y = Math.round((yMm / 25.4) * dpi);
      const i = (y * png.width + x) * 4;
      return png.data[i] > 200 && png.data[i + 1] > 200 && png.data[i + 2] > 200;
    },
    widthMm: mm(png.width),
    heightMm: mm(png.height),
  };
}
