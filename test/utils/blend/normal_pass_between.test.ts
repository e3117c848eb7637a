import { describe, expect, it } from 'vitest';
import { LayerBlendMode } from '../../../src/model/layer_blend_mode';
import { normalPassBetween } from '../../../src/utils/blend/w3c_blend';
import { floatBlendLayerInto } from './float_compositor';

/** Opacity bytes of 1 %, 10 %, 30 %, 50 %, 70 %, 80 %, 90 %, 99 %, 100 % and the ends. */
const OPACITIES = [1, 2, 25, 76, 127, 178, 204, 229, 252, 254, 255];

function seeded(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n) => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 8) % n;
}

/** The words of the floating-point compositor's normal mode, and the words of the pass under test, as the first faults found. */
function faultsOf(source: Uint32Array, backdrop: Uint32Array, op: number, limit = 5): string[] {
  const expected = new Uint8Array(backdrop.buffer.slice(0));
  floatBlendLayerInto(expected, new Uint8Array(source.buffer), LayerBlendMode.normal, op);
  const got = Int32Array.from(backdrop);
  normalPassBetween(got, new Int32Array(source.buffer), 0, source.length, op);
  const want = new Uint32Array(expected.buffer);
  const faults: string[] = [];
  for (let p = 0; p < source.length && faults.length < limit; p++) {
    if (got[p] >>> 0 !== want[p]) {
      const hex = (w: number) => (w >>> 0).toString(16).padStart(8, '0');
      faults.push(`op ${op}: ${hex(source[p])} over ${hex(backdrop[p])} gives ${hex(got[p])}, not ${hex(want[p])}`);
    }
  }
  return faults;
}

