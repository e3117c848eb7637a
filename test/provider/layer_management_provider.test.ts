/*
 * Tests the provider that turns the layers of a frame into one composite image, from writing
 * single pixels to the composite built at a tick. Most cases open a small document, change layers,
 * run a tick and compare the result with pixels computed apart from the provider. The full path,
 * the path through cached images below and above the edit layer, and the drawing of bitmaps are
 * checked in turn. A fresh headless app is made before each test, and the suites that need bitmaps
 * then install a painting on its platform. Where drawing is to be saved, images and clip
 * rectangles are counted through a wrapped painting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRefreshManager } from '../../src/cache/dynamic_refresh_controller';
import { Constants } from '../../src/cache/constants';
import { Layer } from '../../src/model/layer';
import { LayerBlendMode as M } from '../../src/model/layer_blend_mode';
import { NodePainting } from '../../src/platform/node/painting';
import type { Bitmap, Painting, PaintingContext } from '../../src/platform/painting';
import { FakeTimers } from '../../src/platform/timers';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { rasterizePicture } from '../../src/utils/blend/layer_picture';
import { installPlatform } from '../../src/platform/platform';
import { canvasSizeOf, LayerManagementProvider, renderLayer } from '../../src/provider/layer_management_provider';
import { opacityByte } from '../../src/utils/blend/composite_rules';
import { drawPlainly } from '../../src/utils/blend/screen_composite';
import { blendLayerInto, compositeLayers, type CompositeLayer } from '../../src/utils/blend/w3c_blend';
import { logSystem } from '../../src/utils/log_system';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { compositeOnce, flush, lastTicker, layerOf, openDocument, solid } from '../support/document_fixture';

/** Composites of this test are drawn with `painting` (null: exact pixels only). */
function useCompositorPainting(painting: Painting | null): void {
  // Spreads the platform of the current app, so it must run after the outer beforeEach has made
  // that app. Everything but the painting stays as the app was created with.
  installPlatform({ ...app.platform, compositorPainting: painting });
}

/**
 * The canvas is wider than it is high, so a mix-up of x and y or of width and height changes the
 * result.
 */
const W = 4;
const H = 3;
let app: HeadlessApp;
let timers: FakeTimers;
let layerManagement: LayerManagementProvider;

// The app starts without a compositor painting, so a test compares exact pixels unless its suite
// installs a painting afterwards. Time comes from the fake timers, which the throttle test moves
// by hand.
beforeEach(async () => {
  timers = new FakeTimers(Date.now());
  app = await createHeadlessApp({ timers, compositorPainting: null });
  layerManagement = app.context.read(LayerManagementProvider);
});

// Several tests turn the cache setting on and leave it on. It is held by Constants and not by the
// app, so without this reset the next test would take the cached path.
afterEach(async () => {
  Constants.set('IsDynamicCache', false);
  await app.dispose();
});

/** Five layers with distinct pixels, half-transparent spots, modes and opacities. */
function fiveLayers(modes: M[] = [M.normal, M.multiply, M.screen, M.overlay, M.difference]): Layer[] {
  // Colours wrap at 256: red at x = 3 in layer 4 is 180 + 160 = 340, stored as 84. A pixel is
  // transparent where x + y + i is a multiple of 3, so the holes shift from layer to layer and
  // lower layers show through. Opacities run 100, 90, 80, 70, 60.
  return modes.map((mode, i) =>
    layerOf(`L${i}`, W, H, (x, y) => [(x * 60 + i * 40) & 255, (y * 80 + i * 20) & 255, (i * 50) & 255, (x + y + i) % 3 === 0 ? 0 : 255], {
      blendMode: mode,
      transparence: 100 - i * 10,
    }),
  );
}

/** Opaque or transparent pixels only, normal mode: any order of source-over gives the very same bytes. */
function plainLayers(n: number): Layer[] {
  // Layer i is opaque at each pixel index that makes index + i a multiple of i + 2: layer 0 at 0,
  // 2, 4 and so on, layer 1 at 2, 5, 8, 11. With no partial alpha nothing is rounded, so layers
  // may be grouped into cached images without changing a byte.
  return Array.from({ length: n }, (_, i) =>
    layerOf(`P${i}`, W, H, (x, y) => ((x + y * W + i) % (i + 2) === 0 ? [i * 40, 255 - i * 30, x * 50, 255] : [0, 0, 0, 0])),
  );
}

/** The layers as the exact compositor reads them. */
function inputs(layers: Layer[]): CompositeLayer[] {
  // Visibility, opacity, mode and pixels are read at the moment of the call, so expected values
  // must be computed after the change under test has been made.
  return layers.map((l) => ({ visible: l.visible, transparence: l.transparence, blendMode: l.blendMode, rgba: l.pixelData }));
}

/**
 * The range starts at `from` and stops before `to`. For edit layer 2 of five, `to: 2` gives layers
 * 0 and 1 and `from: 3` gives layers 3 and 4. The size is fixed to W × H, so tests on other
 * canvases call compositeLayers themselves.
 */
function exact(layers: Layer[], range?: { from?: number; to?: number }): Uint8ClampedArray {
  return compositeLayers(inputs(layers), W, H, undefined, range);
}

/**
 * Reads frame 0 whichever frame is current, and reads it afresh, so a document opened later in the
 * same test is seen.
 */
function layersOf(): Layer[] {
  return app.context.read(FrameModelProvider).frames[0].layers;
}

