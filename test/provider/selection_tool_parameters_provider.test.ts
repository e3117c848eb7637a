import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Layer } from '../../src/model/layer';
import type { AppContext } from '../../src/platform/context';
import { SelectionMap, SelectionToolParametersProvider } from '../../src/provider/selection_tool_parameters_provider';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { flush, layerOf, openDocument } from '../support/document_fixture';

const W = 10;
const H = 10;
let app: HeadlessApp;
let ctx: AppContext;
let sel: SelectionToolParametersProvider;

beforeEach(async () => {
  app = await createHeadlessApp();
  ctx = app.context;
  sel = ctx.read(SelectionToolParametersProvider);
});

afterEach(async () => {
  await app.dispose();
});

/** Pixel (x, y) of the layer has red x + 10·y + 1, green 7, opaque. */
function numberedLayer(attrs: Parameters<typeof layerOf>[4] = {}): Layer {
  return layerOf('L', W, H, (x, y) => [x + y * W + 1, 7, 0, 255], attrs);
}

function open(layer: Layer): Layer {
  openDocument(ctx, W, H, [[layer]]);
  return layer;
}

function pixel(bytes: ArrayLike<number>, width: number, x: number, y: number): number[] {
  const i = (x + y * width) * 4;
  return [bytes[i], bytes[i + 1], bytes[i + 2], bytes[i + 3]];
}

/** A floating selection of the box (x0, y0)–(x1, y1), every pixel of it selected. */
function selectBox(x0: number, y0: number, x1: number, y1: number): void {
  sel.startPoint = { x: x0, y: y0 };
  sel.stopPoint = { x: x1, y: y1 };
  sel.selectionMap.initSelectionMap({ width: W, height: H });
  sel.selectionMap.selectBox(sel.startPoint, sel.stopPoint);
  sel.hasBox = true;
  sel.isShowBox = true;
}

describe('SelectionMap', () => {
  it('clamps marks into the canvas and answers false outside it', () => {
    const map = new SelectionMap();
    map.initSelectionMap({ width: 10, height: 10 });
    expect(map.flags).toHaveLength(100);
    map.setSelectionMap(-5, 3);
    map.setSelectionMap(12, 12);
    expect(map.isValidForPoint(0, 3)).toBe(true);
    expect(map.isValidForPoint(9, 9)).toBe(true);
    expect(map.isValidForPoint(10, 0)).toBe(false);
    expect(map.isValidForPoint(-1, 3)).toBe(false);
    expect(map.flags.reduce((a, b) => a + b, 0)).toBe(2);
  });

  it('a map of size zero takes no mark and selects nothing', () => {
    const map = new SelectionMap();
    map.setSelectionMap(0, 0);
    expect(map.isValidForPoint(0, 0)).toBe(false);
  });

  it.each([
    ['inside', { x: 2, y: 3 }, { x: 5, y: 5 }, [2, 3, 4], [3, 4]],
    ['across the right edge', { x: 8, y: 0 }, { x: 12, y: 1 }, [8, 9], [0]],
    ['left of the canvas marks column 0', { x: -4, y: 0 }, { x: -2, y: 1 }, [0], [0]],
  ])('selectBox %s', (_name, start, stop, xs, ys) => {
    const map = new SelectionMap();
    map.initSelectionMap({ width: W, height: H });
    map.selectBox(start, stop);
    const selected: string[] = [];
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) if (map.isValidForPoint(x, y)) selected.push(`${x},${y}`);
    expect(selected).toEqual(ys.flatMap((y) => xs.map((x) => `${x},${y}`)));
  });
});

