import { LayerBlendMode } from '../../../model/layer_blend_mode';
import { blendLayerInto } from '../../../utils/blend/w3c_blend';

/**
 * The thumbnail's pass for a layer of the normal blend mode: the same words as the exact
 * compositor's normal pass (`blendLayerInto` with `LayerBlendMode.normal`), worked out with
 * fewer steps per pixel. For a source word (alpha sa, not 0) drawn with the opacity byte op over
 * a backdrop word (alpha da), with a = sa · op:
 * - over a transparent backdrop: the source colour with the alpha round(a / 255);
 * - over an opaque backdrop: each channel round((a · cs + (65025 − a) · cb) / 65025), alpha 255;
 * - over a half-transparent one, with fb = da · (65025 − a) and ao = 255 · a + fb: the alpha
 *   round(ao / 65025) and each channel round((255 · a · cs + fb · cb) / ao); a pixel with a
 *   channel whose quotient falls on a half is left to the compositor, which rounds it in
 *   floating point.
 * Every sum and product is an integer below 2^53, so the doubles hold them exactly; the
 * quotients by 2·ao (below 2^27) lie at least 1/(2·ao) from a whole number unless they are
 * whole, far more than a double's rounding there, so the floor of the double quotient is the
 * integer quotient, and a quotient on a half is found by multiplying back.
 */

const INV255 = 1 / 255;
const INV65025 = 1 / (255 * 255);

/**
 * Draws the source words [from, to) of `s` with the opacity byte `op` (1..255) over the same
 * words of `d`, in the normal mode.
 */
export function normalSourceOver(d: Int32Array, s: Int32Array, from: number, to: number, op: number): void {
  // The pixel before: its words and result (a run of one colour over one colour is worked out
  // once). No source word to draw is 0, so the first pixel never matches.
  let lastSource = 0;
  let lastBackdrop = 0;
  let lastResult = 0;
  for (let p = from; p < to; p++) {
    // A run of transparent source words leaves the backdrop as it is.
    while (p < to && (s[p] & -16777216) === 0) p++;
    if (p === to) break;
    const sp = s[p];
    const dp = d[p];
    if (sp === lastSource && dp === lastBackdrop) {
      d[p] = lastResult;
      continue;
    }
    lastSource = sp;
    lastBackdrop = dp;
    const a = (sp >>> 24) * op;
    const da = dp >>> 24;
    if (da === 255) {
      const ka = 65025 - a;
      lastResult =
        (((a * (sp & 255) + ka * (dp & 255) + 32512.5) * INV65025) | 0) |
        ((((a * ((sp >>> 8) & 255) + ka * ((dp >>> 8) & 255) + 32512.5) * INV65025) | 0) << 8) |
        ((((a * ((sp >>> 16) & 255) + ka * ((dp >>> 16) & 255) + 32512.5) * INV65025) | 0) << 16) |
        -16777216;
    } else if (da === 0) {
      lastResult = (sp & 0xffffff) | ((((a + 127.5) * INV255) | 0) << 24);
    } else {
      lastResult = overTranslucent(sp, dp, a, op, da);
    }
    d[p] = lastResult;
  }
}

/** A source word sp (alpha product a) over a half-transparent backdrop word dp (alpha da). */
function overTranslucent(sp: number, dp: number, a: number, op: number, da: number): number {
  const fb = da * (65025 - a);
  const sw = a * 255;
  const ao = sw + fb;
  const twoAo = 2 * ao;
  let word = (((ao + 32512.5) * INV65025) | 0) << 24;
  for (let shift = 0; shift < 24; shift += 8) {
    const twice = 2 * (sw * ((sp >>> shift) & 255) + fb * ((dp >>> shift) & 255)) + ao;
    const quotient = Math.floor(twice / twoAo);
    if (quotient * twoAo === twice) return compositorWord(sp, dp, op);
    word |= quotient << shift;
  }
  return word;
}

/** The word the compositor's own normal pass gives (for the rare pixels with a channel on a half, which it rounds in floating point). */
function compositorWord(sp: number, dp: number, op: number): number {
  const backdrop = Int32Array.of(dp);
  blendLayerInto(new Uint8Array(backdrop.buffer), new Uint8Array(Int32Array.of(sp).buffer), LayerBlendMode.normal, op);
  return backdrop[0];
}
