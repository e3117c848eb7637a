/** The bytes of an RGBA picture: rows top to bottom, four bytes per pixel (red, green, blue, alpha; straight alpha). */
export type PixelBuffer = Uint8Array | Uint8ClampedArray;

/** A decoded picture whose pixels are read and written directly (width × height × 4 bytes). */
export interface RasterImage {
  width: number;
  height: number;
  rgba: PixelBuffer;
}

/** An image ready for painting: its pixels, and the bitmap the screens make from them on demand. */
export interface DisplayImage extends RasterImage {
  bitmap?: unknown;
}
