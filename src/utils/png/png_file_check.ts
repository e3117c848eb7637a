/**
 * Checking a PNG file as it was stored, without inflating its image data: the signature, a
 * header of a size that is not empty (and the expected one), every chunk inside the file with the CRC of its type and data,
 * and the end chunk last with nothing after it.
 */
import { crc32 } from '../../model/crc32';
import { PNG_SIGNATURE } from './png_chunks';

function chunkType(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

/** What is wrong with the bytes as a PNG file (of `size`, when given); undefined when nothing is. */
export function pngFileProblem(bytes: Uint8Array, size?: { width: number; height: number }): string | undefined {
  if (bytes.length < PNG_SIGNATURE.length || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return 'no PNG signature';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = PNG_SIGNATURE.length;
  let chunks = 0;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) return `a chunk header is cut at byte ${at}`;
    const length = view.getUint32(at);
    const type = chunkType(bytes, at + 4);
    const end = at + 12 + length;
    if (end > bytes.length) return `the ${type} chunk at byte ${at} runs past the end`;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length)) return `the ${type} chunk at byte ${at} fails its CRC`;
    if (chunks === 0) {
      if (type !== 'IHDR' || length !== 13) return 'the first chunk is not the header';
      const [width, height] = [view.getUint32(at + 8), view.getUint32(at + 12)];
      if (width === 0 || height === 0) return `the header says ${width} × ${height}`;
      if (size && (width !== size.width || height !== size.height)) return `the header says ${width} × ${height}, not ${size.width} × ${size.height}`;
    }
    chunks++;
    at = end;
    if (type === 'IEND') return at === bytes.length ? undefined : `${bytes.length - at} bytes follow the end chunk`;
  }
  return 'no end chunk';
}
