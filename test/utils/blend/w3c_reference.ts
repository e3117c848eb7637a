// A plain floating-point rendering of the W3C Compositing and Blending Level 1 formulas, written
// the way the text states them (arrays, sorting for SetSat), for checking the fast compositor.
import { LayerBlendMode as M } from '../../../src/model/layer_blend_mode';

type RGB = [number, number, number];

const lum = (c: RGB): number => 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];

function clipColor(c: RGB): RGB {
  const l = lum(c);
  const n = Math.min(...c);
  const x = Math.max(...c);
  let r: RGB = [...c];
  if (n < 0) r = r.map((v) => l + ((v - l) * l) / (l - n)) as RGB;
  if (x > 1) r = r.map((v) => l + ((v - l) * (1 - l)) / (x - l)) as RGB;
  return r;
}

function setLum(c: RGB, l: number): RGB {
  const d = l - lum(c);
  return clipColor([c[0] + d, c[1] + d, c[2] + d]);
}

const sat = (c: RGB): number => Math.max(...c) - Math.min(...c);

function setSat(c: RGB, s: number): RGB {
  const idx = [0, 1, 2].sort((a, b) => c[a] - c[b]);
  const [iMin, iMid, iMax] = idx;
  const out: RGB = [0, 0, 0];
  if (c[iMax] > c[iMin]) {
    out[iMid] = ((c[iMid] - c[iMin]) * s) / (c[iMax] - c[iMin]);
    out[iMax] = s;
  } else {
    out[iMid] = 0;
    out[iMax] = 0;
  }
  out[iMin] = 0;
  return out;
}

function separable(mode: M, cb: number, cs: number): number {
  const multiply = (b: number, s: number) => b * s;
  const screen = (b: number, s: number) => b + s - b * s;
  const hardLight = (b: number, s: number) => (s <= 0.5 ? multiply(b, 2 * s) : screen(b, 2 * s - 1));
  switch (mode) {
    case M.normal:
      return cs;
    case M.multiply:
      return multiply(cb, cs);
    case M.screen:
      return screen(cb, cs);
    case M.overlay:
      return hardLight(cs, cb);
    case M.darken:
      return Math.min(cb, cs);
    case M.lighten:
      return Math.max(cb, cs);
    case M.colorDodge:
      if (cb === 0) return 0;
      if (cs === 1) return 1;
      return Math.min(1, cb / (1 - cs));
    case M.colorBurn:
      if (cb === 1) return 1;
      if (cs === 0) return 0;
      return 1 - Math.min(1, (1 - cb) / cs);
    case M.hardLight:
      return hardLight(cb, cs);
    case M.softLight: {
      if (cs <= 0.5) return cb - (1 - 2 * cs) * cb * (1 - cb);
      const d = cb <= 0.25 ? ((16 * cb - 12) * cb + 4) * cb : Math.sqrt(cb);
      return cb + (2 * cs - 1) * (d - cb);
    }
    case M.difference:
      return Math.abs(cb - cs);
    case M.exclusion:
      return cb + cs - 2 * cb * cs;
    default:
      throw new Error(`not separable: ${mode}`);
  }
}

export function referenceBlend(mode: M, cb: RGB, cs: RGB): RGB {
  switch (mode) {
    case M.hue:
      return setLum(setSat(cs, sat(cb)), lum(cb));
    case M.saturation:
      return setLum(setSat(cb, sat(cs)), lum(cb));
    case M.color:
      return setLum(cs, lum(cb));
    case M.luminosity:
      return setLum(cb, lum(cs));
    default:
      return [0, 1, 2].map((k) => separable(mode, cb[k], cs[k])) as RGB;
  }
}

