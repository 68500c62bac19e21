/** The part of png-js (the PNG decoder pdfkit itself uses) that the PDF writer reads. */
declare module 'png-js' {
  export default class PNG {
    constructor(data: Uint8Array);
    width: number;
    height: number;
    bits: number;
    /** 0 grey, 2 RGB, 3 palette, 4 grey and alpha, 6 RGB and alpha. */
    colorType: number;
    interlaceMethod: number;
    /** The palette's RGB bytes, empty without one. */
    palette: number[];
    transparency: { indexed?: number[]; grayscale?: number; rgb?: number[] };
    hasAlphaChannel: boolean;
    /** The image's rows inflated, unfiltered and de-interlaced, without filter bytes. */
    decodePixelsSync(): Uint8Array;
  }
}
