/*
 * Drives crop mode from entry to exit against a headless app and checks the tool, bars, view,
 * pixels, notices and dialogs left behind. The first group compares the glide's easing with a
 * sampled curve. The second wires an editor state to a fit animation through hooks, so entering
 * and leaving crop also moves the view, one hand-fed frame at a time. The third skips the
 * animation and crops two frames of two layers each, covering history, waiting, failure and
 * malformed results. In each crop test the box must be in the crop provider before confirming,
 * because confirming takes no box as an argument.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CanvasFitAnimation, easeInOut } from '../../src/component/canvas_fit_animation';
import { cancelCrop, confirmCrop, cropSizeAllowed, editorSystemBack } from '../../src/component/crop_mode_logic';
import { EditorLayoutState } from '../../src/component/editor_layout_state';
import { enterCrop } from '../../src/component/editor_toolbar_logic';
import type { Layer } from '../../src/model/layer';
import type { AppContext } from '../../src/platform/context';
import { FakeTimers, ManualTicker } from '../../src/platform/timers';
import { CropToolParametersProvider } from '../../src/provider/crop_tool_parameters_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { Tools } from '../../src/model/tools';
import { fitForCrop, type ViewTransform } from '../../src/utils/view_transform';
import { flush, layerOf, openDocument } from '../support/document_fixture';
import { asTaskRun } from '../support/task_calls';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

describe('the ease-in-out curve of the fit', () => {
  // Reference: sample the curve (x(u), y(u)) of cubic-bezier(0.42, 0, 0.58, 1) finely and take
  // the y of the sample whose x is nearest.
  const reference = (t: number) => {
    // One coordinate of a cubic Bézier whose end points are 0 and 1, which is why the term for the
    // first end point is missing. With the control values 0.42 and 0.58 it gives x, with 0 and 1
    // it gives y.
    const b = (u: number, p1: number, p2: number) => 3 * (1 - u) ** 2 * u * p1 + 3 * (1 - u) * u ** 2 * p2 + u ** 3;
    let best = 0;
    // Neighbouring samples are 0.00001 apart in u, so the error of taking the nearest one stays
    // well below the 0.00005 that four-digit closeness allows.
    for (let i = 0; i <= 100000; i++) {
      const u = i / 100000;
      if (Math.abs(b(u, 0.42, 0.58) - t) < Math.abs(b(best, 0.42, 0.58) - t)) best = u;
    }
    return b(best, 0, 1);
  };

  it.each([0, 0.1, 0.25, 0.5, 0.75, 0.9, 1])('at %f of the time matches the sampled curve', (t) => {
    expect(easeInOut(t)).toBeCloseTo(reference(t), 4);
  });

  it('starts slow, is half way at half time, and stays within 0..1 outside the time', () => {
    // A straight line would give 0.1 here, so a value under 0.05 shows the slow start.
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // Times before the start and after the end are held at exactly 0 and 1, so a late frame cannot
    // push the view past its target.
    expect([easeInOut(-1), easeInOut(2)]).toEqual([0, 1]);
  });
});

describe('leaving crop mode', () => {
  const W = 16;
  const H = 12;
  let app: HeadlessApp;
  let ctx: AppContext;
  let toolParameters: ToolParameterProvider;
  let editor: EditorLayoutState;
  let layer: Layer;
  let notices: string[];
  let buzzes: number;
  let ticker: ManualTicker;
  let fit: CanvasFitAnimation;
  // The view the user had zoomed to before choosing crop.
  const userView: ViewTransform = { scale: 7, offset: { x: -3, y: 2.5 } };

  beforeEach(async () => {
    app = await createHeadlessApp({ timers: new FakeTimers(Date.now()) });
    ctx = app.context;
    toolParameters = ctx.read(ToolParameterProvider);
    toolParameters.deviceProperty.width = 390;
    toolParameters.deviceProperty.height = 844;
    // Red encodes the column and green the row, at most 150 and 110 here, so each pixel has its
    // own colour and a shifted crop shows up.
    layer = layerOf('L', W, H, (x, y) => [x * 10, y * 10, 0, 255]);
    openDocument(ctx, W, H, [[layer]]);
    toolParameters.canvasProperty.toolType = Tools.eraser;
    toolParameters.canvasProperty.scale = userView.scale;
    // A copy, so that code changing the offset in place cannot alter the userView the tests
    // compare with.
    toolParameters.canvasProperty.offset = { ...userView.offset };
    notices = [];
    buzzes = 0;
    editor = new EditorLayoutState(ctx, () => buzzes++);
    editor.showNotifications = (t) => void notices.push(t);
    ticker = new ManualTicker();
    // The animation gets the very ticker the tests hold, so no frame passes unless a test calls
    // tick.
    fit = new CanvasFitAnimation(ctx, { createTicker: () => ticker });
    // As the editor screen wires them.
    editor.hooks.canvasMoveoCenter = () => fit.canvasMoveoCenter();
    // Without these two hooks the editor would have no link to the animation, and the view checks
    // after entering or leaving crop would fail.
    editor.hooks.restoreToOriginalPosition = () => fit.restoreToOriginalPosition();
  });

  afterEach(async () => {
    // The animation and the editor were built on the context, so they go before the app that owns
    // it.
    fit.dispose();
    editor.dispose();
    ctx.read(LayerManagementProvider).disposeTicker();
    await app.dispose();
  });

  // Copies the offset too, so a view taken earlier stays as it was when the canvas moves later.
  const view = (): ViewTransform => ({ scale: toolParameters.canvasProperty.scale, offset: { ...toolParameters.canvasProperty.offset } });
  /** Plays display frames of 16 ms until the glide has ended (at most a second). */
  const playFrames = () => {
    // A 200 ms glide needs about 13 such frames; the cap of 60 keeps a glide that never ends from
    // hanging the test, and the check below then fails it.
    for (let i = 0; i < 60 && ticker.isActive; i++) ticker.tick(16);
    expect(ticker.isActive).toBe(false);
  };
  // The screen size has to equal the device size set up before each test, or the expected fit
  // belongs to another screen.
  const cropFit = () => fitForCrop(390, 844, 0, W, H)!;
  // Compares with nine digits instead of exactly, since an interpolated view may carry rounding
  // errors.
  const expectView = (v: ViewTransform, want: ViewTransform) => {
    expect(v.scale).toBeCloseTo(want.scale, 9);
    expect(v.offset.x).toBeCloseTo(want.offset.x, 9);
    expect(v.offset.y).toBeCloseTo(want.offset.y, 9);
  };

  it('phone: entering glides to the crop fit in 200 ms, telling the tool state each frame', () => {
    let told = 0;
    toolParameters.addListener(() => told++);
    enterCrop(ctx, editor, true);
    // Notifications sent by entering itself are dropped here, so the count covers the three ticks
    // alone.
    told = 0;
    ticker.tick(0);
    expectView(view(), userView);
    ticker.tick(100);
    // Half the time is half the way on this curve.
    expect(view().scale).toBeCloseTo((userView.scale + cropFit().scale) / 2, 6);
    ticker.tick(100);
    // Exact equality: the last frame must land on the target itself, not on an interpolated value
    // close to it.
    expect(view()).toEqual(cropFit());
    expect([ticker.isActive, told]).toEqual([false, 3]);
  });

  it.each([
    ['phone', true],
    ['tablet', false],
  ])('%s: back cancels: the tool, the bars and the zoomed view come back, the canvas is untouched', (_name, isPhone) => {
    // Copied before crop mode begins; a plain reference would follow in-place changes and prove
    // nothing.
    const pixels = layer.pixelData.slice();
    enterCrop(ctx, editor, isPhone);
    playFrames();
    // Makes sure the view really left the user's zoom, otherwise finding it again at the end would
    // say nothing about restoring.
    expect(view().scale).not.toBeCloseTo(userView.scale, 3);
    // A drag of the crop box before giving up.
    ctx.read(CropToolParametersProvider).cropRect = { left: 2, top: 2, right: 10, bottom: 10 };
    let others = 0;
    // In crop mode the fallback passed as the last argument must not run; the count stays 0 until
    // the second call further down.
    editorSystemBack(ctx, editor, () => others++);
    playFrames();
    // The remembered tool is cleared once it is back in use, so a later exit cannot bring up a
    // stale one.
    expect([toolParameters.canvasProperty.toolType, toolParameters.canvasProperty.previousTool, editor.toolBarOffset, editor.sizeBarOffset]).toEqual([Tools.eraser, undefined, 0, 0]);
    expectView(view(), userView);
    expect(others).toBe(0);
    expect(toolParameters.canvasProperty.canvasSize).toEqual({ width: W, height: H });
    expect(layer.pixelData).toEqual(pixels);
    // Outside crop mode the back action is the editor's own again.
    editorSystemBack(ctx, editor, () => others++);
    expect(others).toBe(1);
  });

  it.each([
    ['phone', true],
    ['tablet', false],
  ])('%s: the check mark crops the canvas and ends crop mode', async (_name, isPhone) => {
    enterCrop(ctx, editor, isPhone);
    playFrames();
    ctx.read(CropToolParametersProvider).cropRect = { left: 2, top: 2, right: 10, bottom: 10 };
    expect(await confirmCrop(ctx, editor)).toBe(true);
    playFrames();
    expect([toolParameters.canvasProperty.toolType, toolParameters.canvasProperty.previousTool, editor.toolBarOffset]).toEqual([Tools.eraser, undefined, 0]);
    // The box runs from 2 to 10 on both axes, and 10 − 2 = 8.
    expect(toolParameters.canvasProperty.canvasSize).toEqual({ width: 8, height: 8 });
    // Old pixel (2, 2) is the new top-left.
    expect([...layer.pixelData.subarray(0, 4)]).toEqual([20, 20, 0, 255]);
    // The fit of the new canvas to the screen.
    const after = view();
    // Overwrites the current view, so the view left by the crop has to be read before this call.
    toolParameters.initData();
    const fitted = view();
    // Both device kinds crop the same pixels and differ in the final view.
    if (isPhone) {
      // The phone glides back to where the user was.
      expectView(after, userView);
    } else {
      expectView(after, fitted);
    }
    expect(buzzes).toBe(2);
    expect(notices).toEqual(['Clipping done']);
    // No route may remain, so a busy dialog opened during the crop has been closed again.
    expect(app.navigator.routes).toEqual([]);
    expect(ctx.read(LayerManagementProvider).isTickerRunning).toBe(true);
  });

  // Two refusals in a row: 513 is one too wide, and a box from 5 to 5 has no height. Each attempt
  // adds its own notice, while the canvas, the tool, the hidden bar and the crop view stay put.
  it('a box out of 1..512 only shows the notice; crop mode stays and back still leaves it', async () => {
    enterCrop(ctx, editor, true);
    playFrames();
    ctx.read(CropToolParametersProvider).cropRect = { left: 0, top: 0, right: 513, bottom: 10 };
    const pixels = layer.pixelData.slice();
    expect(await confirmCrop(ctx, editor)).toBe(false);
    ctx.read(CropToolParametersProvider).cropRect = { left: 0, top: 5, right: 10, bottom: 5 };
    expect(await confirmCrop(ctx, editor)).toBe(false);
    expect(notices).toEqual(['画布不能大于512*512且不能小于1*1', '画布不能大于512*512且不能小于1*1']);
    expect([toolParameters.canvasProperty.canvasSize, layer.pixelData]).toEqual([{ width: W, height: H }, pixels]);
    expect(app.navigator.routes).toEqual([]);
    expect([toolParameters.canvasProperty.toolType, editor.toolBarOffset]).toEqual([Tools.crop, -35]);
    expectView(view(), cropFit());
    // Cancelling directly must lead out just as well after refused attempts; the view remembered
    // on entry has survived them.
    cancelCrop(ctx, editor);
    playFrames();
    expect(toolParameters.canvasProperty.toolType).toBe(Tools.eraser);
    expectView(view(), userView);
  });

  // The crop tool is set by hand, so neither a previous tool nor a glide away from the user's view
  // exists. Leaving must fall back to the brush and keep the view where it is.
  it('crop mode entered without a remembered tool is left to the brush', () => {
    toolParameters.canvasProperty.toolType = Tools.crop;
    toolParameters.canvasProperty.previousTool = undefined;
    ctx.read(CropToolParametersProvider).cropRect = { left: 0, top: 0, right: W, bottom: H };
    cancelCrop(ctx, editor);
    expect([toolParameters.canvasProperty.toolType, view()]).toEqual([Tools.brush, userView]);
  });

  // Size alone decides, not position: −100 to 412 is 512 wide and passes although it reaches
  // outside the canvas, while −1 to 512 is 513 high and fails. Both limits, 1 and 512, are
  // themselves allowed, and a height of 0.5 is not rounded up to 1.
  it.each([
    ['the whole canvas', { left: 0, top: 0, right: 16, bottom: 12 }, true],
    ['512 × 512 reaching out of the canvas', { left: -100, top: -200, right: 412, bottom: 312 }, true],
    ['1 × 1', { left: 3, top: 3, right: 4, bottom: 4 }, true],
    ['513 wide', { left: 0, top: 0, right: 513, bottom: 1 }, false],
    ['513 high', { left: 0, top: -1, right: 1, bottom: 512 }, false],
    ['empty', { left: 5, top: 5, right: 5, bottom: 9 }, false],
    ['under one pixel high', { left: 0, top: 0, right: 8, bottom: 0.5 }, false],
  ])('a box of %s is allowed: %s', (_name, rect, allowed) => {
    expect(cropSizeAllowed(rect)).toBe(allowed);
  });
});

