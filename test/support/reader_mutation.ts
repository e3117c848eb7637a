import { encode as encodePng } from 'fast-png';
import { Deflate, zlibSync } from 'fflate';
import { ColorItem } from '../../src/model/color_item';
import { ColorPaletteProvider, MAX_BULK_ENTRIES } from '../../src/provider/color_palette_provider';
import { PngReadError, readPng } from '../../src/utils/png/png_reader';
import { byteMutation, Seeded, type ByteMutation } from './kvp_mutation';
import { pngChunk, pngWithRows, pngWithStream, zeroBombStream } from './png_fixture';

// Seeded mutations of PNG files and palette texts for their readers, and what each reader made
// of one input: the faults a reader must never show (a throw of another kind than its refusal, a
// result that breaks its promises) and the time it took.

/** How long one input may take before it counts as a hang. */
export const HANG_MILLISECONDS = 2000;

// ---- PNG files ----

/** A drawing of w × h: a few rectangles on transparency, as pictures the app reads mostly are. */
function drawing(width: number, height: number, random: Seeded): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let r = 0; r < 4; r++) {
    const x0 = random.below(width);
    const y0 = random.below(height);
    const color = [random.below(256), random.below(256), random.below(256), 128 + random.below(128)];
    for (let y = y0; y < Math.min(height, y0 + 1 + random.below(height)); y++) {
      for (let x = x0; x < Math.min(width, x0 + 1 + random.below(width)); x++) data.set(color, (y * width + x) * 4);
    }
  }
  return data;
}

/** The valid PNG files the mutations start from: every colour type, low depths, 16 bits, a palette, interlacing. */
export function pngBaseFiles(): Uint8Array[] {
  const random = new Seeded(7);
  const rgba = drawing(24, 16, random);
  return [
    encodePng({ width: 24, height: 16, data: rgba, channels: 4, depth: 8 }),
    encodePng({ width: 24, height: 16, data: rgba, channels: 4, depth: 8 }, { interlace: 'Adam7' }),
    encodePng({ width: 9, height: 5, data: Uint16Array.from({ length: 9 * 5 * 3 }, (_, i) => i * 1499), channels: 3, depth: 16 }),
    encodePng({ width: 7, height: 3, data: Uint8Array.from({ length: 7 * 3 * 2 }, (_, i) => i * 11), channels: 2, depth: 8 }),
    pngWithRows({ width: 10, height: 2, colorType: 0, depth: 1 }, [[0, 0b10110011, 0b01000000], [1, 0xff, 0x80]]),
    pngWithRows({ width: 5, height: 2, colorType: 3, depth: 4 }, [[0, 0x01, 0x23, 0x40], [2, 0x11, 0x11, 0x00]], [
      pngChunk('PLTE', [255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9, 200, 200, 200]),
      pngChunk('tRNS', [0, 128]),
    ]),
    encodePng({ width: 64, height: 64, data: drawing(64, 64, random), channels: 4, depth: 8 }),
  ];
}

/** Offsets of each chunk's length field and of the header's width and height. */
function chunkFields(bytes: Uint8Array): { lengths: number[]; data: { at: number; length: number; type: string }[] } {
  const lengths: number[] = [];
  const data: { at: number; length: number; type: string }[] = [];
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
    lengths.push(at);
    data.push({ at: at + 8, length, type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)) });
    if (length > bytes.length) break;
    at += 12 + length;
  }
  return { lengths, data };
}

const SIDES = [0, 1, 2, 7, 8, 9, 100, 4096, 16384, 16385, 0x7fffffff, 0x80000000, 0xffffffff];

function setU32(bytes: Uint8Array, at: number, value: number): void {
  if (at + 4 > bytes.length) return;
  bytes[at] = value >>> 24;
  bytes[at + 1] = value >>> 16;
  bytes[at + 2] = value >>> 8;
  bytes[at + 3] = value;
}

function splice(bytes: Uint8Array, at: number, removed: number, inserted: Uint8Array): Uint8Array {
  const end = Math.min(bytes.length, at + removed);
  const out = new Uint8Array(bytes.length - (end - at) + inserted.length);
  out.set(bytes.subarray(0, at));
  out.set(inserted, at);
  out.set(bytes.subarray(end), at + inserted.length);
  return out;
}

const PLAIN_MUTATIONS: readonly ByteMutation[] = ['flip', 'set', 'cut', 'grow', 'shrink'];

