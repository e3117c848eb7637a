/*
 * Tests mirroring at two levels: mirrorPixels on a bare RGBA buffer, and the operations that flip
 * one layer or all layers of an open document. The operations must not write while the compositing
 * ticker runs, so they retry on a timer, do their work once it has stopped, and then start it
 * again. Fake timers make that wait explicit: a test calls the operation, stops the ticker, and
 * advances the clock by 50 before awaiting the result. Pixels carry their own number in the red
 * byte, which turns each check into a comparison of orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Layer } from '../../src/model/layer';
import type { AppContext } from '../../src/platform/context';
import { FakeTimers } from '../../src/platform/timers';
import { FilpType, hFilp, hFilpAllLayer, mirrorPixels, vFilp } from '../../src/provider/flip';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { Tools } from '../../src/model/tools';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { flush, layerOf, openDocument } from '../support/document_fixture';

/**
 * Unequal sides make a mix-up of width and height visible, and the odd width leaves a middle
 * column that a horizontal flip must keep in place.
 */
const W = 3;
const H = 2;
let app: HeadlessApp;
let timers: FakeTimers;
let layerManagement: LayerManagementProvider;

beforeEach(async () => {
  timers = new FakeTimers(Date.now());
  app = await createHeadlessApp({ timers });
  layerManagement = app.context.read(LayerManagementProvider);
});

afterEach(async () => {
  await app.dispose();
});

/** Pixel (x, y) of a layer made by `numbered` carries the number x + y·W + base in its red byte. */
function numbered(name: string, base: number, attrs: Parameters<typeof layerOf>[4] = {}): Layer {
  return layerOf(name, W, H, (x, y) => [x + y * W + base, 0, 0, 255], attrs);
}

function reds(layer: Layer): number[] {
  return Array.from({ length: W * H }, (_, i) => layer.pixelData[i * 4]);
}

describe('mirrorPixels', () => {
  it.each([
    [FilpType.horizontal, 3, 2, [2, 1, 0, 5, 4, 3]],
    [FilpType.vertical, 3, 2, [3, 4, 5, 0, 1, 2]],
    [FilpType.vertical, 2, 3, [4, 5, 2, 3, 0, 1]],
    [FilpType.horizontal, 1, 1, [0]],
  ])('type %i of %i × %i', (type, w, h, order) => {
    const px = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) px.set([i, 10, 20, 255], i * 4);
    mirrorPixels(px, w, h, type);
    expect(Array.from({ length: w * h }, (_, i) => px[i * 4])).toEqual(order);
    // Whole pixels have to move: reversing the raw bytes would put blue, 20, at this offset
    // instead of green, 10.
    expect(px[1]).toBe(10);
  });
});

describe('hFilpAllLayer', () => {
  it('waits for the loop, mirrors every layer (hidden ones too) with an undo step per layer, and restarts the loop', async () => {
    const layers = [numbered('a', 0), numbered('b', 10, { visible: false })];
    // Gives the first layer a history before the flip, with unchanged pixels. Its past therefore
    // counts 2 afterwards against 1 for the other layer, and it can still undo once the flip is
    // taken back.
    layers[0].addStep({ tool_type: Tools.brush, step_name: 's', pixelData: layers[0].pixelData.slice() });
    openDocument(app.context, W, H, [layers]);
    layerManagement.startTicker(app.context);
    // Called while the ticker still runs, so the first try is refused. Stopping the ticker does
    // not wake the operation; the pixels stay as they were until the clock reaches the next try.
    const done = hFilpAllLayer(app.context);
    layerManagement.disposeTicker();
    await flush();
    expect(reds(layers[0])).toEqual([0, 1, 2, 3, 4, 5]);
    timers.advance(50);
    await done;
    expect(reds(layers[0])).toEqual([2, 1, 0, 5, 4, 3]);
    expect(reds(layers[1])).toEqual([12, 11, 10, 15, 14, 13]);
    expect(layers.every((l) => l.isDirty)).toBe(true);
    expect(layerManagement.isTickerRunning).toBe(true);
    // One step per layer: undo on each takes back the flip and nothing more, redo flips again.
    expect(layers.map((l) => l.simpleStack.pastLength)).toEqual([2, 1]);
    for (const l of layers) l.undo();
    expect(reds(layers[0])).toEqual([0, 1, 2, 3, 4, 5]);
    expect(reds(layers[1])).toEqual([10, 11, 12, 13, 14, 15]);
    expect(layers[0].canUndo).toBe(true);
    for (const l of layers) l.redo();
    expect(reds(layers[0])).toEqual([2, 1, 0, 5, 4, 3]);
    expect(reds(layers[1])).toEqual([12, 11, 10, 15, 14, 13]);
    expect(layers[1].simpleStack.state.step_name).toBe('水平翻转');
  });

  it('skips the work and the restart when the screen is gone', async () => {
    const layers = [numbered('a', 0)];
    openDocument(app.context, W, H, [layers]);
    // Only the mounted flag differs from the real context. The ticker was never started here, so
    // the call finishes without the clock being advanced.
    const gone: AppContext = { ...app.context, mounted: false } as AppContext;
    await hFilpAllLayer(gone);
    expect(reds(layers[0])).toEqual([0, 1, 2, 3, 4, 5]);
    expect(layerManagement.isTickerRunning).toBe(false);
  });
});