describe('lifting and writing back', () => {
  it('lifts only the selected pixels of the box and erases them from the layer', () => {
    const layer = open(numberedLayer());
    sel.startPoint = { x: 1, y: 1 };
    sel.stopPoint = { x: 4, y: 3 };
    sel.selectionMap.initSelectionMap({ width: W, height: H });
    sel.selectionMap.setSelectionMap(2, 1);
    sel.copySelectedBoxDataToOperatorImg(ctx);
    const img = sel.operatorImg!;
    expect([img.width, img.height]).toEqual([3, 2]);
    expect(pixel(img.rgba, 3, 1, 0)).toEqual([13, 7, 0, 255]);
    const others = Array.from({ length: 6 }, (_, i) => i).filter((i) => i !== 1);
    for (const i of others) expect(img.rgba[i * 4 + 3]).toBe(0);
    expect(pixel(layer.pixelData, W, 2, 1)).toEqual([0, 0, 0, 0]);
    expect(pixel(layer.pixelData, W, 1, 1)).toEqual([12, 7, 0, 255]);
    expect(layer.isDirty).toBe(true);
  });

  it('a box partly outside the canvas keeps its full size with the outside transparent', () => {
    open(numberedLayer());
    selectBox(-2, 8, 2, 12);
    sel.copySelectedBoxDataToOperatorImg(ctx);
    const img = sel.operatorImg!;
    expect([img.width, img.height]).toEqual([4, 4]);
    expect(pixel(img.rgba, 4, 2, 0)).toEqual([81, 7, 0, 255]);
    expect(pixel(img.rgba, 4, 0, 0)[3]).toBe(0);
    expect(pixel(img.rgba, 4, 2, 2)[3]).toBe(0);
  });

  it('render scales to the box by nearest neighbour; a box under one pixel clears showImg only', async () => {
    open(numberedLayer());
    selectBox(0, 0, 2, 1);
    sel.copySelectedBoxDataToOperatorImg(ctx);
    sel.stopPoint = { x: 4, y: 2 };
    await sel.render();
    expect(Array.from(sel.showImgBytes!).filter((_, i) => i % 4 === 0)).toEqual([1, 1, 2, 2, 1, 1, 2, 2]);
    await flush();
    expect(sel.showImg?.width).toBe(4);
    const bytes = sel.showImgBytes;
    sel.startPoint = { x: 2, y: 2 };
    sel.stopPoint = { x: 2.5, y: 9 };
    await sel.render();
    expect(sel.showImg).toBeUndefined();
    expect(sel.showImgBytes).toBe(bytes);
  });

  it('submit writes the shown image at the start corner, skipping transparent pixels and the outside', async () => {
    const layer = open(layerOf('L', W, H, () => [50, 50, 50, 255]));
    sel.operatorImg = { width: 4, height: 1, rgba: new Uint8Array([1, 1, 1, 255, 2, 2, 2, 255, 0, 0, 0, 0, 4, 4, 4, 255]) };
    sel.startPoint = { x: -2, y: 0 };
    sel.stopPoint = { x: 2, y: 1 };
    await sel.render();
    // The decoding has not finished: the write-back waits for it instead of using a stale size.
    await sel.submitOperatorImg(ctx);
    expect(pixel(layer.pixelData, W, 0, 0)).toEqual([50, 50, 50, 255]); // transparent floating pixel
    expect(pixel(layer.pixelData, W, 1, 0)).toEqual([4, 4, 4, 255]);
    expect(pixel(layer.pixelData, W, 2, 0)).toEqual([50, 50, 50, 255]);
  });

  it('a lift and an unmoved submit give the layer back as it was', async () => {
    const layer = open(numberedLayer());
    const before = layer.pixelData.slice();
    selectBox(3, 3, 7, 6);
    sel.copySelectedBoxDataToOperatorImg(ctx);
    expect(layer.pixelData).not.toEqual(before);
    await sel.render();
    await sel.submitOperatorImg(ctx);
    expect(layer.pixelData).toEqual(before);
  });
});

