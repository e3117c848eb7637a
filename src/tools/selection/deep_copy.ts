/** An independent copy of a byte buffer (layer pixels, undo steps, selections): same type, length and bytes. */
export function deepCopy<T extends Uint8Array | Uint8ClampedArray>(bytes: T): T {
  return bytes.slice() as T;
}
