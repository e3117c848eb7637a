/*
 * Times a full save, an autosave and a leave with save, each against compressing only the layers
 * concerned. Each test fills its own headless app, and all apps are disposed after the last test.
 * In the measurements after a stroke, a new stroke is drawn untimed before each round, so the save
 * meets one freshly changed layer and the reference then compresses that same layer. The ratios
 * are printed against their goals, not asserted.
 */
import { encode as encodePng } from 'fast-png';
import { zlibSync } from 'fflate';
import { afterAll, it } from 'vitest';
import { PIXEL_ZLIB_LEVEL } from '../src/dio/file/offset/kvp_layout';
import type { Layer } from '../src/model/layer';
import { Tools } from '../src/model/tools';
import { EditorAutoSave } from '../src/page/editor/canvas_page_autosave';
import { FrameModelProvider } from '../src/provider/frame_model_provider';
import { toKvpFile } from '../src/provider/kvp_file';
import { LayerManagementProvider } from '../src/provider/layer_management_provider';
import { saveData } from '../src/services/save_project';
import { serialiseOpenProject } from '../src/services/serialise_project';
import { compositeLayers } from '../src/utils/blend/w3c_blend';
import { createHeadlessApp, type HeadlessApp } from '../test/support/headless_app';
import { DOCUMENT_SIDE, fillDocument } from './kvp_document';
import { pairedRuns, reportPaired } from './paired_runs';

const apps: HeadlessApp[] = [];
afterAll(async () => {
  for (const app of apps) await app.dispose();
});

async function openApp(frames: number, layers: number): Promise<HeadlessApp> {
  const app = await createHeadlessApp({ compositorPainting: null });
  // Listed before the document is filled, so that the app is disposed even if filling it throws.
  apps.push(app);
  fillDocument(app.context, frames, layers);
  return app;
}

function allLayers(app: HeadlessApp): Layer[] {
  return app.context.read(FrameModelProvider).frames.flatMap((f) => f.layers);
}

/** The fastest codec the save uses under Node: fflate's zlib at the file's level. */
const compress = (layer: Layer) => zlibSync(new Uint8Array(layer.pixelData.buffer, layer.pixelData.byteOffset, layer.pixelData.length), { level: PIXEL_ZLIB_LEVEL }).length;

/**
 * Shared by all tests in the file and never reset, so each stroke differs from the one before in
 * place and colour.
 */
let strokes = 0;
/** A short stroke on the edit layer of the current frame, as a tool leaves it: a few pixels written, one step pushed. */
function strokeOn(app: HeadlessApp): Layer {
  const frame = app.context.read(FrameModelProvider).currentFrame!;
  const layer = frame.layers[frame.editLayerIndex];
  strokes++;
  // Before wrapping at the side, stroke 1 covers x 101 to 140 at y 203, and stroke 2 covers x 102
  // to 141 at y 206. The remainder keeps later strokes inside the layer.
  const points = Array.from({ length: 40 }, (_, i) => ({ x: (100 + i + strokes) % DOCUMENT_SIDE, y: (200 + strokes * 3) % DOCUMENT_SIDE }));
  // Stroke 1 gives the bits ff010305 and stroke 2 ff02060a. The top byte stays ff however large
  // the product grows, because OR can only set bits.
  app.context.read(LayerManagementProvider).setPixelColor(points, 0xff000000 | (strokes * 0x10305), app.context);
  // The step takes a copy made after the pixels are written, so it holds this stroke's result and
  // later writes to the layer's buffer do not alter it.
  layer.addStep({ tool_type: Tools.brush, step_name: 'brush', pixelData: layer.pixelData.slice() });
  return layer;
}

it('saving a document of 24 frames × 4 layers against compressing its layers', async () => {
  const app = await openApp(24, 4);
  const layers = allLayers(app);
  let sink = 0;
  const first = async () => {
    // Clears the compressed pixels kept on each layer. Otherwise a later round could reuse those
    // of the round before and would no longer be comparable with compressing all 96 layers (24 ×
    // 4).
    for (const layer of layers) layer.compressedPixels = undefined;
    sink += (await serialiseOpenProject(app.context)).length;
  };
  const firstSync = () => {
    for (const layer of layers) layer.compressedPixels = undefined;
    sink += toKvpFile(app.context).length;
  };
  const compressAll = () => {
    for (const layer of layers) sink += compress(layer);
  };
  reportPaired('save of the document (background task) vs compressing its 96 layers', await pairedRuns(first, compressAll, 5), '≤ 1.15');
  reportPaired('the same written on the calling thread vs compressing its 96 layers', await pairedRuns(firstSync, compressAll, 5));

  const autoSave = new EditorAutoSave(app.context, () => true);
  let changed = strokeOn(app);
  // One autosave runs untimed, so that the cost of a first save by this object stays out of the
  // figures.
  await autoSave.saveTempData();
  // The last argument draws the stroke before each save and reassigns the changed layer. The
  // reference reads that variable when it is called, so it compresses the layer the save has just
  // handled.
  reportPaired(
    'autosave after one stroke (file, recovery copy, timeline copy) vs compressing the changed layer',
    await pairedRuns(
      () => autoSave.saveTempData(),
      () => (sink += compress(changed)),
      9,
      () => (changed = strokeOn(app)),
    ),
    '≤ 2',
  );
  if (sink === 0) console.log('');
});

it('leaving with save of a 16-layer document after one stroke against compressing the changed layer', async () => {
  const app = await openApp(1, 16);
  const frame = app.context.read(FrameModelProvider).frames[0];
  const composite = () => {
    const rgba = compositeLayers(
      frame.layers.map((l) => ({ visible: l.visible, transparence: l.transparence, blendMode: l.blendMode, rgba: l.pixelData })),
      DOCUMENT_SIDE,
      DOCUMENT_SIDE,
    );
    app.context.read(LayerManagementProvider).compositeImage = { width: DOCUMENT_SIDE, height: DOCUMENT_SIDE, rgba };
  };
  // Called once, outside the timed runs, so the compositing done here adds nothing to the ratios.
  // It also supplies the image that the PNG measurement below encodes.
  composite();
  // The whole document is saved once before timing, so each round adds a single stroke to a
  // document already saved.
  await saveData(app.context);
  let changed = strokeOn(app);
  let sink = 0;
  reportPaired(
    'leave with save (file, thumbnail, row, version) after one stroke vs compressing the changed layer',
    await pairedRuns(
      () => saveData(app.context),
      () => (sink += compress(changed)),
      9,
      () => (changed = strokeOn(app)),
    ),
    '≤ 3',
  );
  // Draws a new stroke for each round here too; without it, every round after the first would
  // serialise an unchanged document.
  reportPaired(
    'of it: the project file after one stroke vs compressing the changed layer',
    await pairedRuns(
      () => serialiseOpenProject(app.context),
      () => (sink += compress(changed)),
      9,
      () => (changed = strokeOn(app)),
    ),
  );
  const image = app.context.read(LayerManagementProvider).compositeImage!;
  // No stroke is drawn here: every round encodes the same image, and the reference keeps
  // compressing the layer of the last stroke.
  reportPaired(
    'of it: the thumbnail PNG vs compressing the changed layer',
    await pairedRuns(
      () => (sink += encodePng({ width: image.width, height: image.height, data: image.rgba, depth: 8, channels: 4 }).length),
      () => (sink += compress(changed)),
      9,
    ),
  );
  if (sink === 0) console.log('');
});
