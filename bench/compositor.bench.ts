import { it } from 'vitest';
import { forgetPairTables } from '../src/utils/blend/pair_tables';
import { compositeLayers } from '../src/utils/blend/w3c_blend';
import { floatCompositeLayers } from '../test/utils/blend/float_compositor';
import { makeFixtureLayers } from './harness_tick/layer_fixture';
import { byteRead, plainCopy, reportRatio, timeInTurns, wordRead } from './support';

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
