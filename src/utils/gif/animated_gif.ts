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

/** Whether 32-bit words read the bytes R, G, B, A as A × 2^24 + B × 2^16 + G × 2^8 + R. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([0x01020304]).buffer)[0] === 4;
/** Size of the cache of recently met pixel words (2^12 entries). */
const RECENT_BITS = 12;
/** The index that marks a transparent pixel until the spare entry is known. */
const TRANSPARENT_MARK = 255;

/** The encoded value of a little-endian pixel word, in the A, R, G, B order the table is keyed by. */
function valueOfWord(word: number): number {
  const alpha = word >>> 24;
  const rgb = ((word & 0xff) << 16) | (word & 0xff00) | ((word >>> 16) & 0xff);
  if (alpha === 255) return (0xff000000 | rgb) >>> 0;
  if (alpha === 0) return rgb >>> 0;
  return alpha >= 128 ? (0xff000000 | rgb) >>> 0 : 0;
}

/**
 * One pass over every pixel: the distinct encoded values in the order first met and, while
 * they fit 255 entries, each picture's indices (transparent pixels marked until the spare
 * entry is known).
 */
function collectColours(pictures: readonly Uint8Array[], withIndices: boolean): { collected: number[]; indices: Uint8Array[] | undefined; marked: boolean[] } {
  // Pixel words (or values) → collected position; several words can share one value
  // (half-transparent pixels), so values are deduplicated apart.
  const indexOf = new ColourIndexTable();
  const positionOf = new ColourIndexTable();
  const collected: number[] = [];
  const indices: Uint8Array[] | undefined = withIndices ? [] : undefined;
  const marked: boolean[] = [];
  const recentWords = new Uint32Array(1 << RECENT_BITS);
  // −1: an empty entry.
  const recentIndices = new Int32Array(1 << RECENT_BITS).fill(-1);
  /** The index of a word not met before: its value's position, or the transparent mark. */
  const firstMeeting = (word: number, value: number): number => {
    let found = positionOf.get(value);
    if (found < 0) {
      found = collected.length;
      collected.push(value);
      positionOf.set(value, found);
    }
    const index = value >>> 24 === 0xff ? found : TRANSPARENT_MARK;
    indexOf.set(word, index);
    return index;
  };
  // One buffer for every picture's indices: a single allocation instead of one per frame.
  let total = 0;
  for (const rgba of pictures) total += rgba.length >> 2;
  const allIndices = new Uint8Array(withIndices ? total : 1);
  let start = 0;
  for (const rgba of pictures) {
    const count = rgba.length >> 2;
    const out = withIndices ? allIndices.subarray(start, start + count) : allIndices;
    start += count;
    if (indices) indices.push(out);
    const outMask = withIndices ? -1 : 0;
    let hasMark = false;
    let lastWord = -1;
    let lastIndex = 0;
    if (LITTLE_ENDIAN && rgba.byteOffset % 4 === 0) {
      const words = new Uint32Array(rgba.buffer, rgba.byteOffset, count);
      for (let p = 0; p < count; p++) {
        const word = words[p];
        // Runs of one colour are common in pixel art: the previous pixel's index serves again.
        if (word !== lastWord) {
          // A direct-mapped cache of recently met words in front of the table: after the first
          // few pixels nearly every pixel is found there.
          const slot = Math.imul(word, 0x9e3779b1) >>> (32 - RECENT_BITS);
          let index = recentIndices[slot];
          if (recentWords[slot] !== word || index < 0) {
            index = indexOf.get(word);
            if (index < 0) index = firstMeeting(word, valueOfWord(word));
            recentWords[slot] = word;
            recentIndices[slot] = index;
          }
          if (index === TRANSPARENT_MARK) hasMark = true;
          lastWord = word;
          lastIndex = index;
        }
        out[p & outMask] = lastIndex;
      }
    } else {
      for (let p = 0; p < count; p++) {
        const value = encodedValue(rgba, p * 4);
        if (value !== lastWord) {
          lastWord = value;
          lastIndex = indexOf.get(value);
          if (lastIndex < 0) lastIndex = firstMeeting(value, value);
          if (lastIndex === TRANSPARENT_MARK) hasMark = true;
        }
        out[p & outMask] = lastIndex;
      }
    }
    marked.push(hasMark);
  }
  return { collected, indices, marked };
}

/** The table of the collected values: themselves, the spare colour, zeros; keyed by encoded value. */
function exactPalette(collected: number[]): GlobalPalette {
  const palette = new Uint8Array(768);
  const indexOf = new ColourIndexTable();
  collected.forEach((v, j) => palette.set([(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff], j * 3));
  const spareIndex = collected.length;
  // Opaque colours are the ones that show; the spare must differ from every collected RGB.
  const blue = spareBlue(collected.filter((v) => v >>> 24 === 0xff));
  palette.set([255, 255, Math.max(0, blue)], spareIndex * 3);
  collected.forEach((v, j) => indexOf.set(v, v >>> 24 === 0xff ? j : spareIndex));
  return { palette, spareIndex, indexOf, collected, reduced: false };
}

/**
 * The exact global table: the distinct values of every pixel of every picture in the order they
 * are first met, then the spare colour (255, 255, b) with the smallest b not in use, then zeros.
 * With more than 255 distinct values the opaque colours are reduced to 255 with NeuQuant and each
 * value goes to its nearest entry; transparent pixels always go to the spare entry.
 */
export function buildGlobalPalette(pictures: readonly Uint8Array[]): GlobalPalette {
  const { collected } = collectColours(pictures, false);
  return collected.length <= 255 ? exactPalette(collected) : reducedPalette(collected);
}

function reducedPalette(collected: number[]): GlobalPalette {
  const indexOf = new ColourIndexTable(collected.length);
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
  const { collected, indices, marked } = collectColours(pictures, true);
  if (collected.length > 255 || !indices) {
    const table = reducedPalette(collected);
    const session = GifencSession.create(table.spareIndex, height, table.palette, width);
    pictures.forEach((rgba, i) => session.addFrame(gifDelay(durations[i]), indexFrame(rgba, table)));
    return session.finish();
  }
  const table = exactPalette(collected);
  // Pixel art compresses to well under half a byte a pixel, so that reserves the whole file at once.
  const session = GifencSession.create(table.spareIndex, height, table.palette, width, (width * height * pictures.length) / 2);
  indices.forEach((frame, i) => {
    // Transparent pixels were marked before the spare entry was known.
    if (marked[i] && table.spareIndex !== TRANSPARENT_MARK) for (let p = 0; p < frame.length; p++) if (frame[p] === TRANSPARENT_MARK) frame[p] = table.spareIndex;
    session.addFrame(gifDelay(durations[i]), frame);
  });
  return session.finish();
}