describe('vFilp and hFilp', () => {
  it.each([
    ['vFilp', vFilp, [3, 4, 5, 0, 1, 2]],
    ['hFilp', hFilp, [2, 1, 0, 5, 4, 3]],
  ] as const)('%s makes the edit layer the mirror of the given image and restarts the loop', async (_name, op, order) => {
    const layers = [numbered('a', 50), numbered('b', 0)];
    openDocument(app.context, W, H, [layers], 0, 1);
    // The operation is handed a drawn image of the layer and mirrors that, so the image has to be
    // rendered before the call.
    const image = (await layers[1].render({ width: W, height: H }))!;
    await op(app.context, image);
    expect(reds(layers[1])).toEqual(order);
    expect(reds(layers[0])).toEqual([50, 51, 52, 53, 54, 55]);
    expect(layers[1].isDirty).toBe(true);
    expect(layerManagement.isTickerRunning).toBe(true);
    // The flip is an undo step of its own.
    layers[1].undo();
    expect(reds(layers[1])).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it.each([
    ['vFilp', vFilp],
    ['hFilp', hFilp],
  ] as const)('%s writes nothing when another layer became the edit layer before it ran', async (_name, op) => {
    const layers = [numbered('a', 50), numbered('b', 0)];
    openDocument(app.context, W, H, [layers], 0, 1);
    const image = (await layers[1].render({ width: W, height: H }))!;
    layerManagement.startTicker(app.context);
    // The layer the image came from is passed along, and the edit layer changes during the wait.
    // Without a comparison at the time of writing, the mirror of "b" would land in "a". The loop
    // is started again even though nothing was written.
    const done = op(app.context, image, { layer: layers[1] });
    app.context.read(LayerManagementProvider).setCurrentEditLayout(app.context, 0);
    layerManagement.disposeTicker();
    timers.advance(50);
    await done;
    expect(reds(layers[0])).toEqual([50, 51, 52, 53, 54, 55]);
    expect(reds(layers[1])).toEqual([0, 1, 2, 3, 4, 5]);
    expect(layers.map((l) => l.canUndo)).toEqual([false, false]);
    expect(layerManagement.isTickerRunning).toBe(true);
  });

  it('refuses an image that does not fit the canvas', async () => {
    const layers = [numbered('a', 0)];
    openDocument(app.context, W, H, [layers]);
    // 2 × 3 and 3 × 2 both take 24 bytes, so a check of the buffer length alone would let this
    // image through; width and height have to be compared.
    const wrong = { width: 2, height: 3, rgba: new Uint8Array(2 * 3 * 4).fill(9) };
    await vFilp(app.context, wrong);
    expect(reds(layers[0])).toEqual([0, 1, 2, 3, 4, 5]);
    expect(layers[0].pixelData).toHaveLength(W * H * 4);
  });
});