describe('renderLayer', () => {
  it('a buffer that does not fit the size answers nothing, logs one error and keeps the old image', async () => {
    const size = { width: W, height: H };
    const layer = new Layer('L', new Uint8Array(W * H * 4).fill(1), 100, true);
    const old = await renderLayer(layer, size);
    // One pixel short: 44 bytes where 4 × 3 × 4 = 48 are needed. The dirty flag set next makes
    // renderLayer look at the new buffer instead of answering with the image it holds.
    layer.pixelData = new Uint8Array(W * H * 4 - 4);
    layer.isDirty = true;
    expect(await renderLayer(layer, size)).toBeUndefined();
    expect(layer.cachedImage).toBe(old);
    // Asking again after the failure gives the kept image. The single error counted below shows
    // that this second call did not try the bad buffer again.
    expect(await renderLayer(layer, size)).toBe(old);

    // The log has to be flushed before it is read back, otherwise the entry just made could still
    // be missing from the text.
    await logSystem().flush();
    const errors = (await logSystem().loadTodayLog()).split('\n').filter((l) => l.includes('[ERROR]'));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/\] render 数据长度异常$/);
  });
});

describe('setPixelColor and erasePixelColor', () => {
  // Colours are packed with alpha in the top byte, then red, green and blue. This one is therefore
  // stored as the bytes 255, 0, 0, 255.
  const RED = 0xffff0000;
  // Row 0 of a 4 × 3 layer: alpha 0, 128, 255, 255.
  const ALPHAS = [0, 128, 255, 255];
  // The four alphas let one row show how a lock treats empty, half-transparent and opaque pixels.
  // The colour is the same throughout, so a changed pixel stands out.
  const row = (x: number, y: number) => (y === 0 ? [10, 20, 30, ALPHAS[x]] : [0, 0, 0, 0]);

  // Each row gives the points and the pixels they may change. The point x = -0.5 matters most:
  // cutting off its fraction would give column 0, yet nothing may be written, so negative
  // coordinates have to be refused before they are truncated. Width and height themselves are
  // already outside.
  it.each([
    ['a point inside', [{ x: 1, y: 1 }], [[1, 1]]],
    ['(2.9, 3.1) truncated', [{ x: 2.9, y: 2.1 }], [[2, 2]]],
    ['x = width, y = height, negative points', [{ x: W, y: 0 }, { x: 0, y: H }, { x: -0.5, y: 1 }, { x: 1, y: -1 }], []],
    ['just inside the edges', [{ x: W - 0.01, y: H - 0.01 }], [[W - 1, H - 1]]],
  ])('writes %s', (_name, points, written) => {
    openDocument(app.context, W, H, [[layerOf('a', W, H, () => [0, 0, 0, 0])]]);
    const layer = layersOf()[0];
    // Cleared first so that the flag checked at the end can come from setPixelColor alone.
    layer.isDirty = false;
    layerManagement.setPixelColor(points, RED, app.context);
    const expected = new Uint8Array(W * H * 4);
    // The byte offset is (x + y × width) × 4, so pixel (2, 2) on a canvas 4 wide starts at byte
    // 40.
    for (const [x, y] of written) expected.set([255, 0, 0, 255], (x + y * W) * 4);
    expect(layer.pixelData).toEqual(expected);
    // Marked dirty even when nothing was written.
    expect(layer.isDirty).toBe(true);
  });

  // Needs a canvas with a row 3, which the 4 × 3 one lacks. Both fractions are cut off and not
  // rounded, since 2.9 must land in column 2.
  it('writes pixel (2, 3) for the point (2.9, 3.1)', () => {
    openDocument(app.context, 5, 5, [[layerOf('a', 5, 5, () => [0, 0, 0, 0])]]);
    layerManagement.setPixelColor([{ x: 2.9, y: 3.1 }], RED, app.context);
    // The colour must come back as the unsigned number. A signed 32-bit result would be negative
    // for this alpha and fail the comparison.
    expect(layersOf()[0].getPixelColor(2, 3, { width: 5, height: 5 })).toBe(RED);
  });

  it('leaves a locked layer bytes and dirty flag alone', async () => {
    openDocument(app.context, W, H, [[layerOf('a', W, H, row, { isLocked: true })]]);
    const layer = layersOf()[0];
    layer.isDirty = false;
    // A copy is needed, because comparing the array with itself would pass whatever had been
    // written into it.
    const before = layer.pixelData.slice();
    layerManagement.setPixelColor([{ x: 0, y: 0 }, { x: 3, y: 0 }], RED, app.context);
    await layerManagement.erasePixelColor([{ x: 3, y: 0 }], app.context);
    expect(layer.pixelData).toEqual(before);
    expect(layer.isDirty).toBe(false);
  });

  it('with the alpha lock changes only fully opaque pixels', async () => {
    openDocument(app.context, W, H, [[layerOf('a', W, H, row, { isAlphaLocked: true })]]);
    const layer = layersOf()[0];
    // The stroke covers alphas 0, 128 and 255. Only the pixel at x = 2 may turn red; the
    // half-transparent one keeps its colour as well as its alpha.
    const stroke = [0, 1, 2].map((x) => ({ x, y: 0 }));
    layerManagement.setPixelColor(stroke, RED, app.context);
    expect(Array.from(layer.pixelData.subarray(0, 16))).toEqual([10, 20, 30, 0, 10, 20, 30, 128, 255, 0, 0, 255, 10, 20, 30, 255]);
    layer.isDirty = false;
    // Erases x = 0, 1 and 3. Pixel 3 is opaque and is cleared to four zeros, the other two are
    // refused, and pixel 2 stays red from the stroke before because it is not among the points.
    await layerManagement.erasePixelColor([0, 1, 3].map((x) => ({ x, y: 0 })), app.context);
    expect(Array.from(layer.pixelData.subarray(0, 16))).toEqual([10, 20, 30, 0, 10, 20, 30, 128, 255, 0, 0, 255, 0, 0, 0, 0]);
    // Erasing leaves the dirty flag to its caller.
    expect(layer.isDirty).toBe(false);
  });

  it('writes the edit layer only', () => {
    // The last two arguments choose frame 0 and edit layer 1, so the upper of the two layers must
    // take the pixel. Byte 3 is the alpha of pixel (0, 0), which is enough to tell written from
    // untouched.
    openDocument(app.context, W, H, [[layerOf('a', W, H, () => [0, 0, 0, 0]), layerOf('b', W, H, () => [0, 0, 0, 0])]], 0, 1);
    layerManagement.setPixelColor([{ x: 0, y: 0 }], RED, app.context);
    expect(layersOf()[0].pixelData[3]).toBe(0);
    expect(layersOf()[1].pixelData[3]).toBe(255);
    expect(layerManagement.currentEditLayer(app.context)).toBe(layersOf()[1]);
  });
});

