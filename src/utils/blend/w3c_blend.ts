import type { PixelBuffer } from '../../model/display_image';
import { LayerBlendMode } from '../../model/layer_blend_mode';
import { drawnBlendMode, opacityByte, resolveRange, type LayerDrawAttributes, type LayerRange } from './composite_rules';
import { PAIR_COUNT, pairTable } from './pair_tables';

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
 *
 * Pixels are read and written as 32-bit words (red in the low byte, alpha in the high one),
 * one loop per separable blend mode (one shared by the four non-separable ones) and one pass
 * per layer. The source alpha times the opacity byte is
 * an integer a in 0..65025 (αs = a / 65025), and wherever B is a fraction of byte products
 * (normal, darken, multiply, lighten, screen, difference, exclusion, hard light, overlay) the
 * result is worked out as an integer quotient rounded to the nearest (exact integers; past 32
 * bits they are held in doubles, still exact). Those quotients have odd divisors, so they
 * never fall on a half; where a divisor can be even (a half-transparent pixel over a
 * half-transparent backdrop) a quotient that falls on a half is worked out with the
 * floating-point formula, the way earlier versions rounded it. Colour burn, colour dodge, soft
 * light and the non-separable modes (divisions by the pixel's own values, a square root) keep
 * the floating-point formulas for the pixels where both source and backdrop show.
 *
 * An opaque source pixel over an opaque backdrop in a separable mode is looked up instead, one
 * byte per channel, in the mode's pair table for the layer's opacity (see `pair_tables.ts`),
 * filled once by the same arithmetic.
 */

/** A layer as the exact compositor reads it. */
export interface CompositeLayer extends LayerDrawAttributes {
  /** width × height × 4 bytes, straight-alpha RGBA. */
  rgba: PixelBuffer;
}

const INV255 = 1 / 255;
const INV65025 = 1 / (255 * 255);

// Words are held in Int32Array views: their elements stay small integers for the compiler,
// where Uint32Array elements past 2³¹ would not. A word's alpha is `word >>> 24`; a word is
// transparent when `word & -16777216` (its top byte) is 0.

/**
 * One blend mode's pass: draws the source words over the backdrop words with the opacity byte
 * (1..255). A separable mode's pass takes the mode's pair table for that opacity where there is
 * one (see `pairTableFor`), for the pixels where an opaque source lies over an opaque backdrop.
 */
type LayerPass = (d: Int32Array, s: Int32Array, op: number, pairs: Uint8Array | null) => void;

/** The pixels as words (one per RGBA pixel), or null when they do not start on a word boundary. */
export function u32View(buf: PixelBuffer): Int32Array | null {
  return buf.byteOffset % 4 === 0 ? new Int32Array(buf.buffer, buf.byteOffset, buf.length >> 2) : null;
}

/**
 * Draws `src` over `dst` (both straight RGBA of the same length; `dst` is updated in place)
 * with the blend mode and the opacity byte (0..255, see `opacityByte`).
 */
export function blendLayerInto(dst: PixelBuffer, src: PixelBuffer, mode: LayerBlendMode, opacity: number): void {
  if (dst.length !== src.length || dst.length % 4 !== 0) {
    throw new RangeError(`layer buffers differ in size: ${dst.length} and ${src.length} bytes`);
  }
  const pass = LAYER_PASSES[mode];
  if (pass === undefined) throw new RangeError(`unknown blend mode ${mode}`);
  const op = Math.min(255, Math.max(0, Math.trunc(opacity)));
  if (!(op > 0)) return;
  const d32 = u32View(dst);
  const s32 = u32View(src) ?? new Int32Array(new Uint8Array(src).buffer);
  const pairs = pairTableFor(mode, op, s32.length);
  if (d32 !== null) {
    pass(d32, s32, op, pairs);
    return;
  }
  // A backdrop off a word boundary is worked on in an aligned copy.
  const aligned = new Uint8Array(dst);
  pass(new Int32Array(aligned.buffer), s32, op, pairs);
  dst.set(aligned);
}

/**
 * The word of an opaque source word sp over an opaque backdrop word dp (red in the low byte,
 * alpha in the high one) by the table: each channel looked up, alpha opaque.
 */
function pairBlend(pairs: Uint8Array, sp: number, dp: number): number {
  return (
    pairs[((sp & 255) << 8) | (dp & 255)] |
    (pairs[(sp & 0xff00) | ((dp >>> 8) & 255)] << 8) |
    (pairs[((sp >>> 8) & 0xff00) | ((dp >>> 16) & 255)] << 16) |
    -16777216
  );
}

/** The modes whose blend works on each channel alone (all but normal and the four non-separable ones). */
function isSeparable(mode: LayerBlendMode): boolean {
  return mode !== LayerBlendMode.normal && mode < LayerBlendMode.hue;
}

/**
 * The pair table of a separable mode at an opacity byte: a kept one, or a new one for a pass
 * of at least as many pixels as the table has entries; null for the other modes and for smaller
 * passes without a kept table.
 */
function pairTableFor(mode: LayerBlendMode, op: number, pixels: number): Uint8Array | null {
  if (!isSeparable(mode)) return null;
  return pairTable(mode * 256 + op, pixels >= PAIR_COUNT, () => makePairTable(mode, op));
}

/**
 * A separable mode's pair table: for every backdrop byte b and source byte c, the byte that the
 * mode's pass gives for an opaque source over an opaque backdrop, by the same arithmetic (the
 * integer quotient of `overOpaque` where the blend is a fraction of byte products, the opaque
 * backdrop's branch of `floatSourceOver` for the others).
 */
function makePairTable(mode: LayerBlendMode, op: number): Uint8Array {
  const table = new Uint8Array(PAIR_COUNT);
  const integerBlend = INTEGER_BLENDS[mode];
  if (integerBlend !== undefined) {
    const a = 255 * op;
    for (let b = 0; b < 256; b++) for (let c = 0; c < 256; c++) table[(c << 8) | b] = overOpaque(a, integerBlend(b, c), b);
    return table;
  }
  const blend = FLOAT_BLENDS[mode];
  if (blend === undefined) throw new RangeError(`blend mode ${mode} has no pair table`);
  const as = 255 * (op * INV255 * INV255);
  const w = as * 255;
  const f = 1 - as;
  for (let b = 0; b < 256; b++) for (let c = 0; c < 256; c++) table[(c << 8) | b] = (w * blend(b, c) + f * b + 0.5) | 0;
  return table;
}

const INV16581375 = 1 / (255 * 65025);

/** A source word sp of alpha product a over a transparent backdrop: every mode gives the source, alpha round(a / 255). */
export function overNothing(sp: number, a: number): number {
  return (sp & 0xffffff) | ((((a + 127.5) * INV255) | 0) << 24);
}

/**
 * One channel of a source-over onto an opaque backdrop byte cb, for a blend Tn / 65025 and a
 * source alpha product a: round((a·Tn + 255·(65025 − a)·cb) / (255 · 65025)). The divisor is odd,
 * so the quotient is never a half and the half step added keeps it off whole numbers.
 */
function overOpaque(a: number, tn: number, cb: number): number {
  return Math.floor((a * tn + 255 * (65025 - a) * cb + 8290687.5) * INV16581375);
}

/**
 * Source-over in floating point of blended colours t0..t2 (0..1) for a source word sp of
 * alpha αs over a backdrop word dp of alpha da (1..255).
 */
function floatSourceOver(sp: number, dp: number, as: number, da: number, t0: number, t1: number, t2: number): number {
  const s0 = sp & 255;
  const s1 = (sp >>> 8) & 255;
  const s2 = (sp >>> 16) & 255;
  const d0 = dp & 255;
  const d1 = (dp >>> 8) & 255;
  const d2 = (dp >>> 16) & 255;
  if (da === 255) {
    // Over an opaque backdrop αo is 1 and Cs' is B.
    const w = as * 255;
    const f = 1 - as;
    return ((w * t0 + f * d0 + 0.5) | 0) | (((w * t1 + f * d1 + 0.5) | 0) << 8) | (((w * t2 + f * d2 + 0.5) | 0) << 16) | 0xff000000;
  }
  // In 0..255 units: co = αs(1 − αb)·Cs + αs·αb·B + (1 − αs)·αb·Cb.
  const ab = da * INV255;
  const fb = (1 - as) * ab;
  const sw = as * (1 - ab);
  const bw = as * ab * 255;
  const ao = as + fb;
  const inv = 1 / ao;
  return (
    (((sw * s0 + bw * t0 + fb * d0) * inv + 0.5) | 0) |
    ((((sw * s1 + bw * t1 + fb * d1) * inv + 0.5) | 0) << 8) |
    ((((sw * s2 + bw * t2 + fb * d2) * inv + 0.5) | 0) << 16) |
    (((ao * 255 + 0.5) | 0) << 24)
  );
}

/**
 * Normal source-over of the source word sp (alpha sa, alpha product a) onto a half-transparent
 * backdrop word dp (alpha da, 0 < da < 255), in integers: αo = (255·a + da·(65025 − a)) / (255 · 65025).
 */
function normalOverTranslucent(sp: number, dp: number, sa: number, op: number, da: number): number {
  const a = sa * op;
  const fb = da * (65025 - a);
  const ao = a * 255 + fb;
  const sw = a * 255;
  const twoAo = 2 * ao;
  let word = ((ao + 32512.5) * INV65025) << 24;
  for (let shift = 0; shift < 24; shift += 8) {
    const cs = (sp >>> shift) & 255;
    const cb = (dp >>> shift) & 255;
    const twice = 2 * (sw * cs + fb * cb) + ao;
    // Both are whole numbers below 2^53, and a quotient that is not whole lies at least
    // 1 / twoAo (twoAo below 2^27) from one, far beyond a double's rounding there: the floor of
    // the double quotient is the whole quotient, and multiplying back finds a quotient on a half
    // (the doubled sum a multiple of twoAo), which is rounded as the floating-point formula
    // rounds it.
    const quotient = Math.floor(twice / twoAo);
    word |= (quotient * twoAo === twice ? floatNormalChannel(cs, cb, sa, op, da) : quotient) << shift;
  }
  return word;
}

function floatNormalChannel(cs: number, cb: number, sa: number, op: number, da: number): number {
  const as = sa * (op * INV255 * INV255);
  const f = da * INV255 * (1 - as);
  const ao = as + f;
  return ((as * cs + f * cb) * (1 / ao) + 0.5) | 0;
}

function normalPass(d: Int32Array, s: Int32Array, op: number): void {
  normalPassBetween(d, s, 0, d.length, op);
}

/**
 * Draws the source words [from, to) of `s` with the opacity byte `op` over the same words of
 * `d` in the normal mode: the normal pass over part of a layer, without views of its own.
 */
export function normalPassBetween(d: Int32Array, s: Int32Array, from: number, to: number, op: number): void {
  // `word >> 24` of a source word that replaces the backdrop: an opaque one (−1) at full
  // opacity; at a lower opacity no word does, and 256 is no word's.
  const covering = op === 255 ? -1 : 256;
  // The pixel before: its words and result (a run of one colour over one colour is worked out once).
  let lastSource = 0;
  let lastBackdrop = 0;
  let lastResult = 0;
  // One plain loop, as the other modes have: loops of their own over runs of transparent and
  // of opaque pixels leave after every short run, and cost more than they skip.
  for (let p = from; p < to; p++) {
    const sp = s[p];
    if ((sp & -16777216) === 0) continue;
    if (sp >> 24 === covering) {
      d[p] = sp;
      continue;
    }
    const dp = d[p];
    if (sp === lastSource && dp === lastBackdrop) {
      d[p] = lastResult;
      continue;
    }
    d[p] = lastResult = normalOver(sp, dp, op);
    lastSource = sp;
    lastBackdrop = dp;
  }
}

/** Normal source-over of one source word sp (not transparent) over the backdrop word dp. */
function normalOver(sp: number, dp: number, op: number): number {
  const sa = sp >>> 24;
  const da = dp >>> 24;
  const a = sa * op;
  if (da === 0) return overNothing(sp, a);
  if (da !== 255) return normalOverTranslucent(sp, dp, sa, op, da);
  const ka = 65025 - a;
  return (
    ((a * (sp & 255) + ka * (dp & 255) + 32512.5) * INV65025) |
    ((((a * ((sp >>> 8) & 255) + ka * ((dp >>> 8) & 255) + 32512.5) * INV65025) | 0) << 8) |
    ((((a * ((sp >>> 16) & 255) + ka * ((dp >>> 16) & 255) + 32512.5) * INV65025) | 0) << 16) |
    0xff000000
  );
}

// One loop function per mode, so that each stays small, sees one kind of call and has it
// inlined (one loop switching on the mode per pixel runs several times slower).
const LAYER_PASSES: Readonly<Record<LayerBlendMode, LayerPass>> = {
  [LayerBlendMode.normal]: normalPass,
  [LayerBlendMode.darken]: (d, s, op, pairs) => {
    const k = op * INV255 * INV255;
    const n = d.length;
    // The pixel before: its words and result (a run of one colour over one colour is worked out once).
    let lastSource = 0;
    let lastBackdrop = 0;
    let lastResult = 0;
    for (let p = 0; p < n; p++) {
      const sp = s[p];
      if ((sp & -16777216) === 0) continue;
      const sa = sp >>> 24;
      const dp = d[p];
      if (pairs !== null && (sp & dp) >> 24 === -1) {
        d[p] = pairBlend(pairs, sp, dp);
        continue;
      }
      if (sp === lastSource && dp === lastBackdrop) {
        d[p] = lastResult;
        continue;
      }
      const da = dp >>> 24;
      if (da === 0) {
        d[p] = overNothing(sp, sa * op);
        continue;
      }
      const b0 = dp & 255;
      const b1 = (dp >>> 8) & 255;
      const b2 = (dp >>> 16) & 255;
      const c0 = sp & 255;
      const c1 = (sp >>> 8) & 255;
      const c2 = (sp >>> 16) & 255;
      if (da === 255) {
        const a = sa * op;
        d[p] = lastResult = overOpaque(a, darkenN(b0, c0), b0) | (overOpaque(a, darkenN(b1, c1), b1) << 8) | (overOpaque(a, darkenN(b2, c2), b2) << 16) | 0xff000000;
      } else d[p] = lastResult = floatSourceOver(sp, dp, sa * k, da, darken(b0, c0), darken(b1, c1), darken(b2, c2));
      lastSource = sp;
      lastBackdrop = dp;
    }
  },
  [LayerBlendMode.multiply]: (d, s, op, pairs) => {
    const k = op * INV255 * INV255;
    const n = d.length;
    // The pixel before: its words and result (a run of one colour over one colour is worked out once).
    let lastSource = 0;
    let lastBackdrop = 0;
    let lastResult = 0;
    for (let p = 0; p < n; p++) {
      const sp = s[p];
      if ((sp & -16777216) === 0) continue;
      const sa = sp >>> 24;
      const dp = d[p];
      if (pairs !== null && (sp & dp) >> 24 === -1) {
        d[p] = pairBlend(pairs, sp, dp);
        continue;
      }
      if (sp === lastSource && dp === lastBackdrop) {
        d[p] = lastResult;
        continue;
      }
      const da = dp >>> 24;
      if (da === 0) {
        d[p] = overNothing(sp, sa * op);
        continue;
      }
      const b0 = dp & 255;
      const b1 = (dp >>> 8) & 255;
      const b2 = (dp >>> 16) & 255;
      const c0 = sp & 255;
      const c1 = (sp >>> 8) & 255;
      const c2 = (sp >>> 16) & 255;
      if (da === 255) {
        const a = sa * op;
        d[p] = lastResult = overOpaque(a, multiplyN(b0, c0), b0) | (overOpaque(a, multiplyN(b1, c1), b1) << 8) | (overOpaque(a, multiplyN(b2, c2), b2) << 16) | 0xff000000;
      } else d[p] = lastResult = floatSourceOver(sp, dp, sa * k, da, multiply(b0, c0), multiply(b1, c1), multiply(b2, c2));
      lastSource = sp;
      lastBackdrop = dp;
    }
  },
  [LayerBlendMode.colorBurn]: (d, s, op, pairs) => {
    const k = op * INV255 * INV255;
    const n = d.length;
    // The pixel before: its words and result (a run of one colour over one colour is worked out once).
    let lastSource = 0;
    let lastBackdrop = 0;
    let lastResult = 0;
    for (let p = 0; p < n; p++) {
      const sp = s[p];
      if ((sp & -16777216) === 0) continue;
      const sa = sp >>> 24;
      const dp = d[p];
      if (pairs !== null && (sp & dp) >> 24 === -1) {
        d[p] = pairBlend(pairs, sp, dp);
        continue;
      }
      if (sp === lastSource && dp === lastBackdrop) {
        d[p] = lastResult;
        continue;
      }
      const da = dp >>> 24;
      if (da === 0) {
        d[p] = overNothing(sp, sa * op);
        continue;
      }
      const t0 = colorBurn(dp & 255, sp & 255);
      const t1 = colorBurn((dp >>> 8) & 255, (sp >>> 8) & 255);
      const t2 = colorBurn((dp >>> 16) & 255, (sp >>> 16) & 255);
      d[p] = lastResult = floatSourceOver(sp, dp, sa * k, da, t0, t1, t2);
      lastSource = sp;
      lastBackdrop = dp;
    }
  },
  [LayerBlendMode.lighten]: (d, s, op, pairs) => {
    const k = op * INV255 * INV255;
    const n = d.length;
    // The pixel before: its words and result (a run of one colour over one colour is worked out once).
    let lastSource = 0;
    let lastBackdrop = 0;
    let lastResult = 0;
    for (let p = 0; p < n; p++) {
      const sp = s[p];
      if ((sp & -16777216) === 0) continue;
      const sa = sp >>> 24;
      const dp = d[p];
      if (pairs !== null && (sp & dp) >> 24 === -1) {
        d[p] = pairBlend(pairs, sp, dp);
        continue;
      }
      if (sp === lastSource && dp === lastBackdrop) {
        d[p] = lastResult;
        continue;
      }
      const da = dp >>> 24;
      if (da === 0) {
        d[p] = overNothing(sp, sa * op);
        continue;
      }
      const b0 = dp & 255;
      const b1 = (dp >>> 8) & 255;
      const b2 = (dp >>> 16) & 255;
      const c0 = sp & 255;
      const c1 = (sp >>> 8) & 255;
      const c2 = (sp >>> 16) & 255;
      if (da === 255) {
        const a = sa * op;
        d[p] = lastResult = overOpaque(a, lightenN(b0, c0), b0) | (overOpaque(a, lightenN(b1, c1), b1) << 8) | (overOpaque(a, lightenN(b2, c2), b2) << 16) | 0xff000000;
      } else d[p] = lastResult = floatSourceOver(sp, dp, sa * k, da, lighten(b0, c0), lighten(b1, c1), lighten(b2, c2));
      lastSource = sp;
      lastBackdrop = dp;
    }
  },
  [LayerBlendMode.screen]: (d, s, op, pairs) => {
    const k = op * INV255 * INV255;
    const n = d.length;
    // The pixel before: its words and result (a run of one colour over one colour is worked out once).
    let lastSource = 0;
    let lastBackdrop = 0;
    let lastResult = 0;
    for (let p = 0; p < n; p++) {
      const sp = s[p];
      if ((sp & -16777216) === 0) continue;
      const sa = sp >>> 24;
      const dp = d[p];
      if (pairs !== null && (sp & dp) >> 24 === -1) {
        d[p] = pairBlend(pairs, sp, dp);
        continue;
      }
      if (sp === lastSource && dp === lastBackdrop) {
        d[p] = lastResult;
        continue;
      }
      const da = dp >>> 24;
      if (da === 0) {
        d[p] = overNothing(sp, sa * op);
        continue;
      }
      const b0 = dp & 255;
      const b1 = (dp >>> 8) & 255;
      const b2 = (dp >>> 16) & 255;
      const c0 = sp & 255;
      const c1 = (sp >>> 8) & 255;
      const c2 = (sp >>> 16) & 255;
      if (da === 255) {
        const a = sa * op;
        d[p] = lastResult = overOpaque(a, screenN(b0, c0), b0) | (overOpaque(a, screenN(b1, c1), b1) << 8) | (overOpaque(a, screenN(b2, c2), b2) << 16) | 0xff000000;
      } else d[p] = lastResult = floatSourceOver(sp, dp, sa * k, da, screen(b0, c0), screen(b1, c1), screen(b2, c2));
      lastSource = sp;
      lastBackdrop = dp;
    }
  },
  [LayerBlendMode.colorDodge]: (d, s, op, pairs) => {
    const k = op * INV255 * INV255;
    const n = d.length;
    // The pixel before: its words and result (a run of one colour over one colour is worked out once).
    let lastSource = 0;
    let lastBackdrop = 0;
    let lastResult = 0;
    for (let p = 0; p < n; p++) {
      const sp = s[p];
      if ((sp & -16777216) === 0) continue;
      const sa = sp >>> 24;
      const dp = d[p];
      if (pairs !== null && (sp & dp) >> 24 === -1) {
        d[p] = pairBlend(pairs, sp, dp);
        continue;
      }
      if (sp === lastSource && dp === lastBackdrop) {
        d[p] = lastResult;
        continue;
      }
      const da = dp >>> 24;
      if (da === 0) {
        d[p] = overNothing(sp, sa * op);
        continue;
      }
      const t0 = colorDodge(dp & 255, sp & 255);
      const t1 = colorDodge((dp >>> 8) & 255, (sp >>> 8) & 255);
      const t2 = colorDodge((dp >>> 16) & 255, (sp >>> 16) & 255);
      d[p] = lastResult = floatSourceOver(sp, dp, sa * k, da, t0, t1, t2);
      lastSource = sp;
      lastBackdrop = dp;
    }
  },
  [LayerBlendMode.overlay]: (d, s, op, pairs) => {
    const k = op * INV255 * INV255;
    const n = d.length;
    // The pixel before: its words and result (a run of one colour over one colour is worked out once).
    let lastSource = 0;
    let lastBackdrop = 0;
    let lastResult = 0;
    for (let p = 0; p < n; p++) {
      const sp = s[p];
      if ((sp & -16777216) === 0) continue;
      const sa = sp >>> 24;
      const dp = d[p];
      if (pairs !== null && (sp & dp) >> 24 === -1) {
        d[p] = pairBlend(pairs, sp, dp);
        continue;
      }
      if (sp === lastSource && dp === lastBackdrop) {
        d[p] = lastResult;
        continue;
      }
      const da = dp >>> 24;
      if (da === 0) {
        d[p] = overNothing(sp, sa * op);
        continue;
      }
      const b0 = dp & 255;
      const b1 = (dp >>> 8) & 255;
      const b2 = (dp >>> 16) & 255;
      const c0 = sp & 255;
      const c1 = (sp >>> 8) & 255;
      const c2 = (sp >>> 16) & 255;
      if (da === 255) {
        const a = sa * op;
        d[p] = lastResult = overOpaque(a, overlayN(b0, c0), b0) | (overOpaque(a, overlayN(b1, c1), b1) << 8) | (overOpaque(a, overlayN(b2, c2), b2) << 16) | 0xff000000;
      } else d[p] = lastResult = floatSourceOver(sp, dp, sa * k, da, overlay(b0, c0), overlay(b1, c1), overlay(b2, c2));
      lastSource = sp;
      lastBackdrop = dp;
    }
  },
  [LayerBlendMode.softLight]: (d, s, op, pairs) => {
    const k = op * INV255 * INV255;
    const n = d.length;
    // The pixel before: its words and result (a run of one colour over one colour is worked out once).
    let lastSource = 0;
    let lastBackdrop = 0;
    let lastResult = 0;
    for (let p = 0; p < n; p++) {
      const sp = s[p];
      if ((sp & -16777216) === 0) continue;
      const sa = sp >>> 24;
      const dp = d[p];
      if (pairs !== null && (sp & dp) >> 24 === -1) {
        d[p] = pairBlend(pairs, sp, dp);
        continue;
      }
      if (sp === lastSource && dp === lastBackdrop) {
        d[p] = lastResult;
        continue;
      }
      const da = dp >>> 24;
      if (da === 0) {
        d[p] = overNothing(sp, sa * op);
        continue;
      }
      const t0 = softLight(dp & 255, sp & 255);
      const t1 = softLight((dp >>> 8) & 255, (sp >>> 8) & 255);
      const t2 = softLight((dp >>> 16) & 255, (sp >>> 16) & 255);
      d[p] = lastResult = floatSourceOver(sp, dp, sa * k, da, t0, t1, t2);
      lastSource = sp;
      lastBackdrop = dp;
    }
  },
  [LayerBlendMode.hardLight]: (d, s, op, pairs) => {
    const k = op * INV255 * INV255;
    const n = d.length;
    // The pixel before: its words and result (a run of one colour over one colour is worked out once).
    let lastSource = 0;
    let lastBackdrop = 0;
    let lastResult = 0;
    for (let p = 0; p < n; p++) {
      const sp = s[p];
      if ((sp & -16777216) === 0) continue;
      const sa = sp >>> 24;
      const dp = d[p];
      if (pairs !== null && (sp & dp) >> 24 === -1) {
        d[p] = pairBlend(pairs, sp, dp);
        continue;
      }
      if (sp === lastSource && dp === lastBackdrop) {
        d[p] = lastResult;
        continue;
      }
      const da = dp >>> 24;
      if (da === 0) {
        d[p] = overNothing(sp, sa * op);
        continue;
      }
      const b0 = dp & 255;
      const b1 = (dp >>> 8) & 255;
      const b2 = (dp >>> 16) & 255;
      const c0 = sp & 255;
      const c1 = (sp >>> 8) & 255;
      const c2 = (sp >>> 16) & 255;
      if (da === 255) {
        const a = sa * op;
        d[p] = lastResult = overOpaque(a, hardLightN(b0, c0), b0) | (overOpaque(a, hardLightN(b1, c1), b1) << 8) | (overOpaque(a, hardLightN(b2, c2), b2) << 16) | 0xff000000;
      } else d[p] = lastResult = floatSourceOver(sp, dp, sa * k, da, hardLight(b0, c0), hardLight(b1, c1), hardLight(b2, c2));
      lastSource = sp;
      lastBackdrop = dp;
    }
  },
  [LayerBlendMode.difference]: (d, s, op, pairs) => {
    const k = op * INV255 * INV255;
    const n = d.length;
    // The pixel before: its words and result (a run of one colour over one colour is worked out once).
    let lastSource = 0;
    let lastBackdrop = 0;
    let lastResult = 0;
    for (let p = 0; p < n; p++) {
      const sp = s[p];
      if ((sp & -16777216) === 0) continue;
      const sa = sp >>> 24;
      const dp = d[p];
      if (pairs !== null && (sp & dp) >> 24 === -1) {
        d[p] = pairBlend(pairs, sp, dp);
        continue;
      }
      if (sp === lastSource && dp === lastBackdrop) {
        d[p] = lastResult;
        continue;
      }
      const da = dp >>> 24;
      if (da === 0) {
        d[p] = overNothing(sp, sa * op);
        continue;
      }
      const b0 = dp & 255;
      const b1 = (dp >>> 8) & 255;
      const b2 = (dp >>> 16) & 255;
      const c0 = sp & 255;
      const c1 = (sp >>> 8) & 255;
      const c2 = (sp >>> 16) & 255;
      if (da === 255) {
        const a = sa * op;
        d[p] = lastResult = overOpaque(a, differenceN(b0, c0), b0) | (overOpaque(a, differenceN(b1, c1), b1) << 8) | (overOpaque(a, differenceN(b2, c2), b2) << 16) | 0xff000000;
      } else d[p] = lastResult = floatSourceOver(sp, dp, sa * k, da, difference(b0, c0), difference(b1, c1), difference(b2, c2));
      lastSource = sp;
      lastBackdrop = dp;
    }
  },
  [LayerBlendMode.exclusion]: (d, s, op, pairs) => {
    const k = op * INV255 * INV255;
    const n = d.length;
    // The pixel before: its words and result (a run of one colour over one colour is worked out once).
    let lastSource = 0;
    let lastBackdrop = 0;
    let lastResult = 0;
    for (let p = 0; p < n; p++) {
      const sp = s[p];
      if ((sp & -16777216) === 0) continue;
      const sa = sp >>> 24;
      const dp = d[p];
      if (pairs !== null && (sp & dp) >> 24 === -1) {
        d[p] = pairBlend(pairs, sp, dp);
        continue;
      }
      if (sp === lastSource && dp === lastBackdrop) {
        d[p] = lastResult;
        continue;
      }
      const da = dp >>> 24;
      if (da === 0) {
        d[p] = overNothing(sp, sa * op);
        continue;
      }
      const b0 = dp & 255;
      const b1 = (dp >>> 8) & 255;
      const b2 = (dp >>> 16) & 255;
      const c0 = sp & 255;
      const c1 = (sp >>> 8) & 255;
      const c2 = (sp >>> 16) & 255;
      if (da === 255) {
        const a = sa * op;
        d[p] = lastResult = overOpaque(a, exclusionN(b0, c0), b0) | (overOpaque(a, exclusionN(b1, c1), b1) << 8) | (overOpaque(a, exclusionN(b2, c2), b2) << 16) | 0xff000000;
      } else d[p] = lastResult = floatSourceOver(sp, dp, sa * k, da, exclusion(b0, c0), exclusion(b1, c1), exclusion(b2, c2));
      lastSource = sp;
      lastBackdrop = dp;
    }
  },
  [LayerBlendMode.hue]: (d, s, op) => nonSeparablePass(d, s, op, LayerBlendMode.hue),
  [LayerBlendMode.saturation]: (d, s, op) => nonSeparablePass(d, s, op, LayerBlendMode.saturation),
  [LayerBlendMode.color]: (d, s, op) => nonSeparablePass(d, s, op, LayerBlendMode.color),
  [LayerBlendMode.luminosity]: (d, s, op) => nonSeparablePass(d, s, op, LayerBlendMode.luminosity),
};

// The same blends as integers Tn, B = Tn / 65025, for the modes where B is a fraction of byte products.

// Darken and lighten choose without a branch (the backdrop's byte changes from pixel to pixel):
// for bytes, x >> 31 of x = b − c is −1 when b < c and 0 otherwise.

function darkenN(b: number, c: number): number {
  const x = b - c;
  return 255 * (c + (x & (x >> 31)));
}

function multiplyN(b: number, c: number): number {
  return b * c;
}

function lightenN(b: number, c: number): number {
  const x = b - c;
  return 255 * (b - (x & (x >> 31)));
}

function screenN(b: number, c: number): number {
  return 255 * (b + c) - b * c;
}

function differenceN(b: number, c: number): number {
  return 255 * (b > c ? b - c : c - b);
}

function exclusionN(b: number, c: number): number {
  return 255 * (b + c) - 2 * b * c;
}

/** Hard light: multiply by 2·Cs up to one half of the source (c ≤ 127), screen with 2·Cs − 1 above. */
function hardLightN(b: number, c: number): number {
  if (c <= 127) return 2 * b * c;
  const s2 = 2 * c - 255;
  return 255 * b + 255 * s2 - b * s2;
}

function overlayN(b: number, c: number): number {
  return hardLightN(c, b);
}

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
  return cb + (2 * cs - 1) * (SOFT_LIGHT_D[b] - cb);
}

