import { buildPaletteSync, utils } from 'image-q';
import { ColourIndexTable } from './colour_index_table';
import { GifencSession } from './gifenc_session';

/** A frame's delay in hundredths of a second: milliseconds / 10, halves rounded up. */
export function gifDelay(milliseconds: number): number {
  return Math.floor(milliseconds / 10 + 0.5);
}

/** The 32-bit value alpha × 2^24 + red × 2^16 + green × 2^8 + blue of the pixel at byte i. */
function valueAt(rgba: Uint8Array, i: number): number {
  return ((rgba[i + 3] << 24) | (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]) >>> 0;
}

/**
 * The value a pixel is encoded by. Opaque and fully transparent pixels keep theirs; a GIF has
 * no partial transparency, so a pixel of alpha 128 to 254 counts as its colour made opaque and
 * one of alpha 1 to 127 as fully transparent (value 0).
 */
function encodedValue(rgba: Uint8Array, i: number): number {
  const alpha = rgba[i + 3];
  if (alpha === 255 || alpha === 0) return valueAt(rgba, i);
  if (alpha >= 128) return ((0xff << 24) | (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]) >>> 0;
  return 0;
}

/** The global table of an animated GIF and where each colour goes in it. */
export interface GlobalPalette {
  /** 256 RGB triples. */
  palette: Uint8Array;
  /** The spare entry: the background and transparent index. */
  spareIndex: number;
  /** Encoded pixel value → palette index, for every value met. */
  indexOf: ColourIndexTable;
  /** The collected values in the order first met (only when they fit the table exactly). */
  collected: number[];
  /** Whether the colours had to be reduced to fit 255 entries. */
  reduced: boolean;
}

/** The smallest blue b for which opaque (255, 255, b) is not among the given RGB values (−1 when all 256 are). */
function spareBlue(rgbValues: Iterable<number>): number {
  const taken = new Uint8Array(256);
  for (const v of rgbValues) if (((v >>> 8) & 0xffff) === 0xffff) taken[v & 0xff] = 1;
  return taken.indexOf(0);
}

/**
 * The exact global table: the distinct values of every pixel of every picture in the order they
 * are first met, then the spare colour (255, 255, b) with the smallest b not in use, then zeros.
 * With more than 255 distinct values the opaque colours are reduced to 255 with NeuQuant and each
 * value goes to its nearest entry; transparent pixels always go to the spare entry.
 */
export function buildGlobalPalette(pictures: readonly Uint8Array[]): GlobalPalette {
  const indexOf = new ColourIndexTable();
  const collected: number[] = [];
  for (const rgba of pictures) {
    let last = -1;
    for (let i = 0; i < rgba.length; i += 4) {
      const v = encodedValue(rgba, i);
      if (v === last) continue;
      last = v;
      if (indexOf.get(v) < 0) {
        indexOf.set(v, collected.length);
        collected.push(v);
      }
    }
  }
  const palette = new Uint8Array(768);
  if (collected.length <= 255) {
    collected.forEach((v, j) => palette.set([(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff], j * 3));
    const spareIndex = collected.length;
    // Opaque colours are the ones that show; the spare must differ from every collected RGB.
    const blue = spareBlue(collected.filter((v) => v >>> 24 === 0xff));
    palette.set([255, 255, Math.max(0, blue)], spareIndex * 3);
    for (const v of collected) if (v >>> 24 !== 0xff) indexOf.set(v, spareIndex);
    return { palette, spareIndex, indexOf, collected, reduced: false };
  }
  return reducedPalette(collected, indexOf);
}

function reducedPalette(collected: number[], indexOf: ColourIndexTable): GlobalPalette {
  const opaque = collected.filter((v) => v >>> 24 === 0xff);
  const sample = new Uint8Array(opaque.length * 4);
  opaque.forEach((v, j) => sample.set([(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff, 255], j * 4));
  const built = buildPaletteSync([utils.PointContainer.fromUint8Array(sample, opaque.length, 1)], { colors: 255, paletteQuantization: 'neuquant' });
  const entries = built.getPointContainer().getPointArray().slice(0, 255);
  const palette = new Uint8Array(768);
  entries.forEach((p, j) => palette.set([p.r, p.g, p.b], j * 3));
  const spareIndex = 255;
  const blue = spareBlue(entries.map((p) => ((p.r << 16) | (p.g << 8) | p.b) >>> 0 | 0xff000000));
  palette.set([255, 255, Math.max(0, blue)], spareIndex * 3);
  for (const v of collected) {
    if (v >>> 24 !== 0xff) {
      indexOf.set(v, spareIndex);
      continue;
    }
    const r = (v >>> 16) & 0xff;
    const g = (v >>> 8) & 0xff;
    const b = v & 0xff;
    let best = 0;
    let bestDistance = Infinity;
    for (let j = 0; j < entries.length; j++) {
      const dr = entries[j].r - r;
      const dg = entries[j].g - g;
      const db = entries[j].b - b;
      const d = dr * dr + dg * dg + db * db;
      if (d < bestDistance) {
        bestDistance = d;
        best = j;
      }
    }
    indexOf.set(v, best);
  }
  return { palette, spareIndex, indexOf, collected: [], reduced: true };
}

/** One index per pixel, row by row, through the table. */
export function indexFrame(rgba: Uint8Array, table: GlobalPalette): Uint8Array {
  const out = new Uint8Array(rgba.length >> 2);
  let last = -1;
  let lastIndex = 0;
  for (let i = 0, p = 0; i < rgba.length; i += 4, p++) {
    const v = encodedValue(rgba, i);
    if (v !== last) {
      last = v;
      lastIndex = table.indexOf.get(v);
    }
    out[p] = lastIndex;
  }
  return out;
}

/**
 * The animated GIF of the pictures (each width × height RGBA), one frame per picture with its
 * duration in milliseconds, through one encoder session with one global table.
 */
export function encodeAnimatedGif(pictures: readonly Uint8Array[], durations: readonly number[], width: number, height: number): Uint8Array {
  if (pictures.length === 0) throw new Error('a GIF needs at least one frame');
  if (durations.length !== pictures.length) throw new Error('every frame needs its duration');
  for (const p of pictures) if (p.length !== width * height * 4) throw new RangeError(`a frame of ${width} × ${height} holds ${width * height * 4} bytes, got ${p.length}`);
  const table = buildGlobalPalette(pictures);
  const session = GifencSession.create(table.spareIndex, height, table.palette, width);
  pictures.forEach((rgba, i) => session.addFrame(gifDelay(durations[i]), indexFrame(rgba, table)));
  return session.finish();
}
