/*
 * Checks the controller that keeps an underlay picture aligned with the canvas and saves its
 * placement. Canvas gestures are replayed step by step, and the underlay must follow so that each
 * of its pixels stays over the same canvas point. Saves are collected in a list: a finished
 * gesture or a button press saves at once, while wheel steps wait for a pause or for dispose. The
 * panel controls for moving, zooming, opacity and direct adjustment work on the same placement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PLACEMENT_SETTLE_MS, UnderlayController } from '../../src/component/underlay_logic';
import type { Offset } from '../../src/model/geometry';
import type { AppContext } from '../../src/platform/context';
import { FakeTimers } from '../../src/platform/timers';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import type { UnderlayPlacement } from '../../src/services/side_pictures';
import { zoomPanStep } from '../../src/utils/view_transform';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let context: AppContext;
let tools: ToolParameterProvider;
let timers: FakeTimers;
let writes: { id: number; placement: UnderlayPlacement }[];
let underlay: UnderlayController;

beforeEach(async () => {
  timers = new FakeTimers(0);
  app = await createHeadlessApp({ timers });
  context = app.context;
  tools = context.read(ToolParameterProvider);
  writes = [];
  underlay = new UnderlayController(context, {
    write: async (id, placement) => void writes.push({ id, placement }),
    // Rethrows, so that a failed save cannot pass unnoticed.
    onFailed: (e) => {
      throw e;
    },
  });
  tools.deviceProperty.width = 400;
  // The layer the controls zoom about is 45 lower than the device height: 845 leaves 800, with its
  // middle at 400.
  tools.deviceProperty.height = 845;
  const cp = tools.canvasProperty;
  cp.projectId = 7;
  cp.canvasSize = { width: 32, height: 32 };
  cp.scale = 8;
  cp.offset = { x: 3, y: 5 };
  await underlay.showPicture({ width: 4, height: 2, rgba: new Uint8Array(32) });
  // Set after showPicture, so the tests start from this placement whatever showing the picture
  // does to it.
  tools.panels.refImgDrawScale = 2;
  tools.panels.refImgDrawOffset = { x: 10, y: -4 };
});

afterEach(async () => {
  underlay.dispose();
  await app.dispose();
});

/** Where an underlay pixel shows in the canvas area, and which canvas point lies there. */
const underlayOnScreen = (p: Offset): Offset => ({ x: (p.x + tools.panels.refImgDrawOffset.x) * tools.panels.refImgDrawScale, y: (p.y + tools.panels.refImgDrawOffset.y) * tools.panels.refImgDrawScale });
/**
 * Inverts the canvas mapping (p + offset) × scale: at scale 8 and offset (3, 5), screen (80, 80)
 * is canvas point (7, 5).
 */
const canvasPointAt = (screen: Offset): Offset => {
  const cp = tools.canvasProperty;
  return { x: screen.x / cp.scale - cp.offset.x, y: screen.y / cp.scale - cp.offset.y };
};

/** A view gesture of the canvas, step by step as the canvas makes it: gesture scales and focal points. */
function canvasGesture(steps: { scale: number; focal: Offset }[]): void {
  const cp = tools.canvasProperty;
  // Gesture scales count from the start of the gesture, so the scale at that moment has to be kept
  // while cp.scale changes.
  const scaleAtStart = cp.scale;
  let lastScale = 1;
  // Starting from the first step's own focal point makes that step zoom without panning. The list
  // must not be empty.
  let lastFocal = steps[0].focal;
  underlay.onViewGestureStart({ localFocalPoint: lastFocal, pointerCount: 2, scale: 1 });
  for (const step of steps) {
    const next = zoomPanStep({ scale: cp.scale, offset: cp.offset, scaleAtStart, gestureScale: step.scale, lastGestureScale: lastScale, focal: step.focal, lastFocal });
    // The canvas moves before the underlay hears of the step, so the underlay can follow the scale
    // the canvas really reached. At the canvas limits this differs from the scale of the fingers.
    cp.scale = next.scale;
    cp.offset = next.offset;
    underlay.onViewGestureUpdate({ localFocalPoint: step.focal, pointerCount: 2, scale: step.scale });
    lastScale = step.scale;
    lastFocal = step.focal;
  }
}