describe('cropping the whole document', () => {
  let app: HeadlessApp;
  let ctx: AppContext;
  let toolParameters: ToolParameterProvider;
  let editor: EditorLayoutState;
  let notices: string[];
  let layers: Layer[][];

  /** Pixel (x, y) of layer l of frame f: its own colour, half transparent on the diagonal. */
  const pixelOf = (f: number, l: number) => (x: number, y: number) => [x * 20 + f, y * 20 + l, 7, x === y ? 128 : 255];

  beforeEach(async () => {
    app = await createHeadlessApp({ timers: new FakeTimers(Date.now()) });
    ctx = app.context;
    toolParameters = ctx.read(ToolParameterProvider);
    toolParameters.deviceProperty.width = 390;
    toolParameters.deviceProperty.height = 844;
    // Frame and layer numbers are added to red and green, so two layers mixed up in the result
    // differ by at least 1 in a channel.
    layers = [0, 1].map((f) => [0, 1].map((l) => layerOf(`F${f}L${l}`, 8, 8, pixelOf(f, l))));
    openDocument(ctx, 8, 8, layers);
    // Something to undo and to redo on every layer.
    for (const layer of layers.flat()) {
      // Two steps and one undo leave each layer with one step to undo and one to redo, so emptying
      // both directions can be observed.
      layer.addStep({ tool_type: Tools.brush, step_name: '画笔', pixelData: layer.pixelData.slice() });
      layer.addStep({ tool_type: Tools.brush, step_name: '画笔', pixelData: layer.pixelData.slice() });
      layer.undo();
    }
    // Crop mode is set up directly, without entering through the toolbar; the brush is the tool
    // confirming has to return to.
    toolParameters.canvasProperty.toolType = Tools.crop;
    toolParameters.canvasProperty.previousTool = Tools.brush;
    notices = [];
    editor = new EditorLayoutState(ctx, () => undefined);
    editor.showNotifications = (t) => void notices.push(t);
  });

  afterEach(async () => {
    editor.dispose();
    ctx.read(LayerManagementProvider).disposeTicker();
    await app.dispose();
  });

  // Stores the box before confirming, in the order the confirm step depends on, and hands back its
  // promise without waiting, so a test can act while the crop is pending.
  const crop = (rect: { left: number; top: number; right: number; bottom: number }) => {
    ctx.read(CropToolParametersProvider).cropRect = rect;
    return confirmCrop(ctx, editor);
  };

  it('(−2, −3)–(10, 10) on 8 × 8 makes every layer 12 × 13 with the old pixels at x 2..9, y 3..10 and empties every history', async () => {
    expect(await crop({ left: -2, top: -3, right: 10, bottom: 10 })).toBe(true);
    // Width 10 − (−2) = 12 and height 10 − (−3) = 13; old pixel (0, 0) moves to (2, 3).
    expect(toolParameters.canvasProperty.canvasSize).toEqual({ width: 12, height: 13 });
    layers.forEach((frame, f) =>
      frame.forEach((layer, l) => {
        expect(layer.pixelData.length).toBe(12 * 13 * 4);
        for (let y = 0; y < 13; y++) {
          for (let x = 0; x < 12; x++) {
            // The old 8 × 8 block in new coordinates; outside it the added area must be fully
            // transparent.
            const inside = x >= 2 && x <= 9 && y >= 3 && y <= 10;
            const got = [...layer.pixelData.subarray((y * 12 + x) * 4, (y * 12 + x) * 4 + 4)];
            // Half-transparent pixels keep their bytes exactly.
            expect(got, `frame ${f} layer ${l} pixel ${x},${y}`).toEqual(inside ? pixelOf(f, l)(x - 2, y - 3) : [0, 0, 0, 0]);
          }
        }
        // The old steps hold 8 × 8 buffers that no longer fit the canvas, hence no undo or redo
        // remains, and the layer is marked as changed.
        expect([layer.canUndo, layer.canRedo, layer.isDirty]).toEqual([false, false, true]);
        // Undo on the emptied history must do nothing; bringing back an old step would shrink the
        // buffer from 624 to 256 bytes.
        layer.undo();
        expect(layer.pixelData.length).toBe(12 * 13 * 4);
      }),
    );
    expect(notices).toEqual(['Clipping done']);
    expect(toolParameters.canvasProperty.toolType).toBe(Tools.brush);
    expect(app.navigator.routes).toEqual([]);
  });

  it('waits while a composite is being built, keeping the busy dialog up until the crop is applied', async () => {
    const layerManagement = ctx.read(LayerManagementProvider);
    layerManagement.isBlending = true;
    const timers = app.platform.timers as FakeTimers;
    // Not awaited yet: the crop cannot finish until the flag drops and the fake clock moves, so
    // waiting here would hang.
    const done = crop({ left: 0, top: 0, right: 4, bottom: 4 });
    await flush();
    expect(app.navigator.routes.map((r) => r.options.name)).toEqual(['load-dialog']);
    expect(toolParameters.canvasProperty.canvasSize).toEqual({ width: 8, height: 8 });
    // Time alone must not end the wait while the flag is still set.
    timers.advance(120);
    await flush();
    expect(toolParameters.canvasProperty.canvasSize).toEqual({ width: 8, height: 8 });
    layerManagement.isBlending = false;
    // The end of blending is noticed within 50 ms of fake time.
    timers.advance(50);
    expect(await done).toBe(true);
    expect(toolParameters.canvasProperty.canvasSize).toEqual({ width: 4, height: 4 });
    expect(app.navigator.routes).toEqual([]);
  });

  it('a failing background crop closes the busy dialog, leaves the document unchanged and says so', async () => {
    // Pixels are copied and both history flags noted, so a partly applied crop would be caught in
    // any of the four layers.
    const before = layers.flat().map((l) => [l.pixelData.slice(), l.canUndo, l.canRedo]);
    app.platform.tasks.run = () => Promise.reject(new Error('worker lost'));
    expect(await crop({ left: 1, top: 1, right: 5, bottom: 5 })).toBe(false);
    expect(toolParameters.canvasProperty.canvasSize).toEqual({ width: 8, height: 8 });
    expect(layers.flat().map((l) => [l.pixelData, l.canUndo, l.canRedo])).toEqual(before);
    expect(notices).toEqual(['裁剪失败']);
    expect(app.navigator.routes).toEqual([]);
    // The loop must be running again after a failure too, or the canvas would stop being
    // refreshed.
    expect(ctx.read(LayerManagementProvider).isTickerRunning).toBe(true);
  });

  it('an answer of the wrong shape is not applied', async () => {
    const before = layers.flat().map((l) => l.pixelData.slice());
    // The one buffer has the right 64 bytes for 4 × 4, but the answer holds one frame with one
    // layer where the document has two of each. Accepting it would leave the other layers at the
    // old size.
    app.platform.tasks.run = asTaskRun(async () => [[new Uint8Array(4 * 4 * 4)]]);
    expect(await crop({ left: 0, top: 0, right: 4, bottom: 4 })).toBe(false);
    expect([toolParameters.canvasProperty.canvasSize, layers.flat().map((l) => l.pixelData)]).toEqual([{ width: 8, height: 8 }, before]);
  });
});