/**
 * Soft light's D(Cb) of each backdrop byte: a function of the byte alone, looked up instead of
 * a square root and a branch on the backdrop (which changes from pixel to pixel).
 */
const SOFT_LIGHT_D = Float64Array.from({ length: 256 }, (_, b) => {
  const cb = b * INV255;
  return cb <= 0.25 ? ((16 * cb - 12) * cb + 4) * cb : Math.sqrt(cb);
});

/** The blends of the pair tables, by mode: as integers Tn where there is one, else in 0..1. */
const INTEGER_BLENDS: Partial<Record<LayerBlendMode, (b: number, c: number) => number>> = {
  [LayerBlendMode.darken]: darkenN,
  [LayerBlendMode.multiply]: multiplyN,
  [LayerBlendMode.lighten]: lightenN,
  [LayerBlendMode.screen]: screenN,
  [LayerBlendMode.overlay]: overlayN,
  [LayerBlendMode.hardLight]: hardLightN,
  [LayerBlendMode.difference]: differenceN,
  [LayerBlendMode.exclusion]: exclusionN,
};

const FLOAT_BLENDS: Partial<Record<LayerBlendMode, (b: number, c: number) => number>> = {
  [LayerBlendMode.colorBurn]: colorBurn,
  [LayerBlendMode.colorDodge]: colorDodge,
  [LayerBlendMode.softLight]: softLight,
};