describe('locked and alpha-locked layers', () => {
  it('a locked layer keeps its pixels at the lift, and the write-back still goes straight into it', async () => {
    const layer = open(numberedLayer({ isLocked: true }));
    const before = layer.pixelData.slice();
    selectBox(0, 0, 3, 3);
    sel.copySelectedBoxDataToOperatorImg(ctx);
    expect(layer.pixelData).toEqual(before);
    sel.startPoint = { x: 5, y: 5 };
    sel.stopPoint = { x: 8, y: 8 };
    await sel.render();
    await sel.submitOperatorImg(ctx);
    for (const [x, y] of [[5, 5], [7, 5], [6, 7]]) expect(pixel(layer.pixelData, W, x, y)).toEqual(pixel(before, W, x - 5, y - 5));
    expect(pixel(layer.pixelData, W, 0, 0)).toEqual(pixel(before, W, 0, 0));
    expect(pixel(layer.pixelData, W, 8, 8)).toEqual(pixel(before, W, 8, 8));
  });

  it('an alpha-locked layer loses only its opaque pixels at the lift; the write-back lands on any pixel', async () => {
    // Row 0 opaque, row 1 half transparent, rows 2.. transparent.
    const layer = open(layerOf('L', W, H, (x, y) => (y === 0 ? [x + 1, 0, 0, 255] : y === 1 ? [9, 9, 9, 128] : [0, 0, 0, 0]), { isAlphaLocked: true }));
    const before = layer.pixelData.slice();
    selectBox(0, 0, 3, 2);
    sel.copySelectedBoxDataToOperatorImg(ctx);
    // Only the opaque pixels leave an alpha-locked layer.
    expect(pixel(layer.pixelData, W, 0, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(layer.pixelData, W, 0, 1)).toEqual([9, 9, 9, 128]);
    await sel.render();
    await sel.submitOperatorImg(ctx);
    expect(layer.pixelData).toEqual(before);

    // Lift again and move down by one row: the rows land on the half-transparent and the transparent row alike.
    sel.copySelectedBoxDataToOperatorImg(ctx);
    sel.startPoint = { x: 0, y: 1 };
    sel.stopPoint = { x: 3, y: 3 };
    await sel.render();
    await sel.submitOperatorImg(ctx);
    expect(pixel(layer.pixelData, W, 0, 1)).toEqual([1, 0, 0, 255]);
    expect(pixel(layer.pixelData, W, 2, 1)).toEqual([3, 0, 0, 255]);
    expect(pixel(layer.pixelData, W, 0, 2)).toEqual([9, 9, 9, 128]);
    expect(pixel(layer.pixelData, W, 0, 0)).toEqual([0, 0, 0, 0]);
  });
});

describe('flip, fill and erase of the lifted image', () => {
  it('two left-to-right flips give back the lifted image, brought to the box size', async () => {
    open(numberedLayer());
    selectBox(0, 0, 3, 2);
    sel.copySelectedBoxDataToOperatorImg(ctx);
    const lifted = sel.operatorImg!.rgba.slice();
    await sel.filp(ctx, false);
    expect(pixel(sel.operatorImg!.rgba, 3, 0, 0)).toEqual([3, 7, 0, 255]);
    await sel.filp(ctx, false);
    expect(sel.operatorImg!.rgba).toEqual(lifted);
    await sel.filp(ctx, true);
    expect(pixel(sel.operatorImg!.rgba, 3, 0, 0)).toEqual([11, 7, 0, 255]);
    // A lifted image of another size is first resized to the box.
    sel.operatorImg = { width: 1, height: 1, rgba: new Uint8Array([5, 5, 5, 255]) };
    await sel.filp(ctx, false);
    expect([sel.operatorImg.width, sel.operatorImg.height]).toEqual([3, 2]);
  });

  it('fill colours only the selected pixels (a lasso-like mask), the rest of the box becomes transparent', async () => {
    open(numberedLayer());
    sel.startPoint = { x: 2, y: 2 };
    sel.stopPoint = { x: 5, y: 4 };
    sel.selectionMap.initSelectionMap({ width: W, height: H });
    sel.selectionMap.setSelectionMap(3, 2);
    sel.selectionMap.setSelectionMap(3, 3);
    await sel.fillSelectedBox(ctx, 0x80ff0000);
    const img = sel.operatorImg!;
    expect(pixel(img.rgba, 3, 1, 0)).toEqual([255, 0, 0, 128]);
    expect(pixel(img.rgba, 3, 1, 1)).toEqual([255, 0, 0, 128]);
    expect(pixel(img.rgba, 3, 0, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(img.rgba, 3, 2, 1)).toEqual([0, 0, 0, 0]);
  });

  it('erasing with nothing lifted lifts first, so the pixels leave the layer, then resets', () => {
    const layer = open(numberedLayer());
    selectBox(1, 1, 3, 3);
    sel.eraserSelectedBox(ctx);
    expect(pixel(layer.pixelData, W, 1, 1)).toEqual([0, 0, 0, 0]);
    expect(pixel(layer.pixelData, W, 3, 3)).toEqual([34, 7, 0, 255]);
    expect(sel.operatorImg!.rgba.every((b) => b === 0)).toBe(true);
    expect(sel.hasBox).toBe(false);
  });
});

describe('reset and snapshots', () => {
  it('reset clears the selection but keeps the lifted image, the mask and the rotation', () => {
    open(numberedLayer());
    selectBox(1, 1, 3, 3);
    sel.copySelectedBoxDataToOperatorImg(ctx);
    sel.rotation = 90;
    sel.lassoPoints = [{ x: 1, y: 1 }];
    let told = 0;
    sel.addListener(() => told++);
    const { operatorImg, selectionMap } = sel;
    sel.reset();
    expect([sel.hasBox, sel.isShowBox, sel.startPoint, sel.stopPoint, sel.lassoPoints]).toEqual([false, false, { x: 0, y: 0 }, { x: 0, y: 0 }, []]);
    expect(sel.operatorImg).toBe(operatorImg);
    expect(sel.selectionMap).toBe(selectionMap);
    expect(sel.rotation).toBe(90);
    expect(told).toBe(1);
  });

  it('copyToRecord then changes then recoveryToThis brings the old corners back', () => {
    selectBox(1, 1, 3, 3);
    sel.lassoPoints = [{ x: 1, y: 2 }];
    sel.isLockPosition = true;
    sel.copyToRecord();
    expect([sel.hasRecord, sel.isLockPosition]).toEqual([true, false]);
    sel.startPoint = { x: 5, y: 5 };
    sel.lassoPoints.push({ x: 9, y: 9 });
    sel.isLockPosition = true;
    sel.recoveryToThis();
    expect(sel.startPoint).toEqual({ x: 1, y: 1 });
    expect(sel.lassoPoints).toEqual([{ x: 1, y: 2 }]);
    expect([sel.hasRecord, sel.record, sel.isLockPosition]).toEqual([false, undefined, true]);
    expect(() => sel.recoveryToThis()).toThrow(TypeError);
  });
});
