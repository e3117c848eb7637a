/*
 * Feeds gestures, wheel moves, pointer events and keyboard actions to a CanvasState in a headless
 * app and checks what reaches the layer's pixels, its undo history, the view and the notices. A
 * gesture is a start, any number of updates and an end; d builds the details for each, and at
 * turns a canvas pixel into the area point that hits it. Time moves only through the fake timers,
 * which decide when a long press, a pause or a guard interval runs out. A stroke's end finishes
 * asynchronously, so stroke tests await flush before reading the undo history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../src/cache/cache';
import { Constants } from '../../src/cache/constants';
import { S } from '../../src/l10n/l10n';
import type { Offset } from '../../src/model/geometry';
import type { Layer } from '../../src/model/layer';
import { FakeTimers } from '../../src/platform/timers';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { SelectionToolParametersProvider } from '../../src/provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { ShapeType } from '../../src/tools/tool_property/shape_property';
import { Tools } from '../../src/model/tools';
import { CanvasState, HIDDEN_LAYER_NOTICE } from '../../src/component/canvas_state';
import type { WheelInput } from '../../src/component/desktop_input_logic';
import type { Details } from '../../src/component/gesture_math';
import { compositeOnce, flush, openDocument, solid } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

const W = 16;
const SCALE = 10;
/**
 * Colours are ARGB integers here, while the layer's bytes are RGBA, so this one is read back as
 * [255, 0, 0, 255].
 */
const RED = 0xffff0000;

let app: HeadlessApp;
let timers: FakeTimers;
let notices: string[];
let rebuilds: number;
let state: CanvasState;

const toolParameters = () => app.context.read(ToolParameterProvider);
const layer = (): Layer => app.context.read(LayerManagementProvider).currentEditLayer(app.context)!;
/** The area point at the centre of canvas pixel (x, y) (offset 0, scale 10). */
const at = (x: number, y: number): Offset => ({ x: x * SCALE + 5, y: y * SCALE + 5 });
const d = (focal: Offset, pointerCount: number, scale = 1): Details => ({ localFocalPoint: focal, pointerCount, scale });
/**
 * The count at an end is that of the fingers still down: end(0) means all are up, end(1) that one
 * of two was lifted.
 */
const end = (pointerCount: number): Details => d({ x: 0, y: 0 }, pointerCount);
const pixel = (x: number, y: number) => Array.from(layer().pixelData.slice((x + y * W) * 4, (x + y * W) * 4 + 4));

/** A one-finger stroke through the pixels, ended with all fingers up. */
function stroke(points: [number, number][]): void {
  state.onScaleStart(d(at(...points[0]), 1));
  for (const p of points.slice(1)) state.onScaleUpdate(d(at(...p), 1));
  state.onScaleEnd(end(0));
}

beforeEach(async () => {
  timers = new FakeTimers(1_000_000);
  // The app gets the same timers the tests advance, so its waits run out only when a test says so.
  app = await createHeadlessApp({ timers });
  openDocument(app.context, W, W, [[solid('a', W, W, [0, 0, 0, 0])]]);
  const cp = toolParameters().canvasProperty;
  // The helper at() holds only for this scale and offset, so they are set anew for each test.
  cp.scale = SCALE;
  cp.offset = { x: 0, y: 0 };
  cp.currentColor = RED;
  cp.toolType = Tools.brush;
  notices = [];
  rebuilds = 0;
  state = new CanvasState(app.context, { notice: (t) => notices.push(t), rebuild: () => rebuilds++ });
});

afterEach(async () => {
  state.dispose();
  await app.dispose();
});

