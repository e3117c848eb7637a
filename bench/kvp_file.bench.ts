/*
 * Times writing and reading a project file against bare zlib work on the same layer buffers, and
 * the file validator on an oversized layer stream against a genuine one. The first test builds its
 * document in memory and writes it once to get the file that the read timing uses; the second
 * starts from a one-layer file and swaps its stream. Both take their medians from pairedMedians,
 * hand them to report, and add to a sink so that the results are used.
 */
import { unzlibSync, zlibSync } from 'fflate';
import { it } from 'vitest';
import { createAppStateRegistry } from '../src/app_state';
import { fromKvpFile, toKvpFile } from '../src/provider/kvp_file';
import { ColorItem } from '../src/model/color_item';
import { FrameItem } from '../src/model/frame_item';
import { Layer } from '../src/model/layer';
import { LayerBlendMode } from '../src/model/layer_blend_mode';
import { createAppContext, type AppContext } from '../src/platform/context';
import { ColorPaletteProvider } from '../src/provider/color_palette_provider';
import { FrameModelProvider } from '../src/provider/frame_model_provider';
import { ToolParameterProvider } from '../src/provider/tool_parameter_provider';
import { checkKvpFile } from '../src/dio/file/offset/check_kvp_file_valid';
import { matchBombStream, withLayerStream } from '../test/dio/file/offset/_kvp_fixture';
import { report } from './support';

const SIZE = 512;
const FRAMES = 24;
const LAYERS = 4;

/** A layer as an artist leaves it: mostly transparent, a few flat fills, soft-edged strokes. */
function drawingLayer(frame: number, layer: number): Uint8Array {
  const px = new Uint8Array(SIZE * SIZE * 4);
  // Layers 0 to 3 add at most 393, less than the 977 between frames, so all 96 layers start from
  // different seeds: frame 2, layer 3 gives 1954 + 393 + 1 = 2348.
  let s = (frame * 977 + layer * 131 + 1) >>> 0;
  const rnd = (n: number) => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 8) % n;
  const put = (x: number, y: number, r: number, g: number, b: number, a: number) => {
    // Disc centres can lie up to 46 pixels past the right edge and strokes can wander off the
    // canvas. Without this test an x beyond the edge would land in a neighbouring row.
    if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) return;
    const i = (x + y * SIZE) * 4;
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
    px[i + 3] = Math.max(px[i + 3], a);
  };
  // Flat fills: a few discs and boxes in palette colours, moving a little from frame to frame.
  for (let k = 0; k < 3; k++) {
    const cx = rnd(SIZE) + frame * 2;
    const cy = rnd(SIZE);
    const rad = 10 + rnd(50);
    const [r, g, b] = [rnd(256), rnd(256), rnd(256)];
    for (let y = -rad; y <= rad; y++) for (let x = -rad; x <= rad; x++) if (x * x + y * y <= rad * rad) put(cx + x, cy + y, r, g, b, 255);
  }
  const bx = rnd(SIZE - 80);
  const by = rnd(SIZE - 60);
  // The box starts at 431 at the furthest and is at most 79 pixels wide, so it ends inside the
  // canvas.
  for (let y = by; y < by + 20 + rnd(40); y++) for (let x = bx; x < bx + 20 + rnd(60); x++) put(x, y, 40, 90, 160, 255);
  // Strokes: polylines of a 3-pixel pen with a soft edge.
  for (let k = 0; k < 6; k++) {
    let x = rnd(SIZE);
    let y = rnd(SIZE);
    const [r, g, b] = [rnd(256), rnd(256), rnd(256)];
    for (let step = 0; step < 400; step++) {
      x += rnd(5) - 2;
      y += rnd(5) - 2;
      // Pixels where |dx| + |dy| is 3 or 4 get alpha 96: (2, 1) is soft, (2, 0) is solid. Later
      // stamps along the walk can raise a soft pixel to 255.
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) put(x + dx, y + dy, r, g, b, Math.abs(dx) + Math.abs(dy) > 2 ? 96 : 255);
    }
  }
  return px;
}

function makeDocument(): AppContext {
  const context = createAppContext(createAppStateRegistry());
  context.read(ToolParameterProvider).canvasProperty.canvasSize = { width: SIZE, height: SIZE };
  const model = context.read(FrameModelProvider);
  for (let f = 0; f < FRAMES; f++) {
    const frame = new FrameItem();
    frame.frameTime = 100 + f * 10;
    for (let l = 0; l < LAYERS; l++) {
      const layer = new Layer(`图层 ${l + 1}`, drawingLayer(f, l), 100 - l * 10, true);
      layer.blendMode = l === 3 ? LayerBlendMode.multiply : LayerBlendMode.normal;
      frame.layers.push(layer);
    }
    model.frames.push(frame);
  }
  model.currentFrameIndex = 0;
  // The largest step, 63 * 0x030507 = 0xbe3cb9, fits in 24 bits, so the alpha byte stays 0xff and
  // the 64 colours are all different.
  context.read(ColorPaletteProvider).setPaletter(Array.from({ length: 64 }, (_, i) => new ColorItem(`c${i}`, 0xff000000 + i * 0x030507)));
  return context;
}

