import type { PixelBuffer } from '../../../src/model/display_image';
import { LayerBlendMode } from '../../../src/model/layer_blend_mode';
import { drawnBlendMode, opacityByte, resolveRange, type LayerDrawAttributes, type LayerRange } from '../../../src/utils/blend/composite_rules';

// The compositor as it was before it worked on words with integer arithmetic: floating-point
// per pixel, in chunks. Kept as the reference the word-wide compositor must match byte for byte.

/**
 * The exact compositor: the blend modes of W3C Compositing and Blending Level 1 followed by
 * source-over, on straight-alpha RGBA bytes. Where pixels are read and kept (composites for
 * saving and export, thumbnails, fill sampling), this gives the same result everywhere, with
 * no premultiplied storage in between.
 *
 * For a backdrop pixel (Cb, αb) and a source pixel (Cs, αs), αs already multiplied by the
 * layer's opacity:
 *   Cs' = (1 − αb)·Cs + αb·B(Cb, Cs)
 *   co  = αs·Cs' + (1 − αs)·αb·Cb
 *   αo  = αs + αb·(1 − αs)
 *   Co  = co / αo
 * Colours and alphas are rounded to the nearest byte.
 */

/** A layer as the exact compositor reads it. */
interface CompositeLayer extends LayerDrawAttributes {
  /** width × height × 4 bytes, straight-alpha RGBA. */
  rgba: PixelBuffer;
}

const INV255 = 1 / 255;
const INV65025 = 1 / (255 * 255);

/**
 * The blend B(Cb, Cs) of one mode over the bytes [from, to) of a layer (a whole number of
 * pixels): writes B (0..1) of colour byte i to t[i − from], for the pixels where both the
 * source and the backdrop show; the others are left as they are and never read.
 */
type ChunkBlend = (t: Float64Array, d: PixelBuffer, s: PixelBuffer, from: number, to: number) => void;

// Pixels per chunk: the blend results of a chunk stay in the processor's cache until the
// source-over step reads them.
const CHUNK_BYTES = 4096 * 4;
const chunk = new Float64Array(CHUNK_BYTES);

function u32View(buf: PixelBuffer): Uint32Array | null {
  return buf.byteOffset % 4 === 0 ? new Uint32Array(buf.buffer, buf.byteOffset, buf.length >> 2) : null;
}

/**
 * Draws `src` over `dst` (both straight RGBA of the same length; `dst` is updated in place)
 * with the blend mode and the opacity byte (0..255, see `opacityByte`).
 */
export function floatBlendLayerInto(dst: PixelBuffer, src: PixelBuffer, mode: LayerBlendMode, opacity: number): void {
  if (dst.length !== src.length || dst.length % 4 !== 0) {
    throw new RangeError(`layer buffers differ in size: ${dst.length} and ${src.length} bytes`);
  }
  const blend = CHUNK_BLENDS[mode];
  if (blend === undefined && mode !== LayerBlendMode.normal) throw new RangeError(`unknown blend mode ${mode}`);
  const op = Math.min(255, Math.max(0, Math.trunc(opacity)));
  if (!(op > 0)) return;
  if (blend === undefined) {
    blendNormal(dst, src, op);
    return;
  }
  for (let from = 0; from < dst.length; from += CHUNK_BYTES) {
    const to = Math.min(dst.length, from + CHUNK_BYTES);
    blend(chunk, dst, src, from, to);
    sourceOver(chunk, dst, src, from, to, op);
  }
}

/** Pixel i over a transparent backdrop: every mode gives the source, with alpha αs. */
function overNothing(d: PixelBuffer, s: PixelBuffer, i: number, as: number): void {
  d[i] = s[i];
  d[i + 1] = s[i + 1];
  d[i + 2] = s[i + 2];
  d[i + 3] = (as * 255 + 0.5) | 0;
}

