/*
 * Runs the actions of the layer settings page against a headless app holding tiny documents. A
 * test opens a document, hands an action the Layer object a page would be holding, and then reads
 * the layer, the layer list, the notice history or the composite. The actions take a layer and not
 * an index, so several tests pass one that has been removed or is no longer current and expect a
 * refusal. The app, its timers and the layer provider are rebuilt before each test, and the notice
 * history is emptied with them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noticeHost, resetNoticeHostForTests } from '../../../../src/dialog/toast';
import { S } from '../../../../src/l10n/l10n';
import { fromKvpFile } from '../../../../src/provider/kvp_file';
import { toKvpFile } from '../../../../src/provider/kvp_file';
import type { Layer } from '../../../../src/model/layer';
import { getBlendModeString } from '../../../../src/model/layer';
import { LayerBlendMode } from '../../../../src/model/layer_blend_mode';
import { FakeTimers } from '../../../../src/platform/timers';
import { FrameModelProvider } from '../../../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../../../src/provider/layer_management_provider';
import { chooseBlendMode } from '../../../../src/page/overlay_entry/layer/layer_blend_mode_logic';
import {
  clampOpacity,
  flipLayer,
  opacityKeypadBox,
  renameLayer,
  runStructuralOperation,
  setLayerOpacity,
  type StructuralOperation,
} from '../../../../src/page/overlay_entry/layer/layer_settings_logic';
import { createHeadlessApp, type HeadlessApp } from '../../../support/headless_app';
import { layerOf, openDocument, solid } from '../../../support/document_fixture';

/**
 * Four pixels are 16 bytes, few enough to write out the expected order of a flip by hand.
 */
const W = 2;
const H = 2;
let app: HeadlessApp;
let timers: FakeTimers;
let layerManagement: LayerManagementProvider;

beforeEach(async () => {
  // Several tests compare the whole notice history with toEqual, so a notice left over from an
  // earlier test would fail them.
  resetNoticeHostForTests();
  timers = new FakeTimers(Date.now());
  app = await createHeadlessApp({ timers });
  layerManagement = app.context.read(LayerManagementProvider);
});

afterEach(async () => {
  await app.dispose();
});

/**
 * Makes one layer per character of names, with edit as the index of the current one. Red rises by
 * 60 per layer (A 60, B 120, C 180), so a swapped or merged layer shows in the pixel data. The
 * returned array is a copy: after removeLayer it still holds the removed layer, which the tests on
 * stale layers rely on.
 */
function frameOf(names: string, edit = 0, attrs: Parameters<typeof solid>[4] = {}): Layer[] {
  const layers = [...names].map((n, i) => solid(n, W, H, [60 * (i + 1), 30, 200, 255], attrs));
  openDocument(app.context, W, H, [layers], 0, edit);
  return layers.slice();
}

/**
 * Turns the layers into a string, so a later change to pixels in place cannot alter the state
 * taken before. Two snapshots are equal only if order, names, visibility, opacity, blend modes and
 * bytes all agree.
 */
function snapshot(): string {
  return JSON.stringify(
    layerManagement.getLayerList(app.context).map((l) => [l.layerName, l.visible, l.transparence, l.blendMode, Array.from(l.pixelData)]),
  );
}