// Runs the same cases without a painting and with one. The exact pixels must agree in both,
// because a bitmap comes in addition to them and does not replace them.
describe.each([
  ['exact', null],
  ['on screen', new NodePainting()],
])('the compositing loop (%s)', (_kind, painting) => {
  // Runs after the outer beforeEach, which is what makes the new app available to
  // useCompositorPainting.
  beforeEach(() => {
    useCompositorPainting(painting);
  });

  it('composites the visible layers bottom to top exactly as the compositor does', async () => {
    const layers = fiveLayers();
    layers[2].visible = false;
    openDocument(app.context, W, H, [layers]);
    await compositeOnce(app);
    const image = layerManagement.compositeImage!;
    expect(image).toMatchObject({ width: W, height: H });
    expect(image.rgba).toEqual(exact(layers));
    if (painting) expect(image.bitmap).toBeDefined();
    // The hidden layer was rendered (not drawn), so it is ready when shown again.
    expect(layers[2].cachedImage).toBeDefined();
  });

  // Half of 255 is 127.5 and is cut down to 127. The colour bytes stay as they were, so the
  // composite holds colours that are not multiplied by alpha.
  it('draws a layer at opacity 50 with alpha 127', async () => {
    openDocument(app.context, W, H, [[solid('a', W, H, [200, 100, 50, 255], { transparence: 50 })]]);
    await compositeOnce(app);
    expect(Array.from(layerManagement.compositeImage!.rgba.subarray(0, 4))).toEqual([200, 100, 50, 127]);
  });

  // Puts the edit layer at the bottom, in the middle and at the top, so that in turn there is
  // nothing below it, layers on both sides, and nothing above it. Plain layers are needed, since
  // the cached path composites the layers above as a group of their own.
  it('on the cached path gives the same pixels as the full path', async () => {
    Constants.set('IsDynamicCache', true);
    for (const edit of [0, 2, 4]) {
      const layers = plainLayers(5);
      layers[3].visible = edit !== 3;
      openDocument(app.context, W, H, [layers], 0, edit);
      // One provider serves the three rounds, so it still holds the cached images of the previous
      // document. Without this mark they would be used for the new layers.
      layerManagement.isLayerCacheDirty = true;
      layerManagement.disposeTicker();
      await compositeOnce(app);
      expect(layerManagement.isLayerCacheDirty).toBe(false);
      expect(layerManagement.compositeImage!.rgba).toEqual(exact(layers));
    }
  });
});

describe('the cached path', () => {
  beforeEach(() => {
    Constants.set('IsDynamicCache', true);
  });

  it('with the edit layer at the bottom draws it with its own mode and takes the four above from the cache', async () => {
    const layers = fiveLayers([M.difference, M.multiply, M.screen, M.overlay, M.darken]);
    openDocument(app.context, W, H, [layers], 0, 0);
    await compositeOnce(app);
    // With edit index 0 there is nothing below, so no lower image may exist.
    expect(layerManagement.downLayersImage).toBeUndefined();
    // Above modes act among the layers above only, then that picture is drawn plainly.
    const expected = compositeLayers([{ ...inputs(layers)[0], blendMode: M.difference }], W, H);
    // The upper picture already contains the opacities and modes of its layers, so it goes on in
    // normal mode at full strength.
    blendLayerInto(expected, exact(layers, { from: 1 }), M.normal, 255);
    expect(layerManagement.compositeImage!.rgba).toEqual(expected);
    expect(layerManagement.upLayersImage!.rgba).toEqual(exact(layers, { from: 1 }));

    // A change above the edit layer shows only once the cache is marked dirty.
    const before = layerManagement.compositeImage!.rgba.slice();
    // Filling the buffer goes unnoticed by itself, so the dirty flag is set by hand. The layer is
    // then due for rendering, but the composite takes the layers above from the cached image and
    // must look the same until the cache itself is marked dirty.
    layers[4].pixelData.fill(255);
    layers[4].isDirty = true;
    lastTicker(app).tick();
    await flush();
    expect(layerManagement.compositeImage!.rgba).toEqual(before);
    layerManagement.isLayerCacheDirty = true;
    lastTicker(app).tick();
    await flush();
    expect(layerManagement.compositeImage!.rgba).not.toEqual(before);
  });

  // Builds the expected picture in the order of the cached path: layers 0 and 1, then edit layer 2
  // with its own mode, then layers 3 and 4 as one finished picture. Edit layer 2 has opacity 80,
  // which is 204 of 255. Changing this order or applying the upper modes to the whole picture
  // would give other pixels.
  it('draws the edit layer between the cached images with its opacity and mode', async () => {
    const layers = fiveLayers([M.normal, M.multiply, M.hardLight, M.screen, M.luminosity]);
    openDocument(app.context, W, H, [layers], 0, 2);
    await compositeOnce(app);
    const expected = exact(layers, { to: 2 });
    blendLayerInto(expected, layers[2].pixelData, M.hardLight, opacityByte(layers[2].transparence));
    blendLayerInto(expected, exact(layers, { from: 3 }), M.normal, 255);
    expect(layerManagement.compositeImage!.rgba).toEqual(expected);
  });

  it('leaves out a hidden edit layer but still shows the layers below and above', async () => {
    const layers = plainLayers(5);
    layers[2].visible = false;
    openDocument(app.context, W, H, [layers], 0, 2);
    await compositeOnce(app);
    expect(layerManagement.compositeImage!.rgba).toEqual(exact(layers));
    // Guards against a vacuous pass: a blank composite would mean that hiding the edit layer had
    // taken its neighbours away too.
    expect(layerManagement.compositeImage!.rgba).not.toEqual(new Uint8ClampedArray(W * H * 4));
    expect(layers[2].cachedImage).toBeDefined();
  });

  // The cache needs at least four layers. The dirty flag stays set because nothing was cached, so
  // the cache is still due to be built if a layer is added later.
  it('is not taken for 3 layers or fewer', async () => {
    const layers = fiveLayers().slice(0, 3);
    openDocument(app.context, W, H, [layers], 0, 1);
    await compositeOnce(app);
    expect(layerManagement.upLayersImage).toBeUndefined();
    expect(layerManagement.isLayerCacheDirty).toBe(true);
    expect(layerManagement.compositeImage!.rgba).toEqual(exact(layers));
  });
});