/**
 * Medians of `subject` and `baseline` run alternately, so that load on a shared machine
 * weighs on both alike.
 */
async function pairedMedians(subject: () => unknown, baseline: () => unknown, runs = 9): Promise<[number, number]> {
  // One untimed run of each side first, so that first-call costs stay out of the medians.
  await subject();
  await baseline();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    let s = performance.now();
    // Awaiting inside the timed span lets the same loop measure plain functions and the
    // asynchronous read.
    await subject();
    a.push(performance.now() - s);
    s = performance.now();
    await baseline();
    b.push(performance.now() - s);
  }
  // With an odd number of runs this is the true middle: 7 runs give index 3, the fourth smallest
  // time.
  const median = (t: number[]) => t.sort((x, y) => x - y)[Math.floor(t.length / 2)];
  return [median(a), median(b)];
}

it('project file write and read against bare zlib of the same layer buffers', async () => {
  const context = makeDocument();
  const buffers = context.read(FrameModelProvider).frames.flatMap((f) => f.layers.map((l) => l.pixelData as Uint8Array));
  // Compressed ahead of the timing, so the read baseline below pays for inflating only.
  const streams = buffers.map((b) => zlibSync(b, { level: 6 }));
  const file = toKvpFile(context);
  console.log(`BENCH project file: ${FRAMES} frames × ${LAYERS} layers of ${SIZE}², ${(file.length / 1024).toFixed(0)} KiB`);

  let sink = 0;
  const layers = context.read(FrameModelProvider).frames.flatMap((f) => f.layers);
  const [write, deflateBase] = await pairedMedians(
    () => {
      // Every layer compressed: no stream kept from the write before.
      for (const layer of layers) layer.compressedPixels = undefined;
      sink += toKvpFile(context).length;
    },
    () => {
      // The baseline deflates 96 buffers of 1 MiB at level 6, so the ratio shows what the file
      // format adds to the compression.
      for (const b of buffers) sink += zlibSync(b, { level: 6 }).length;
    },
    7,
  );
  report('toKvpFile vs zlibSync level 6 of the layers', write, deflateBase, '≤ 1.15');

  const [read, inflateBase] = await pairedMedians(
    async () => {
      // Each read gets a new context, so no frames carry over from the run before; creating it
      // counts towards the read time.
      const target = createAppContext(createAppStateRegistry());
      await fromKvpFile(target, file, { thumbnails: false });
      sink += target.read(FrameModelProvider).frames.length;
    },
    () => {
      for (const z of streams) sink += unzlibSync(z).length;
    },
    15,
  );
  report('fromKvpFile (no thumbnails) vs unzlibSync of the layers', read, inflateBase, '≤ 1.15');
  // Reading the sink gives the results a visible use, which keeps the engine from dropping the
  // timed work.
  if (sink === 0) console.log('');
});

it('a one-block bomb against a genuine layer of the same canvas, through the validator', async () => {
  // A 512 × 512 file of one drawn layer, and the same file whose layer is a 1 MB deflate block
  // of length-258 distance-1 matches (166 MB if inflated whole).
  const context = createAppContext(createAppStateRegistry());
  context.read(ToolParameterProvider).canvasProperty.canvasSize = { width: SIZE, height: SIZE };
  const frame = new FrameItem();
  frame.layers = [new Layer('a', drawingLayer(0, 0), 255, true)];
  context.read(FrameModelProvider).frames = [frame];
  const genuine = toKvpFile(context);
  // 8,000,000 bits at 13 bits a match give 615,384 matches. About 4,065 of them, at 258 bytes
  // each, already cover the 1 MiB of pixels in a 512 × 512 layer.
  const bomb = withLayerStream(genuine, matchBombStream(Math.floor((1_000_000 * 8) / 13), true));
  let sink = 0;
  const [bombed, base] = await pairedMedians(
    () => (sink += checkKvpFile(bomb, () => undefined) ? 1 : 2),
    () => (sink += checkKvpFile(genuine, () => undefined) ? 1 : 2),
    9,
  );
  report('checkKvpFile of the one-block bomb vs of a genuine 512² layer', bombed, base, '≤ 2');
  if (sink === 0) console.log('');
});