describe('opacity, rename and the keypad box', () => {
  // Fractions are cut off and not rounded, so 37.9 becomes 37. NaN has to end as 0, since it would
  // slip through plain comparisons with 0 and 100.
  it.each([
    [150, 100],
    [37.9, 37],
    [-3, 0],
    [Number.NaN, 0],
  ])('an opacity of %f is stored as %i', (given, stored) => {
    const [a] = frameOf('A');
    // The returned value, the stored field and clampOpacity must agree, so a caller can show the
    // return value without reading the layer again.
    expect(setLayerOpacity(app.context, a, given)).toBe(stored);
    expect(a.transparence).toBe(stored);
    expect(clampOpacity(given)).toBe(stored);
  });

  // Only the empty text is ignored. Blanks count as a name, and nothing is trimmed.
  it.each([
    ['', 'A'],
    ['   ', '   '],
    ['  sky  ', '  sky  '],
  ])('renaming to %j leaves the name %j', (text, name) => {
    const [a] = frameOf('A');
    renameLayer(app.context, a, text);
    expect(a.layerName).toBe(name);
  });

  it.each<[string, string, string, string[]]>([
    ['a 100 KB name is cut to the 65,535 bytes the file holds, with a notice', 'a'.repeat(100_000), 'a'.repeat(65_535), ['名称过长，已截断为 65535 字节']],
    ['a lone surrogate half becomes U+FFFD', 'x\ud83dy', 'x\ufffdy', []],
  ])('%s, and the project file gives the same name back', (_what, text, name, notices) => {
    const [a] = frameOf('A');
    expect(renameLayer(app.context, a, text)).toBe(true);
    expect(a.layerName).toBe(name);
    expect(noticeHost().history).toEqual(notices);
    const file = toKvpFile(app.context);
    // With the frames emptied, the name checked below can only have come from the file.
    app.context.read(FrameModelProvider).frames = [];
    return fromKvpFile(app.context, file).then(() => {
      expect(app.context.read(FrameModelProvider).frames[0].layers[0].layerName).toBe(name);
    });
  });

  it.each([
    ['opacity', (l: Layer) => setLayerOpacity(app.context, l, 10)],
    ['rename', (l: Layer) => renameLayer(app.context, l, 'x')],
    ['blend mode', (l: Layer) => chooseBlendMode(app.context, l, 3)],
  ])('the %s of a layer deleted while the page was open is refused and left as it is', async (_name, act) => {
    // B is current when it is removed, and gone keeps the only handle to it. The values tried (10,
    // "x" and 3) all differ from those B was made with, so any write to it would show.
    const layers = frameOf('AB', 1);
    layerManagement.removeLayer(app.context, 1);
    const gone = layers[1];
    // The three actions do not all return a promise; await takes a plain value as well.
    await act(gone);
    expect([gone.transparence, gone.layerName, gone.blendMode]).toEqual([100, 'B', LayerBlendMode.normal]);
    expect(noticeHost().history).toEqual(['The current layer does not exist']);
  });

  it('places the keypad 138 left of the value and 20 below it, 156 × 176', () => {
    // Left is 200 − 138 = 62 and top is 100 + 20 = 120.
    expect(opacityKeypadBox({ left: 200, top: 100 })).toEqual({ left: 62, top: 120, width: 156, height: 176 });
  });
});

describe('structural operations of the settings page', () => {
  // Each row sits at the edge of its operation: layer 0 has none below it, layer 1 of two has none
  // above it, and a single layer is the last one.
  it.each([
    ['mergeDown', 'AB', 0, 'The current layer cannot be merged down'],
    ['mergeUp', 'AB', 1, 'The current layer cannot be merged upwards'],
    ['delete', 'A', 0, 'Not all layers can be removed'],
  ] as const)('%s on %s with layer %i current refuses with "%s" and changes no byte', async (op, names, edit, notice) => {
    frameOf(names, edit);
    const before = snapshot();
    let backs = 0;
    // The callback counts how often the operation asks to go back. A refusal must still do so
    // exactly once, and the redraw loop must be running afterwards.
    await runStructuralOperation(app.context, op, layerManagement.currentEditLayer(app.context)!, () => backs++);
    expect(snapshot()).toBe(before);
    expect(noticeHost().history).toEqual([notice]);
    expect(backs).toBe(1);
    expect(layerManagement.isTickerRunning).toBe(true);
  });

  it('merge down of a hidden pair refuses with "Unable to merge unseen layers"', async () => {
    // Layer 1 does have a neighbour below, so the refusal comes from visibility and not from
    // position.
    frameOf('AB', 1, { visible: false });
    const before = snapshot();
    await runStructuralOperation(app.context, 'mergeDown', layerManagement.currentEditLayer(app.context)!, () => {});
    expect(snapshot()).toBe(before);
    expect(noticeHost().history).toEqual(['Unable to merge unseen layers']);
  });

  it.each(['duplicate', 'delete', 'mergeUp', 'mergeDown'] as StructuralOperation[])(
    '%s aimed at a layer that is no longer current refuses and changes nothing',
    async (op) => {
      const layers = frameOf('ABC', 1);
      // C is made current and B removed, which moves C to index 1, where B used to be. An
      // operation that went by the old position would hit C, so the check has to be on the layer
      // object itself.
      layerManagement.setCurrentEditLayout(app.context, 2);
      layerManagement.removeLayer(app.context, 1);
      const before = snapshot();
      await runStructuralOperation(app.context, op, layers[1], () => {});
      expect(snapshot()).toBe(before);
      expect(noticeHost().history).toEqual(['The current layer does not exist']);
    },
  );

  it('merge down and duplicate act on the current layer and make the result current', async () => {
    frameOf('ABC', 2);
    // The copy of C lands at index 3 and becomes current. Merging it down leaves three layers with
    // the result at index 2, so the second call works on what the first one made current.
    await runStructuralOperation(app.context, 'duplicate', layerManagement.currentEditLayer(app.context)!, () => {});
    expect(layerManagement.getLayerList(app.context).map((l) => l.layerName)).toEqual(['A', 'B', 'C', 'C_copy']);
    await runStructuralOperation(app.context, 'mergeDown', layerManagement.currentEditLayer(app.context)!, () => {});
    expect(layerManagement.getLayerList(app.context)).toHaveLength(3);
    expect(layerManagement.getCurrentEditLayout(app.context)).toBe(2);
  });
});

