/*
 * Imports decoded pictures into a 32 × 32 document and reads the layer bytes back to check
 * placement, undo history and refusals. A picture is first fitted to the canvas and centred, then
 * optionally passed through the caller's `prepare` step, and last written to the current layer or
 * to a new one. The refused and cancelled cases compare pixels, undo state and layer count
 * together, because a rejected import must leave no trace in any of them.
 */
import { encode as encodePng } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RasterImage } from '../../src/model/display_image';
import type { Layer } from '../../src/model/layer';
import type { AppContext } from '../../src/platform/context';
import { platform } from '../../src/platform/platform';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { importPictureIntoLayer } from '../../src/services/layer_picture_import';
import { openDocument, solid } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

describe('importing a picture into a layer', () => {
  let app: HeadlessApp;
  let ctx: AppContext;
  let layer: Layer;
  const BG = [9, 9, 9, 255];

  /** A w × h PNG, decoded by the platform's painting as the browser decodes a picked file: blue with a transparent left column. */
  const decodedPicture = async (w: number, h: number) => {
    // Only column 0 keeps alpha 0, which makes the left edge recognisable after scaling.
    const data = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(x === 0 ? [0, 0, 0, 0] : [0, 0, 250, 255], (y * w + x) * 4);
    const picture = await platform().painting.decodePicture(encodePng({ width: w, height: h, data, channels: 4, depth: 8 }));
    // Stops with a clear message here, so a decoding failure isn't mistaken for an import failure.
    if (!picture) throw new Error('the test picture did not decode');
    return picture;
  };
  // The row stride is fixed at 32, so this works only for layers as wide as the test canvas. Pixel
  // (5, 10) is number 10 × 32 + 5 = 325 and starts at byte 1300.
  const pixel = (l: Layer, x: number, y: number) => [...l.pixelData.subarray((y * 32 + x) * 4, (y * 32 + x) * 4 + 4)];

  beforeEach(async () => {
    app = await createHeadlessApp({ compositorPainting: null });
    ctx = app.context;
    layer = solid('L', 32, 32, BG);
    openDocument(ctx, 32, 32, [[layer]]);
  });

  afterEach(async () => {
    // An import leaves the ticker running, as the first test asserts, so it has to be stopped
    // before the app goes.
    ctx.read(LayerManagementProvider).disposeTicker();
    await app.dispose();
  });

  it('100 × 50 into a 32 × 32 current layer writes rows 8..23, leaves the rest, and pushes one step', async () => {
    expect(await importPictureIntoLayer(ctx, await decodedPicture(100, 50), 'currentLayer')).toBe('imported');
    // The scale is 32 / 100 = 0.32, so the picture becomes 32 × 16 and centring leaves (32 - 16) /
    // 2 = 8 rows above and below. The exact transparent and blue values also pin two choices:
    // source pixels are picked without averaging, and transparent ones replace the background
    // instead of letting it show.
    for (let y = 0; y < 32; y++) {
      for (let x = 0; x < 32; x++) {
        // Picture column 0 (transparent) lands on canvas column 0 only.
        const want = y < 8 || y > 23 ? BG : x === 0 ? [0, 0, 0, 0] : [0, 0, 250, 255];
        expect(pixel(layer, x, y), `${x},${y}`).toEqual(want);
      }
    }
    expect(layer.simpleStack.state.step_name).toBe('导入图片到当前图层');
    expect(layer.simpleStack.pastLength).toBe(1);
    // One undo must bring the background back, which holds only if the whole import was recorded
    // as a single step.
    layer.undo();
    expect(pixel(layer, 5, 10)).toEqual(BG);
    expect(ctx.read(LayerManagementProvider).isTickerRunning).toBe(true);
  });

  it('into a new layer: one more layer on top, edited, holding the picture', async () => {
    expect(await importPictureIntoLayer(ctx, await decodedPicture(10, 10), 'newLayer')).toBe('imported');
    const frame = ctx.read(FrameModelProvider).currentFrame!;
    expect(frame.layers.length).toBe(2);
    expect(frame.editLayerIndex).toBe(1);
    const added = frame.layers[1];
    // Blue at (5, 5) shows that small pictures are enlarged: centred at its own 10 × 10 size, the
    // picture would start at column 11 and leave this pixel empty.
    expect([pixel(added, 5, 5), pixel(added, 0, 5), added.simpleStack.state.step_name]).toEqual([[0, 0, 250, 255], [0, 0, 0, 0], '导入图片到新图层']);
    expect(pixel(layer, 5, 5)).toEqual(BG);
  });

  it('a locked layer takes nothing but still gets its one step', async () => {
    layer.isLocked = true;
    // A copy is needed because an import could write into the same array, and the comparison would
    // then pass whatever happened.
    const before = layer.pixelData.slice();
    // The lock doesn't change the answer: the caller is told `imported` although no pixel moved,
    // and the history still grows by one.
    expect(await importPictureIntoLayer(ctx, await decodedPicture(8, 8), 'currentLayer')).toBe('imported');
    expect([layer.pixelData, layer.simpleStack.pastLength]).toEqual([before, 1]);
  });

  // The second row has 3 bytes where 2 × 2 pixels need 16. The third has a correct buffer but
  // scales by 32 / 4000 = 0.008, so its height of 1 rounds to 0 and it gets an answer of its own.
  it.each([
    ['a zero side', { width: 0, height: 5, rgba: new Uint8Array(0) }, 'bad-picture'],
    ['bytes that do not fit the size', { width: 2, height: 2, rgba: new Uint8Array(3) }, 'bad-picture'],
    ['a side that fits to 0 pixels', { width: 4000, height: 1, rgba: new Uint8Array(4000 * 4) }, 'too-small'],
  ])('%s changes nothing', async (_name, picture, want) => {
    const before = layer.pixelData.slice();
    expect(await importPictureIntoLayer(ctx, picture, 'newLayer')).toBe(want);
    // The request was for a new layer, so a layer count of 1 shows that a refused picture leaves
    // no empty layer behind.
    expect([layer.pixelData, layer.canUndo, ctx.read(FrameModelProvider).currentFrame?.layers.length]).toEqual([before, false, 1]);
  });

  describe('with a step before the write (the colour reduction)', () => {
    it('hands it the fitted picture and writes what it answers', async () => {
      const seen: { width: number; height: number }[] = [];
      const result = await importPictureIntoLayer(ctx, await decodedPicture(100, 50), 'currentLayer', {
        prepare: async (fitted) => {
          // Records the size to prove that the step receives the picture after fitting, 32 × 16,
          // and neither the original 100 × 50 nor a padded 32 × 32.
          seen.push({ width: fitted.width, height: fitted.height });
          const rgba = new Uint8Array(fitted.rgba.length);
          for (let i = 0; i < rgba.length; i += 4) rgba.set([200, 100, 0, 255], i);
          return { width: fitted.width, height: fitted.height, rgba };
        },
      });
      expect(result).toBe('imported');
      expect(seen).toEqual([{ width: 32, height: 16 }]);
      // Checks the first and last written pixels and the rows just outside them. Column 0 was
      // transparent in the fitted picture, so orange there proves the answer of `prepare` was
      // written.
      expect([pixel(layer, 0, 8), pixel(layer, 31, 23), pixel(layer, 0, 7), pixel(layer, 0, 24)]).toEqual([[200, 100, 0, 255], [200, 100, 0, 255], BG, BG]);
      expect(layer.simpleStack.pastLength).toBe(1);
    });

    const cancelled = async (): Promise<RasterImage | undefined> => undefined;
    // The buffer is valid for its own 2 × 2 size; it is refused because the size differs from that
    // of the fitted picture.
    const otherSize = async (): Promise<RasterImage | undefined> => ({ width: 2, height: 2, rgba: new Uint8Array(16) });
    it.each([
      ['cancelled', cancelled, 'cancelled'],
      ['answered with another size', otherSize, 'bad-picture'],
    ] as const)('%s: nothing is written and no layer is added, even for the new-layer import', async (_name, prepare, want) => {
      const before = layer.pixelData.slice();
      expect(await importPictureIntoLayer(ctx, await decodedPicture(10, 10), 'newLayer', { prepare })).toBe(want);
      expect([layer.pixelData, layer.canUndo, ctx.read(FrameModelProvider).currentFrame?.layers.length]).toEqual([before, false, 1]);
    });
  });
});
