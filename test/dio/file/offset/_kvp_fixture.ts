import { vi } from 'vitest';
import { createAppStateRegistry } from '../../../../src/app_state';
import { ColorItem } from '../../../../src/model/color_item';
import { FrameItem } from '../../../../src/model/frame_item';
import { Layer } from '../../../../src/model/layer';
import { LayerBlendMode } from '../../../../src/model/layer_blend_mode';
import { createAppContext, type AppContext } from '../../../../src/platform/context';
import { ColorPaletteProvider } from '../../../../src/provider/color_palette_provider';
import { FrameModelProvider } from '../../../../src/provider/frame_model_provider';
import { ToolParameterProvider } from '../../../../src/provider/tool_parameter_provider';
import { toKvpFile } from '../../../../src/provider/kvp_file';
import { LogSystem } from '../../../../src/utils/log_system';

/** A fresh set of the app-wide state objects, without a platform. */
export function makeContext(): AppContext {
  return createAppContext(createAppStateRegistry());
}

export interface LayerSpec {
  name?: string;
  visible?: boolean;
  isAlphaLocked?: boolean;
  isLocked?: boolean;
  blendMode?: LayerBlendMode;
  transparence?: number;
  /** The buffer; by default a drawing of the canvas size made from `seed`. */
  pixels?: Uint8Array;
  seed?: number;
}

export interface FrameSpec {
  frameTime?: number;
  editLayerIndex?: number;
  layers: LayerSpec[];
}

export interface DocumentSpec {
  width: number;
  height: number;
  frames: FrameSpec[];
  /** ARGB colours in palette order, front entry first. */
  palette?: number[];
}

/** Deterministic pixels: a transparent picture with a filled rectangle and a diagonal stroke. */
export function drawing(width: number, height: number, seed: number): Uint8Array {
  const px = new Uint8Array(width * height * 4);
  let s = (seed * 2654435761) >>> 0;
  const next = () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 16;
  const x0 = next() % width;
  const y0 = next() % height;
  const x1 = Math.min(width, x0 + 1 + (next() % width));
  const y1 = Math.min(height, y0 + 1 + (next() % height));
  const fill = [next() & 255, next() & 255, next() & 255, 255];
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) px.set(fill, (x + y * width) * 4);
  for (let t = 0; t < Math.max(width, height); t++) {
    const x = (t + seed) % width;
    const y = t % height;
    px.set([next() & 255, next() & 255, next() & 255, 1 + (next() % 255)], (x + y * width) * 4);
  }
  return px;
}

/** Puts a document into the state objects: canvas size, frames (current: the first) and palette. */
export function setDocument(context: AppContext, doc: DocumentSpec): void {
  context.read(ToolParameterProvider).canvasProperty.canvasSize = { width: doc.width, height: doc.height };
  const model = context.read(FrameModelProvider);
  model.frames = doc.frames.map((f, fi) => {
    const frame = new FrameItem();
    frame.frameTime = f.frameTime ?? 300;
    frame.editLayerIndex = f.editLayerIndex ?? 0;
    frame.layers = f.layers.map((l, li) => {
      const pixels = l.pixels ?? drawing(doc.width, doc.height, l.seed ?? fi * 31 + li + 1);
      const layer = new Layer(l.name ?? `Layer ${li}`, pixels, l.transparence ?? 100, l.visible ?? true);
      layer.isAlphaLocked = l.isAlphaLocked ?? false;
      layer.isLocked = l.isLocked ?? false;
      layer.blendMode = l.blendMode ?? LayerBlendMode.normal;
      return layer;
    });
    return frame;
  });
  model.currentFrameIndex = 0;
  setPaletteFrontFirst(context, doc.palette ?? []);
}

/** Makes the working palette hold `colors` with colors[0] at the front. */
export function setPaletteFrontFirst(context: AppContext, colors: number[]): void {
  const palette = context.read(ColorPaletteProvider);
  palette.setPaletter([...colors].reverse().map((c, i) => new ColorItem(`c${i}`, c)));
}

/** The error lines the code under test hands to the log (the log's own writing is not run). */
export function captureErrors(): string[] {
  const lines: string[] = [];
  vi.spyOn(LogSystem.instance, 'error').mockImplementation(async (message: string) => {
    lines.push(message);
  });
  return lines;
}

export function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

export function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

export function putU16(bytes: Uint8Array, at: number, v: number): void {
  bytes[at] = v >>> 8;
  bytes[at + 1] = v;
}

export function putU32(bytes: Uint8Array, at: number, v: number): void {
  bytes[at] = v >>> 24;
  bytes[at + 1] = v >>> 16;
  bytes[at + 2] = v >>> 8;
  bytes[at + 3] = v;
}

/** Where the structures of a project file start, read from its length fields. */
export interface FileMap {
  frames: { at: number; length: number; layers: { at: number; envelope: number; n: number; m: number }[] }[];
  paletteAt: number;
}