/** One mutation of a PNG file: changed, cut, grown or spliced bytes, a field set to a telling value, a bomb for its data. */
export function mutatePng(base: Uint8Array, random: Seeded): Uint8Array {
  let bytes: Uint8Array = base.slice();
  const count = 1 + random.below(3);
  for (let k = 0; k < count; k++) {
    const { lengths, data } = chunkFields(bytes);
    const at = random.below(bytes.length);
    const which = random.below(9);
    switch (which) {
      case 0:
      case 1:
      case 2:
      case 3:
      case 4:
        bytes = byteMutation(bytes, at, random, PLAIN_MUTATIONS[which]);
        break;
      case 5: {
        const field = lengths[random.below(lengths.length)];
        if (field !== undefined) setU32(bytes, field, random.below(2) ? SIDES[random.below(SIDES.length)] : random.next());
        break;
      }
      case 6:
        // The header's width or height.
        setU32(bytes, random.below(2) ? 16 : 20, SIDES[random.below(SIDES.length)]);
        break;
      case 7: {
        // The header's depth, colour type or interlace byte.
        const field = [24, 25, 28][random.below(3)];
        if (field < bytes.length) bytes[field] = [0, 1, 2, 3, 4, 6, 8, 16, 255][random.below(9)];
        break;
      }
      default: {
        // The image data replaced by a stream of another size: a bomb, cut or whole, or zeros.
        const idat = data.find((d) => d.type === 'IDAT');
        if (!idat || idat.at > bytes.length) break;
        const stream = random.below(2) ? zeroBombStream(1 + random.below(50_000), random.below(2) === 0) : zlibSync(new Uint8Array(random.below(100_000)));
        bytes = splice(bytes, idat.at - 8, 8 + Math.min(idat.length, bytes.length), pngChunk('IDAT', stream).subarray(0, 8 + stream.length));
      }
    }
  }
  return bytes;
}

export interface ReaderOutcome {
  /** The reader answered (a picture, or a palette) rather than refusing. */
  accepted: boolean;
  /** A throw other than the reader's own refusal. */
  threwOther: string | undefined;
  /** An answer that breaks the reader's promises (what is broken). */
  broken: string | undefined;
  milliseconds: number;
}

/** Reads one PNG file and says how it went: refused, or a picture of exactly its size. */
export function runPngReader(bytes: Uint8Array): ReaderOutcome {
  const started = performance.now();
  const outcome: ReaderOutcome = { accepted: false, threwOther: undefined, broken: undefined, milliseconds: 0 };
  try {
    const picture = readPng(bytes);
    outcome.accepted = true;
    if (!(picture.width >= 1 && picture.height >= 1) || picture.rgba.length !== picture.width * picture.height * 4) {
      outcome.broken = `a picture of ${picture.width} × ${picture.height} with ${picture.rgba.length} bytes`;
    }
  } catch (e) {
    if (!(e instanceof PngReadError)) outcome.threwOther = String(e);
  }
  outcome.milliseconds = performance.now() - started;
  return outcome;
}

/**
 * A decompression bomb: a 100 × 100 header over image data that inflates to `megabytes` MiB of
 * zeros, compressed as tightly as deflate allows (about 1,030 to 1), so 1 GiB takes 1.06 MB.
 */
export function pngBomb(megabytes: number): Uint8Array {
  const parts: Uint8Array<ArrayBufferLike>[] = [Uint8Array.of(0x78, 0xda)];
  const deflater = new Deflate({ level: 9 }, (chunk) => parts.push(chunk));
  const zeros = new Uint8Array(1048576);
  for (let i = 0; i < megabytes; i++) deflater.push(zeros, i === megabytes - 1);
  parts.push(new Uint8Array(4));
  const stream = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    stream.set(p, at);
    at += p.length;
  }
  return pngWithStream({ width: 100, height: 100 }, stream);
}

// ---- palette texts ----

/** The palette texts the mutations start from: the named form with codes and Chinese, generated names, 600 entries, the legacy array. */
export function paletteBaseTexts(): string[] {
  const of = (pairs: [string, number][]) => {
    const p = new ColorPaletteProvider();
    for (const [name, color] of pairs) p.addPaletteItem(new ColorItem(name, color));
    return p.toJson();
  };
  const many = Array.from({ length: 600 }, (_, i) => (0xff000000 + i * 7919) >>> 0);
  return [
    of([['A1', 0xff102030], ['B12', 0xff405060], ['中文', 0x80000000], ['_', 0xffffffff]]),
    of([['_', 1], ['_1', 2], ['_2', 3], ['N', 4], ['N_1', 5]]),
    JSON.stringify({ colors: many, names: many.map((_, i) => 'H' + i) }),
    JSON.stringify([4278190080, 4294967295, 4278255360]),
    '{"colors":[],"names":[]}',
  ];
}