describe('ticks and flags', () => {
  // The ticks follow one another without an await, so the composite started by the first cannot
  // finish in between. The second tick clears isBlending and tells the listeners although that
  // composite is still under way, which is why the third may start another.
  it('a tick while a full composite is being built only repaints; the next may start another', async () => {
    openDocument(app.context, W, H, [fiveLayers()]);
    let told = 0;
    layerManagement.addListener(() => told++);
    layerManagement.startTicker(app.context);
    const ticker = lastTicker(app);
    ticker.tick();
    expect(layerManagement.isBlending).toBe(true);
    ticker.tick();
    expect(layerManagement.isBlending).toBe(false);
    expect(told).toBe(1);
    expect(layerManagement.compositeImage).toBeUndefined();
    ticker.tick();
    expect(layerManagement.isBlending).toBe(true);
    await flush();
    expect(layerManagement.isBlending).toBe(false);
    // One call came from the tick that only repainted, and two more have arrived by the time both
    // started composites are done.
    expect(told).toBe(3);
    expect(layerManagement.compositeImage!.rgba).toEqual(exact(layersOf()));
  });

  // A function and not a value, because the table below is built before any app or document
  // exists. Its changes look up the frame when they run.
  const current = () => app.context.read(FrameModelProvider).currentFrame!;
  it.each<[string, () => void]>([
    ['pixels of a layer written', () => (current().layers[1].isDirty = true)],
    ['a layer hidden', () => (current().layers[2].visible = false)],
    ['the opacity of a layer', () => (current().layers[3].transparence = 40)],
    ['the blend mode of a layer', () => (current().layers[4].blendMode = M.exclusion)],
    ['two layers swapped', () => current().layers.reverse()],
    ['a layer removed', () => current().layers.splice(1, 1)],
    ['a layer added', () => current().layers.push(solid('top', W, H, [9, 200, 40, 128], { blendMode: M.luminosity }))],
    ['the edit layer changed', () => (current().editLayerIndex = 2)],
  ])('ticks with nothing changed make nothing and tell nobody; after %s the next one composites', async (_name, change) => {
    openDocument(app.context, W, H, [fiveLayers()], 0, 1);
    let told = 0;
    layerManagement.addListener(() => told++);
    // Calls blend directly and waits for it, so neither the ticker nor the throttle decides
    // whether a composite is made.
    const tick = () => layerManagement.blend(app.context, canvasSizeOf(app.context));
    // The first composite renders the layers; the one after it finds everything as it read it.
    await tick();
    await tick();
    const settled = layerManagement.compositeImage;
    const toldThen = told;
    for (let i = 0; i < 3; i++) await tick();
    // Compared by identity: an equal but newly made composite would count as needless work.
    expect(layerManagement.compositeImage).toBe(settled);
    expect(told).toBe(toldThen);
    change();
    await tick();
    expect(layerManagement.compositeImage).not.toBe(settled);
    expect(told).toBe(toldThen + 1);
    // The expected pixels are read after the change. Where only a flag or the edit index changed
    // they equal the earlier ones, so the identity check above is what proves that a new composite
    // was made.
    expect(layerManagement.compositeImage!.rgba).toEqual(exact(current().layers));
  });

  it('composites again when another composite was put in place of its own, though no layer changed', async () => {
    openDocument(app.context, W, H, [fiveLayers()], 0, 1);
    const tick = () => layerManagement.blend(app.context, canvasSizeOf(app.context));
    await tick();
    await tick();
    const settled = layerManagement.compositeImage!;
    const other = { width: W, height: H, rgba: new Uint8ClampedArray(W * H * 4) };
    // Unchanged layers alone do not allow a tick to be skipped. The image in place must also be
    // the one the provider made, otherwise this blank picture would stay on show.
    layerManagement.compositeImage = other;
    await tick();
    expect(layerManagement.compositeImage).not.toBe(other);
    expect(layerManagement.compositeImage!.rgba).toEqual(settled.rgba);
  });

  it('composites again when the layer cache setting is turned on, though no layer changed', async () => {
    openDocument(app.context, W, H, [fiveLayers()], 0, 1);
    const tick = () => layerManagement.blend(app.context, canvasSizeOf(app.context));
    await tick();
    await tick();
    const settled = layerManagement.compositeImage;
    await tick();
    expect(layerManagement.compositeImage).toBe(settled);
    // The setting decides which path is taken, so turning it on must count as a change. The upper
    // cached image checked below shows that the cached path really ran.
    Constants.set('IsDynamicCache', true);
    try {
      await tick();
      expect(layerManagement.compositeImage).not.toBe(settled);
      expect(layerManagement.upLayersImage).toBeDefined();
    } finally {
      Constants.set('IsDynamicCache', false);
    }
  });

  it('with the throttle off every tick composites; with it stepped down only some do', async () => {
    const layers = plainLayers(2);
    openDocument(app.context, W, H, [layers]);
    layerManagement.startTicker(app.context);
    const ticker = lastTicker(app);
    const seen = new Set<unknown>();
    // Runs n ticks and counts the composites not seen before, by identity. The set is shared
    // between calls, so an image left over from an earlier call is not counted again.
    const play = async (n: number) => {
      let made = 0;
      for (let i = 0; i < n; i++) {
        // A changed layer before every tick: a tick with nothing changed makes no composite.
        layers[1].isDirty = true;
        ticker.tick();
        await flush(2);
        if (!seen.has(layerManagement.compositeImage)) made++;
        seen.add(layerManagement.compositeImage);
      }
      return made;
    };
    expect(await play(5)).toBe(5);

    AppRefreshManager.instance.enable();
    // Moving the fake clock lets the throttle change level at known points of the test, without
    // any real waiting.
    timers.advance(2001);
    expect(await play(1)).toBe(1); // still at the first level; starts stepping down
    timers.advance(200); // second level: every 2nd tick
    // At the second level one tick in two composites, so four ticks make two images although a
    // layer was dirty before each of them.
    expect(await play(4)).toBe(2);
  });

  it('starts one ticker however often it is started, and stops it', async () => {
    openDocument(app.context, W, H, [plainLayers(1)]);
    layerManagement.startTicker(app.context);
    layerManagement.startTicker(app.context);
    expect(app.platform.madeTickers).toHaveLength(1);
    expect(layerManagement.isTickerRunning).toBe(true);
    layerManagement.disposeTicker();
    expect(layerManagement.isTickerRunning).toBe(false);
    expect(layerManagement.ticker).toBeUndefined();
    // A disposed ticker can still be ticked by whoever holds it. Such a late tick must not start a
    // composite.
    lastTicker(app).tick();
    await flush();
    expect(layerManagement.compositeImage).toBeUndefined();
  });

  it('reads the canvas size at every tick and re-renders only dirty layers', async () => {
    const layers = plainLayers(2);
    openDocument(app.context, W, H, [layers]);
    await compositeOnce(app);
    const kept = layers[0].cachedImage;
    // Both layers are compared by the identity of their cached image, so rendering layer 0 again
    // would fail the test even if its pixels came out equal.
    layers[1].pixelData.fill(9);
    layers[1].isDirty = true;
    const old = layers[1].cachedImage;
    lastTicker(app).tick();
    await flush();
    expect(layers[0].cachedImage).toBe(kept);
    expect(layers[1].cachedImage).not.toBe(old);
  });
});