function blendNormal(d: PixelBuffer, s: PixelBuffer, op: number): void {
  const d32 = u32View(d);
  const s32 = u32View(s);
  const n = d.length;
  const k = op * INV255 * INV255;
  for (let i = 0; i < n; i += 4) {
    const sa = s[i + 3];
    if (sa === 0) continue;
    if (sa === 255 && op === 255) {
      if (d32 !== null && s32 !== null) d32[i >> 2] = s32[i >> 2];
      else {
        d[i] = s[i];
        d[i + 1] = s[i + 1];
        d[i + 2] = s[i + 2];
        d[i + 3] = 255;
      }
      continue;
    }
    const as = sa * k;
    const da = d[i + 3];
    if (da === 0) {
      overNothing(d, s, i, as);
      continue;
    }
    const f = da * INV255 * (1 - as);
    const ao = as + f;
    const inv = 1 / ao;
    d[i] = ((as * s[i] + f * d[i]) * inv + 0.5) | 0;
    d[i + 1] = ((as * s[i + 1] + f * d[i + 1]) * inv + 0.5) | 0;
    d[i + 2] = ((as * s[i + 2] + f * d[i + 2]) * inv + 0.5) | 0;
    d[i + 3] = (ao * 255 + 0.5) | 0;
  }
}

/** Source-over of the blended colours t (from a ChunkBlend) for the bytes [from, to). */
function sourceOver(t: Float64Array, d: PixelBuffer, s: PixelBuffer, from: number, to: number, op: number): void {
  const k = op * INV255 * INV255;
  for (let i = from; i < to; i += 4) {
    const sa = s[i + 3];
    if (sa === 0) continue;
    const as = sa * k;
    const da = d[i + 3];
    if (da === 0) {
      overNothing(d, s, i, as);
      continue;
    }
    const j = i - from;
    if (da === 255) {
      // Over an opaque backdrop (the common case once a few layers lie below) αo is 1 and Cs' is B.
      const w = as * 255;
      const f = 1 - as;
      d[i] = (w * t[j] + f * d[i] + 0.5) | 0;
      d[i + 1] = (w * t[j + 1] + f * d[i + 1] + 0.5) | 0;
      d[i + 2] = (w * t[j + 2] + f * d[i + 2] + 0.5) | 0;
      continue;
    }
    // In 0..255 units: co = αs(1 − αb)·Cs + αs·αb·B + (1 − αs)·αb·Cb.
    const ab = da * INV255;
    const fb = (1 - as) * ab;
    const sw = as * (1 - ab);
    const bw = as * ab * 255;
    const ao = as + fb;
    const inv = 1 / ao;
    d[i] = ((sw * s[i] + bw * t[j] + fb * d[i]) * inv + 0.5) | 0;
    d[i + 1] = ((sw * s[i + 1] + bw * t[j + 1] + fb * d[i + 1]) * inv + 0.5) | 0;
    d[i + 2] = ((sw * s[i + 2] + bw * t[j + 2] + fb * d[i + 2]) * inv + 0.5) | 0;
    d[i + 3] = (ao * 255 + 0.5) | 0;
  }
}

