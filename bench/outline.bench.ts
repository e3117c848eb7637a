import { it } from 'vitest';
import { EIGHT_NEIGHBOURS, FOUR_NEIGHBOURS, OUTLINE_INSIDE, OUTLINE_OUTSIDE, outlinePixels, writeOutline } from '../src/tools/algorithm/outline';
import { medianMs, report } from './support';

const W = 512;
const H = 512;

/** The median of 31 runs after ten warm-up runs, so that every path is compiled before it is timed. */
function timed(fn: () => void): number {
  for (let i = 0; i < 10; i++) fn();
  return medianMs(fn, 31);
}

/** The baseline: one plain pass that reads every pixel of the layer once, as a 32-bit word. */
function plainPass(words: Uint32Array): number {
  let sum = 0;
  for (let i = 0; i < words.length; i++) sum = (sum + words[i]) | 0;
  return sum;
}

/**
 * A 512 × 512 layer with many edges: opaque discs of several colours, some touching, on a
 * transparent background, so that every kind of pixel and neighbour test is met.
 */
function shapes(): Uint8Array {
  const rgba = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const cx = (x % 64) - 32;
      const cy = (y % 64) - 32;
      if (cx * cx + cy * cy < 26 * 26) rgba.set([(x >> 6) * 30, (y >> 6) * 30, 90, 255], (y * W + x) * 4);
    }
  }
  return rgba;
}

it('outline preview of a 512 × 512 layer (the source copied in, outline search, write) against one plain pass', () => {
  const source = shapes();
  const layer = new Uint8Array(source.length);
  const image = { width: W, height: H, rgba: source };
  const rules = { isLocked: false, isAlphaLocked: false };
  let sink = 0;
  const base = timed(() => {
    sink += plainPass(new Uint32Array(source.buffer));
  });
  for (const [name, mode, neighbours] of [
    ['outside, 4 neighbours', OUTLINE_OUTSIDE, FOUR_NEIGHBOURS],
    ['outside, 8 neighbours', OUTLINE_OUTSIDE, EIGHT_NEIGHBOURS],
    ['inside, 8 neighbours', OUTLINE_INSIDE, EIGHT_NEIGHBOURS],
  ] as const) {
    const preview = timed(() => {
      layer.set(source);
      writeOutline(layer, outlinePixels(image, 0, mode, neighbours), 0xff000000, rules);
      sink += layer[sink & 0xff];
    });
    report(`outline preview 512², ${name}`, preview, base, '≤ 3');
  }
  if (sink === -1) console.log(sink);
});
