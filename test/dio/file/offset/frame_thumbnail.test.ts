import { describe, expect, it } from 'vitest';
import { compositeCoveredLayers, type ThumbnailLayer } from '../../../../src/dio/file/offset/frame_thumbnail';
import { adler32, coverageLength } from '../../../../src/dio/file/offset/kvp_layout';
import { LayerBlendMode } from '../../../../src/model/layer_blend_mode';
import { compositeLayers } from '../../../../src/utils/blend/w3c_blend';
import { referenceThumbnailComposite } from './reference_thumbnail';

const MODES = Object.values(LayerBlendMode).filter((m): m is LayerBlendMode => typeof m === 'number');

/** RGBA of the pixel characters; `z` is transparent with colour bytes, `l` nearly transparent. */
const P: Record<string, readonly number[]> = {
  '.': [0, 0, 0, 0],
  o: [200, 40, 90, 255],
  p: [30, 180, 250, 255],
  w: [255, 255, 255, 255],
  h: [120, 200, 10, 128],
  g: [5, 90, 160, 64],
  l: [250, 250, 0, 3],
  z: [77, 66, 55, 0],
};

/** A 64 × 4 layer: each character stands for four pixels side by side, so a row of 16 characters is 64 pixels. */
function layer(rows: string[]): Uint8Array {
  const bytes = new Uint8Array(64 * rows.length * 4);
  rows.forEach((row, y) => [...row].forEach((ch, x) => {
    for (let k = 0; k < 4; k++) bytes.set(P[ch], (y * 64 + x * 4 + k) * 4);
  }));
  return bytes;
}

function coverageOf(pixels: Uint8Array): Uint8Array {
  const coverage = new Uint8Array(coverageLength(pixels.length));
  adler32(pixels, coverage);
  return coverage;
}

/** The plain composite of every layer, the reference. */
function reference(layers: ThumbnailLayer[], bytes: number): Uint8ClampedArray {
  return compositeLayers(layers.map((l) => ({ ...l, rgba: l.pixelData })), bytes / 4, 1);
}

// Row 0: all three layers overlap. Row 1: only the middle layer, over nothing. Row 2: the
// bottom layer's pixels are transparent with colour bytes or nearly transparent. Row 3: the
// middle layer holds only transparent pixels with colour bytes, the top layer draws over them.
const BOTTOM = layer(['oooo....hhhh....', '................', 'zzzzllll....oooo', '................']);
const MIDDLE = layer(['..pppp....hh..gg', 'pppphhhhllllgg..', '................', 'zz..zz..........']);
const TOP = layer(['hhhh....ww..oooo', '................', '..pp..hh..ll..zz', 'oooogggg....hhhh']);

const STACKS: { name: string; opacities: [number, number, number]; visible?: [boolean, boolean, boolean] }[] = [
  { name: 'full opacity', opacities: [100, 100, 100] },
  { name: 'part opacities', opacities: [100, 70, 50] },
  { name: 'a translucent bottom layer and a top layer at 1 %', opacities: [40, 100, 1] },
  { name: 'the middle layer at 0 %', opacities: [100, 0, 90] },
  { name: 'the middle layer hidden', opacities: [100, 80, 100], visible: [true, false, true] },
  { name: 'the bottom layer hidden', opacities: [100, 60, 100], visible: [false, true, true] },
];

