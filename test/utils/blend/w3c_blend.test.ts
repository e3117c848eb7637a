import { describe, expect, it } from 'vitest';
import { LayerBlendMode as M } from '../../../src/model/layer_blend_mode';
import { drawnBlendMode, opacityByte } from '../../../src/utils/blend/composite_rules';
import { blendLayerInto, compositeLayers, type CompositeLayer } from '../../../src/utils/blend/w3c_blend';
import { ALL_MODES, maxDiff, referencePixel, STRIP_COLOURS } from './w3c_reference';

const px = (...p: number[]) => new Uint8ClampedArray(p);

function blendOne(dst: number[], src: number[], mode: M, opacity = 255): number[] {
  const d = px(...dst);
  blendLayerInto(d, px(...src), mode, opacity);
  return [...d];
}

// The strip colours reach the branches of the formulas; 127 sits just under one half.
const COLOURS = [...STRIP_COLOURS, [127, 127, 127]];
const ALPHAS = [255, 128, 1];
const BACKDROP_ALPHAS = [255, 128, 0];

/** Every colour/alpha combination as backdrop × source, as two parallel pixel runs. */
function pairTable(): { dst: Uint8ClampedArray; src: Uint8ClampedArray } {
  const dst: number[] = [];
  const src: number[] = [];
  for (const cb of COLOURS)
    for (const ab of BACKDROP_ALPHAS)
      for (const cs of COLOURS)
        for (const as of ALPHAS) {
          dst.push(...cb, ab);
          src.push(...cs, as);
        }
  return { dst: new Uint8ClampedArray(dst), src: new Uint8ClampedArray(src) };
}

function referenceRun(dst: Uint8ClampedArray, src: Uint8ClampedArray, mode: M, opacity: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < dst.length; i += 4) {
    out.push(...referencePixel([...dst.subarray(i, i + 4)], [...src.subarray(i, i + 4)], mode, opacity));
  }
  return out;
}

describe('opacityByte', () => {
  it.each([
    [100, 255],
    [50, 127],
    [1, 2],
    [0, 0],
    [20, 51],
    [99, 252],
    [150, 255],
    [-5, 0],
    [Number.NaN, 0],
  ])('transparence %d gives alpha %d', (t, a) => {
    expect(opacityByte(t)).toBe(a);
  });
});

describe('blendLayerInto', () => {
  // Values worked out by hand from the formulas (opaque unless stated).
  it.each<[string, number[], number[], M, number, number[]]>([
    ['normal replaces', [9, 9, 9, 255], [10, 20, 30, 255], M.normal, 255, [10, 20, 30, 255]],
    ['normal half-transparent over opaque', [0, 0, 255, 255], [255, 0, 0, 128], M.normal, 255, [128, 0, 127, 255]],
    ['normal over nothing keeps the source', [0, 0, 0, 0], [255, 0, 0, 128], M.normal, 255, [255, 0, 0, 128]],
    ['opacity byte 127', [0, 0, 0, 255], [255, 255, 255, 255], M.normal, 127, [127, 127, 127, 255]],
    ['multiply', [200, 100, 50, 255], [100, 200, 255, 255], M.multiply, 255, [78, 78, 50, 255]],
    ['screen', [200, 100, 50, 255], [100, 200, 255, 255], M.screen, 255, [222, 222, 255, 255]],
    ['difference', [200, 100, 50, 255], [100, 200, 255, 255], M.difference, 255, [100, 100, 205, 255]],
    ['exclusion', [200, 100, 50, 255], [100, 200, 255, 255], M.exclusion, 255, [143, 143, 205, 255]],
    ['darken', [200, 100, 50, 255], [100, 200, 255, 255], M.darken, 255, [100, 100, 50, 255]],
    ['lighten', [200, 100, 50, 255], [100, 200, 255, 255], M.lighten, 255, [200, 200, 255, 255]],
    ['color-dodge', [100, 0, 255, 255], [200, 255, 255, 255], M.colorDodge, 255, [255, 0, 255, 255]],
    ['color-burn', [100, 255, 0, 255], [200, 0, 0, 255], M.colorBurn, 255, [57, 255, 0, 255]],
    ['soft-light', [64, 64, 64, 255], [192, 192, 192, 255], M.softLight, 255, [96, 96, 96, 255]],
    ['overlay', [64, 64, 64, 255], [192, 192, 192, 255], M.overlay, 255, [96, 96, 96, 255]],
    ['hard-light', [64, 64, 64, 255], [192, 192, 192, 255], M.hardLight, 255, [161, 161, 161, 255]],
    ['luminosity clips above one', [255, 0, 0, 255], [128, 128, 128, 255], M.luminosity, 255, [255, 74, 74, 255]],
    ['color clips above one', [128, 128, 128, 255], [0, 0, 255, 255], M.color, 255, [112, 112, 255, 255]],
    ['saturation of a grey source greys the backdrop', [200, 100, 50, 255], [90, 90, 90, 255], M.saturation, 255, [125, 125, 125, 255]],
    ['hue of a grey backdrop stays grey', [90, 90, 90, 255], [255, 0, 0, 255], M.hue, 255, [90, 90, 90, 255]],
  ])('%s', (_name, dst, src, mode, opacity, expected) => {
    const got = blendOne(dst, src, mode, opacity);
    for (let k = 0; k < 4; k++) expect(Math.abs(got[k] - expected[k]), `channel ${k}: ${got} vs ${expected}`).toBeLessThanOrEqual(1);
  });

  describe.each(ALL_MODES)('%s agrees with the formulas', (_name, mode) => {
    it.each([255, 127, 2])('over the pair table at opacity %d', (opacity) => {
      const { dst, src } = pairTable();
      const expected = referenceRun(dst, src, mode, opacity);
      blendLayerInto(dst, src, mode, opacity);
      const { diff, at } = maxDiff(dst, expected);
      expect(diff, `pixel ${at}: ${[...dst.subarray(at * 4, at * 4 + 4)]} vs ${expected.slice(at * 4, at * 4 + 4)}`).toBeLessThanOrEqual(1);
    });
  });

  it('leaves the backdrop alone for a transparent source and for opacity 0', () => {
    const { dst, src } = pairTable();
    const before = dst.slice();
    blendLayerInto(dst, src, M.multiply, 0);
    expect(dst).toEqual(before);
    blendLayerInto(dst, new Uint8ClampedArray(src.length), M.hue, 255);
    expect(dst).toEqual(before);
  });

  it('works on plain and unaligned Uint8Array buffers like on clamped ones', () => {
    const { dst, src } = pairTable();
    for (const mode of [M.normal, M.overlay]) {
      const clamped = dst.slice();
      blendLayerInto(clamped, src, mode, 255);
      const backing = new Uint8Array(dst.length + 1);
      const plain = backing.subarray(1);
      plain.set(dst);
      const srcBacking = new Uint8Array(src.length + 3);
      const plainSrc = srcBacking.subarray(3);
      plainSrc.set(src);
      blendLayerInto(plain, plainSrc, mode, 255);
      expect([...plain]).toEqual([...clamped]);
    }
  });

  it('refuses buffers of different sizes and unknown modes', () => {
    expect(() => blendLayerInto(new Uint8Array(8), new Uint8Array(4), M.normal, 255)).toThrow(RangeError);
    expect(() => blendLayerInto(new Uint8Array(4), new Uint8Array(4), 16 as M, 255)).toThrow(RangeError);
  });
});