describe('following the canvas', () => {
  // The scales rise or fall evenly and end exactly on the target: 1 to 3 in 10 steps gives 1.2,
  // 1.4 and so on up to 3.
  const pinch = (from: number, to: number, n: number, focal: (i: number) => Offset) =>
    Array.from({ length: n }, (_, i) => ({ scale: from + ((to - from) * (i + 1)) / n, focal: focal(i) }));
  it.each([
    ['a pinch out about a fixed point', pinch(1, 3, 10, () => ({ x: 120, y: 300 }))],
    ['a pinch in while the fingers move', pinch(1, 0.4, 12, (i) => ({ x: 100 + i * 7, y: 200 - i * 3 }))],
    ['a two-finger drag', pinch(1, 1, 8, (i) => ({ x: 50 + i * 20, y: 60 + i * 11 }))],
    ['a pinch past the largest canvas scale', pinch(1, 60, 20, (i) => ({ x: 200 + i, y: 400 }))],
    ['a pinch past the smallest canvas scale', pinch(1, 0.01, 20, () => ({ x: 10, y: 700 }))],
  ])('%s keeps every underlay pixel over the same canvas point', (_what, steps) => {
    // Opposite corners are enough: the mapping is one scale and one shift, so two points that hold
    // on both axes hold for the whole picture.
    const corners = [{ x: 0, y: 0 }, { x: 4, y: 2 }];
    const before = corners.map((p) => canvasPointAt(underlayOnScreen(p)));
    canvasGesture(steps);
    const after = corners.map((p) => canvasPointAt(underlayOnScreen(p)));
    after.forEach((a, i) => {
      expect(a.x).toBeCloseTo(before[i].x, 9);
      expect(a.y).toBeCloseTo(before[i].y, 9);
    });
  });

  it('writes the placement once, when the gesture ends, with the view of its end', () => {
    canvasGesture(pinch(1, 2, 15, () => ({ x: 100, y: 100 })));
    expect(writes).toHaveLength(0);
    underlay.onViewGestureEnd(true);
    expect(writes).toHaveLength(1);
    expect(writes[0].id).toBe(7);
    // The canvas doubles from 8 to 16 and the underlay from 2 to 4, so their ratio is unchanged.
    expect(writes[0].placement.scale).toBeCloseTo(16, 9);
    expect(writes[0].placement.refImgDrawScale).toBeCloseTo(4, 9);
    expect(writes[0].placement.transparency).toBe(0.5);
    // Nothing has moved since the last save, so a second end writes nothing.
    underlay.onViewGestureEnd(true);
    expect(writes).toHaveLength(1);
  });

  it('wheel steps write once they pause, and a write still waiting goes out when the editor closes', () => {
    for (let i = 0; i < 3; i++) {
      canvasGesture([{ scale: 1.1, focal: { x: 10, y: 10 } }]);
      underlay.onViewGestureEnd(false);
      // One millisecond short of the pause each time. Every new step has to restart the wait, or a
      // write would already have gone out during the loop.
      timers.advance(PLACEMENT_SETTLE_MS - 1);
    }
    expect(writes).toHaveLength(0);
    timers.advance(1);
    expect(writes).toHaveLength(1);
    canvasGesture([{ scale: 1.1, focal: { x: 10, y: 10 } }]);
    underlay.onViewGestureEnd(false);
    // Remembered before the reset below: the waiting write must carry the placement taken at the
    // gesture, not the one found in the panels at dispose.
    const scale = tools.panels.refImgDrawScale;
    // Leaving the editor resets the underlay's placement before the screen goes.
    tools.panels.refImgDrawScale = 1;
    tools.panels.isShowBackgroundImg = false;
    underlay.dispose();
    expect(writes).toHaveLength(2);
    expect(writes[1].placement.refImgDrawScale).toBe(scale);
  });

  it.each([
    ['a canvas not saved yet', () => (tools.canvasProperty.projectId = -1)],
    ['a closed underlay', () => underlay.hide()],
  ])('writes nothing for %s', (_what, arrange) => {
    arrange();
    canvasGesture([{ scale: 2, focal: { x: 0, y: 0 } }]);
    underlay.onViewGestureEnd(true);
    // A button press saves by another route than a gesture, so both have to respect the unsaved
    // canvas and the closed underlay.
    underlay.step('up');
    expect(writes).toHaveLength(0);
  });
});