describe('the thumbnail composite over coverage maps', () => {
  it.each(STACKS)('$name: the bytes of the plain composite in every blend mode, with or without maps', ({ opacities, visible }) => {
    const faults: string[] = [];
    for (const mode of MODES) {
      // The bottom layer carries the mode too: it is drawn normal all the same.
      const layers = [BOTTOM, MIDDLE, TOP].map((pixelData, i) => ({
        pixelData,
        blendMode: mode,
        transparence: opacities[i],
        visible: visible?.[i] ?? true,
      }));
      const expected = reference(layers, BOTTOM.length);
      const maps: [string, (Uint8Array | undefined)[]][] = [
        ['checksum maps', layers.map((l) => coverageOf(l.pixelData))],
        ['no maps', []],
        ['every block marked', layers.map(() => new Uint8Array(coverageLength(BOTTOM.length)).fill(1))],
      ];
      for (const [name, coverages] of maps) {
        const got = compositeCoveredLayers(layers, BOTTOM.length, coverages);
        if (!got.every((v, i) => v === expected[i])) faults.push(`mode ${LayerBlendMode[mode]}, ${name}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('leaves out a layer of another size, and a single layer comes out as its pixels with transparent ones zeroed', () => {
    const single = { pixelData: BOTTOM, blendMode: LayerBlendMode.multiply, transparence: 100, visible: true };
    const short = { ...single, pixelData: BOTTOM.subarray(0, 64 * 4) };
    const got = compositeCoveredLayers([single, short], BOTTOM.length, [coverageOf(BOTTOM), new Uint8Array(coverageLength(BOTTOM.length)).fill(1)]);
    const plain = Uint8Array.from(BOTTOM);
    // The pixels of "z" are transparent: the composite holds them as zero words.
    for (let p = 0; p < plain.length; p += 4) if (plain[p + 3] === 0) plain.fill(0, p, p + 4);
    expect(Array.from(got)).toEqual(Array.from(plain));
  });

  it('matches the plain composite on seeded layers of zero runs, noise and a partial last block, in every mode', () => {
    let seed = 20261228;
    const next = (n: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) % n;
    const faults: string[] = [];
    for (let round = 0; round < 60; round++) {
      // 70 to 329 pixels: one to six blocks, the last one mostly partial.
      const words = 70 + next(260);
      const layers = Array.from({ length: 1 + next(4) }, () => {
        const pixelData = new Uint8Array(words * 4);
        const view = new Uint32Array(pixelData.buffer);
        for (let p = 0; p < words; ) {
          const run = 1 + next(90);
          // Zero runs, runs of one colour, noise of every alpha, transparent words with colour.
          const kind = next(4);
          const color = (next(0x10000) << 16) | next(0x10000);
          for (let k = p; k < Math.min(words, p + run); k++) {
            view[k] = kind === 0 ? 0 : kind === 1 ? color : kind === 2 ? ((next(0x10000) << 16) | next(0x10000)) >>> 0 : color & 0xffffff;
          }
          p += run;
        }
        return { pixelData, blendMode: MODES[next(MODES.length)], transparence: [100, 100, 73, 50, 1, 0][next(6)], visible: next(8) !== 0 };
      });
      const got = compositeCoveredLayers(layers, words * 4, layers.map((l) => coverageOf(l.pixelData)));
      const expected = reference(layers, words * 4);
      if (!got.every((v, i) => v === expected[i])) faults.push(`round ${round}: ${layers.map((l) => LayerBlendMode[l.blendMode]).join(', ')}`);
    }
    expect(faults).toEqual([]);
  });
});

describe('the thumbnail composite against the one it replaced', () => {
  /** Seeded layers of `words` pixels: zero runs, flat runs of every alpha, stroke edges, noise, transparent words with colour bytes. */
  function seededLayers(seed: number, words: number, count: number): (ThumbnailLayer & { pixelData: Uint8Array })[] {
    const next = (n: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) % n;
    return Array.from({ length: count }, () => {
      const pixelData = new Uint8Array(words * 4);
      const view = new Uint32Array(pixelData.buffer);
      for (let p = 0; p < words; ) {
        const run = 1 + next(120);
        const kind = next(6);
        const alpha = [255, 255, 96, 128, 1, next(256)][next(6)];
        const color = ((alpha << 24) | (next(0x1000) << 12) | next(0x1000)) >>> 0;
        for (let k = p; k < Math.min(words, p + run); k++) {
          view[k] = kind === 0 ? 0 : kind === 1 ? ((next(0x10000) << 16) | next(0x10000)) >>> 0 : kind === 2 ? color & 0xffffff : color;
        }
        p += run;
      }
      return { pixelData, blendMode: MODES[next(MODES.length)], transparence: [100, 90, 80, 70, 50, 1][next(6)], visible: next(10) !== 0 };
    });
  }

  it('gives the same bytes on the fixtures in every mode, opacity and kind of map', () => {
    const faults: string[] = [];
    for (const { name, opacities, visible } of STACKS) {
      for (const mode of MODES) {
        const layers = [BOTTOM, MIDDLE, TOP].map((pixelData, i) => ({ pixelData, blendMode: mode, transparence: opacities[i], visible: visible?.[i] ?? true }));
        for (const coverages of [layers.map((l) => coverageOf(l.pixelData)), undefined]) {
          const got = compositeCoveredLayers(layers, BOTTOM.length, coverages);
          const expected = referenceThumbnailComposite(layers, BOTTOM.length, coverages);
          if (!got.every((v, i) => v === expected[i])) faults.push(`${name}, ${LayerBlendMode[mode]}, ${coverages ? 'maps' : 'no maps'}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('gives the same bytes on seeded stacks of normal and multiply layers and of every mode', () => {
    const faults: string[] = [];
    for (let round = 0; round < 80; round++) {
      const words = 64 * (8 + (round % 9) * 7);
      const layers = seededLayers(round + 1, words, 2 + (round % 4));
      // Half the rounds take the editor's usual stack: normal layers under a multiply one.
      if (round % 2 === 0) layers.forEach((l, i) => (l.blendMode = i === layers.length - 1 ? LayerBlendMode.multiply : LayerBlendMode.normal));
      const coverages = round % 3 === 0 ? undefined : layers.map((l) => coverageOf(l.pixelData));
      const got = compositeCoveredLayers(layers, words * 4, coverages);
      const expected = referenceThumbnailComposite(layers, words * 4, coverages);
      if (!got.every((v, i) => v === expected[i])) faults.push(`round ${round}`);
    }
    expect(faults).toEqual([]);
  });
});
