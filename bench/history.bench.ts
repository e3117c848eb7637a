/*
 * Measures what a layer's undo history costs: the memory 31 strokes hold before and after idle
 * compaction, then the time to add, undo and redo a step. The times are set beside one plain 1 MiB
 * buffer copy from the same run. Everything happens in order on one layer, because the redos need
 * the undos before them.
 */
import { it } from 'vitest';
import { Layer } from '../src/model/layer';
import { compactIdleHistories } from '../src/model/simple_stack';
import { Tools } from '../src/model/tools';
import { medianMs, report } from './support';

const W = 512;
const SIZE = { width: W, height: W };
const MiB = 1024 * 1024;

/** A deterministic random walk of 200 points with a 3 × 3 footprint, like a short brush stroke. */
function stroke(layer: Layer, k: number, rand: () => number): void {
  let x = Math.floor(rand() * W);
  let y = Math.floor(rand() * W);
  const color = (0xff000000 | (k * 0x070503)) >>> 0;
  for (let p = 0; p < 200; p++) {
    x = Math.min(W - 1, Math.max(0, x + Math.round(rand() * 4 - 2)));
    y = Math.min(W - 1, Math.max(0, y + Math.round(rand() * 4 - 2)));
    // The walk is clamped to 0..511 but the footprint is not, so at an edge setPixel is called
    // with -1 or 512.
    for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) layer.setPixel(x + dx, y + dy, color, SIZE);
  }
}

it('history of 31 strokes on a 512 × 512 layer: memory, and one undo against one 1 MiB copy', () => {
  // The product stays below 2 ** 53 (at most about 7.1e15), so it is exact and every run draws the
  // same strokes.
  let s = 42;
  const rand = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  const layer = new Layer('Background Layer', new Uint8Array(W * W * 4), 100, true);
  const addTimes: number[] = [];
  for (let k = 0; k < 31; k++) {
    stroke(layer, k, rand);
    const t = performance.now();
    // The slice lies inside the timed span, so each figure includes one full 1 MiB copy besides
    // addStep itself.
    layer.addStep({ tool_type: Tools.brush, step_name: '画笔', pixelData: layer.pixelData.slice() });
    addTimes.push(performance.now() - t);
  }
  const inUse = layer.simpleStack.memoryBytes();
  compactIdleHistories();
  const held = layer.simpleStack.memoryBytes();
  console.log(
    `BENCH history memory after 31 strokes: ${(held / MiB).toFixed(2)} MiB once idle, ${(inUse / MiB).toFixed(2)} MiB in use (32 full copies: ${((32 * W * W * 4) / MiB).toFixed(0)} MiB)`,
  );

  const buffer = new Uint8Array(W * W * 4);
  let sink = 0;
  const copy = medianMs(() => {
    sink += buffer.slice()[sink & 0xff];
  });
  addTimes.sort((a, b) => a - b);
  // Index 15 of the 31 sorted times is their median.
  report('addStep of one stroke', addTimes[15], copy, 'a few copies');
  // 16 runs of each (one warm-up + 15) stay within the 31 steps.
  const undo = medianMs(() => layer.undo());
  report('one undo (512 × 512 layer)', undo, copy, 'a few 1 MiB copies');
  const redo = medianMs(() => layer.redo());
  report('one redo (512 × 512 layer)', redo, copy, 'a few 1 MiB copies');
  if (sink < 0) console.log(sink);
});
