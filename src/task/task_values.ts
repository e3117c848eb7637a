/** Reading and writing the plain values that bead tasks take and answer. */
import type { RasterImage } from '../model/display_image';
import type { TaskValue } from '../platform/tasks';

/**
 * A null-free string-keyed record at the top level only; the fields inside stay unchecked, so each
 * reader below tests the ones it uses.
 */
export type TaskObject = { [k: string]: TaskValue };

export function isTaskObject(v: TaskValue | undefined): v is TaskObject {
  // typeof answers 'object' for null, arrays and binary buffers too, so each is ruled out by name
  // before fields are read.
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array) && !(v instanceof ArrayBuffer);
}

/** A picture sent as {width, height, rgba}; its byte count must fit its size. */
export function rasterArgument(value: TaskValue | undefined, what: string): RasterImage {
  if (!isTaskObject(value)) throw new Error(`${what} must be a picture {width, height, rgba}`);
  const { width, height } = value;
  let rgba = value.rgba;
  // The view shares the buffer's memory without copying, and lets the check below handle both
  // forms alike.
  if (rgba instanceof ArrayBuffer) rgba = new Uint8Array(rgba);
  // isInteger also turns away NaN and infinities. Zero passes, so a 0 × 5 picture with no bytes is
  // accepted.
  if (typeof width !== 'number' || typeof height !== 'number' || !Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new Error(`${what} must have a whole width and height`);
  }
  // A 2 × 3 picture needs exactly 24 bytes.
  if (!(rgba instanceof Uint8Array) || rgba.length !== width * height * 4) throw new Error(`${what} must hold width × height × 4 bytes`);
  return { width, height, rgba };
}

/** A picture as it travels to and from a task. */
export type PictureValue = { width: number; height: number; rgba: Uint8Array };

export function rasterValue(picture: RasterImage): PictureValue {
  // Rewraps the same memory, so no pixels are copied. Keeping byteOffset and length matters when
  // the pixels are a slice of a larger buffer.
  const rgba = picture.rgba instanceof Uint8Array ? picture.rgba : new Uint8Array(picture.rgba.buffer, picture.rgba.byteOffset, picture.rgba.length);
  return { width: picture.width, height: picture.height, rgba };
}

/** A palette sent as a list of {name, color}; colours are 32-bit ARGB. */
export interface PaletteEntry {
  name: string;
  color: number;
}

export function paletteArgument(value: TaskValue | undefined, what: string): PaletteEntry[] {
  if (!Array.isArray(value)) throw new Error(`${what} must be a list of colours`);
  return value.map((entry) => {
    if (!isTaskObject(entry) || typeof entry.name !== 'string' || typeof entry.color !== 'number') {
      throw new Error(`${what} must hold {name, color} entries`);
    }
    // The unsigned shift brings signed colours into 0 … 0xffffffff: -1 becomes 0xffffffff. NaN,
    // which typeof lets through, becomes 0.
    return { name: entry.name, color: entry.color >>> 0 };
  });
}

export function paletteValue(palette: readonly PaletteEntry[]): TaskValue {
  return palette.map((c) => ({ name: c.name, color: c.color >>> 0 }));
}

export function numberArgument(value: TaskValue | undefined, what: string): number {
  // typeof alone would let NaN and infinities pass; negative and fractional numbers are accepted.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${what} must be a number`);
  return value;
}

export function stackText(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
