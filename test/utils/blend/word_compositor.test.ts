import { describe, expect, it } from 'vitest';
import { LayerBlendMode as M } from '../../../src/model/layer_blend_mode';
import { blendLayerInto, compositeLayers } from '../../../src/utils/blend/w3c_blend';
import { floatBlendLayerInto, floatCompositeLayers } from './float_compositor';
import { firstDifference, random, randomPixels, runPixels } from './random_pixels';
import { ALL_MODES } from './w3c_reference';

// The word-wide compositor against the floating-point one it replaced: the same bytes, always.

const OPACITIES = [255, 254, 204, 127, 2, 1];

describe('the word-wide compositor gives the bytes of the floating-point one', () => {
  it.each(ALL_MODES)('%s over runs of one colour on runs of one colour, where runs start together and apart', (_name, mode) => {
    for (const opacity of [255, 127]) {
      const rnd = random(mode * 77 + opacity);
      const dst = runPixels(20000, rnd);
      const src = runPixels(20000, rnd);
      const expected = dst.slice();
      floatBlendLayerInto(expected, src, mode, opacity);
      blendLayerInto(dst, src, mode, opacity);
      expect(firstDifference(dst, expected), `opacity ${opacity}`).toBeUndefined();
    }
  });

  it.each(ALL_MODES)('%s over random layers at every opacity', (_name, mode) => {
    for (const opacity of OPACITIES) {
      const rnd = random(mode * 1000 + opacity);
      const dst = randomPixels(20000, rnd);
      const src = randomPixels(20000, rnd);
      const expected = dst.slice();
      floatBlendLayerInto(expected, src, mode, opacity);
      blendLayerInto(dst, src, mode, opacity);
      expect(firstDifference(dst, expected), `opacity ${opacity}`).toBeUndefined();
    }
  });

  it.each(ALL_MODES)('%s for every pair of source and backdrop alphas', (_name, mode) => {
    // Half-transparent pixels over half-transparent backdrops are where roundings could part.
    const dst = new Uint8ClampedArray(256 * 256 * 4);
    const src = new Uint8ClampedArray(256 * 256 * 4);
    const rnd = random(7 + mode);
    for (let sa = 0; sa < 256; sa++) {
      for (let da = 0; da < 256; da++) {
        const i = (sa * 256 + da) * 4;
        for (let c = 0; c < 3; c++) {
          dst[i + c] = Math.floor(rnd() * 256);
          src[i + c] = Math.floor(rnd() * 256);
        }
        dst[i + 3] = da;
        src[i + 3] = sa;
      }
    }
    for (const opacity of [255, 128]) {
      const got = dst.slice();
      const expected = dst.slice();
      floatBlendLayerInto(expected, src, mode, opacity);
      blendLayerInto(got, src, mode, opacity);
      expect(firstDifference(got, expected), `opacity ${opacity}`).toBeUndefined();
    }
  });

  it('composites a random stack of every mode, opacity and visibility alike', () => {
    const rnd = random(2026);
    const width = 64;
    const height = 48;
    const layers = Array.from({ length: 24 }, (_, i) => ({
      rgba: randomPixels(width * height, rnd),
      visible: i % 7 !== 3,
      transparence: [100, 80, 50, 33, 1, 0][i % 6],
      blendMode: (i % 16) as M,
    }));
    const got = compositeLayers(layers, width, height);
    const expected = floatCompositeLayers(layers, width, height);
    expect(firstDifference(got, expected)).toBeUndefined();
  });

  it.each<[string, readonly number[], boolean]>([
    ['every opacity, some layers hidden', [100, 80, 50, 33, 1, 0], false],
    ['full opacity, mostly opaque pixels', [100], false],
    ['full and half opacity, on buffers off a word boundary', [100, 50], true],
  ])('composites a stack of normal layers alike: %s', (_name, opacities, unaligned) => {
    const rnd = random(77 + opacities.length);
    const width = 40;
    const height = 30;
    const place = (bytes: Uint8ClampedArray) => {
      if (!unaligned) return bytes;
      const backing = new Uint8ClampedArray(bytes.length + 1);
      backing.set(bytes, 1);
      return backing.subarray(1);
    };
    const layers = Array.from({ length: 12 }, (_, i) => ({
      rgba: place(randomPixels(width * height, rnd)),
      visible: opacities.length === 1 || i % 5 !== 2,
      transparence: opacities[i % opacities.length],
      blendMode: M.normal,
    }));
    const out = place(new Uint8ClampedArray(width * height * 4).fill(9));
    compositeLayers(layers, width, height, out);
    expect(firstDifference(new Uint8ClampedArray(out), floatCompositeLayers(layers, width, height))).toBeUndefined();
  });

  it('gives the same bytes on plain and unaligned buffers', () => {
    const rnd = random(99);
    const dst = randomPixels(500, rnd);
    const src = randomPixels(500, rnd);
    for (const mode of [M.normal, M.multiply, M.hue]) {
      const expected = dst.slice();
      floatBlendLayerInto(expected, src, mode, 200);
      const backing = new Uint8Array(dst.length + 1);
      const plain = backing.subarray(1);
      plain.set(dst);
      const srcBacking = new Uint8Array(src.length + 2);
      srcBacking.set(src, 2);
      blendLayerInto(plain, srcBacking.subarray(2), mode, 200);
      expect(firstDifference(new Uint8ClampedArray(plain), expected), `mode ${mode}`).toBeUndefined();
    }
  });
});

