import { zlibSync } from 'fflate';
import { checkKvpFile } from '../../src/dio/file/offset/check_kvp_file_valid';
import { decodeKvpProject } from '../../src/dio/file/offset/from_kvp_file';
import { encodeKvpProject } from '../../src/dio/file/offset/to_kvp_file';
import { FrameItem } from '../../src/model/frame_item';
import { Layer } from '../../src/model/layer';
import { LayerBlendMode } from '../../src/model/layer_blend_mode';

// Mutated project files for the validator and the reader: a few valid files, changed by
// seeded mutations that aim at the length and count fields as well as at random bytes.

/** A seeded generator of 32-bit values (xorshift). */
export class Seeded {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0 || 1;
  }

  next(): number {
    let x = this.state;
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    this.state = x >>> 0;
    return this.state;
  }

  below(n: number): number {
    return this.next() % Math.max(1, n);
  }
}

function layerOf(width: number, height: number, seed: number, name: string): Layer {
  const pixels = new Uint8Array(width * height * 4);
  const random = new Seeded(seed);
  for (let i = 0; i < pixels.length; i += 4) {
    if (random.below(4) !== 0) continue;
    pixels[i] = random.below(256);
    pixels[i + 1] = random.below(256);
    pixels[i + 2] = random.below(256);
    pixels[i + 3] = 255;
  }
  const layer = new Layer(name, pixels, 200, seed % 3 !== 0);
  layer.blendMode = (seed % 16) as LayerBlendMode;
  return layer;
}

function projectFile(width: number, height: number, layerCounts: number[], palette: number[]): Uint8Array {
  const frames = layerCounts.map((count, f) => {
    const frame = new FrameItem();
    frame.frameTime = 100 + f;
    frame.editLayerIndex = Math.max(0, count - 1);
    frame.layers = Array.from({ length: count }, (_, l) => layerOf(width, height, f * 31 + l + 1, `图层 ${l}`));
    return frame;
  });
  return encodeKvpProject({ canvasSize: { width, height }, frames, palette });
}

/** A one-block deflate stream (fixed codes) of a zero literal and `matches` length-258 distance-1 matches. */
export function oneBlockBombStream(matches: number): Uint8Array {
  const bytes = new Uint8Array(Math.ceil((3 + 8 + 13 * matches + 7) / 8) + 6);
  bytes[0] = 0x78;
  bytes[1] = 0x9c;
  let bit = 16;
  const code = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--, bit++) bytes[bit >>> 3] |= ((value >>> i) & 1) << (bit & 7);
  };
  const bits = (value: number, length: number) => {
    for (let i = 0; i < length; i++, bit++) bytes[bit >>> 3] |= ((value >>> i) & 1) << (bit & 7);
  };
  bits(1, 1);
  bits(1, 2);
  code(0x30, 8);
  for (let i = 0; i < matches; i++) {
    code(0xc5, 8);
    code(0, 5);
  }
  code(0, 7);
  return bytes;
}

/** The valid files the mutations start from. */
export function baseFiles(): Uint8Array[] {
  return [
    projectFile(4, 3, [2, 1], [0xff000000, 0xff00ff00]),
    projectFile(16, 16, [3, 2, 1], [0xffff0000]),
    projectFile(1, 1, [1], []),
    projectFile(32, 8, [0, 4], [0xff102030, 0xff405060, 0xff708090]),
    encodeKvpProject({ canvasSize: { width: 8, height: 8 }, frames: [], palette: [1, 2, 3] }),
    // A layer of zeros: a stream that a few changed bytes turn into a large inflate.
    encodeKvpProject({
      canvasSize: { width: 64, height: 64 },
      frames: [Object.assign(new FrameItem(), { layers: [new Layer('z', new Uint8Array(64 * 64 * 4), 255, true)] })],
      palette: [],
    }),
  ];
}

/**
 * A 512 × 512 document of 16 layers in two frames, each layer a few filled rectangles: drawings
 * compress to a few kilobytes a layer, as real ones do, so mutations stay cheap to make while the
 * open inflates 16 MB of layers.
 */
export function largeBaseFile(): Uint8Array {
  // Made once: compressing its layers takes about a second.
  return (largeBase ??= makeLargeBaseFile()).slice();
}

let largeBase: Uint8Array | undefined;

