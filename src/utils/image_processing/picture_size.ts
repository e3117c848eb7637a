import { isPngFile } from '../png/png_reader';

/** The size checks of a picked picture, before its pixels are made. */

/** The most pixels a picked picture may have: 40 million, 160 MB of RGBA. */
export const IMPORT_PICTURE_MAX_PIXELS = 40_000_000;
/** The longest side a picked picture may have (what a browser canvas can hold). */
export const IMPORT_PICTURE_MAX_SIDE = 16384;

/** Whether a decoded picture of w × h can be imported: it has pixels and is not too large to hold. */
export function checkPictureSize(width: number, height: number): 'ok' | 'empty' | 'too-large' {
  if (!(width >= 1 && height >= 1)) return 'empty';
  if (width > IMPORT_PICTURE_MAX_SIDE || height > IMPORT_PICTURE_MAX_SIDE || width * height > IMPORT_PICTURE_MAX_PIXELS) return 'too-large';
  return 'ok';
}

/** The size a PNG file's header gives, or undefined for bytes that are not a PNG file. */
export function pngHeaderSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || !isPngFile(bytes)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
