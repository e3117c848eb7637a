/*
 * Drives the actions on a floating selection: pixels are lifted out of a layer, leaving a hole,
 * then turned, mirrored, filled, cut or copied, and a submit writes them back. A test opens a 16 ×
 * 16 grey layer, lifts a box of numbered pixels and compares three places afterwards: the layer
 * bytes, the recorded undo step and the clipboard. For rotate, flip and fill the step shows the
 * layer with the picture in it, while the layer itself keeps the hole until the submit. Fake
 * timers drive the delayed reset that ends a selection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Layer } from '../../../src/model/layer';
import type { AppContext } from '../../../src/platform/context';
import { FakeTimers } from '../../../src/platform/timers';
import { SelectionMap, SelectionToolParametersProvider } from '../../../src/provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import { toolHostOf, type ContextToolHost } from '../../../src/provider/context_tool_host';
import {
  clearBox,
  copySelectedBox,
  cutSelectedBox,
  fillSelectedBox,
  fromOpImgToSourceImg,
  getSelectedBoxOperatorWidget,
  hFilp,
  rotate90,
  rotateImage,
  selectedBoxOperatorFunction,
  submitSelectedBox,
  vFilp,
} from '../../../src/tools/selection/selected_box_operator';
import { resizeNearest } from '../../../src/tools/selection/raster_image';
import { SelectedBoxType } from '../../../src/tools/tool_property/box_property';
import { Tools } from '../../../src/model/tools';
import { Global } from '../../../src/utils/global';
import { GlobalSingleTimer } from '../../../src/utils/global_single_timer';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';
import { flush, layerOf, openDocument } from '../../support/document_fixture';

const W = 16;
const H = 16;
/**
 * Opaque and non-zero in each channel, so an untouched pixel cannot be mistaken for the hole left
 * by a lift.
 */
const BG = [200, 200, 200, 255];
let app: HeadlessApp;
let timers: FakeTimers;
let ctx: AppContext;
let host: ContextToolHost;
let sel: SelectionToolParametersProvider;
let messages: string[];
/**
 * Reads the variable at call time, so the host built during setup still reports into the array
 * that is assigned after it.
 */
const message = (t: string) => messages.push(t);

beforeEach(async () => {
  // The fake clock has to exist before the app, which receives it at creation.
  timers = new FakeTimers(Date.now());
  app = await createHeadlessApp({ timers });
  ctx = app.context;
  host = toolHostOf(ctx, message);
  sel = ctx.read(SelectionToolParametersProvider);
  messages = [];
  // The clipboard belongs to a global singleton and would carry entries from one test into the
  // next.
  Global.getInstance().superShearPlateManager.clear();
});

afterEach(async () => {
  // The debounce timer is a singleton too; a reset still pending must be dropped before the app it
  // belongs to is disposed.
  GlobalSingleTimer.instance.cancel();
  await app.dispose();
});

function open(attrs: Parameters<typeof layerOf>[4] = {}): Layer {
  const layer = layerOf('L', W, H, () => BG, attrs);
  openDocument(ctx, W, H, [[layer]]);
  return layer;
}

function pixel(bytes: ArrayLike<number>, width: number, x: number, y: number): number[] {
  // Pixels are stored row by row with four bytes each, so the row width of the buffer must be
  // passed, not that of the box.
  const i = (x + y * width) * 4;
  return [bytes[i], bytes[i + 1], bytes[i + 2], bytes[i + 3]];
}

/** Paints pixel (x, y) of the box with red = 10·(x − x0) + (y − y0) + 1 and selects the box, then lifts it. */
async function liftNumberedBox(layer: Layer, x0: number, y0: number, w: number, h: number): Promise<void> {
  // The added 1 keeps red above 0, so the first pixel differs from a hole. In a 3 × 2 box the rows
  // read 1, 11, 21 and 2, 12, 22, which are the numbers the expectations use.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) layer.pixelData.set([10 * x + y + 1, 0, 0, 255], (x0 + x + (y0 + y) * W) * 4);
  // The start is inclusive and the stop exclusive: a box 2 wide at x = 2 ends at 4 and covers
  // columns 2 and 3.
  sel.startPoint = { x: x0, y: y0 };
  sel.stopPoint = { x: x0 + w, y: y0 + h };
  // The mask gets its canvas size before the box is marked in it.
  sel.selectionMap.initSelectionMap({ width: W, height: H });
  sel.selectionMap.selectBox(sel.startPoint, sel.stopPoint);
  sel.hasBox = true;
  sel.isShowBox = true;
  sel.isSelectionDone = true;
  // Lifting comes after the mask and the flags are set up. From here on the lifted pixels read [0,
  // 0, 0, 0] in the layer.
  sel.copySelectedBoxDataToOperatorImg(ctx);
  await sel.render();
}

