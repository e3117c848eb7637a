import { it } from 'vitest';
import { LayerBlendMode } from '../src/model/layer_blend_mode';
import { drawnBlendMode, opacityByte } from '../src/utils/blend/composite_rules';
import { forgetPairTables } from '../src/utils/blend/pair_tables';
import { blendLayerInto, compositeLayers } from '../src/utils/blend/w3c_blend';
import { floatCompositeLayers } from '../test/utils/blend/float_compositor';
import { makeFixtureLayers } from './harness_tick/layer_fixture';
import { byteRead, fmt, plainCopy, reportRatio, timeInTurns, wordRead } from './support';

const W = 512;
const H = 512;

it('exact compositor over 16 layers of 512 × 512 against a word read and a copy of their bytes', () => {
  let sink = 0;
  const out = new Uint8ClampedArray(W * H * 4);
  const copyTarget = new Uint8Array(W * H * 4);
  for (const [label, mixed, goal] of [
    ['normal layers', false, '≤ 2'],
    ['all modes mixed', true, '≤ 6'],
  ] as const) {
    const layers = makeFixtureLayers(16, W, H, mixed);
    const buffers = layers.map((l) => l.rgba);
    const [words, bytes, copy, wordWide, floating, cold] = timeInTurns([
      () => (sink += wordRead(buffers)),
      () => (sink += byteRead(buffers)),
      () => (sink += plainCopy(buffers, copyTarget)),
      () => {
        compositeLayers(layers, W, H, out);
        sink += out[0];
      },
      () => {
        floatCompositeLayers(layers, W, H, out);
        sink += out[0];
      },
      () => {
        forgetPairTables();
        compositeLayers(layers, W, H, out);
        sink += out[0];
      },
    ]);
    const name = `exact compositor, 16 × 512² ${label}`;
    reportRatio(name, wordWide, words, 'word read', goal);
    reportRatio(`${name}, as it was (floating point in chunks)`, floating, words, 'word read');
    reportRatio(`${name}, with its blend tables made afresh`, cold, words, 'word read');
    reportRatio(`${name}, against the old reference`, wordWide, bytes, 'byte read');
    reportRatio(`${name}, as it was, against the old reference`, floating, bytes, 'byte read');
    reportRatio(`${name}, the copy reference`, copy, words, 'word read');
  }
  if (sink === -1) console.log(sink);
});

// Where the mixed composite's time goes: each layer's pass over the layers below it, by blend
// mode, and the pixel classes it meets (the source transparent; over a transparent backdrop;
// an opaque source over an opaque backdrop, which separable modes look up in their pair
// tables; the source or the backdrop half-transparent). A class's time is the pass over a
// copy of the layer that keeps only the pixels of that class, less the pass over nothing.
const CLASSES = ['over nothing', 'opaque over opaque', 'opaque over half', 'half over opaque', 'half over half'] as const;

function pixelClass(source: number, backdrop: number): number {
  const sa = source >>> 24;
  const da = backdrop >>> 24;
  if (sa === 0) return -1;
  if (da === 0) return 0;
  if (sa === 255) return da === 255 ? 1 : 2;
  return da === 255 ? 3 : 4;
}

it('exact compositor, 16 × 512² all modes mixed: time by layer, blend mode and pixel class', () => {
  const layers = makeFixtureLayers(16, W, H, true);
  const work = new Uint8ClampedArray(W * H * 4);
  const empty = new Uint8ClampedArray(W * H * 4);
  const classTotals = new Float64Array(CLASSES.length);
  let emptyTotal = 0;
  let passTotal = 0;
  let wordTotal = 0;
  for (let l = 0; l < layers.length; l++) {
    const backdrop = compositeLayers(layers, W, H, undefined, { to: l });
    const mode = drawnBlendMode(l, layers[l].blendMode);
    const op = opacityByte(layers[l].transparence);
    const source = new Int32Array(layers[l].rgba.buffer);
    const below = new Int32Array(backdrop.buffer);
    // The layer split by class, and the counts of its pixels and of its new pairs (a pair of
    // source and backdrop words unlike the pixel's before, where both show).
    const parts = CLASSES.map(() => new Int32Array(source.length));
    const counts = new Int32Array(CLASSES.length + 1);
    let newPairs = 0;
    for (let p = 0; p < source.length; p++) {
      const k = pixelClass(source[p], below[p]);
      counts[k + 1]++;
      if (k < 0) continue;
      parts[k][p] = source[p];
      if (k > 0 && (p === 0 || source[p] !== source[p - 1] || below[p] !== below[p - 1])) newPairs++;
    }
    const pass = (pixels: Uint8ClampedArray) => () => {
      work.set(backdrop);
      blendLayerInto(work, pixels, mode, op);
    };
    const [words, copy, whole, nothing, ...byClass] = timeInTurns(
      [
        () => wordRead([layers[l].rgba]),
        () => work.set(backdrop),
        pass(layers[l].rgba),
        pass(empty),
        ...parts.map((part) => pass(new Uint8ClampedArray(part.buffer))),
      ],
      11,
      2,
    );
    const wholeMs = whole.median - copy.median;
    const nothingMs = nothing.median - copy.median;
    passTotal += wholeMs;
    wordTotal += words.median;
    emptyTotal += nothingMs;
    byClass.forEach((t, k) => (classTotals[k] += Math.max(0, t.median - nothing.median)));
    console.log(
      `PROFILE layer ${l} ${LayerBlendMode[mode]} at opacity ${op}: ${fmt(wholeMs)} (${(wholeMs / words.median).toFixed(2)} × a word read of the layer); ` +
        `pixels: transparent ${counts[0]}, ${CLASSES.map((name, k) => `${name} ${counts[k + 1]}`).join(', ')}; new pairs over a showing backdrop ${newPairs}`,
    );
  }
  console.log(`PROFILE all passes ${fmt(passTotal)} against word reads of the 16 layers ${fmt(wordTotal)} (ratio ${(passTotal / wordTotal).toFixed(2)}); of it the passes over nothing ${fmt(emptyTotal)}`);
  console.log(`PROFILE by class, summed over the layers: ${CLASSES.map((name, k) => `${name} ${fmt(classTotals[k])}`).join(', ')}`);
});