describe('tool strokes', () => {
  it('a one-finger stroke draws through the tool and leaves exactly one undo step', async () => {
    stroke([
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
    await flush();
    expect(pixel(1, 1)).toEqual([255, 0, 0, 255]);
    expect(pixel(3, 1)).toEqual([255, 0, 0, 255]);
    expect(pixel(1, 2)).toEqual([0, 0, 0, 0]);
    expect(layer().canUndo).toBe(true);
    // After a single undo nothing is left, which proves that the start, updates and end made one
    // step together.
    layer().undo();
    expect(layer().canUndo).toBe(false);
  });

  it.each([
    ['locked', { isLocked: true }, S.current.TheCurrentLayerIsLockedAndCannotBeEdited],
    ['hidden', { visible: false }, HIDDEN_LAYER_NOTICE],
  ] as const)('a stroke on a %s layer is refused with its notice and changes nothing', async (_name, attrs, notice) => {
    Object.assign(layer(), attrs);
    stroke([
      [1, 1],
      [5, 1],
    ]);
    await flush();
    expect(notices).toEqual([notice]);
    expect(pixel(1, 1)).toEqual([0, 0, 0, 0]);
    expect(pixel(5, 1)).toEqual([0, 0, 0, 0]);
    expect(layer().canUndo).toBe(false);
  });

  it('a refused start still lets a resting finger start the eyedropper after 600 ms', () => {
    layer().isLocked = true;
    state.onScaleStart(d(at(2, 2), 1));
    // Had the press been accepted, a move of 50 would have left the pressed square and cancelled
    // the long press.
    state.onScaleUpdate(d({ x: at(2, 2).x + 50, y: 25 }, 1)); // ignored: the start is pending
    timers.advance(600);
    expect(toolParameters().canvasProperty.toolType).toBe(Tools.straw);
    expect(notices.at(-1)).toBe(S.current.ActivatedColorEsxtraction);
  });

  it('during frame preview every gesture zooms or pans and nothing is drawn', async () => {
    toolParameters().isFramePreviewing = true;
    state.onScaleStart(d(at(1, 1), 1));
    state.onScaleUpdate(d({ x: at(1, 1).x + 20, y: at(1, 1).y }, 1));
    state.onScaleEnd(end(0));
    await flush();
    expect(pixel(1, 1)).toEqual([0, 0, 0, 0]);
    expect(toolParameters().canvasProperty.offset.x).toBeCloseTo(2);
    expect(layer().canUndo).toBe(false);
  });

  it('a stroke that turns into two fingers is undone from the backup and leaves no step', async () => {
    state.onScaleStart(d(at(1, 1), 1));
    state.onScaleUpdate(d(at(4, 1), 1));
    // The stroke is on the layer before the gesture ends, so turning into two fingers has to take
    // pixels back, not just skip a step.
    expect(pixel(3, 1)).toEqual([255, 0, 0, 255]);
    // An end with two fingers still down is how a touch that gains a second finger arrives; the
    // two-finger gesture then starts separately.
    state.onScaleEnd(end(2));
    await flush();
    expect(pixel(1, 1)).toEqual([0, 0, 0, 0]);
    expect(pixel(3, 1)).toEqual([0, 0, 0, 0]);
    expect(layer().canUndo).toBe(false);
    // The two fingers then zoom; a gesture starting within 80 ms of their end is ignored entirely.
    state.onScaleStart(d(at(6, 6), 2));
    // The focal point moves by 1 because an update that leaves it in place does not zoom, whatever
    // its factor.
    state.onScaleUpdate(d({ x: 66, y: 65 }, 2, 2));
    state.onScaleEnd(end(1));
    expect(toolParameters().canvasProperty.scale).toBeCloseTo(2 * SCALE);
    // The last millisecond inside the guard. The start is dropped, and with it the update and the
    // end that follow.
    timers.advance(79);
    state.onScaleStart(d(at(2, 2), 1));
    state.onScaleUpdate(d(at(5, 2), 1));
    state.onScaleEnd(end(0));
    await flush();
    expect(pixel(2, 2)).toEqual([0, 0, 0, 0]);
    expect(layer().canUndo).toBe(false);
  });

  it('pen-only: a finger draws nothing, the stylus draws, and two fingers still zoom', async () => {
    Constants.set('IsOnlyUsePencil', true);
    stroke([
      [1, 1],
      [4, 1],
    ]);
    await flush();
    expect(pixel(1, 1)).toEqual([0, 0, 0, 0]);
    expect(pixel(4, 1)).toEqual([0, 0, 0, 0]);

    // A stylus reports twice, as pointer events and as a gesture; the pointer down comes before
    // the start, so the start can be told from a finger's.
    state.onPointerDown(at(2, 5));
    state.onScaleStart(d(at(2, 5), 1));
    state.onPointerMove(at(5, 5));
    state.onScaleUpdate(d(at(5, 5), 1));
    state.onPointerUp(at(5, 5));
    state.onScaleEnd(end(0));
    await flush();
    expect(pixel(2, 5)).toEqual([255, 0, 0, 255]);
    expect(pixel(5, 5)).toEqual([255, 0, 0, 255]);
    expect(layer().canUndo).toBe(true);

    timers.advance(1000);
    state.onScaleStart(d({ x: 80, y: 80 }, 2));
    state.onScaleUpdate(d({ x: 81, y: 80 }, 2, 1.5));
    state.onScaleEnd(end(1));
    expect(toolParameters().canvasProperty.scale).toBeCloseTo(15);
  });
  it('a selection is snapshotted at a box-select start and restored, locked, when the touch becomes two fingers', () => {
    const sel = app.context.read(SelectionToolParametersProvider);
    toolParameters().canvasProperty.toolType = Tools.boxSelect;
    sel.hasBox = true;
    sel.isShowBox = true;
    sel.startPoint = { x: 1, y: 1 };
    sel.stopPoint = { x: 4, y: 4 };
    state.onScaleStart(d(at(10, 10), 1));
    // The record holds the old corners while the drag goes on; restoring uses it up, so hasRecord
    // is false at the end.
    expect(sel.hasRecord).toBe(true);
    state.onScaleUpdate(d(at(13, 12), 1));
    state.onScaleEnd(end(2));
    expect(sel.startPoint).toEqual({ x: 1, y: 1 });
    expect(sel.stopPoint).toEqual({ x: 4, y: 4 });
    expect(sel.isLockPosition).toBe(true);
    expect(sel.hasRecord).toBe(false);
  });
});

describe('tap undo and redo', () => {
  // Two one-dot strokes give two steps, so an undo can be seen to take only the newer one. The
  // second of waiting keeps the next two-finger start clear of the guards.
  async function drawTwoSteps(): Promise<void> {
    stroke([[1, 1]]);
    stroke([[2, 2]]);
    await flush();
    timers.advance(1000);
  }

  it('a two-finger tap undoes with "Undo " and the step name; a three-finger tap redoes with "Redo  "', async () => {
    await drawTwoSteps();
    // A tap is a start and an end with no update between. Lifting one of the two fingers is enough
    // to trigger it.
    state.onScaleStart(d(at(8, 8), 2));
    state.onScaleEnd(end(1));
    expect(notices).toEqual([`${S.current.Undo} 画笔`]);
    expect(pixel(2, 2)).toEqual([0, 0, 0, 0]);
    expect(pixel(1, 1)).toEqual([255, 0, 0, 255]);

    timers.advance(1000);
    state.onScaleStart(d(at(8, 8), 3));
    state.onScaleEnd(end(2));
    expect(notices.at(-1)).toBe(`${S.current.Redo}  画笔`);
    expect(pixel(2, 2)).toEqual([255, 0, 0, 255]);

    // Lifting the fingers one by one: a two-finger start within 300 ms of the redo arms no undo.
    timers.advance(100);
    // After a three-finger tap the two remaining fingers report a start of their own. Without the
    // 300 ms rule it would undo what was just redone; only 100 ms have passed here.
    state.onScaleStart(d(at(8, 8), 2));
    state.onScaleEnd(end(1));
    expect(pixel(2, 2)).toEqual([255, 0, 0, 255]);
    expect(notices.filter((n) => n.startsWith(S.current.Undo))).toHaveLength(1);
  });

  it('an end that reports three pointers redoes also when the three-finger setting is off', async () => {
    await drawTwoSteps();
    layer().undo();
    Cache.getInstance()!.setInt('IsOpenThreePointRedo', 0);
    state.onScaleStart(d(at(8, 8), 2));
    // The focal point moves away from (85, 85), so this is no two-finger tap, and the redo comes
    // from the count in the end alone.
    state.onScaleUpdate(d({ x: 60, y: 60 }, 2, 1));
    state.onScaleEnd(end(3));
    expect(pixel(2, 2)).toEqual([255, 0, 0, 255]);
  });

  // Each row breaks one condition only: the first keeps the setting on and moves, the second holds
  // still with the setting off.
  it.each([
    ['a moved focal point', true, 1],
    ['the setting IsOpenDoublePointUndo = 0', false, 0],
  ] as const)('no undo with %s', async (_name, move, setting) => {
    await drawTwoSteps();
    Cache.getInstance()!.setInt('IsOpenDoublePointUndo', setting);
    state.onScaleStart(d(at(8, 8), 2));
    if (move) state.onScaleUpdate(d({ x: at(8, 8).x + 1, y: at(8, 8).y }, 2, 1));
    state.onScaleEnd(end(1));
    expect(pixel(2, 2)).toEqual([255, 0, 0, 255]);
    expect(notices.filter((n) => n.startsWith(S.current.Undo))).toEqual([]);
  });

  it('empty histories give their notices and change nothing', () => {
    state.onScaleStart(d(at(8, 8), 2));
    state.onScaleEnd(end(1));
    timers.advance(1000);
    state.onScaleStart(d(at(8, 8), 3));
    state.onScaleEnd(end(2));
    expect(notices).toEqual([S.current.UnsteppingIsNotCurrentlyPPossible, S.current.CannotBeRedoneAtThisTime]);
  });
});

describe('zoom and pan', () => {
  it('zooms about the focal point and follows it, with the notice, clamped to 0.3 … 300', () => {
    const f0 = { x: 55, y: 75 };
    const f1 = { x: 57, y: 74 };
    // With offset 0 the canvas point is focal point / scale = (5.5, 7.5). At scale 15 it lies
    // under (57, 74) when the offset's x becomes 57 / 15 - 5.5 = -1.7.
    const under = { x: f0.x / SCALE, y: f0.y / SCALE };
    state.onScaleStart(d(f0, 2));
    state.onScaleUpdate(d(f1, 2, 1.5));
    const cp = toolParameters().canvasProperty;
    expect(cp.scale).toBeCloseTo(15);
    // The canvas point that was under the focal point is under it again.
    expect(f1.x / cp.scale - cp.offset.x).toBeCloseTo(under.x);
    expect(f1.y / cp.scale - cp.offset.y).toBeCloseTo(under.y);
    expect(notices.at(-1)).toBe(`${S.current.ZoomItBy} 1500 %`);
    state.onScaleUpdate(d({ x: 58, y: 74 }, 2, 100));
    expect(cp.scale).toBe(300);
    // A negative factor would turn the scale negative, and the lower limit catches that too.
    state.onScaleUpdate(d({ x: 59, y: 74 }, 2, -100));
    expect(cp.scale).toBe(0.3);
    expect(notices.at(-1)).toBe(`${S.current.ZoomItBy} 30 %`);
    // An update whose focal point did not move is no step.
    state.onScaleUpdate(d({ x: 59, y: 74 }, 2, 50));
    expect(cp.scale).toBe(0.3);
    state.onScaleEnd(end(1));
  });

  it('a zoom hides the selection frame, stops the ants and drops the gradient preview', () => {
    const sel = app.context.read(SelectionToolParametersProvider);
    sel.isShowHandles = true;
    state.syncAnts();
    // 240 ms make three steps of 80 ms, and each step asks for one rebuild.
    timers.advance(240);
    expect(state.antsPhase).toBe(3);
    expect(rebuilds).toBe(3);
    const g = toolParameters().toolSettings.gradientFillRenderProperty;
    g.isRender = true;
    g.startPoint = { x: 3, y: 3 };
    state.onScaleStart(d({ x: 50, y: 50 }, 2));
    state.onScaleUpdate(d({ x: 60, y: 50 }, 2, 1));
    expect(sel.isShowHandles).toBe(false);
    expect(sel.isShowBox).toBe(true);
    expect(g).toMatchObject({ isRender: false, startPoint: { x: 0, y: 0 } });
    timers.advance(400);
    expect(state.antsPhase).toBe(3);
    expect(state.antsTimer).toBeUndefined();
  });
});

describe('the mouse and the keyboard', () => {
  const wheel = (w: Partial<WheelInput>): WheelInput => ({ deltaX: 0, deltaY: 0, deltaMode: 0, ctrlKey: false, shiftKey: false, ...w });
  /** The canvas point shown at area point p. */
  const canvasAt = (p: Offset) => {
    const cp = toolParameters().canvasProperty;
    return { x: p.x / cp.scale - cp.offset.x, y: p.y / cp.scale - cp.offset.y };
  };

  it('the wheel zooms about the pointer within 0.3 … 300, with the zoom notice, and a stroke right after it draws', async () => {
    const cp = toolParameters().canvasProperty;
    cp.offset = { x: 1, y: 2 };
    const f = { x: 73, y: 41 };
    const under = canvasAt(f);
    state.onWheel(wheel({ deltaY: -100 }), f);
    // 10 × e^(100 × 0.002) = 10 × 1.22140
    expect(cp.scale).toBeCloseTo(12.214, 3);
    expect(canvasAt(f).x).toBeCloseTo(under.x);
    expect(canvasAt(f).y).toBeCloseTo(under.y);
    expect(notices).toEqual([`${S.current.ZoomItBy} 1221 %`]);
    // At a factor of e^-0.2 a notch, about 19 notches lead from 12.214 to 0.3; the rest press
    // against the limit without passing it.
    for (let i = 0; i < 60; i++) state.onWheel(wheel({ deltaY: 100 }), f);
    expect(cp.scale).toBe(0.3);
    for (let i = 0; i < 60; i++) state.onWheel(wheel({ deltaY: -120, ctrlKey: true }), f);
    expect(cp.scale).toBe(300);
    expect(notices.at(-1)).toBe(`${S.current.ZoomItBy} 30000 %`);
    // No gesture guard follows a wheel: the next stroke draws at once.
    cp.scale = SCALE;
    // Back to the view for which at() is right, as the limit check has just left the scale at 300.
    cp.offset = { x: 0, y: 0 };
    stroke([
      [3, 3],
      [4, 3],
    ]);
    await flush();
    expect(pixel(3, 3)).toEqual([255, 0, 0, 255]);
    expect(layer().canUndo).toBe(true);
  });

  it('a shift-wheel and a middle drag pan by their travel over the scale; the underlay is told as by a two-finger drag', () => {
    state.dispose();
    const calls: string[] = [];
    const tell = (name: string) => (g: Details) => calls.push(`${name} ${g.localFocalPoint.x},${g.localFocalPoint.y} ×${g.scale}`);
    state = new CanvasState(app.context, {
      notice: (t) => notices.push(t),
      rebuild: () => rebuilds++,
      onViewGestureStart: tell('start'),
      onViewGestureUpdate: tell('update'),
    });
    const cp = toolParameters().canvasProperty;
    // Vertical wheel travel becomes horizontal with shift: -50 / 10 = -5.
    state.onWheel(wheel({ deltaY: 50, shiftKey: true }), { x: 100, y: 100 });
    expect(cp.offset).toEqual({ x: -5, y: 0 });
    // Adds (20 / 10, -30 / 10) to (-5, 0), giving (-3, -3).
    state.onMiddleDrag({ x: 20, y: -30 }, { x: 120, y: 70 });
    expect(cp.offset.x).toBeCloseTo(-3);
    expect(cp.offset.y).toBeCloseTo(-3);
    expect(cp.scale).toBe(SCALE);
    state.onWheel(wheel({ deltaY: -100 }), { x: 40, y: 30 });
    // Each input is told as a start and an update. For a pan the start point is the pointer less
    // its travel: 100 - (-50) = 150 for the wheel and (120 - 20, 70 + 30) for the drag. A zoom
    // keeps its point and passes the factor.
    expect(calls).toEqual(['start 150,100 ×1', 'update 100,100 ×1', 'start 100,100 ×1', 'update 120,70 ×1', 'start 40,30 ×1', `update 40,30 ×${Math.exp(0.2)}`]);
  });

  it("Ctrl+Z undoes as the two-finger tap and Ctrl+Shift+Z redoes as the three-finger tap, with their notices", async () => {
    stroke([
      [2, 2],
      [5, 2],
    ]);
    await flush();
    state.onKeyboardAction('undo');
    expect(pixel(3, 2)).toEqual([0, 0, 0, 0]);
    expect(notices.at(-1)).toBe(`${S.current.Undo} 画笔`);
    state.onKeyboardAction('redo');
    expect(pixel(3, 2)).toEqual([255, 0, 0, 255]);
    expect(notices.at(-1)).toBe(`${S.current.Redo}  画笔`);
    // The only step has already been redone, so this call finds nothing to redo and says so.
    state.onKeyboardAction('redo');
    expect(notices.at(-1)).toBe(S.current.CannotBeRedoneAtThisTime);
  });

  it('the shortcuts do nothing while a stroke is drawn or the frame preview runs', async () => {
    stroke([[1, 1]]);
    await flush();
    // The press at (6, 6) is left open while undo is asked for; the first stroke's step is there
    // to be undone, but must stay.
    state.onScaleStart(d(at(6, 6), 1));
    state.onKeyboardAction('undo');
    state.onScaleEnd(end(0));
    await flush();
    toolParameters().isFramePreviewing = true;
    state.onKeyboardAction('undo');
    toolParameters().isFramePreviewing = false;
    expect(pixel(1, 1)).toEqual([255, 0, 0, 255]);
    expect(pixel(6, 6)).toEqual([255, 0, 0, 255]);
    expect(notices).toEqual([]);
  });
});

describe('long press and pause to line', () => {
  it('a finger resting 600 ms in its square becomes the eyedropper: the dot goes, the magnifier shows, the colour is picked', async () => {
    // Pixel (6, 6) is blue in the composite.
    layer().setPixel(6, 6, 0xff0000ff, { width: W, height: W });
    layer().isDirty = true;
    // Composited before the press, so the blue is there to be sampled although the brush then puts
    // its red dot on the layer.
    await compositeOnce(app);
    state.onScaleStart(d(at(6, 6), 1));
    expect(pixel(6, 6)).toEqual([255, 0, 0, 255]); // the brush pressed
    state.onScaleUpdate(d({ x: at(6, 6).x + 3, y: at(6, 6).y }, 1)); // within the square
    // At +3 the finger is at x = 68, inside the pixel's square from 60 to 70, so the press counts
    // as resting.
    timers.advance(600);
    expect(toolParameters().canvasProperty.toolType).toBe(Tools.straw);
    expect(pixel(6, 6)).toEqual([0, 0, 255, 255]);
    expect(state.showsMagnifier).toBe(true);
    expect(state.sampledColor).toBe(0xff0000ff);
    expect(notices).toEqual([S.current.ActivatedColorEsxtraction]);
    state.onScaleEnd(end(0));
    await flush();
    // The switch lasts for this gesture only: after its end the earlier tool is back, now with the
    // picked colour.
    expect(toolParameters().canvasProperty.toolType).toBe(Tools.brush);
    expect(toolParameters().canvasProperty.currentColor).toBe(0xff0000ff);
    expect(state.showsMagnifier).toBe(false);
  });

  it('with IsLongPressStrawToSwitchToTheBrushTool on, a long press from the eraser ends on the brush', async () => {
    Constants.set('IsLongPressStrawToSwitchToTheBrushTool', true);
    // Starts from the eraser so that the result can be told from a plain return to the earlier
    // tool.
    toolParameters().canvasProperty.toolType = Tools.eraser;
    state.onScaleStart(d(at(6, 6), 1));
    timers.advance(600);
    state.onScaleEnd(end(0));
    await flush();
    expect(toolParameters().canvasProperty.toolType).toBe(Tools.brush);
  });

  it('a move out of the square cancels the long press', () => {
    toolParameters().canvasProperty.toolType = Tools.eraser;
    state.onScaleStart(d(at(6, 6), 1));
    // 65 + 5 = 70 is where the next square begins.
    state.onScaleUpdate(d({ x: at(6, 6).x + 5, y: at(6, 6).y }, 1)); // the right edge is outside
    timers.advance(700);
    expect(toolParameters().canvasProperty.toolType).toBe(Tools.eraser);
  });

  it('a brush pause of 500 ms replaces the freehand stroke by a line from the press point', async () => {
    Constants.set('IsBrushToolSwitchToLineTool', true);
    const shape = toolParameters().toolSettings.shapeProperty;
    // A size set beforehand shows whether it survives: the change to the line tool and back must
    // leave the shape settings' size as it was.
    shape.size = { x: 3, y: 3 };
    state.onScaleStart(d(at(1, 1), 1));
    state.onScaleUpdate(d(at(1, 8), 1)); // leaves the long-press square; freehand down column 1
    state.onScaleUpdate(d(at(8, 8), 1)); // along row 8; the pause timer was armed at (1, 8)
    state.onScaleUpdate(d({ x: at(8, 8).x + 2, y: at(8, 8).y }, 1)); // outside (1, 8)'s square: re-armed here
    // The clock has not moved since the press, so the 500 ms count from the last re-arming, and
    // the long press was given up with the first move.
    timers.advance(500);
    expect(notices).toEqual([S.current.PauseToActivateTheLineTool]);
    expect(toolParameters().canvasProperty.toolType).toBe(Tools.shape);
    expect(shape.shapeType).toBe(ShapeType.line);
    expect(pixel(1, 5)).toEqual([0, 0, 0, 0]); // the freehand part is gone
    // The line runs from (1, 1), where the press was, to (8, 8), so it crosses (4, 4).
    expect(pixel(4, 4)).toEqual([255, 0, 0, 255]); // the diagonal line
    state.onScaleEnd(end(0));
    await flush();
    expect(toolParameters().canvasProperty.toolType).toBe(Tools.brush);
    expect(shape.size).toEqual({ x: 3, y: 3 });
    expect(layer().canUndo).toBe(true);
    // Freehand part and line leave a single step between them.
    layer().undo();
    expect(layer().canUndo).toBe(false);
  });
});