/** One straight-alpha RGBA pixel (bytes) drawn over another with `mode` and the opacity byte. */
export function referencePixel(dst: number[], src: number[], mode: M, opacity: number): number[] {
  const as = (src[3] / 255) * (opacity / 255);
  if (as === 0) return [...dst];
  const ab = dst[3] / 255;
  const cs: RGB = [src[0] / 255, src[1] / 255, src[2] / 255];
  const cb: RGB = [dst[0] / 255, dst[1] / 255, dst[2] / 255];
  const b = referenceBlend(mode, cb, cs);
  const ao = as + ab * (1 - as);
  const out = [0, 1, 2].map((k) => {
    const csPrime = (1 - ab) * cs[k] + ab * b[k];
    const co = as * csPrime + (1 - as) * ab * cb[k];
    return Math.round((co / ao) * 255);
  });
  return [...out, Math.round(ao * 255)];
}

/** All 16 modes with their names, for test tables. */
export const ALL_MODES: Array<[string, M]> = Object.keys(M)
  .filter((k) => Number.isNaN(Number(k)))
  .map((k) => [k, M[k as keyof typeof M]]);

/** Largest channel difference between two RGBA byte runs, with the first pixel index where it occurs. */
export function maxDiff(a: ArrayLike<number>, b: ArrayLike<number>, onlyOpaque = false): { diff: number; at: number } {
  let diff = 0;
  let at = -1;
  for (let i = 0; i < a.length; i += 4) {
    if (onlyOpaque && (a[i + 3] !== 255 || b[i + 3] !== 255)) continue;
    for (let k = 0; k < 4; k++) {
      const d = Math.abs(a[i + k] - b[i + k]);
      if (d > diff) {
        diff = d;
        at = i >> 2;
      }
    }
  }
  return { diff, at };
}

/** Colours that reach the branches of the formulas: black, white, greys, primaries, values near the ends. */
export const STRIP_COLOURS = [
  [0, 0, 0],
  [255, 255, 255],
  [128, 128, 128],
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [200, 100, 50],
  [17, 230, 140],
  [64, 192, 32],
  [63, 65, 250],
  [250, 5, 128],
  [1, 254, 127],
];

/**
 * A one-row strip of pixel pairs: every colour as an opaque backdrop under every colour as a
 * source of alpha `alpha`, so that every composite pixel comes out opaque.
 */
export function pairStrip(alpha: number): { width: number; backdrop: Uint8ClampedArray; source: Uint8ClampedArray } {
  const b: number[] = [];
  const s: number[] = [];
  for (const cb of STRIP_COLOURS)
    for (const cs of STRIP_COLOURS) {
      b.push(...cb, 255);
      s.push(...cs, alpha);
    }
  return { width: b.length / 4, backdrop: new Uint8ClampedArray(b), source: new Uint8ClampedArray(s) };
}

/**
 * Largest channel difference between a canvas composite of `pairStrip(alpha)` and the formulas
 * applied to the colour a canvas stores for a half-transparent source (8-bit premultiplied:
 * round(c·a/255)·255/a), with a description of the worst pixel.
 */
export function storedColourDiff(
  mode: M,
  alpha: number,
  backdrop: Uint8ClampedArray,
  source: Uint8ClampedArray,
  screen: ArrayLike<number>,
): { diff: number; why: string } {
  let diff = 0;
  let why = '';
  const pixel = (a: ArrayLike<number>, p: number) => Array.from({ length: 4 }, (_, k) => a[p * 4 + k]);
  for (let p = 0; p < backdrop.length / 4; p++) {
    const src = pixel(source, p);
    const stored = [0, 1, 2].map((k) => (Math.round((src[k] * alpha) / 255) * 255) / alpha).concat(alpha);
    const expected = referencePixel(pixel(backdrop, p), stored, mode, 255);
    for (let k = 0; k < 3; k++) {
      const d = Math.abs(expected[k] - screen[p * 4 + k]);
      if (d > diff) {
        diff = d;
        why = `backdrop ${pixel(backdrop, p)} source ${src}: screen ${pixel(screen, p)} formula ${expected}`;
      }
    }
  }
  return { diff, why };
}