export function mapFile(bytes: Uint8Array): FileMap {
  const frames: FileMap['frames'] = [];
  let at = 256;
  for (let i = 0; i < u16(bytes, 6); i++) {
    const length = u32(bytes, at);
    const layers: FileMap['frames'][number]['layers'] = [];
    let p = at + 30;
    for (let k = 0; k < u16(bytes, at + 6); k++) {
      const envelope = u32(bytes, p);
      layers.push({ at: p, envelope, n: u16(bytes, p + 6 + 14), m: u32(bytes, p + 6 + 16) });
      p += envelope;
    }
    frames.push({ at, length, layers });
    at += length;
  }
  return { frames, paletteAt: at };
}

/** A copy of `bytes` changed by `edit`. */
export function edited(bytes: Uint8Array, edit: (b: Uint8Array) => void): Uint8Array {
  const copy = bytes.slice();
  edit(copy);
  return copy;
}

/** The file with the first layer's pixel stream replaced, and the length fields fixed up. */
export function withLayerStream(file: Uint8Array, stream: Uint8Array): Uint8Array {
  const { frames, paletteAt } = mapFile(file);
  const first = frames[0].layers[0];
  const headEnd = first.at + 6 + 20 + first.n;
  const delta = stream.length - first.m;
  const out = new Uint8Array(file.length + delta);
  out.set(file.subarray(0, headEnd));
  out.set(stream, headEnd);
  out.set(file.subarray(headEnd + first.m), headEnd + stream.length);
  putU32(out, first.at + 6 + 16, stream.length);
  putU32(out, first.at, first.envelope + delta);
  putU32(out, frames[0].at, frames[0].length + delta);
  putU32(out, 0, paletteAt - 256 + delta);
  return out;
}

/** Bits packed least significant first, as deflate stores them. */
class BitWriter {
  private readonly bytes: number[] = [];
  private bitCount = 0;

  bits(value: number, count: number): void {
    for (let i = 0; i < count; i++) this.bit((value >>> i) & 1);
  }

  /** A Huffman code: its most significant bit first. */
  code(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  private bit(b: number): void {
    if (this.bitCount % 8 === 0) this.bytes.push(0);
    this.bytes[this.bytes.length - 1] |= b << this.bitCount % 8;
    this.bitCount++;
  }

  /** The bytes so far, the last one padded with zero bits. */
  done(): number[] {
    return this.bytes;
  }
}

/**
 * A zlib stream of a single deflate block (fixed codes): one zero literal, then `matches`
 * matches of length 258 at distance 1, 13 bits each, so it inflates to 1 + 258 × matches zero
 * bytes. With `ended` false the block has no end-of-block code: the stream is cut inside it.
 * The checksum bytes are zero.
 */
export function matchBombStream(matches: number, ended: boolean): Uint8Array {
  const w = new BitWriter();
  w.bits(1, 1); // last block
  w.bits(1, 2); // fixed Huffman codes
  w.code(0x30, 8); // literal 0
  for (let i = 0; i < matches; i++) {
    w.code(0xc0 + (285 - 280), 8); // length 258
    w.code(0, 5); // distance 1
  }
  if (ended) w.code(0, 7); // end of block
  return Uint8Array.from([0x78, 0x9c, ...w.done(), 0, 0, 0, 0]);
}

/**
 * A correct zlib stream of `data` (at most 65,535 bytes) padded in front with `emptyBlocks`
 * empty stored blocks of 5 bytes each: it inflates to exactly `data`.
 */
export function paddedStoredStream(data: Uint8Array, emptyBlocks: number): Uint8Array {
  const out: number[] = [0x78, 0x01];
  for (let i = 0; i < emptyBlocks; i++) out.push(0x00, 0x00, 0x00, 0xff, 0xff);
  out.push(0x01, data.length & 255, data.length >>> 8, ~data.length & 255, (~data.length >>> 8) & 255, ...data);
  const checksum = adler32Of(data);
  out.push(checksum >>> 24, (checksum >>> 16) & 255, (checksum >>> 8) & 255, checksum & 255);
  return Uint8Array.from(out);
}

function adler32Of(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * A file of `width` × `height` whose frames hold `layerCounts[i]` copies of one all-zero layer
 * record each: built by repeating the record, so that thousands of layers cost no compressing.
 */
export function repeatedLayerFile(width: number, height: number, layerCounts: number[]): Uint8Array {
  const context = makeContext();
  setDocument(context, { width, height, frames: [{ layers: [{ pixels: new Uint8Array(width * height * 4) }] }] });
  const one = toKvpFile(context);
  const { frames, paletteAt } = mapFile(one);
  const frameHead = one.subarray(frames[0].at, frames[0].at + 30);
  const layer = one.subarray(frames[0].layers[0].at, frames[0].layers[0].at + frames[0].layers[0].envelope);
  const palette = one.subarray(paletteAt);
  let total = 256 + palette.length;
  for (const count of layerCounts) total += 30 + count * layer.length;
  const out = new Uint8Array(total);
  out.set(one.subarray(0, 256));
  putU16(out, 6, layerCounts.length);
  let p = 256;
  for (const count of layerCounts) {

    out.set(frameHead, p);
    putU32(out, p, 30 + count * layer.length);
    putU16(out, p + 6, count);
    p += 30;
    for (let k = 0; k < count; k++, p += layer.length) out.set(layer, p);
  }
  putU32(out, 0, p - 256);
  out.set(palette, p);
  return out;
}