function lum(r: number, g: number, b: number): number {
  return 0.3 * r + 0.59 * g + 0.11 * b;
}

function sat(r: number, g: number, b: number): number {
  return Math.max(r, g, b) - Math.min(r, g, b);
}

/**
 * The pass of a non-separable mode (hue, saturation, color or luminosity). The blend and the
 * source-over onto an opaque backdrop are written out in the loop, on plain numbers, so that
 * no value leaves the registers for a call.
 *
 * The smallest and largest of three channels are taken from their bytes, without branches:
 * scaling bytes by 1/255 and every later step of SetSat and SetLum (subtracting the smallest,
 * multiplying by a factor ≥ 0, adding one number to all three) keep the order of the channels,
 * so the channel holding the smallest byte holds the smallest value all the way, and its value
 * is the one `Math.min` would pick (likewise for the largest).
 */
function nonSeparablePass(d: Int32Array, s: Int32Array, op: number, mode: LayerBlendMode): void {
  const k = op * INV255 * INV255;
  const n = d.length;
  const lumFromSource = mode === LayerBlendMode.luminosity;
  const colourFromSource = mode === LayerBlendMode.hue || mode === LayerBlendMode.color;
  const setsSaturation = mode === LayerBlendMode.hue || mode === LayerBlendMode.saturation;
  // The pixel before: its words and result (a run of one colour over one colour is worked out once).
  let lastSource = 0;
  let lastBackdrop = 0;
  let lastResult = 0;
  for (let p = 0; p < n; p++) {
    const sp = s[p];
    if ((sp & -16777216) === 0) continue;
    const sa = sp >>> 24;
    const dp = d[p];
    if (sp === lastSource && dp === lastBackdrop) {
      d[p] = lastResult;
      continue;
    }
    const da = dp >>> 24;
    if (da === 0) {
      d[p] = overNothing(sp, sa * op);
      continue;
    }
    const b0 = dp & 255;
    const b1 = (dp >>> 8) & 255;
    const b2 = (dp >>> 16) & 255;
    const br = b0 * INV255;
    const bg = b1 * INV255;
    const bb = b2 * INV255;
    const sr = (sp & 255) * INV255;
    const sg = ((sp >>> 8) & 255) * INV255;
    const sb = ((sp >>> 16) & 255) * INV255;
    // The colour to bring to the luminosity l (the source's or the backdrop's) and its values
    // at its smallest and largest channel. The backdrop's come from its bytes without
    // branches (its colours change from pixel to pixel); the source's, from `Math.min` and
    // `Math.max`, whose branches go the same way along a run of one source colour.
    let r = colourFromSource ? sr : br;
    let g = colourFromSource ? sg : bg;
    let b = colourFromSource ? sb : bb;
    const l = lumFromSource ? lum(sr, sg, sb) : lum(br, bg, bb);
    let low = colourFromSource ? Math.min(sr, sg, sb) : smallestByte(b0, b1, b2) * INV255;
    let high = colourFromSource ? Math.max(sr, sg, sb) : largestByte(b0, b1, b2) * INV255;
    if (setsSaturation) {
      // SetSat to the other pixel's saturation.
      const saturation = colourFromSource ? largestByte(b0, b1, b2) * INV255 - smallestByte(b0, b1, b2) * INV255 : sat(sr, sg, sb);
      const mn = low;
      const mx = high;
      // A grey's channels less its smallest are all 0, so any finite factor gives 0, 0, 0.
      const f = mx > mn ? saturation / (mx - mn) : 0;
      r = (r - mn) * f;
      g = (g - mn) * f;
      b = (b - mn) * f;
      low = 0;
      high = (mx - mn) * f;
    }
    // SetLum, then ClipColor.
    const dl = l - lum(r, g, b);
    r += dl;
    g += dl;
    b += dl;
    const ll = lum(r, g, b);
    const lowest = low + dl;
    const highest = high + dl;
    if (lowest < 0) {
      const f = ll / (ll - lowest);
      r = ll + (r - ll) * f;
      g = ll + (g - ll) * f;
      b = ll + (b - ll) * f;
    }
    if (highest > 1) {
      const f = (1 - ll) / (highest - ll);
      r = ll + (r - ll) * f;
      g = ll + (g - ll) * f;
      b = ll + (b - ll) * f;
    }
    const as = sa * k;
    if (da === 255) {
      // As `floatSourceOver` works it out over an opaque backdrop.
      const w = as * 255;
      const fb = 1 - as;
      lastResult = ((w * r + fb * b0 + 0.5) | 0) | (((w * g + fb * b1 + 0.5) | 0) << 8) | (((w * b + fb * b2 + 0.5) | 0) << 16) | -16777216;
    } else lastResult = floatSourceOver(sp, dp, as, da, r, g, b);
    d[p] = lastResult;
    lastSource = sp;
    lastBackdrop = dp;
  }
}