describe('compositeLayers', () => {
  const W = 3;
  const H = 1;
  const layer = (rgba: number[], blendMode = M.normal, transparence = 100, visible = true): CompositeLayer => ({
    rgba: new Uint8ClampedArray(rgba),
    blendMode,
    transparence,
    visible,
  });

  /** The composite worked out pixel by pixel with the reference. */
  function referenceComposite(layers: CompositeLayer[]): number[] {
    const out: number[] = [];
    for (let p = 0; p < W * H; p++) {
      let acc = [0, 0, 0, 0];
      layers.forEach((l, i) => {
        if (!l.visible) return;
        acc = referencePixel(acc, [...l.rgba.subarray(p * 4, p * 4 + 4)], i === 0 ? M.normal : l.blendMode, opacityByte(l.transparence));
      });
      out.push(...acc);
    }
    return out;
  }

  const base = layer([200, 100, 50, 255, 10, 20, 30, 255, 0, 0, 0, 0]);
  const half = layer([0, 0, 255, 128, 255, 255, 255, 255, 40, 80, 120, 200], M.normal, 50);
  const mult = layer([128, 128, 128, 255, 0, 255, 0, 128, 255, 0, 0, 255], M.multiply);
  const lumi = layer([30, 200, 90, 255, 0, 0, 0, 0, 90, 90, 90, 255], M.luminosity, 60);

  it.each<[string, CompositeLayer[]]>([
    ['bottom to top with opacity and modes', [base, half, mult, lumi]],
    ['hidden layers are skipped', [base, { ...half, visible: false }, mult, { ...lumi, visible: false }]],
    ['a hidden bottom layer leaves the next one drawn with its own mode', [{ ...base, visible: false }, mult, lumi]],
  ])('%s', (_name, layers) => {
    const got = compositeLayers(layers, W, H);
    expect(maxDiff(got, referenceComposite(layers)).diff).toBeLessThanOrEqual(1);
  });

  it('draws the bottom layer normally whatever its mode', () => {
    expect(drawnBlendMode(0, M.difference)).toBe(M.normal);
    expect(drawnBlendMode(1, M.difference)).toBe(M.difference);
    const got = compositeLayers([{ ...base, blendMode: M.difference }], W, H);
    expect([...got]).toEqual([...base.rgba]);
  });

  it('composites a range of layers, the bottom rule applying to index 0 only', () => {
    const layers = [base, half, mult, lumi];
    const below = compositeLayers(layers, W, H, undefined, { to: 2 });
    expect(maxDiff(below, referenceComposite([base, half])).diff).toBeLessThanOrEqual(1);
    const above = compositeLayers(layers, W, H, undefined, { from: 2 });
    // mult lies on nothing (its mode has no effect there), lumi then blends with it.
    expect(maxDiff(above, referenceComposite([mult, lumi])).diff).toBeLessThanOrEqual(1);
    expect([...compositeLayers(layers, W, H, undefined, { from: 4 })]).toEqual(new Array(W * H * 4).fill(0));
  });

  it('clears and fills a given output, and leaves out layers of the wrong size', () => {
    const out = new Uint8Array(W * H * 4).fill(77);
    const wrong = layer([255, 255, 255, 255]);
    const got = compositeLayers([base, wrong, mult], W, H, out);
    expect(got).toBe(out);
    expect(maxDiff(out, referenceComposite([base, mult])).diff).toBeLessThanOrEqual(1);
    expect(() => compositeLayers([base], W, H, new Uint8Array(4))).toThrow(RangeError);
  });

  it('gives a transparent picture for no visible layer', () => {
    expect([...compositeLayers([{ ...base, visible: false }], W, H)]).toEqual(new Array(W * H * 4).fill(0));
  });
});