const SNIPPETS = ['"names"', '"colors"', '[', ']', '{', '}', ',', ':', '-1', '0', '4294967296', '1e309', '1.5', 'null', 'true', '"_"', '"N_1999"', '"\\ud800"', '"\\u0000"', '[[[[[[[[', ' '.repeat(64)];

/** One mutation of a palette text: characters changed, cut, grown or spliced, JSON pieces put in, or a part repeated. */
export function mutatePaletteText(base: string, random: Seeded): string {
  let text = base;
  const count = 1 + random.below(3);
  for (let k = 0; k < count; k++) {
    const at = random.below(text.length + 1);
    switch (random.below(6)) {
      case 0:
        text = text.slice(0, at) + String.fromCharCode(32 + random.below(95)) + text.slice(at + 1);
        break;
      case 1:
        text = text.slice(0, at);
        break;
      case 2:
        text = text.slice(0, at) + text.slice(at + 1 + random.below(16));
        break;
      case 3:
        text = text.slice(0, at) + SNIPPETS[random.below(SNIPPETS.length)] + text.slice(at);
        break;
      case 4: {
        // A part repeated many times: long texts and deep or wide lists.
        const from = random.below(text.length);
        const part = text.slice(from, from + 1 + random.below(24));
        text = text.slice(0, at) + part.repeat(1 + random.below(20_000)) + text.slice(at);
        break;
      }
      default:
        // A number changed into another telling one.
        text = text.replace(/\d+/, () => String([0, 1, 0xffffffff, 2 ** 32, 2 ** 53, -(2 ** 31)][random.below(6)]));
    }
  }
  return text;
}

/**
 * Reads one palette text into a palette of one entry, and says how it went: refused (the palette
 * as it was), or a palette of at most 500 entries whose names and colours are unique and whose
 * indexes hold exactly its entries.
 */
export function runPaletteReader(text: string): ReaderOutcome {
  const started = performance.now();
  const outcome: ReaderOutcome = { accepted: false, threwOther: undefined, broken: undefined, milliseconds: 0 };
  const palette = new ColorPaletteProvider();
  palette.addPaletteItem(new ColorItem('Q9', 0xff123456));
  try {
    palette.formJson(text);
    outcome.accepted = true;
  } catch (e) {
    if (!(e instanceof Error)) outcome.threwOther = String(e);
  }
  const items = palette.paletteItems;
  const names = new Set(items.map((e) => e.name));
  const colors = new Set(items.map((e) => e.color));
  if (items.length > MAX_BULK_ENTRIES) outcome.broken = `${items.length} entries`;
  else if (names.size !== items.length || colors.size !== items.length) outcome.broken = 'a name or a colour twice';
  else if (items.some((e, i) => palette.getItemByColorName(e.name) !== e || palette.findItem(new ColorItem(' ', e.color)) !== i)) outcome.broken = 'the indexes differ from the list';
  palette.dispose();
  outcome.milliseconds = performance.now() - started;
  return outcome;
}

/** What a run of seeded mutations came to: the inputs read, the faults (hangs among them) and the slowest. */
export interface MutationRun {
  accepted: number;
  faults: string[];
  hangs: number;
  slowest: { index: number; milliseconds: number }[];
}

/**
 * Runs `count` inputs, each made and read by `next` from the seeded generator, and gathers the
 * faults: a throw other than the reader's refusal, a broken answer, an input over 2 s.
 */
export function runMutations(count: number, seed: number, next: (random: Seeded) => ReaderOutcome): MutationRun {
  const random = new Seeded(seed);
  const run: MutationRun = { accepted: 0, faults: [], hangs: 0, slowest: [] };
  for (let i = 0; i < count; i++) {
    const outcome = next(random);
    if (outcome.accepted) run.accepted++;
    const hang = outcome.milliseconds > HANG_MILLISECONDS;
    if (hang) run.hangs++;
    if (outcome.threwOther !== undefined || outcome.broken !== undefined || hang) run.faults.push(`#${i}: ${JSON.stringify(outcome)}`);
    run.slowest.push({ index: i, milliseconds: outcome.milliseconds });
    run.slowest.sort((a, b) => b.milliseconds - a.milliseconds);
    run.slowest.length = Math.min(run.slowest.length, 3);
  }
  return run;
}

/** The mutated PNG files of a run through the picture reader. */
export function pngMutations(): (random: Seeded) => ReaderOutcome {
  const bases = pngBaseFiles();
  return (random) => runPngReader(mutatePng(bases[random.below(bases.length)], random));
}

/** The mutated palette texts of a run through the palette reader. */
export function paletteMutations(): (random: Seeded) => ReaderOutcome {
  const bases = paletteBaseTexts();
  return (random) => runPaletteReader(mutatePaletteText(bases[random.below(bases.length)], random));
}