function makeLargeBaseFile(): Uint8Array {
  const side = 512;
  const random = new Seeded(512);
  const layer = (name: string) => {
    const pixels = new Uint8Array(side * side * 4);
    const words = new Uint32Array(pixels.buffer);
    for (let r = 0; r < 6; r++) {
      const x0 = random.below(side);
      const y0 = random.below(side);
      const w = 1 + random.below(side - x0);
      const h = 1 + random.below(side - y0);
      const color = (0xff000000 | random.below(0x1000000)) >>> 0;
      for (let y = y0; y < y0 + h; y++) words.fill(color, y * side + x0, y * side + x0 + w);
    }
    return new Layer(name, pixels, 100, true);
  };
  const frames = [10, 6].map((count, f) => Object.assign(new FrameItem(), { frameTime: 120, editLayerIndex: 0, layers: Array.from({ length: count }, (_, l) => layer(`帧${f} 图层${l}`)) }));
  return encodeKvpProject({ canvasSize: { width: side, height: side }, frames, palette: Array.from({ length: 40 }, (_, i) => (0xff000000 + i * 997) >>> 0) });
}

const BOUNDARY_U16 = [0, 1, 2, 29, 30, 31, 255, 256, 0x7fff, 0x8000, 0xfffe, 0xffff];
const BOUNDARY_U32 = [0, 1, 5, 6, 7, 19, 20, 29, 30, 0x7fffffff, 0x80000000, 0xfffffffe, 0xffffffff];

/** Offsets of the length and count fields of a file, found by walking it as far as it holds together. */
function fieldOffsets(bytes: Uint8Array): { u16: number[]; u32: number[]; streams: { at: number; length: number }[]; values: number[] } {
  const u16 = [6, 8, 10];
  const u32 = [0];
  const streams: { at: number; length: number }[] = [];
  // Bytes that hold values rather than structure: flags, blend modes, opacities, names, frame
  // times and edit layers, palette colours.
  const values: number[] = [];
  const rd16 = (at: number) => (at + 2 <= bytes.length ? (bytes[at] << 8) | bytes[at + 1] : -1);
  const rd32 = (at: number) => (at + 4 <= bytes.length ? ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0 : -1);
  let offset = 256;
  const frames = rd16(6);
  for (let f = 0; f < frames && offset + 30 <= bytes.length; f++) {
    const length = rd32(offset);
    u32.push(offset);
    u16.push(offset + 6, offset + 8, offset + 10);
    values.push(offset + 8, offset + 9, offset + 10, offset + 11);
    let p = offset + 30;
    const layers = rd16(offset + 6);
    for (let l = 0; l < layers && p + 26 <= bytes.length; l++) {
      const envelope = rd32(p);
      u32.push(p, p + 6 + 16);
      u16.push(p + 6 + 10, p + 6 + 14);
      const n = rd16(p + 6 + 14);
      streams.push({ at: p + 6 + 20 + n, length: rd32(p + 6 + 16) });
      values.push(p + 6 + 1, p + 6 + 11, p + 6 + 12);
      for (let k = 0; k < n && k < 64; k++) values.push(p + 6 + 20 + k);
      if (envelope < 6) break;
      p += envelope;
    }
    if (length < 30) break;
    offset += length;
  }
  u16.push(offset + 4);
  for (let at = offset + 6; at < bytes.length && at < offset + 6 + 256; at++) values.push(at);
  return { u16, u32, streams, values: values.filter((at) => at < bytes.length) };
}

/**
 * One mutation of `base` that keeps its structure: one to three of its value bytes (flags,
 * blend modes, opacities, names, frame times, edit layers, palette colours) changed. Most such
 * files still pass the check, so they reach the part of a reader that builds the document.
 */
export function mutateValues(base: Uint8Array, random: Seeded): Uint8Array {
  const bytes = base.slice();
  const { values } = fieldOffsets(bytes);
  const count = 1 + random.below(3);
  for (let k = 0; k < count && values.length > 0; k++) {
    const at = values[random.below(values.length)];
    bytes[at] = random.below(2) ? bytes[at] ^ (1 << random.below(8)) : random.below(256);
  }
  return bytes;
}

/** The mutations of plain bytes that any file format gets. */
export type ByteMutation = 'flip' | 'set' | 'cut' | 'grow' | 'shrink';

/**
 * `bytes` with one plain mutation at `at`: a bit flipped or the byte set (in place), cut there,
 * 1 to 64 random bytes put in, or 1 to 64 bytes taken out.
 */
export function byteMutation(bytes: Uint8Array, at: number, random: Seeded, which: ByteMutation): Uint8Array {
  switch (which) {
    case 'flip':
      bytes[at] ^= 1 << random.below(8);
      return bytes;
    case 'set':
      bytes[at] = random.below(256);
      return bytes;
    case 'cut':
      return bytes.slice(0, at);
    case 'grow': {
      const extra = Uint8Array.from({ length: 1 + random.below(64) }, () => random.below(256));
      const grown = new Uint8Array(bytes.length + extra.length);
      grown.set(bytes.subarray(0, at));
      grown.set(extra, at);
      grown.set(bytes.subarray(at), at + extra.length);
      return grown;
    }
    case 'shrink': {
      const end = Math.min(bytes.length, at + 1 + random.below(64));
      const cut = new Uint8Array(bytes.length - (end - at));
      cut.set(bytes.subarray(0, at));
      cut.set(bytes.subarray(end), at);
      return cut;
    }
  }
}