function redsOf(bytes: ArrayLike<number>, width: number, height: number): number[][] {
  return Array.from({ length: height }, (_, y) => Array.from({ length: width }, (_, x) => bytes[(x + y * width) * 4]));
}

function lastStep(layer: Layer) {
  return layer.simpleStack.state;
}

describe('rotating a quarter turn', () => {
  it('rotateImage turns clockwise: (x, y) goes to (height − 1 − y, x)', () => {
    // Red counts the pixels from 1 to 6 in reading order. Number 1 at (0, 0) must land at (2 − 1 −
    // 0, 0) = (1, 0), the right end of the first row.
    const img = { width: 3, height: 2, rgba: new Uint8Array(24).map((_, i) => (i % 4 === 0 ? i / 4 + 1 : 0)) };
    const r = rotateImage(img);
    expect([r.width, r.height]).toEqual([2, 3]);
    expect(redsOf(r.rgba, 2, 3)).toEqual([
      [4, 1],
      [5, 2],
      [6, 3],
    ]);
  });

  it.each([
    // 4 × 2 at (10, 10): grows by one row above and one below.
    [4, 2, { x: 10, y: 9 }, { x: 14, y: 13 }, [
      [0, 2, 1, 0],
      [0, 12, 11, 0],
      [0, 22, 21, 0],
      [0, 32, 31, 0],
    ]],
    // 3 × 2 (d = 1): the extra row goes below.
    [3, 2, { x: 10, y: 10 }, { x: 13, y: 13 }, [
      [0, 2, 1],
      [0, 12, 11],
      [0, 22, 21],
    ]],
  ])('a %i × %i box at (10, 10) becomes a square around its middle', async (w, h, start, stop, picture) => {
    const layer = open();
    await liftNumberedBox(layer, 10, 10, w, h);
    // Starts from lasso so that the switch to rect, checked further down, is a real change.
    ctx.read(ToolParameterProvider).toolSettings.boxProperty.boxType = SelectedBoxType.lasso;
    await rotate90(host);
    // For 4 × 2 the middle row line y = 11 stays put: the height grows from 10..12 to 9..13. For 3
    // × 2 one extra row cannot be split, so the top stays at 10.
    expect([sel.startPoint, sel.stopPoint]).toEqual([start, stop]);
    const img = sel.operatorImg!;
    // The zeros are transparent columns that pad the narrower turned picture to a square.
    expect(redsOf(img.rgba, img.width, img.height)).toEqual(picture);
    expect(messages).toEqual(['向右旋转90度']);
    expect(ctx.read(ToolParameterProvider).toolSettings.boxProperty.boxType).toBe(SelectedBoxType.rect);
    // The whole new box is selected (inside the canvas) and the step holds the turned picture.
    expect(sel.selectionMap.isValidForPoint(start.x, start.y)).toBe(true);
    // The second row of the square is compared, since it lies wholly over the hole in both cases.
    // In the 4 × 2 case the first row is at y = 9, above the lifted box, where the grey of the
    // layer shows through the transparent padding.
    const step = lastStep(layer);
    expect(step.step_name).toBe('框选_旋转');
    expect(step.tool_type).toBe(Tools.boxSelect);
    // Transparent parts of the turned picture leave the layer's holes as they are.
    expect(redsOf(step.pixelData, W, H)[start.y + 1].slice(start.x, start.x + picture.length)).toEqual(picture[1]);
    // The layer itself still lacks the floating pixels.
    expect(pixel(layer.pixelData, W, 10, 10)).toEqual([0, 0, 0, 0]);
  });
});