describe('the normal pass over part of a layer', () => {
  it('gives the compositor’s words for every source alpha over every backdrop alpha at each opacity', () => {
    // One pixel per (source alpha, backdrop alpha) with random colours, and once more with the
    // channels at their ends, where rounding is closest to a half.
    const next = seeded(7);
    const count = 255 * 256 * 2;
    const source = new Uint32Array(count);
    const backdrop = new Uint32Array(count);
    let p = 0;
    for (let sa = 1; sa < 256; sa++) {
      for (let da = 0; da < 256; da++) {
        source[p] = ((sa << 24) | (next(256) << 16) | (next(256) << 8) | next(256)) >>> 0;
        backdrop[p++] = ((da << 24) | (next(256) << 16) | (next(256) << 8) | next(256)) >>> 0;
        source[p] = ((sa << 24) | 0xff00ff) >>> 0;
        backdrop[p++] = ((da << 24) | 0x00ff01) >>> 0;
      }
    }
    expect(OPACITIES.flatMap((op) => faultsOf(source, backdrop, op))).toEqual([]);
  });

  it('gives the compositor’s words at every opacity byte for every source alpha over the usual backdrop alphas', () => {
    const next = seeded(5);
    const alphas = [0, 1, 96, 128, 254, 255];
    const faults: string[] = [];
    for (let op = 1; op < 256; op++) {
      const source = new Uint32Array(255 * alphas.length);
      const backdrop = new Uint32Array(source.length);
      let p = 0;
      for (let sa = 1; sa < 256; sa++) {
        for (const da of alphas) {
          source[p] = ((sa << 24) | (next(256) << 16) | (next(256) << 8) | next(256)) >>> 0;
          backdrop[p++] = ((da << 24) | (next(256) << 16) | (next(256) << 8) | next(256)) >>> 0;
        }
      }
      faults.push(...faultsOf(source, backdrop, op));
    }
    expect(faults).toEqual([]);
  });

  it('rounds as the compositor does where an opaque backdrop’s quotient lies next to a half', () => {
    // Over an opaque backdrop a channel is round((a·cs + (65025 − a)·cb) / 65025), whose
    // remainder is that of a·(cs − cb): every source alpha and opacity with the differences
    // that come within one of the half.
    const faults: string[] = [];
    for (let op = 1; op < 256; op++) {
      const source: number[] = [];
      const backdrop: number[] = [];
      for (let sa = 1; sa < 256; sa++) {
        const a = sa * op;
        for (let difference = -255; difference <= 255; difference++) {
          const remainder = (((a * difference) % 65025) + 65025) % 65025;
          if (remainder < 32511 || remainder > 32514) continue;
          const cb = difference < 0 ? 255 : 0;
          const cs = cb + difference;
          source.push(((sa << 24) | (cs << 16) | (cs << 8) | cs) >>> 0);
          backdrop.push((0xff000000 | (cb << 16) | (cb << 8) | cb) >>> 0);
        }
      }
      faults.push(...faultsOf(Uint32Array.from(source), Uint32Array.from(backdrop), op));
    }
    expect(faults).toEqual([]);
  });

  it.each([
    { name: 'opaque over opaque', sa: 255, da: 255 },
    { name: 'stroke edge over opaque', sa: 96, da: 255 },
    { name: 'opaque over a stroke edge', sa: 255, da: 96 },
    { name: 'half over half', sa: 128, da: 128 },
    { name: 'faint over faint', sa: 1, da: 1 },
    { name: 'over nothing', sa: 200, da: 0 },
  ])('$name: every source byte with every backdrop byte', ({ sa, da }) => {
    const source = new Uint32Array(65536);
    const backdrop = new Uint32Array(65536);
    for (let cs = 0; cs < 256; cs++) {
      for (let cb = 0; cb < 256; cb++) {
        // Red takes the pair, green and blue its mirror images.
        source[cs * 256 + cb] = ((sa << 24) | (cb << 16) | ((255 - cs) << 8) | cs) >>> 0;
        backdrop[cs * 256 + cb] = ((da << 24) | (cs << 16) | ((255 - cb) << 8) | cb) >>> 0;
      }
    }
    expect([76, 127, 204, 255].flatMap((op) => faultsOf(source, backdrop, op))).toEqual([]);
  });

  it('rounds a channel whose quotient falls on a half as the compositor does', () => {
    // Searched out: half-transparent pixels whose integer quotient is exactly a half.
    const source: number[] = [];
    const backdrop: number[] = [];
    const ops: number[] = [];
    for (const op of [204, 127, 76]) {
      for (const sa of [96, 128, 200]) {
        const a = sa * op;
        for (let da = 1; da < 255; da += 3) {
          const fb = da * (65025 - a);
          const ao = a * 255 + fb;
          for (let cs = 0; cs < 256; cs += 17) {
            for (let cb = 0; cb < 256; cb++) {
              if ((2 * (a * 255 * cs + fb * cb) + ao) % (2 * ao) !== 0) continue;
              source.push(((sa << 24) | (cs << 16) | (cs << 8) | cs) >>> 0);
              backdrop.push(((da << 24) | (cb << 16) | (cb << 8) | cb) >>> 0);
              ops.push(op);
            }
          }
        }
      }
    }
    expect(source.length).toBeGreaterThan(50);
    const faults = source.flatMap((word, i) => faultsOf(Uint32Array.of(word), Uint32Array.of(backdrop[i]), ops[i]));
    expect(faults).toEqual([]);
  });

  it('passes by transparent source words, repeats runs and leaves the words outside its range alone', () => {
    const next = seeded(11);
    const words = 3000;
    const source = new Uint32Array(words);
    const backdrop = new Uint32Array(words);
    for (let p = 0; p < words; ) {
      // Runs of one colour over one colour, transparent words with colour bytes, noise.
      const run = 1 + next(40);
      const kind = next(4);
      const s = ((next(256) << 24) | (next(0x1000000) & 0xffffff)) >>> 0;
      const d = ((next(3) === 0 ? 255 : next(256)) << 24) >>> 0 | next(0x1000000);
      for (let k = p; k < Math.min(words, p + run); k++) {
        source[k] = kind === 0 ? s & 0xffffff : kind === 3 ? ((next(256) << 24) | next(0x1000000)) >>> 0 : s;
        backdrop[k] = kind === 2 ? ((next(256) << 24) | next(0x1000000)) >>> 0 : d >>> 0;
      }
      p += run;
    }
    for (const op of OPACITIES) {
      expect(faultsOf(source, backdrop, op)).toEqual([]);
      const got = Int32Array.from(backdrop);
      normalPassBetween(got, new Int32Array(source.buffer), 100, 2000, op);
      expect(Array.from(got.subarray(0, 100))).toEqual(Array.from(new Int32Array(backdrop.buffer, 0, 100)));
      expect(Array.from(got.subarray(2000))).toEqual(Array.from(new Int32Array(backdrop.buffer, 2000 * 4)));
    }
  });
});