// One loop function per mode, so that each stays small, sees one kind of call and has it
// inlined (one loop switching on the mode per pixel runs several times slower).
const CHUNK_BLENDS: Partial<Record<LayerBlendMode, ChunkBlend>> = {
  [LayerBlendMode.darken]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const j = i - from;
      t[j] = darken(d[i], s[i]);
      t[j + 1] = darken(d[i + 1], s[i + 1]);
      t[j + 2] = darken(d[i + 2], s[i + 2]);
    }
  },
  [LayerBlendMode.multiply]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const j = i - from;
      t[j] = multiply(d[i], s[i]);
      t[j + 1] = multiply(d[i + 1], s[i + 1]);
      t[j + 2] = multiply(d[i + 2], s[i + 2]);
    }
  },
  [LayerBlendMode.colorBurn]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const j = i - from;
      t[j] = colorBurn(d[i], s[i]);
      t[j + 1] = colorBurn(d[i + 1], s[i + 1]);
      t[j + 2] = colorBurn(d[i + 2], s[i + 2]);
    }
  },
  [LayerBlendMode.lighten]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const j = i - from;
      t[j] = lighten(d[i], s[i]);
      t[j + 1] = lighten(d[i + 1], s[i + 1]);
      t[j + 2] = lighten(d[i + 2], s[i + 2]);
    }
  },
  [LayerBlendMode.screen]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const j = i - from;
      t[j] = screen(d[i], s[i]);
      t[j + 1] = screen(d[i + 1], s[i + 1]);
      t[j + 2] = screen(d[i + 2], s[i + 2]);
    }
  },
  [LayerBlendMode.colorDodge]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const j = i - from;
      t[j] = colorDodge(d[i], s[i]);
      t[j + 1] = colorDodge(d[i + 1], s[i + 1]);
      t[j + 2] = colorDodge(d[i + 2], s[i + 2]);
    }
  },
  [LayerBlendMode.overlay]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const j = i - from;
      t[j] = overlay(d[i], s[i]);
      t[j + 1] = overlay(d[i + 1], s[i + 1]);
      t[j + 2] = overlay(d[i + 2], s[i + 2]);
    }
  },
  [LayerBlendMode.softLight]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const j = i - from;
      t[j] = softLight(d[i], s[i]);
      t[j + 1] = softLight(d[i + 1], s[i + 1]);
      t[j + 2] = softLight(d[i + 2], s[i + 2]);
    }
  },
  [LayerBlendMode.hardLight]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const j = i - from;
      t[j] = hardLight(d[i], s[i]);
      t[j + 1] = hardLight(d[i + 1], s[i + 1]);
      t[j + 2] = hardLight(d[i + 2], s[i + 2]);
    }
  },
  [LayerBlendMode.difference]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const j = i - from;
      t[j] = difference(d[i], s[i]);
      t[j + 1] = difference(d[i + 1], s[i + 1]);
      t[j + 2] = difference(d[i + 2], s[i + 2]);
    }
  },
  [LayerBlendMode.exclusion]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const j = i - from;
      t[j] = exclusion(d[i], s[i]);
      t[j + 1] = exclusion(d[i + 1], s[i + 1]);
      t[j + 2] = exclusion(d[i + 2], s[i + 2]);
    }
  },
  // Non-separable modes, one pixel at a time, only where both pixels show.
  [LayerBlendMode.hue]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const j = i - from;
      const br = d[i] * INV255;
      const bg = d[i + 1] * INV255;
      const bb = d[i + 2] * INV255;
      setSat(t, j, s[i] * INV255, s[i + 1] * INV255, s[i + 2] * INV255, sat(br, bg, bb));
      setLum(t, j, t[j], t[j + 1], t[j + 2], lum(br, bg, bb));
    }
  },
  [LayerBlendMode.saturation]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const j = i - from;
      const br = d[i] * INV255;
      const bg = d[i + 1] * INV255;
      const bb = d[i + 2] * INV255;
      setSat(t, j, br, bg, bb, sat(s[i] * INV255, s[i + 1] * INV255, s[i + 2] * INV255));
      setLum(t, j, t[j], t[j + 1], t[j + 2], lum(br, bg, bb));
    }
  },
  [LayerBlendMode.color]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const l = lum(d[i] * INV255, d[i + 1] * INV255, d[i + 2] * INV255);
      setLum(t, i - from, s[i] * INV255, s[i + 1] * INV255, s[i + 2] * INV255, l);
    }
  },
  [LayerBlendMode.luminosity]: (t, d, s, from, to) => {
    for (let i = from; i < to; i += 4) {
      if (s[i + 3] === 0 || d[i + 3] === 0) continue;
      const l = lum(s[i] * INV255, s[i + 1] * INV255, s[i + 2] * INV255);
      setLum(t, i - from, d[i] * INV255, d[i + 1] * INV255, d[i + 2] * INV255, l);
    }
  },
};

// Separable blends of a backdrop byte b and a source byte c, answering B in 0..1.

function darken(b: number, c: number): number {
  return (b < c ? b : c) * INV255;
}

function multiply(b: number, c: number): number {
  return b * c * INV65025;
}

function lighten(b: number, c: number): number {
  return (b > c ? b : c) * INV255;
}

function screen(b: number, c: number): number {
  return (b + c) * INV255 - b * c * INV65025;
}

function difference(b: number, c: number): number {
  return (b > c ? b - c : c - b) * INV255;
}

function exclusion(b: number, c: number): number {
  return (b + c) * INV255 - 2 * b * c * INV65025;
}

function colorBurn(b: number, c: number): number {
  if (b === 255) return 1;
  if (c === 0) return 0;
  const t = (255 - b) / c;
  return t < 1 ? 1 - t : 0;
}

function colorDodge(b: number, c: number): number {
  if (b === 0) return 0;
  if (c === 255) return 1;
  const t = b / (255 - c);
  return t < 1 ? t : 1;
}

