import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Layer } from '../../src/model/layer';
import { Tools } from '../../src/model/tools';
import { LayerBlendMode } from '../../src/model/layer_blend_mode';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { compositeLayers } from '../../src/utils/blend/w3c_blend';
import { floatCompositeLayers } from '../utils/blend/float_compositor';
import { firstDifference, random, runPixels } from '../utils/blend/random_pixels';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { openDocument } from '../support/document_fixture';

// Pixels of 2 × 2 layers: opaque, half-transparent, transparent with a colour left in it, low alpha.
const LOWER = [200, 40, 10, 255, 90, 200, 30, 128, 7, 8, 9, 0, 250, 250, 250, 1];
const UPPER = [20, 90, 250, 255, 255, 255, 0, 60, 100, 100, 100, 255, 1, 2, 3, 0];

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp();
});
afterEach(async () => {
  await app.dispose();
});

describe('merge down', () => {
  it.each([
    [100, 100, LayerBlendMode.normal],
    [37, 100, LayerBlendMode.multiply],
    [100, 45, LayerBlendMode.hue],
    [0, 80, LayerBlendMode.screen],
    [1, 1, LayerBlendMode.luminosity],
  ])('lower at %i %%, upper at %i %% in mode %i gives exactly the composite of the two', async (lowerOpacity, upperOpacity, mode) => {
    const lower = new Layer('a', Uint8Array.from(LOWER), lowerOpacity, true);
    const upper = new Layer('b', Uint8Array.from(UPPER), upperOpacity, true);
    upper.blendMode = mode;
    openDocument(app.context, 2, 2, [[lower, upper]], 0, 1);
    const expected = compositeLayers(
      [
        { visible: true, transparence: lowerOpacity, blendMode: LayerBlendMode.normal, rgba: Uint8Array.from(LOWER) },
        { visible: true, transparence: upperOpacity, blendMode: mode, rgba: Uint8Array.from(UPPER) },
      ],
      2,
      2,
    );
    const layerManagement = app.context.read(LayerManagementProvider);
    await layerManagement.downstreamMerger(app.context);
    const merged = layerManagement.getLayerList(app.context);
    expect(merged).toHaveLength(1);
    expect(Array.from(merged[0].pixelData)).toEqual(Array.from(expected));
    // The merged layer's history starts from the result.
    expect(Array.from(merged[0].simpleStack.state.pixelData)).toEqual(Array.from(expected));
    expect(merged[0].canUndo).toBe(false);
    // The history keeps a buffer of its own: a write into the layer leaves it, and undo comes back to the result.
    const layer = merged[0];
    layer.pixelData[0] = 99;
    expect(layer.simpleStack.state.pixelData[0]).toBe(expected[0]);
    layer.addStep({ tool_type: Tools.brush, step_name: 'stroke', pixelData: layer.pixelData.slice() });
    layer.undo();
    expect(Array.from(layer.pixelData)).toEqual(Array.from(expected));
  });

  it.each([
    [100, 100],
    [80, 50],
    [50, 80],
    [100, 1],
    [1, 100],
    [0, 50],
    [80, 0],
  ])('lower at opacity %i, upper at %i: the bytes of the floating-point compositor in every mode', async (lowerOpacity, upperOpacity) => {
    const width = 48;
    const height = 32;
    const rnd = random(lowerOpacity * 101 + upperOpacity);
    const layerManagement = app.context.read(LayerManagementProvider);
    for (let mode = 0; mode < 16; mode++) {
      const lowerPixels = runPixels(width * height, rnd);
      const upperPixels = runPixels(width * height, rnd);
      const expected = floatCompositeLayers(
        [
          { visible: true, transparence: lowerOpacity, blendMode: LayerBlendMode.normal, rgba: lowerPixels },
          { visible: true, transparence: upperOpacity, blendMode: mode, rgba: upperPixels },
        ],
        width,
        height,
      );
      const upper = new Layer('b', upperPixels, upperOpacity, true);
      upper.blendMode = mode;
      openDocument(app.context, width, height, [[new Layer('a', lowerPixels, lowerOpacity, true), upper]], 0, 1);
      await layerManagement.downstreamMerger(app.context);
      const merged = layerManagement.getLayerList(app.context);
      expect(merged).toHaveLength(1);
      expect(firstDifference(merged[0].pixelData, expected), LayerBlendMode[mode]).toBeUndefined();
    }
  });

  it('a layer whose buffer does not fit the canvas is not merged and keeps its bytes', async () => {
    const lower = new Layer('a', Uint8Array.from(LOWER), 100, true);
    const upper = new Layer('b', new Uint8Array(8).fill(5), 100, true);
    openDocument(app.context, 2, 2, [[lower, upper]], 0, 1);
    const layerManagement = app.context.read(LayerManagementProvider);
    await layerManagement.downstreamMerger(app.context);
    expect(layerManagement.getLayerList(app.context)).toEqual([lower, upper]);
    expect(Array.from(lower.pixelData)).toEqual(LOWER);
  });
});
