import { it } from 'vitest';
import { compositeLayers } from '../src/utils/blend/w3c_blend';
import { makeFixtureLayers, type FixtureLayer } from './harness_tick/layer_fixture';
import { medianMs, report } from './support';

const W = 512;
const H = 512;

/** The baseline: one plain pass that reads every byte of every layer once. */
function plainPass(layers: FixtureLayer[]): number {
  let sum = 0;
  for (const l of layers) {
    const b = l.rgba;
    for (let i = 0; i < b.length; i++) sum += b[i];
  }
  return sum;
}

it('exact compositor over 16 layers of 512 × 512 against a plain pass over their bytes', () => {
  let sink = 0;
  const out = new Uint8ClampedArray(W * H * 4);
  for (const [label, mixed, goal] of [
    ['normal layers', false, '≤ 2'],
    ['all modes mixed', true, '≤ 6'],
  ] as const) {
    const layers = makeFixtureLayers(16, W, H, mixed);
    const base = medianMs(() => {
      sink += plainPass(layers);
    });
    const t = medianMs(() => {
      compositeLayers(layers, W, H, out);
      sink += out[0];
    });
    report(`exact compositor, 16 × 512² ${label}`, t, base, goal);
  }
  if (sink === -1) console.log(sink);
});
