import { it } from 'vitest';
import { FrameItem } from '../src/model/frame_item';
import { Layer } from '../src/model/layer';
import { LayerBlendMode } from '../src/model/layer_blend_mode';
import { FrameModelProvider } from '../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../src/provider/tool_parameter_provider';
import { createHeadlessApp } from '../test/support/headless_app';
import { makeFixtureLayers } from './harness_tick/layer_fixture';
import { report } from './support';

const W = 512;
const H = 512;
const RUNS = 15;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

it('merge down of two 512 × 512 layers in each blend mode against one plain pass over the two buffers', async () => {
  const app = await createHeadlessApp();
  try {
    const [lowerPixels, upperPixels] = makeFixtureLayers(2, W, H, true).map((f) => f.rgba);
    const ctx = app.context;
    ctx.read(ToolParameterProvider).canvasProperty.canvasSize = { width: W, height: H };
    const fmp = ctx.read(FrameModelProvider);
    const layerManagement = ctx.read(LayerManagementProvider);

    // The baseline: read both buffers once and write one buffer of the same size.
    const out = new Uint8ClampedArray(W * H * 4);
    const plain = () => {
      for (let i = 0; i < out.length; i++) out[i] = (lowerPixels[i] + upperPixels[i]) >> 1;
    };
    for (let i = 0; i < 20; i++) plain();

    for (const [label, lowerOpacity, upperOpacity] of [
      ['both layers at full opacity', 100, 100],
      ['lower layer at 80 %, upper at 50 %', 80, 50],
    ] as const) {
      const base: number[] = [];
      const times = Array.from({ length: 16 }, (): number[] => []);
      // The modes in turns, one merge of each per round after a round of warm-up, so that the
      // machine's drift and the compiler's warm-up touch them all alike.
      for (let round = 0; round <= RUNS; round++) {
        for (let mode = 0; mode < 16; mode++) {
          // A fresh pair each time (the merge replaces them), made outside the timing.
          const lower = new Layer('lower', new Uint8Array(lowerPixels), lowerOpacity, true);
          const upper = new Layer('upper', new Uint8Array(upperPixels), upperOpacity, true);
          upper.blendMode = mode;
          const frame = new FrameItem();
          frame.layers = [lower, upper];
          frame.editLayerIndex = 1;
          fmp.frames = [frame];
          fmp.currentFrameIndex = 0;
          // The baseline is timed between the merges, so that both see the same machine.
          const p0 = performance.now();
          plain();
          base.push(performance.now() - p0);
          const t0 = performance.now();
          await layerManagement.downstreamMerger(ctx);
          const ms = performance.now() - t0;
          if (frame.layers.length !== 1) throw new Error('the merge did not run');
          if (round > 0) times[mode].push(ms);
        }
      }
      const perMode = times.map(median);
      const baseline = median(base);
      const slowest = perMode.indexOf(Math.max(...perMode));
      report(`merge down, 2 × 512², ${label}, normal mode`, perMode[0], baseline, '≤ 3');
      report(`merge down, 2 × 512², ${label}, median of the 16 modes`, median(perMode), baseline, '≤ 3');
      report(`merge down, 2 × 512², ${label}, slowest mode (${LayerBlendMode[slowest]})`, perMode[slowest], baseline, '≤ 3');
    }
  } finally {
    await app.dispose();
  }
});