describe('the panel controls', () => {
  it('five presses of "上" move the underlay five screen pixels up, each written', () => {
    const before = underlayOnScreen({ x: 1, y: 1 });
    // The offset is multiplied by the scale when drawn, so at scale 2 one screen pixel is a change
    // of 0.5 in the offset. Each press saves without waiting for a pause.
    for (let i = 0; i < 5; i++) underlay.step('up');
    const after = underlayOnScreen({ x: 1, y: 1 });
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y - 5, 9);
    expect(writes).toHaveLength(5);
  });

  it.each([
    ['down', 0, 1],
    ['left', -1, 0],
    ['right', 1, 0],
  ] as const)('"%s" moves one screen pixel', (direction, dx, dy) => {
    const before = underlayOnScreen({ x: 0, y: 0 });
    underlay.step(direction);
    const after = underlayOnScreen({ x: 0, y: 0 });
    expect(after.x - before.x).toBeCloseTo(dx, 9);
    expect(after.y - before.y).toBeCloseTo(dy, 9);
  });

  it('"放大" then "缩小" scale by 1.01 × 0.99 about the middle of the layer, which stays in place', () => {
    const middle = { x: 200, y: 400 };
    // The underlay point drawn at the middle, found by undoing scale 2 and offset (10, −4): (90,
    // 204).
    const underMiddle = { x: middle.x / 2 - 10, y: middle.y / 2 + 4 };
    underlay.stepZoom(0.01);
    underlay.stepZoom(-0.01);
    // The steps multiply, so in and out do not cancel: the scale ends at 1.9998 and not at 2.
    expect(tools.panels.refImgDrawScale).toBeCloseTo(2 * 1.01 * 0.99, 12);
    const shown = underlayOnScreen(underMiddle);
    expect(shown.x).toBeCloseTo(middle.x, 9);
    expect(shown.y).toBeCloseTo(middle.y, 9);
    expect(writes).toHaveLength(2);
  });

  it('ten presses of "放大" scale by 1.01 ten times and write ten times', () => {
    for (let i = 0; i < 10; i++) underlay.stepZoom(0.01);
    expect(tools.panels.refImgDrawScale / 2).toBeCloseTo(1.01 ** 10, 9);
    expect(writes).toHaveLength(10);
  });

  it('the hide switch gives 0 and then 0.5 whatever the opacity was; the slider works while hidden; only the slider writes', () => {
    underlay.setOpacityPercent(80);
    expect(underlay.opacity).toBe(0.8);
    underlay.setHidden(true);
    expect(underlay.opacity).toBe(0);
    underlay.setOpacityPercent(30);
    expect(underlay.opacityPercent).toBe(30);
    underlay.setHidden(false);
    // Showing again does not bring back the 80 or 30 set before; it gives a fixed 0.5.
    expect(underlay.opacity).toBe(0.5);
    expect(writes.map((w) => w.placement.transparency)).toEqual([0.8, 0.3]);
  });

  // 0.57 × 100 and 0.29 × 100 fall just short of 57 and 29 in floating point, so cutting off the
  // fraction would show 56 and 28. Values above 100 are clamped.
  it.each([
    [57, 57],
    [29, 29],
    [0, 0],
    [100, 100],
    [140, 100],
  ])('opacity %i %% shows as %i %%', (percent, shown) => {
    underlay.setOpacityPercent(percent);
    expect(underlay.opacityPercent).toBe(shown);
  });

  it('a direct move pans and pinches about the fingers and writes at its end', () => {
    const before = underlayOnScreen({ x: 2, y: 1 });
    underlay.moveBy(30, -12);
    underlay.zoomAbout({ x: 50, y: 50 }, 1.5);
    expect(writes).toHaveLength(0);
    underlay.endDirectMove();
    expect(writes).toHaveLength(1);
    const after = underlayOnScreen({ x: 2, y: 1 });
    // The pan applies first and the zoom about (50, 50) second. The point starts at (24, −6),
    // moves to (54, −18) and ends at (56, −52).
    expect(after.x).toBeCloseTo(50 + (before.x + 30 - 50) * 1.5, 9);
    expect(after.y).toBeCloseTo(50 + (before.y - 12 - 50) * 1.5, 9);
  });

  it('the adjust switch makes the canvas ignore input until it is turned off', () => {
    underlay.setAdjustMode(true);
    expect(underlay.adjustMode).toBe(true);
    // Hiding must also end the adjust mode, or the canvas would go on ignoring input with no
    // underlay left to adjust.
    underlay.hide();
    expect(underlay.adjustMode).toBe(false);
    expect(tools.panels.isShowBackgroundImg).toBe(false);
  });
});