describe('on screen', () => {
  it('decodes bitmaps only for layers that were dirty', async () => {
    const node = new NodePainting();
    let decoded = 0;
    // Passes everything on to the Node painting and counts only createBitmap. Three layers give
    // exactly 3, so the composite itself adds nothing to this count.
    useCompositorPainting({
      createSurface: (w, h) => node.createSurface(w, h),
      createBitmap: (rgba, w, h) => {
        decoded++;
        return node.createBitmap(rgba, w, h);
      },
      decodePicture: (bytes) => node.decodePicture(bytes),
    });
    const layers = plainLayers(3);
    openDocument(app.context, W, H, [layers]);
    await compositeOnce(app);
    expect(decoded).toBe(3);
    lastTicker(app).tick();
    await flush();
    expect(decoded).toBe(3);
    // Writes into the edit layer and marks it dirty, so the next tick decodes one more bitmap, 4
    // in place of 3.
    layerManagement.setPixelColor([{ x: 0, y: 0 }], 0xff00ff00, app.context);
    lastTicker(app).tick();
    await flush();
    expect(decoded).toBe(4);
    expect(layerManagement.compositeImage!.rgba).toEqual(exact(layers));
  });
});

/** Node painting that counts the images drawn on its surfaces and records the rectangles clipped to. */
function countingPainting(): { painting: Painting; drawn: () => number; clips: string[] } {
  const node = new NodePainting();
  let drawn = 0;
  const clips: string[] = [];
  return {
    clips,
    painting: {
      createBitmap: (rgba, w, h) => node.createBitmap(rgba, w, h),
      decodePicture: (bytes) => node.decodePicture(bytes),
      createSurface: (w, h) => {
        const surface = node.createSurface(w, h);
        const ctx = surface.context2d();
        // Stands in for the context of one surface. It intercepts drawImage and rect and hands
        // other properties through, so what is drawn stays the same. drawImage is expected with an
        // image and a position; further arguments would not be passed on.
        const counted = new Proxy(ctx, {
          get: (target, key) =>
            key === 'drawImage'
              ? (image: Bitmap, x: number, y: number) => {
                  drawn++;
                  target.drawImage(image, x, y);
                }
              : key === 'rect'
                ? (x: number, y: number, w: number, h: number) => {
                    clips.push(`${w} × ${h} at ${x}, ${y}`);
                    target.rect(x, y, w, h);
                  }
                : Reflect.get(target, key, target),
          // Naming the real context as receiver makes property setters run on it and not on the
          // proxy.
          set: (target, key, value) => Reflect.set(target, key, value, target),
        }) as PaintingContext;
        // The new object inherits from the surface and replaces context2d alone, so reading pixels
        // and the rest still reach the real surface. The proxy is made once per surface, so
        // repeated calls answer the same context.
        return Object.assign(Object.create(surface) as typeof surface, { context2d: () => counted });
      },
    },
    // A function, because a plain number would be copied here and stay at 0.
    drawn: () => drawn,
  };
}

/** Six layers of w × h of the modes, with distinct opacities and transparent and half-transparent spots. */
function sixLayersOf(w: number, h: number, modes: M[], seed = 0): Layer[] {
  // Takes at most six modes, as the opacity table has six entries. The seed shifts red by its
  // value and blue by three times that, so seed 7 gives a second set with the same alphas but
  // other colours (+7 red, +21 blue).
  return modes.map((mode, i) =>
    layerOf(`S${i}`, w, h, (x, y) => [(x * 70 + i * 40 + seed) & 255, (y * 90 + i * 30) & 255, (i * 45 + seed * 3) & 255, [0, 255, 128, 255, 60][(x + y + i) % 5]], {
      blendMode: mode,
      transparence: [100, 80, 100, 50, 100, 70][i],
    }),
  );
}

