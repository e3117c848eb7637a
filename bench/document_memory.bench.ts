/*
 * Builds a document through its file format, paints strokes on the first frame, draws the layers
 * of all frames and then adds up the buffers the document holds. The bytes are summed twice by the
 * same helper: once right after the strokes and drawing, and once after the idle histories are
 * compacted. The ratio printed against the goal comes from the second sum. The order matters,
 * because compaction changes what the first reading is meant to show.
 */
import { it } from 'vitest';
import type { Layer } from '../src/model/layer';
import { compactIdleHistories } from '../src/model/simple_stack';
import { Tools } from '../src/model/tools';
import { FrameModelProvider } from '../src/provider/frame_model_provider';
import { readCheckedKvpFile, applyKvpProject, toKvpFile } from '../src/provider/kvp_file';
import { LayerManagementProvider } from '../src/provider/layer_management_provider';
import { createHeadlessApp } from '../test/support/headless_app';
import { DOCUMENT_SIDE, fillDocument, makeDocument } from './kvp_document';

const MiB = 1024 * 1024;

/**
 * Bytes the document holds, each buffer counted once: the layers' pixels, their histories,
 * their drawn images and the frames' thumbnails.
 */
function documentBytes(layers: readonly Layer[], thumbnails: readonly ({ rgba: ArrayBufferView } | undefined)[]): Record<string, number> {
  // The set lives for one call, and a shared buffer is charged to whichever group reaches it
  // first: a thumbnail that shares a layer's buffer adds 0 to the thumbnails.
  const seen = new Set<ArrayBufferLike>();
  const once = (view: ArrayBufferView | undefined) => {
    if (!view || seen.has(view.buffer)) return 0;
    seen.add(view.buffer);
    // Counts the whole underlying buffer even if the view covers part of it, since the whole
    // buffer stays in memory.
    return view.buffer.byteLength;
  };
  let pixels = 0;
  let history = 0;
  let drawn = 0;
  for (const layer of layers) {
    pixels += once(layer.pixelData);
    history += layer.simpleStack.memoryBytes();
    drawn += once(layer.cachedImage?.rgba);
    // A layer's compressed stream counts as history, not as pixels; a layer without one adds 0.
    history += layer.compressedPixels?.stream.length ?? 0;
  }
  let thumbnailBytes = 0;
  for (const t of thumbnails) thumbnailBytes += once(t?.rgba);
  return { pixels, history, drawn, thumbnails: thumbnailBytes };
}

it('memory of a document of 24 frames × 4 layers of 512² after 31 strokes against its raw pixels', async () => {
  const app = await createHeadlessApp({ compositorPainting: null });
  // Opened from its file, as the editor gets it: thumbnails made, streams kept.
  const project = await readCheckedKvpFile(toKvpFile(makeDocument()));
  if (!project) throw new Error('the benchmark file does not pass the check');
  fillDocument(app.context, 0, 0);
  applyKvpProject(app.context, project);
  const model = app.context.read(FrameModelProvider);
  model.currentFrameIndex = 0;
  const frame = model.frames[0];
  const layers = app.context.read(LayerManagementProvider);
  for (let s = 0; s < 31; s++) {
    // setPixelColor is given no layer, so the index is set before the call. With 4 layers the 31
    // strokes fall 8, 8, 8 and 7.
    frame.editLayerIndex = s % frame.layers.length;
    const layer = frame.layers[frame.editLayerIndex];
    const points = Array.from({ length: 200 }, (_, i) => ({ x: (50 + i + s * 7) % DOCUMENT_SIDE, y: (40 + s * 13 + (i >> 3)) % DOCUMENT_SIDE }));
    // The factor stays below one byte per channel: for s = 30 it gives 0xd2965a, so nothing
    // carries into the alpha byte.
    layers.setPixelColor(points, 0xff000000 | (s * 0x070503), app.context);
    layer.addStep({ tool_type: Tools.brush, step_name: 'brush', pixelData: layer.pixelData.slice() });
  }
  // Every frame shown once (as the frame dialog or the preview shows them), then the first again.
  for (const index of [...model.frames.keys(), 0]) {
    model.currentFrameIndex = index;
    for (const layer of model.frames[index].layers) await layer.render({ width: DOCUMENT_SIDE, height: DOCUMENT_SIDE });
  }
  const all = model.frames.flatMap((f) => f.layers);
  // 24 × 4 = 96 layers of 1 MiB, so 96 MiB.
  const raw = all.length * DOCUMENT_SIDE * DOCUMENT_SIDE * 4;
  // While strokes follow each other the edited layers' histories hold their current step whole.
  const inUse = documentBytes(all, model.frames.map((f) => f.thumbnail));
  console.log(`BENCH document history while in use: ${(inUse.history / MiB).toFixed(1)} MiB`);
  compactIdleHistories();
  const parts = documentBytes(all, model.frames.map((f) => f.thumbnail));
  // Thumbnails are left out of the ratio that has the goal and are added back in the second
  // figure.
  const total = parts.pixels + parts.history + parts.drawn;
  const detail = Object.entries(parts)
    .map(([k, v]) => `${k} ${(v / MiB).toFixed(1)} MiB`)
    .join(', ');
  console.log(
    `BENCH document memory (pixels, history, drawn layers) vs raw pixels ${(raw / MiB).toFixed(0)} MiB = ratio ${(total / raw).toFixed(2)} (goal ≤ 1.25); ` +
      `with the frames' thumbnails ${((total + parts.thumbnails) / raw).toFixed(2)}; ${detail}`,
  );
  await app.dispose();
});
