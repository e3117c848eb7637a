/*
 * Exercises a layer through its undo history, pixel access, rendering and blend mode names. Steps
 * added to the layer are held by its `simpleStack`, and undo and redo bring their bytes back into
 * `pixelData`, so the history tests compare whole buffers. Rendering depends on `isDirty`: a clean
 * layer answers its cached image and a dirty one decodes anew. The last step name and the loaded
 * language live outside the layer, so later calls overwrite them for everyone.
 */
import { zlibSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../src/l10n/l10n';
import type { PixelBuffer } from '../../src/model/display_image';
import { getBlendModeString, getLastStepName, Layer, layerHistoryState, type UndoStep } from '../../src/model/layer';
import { installPlatform, uninstallPlatform, type Platform } from '../../src/platform/platform';
import { LayerBlendMode } from '../../src/model/layer_blend_mode';
import { resetProcessState } from '../../src/platform/process_state';
import { Tools } from '../../src/model/tools';

const SIZE = { width: 4, height: 3 };
const BYTES = SIZE.width * SIZE.height * 4;

/**
 * One value fills the whole buffer, so a buffer can be told by its number.
 */
function filled(value: number): Uint8Array {
  return new Uint8Array(BYTES).fill(value);
}

function step(name: string, pixels: PixelBuffer, tool = Tools.brush): UndoStep {
  return { tool_type: tool, step_name: name, pixelData: pixels };
}

describe('Layer history', () => {
  it('a new layer cannot be undone or redone and keeps its pixels', () => {
    const given = filled(7);
    const layer = new Layer('Background Layer', given, 100, true);
    // The name is read from shared state, which building a layer sets to the name of its first
    // step.
    expect(getLastStepName()).toBe('source');
    // The layer copies what it is given, so the caller may go on using its own buffer.
    expect(layer.pixelData).not.toBe(given);
    expect([layer.canUndo, layer.canRedo]).toEqual([false, false]);
    // With an empty history both calls do nothing rather than throw.
    layer.undo();
    layer.redo();
    expect(layer.pixelData).toEqual(filled(7));
    expect(layer.simpleStack.state).toEqual({ tool_type: Tools.none, step_name: 'source', pixelData: filled(7) });
  });

  it('after 35 steps exactly 31 undos succeed, ending on the 4th step', () => {
    const layer = new Layer('L', filled(0), 100, true);
    for (let k = 1; k <= 35; k++) layer.addStep(step(`step ${k}`, filled(k)));
    // The source and 35 steps make 36 states. One is current and 31 are kept as past, so the
    // source and steps 1 to 3 have been dropped and step 4 is the oldest left.
    expect(layer.simpleStack.pastLength).toBe(31);
    let undone = 0;
    while (layer.canUndo) {
      layer.undo();
      undone++;
      // The name of the step now shown, the one the next undo notice refers to.
      expect(layerHistoryState.lastStepName).toBe(`step ${35 - undone}`);
    }
    expect(undone).toBe(31);
    expect(layer.pixelData).toEqual(filled(4));
    layer.undo();
    expect(layer.pixelData).toEqual(filled(4));
    // The extra undo at the bottom loses nothing: all 31 undone states still wait for a redo.
    expect(layer.simpleStack.futureLength).toBe(31);
  });

  it('undo then redo restores the very bytes; a step added after an undo empties the future', () => {
    const layer = new Layer('L', filled(0), 100, true);
    const pixels = Uint8Array.from({ length: BYTES }, (_, i) => (i * 37) & 0xff);
    layer.addStep(step('画笔', pixels));
    layer.undo();
    expect(layer.pixelData).toEqual(filled(0));
    expect(layer.canRedo).toBe(true);
    layer.redo();
    expect(layer.pixelData).toEqual(pixels);
    expect(getLastStepName()).toBe('画笔');

    layer.undo();
    layer.addStep(step('填充', filled(9), Tools.fill));
    expect([layer.canRedo, layer.simpleStack.futureLength]).toEqual([false, 0]);
    // The undone step is gone, so this redo must leave the fill in place.
    layer.redo();
    expect(layer.pixelData).toEqual(filled(9));
    expect(layer.simpleStack.state.tool_type).toBe(Tools.fill);
  });

  it('drawing after a step, or changing the buffer that was pushed, leaves the stored step alone', () => {
    const layer = new Layer('L', filled(0), 100, true);
    layer.setPixel(1, 1, 0xff112233, SIZE);
    // This is the layer's own live buffer and not a copy, the case in which a stored step could be
    // changed by later drawing.
    const pushed = layer.pixelData;
    const expected = pushed.slice();
    layer.addStep(step('画笔', pushed));
    // The layer went on to its own copy.
    expect(layer.pixelData).not.toBe(pushed);
    // Whoever pushed the buffer may still write to it; the step has to keep the bytes it had when
    // it was added.
    pushed.fill(200);
    layer.setPixel(2, 2, 0xffffffff, SIZE);
    layer.addStep(step('橡皮檫', layer.pixelData.slice()));
    layer.undo();
    expect(layer.pixelData).toEqual(expected);
    // This reaches the source, and the redo then reads the first step from the store a second
    // time, which must give the same bytes.
    layer.undo();
    layer.redo();
    expect(layer.pixelData).toEqual(expected);
  });

  it('the history’s own undo and redo act on the layer as well', () => {
    const layer = new Layer('L', filled(1), 100, true);
    layer.addStep(step('a', filled(2)));
    // The flag is cleared first, so finding it set afterwards can only come from the undo.
    layer.isDirty = false;
    // Calling the stack directly bypasses the layer's own methods, yet pixels and flag have to
    // follow.
    layer.simpleStack.undo();
    expect(layer.pixelData).toEqual(filled(1));
    expect(layer.isDirty).toBe(true);
    layer.simpleStack.redo();
    expect(layer.pixelData).toEqual(filled(2));
  });

  it.each([
    ['made while the shown step was unchanged', false],
    ['made while a stroke was under way', true],
  ])('a stream kept from a save %s leaves every step intact', (_name, drawFirst) => {
    const layer = new Layer('L', filled(1), 100, true);
    layer.addStep(step('a', filled(2)));
    if (drawFirst) {
      // The stroke is not added as a step, so the stream made below describes pixels that step "a"
      // does not hold. Using it for that step would bring the stroke back on undo instead of the
      // plain 2s.
      layer.setPixel(0, 0, 0xff0000ff, SIZE);
      layer.isDirty = true;
    }
    const stream = zlibSync(new Uint8Array(layer.pixelData));
    // The stream goes in together with the version of the pixels it was packed from, which ties it
    // to that one state.
    layer.keepCompressedPixels(layer.pixelVersion, stream);
    expect(layer.currentCompressedPixels).toBe(stream);
    layer.addStep(step('b', layer.pixelData.slice()));
    layer.undo();
    expect(layer.pixelData).toEqual(filled(2));
    layer.undo();
    expect(layer.pixelData).toEqual(filled(1));
  });

  it('Layer.simple takes the decoded record and starts a fresh history', () => {
    const record = {
      visible: false,
      isAlphaLocked: true,
      isLocked: true,
      blendMode: LayerBlendMode.hue,
      transparence: 40,
      layerName: '图层 2',
      pixelData: filled(5),
    };
    const layer = Layer.simple(record);
    // The pixels are taken out because they are compared apart, once for content and once for
    // being a copy.
    const { pixelData: _pixels, ...fields } = record;
    expect(layer).toMatchObject({ ...fields, isDirty: true });
    expect(layer.pixelData).toEqual(filled(5));
    expect(layer.pixelData).not.toBe(record.pixelData);
    expect(layer.canUndo).toBe(false);
    expect(layer.simpleStack.state.step_name).toBe('source');
  });
});

describe('Layer pixels', () => {
  it('setPixel writes RGBA bytes from ARGB and getPixelColor reads them back', () => {
    const layer = new Layer('L', filled(0), 100, true);
    layer.setPixel(3, 2, 0x80ff0010, SIZE);
    // The last pixel of the canvas: (3 + 2 * 4) * 4 = 44, the start of the final four bytes.
    const i = (3 + 2 * 4) * 4;
    expect([...layer.pixelData.subarray(i, i + 4)]).toEqual([0xff, 0x00, 0x10, 0x80]);
    // The colour comes back as an unsigned number even with the top bit set, so it can be compared
    // with the literal.
    expect(layer.getPixelColor(3, 2, SIZE)).toBe(0x80ff0010);
    expect(layer.getPixelColor(0, 0, { width: 4.9, height: 3.2 })).toBe(0);
  });

  // At (4, 0) a flat index would be 4, which is the first pixel of row 1. Each axis therefore
  // needs its own bound; checking against the buffer's length would let such a write wrap round.
  it.each([
    [-1, 0],
    [0, -1],
    [4, 0],
    [0, 3],
    [4, 3],
  ])('outside the canvas at (%i, %i) nothing is written or read', (x, y) => {
    const layer = new Layer('L', filled(0), 100, true);
    layer.setPixel(x, y, 0xffffffff, SIZE);
    expect(layer.pixelData).toEqual(filled(0));
    // Undefined marks a point outside the canvas, while 0 is the colour of a transparent pixel
    // inside it.
    expect(layer.getPixelColor(x, y, SIZE)).toBeUndefined();
  });
});

describe('Layer.render', () => {
  afterEach(async () => {
    uninstallPlatform();
    await resetProcessState();
  });

  it('decodes a copy of the pixels only when dirty', async () => {
    const layer = new Layer('L', filled(3), 100, true);
    const first = await layer.render(SIZE);
    expect(first).toMatchObject({ width: 4, height: 3 });
    expect(first!.rgba).toEqual(filled(3));
    expect(first!.rgba).not.toBe(layer.pixelData);
    // No platform is installed here, so there is no factory to make a bitmap.
    expect(first!.bitmap).toBeUndefined();
    expect(layer.isDirty).toBe(false);
    // Writing a pixel does not set the flag; whoever draws has to mark the layer dirty to have it
    // shown.
    layer.setPixel(0, 0, 0xffffffff, SIZE);
    // Not marked dirty: the cached image is answered.
    expect(await layer.render(SIZE)).toBe(first);
    layer.isDirty = true;
    // The fractional size is cut to 4 by 3, the only whole size of these that fits the 48 bytes.
    const second = await layer.render({ width: 4.7, height: 3.9 });
    expect(second).not.toBe(first);
    expect(layer.cachedImage).toBe(second);
    expect(second!.rgba[0]).toBe(255);
  });

  it('makes the bitmap through the installed factory; pixels written meanwhile leave the layer dirty', async () => {
    const calls: [number, number, number][] = [];
    let release!: () => void;
    // The gate holds the factory open, so the test can draw while the render is still waiting.
    const gate = new Promise<void>((r) => (release = r));
    const displayBitmaps: Platform['displayBitmaps'] = async (rgba, w, h) => {
      calls.push([rgba.length, w, h]);
      await gate;
      return 'bitmap';
    };
    installPlatform({ displayBitmaps } as unknown as Platform);
    const layer = new Layer('L', filled(0), 100, true);
    const pending = layer.render(SIZE);
    // The flag is cleared before the wait. Clearing it afterwards would wipe out the mark set by
    // drawing in the meantime, and the new pixel would not be shown.
    expect(layer.isDirty).toBe(false);
    layer.setPixel(1, 0, 0xff000000, SIZE);
    layer.isDirty = true;
    release();
    const image = await pending;
    expect(image!.bitmap).toBe('bitmap');
    expect(calls).toEqual([[BYTES, 4, 3]]);
    // Decoded before the write: the next render decodes again.
    expect(image!.rgba[7]).toBe(0);
    expect(layer.isDirty).toBe(true);
  });

  it('a buffer that does not fit the size answers nothing, reports one failure and keeps the old image', async () => {
    const layer = new Layer('L', filled(1), 100, true);
    const reports: string[] = [];
    const old = await layer.render(SIZE, (m) => reports.push(m));
    // The buffer is one pixel short: 44 bytes where 48 are needed.
    layer.pixelData = new Uint8Array(BYTES - 4);
    layer.isDirty = true;
    expect(await layer.render(SIZE, (m) => reports.push(m))).toBeUndefined();
    expect(layer.cachedImage).toBe(old);
    // The failed attempt also used up the dirty flag, so this call answers the earlier image and
    // adds no second report.
    expect(await layer.render(SIZE, (m) => reports.push(m))).toBe(old);
    expect(reports).toEqual(['render 数据长度异常']);
  });
});

describe('getBlendModeString', () => {
  const table: [LayerBlendMode, string, string][] = [
    [LayerBlendMode.normal, 'Normal', '正常'],
    [LayerBlendMode.darken, 'Darken', '加深'],
    [LayerBlendMode.multiply, 'Multiply', '正片叠底'],
    [LayerBlendMode.colorBurn, 'Color Burn', '颜色加深'],
    [LayerBlendMode.lighten, 'Dodge', '减淡'],
    [LayerBlendMode.screen, 'Screen', '屏幕'],
    [LayerBlendMode.colorDodge, 'Color Dodge', '颜色减淡'],
    [LayerBlendMode.overlay, 'Overlay', '叠加'],
    [LayerBlendMode.softLight, 'Soft Light', '柔光'],
    [LayerBlendMode.hardLight, 'Hard Light', '硬光'],
    [LayerBlendMode.difference, 'Difference', '差值'],
    [LayerBlendMode.exclusion, 'Exclusion', '排除'],
    [LayerBlendMode.hue, 'Hue', '色相'],
    [LayerBlendMode.saturation, 'Saturation', '饱和度'],
    [LayerBlendMode.color, 'Color', '颜色'],
    [LayerBlendMode.luminosity, 'Luminosity', '明度'],
  ];

  it('names all 16 modes in English and in Chinese', async () => {
    // Loading switches the language for the calls that follow, so each load must finish before its
    // names are read.
    await S.load({ languageCode: 'en' });
    expect(table.map(([m]) => getBlendModeString(m, {}))).toEqual(table.map(([, en]) => en));
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(table.map(([m]) => getBlendModeString(m, {}))).toEqual(table.map(([, , zh]) => zh));
    // Ties the table to the numeric values 0 to 15 in order, so a mode left out or listed twice
    // fails.
    expect(table.map(([m]) => m)).toEqual([...Array(16).keys()]);
  });
});