/** One mutation of `base`: changed, cut, grown or spliced bytes, or a field set to a boundary value. */
export function mutate(base: Uint8Array, random: Seeded): Uint8Array {
  let bytes: Uint8Array = base.slice();
  const count = 1 + random.below(4);
  for (let k = 0; k < count; k++) {
    const fields = fieldOffsets(bytes);
    const at = random.below(bytes.length);
    switch (random.below(10)) {
      case 0:
        bytes = byteMutation(bytes, at, random, 'flip');
        break;
      case 1:
        bytes = byteMutation(bytes, at, random, 'set');
        break;
      case 2: {
        const field = fields.u16[random.below(fields.u16.length)];
        const value = random.below(2) ? BOUNDARY_U16[random.below(BOUNDARY_U16.length)] : random.below(0x10000);
        if (field + 2 <= bytes.length) {
          bytes[field] = value >>> 8;
          bytes[field + 1] = value;
        }
        break;
      }
      case 3: {
        const field = fields.u32[random.below(fields.u32.length)];
        const value = random.below(2) ? BOUNDARY_U32[random.below(BOUNDARY_U32.length)] : random.next();
        if (field + 4 <= bytes.length) {
          bytes[field] = value >>> 24;
          bytes[field + 1] = value >>> 16;
          bytes[field + 2] = value >>> 8;
          bytes[field + 3] = value;
        }
        break;
      }
      case 4:
        bytes = byteMutation(bytes, at, random, 'cut');
        break;
      case 5:
        bytes = byteMutation(bytes, at, random, 'grow');
        break;
      case 6:
        bytes = byteMutation(bytes, at, random, 'shrink');
        break;
      case 7: {
        // Damage inside a layer stream.
        const stream = fields.streams[random.below(fields.streams.length)];
        if (stream && stream.length > 0) {
          const p = stream.at + random.below(stream.length);
          if (p < bytes.length) bytes[p] = random.below(256);
        }
        break;
      }
      case 8: {
        // A layer stream replaced by a stream of another size, its length field kept or not.
        const stream = fields.streams[random.below(fields.streams.length)];
        if (stream && stream.at <= bytes.length) {
          const replacement = random.below(2) ? oneBlockBombStream(1 + random.below(4000)) : zlibSync(new Uint8Array(random.below(70000)));
          const end = Math.min(bytes.length, stream.at + stream.length);
          const spliced = new Uint8Array(bytes.length - (end - stream.at) + replacement.length);
          spliced.set(bytes.subarray(0, stream.at));
          spliced.set(replacement, stream.at);
          spliced.set(bytes.subarray(end), stream.at + replacement.length);
          bytes = spliced;
        }
        break;
      }
      default: {
        // Canvas sides from a small set of telling values.
        const sides = [0, 1, 2, 3, 4, 16, 64, 511, 512, 513, 0x7fff, 0x8000, 0xffff];
        const field = random.below(2) ? 8 : 10;
        if (bytes.length >= 12) {
          const v = sides[random.below(sides.length)];
          bytes[field] = v >>> 8;
          bytes[field + 1] = v;
        }
      }
    }
  }
  return bytes;
}

export interface MutationOutcome {
  /** The validator threw (it must answer false instead). */
  validatorThrew: boolean;
  accepted: boolean;
  /** The reader threw on a file the validator accepted. */
  readerRefusedAccepted: boolean;
  /** The reader threw something other than an Error. */
  readerThrewNonError: boolean;
  /** Layer buffers not of the canvas size in a file the validator accepted. */
  wrongLayerSize: boolean;
  milliseconds: number;
}

/** Runs one file through the validator and then the reader, as the app does, and says how it went. */
export function runThroughValidatorAndReader(bytes: Uint8Array): MutationOutcome {
  const started = performance.now();
  const outcome: MutationOutcome = {
    validatorThrew: false,
    accepted: false,
    readerRefusedAccepted: false,
    readerThrewNonError: false,
    wrongLayerSize: false,
    milliseconds: 0,
  };
  try {
    outcome.accepted = checkKvpFile(bytes, () => undefined);
  } catch {
    outcome.validatorThrew = true;
  }
  try {
    const project = decodeKvpProject(bytes);
    if (outcome.accepted) {
      const expected = project.canvasSize.width * project.canvasSize.height * 4;
      outcome.wrongLayerSize = project.frames.some((f) => f.layers.some((l) => l.pixelData.length !== expected));
    }
  } catch (e) {
    if (outcome.accepted) outcome.readerRefusedAccepted = true;
    if (!(e instanceof Error)) outcome.readerThrewNonError = true;
  }
  outcome.milliseconds = performance.now() - started;
  return outcome;
}