/** The smallest of three bytes, without a branch. */
function smallestByte(a: number, b: number, c: number): number {
  const ab = b + ((a - b) & ((a - b) >> 31));
  return c + ((ab - c) & ((ab - c) >> 31));
}

/** The largest of three bytes, without a branch. */
function largestByte(a: number, b: number, c: number): number {
  const ab = a - ((a - b) & ((a - b) >> 31));
  return ab - ((ab - c) & ((ab - c) >> 31));
}

/**
 * Composites the visible layers of `range` (default: all) bottom to top onto a transparent
 * picture of width × height: each with its opacity byte and blend mode, the layer at index 0
 * always with the normal mode. A layer whose buffer is not width × height × 4 bytes is left
 * out, as a layer that cannot be decoded is. `out`, when given, is cleared and filled.
 */
export function compositeLayers(
  layers: ReadonlyArray<CompositeLayer>,
  width: number,
  height: number,
  out?: undefined,
  range?: LayerRange,
): Uint8ClampedArray;
export function compositeLayers<T extends PixelBuffer>(
  layers: ReadonlyArray<CompositeLayer>,
  width: number,
  height: number,
  out: T,
  range?: LayerRange,
): T;
export function compositeLayers(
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
  const drawn: { rgba: PixelBuffer; mode: LayerBlendMode; op: number }[] = [];
  for (let i = from; i < to; i++) {
    const layer = layers[i];
    if (!layer.visible || layer.rgba.length !== size) continue;
    const op = opacityByte(layer.transparence);
    if (op > 0) drawn.push({ rgba: layer.rgba, mode: drawnBlendMode(i, layer.blendMode), op });
  }
  if (drawn.length > 1 && drawn.every((l) => l.mode === LayerBlendMode.normal)) {
    const d32 = u32View(dst);
    const aligned = d32 ?? new Int32Array(size >> 2);
    normalStack(
      aligned,
      drawn.map((l) => u32View(l.rgba) ?? new Int32Array(new Uint8Array(l.rgba).buffer)),
      drawn.map((l) => l.op),
    );
    if (d32 === null) dst.set(new Uint8Array(aligned.buffer));
    return dst;
  }
  for (const l of drawn) blendLayerInto(dst, l.rgba, l.mode, l.op);
  return dst;
}

