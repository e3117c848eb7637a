/*
 * Checks the two ways to set a tool's size: a touch on the tablet track, which maps a height to a
 * size, and a drag of the phone knob, which counts from the size at its start. Both write into the
 * settings record of the current tool and report through a feedback object. They differ at the
 * limits and in whether listeners of the tool state are told.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  getToolSize,
  phoneKnobSize,
  phoneKnobTop,
  phoneKnobUpdate,
  sizeFromTrackY,
  trackKnobTop,
  updateToolSize,
} from '../../src/component/tool_size_logic';
import type { AppContext } from '../../src/platform/context';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { Algos } from '../../src/tools/algorithm/algos';
import { Tools } from '../../src/model/tools';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let ctx: AppContext;
let toolParameters: ToolParameterProvider;
let buzzes: number;
let notices: string[];
let changes: number;
/**
 * Stands in for the device feedback by counting vibrations and keeping the texts in order.
 */
const feedback = { vibrate: () => buzzes++, showNotifications: (t: string) => notices.push(t) };

beforeEach(async () => {
  app = await createHeadlessApp();
  ctx = app.context;
  toolParameters = ctx.read(ToolParameterProvider);
  buzzes = 0;
  notices = [];
  changes = 0;
  // Counts notifications of the tool state, which shows which path tells its listeners.
  toolParameters.addListener(() => changes++);
});

afterEach(async () => {
  await app.dispose();
});

describe('tablet track', () => {
  // The track is 150 high with 32 steps of 4.6875, counted from the bottom and rounded down: y =
  // 100 gives 50 / 4.6875 = 10.67, so 10. Touches beyond either end are clamped to 1 or 32.
  it.each([
    [-20, 32],
    [0, 32],
    [100, 10],
    [140.625, 2],
    [140.7, 1],
    [150, 1],
    [400, 1],
  ])('a touch at y = %d gives size %d', (y, n) => {
    expect(sizeFromTrackY(y)).toBe(n);
  });

  it.each([
    [Tools.brush, 'brushProperty', 'Brush Size: 10'],
    [Tools.eraser, 'eraserProperty', 'Eraser Size: 10'],
    [Tools.shape, 'shapeProperty', 'Shape Size: 10'],
  ] as const)('writes (n, n) into the record of tool %i, vibrates on a change only, and tells the tool state', (tool, record, text) => {
    updateToolSize(ctx, tool, 100, feedback);
    expect(toolParameters.toolSettings[record].size).toEqual({ x: 10, y: 10 });
    expect(buzzes).toBe(1);
    updateToolSize(ctx, tool, 100, feedback);
    // The notice comes at every update; the vibration only when the size changed.
    expect(buzzes).toBe(1);
    expect(notices).toEqual([text, text]);
    expect(changes).toBe(2);
    expect(getToolSize(ctx, tool)).toBe(10);
  });

  it('remakes the square brush footprint for the brush only', () => {
    // Three steps above the bottom give size 3, so the footprint holds 3 × 3 = 9 offsets.
    updateToolSize(ctx, Tools.brush, 150 - 4.6875 * 3, feedback);
    expect(Algos.rectBrushOffset).toHaveLength(9);
    updateToolSize(ctx, Tools.eraser, 100, feedback);
    // Still 9 although the eraser is now at 10: the footprint is shared state that belongs to the
    // brush.
    expect(Algos.rectBrushOffset).toHaveLength(9);
  });

  it('with the fill tool shows size 1 and only tells the tool state', () => {
    expect(getToolSize(ctx, Tools.fill)).toBe(1);
    updateToolSize(ctx, Tools.fill, 10, feedback);
    // The fill tool has no size record, so nothing vibrates or is announced, yet listeners are
    // notified once.
    expect([buzzes, notices.length, changes]).toEqual([0, 0, 1]);
    expect(toolParameters.toolSettings.brushProperty.size).toEqual({ x: 1, y: 1 });
  });

  it('puts the knob at the bottom for 1 and at the top for 32', () => {
    expect(trackKnobTop(1)).toBe(132);
    expect(trackKnobTop(32)).toBe(0);
  });
});

describe('phone knob', () => {
  // Every full 6 pixels make one step, with the rest dropped: 59 up is 9 steps, so 5 becomes 14. A
  // result outside 1 to 32 is refused with undefined and not clamped as on the track: 30 plus 3
  // steps would be 33.
  it.each([
    [5, 59, 14],
    [5, -59, undefined],
    [5, -24, 1],
    [30, 13, 32],
    [30, 18, undefined],
    [5, 5, 5],
  ])('from size %d, %d px up gives %s', (start, up, n) => {
    expect(phoneKnobSize(start, 300, 300 - up)).toBe(n);
  });

  it('writes the size without a change notice and ignores updates out of range', () => {
    const drag = { dragStartSize: 5, dragStartPoint: { x: 0, y: 300 } };
    expect(phoneKnobUpdate(ctx, Tools.eraser, drag, { x: 0, y: 241 }, feedback)).toBe(14);
    expect(toolParameters.toolSettings.eraserProperty.size).toEqual({ x: 14, y: 14 });
    // 100 pixels down would lead below 1, so the stored 14 must survive.
    expect(phoneKnobUpdate(ctx, Tools.eraser, drag, { x: 0, y: 400 }, feedback)).toBeUndefined();
    expect(toolParameters.toolSettings.eraserProperty.size).toEqual({ x: 14, y: 14 });
    expect(notices).toEqual(['Eraser Size: 14']);
    // One vibration and no notification: the drag writes the record silently, so whoever shows the
    // size must use the returned value.
    expect([buzzes, changes]).toEqual([1, 0]);
  });

  it('moves 6 px per size step', () => {
    // The top shrinks as the size grows, so larger sizes sit higher.
    expect(phoneKnobTop(800, 20, 1) - phoneKnobTop(800, 20, 2)).toBe(6);
    expect(phoneKnobTop(800, 20, 1)).toBe((800 - 20 - 45) / 2 + 90);
  });
});