/** The stored pixels of a bitmap of w × h, read through a cleared surface. */
function storedPixels(bitmap: unknown, w: number, h: number): Uint8ClampedArray {
  // Uses a painting of its own, so reading a bitmap back does not add to the counts of the
  // painting under test.
  const surface = new NodePainting().createSurface(w, h);
  drawPlainly(surface.context2d(), bitmap as Bitmap);
  return surface.readPixels();
}

/** Every visible layer of the current frame drawn afresh, bottom to top, at w × h. */
async function fullRedrawOf(w: number, h: number): Promise<Uint8ClampedArray> {
  // Draws the layers through blendLayers without the kept picture of the ticks. It gives the
  // reference for bitmaps, while the exact compositor gives the one for the rgba bytes.
  const size = { width: w, height: h };
  return storedPixels((await rasterizePicture(await layerManagement.blendLayers(app.context, size), w, h)).bitmap, w, h);
}

describe('on-screen ticks of the full path', () => {
  // N is the number of layers and E the index of the edit layer. Once layers 0 to 2 are kept as
  // one picture, a stroke draws that picture and layers 3, 4 and 5, which is 1 + (N - E) = 4
  // images in place of 6.
  const N = 6;
  const E = 3;
  let counting: ReturnType<typeof countingPainting>;

  beforeEach(() => {
    counting = countingPainting();
    useCompositorPainting(counting.painting);
  });

  const sixLayers = (seed = 0) => sixLayersOf(W, H, [M.normal, M.multiply, M.screen, M.overlay, M.difference, M.hue], seed);
  const pixelsOf = (bitmap: unknown) => storedPixels(bitmap, W, H);
  const fullRedraw = () => fullRedrawOf(W, H);

  /** One tick; answers how many images it drew. */
  async function tick(change: () => void = () => undefined): Promise<number> {
    // The change runs before the count is taken, so only images drawn by the tick itself are
    // counted.
    change();
    const before = counting.drawn();
    await layerManagement.blend(app.context, canvasSizeOf(app.context));
    return counting.drawn() - before;
  }

  // The number of images drawn so far is added at the blue end of the colour. Strokes on either
  // side of a tick that drew therefore differ, and the pixels really change.
  const stroke = () => layerManagement.setPixelColor([{ x: 1, y: 1 }, { x: 2, y: 0 }], 0xff00ff80 + counting.drawn(), app.context);

  /** Opens six layers editing layer 3 and strokes until the layers below it are kept. */
  async function strokingDocument(): Promise<Layer[]> {
    const layers = sixLayers();
    openDocument(app.context, W, H, [layers, sixLayers(7)], 0, E);
    // The first tick has nothing kept and draws the six layers. The first stroke prepares the
    // picture of the layers below, and the second is the first that can be held to the smaller
    // count. The second frame is there for the case that switches frames.
    expect(await tick()).toBe(N);
    await tick(stroke);
    expect(await tick(stroke)).toBe(1 + (N - E));
    return layers;
  }

  it('during a stroke draw the kept layers below and then the edit layer and those above, with the pixels of a full redraw', async () => {
    const layers = await strokingDocument();
    for (let i = 0; i < 3; i++) {
      expect(await tick(stroke)).toBe(1 + (N - E));
      // Bitmap and exact bytes are held to separate references, so a fault in reusing the kept
      // picture cannot hide behind correct rgba values.
      expect(pixelsOf(layerManagement.compositeImage!.bitmap)).toEqual(await fullRedraw());
      expect(layerManagement.compositeImage!.rgba).toEqual(exact(layers));
    }
  });

  it('tell the listeners after every tick that drew, though each shows its pixels through the same bitmap, and after no other', async () => {
    await strokingDocument();
    // The bitmap object can be the same from tick to tick, so listeners cannot learn of new pixels
    // by comparing it. They depend on being told.
    let told = 0;
    layerManagement.addListener(() => told++);
    for (const [change, expected] of [[stroke, 1], [() => undefined, 0], [stroke, 1], [stroke, 1], [() => undefined, 0]] as const) {
      const before = told;
      await tick(change);
      expect(told - before).toBe(expected);
    }
  });

  it('with nothing changed draw nothing and make a new composite of the same bitmap and exact pixels', async () => {
    const layers = await strokingDocument();
    const previous = layerManagement.compositeImage!;
    expect(await tick()).toBe(0);
    // The first quiet tick after a change still makes a new composite object, with a buffer of its
    // own but the same bitmap. This is why other tests tick twice before they take a composite as
    // settled.
    expect(layerManagement.compositeImage).not.toBe(previous);
    expect(layerManagement.compositeImage!.bitmap).toBe(previous.bitmap);
    expect(layerManagement.compositeImage!.rgba).toEqual(exact(layers));
    expect(layerManagement.compositeImage!.rgba).not.toBe(previous.rgba);
  });

  const frames = () => app.context.read(FrameModelProvider);
  // Each change, the images its tick draws, and the visible layers from the edit layer up afterwards.
  it.each<[string, (layers: Layer[]) => void, number, number]>([
    ['pixels of a layer below', (l) => ((l[1].pixelData[4] ^= 0x55), (l[1].isDirty = true)), N, N - E],
    ['the opacity of the bottom layer', (l) => (l[0].transparence = 40), N, N - E],
    ['the blend mode of a layer below', (l) => (l[2].blendMode = M.colorBurn), N, N - E],
    ['a layer below hidden', (l) => (l[1].visible = false), N - 1, N - E],
    ['two layers below swapped', (l) => ([l[0], l[2]] = [l[2], l[0]]), N, N - E],
    ['a layer below removed', (l) => l.splice(2, 1), N - 1, N - 1 - E],
    ['a layer added on top', (l) => l.push(solid('top', W, H, [9, 200, 40, 128], { blendMode: M.luminosity })), 1 + (N - E) + 1, N + 1 - E],
    ['the blend mode of a layer above', (l) => (l[5].blendMode = M.exclusion), 1 + (N - E), N - E],
    ['another frame made current', () => (frames().currentFrameIndex = 1), N, N - E],
  ])('after %s draw again from that layer up, with the pixels of a full redraw', async (_name, change, drawnThen, fromEditUp) => {
    const layers = await strokingDocument();
    // A change below the edit layer makes the kept picture useless, so the visible layers are
    // drawn one by one: 6, or 5 when one is hidden or removed. A change above leaves it valid: 1 +
    // 3 = 4, and 5 with a layer added on top.
    expect(await tick(() => change(layers))).toBe(drawnThen);
    const current = frames().currentFrame!.layers;
    expect(pixelsOf(layerManagement.compositeImage!.bitmap)).toEqual(await fullRedraw());
    expect(layerManagement.compositeImage!.rgba).toEqual(exact(current));
    // The following strokes keep the layers below the edit layer again.
    await tick(stroke);
    // The edit index stays 3 when a lower layer is removed, so of the five layers left two are at
    // or above it, and a stroke draws 1 + 2 = 3 images.
    expect(await tick(stroke)).toBe(1 + fromEditUp);
    expect(pixelsOf(layerManagement.compositeImage!.bitmap)).toEqual(await fullRedraw());
    expect(layerManagement.compositeImage!.rgba).toEqual(exact(current));
  });

  it('on a canvas of another size draw everything afresh', async () => {
    await strokingDocument();
    // The layers still hold images of the old size, which a composite of the new size leaves out.
    app.context.read(ToolParameterProvider).canvasProperty.canvasSize = { width: W + 1, height: H };
    await tick();
    expect((layerManagement.compositeImage!.bitmap as Bitmap).width).toBe(W + 1);
    // No layer fits the new size, so the composite is transparent throughout, yet it already has
    // the new width of 5.
    expect(layerManagement.compositeImage!.rgba).toEqual(new Uint8ClampedArray((W + 1) * H * 4));
    const layers = [solid('a', W + 1, H, [10, 20, 30, 255]), solid('b', W + 1, H, [200, 10, 30, 128], { blendMode: M.screen })];
    openDocument(app.context, W + 1, H, [layers]);
    // Both new layers are drawn and nothing kept from the old document takes part, or the count
    // would not be 2.
    expect(await tick()).toBe(2);
    expect(layerManagement.compositeImage).toMatchObject({ width: W + 1, height: H });
    expect(layerManagement.compositeImage!.rgba).toEqual(compositeLayers(inputs(layers), W + 1, H));
  });

  it('leave the cached path of the layer cache setting as it was', async () => {
    await strokingDocument();
    Constants.set('IsDynamicCache', true);
    layerManagement.isLayerCacheDirty = true;
    // Cache rebuilt (layers above, layers below), then: below, edit layer, above.
    expect(await tick(stroke)).toBe(N - 1 + 3);
    // With the cache in place three images are enough: the picture below, the edit layer and the
    // picture above.
    expect(await tick(stroke)).toBe(3);
    Constants.set('IsDynamicCache', false);
    // Back on the full path: the kept layers below the edit layer still serve.
    expect(await tick(stroke)).toBe(1 + (N - E));
    expect(pixelsOf(layerManagement.compositeImage!.bitmap)).toEqual(await fullRedraw());
  });
});