/** Hard light: multiply by 2·Cs up to one half of the source, screen with 2·Cs − 1 above. */
function hardLight(b: number, c: number): number {
  const cb = b * INV255;
  const cs = c * INV255;
  if (cs <= 0.5) return cb * 2 * cs;
  const s2 = 2 * cs - 1;
  return cb + s2 - cb * s2;
}

/** Overlay is hard light with backdrop and source swapped. */
function overlay(b: number, c: number): number {
  return hardLight(c, b);
}

function softLight(b: number, c: number): number {
  const cb = b * INV255;
  const cs = c * INV255;
  if (cs <= 0.5) return cb - (1 - 2 * cs) * cb * (1 - cb);
  const dcb = cb <= 0.25 ? ((16 * cb - 12) * cb + 4) * cb : Math.sqrt(cb);
  return cb + (2 * cs - 1) * (dcb - cb);
}

function lum(r: number, g: number, b: number): number {
  return 0.3 * r + 0.59 * g + 0.11 * b;
}

function sat(r: number, g: number, b: number): number {
  return Math.max(r, g, b) - Math.min(r, g, b);
}

/** SetLum followed by ClipColor; the result goes to t[j..j+2]. */
function setLum(t: Float64Array, j: number, r: number, g: number, b: number, l: number): void {
  const dl = l - lum(r, g, b);
  r += dl;
  g += dl;
  b += dl;
  const ll = lum(r, g, b);
  const n = Math.min(r, g, b);
  const x = Math.max(r, g, b);
  if (n < 0) {
    const f = ll / (ll - n);
    r = ll + (r - ll) * f;
    g = ll + (g - ll) * f;
    b = ll + (b - ll) * f;
  }
  if (x > 1) {
    const f = (1 - ll) / (x - ll);
    r = ll + (r - ll) * f;
    g = ll + (g - ll) * f;
    b = ll + (b - ll) * f;
  }
  t[j] = r;
  t[j + 1] = g;
  t[j + 2] = b;
}

/**
 * SetSat: the largest channel becomes s, the smallest 0 and the middle one keeps its place
 * between them (every channel maps linearly, so ties need no sorting); a grey gives 0, 0, 0.
 * The result goes to t[j..j+2].
 */
function setSat(t: Float64Array, j: number, r: number, g: number, b: number, s: number): void {
  const mn = Math.min(r, g, b);
  const mx = Math.max(r, g, b);
  if (mx > mn) {
    const f = s / (mx - mn);
    t[j] = (r - mn) * f;
    t[j + 1] = (g - mn) * f;
    t[j + 2] = (b - mn) * f;
  } else {
    t[j] = 0;
    t[j + 1] = 0;
    t[j + 2] = 0;
  }
}

/**
 * Composites the visible layers of `range` (default: all) bottom to top onto a transparent
 * picture of width × height: each with its opacity byte and blend mode, the layer at index 0
 * always with the normal mode. A layer whose buffer is not width × height × 4 bytes is left
 * out, as a layer that cannot be decoded is. `out`, when given, is cleared and filled.
 */
export function floatCompositeLayers(
  layers: ReadonlyArray<CompositeLayer>,
  width: number,
  height: number,
  out?: undefined,
  range?: LayerRange,
): Uint8ClampedArray;
export function floatCompositeLayers<T extends PixelBuffer>(
  layers: ReadonlyArray<CompositeLayer>,
  width: number,
  height: number,
  out: T,
  range?: LayerRange,
): T;
export function floatCompositeLayers(
  layers: ReadonlyArray<CompositeLayer>,
  width: number,
  height: number,
  out?: PixelBuffer,
  range?: LayerRange,
): PixelBuffer {
  const size = Math.trunc(width) * Math.trunc(height) * 4;
  if (!(size >= 0)) throw new RangeError(`bad picture size ${width} × ${height}`);
  let dst: PixelBuffer;
  if (out === undefined) dst = new Uint8ClampedArray(size);
  else {
    if (out.length !== size) throw new RangeError(`output holds ${out.length} bytes, ${size} needed`);
    out.fill(0);
    dst = out;
  }
  const [from, to] = resolveRange(layers.length, range);
  for (let i = from; i < to; i++) {
    const layer = layers[i];
    if (!layer.visible || layer.rgba.length !== size) continue;
    floatBlendLayerInto(dst, layer.rgba, drawnBlendMode(i, layer.blendMode), opacityByte(layer.transparence));
  }
  return dst;
}