describe('undo steps of the action bar', () => {
  it('fill records the filled picture on the selected pixels; the layer keeps its hole', async () => {
    const layer = open();
    await liftNumberedBox(layer, 2, 2, 2, 2);
    // Packed with alpha in the high byte, so this is opaque green.
    ctx.read(ToolParameterProvider).canvasProperty.currentColor = 0xff00ff00;
    fillSelectedBox(host);
    const step = lastStep(layer);
    expect(step.step_name).toBe('框选_填充选区');
    // The box covers 2 and 3 on both axes: (3, 3) is its last pixel and (4, 4) the first one
    // outside.
    expect(pixel(step.pixelData, W, 3, 3)).toEqual([0, 255, 0, 255]);
    expect(pixel(step.pixelData, W, 4, 4)).toEqual(BG);
    expect(pixel(layer.pixelData, W, 3, 3)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['hFilp', hFilp, '框选_水平翻转', [[11, 1], [12, 2]]],
    ['vFilp', vFilp, '框选_垂直翻转', [[2, 12], [1, 11]]],
  ] as const)('%s records the mirrored picture and makes the mask the whole box', async (_n, op, name, reds) => {
    const layer = open();
    await liftNumberedBox(layer, 4, 4, 2, 2);
    // Shrinks the mask to one pixel. Without this (5, 5) would be selected from the start and the
    // last check would prove nothing.
    sel.selectionMap.flags.fill(0);
    sel.selectionMap.setSelectionMap(4, 4);
    op(host);
    const step = lastStep(layer);
    expect(step.step_name).toBe(name);
    // The lifted reds are [1, 11] over [2, 12]; mirroring swaps the columns for hFilp and the rows
    // for vFilp.
    expect(redsOf(step.pixelData, W, H).slice(4, 6).map((r) => r.slice(4, 6))).toEqual(reds);
    expect(sel.selectionMap.isValidForPoint(5, 5)).toBe(true);
  });

  it('clear records the layer without the floating pixels and ends the selection', async () => {
    const layer = open();
    await liftNumberedBox(layer, 1, 1, 2, 2);
    clearBox(host);
    expect(lastStep(layer).step_name).toBe('框选_清空选区');
    expect(pixel(lastStep(layer).pixelData, W, 1, 1)).toEqual([0, 0, 0, 0]);
    expect(sel.hasBox).toBe(false);
    // A submit after the clear must find nothing to write, or the deleted pixels would come back.
    await submitSelectedBox(host, { isImmediatelyExecute: true });
    expect(pixel(layer.pixelData, W, 1, 1)).toEqual([0, 0, 0, 0]);
  });

  it('clear with nothing lifted records the layer as it is left (without the pixels)', () => {
    const layer = open();
    // Only the corners and the mask are set and nothing is lifted, so clearBox has to erase the
    // pixels in the layer itself.
    sel.startPoint = { x: 1, y: 1 };
    sel.stopPoint = { x: 3, y: 3 };
    sel.selectionMap.initSelectionMap({ width: W, height: H });
    sel.selectionMap.selectBox(sel.startPoint, sel.stopPoint);
    clearBox(host);
    expect(pixel(layer.pixelData, W, 1, 1)).toEqual([0, 0, 0, 0]);
    expect(lastStep(layer).pixelData).toEqual(layer.pixelData);
  });

  it('cut puts the pixels on the clipboard at the box position and records the layer without them', async () => {
    const layer = open();
    await liftNumberedBox(layer, 5, 6, 3, 2);
    cutSelectedBox(host);
    const entry = Global.getInstance().superShearPlateManager.latest!;
    // The entry keeps the left-top corner of the box along with its size.
    expect([entry.width, entry.height, entry.position]).toEqual([3, 2, { x: 5, y: 6 }]);
    expect(redsOf(entry.pixels, 3, 2)).toEqual([
      [1, 11, 21],
      [2, 12, 22],
    ]);
    expect(lastStep(layer).step_name).toBe('框选_裁切选区');
    expect(pixel(lastStep(layer).pixelData, W, 5, 6)).toEqual([0, 0, 0, 0]);
    expect(messages).toEqual(['剪切选区成功']);
    expect(ctx.read(ToolParameterProvider).canvasProperty.hasCopiedSelection).toBe(true);
    expect(sel.hasBox).toBe(false);
  });

  it('copy pushes no step, copies the picture scaled to an enlarged box, and owns its bytes', async () => {
    const layer = open();
    await liftNumberedBox(layer, 0, 0, 2, 1);
    // Stretches the box from 2 to 4 columns after the lift. The picture still has two pixels, so
    // the copy must scale it and repeat each one: 1, 1, 11, 11.
    sel.stopPoint = { x: 4, y: 1 };
    copySelectedBox(host);
    expect(layer.simpleStack.pastLength).toBe(0);
    expect(sel.hasBox).toBe(true);
    const entry = Global.getInstance().superShearPlateManager.latest!;
    expect(redsOf(entry.pixels, 4, 1)).toEqual([[1, 1, 11, 11]]);
    // Clearing the selection afterwards shows that the clipboard entry does not depend on the
    // selection's life.
    clearBox(host);
    expect(entry.pixels[0]).toBe(1);
    expect(messages[0]).toBe('复制选区成功');
  });

  it.each([
    ['nothing lifted', () => {}, '复制失败，无法获取到操作图'],
    ['an empty box', () => {
      // A picture must be present here, or the copy would stop at the missing-picture message
      // before it looks at the box.
      sel.operatorImg = { width: 1, height: 1, rgba: new Uint8Array(4) };
      sel.stopPoint = { ...sel.startPoint };
    }, '复制失败，请选择一个矩形区域'],
  ])('copy with %s reports its failure and puts nothing on the clipboard', (_n, prepare, text) => {
    open();
    prepare();
    copySelectedBox(host);
    expect(messages).toEqual([text]);
    expect(Global.getInstance().superShearPlateManager.length).toBe(0);
  });
});

describe('submit', () => {
  it('writes back at once and resets 200 ms later; two submits within 200 ms reset once', async () => {
    const layer = open();
    await liftNumberedBox(layer, 2, 2, 2, 2);
    // Moves the floating box away from its hole, so the write-back can be told from pixels that
    // were just put back.
    sel.startPoint = { x: 8, y: 8 };
    sel.stopPoint = { x: 10, y: 10 };
    await sel.render();
    // Counted before the submits; the final comparison shows that writing back adds no undo step.
    const steps = layer.simpleStack.pastLength;
    let resets = 0;
    // Counts each notification, so the expected total of 1 also means that the submits themselves
    // do not notify.
    sel.addListener(() => resets++);
    await submitSelectedBox(host);
    expect(pixel(layer.pixelData, W, 8, 8)).toEqual([1, 0, 0, 255]);
    expect(sel.hasBox).toBe(true);
    timers.advance(150);
    // Restarts the wait: the reset moves from 200 to 150 + 200 = 350 ms. The next advance reaches
    // 349, where the box must still exist, and one more millisecond ends it.
    await submitSelectedBox(host);
    timers.advance(199);
    expect(sel.hasBox).toBe(true);
    timers.advance(1);
    expect(sel.hasBox).toBe(false);
    // Leaves ample time for a second reset, in case the first timer had survived.
    timers.advance(1000);
    expect(resets).toBe(1);
    expect(layer.simpleStack.pastLength).toBe(steps);
  });

  it.each([
    ['locked', { isLocked: true }],
    ['alpha-locked', { isAlphaLocked: true }],
  ])('on a %s layer the write-back goes straight into the bytes and the selection ends', async (_n, flags) => {
    const layer = open();
    await liftNumberedBox(layer, 2, 2, 2, 2);
    sel.startPoint = { x: 8, y: 8 };
    sel.stopPoint = { x: 10, y: 10 };
    await sel.render();
    // Targets an alpha lock would keep: a transparent and a half-transparent pixel.
    layer.pixelData.set([0, 0, 0, 0], (8 + 8 * W) * 4);
    // The pixel (9, 9) receives the lifted pixel (1, 1), whose red is 10 + 1 + 1 = 12, at full
    // alpha and not at the 128 set here.
    layer.pixelData.set([5, 5, 5, 128], (9 + 9 * W) * 4);
    // The lock is set after the lift and the move, so that it bears on the submit alone.
    Object.assign(layer, flags);
    // Immediate execution ends the selection without the clock being advanced.
    await submitSelectedBox(host, { isImmediatelyExecute: true });
    expect([pixel(layer.pixelData, W, 8, 8), pixel(layer.pixelData, W, 9, 9)]).toEqual([
      [1, 0, 0, 255],
      [12, 0, 0, 255],
    ]);
    expect(sel.hasBox).toBe(false);
    // Writing back is not refused with the locked-layer message that the editing actions give.
    expect(messages).toEqual([]);
  });

  it.each([
    ['fill', fillSelectedBox],
    ['hFilp', hFilp],
    ['rotate90', rotate90],
  ] as const)('%s on a locked layer is refused without a step', async (_n, op) => {
    const layer = open();
    await liftNumberedBox(layer, 2, 2, 2, 1);
    // Locked only after lifting, so there is a floating picture for the action to refuse.
    layer.isLocked = true;
    const img = sel.operatorImg;
    await op(host);
    expect(layer.simpleStack.pastLength).toBe(0);
    // Compares identity: a refused action must not swap in a new picture object.
    expect(sel.operatorImg).toBe(img);
    expect(messages).toEqual(['The current layer is locked and cannot be edited']);
  });
});

describe('fromOpImgToSourceImg', () => {
  it('writes only masked pixels inside the canvas, optionally skipping transparent ones', () => {
    const target = new Uint8Array(4 * 4 * 4).fill(9);
    target[(0 + 1 * 4) * 4 + 3] = 0; // pixel (0, 1) transparent
    // A 2 × 2 picture whose pixels are numbered 1 to 4; number 2, at (1, 0), is the transparent
    // one.
    const source = new Uint8Array([1, 1, 1, 255, 2, 2, 2, 0, 3, 3, 3, 255, 4, 4, 4, 255]);
    const map = new SelectionMap();
    map.initSelectionMap({ width: 4, height: 4 });
    // The left column of the box lies at x = −1, off the canvas. Only the right source column
    // lands, at x = 0: number 2 on row 0 and number 4 on row 1.
    map.selectBox({ x: -1, y: 0 }, { x: 1, y: 2 });
    const box = { left: -1, top: 0, right: 1, bottom: 2 };
    fromOpImgToSourceImg(target, source, { width: 4, height: 4 }, box, map, true);
    expect(pixel(target, 4, 0, 0)).toEqual([9, 9, 9, 9]); // source (1, 0) transparent, skipped
    // Transparency is judged on the source, so a transparent target pixel is still overwritten.
    expect(pixel(target, 4, 0, 1)).toEqual([4, 4, 4, 255]);
    // Without skipping, the transparent source pixel replaces the target's.
    const all = new Uint8Array(64).fill(9);
    fromOpImgToSourceImg(all, source, { width: 4, height: 4 }, box, map, false);
    // The last pixel, (1, 0), lies just past the right edge of the box and keeps its 9.
    expect([pixel(all, 4, 0, 0), pixel(all, 4, 0, 1), pixel(all, 4, 1, 0)]).toEqual([[2, 2, 2, 0], [4, 4, 4, 255], [9, 9, 9, 9]]);
  });

  it('resizeNearest repeats pixels when enlarging and samples when shrinking', () => {
    const img = { width: 2, height: 1, rgba: new Uint8Array([1, 0, 0, 255, 2, 0, 0, 255]) };
    expect(redsOf(resizeNearest(img, 4, 2).rgba, 4, 2)).toEqual([
      [1, 1, 2, 2],
      [1, 1, 2, 2],
    ]);
    // Shrinking takes the first pixel as it is; the result is not an average of both.
    expect(redsOf(resizeNearest(img, 1, 1).rgba, 1, 1)).toEqual([[1]]);
  });
});

describe('the action bar', () => {
  it('has ten entries with their labels; entry 3 is entry 2 turned a quarter turn', () => {
    open();
    expect(selectedBoxOperatorFunction).toHaveLength(10);
    const labels = Array.from({ length: 10 }, (_, i) => getSelectedBoxOperatorWidget(i, host)!.label);
    expect(labels).toEqual(['Delete', 'Fill', 'Filp', 'Filp', 'Copy', 'Cut', 'Brush', 'Sprite', '旋转', 'Submit']);
    const [two, three] = [getSelectedBoxOperatorWidget(2, host)!.icon, getSelectedBoxOperatorWidget(3, host)!.icon];
    expect(three.name).toBe(two.name);
    // The icon is shared and only its rotation differs; the angle is compared to within 0.0005.
    expect(three.rotation).toBeCloseTo(Math.PI / 2, 3);
    expect(getSelectedBoxOperatorWidget(1, host)!.icon).toMatchObject({ asset: 'assets/icons/fill2.png', tint: '#000000' });
    // An index past either end yields undefined and does not throw.
    expect(getSelectedBoxOperatorWidget(10, host)).toBeUndefined();
    expect(getSelectedBoxOperatorWidget(-1, host)).toBeUndefined();
  });

  it('entry 9 submits through the debounce', async () => {
    const layer = open();
    await liftNumberedBox(layer, 0, 0, 2, 2);
    await selectedBoxOperatorFunction[9](host);
    // The pixels are back before the clock moves; only the end of the selection waits for the 200
    // ms.
    expect(pixel(layer.pixelData, W, 0, 0)).toEqual([1, 0, 0, 255]);
    timers.advance(200);
    await flush();
    expect(sel.hasBox).toBe(false);
  });
});