describe('flips of the current layer', () => {
  it.each([
    ['horizontal', [1, 0, 3, 2]],
    ['vertical', [2, 3, 0, 1]],
  ] as const)('a %s flip mirrors the layer as one undo step', async (direction, order) => {
    // Red holds the pixel's own index, giving rows 0 1 and 2 3. Swapping columns reads 1 0 3 2,
    // swapping rows 2 3 0 1.
    const layer = layerOf('A', W, H, (x, y) => [x + y * W, 0, 0, 255]);
    openDocument(app.context, W, H, [[layer]]);
    await flipLayer(app.context, layer, direction);
    expect(Array.from({ length: 4 }, (_, i) => layer.pixelData[i * 4])).toEqual(order);
    // A single undo has to bring back the starting order; a flip recorded in two steps would stop
    // halfway.
    layer.undo();
    expect(Array.from({ length: 4 }, (_, i) => layer.pixelData[i * 4])).toEqual([0, 1, 2, 3]);
  });

  it('a layer that gives no picture is left alone and the loop is not touched', async () => {
    const layer = solid('A', W, H, [1, 2, 3, 255]);
    openDocument(app.context, W, H, [[layer]]);
    // Three bytes cannot be a 2 × 2 picture, which needs 16. The loop is started beforehand so
    // that finding it running afterwards means something, and canUndo shows that no empty step was
    // recorded.
    layer.pixelData = new Uint8Array(3);
    layerManagement.startTicker(app.context);
    await flipLayer(app.context, layer, 'horizontal');
    expect(Array.from(layer.pixelData)).toEqual([0, 0, 0]);
    expect(layerManagement.isTickerRunning).toBe(true);
    expect(layer.canUndo).toBe(false);
  });
});

describe('blend modes', () => {
  it('choosing a mode changes the composite at once and the project file keeps its index', async () => {
    const bottom = solid('A', W, H, [200, 100, 50, 255]);
    const top = solid('B', W, H, [100, 100, 100, 255]);
    openDocument(app.context, W, H, [[bottom, top]], 0, 1);
    // Composites once in normal mode first: the opaque top layer hides the bottom one, which gives
    // a baseline that differs from the multiplied colour.
    await layerManagement.blend(app.context, { width: W, height: H });
    const normal = Array.from(layerManagement.compositeImage!.rgba.slice(0, 4));
    expect(normal).toEqual([100, 100, 100, 255]);
    expect(await chooseBlendMode(app.context, top, 2)).toBe(2);
    expect(top.blendMode).toBe(LayerBlendMode.multiply);
    // Multiply: 200 × 100 / 255 = 78.4, 100 × 100 / 255 = 39.2, 50 × 100 / 255 = 19.6.
    expect(Array.from(layerManagement.compositeImage!.rgba.slice(0, 4))).toEqual([78, 39, 20, 255]);

    const file = toKvpFile(app.context);
    // The file is loaded into a second app, so the modes cannot come from the document still open
    // in the first. The finally block is needed because afterEach disposes only the shared app.
    const second = await createHeadlessApp();
    try {
      await fromKvpFile(second.context, file);
      const layers = second.context.read(FrameModelProvider).frames[0].layers;
      expect(layers.map((l) => l.blendMode)).toEqual([LayerBlendMode.normal, 2]);
    } finally {
      await second.dispose();
    }
  });

  it.each([
    [4, 'Dodge'],
    [7, 'Overlay'],
    [15, 'Luminosity'],
  ])('row %i gives the layer that mode, shown as "%s"', async (index, name) => {
    // The mode names are localised, so the English texts have to be loaded before they are
    // compared.
    await S.load({ languageCode: 'en' });
    const [a] = frameOf('A');
    await chooseBlendMode(app.context, a, index);
    expect(a.blendMode).toBe(index);
    expect(getBlendModeString(a.blendMode)).toBe(name);
  });

  // Row 15 is accepted above, so 16 is the first index past the end. The layer starts on screen
  // and not on normal, so that a silent reset to normal would be noticed.
  it.each([16, -1, 2.5])('an index of %f changes nothing', async (index) => {
    const [a] = frameOf('A');
    a.blendMode = LayerBlendMode.screen;
    expect(await chooseBlendMode(app.context, a, index)).toBe(-1);
    expect(a.blendMode).toBe(LayerBlendMode.screen);
  });

  it('choosing the mode already set keeps it and still marks the layer cache', async () => {
    const [a] = frameOf('A');
    a.blendMode = LayerBlendMode.overlay;
    // Cleared first, so that a true afterwards can only come from the choice. Index 7 is the
    // overlay mode the layer already has.
    layerManagement.isLayerCacheDirty = false;
    await chooseBlendMode(app.context, a, 7);
    expect(a.blendMode).toBe(LayerBlendMode.overlay);
    expect(layerManagement.isLayerCacheDirty).toBe(true);
  });
});