/**
 * Layers all of the normal mode drawn bottom to top onto a transparent backdrop `d`, a pixel
 * at a time: a pixel starts at the topmost layer that covers it whole (opaque, at full
 * opacity), since what lies under that layer never shows, and takes the layers above it one by
 * one as `normalPass` does. The same bytes as a pass per layer, with the layers under the
 * covering one never read.
 */
function normalStack(d: Int32Array, sources: Int32Array[], ops: number[]): void {
  const n = d.length;
  const top = sources.length - 1;
  // Per layer, `word >> 24` of a source word that covers whole: −1 (opaque) at full opacity;
  // at a lower opacity no word covers, and 256 is no word's.
  const covering = Int32Array.from(ops, (op) => (op === 255 ? -1 : 256));
  const opacities = Int32Array.from(ops);
  const topWords = sources[top];
  const topCovering = covering[top];
  for (let p = 0; p < n; p++) {
    let sp = topWords[p];
    // The top layer covers the pixel: nothing under it shows.
    if (sp >> 24 === topCovering) {
      d[p] = sp;
      continue;
    }
    let k = top;
    while (k > 0) {
      sp = sources[--k][p];
      if (sp >> 24 === covering[k]) break;
    }
    let word = 0;
    if (sp >> 24 === covering[k]) word = sp;
    else if ((sp & -16777216) !== 0) word = normalOver(sp, 0, opacities[k]);
    // The layers above, read again on the way up (their words are still in the cache).
    for (k++; k <= top; k++) {
      sp = sources[k][p];
      if ((sp & -16777216) === 0) continue;
      word = sp >> 24 === covering[k] ? sp : normalOver(sp, word, opacities[k]);
    }
    d[p] = word;
  }
}