describe('on-screen ticks of layers with canvases of their own', () => {
  const N = 6;
  // Larger than the other canvases, so that a changed rectangle can be clearly smaller than the
  // whole.
  const SW = 9;
  const SH = 7;
  const node = new NodePainting();
  let counting: ReturnType<typeof countingPainting>;

  beforeEach(() => {
    counting = countingPainting();
    // The layer canvases come from a separate painting that is not counted. The numbers below
    // therefore cover what the compositor draws, not the upkeep of the layers' own canvases.
    installPlatform({ ...app.platform, compositorPainting: counting.painting, layerCanvases: (w, h) => node.createLayerCanvas(w, h) });
  });

  const sixLayers = () => sixLayersOf(SW, SH, [M.normal, M.multiply, M.colorBurn, M.overlay, M.difference, M.hue], 5);
  const pixelsOf = (bitmap: unknown) => storedPixels(bitmap, SW, SH);
  const fullRedraw = () => fullRedrawOf(SW, SH);

  /** One tick after `change`: the images it drew and the rectangles it clipped to. */
  async function tick(change: () => void = () => undefined): Promise<{ drawn: number; clips: string[] }> {
    change();
    const before = counting.drawn();
    // Emptied in place, because the wrapped contexts keep writing into this same array. The result
    // returns a copy, since the next tick empties it again.
    counting.clips.length = 0;
    await layerManagement.blend(app.context, canvasSizeOf(app.context));
    return { drawn: counting.drawn() - before, clips: [...counting.clips] };
  }

  // Returns the write as a function, so that tick can run it just before measuring. Called at
  // once, it writes between ticks.
  const paint = (points: { x: number; y: number }[], colour: number) => () => layerManagement.setPixelColor(points, colour, app.context);

  // The edit layer, the changes of one tick, what that tick draws and the rectangle it redraws in.
  it.each<[string, number, () => void, number, string[]]>([
    ['a pixel of the bottom layer', 0, paint([{ x: 2, y: 3 }], 0xff102030), N, ['1 × 1 at 2, 3']],
    ['a pixel of a middle layer', 3, paint([{ x: 8, y: 0 }], 0x80ff0000), N, ['1 × 1 at 8, 0']],
    ['a pixel of the top layer', 5, paint([{ x: 0, y: 6 }], 0xff00ff00), N, ['1 × 1 at 0, 6']],
    ['pixels far apart', 2, paint([{ x: 1, y: 1 }, { x: 7, y: 5 }], 0xc0123456), N, ['7 × 5 at 1, 1']],
    ['a pixel made transparent', 4, paint([{ x: 4, y: 4 }], 0), N, ['1 × 1 at 4, 4']],
  ])('after %s redraw every layer in the changed rectangle alone, with the pixels of a full redraw', async (_name, edit, change, drawn, clips) => {
    const layers = sixLayers();
    openDocument(app.context, SW, SH, [layers], 0, edit);
    expect(await tick()).toEqual({ drawn: N, clips: [] });
    // The rectangle encloses the changed pixels: (1, 1) and (7, 5) give 7 - 1 + 1 = 7 wide and 5 -
    // 1 + 1 = 5 high, at 1, 1. With nothing kept yet the six layers are drawn again, but clipped
    // to it.
    expect(await tick(change)).toEqual({ drawn, clips });
    expect(pixelsOf(layerManagement.compositeImage!.bitmap)).toEqual(await fullRedraw());
    expect(layerManagement.compositeImage!.rgba).toEqual(compositeLayers(inputs(layers), SW, SH));
  });

  it('keep the layers below a changed layer as they were kept, redraw whole on other changes, and draw nothing for unchanged pixels', async () => {
    const layers = sixLayers();
    openDocument(app.context, SW, SH, [layers], 0, 3);
    await tick();
    // A change of opacity redraws from that layer up and keeps the layers below it.
    expect(await tick(() => (layers[2].transparence = 60))).toEqual({ drawn: N, clips: [] });
    // The kept picture still ends below layer 2, where the opacity changed, and not below edit
    // layer 3. So one picture of layers 0 and 1 and then layers 2 to 5 are drawn, five images in
    // all.
    expect(await tick(paint([{ x: 5, y: 2 }], 0xff0000ff))).toEqual({ drawn: 1 + (N - 2), clips: ['1 × 1 at 5, 2'] });
    expect(pixelsOf(layerManagement.compositeImage!.bitmap)).toEqual(await fullRedraw());
    // Two pictures of the edit layer between ticks: the rectangle holding both changes.
    paint([{ x: 1, y: 6 }], 0xff00ffff)();
    // Rendering here takes up the first change before any tick has shown it. The next tick must
    // still cover it, so its rectangle spans (1, 6) and (6, 1), which is 6 × 6 at 1, 1.
    await renderLayer(layers[3], { width: SW, height: SH });
    expect(await tick(paint([{ x: 6, y: 1 }], 0xff00ff00))).toEqual({ drawn: 1 + (N - 2), clips: ['6 × 6 at 1, 1'] });
    expect(pixelsOf(layerManagement.compositeImage!.bitmap)).toEqual(await fullRedraw());
    // A stroke together with a change of mode: everything from the first change up, unclipped.
    expect(await tick(() => ((layers[4].blendMode = M.screen), paint([{ x: 0, y: 0 }], 0xff808080)()))).toEqual({ drawn: 1 + (N - 2), clips: [] });
    expect(pixelsOf(layerManagement.compositeImage!.bitmap)).toEqual(await fullRedraw());
    // A new picture with the same pixels draws nothing, but the document changed (clearing an
    // empty layer pushes an undo step): the listeners, the undo buttons among them, are told.
    let told = 0;
    // Counts from here on, to tell a tick that draws nothing but has a new picture from one where
    // nothing happened. The first must tell the listeners, the second must not.
    layerManagement.addListener(() => told++);
    expect(await tick(() => (layers[3].isDirty = true))).toEqual({ drawn: 0, clips: [] });
    expect(told).toBe(1);
    expect(await tick()).toEqual({ drawn: 0, clips: [] });
    expect(told).toBe(1);
    // A stroke below the kept layers gives them up.
    const writeBelow = () => {
      // Layer 1 is not the edit layer, which is the one setPixelColor writes to, so the pixel is
      // set on the layer itself and the dirty flag by hand.
      layers[1].setPixel(3, 3, 0xff445566, { width: SW, height: SH });
      layers[1].isDirty = true;
    };
    // Layer 1 is part of the kept picture, so that picture cannot serve. The six layers are drawn
    // again, still clipped to the one changed pixel.
    expect(await tick(writeBelow)).toEqual({ drawn: N, clips: ['1 × 1 at 3, 3'] });
    expect(pixelsOf(layerManagement.compositeImage!.bitmap)).toEqual(await fullRedraw());
    expect(layerManagement.compositeImage!.rgba).toEqual(compositeLayers(inputs(layers), SW, SH));
  });
});

