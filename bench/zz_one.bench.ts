/*
 * Prints the median time of blending one 512 × 512 layer onto an opaque backdrop for a few blend
 * modes.
 */
import { it } from 'vitest';
import { blendLayerInto } from '../src/utils/blend/w3c_blend';
import { makeFixtureLayers } from './harness_tick/layer_fixture';
import { medianMs } from './support';
it('one', () => {
  const layers = makeFixtureLayers(2, 512, 512, false);
  const base = layers[0].rgba.slice(); for (let i = 3; i < base.length; i += 4) base[i] = 255;
  const dst = base.slice();
  for (const m of [1, 2, 1, 2, 15]) {
    // Restoring the backdrop is part of the timed run, so each blend starts from the same pixels.
    const t = medianMs(() => { dst.set(base); blendLayerInto(dst, layers[1].rgba, m, 255); }, 21);
    console.log('MODE', m, t.toFixed(2));
  }
});