const SEPARABLE_MODES = ALL_MODES.filter(([, mode]) => mode !== M.normal && mode < M.hue);
const NON_SEPARABLE_MODES = ALL_MODES.filter(([, mode]) => mode >= M.hue);

/**
 * An opaque source over an opaque backdrop for every pair of channel bytes, in each channel:
 * pixel i holds the backdrop byte i >> 8 and the source byte i & 255, offset per channel so
 * that the channels never agree.
 */
function everyOpaquePair(): { dst: Uint8ClampedArray; src: Uint8ClampedArray } {
  const dst = new Uint8ClampedArray(65536 * 4);
  const src = new Uint8ClampedArray(65536 * 4);
  for (let i = 0; i < 65536; i++) {
    const b = i >>> 8;
    const c = i & 255;
    dst.set([b, (b + 101) & 255, (b + 203) & 255, 255], i * 4);
    src.set([c, (c + 57) & 255, (c + 151) & 255, 255], i * 4);
  }
  return { dst, src };
}

describe('opaque pixels over opaque backdrops, on large layers', () => {
  it.each(SEPARABLE_MODES)('%s gives the bytes of the floating-point compositor for every pair of channel bytes', (_name, mode) => {
    const { dst, src } = everyOpaquePair();
    for (const opacity of [255, 254, 204, 128, 127, 51, 2, 1]) {
      const got = dst.slice();
      const expected = dst.slice();
      floatBlendLayerInto(expected, src, mode, opacity);
      blendLayerInto(got, src, mode, opacity);
      expect(firstDifference(got, expected), `opacity ${opacity}`).toBeUndefined();
    }
  });

  it.each(SEPARABLE_MODES)('%s gives the bytes of the floating-point compositor for every pair of channel bytes where a pixel is half-transparent', (_name, mode) => {
    // Off the pair tables: each blend of two bytes is worked out, for every pair of them.
    const { dst, src } = everyOpaquePair();
    for (const [sourceAlpha, backdropAlpha, opacity] of [
      [255, 200, 255],
      [130, 255, 255],
      [77, 128, 204],
    ]) {
      for (let i = 3; i < dst.length; i += 4) {
        dst[i] = backdropAlpha;
        src[i] = sourceAlpha;
      }
      const got = dst.slice();
      const expected = dst.slice();
      floatBlendLayerInto(expected, src, mode, opacity);
      blendLayerInto(got, src, mode, opacity);
      expect(firstDifference(got, expected), `alphas ${sourceAlpha} over ${backdropAlpha}, opacity ${opacity}`).toBeUndefined();
    }
  });

  it.each(NON_SEPARABLE_MODES)('%s gives the bytes of the floating-point compositor on random colours', (_name, mode) => {
    const rnd = random(31 + mode);
    const count = 1 << 17;
    const dst = new Uint8ClampedArray(count * 4);
    const src = new Uint8ClampedArray(count * 4);
    for (let i = 0; i < dst.length; i++) {
      const opaque = (i & 3) === 3 && (i >> 2) % 8 !== 0;
      dst[i] = opaque ? 255 : Math.floor(rnd() * 256);
      src[i] = opaque ? 255 : Math.floor(rnd() * 256);
    }
    for (const opacity of [255, 127]) {
      const got = dst.slice();
      const expected = dst.slice();
      floatBlendLayerInto(expected, src, mode, opacity);
      blendLayerInto(got, src, mode, opacity);
      expect(firstDifference(got, expected), `opacity ${opacity}`).toBeUndefined();
    }
  });

  it('gives the same bytes small and large, with the blend tables of more modes and opacities than are kept', () => {
    // Large layers make the tables; the small ones after them take those still kept.
    const rnd = random(4242);
    for (const [width, height] of [
      [256, 256],
      [20, 10],
    ]) {
      const layers = Array.from({ length: 40 }, (_, i) => ({
        rgba: runPixels(width * height, rnd),
        visible: true,
        transparence: [100, 80, 50, 33, 7][i % 5],
        blendMode: ((i % 11) + 1) as M,
      }));
      const got = compositeLayers(layers, width, height);
      expect(firstDifference(got, floatCompositeLayers(layers, width, height)), `${width} × ${height}`).toBeUndefined();
    }
  });
});