describe('blendLayers2 and the edit layer', () => {
  it('blendLayers2 composites a given frame exactly and does not render hidden layers', async () => {
    const layers = fiveLayers();
    layers[1].visible = false;
    openDocument(app.context, W, H, [plainLayers(1), layers]);
    // The frame is passed in, so frame 1 is composited while frame 0 stays current. Unlike the
    // loop, which renders hidden layers in advance, this leaves the hidden one without an image.
    const image = await layerManagement.blendLayers2(app.context, { width: W, height: H }, app.context.read(FrameModelProvider).frames[1]);
    expect(image).toMatchObject({ width: W, height: H });
    expect(image.rgba).toEqual(exact(layers));
    expect(layers[1].cachedImage).toBeUndefined();
  });

  it('setCurrentEditLayout notifies and refuses an index outside the layers', () => {
    openDocument(app.context, W, H, [plainLayers(3)]);
    let told = 0;
    layerManagement.addListener(() => told++);
    expect(layerManagement.setCurrentEditLayout(app.context, 2)).toBe(true);
    expect(layerManagement.getCurrentEditLayout(app.context)).toBe(2);
    // With three layers the valid indexes are 0 to 2. A refused index answers false, keeps the
    // former choice and tells nobody, so the listener has been called once at the end.
    expect(layerManagement.setCurrentEditLayout(app.context, 3)).toBe(false);
    expect(layerManagement.setCurrentEditLayout(app.context, -1)).toBe(false);
    expect(layerManagement.getCurrentEditLayout(app.context)).toBe(2);
    expect(told).toBe(1);
    // The list is the array of the frame itself and not a copy, so changes made through it reach
    // the document.
    expect(layerManagement.getLayerList(app.context)).toBe(layersOf());
  });
});
