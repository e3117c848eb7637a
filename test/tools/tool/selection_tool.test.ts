/*
 * Checks what the rectangle, lasso and magic wand tools have in common once a selection floats:
 * grabbing a handle, moving, resizing and rotating the box, and writing the pixels back. Tests
 * start from a lifted selection, press on or beside a handle, move and release, then compare the
 * corners, the mask and the newest undo step. The layer keeps its holes while the selection
 * floats; the step pushed at the release holds the composed picture. A press outside the handles
 * ends the selection instead, with a delayed reset of the state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getLastStepName } from '../../../src/model/layer';
import { ResizePosition } from '../../../src/tools/algorithm/geometry';
import { LassoTool } from '../../../src/tools/tool/lasso_tool';
import { MagicWandTool } from '../../../src/tools/tool/magic_wand_tool';
import { RectSelectionTool } from '../../../src/tools/tool/rect_selection_tool';
import { antLines, isBoxTooSmall, selectionStepName, type SelectionTool } from '../../../src/tools/tool/selection_tool';
import { Tools } from '../../../src/model/tools';
import { area, distinct, selectionBed, type SelectionBed } from './selection_fixture';
import type { P } from './tool_fixture';

let bed: SelectionBed;
/** The beds the running test opened; the tests of the helpers open none. */
const opened: SelectionBed[] = [];
/**
 * Sets `bed` and also records it for the cleanup, so tests without a bed need no special case.
 */
async function openBed(width: number, height: number): Promise<SelectionBed> {
  bed = await selectionBed(width, height);
  opened.push(bed);
  return bed;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands out the beds, so none is disposed again after a later
  // test.
  for (const done of opened.splice(0)) await done.dispose();
});

/** A 30 × 30 canvas with the floating selection (10, 10)–(20, 20). */
async function withSelection(scale = 10): Promise<void> {
  await openBed(30, 30);
  // The last pixel touched is 19, so the stop corner is 20 and the box is 10 × 10.
  await bed.drag(new RectSelectionTool(bed.host), [[10, 10], [19.5, 19.5]]);
  expect(bed.corners()).toEqual([10, 10, 20, 20]);
  // Set after the drag, so the selection is made at the same scale each time and only the later
  // handle presses see the new one.
  bed.toolParameters.canvasProperty.scale = scale;
}

/**
 * Factories rather than tools, because a host exists only once a bed is open.
 */
const kinds: [string, (b: SelectionBed) => SelectionTool][] = [
  ['rectangle', (b) => new RectSelectionTool(b.host)],
  ['lasso', (b) => new LassoTool(b.host)],
  ['magic wand', (b) => new MagicWandTool(b.host)],
];

/** The "x,y" keys of pixel set `keys` moved by (dx, dy). */
const moved = (keys: string[], dx: number, dy: number) =>
  keys.map((k) => k.split(',').map(Number)).map(([x, y]) => `${x + dx},${y + dy}`).sort();

describe('grabbing a handle', () => {
  // The reach of a handle depends on the view scale. The press at (15, 15) is 5 pixels from the
  // corner (10, 10) on both axes: 50 units at scale 10, where it grabs the inside, but only 10 at
  // scale 2, where the corner handle wins.
  it.each<[number, P, ResizePosition | undefined]>([
    [10, [15, 15], ResizePosition.isExist],
    [10, [10.5, 10.5], ResizePosition.leftTop],
    [10, [15, 8.5], ResizePosition.topCenter],
    [10, [15, 5], ResizePosition.rotate],
    [10, [19.9, 15], ResizePosition.rightCenter],
    [2, [15, 15], ResizePosition.leftTop],
  ])('at scale %d a press at %o grabs %s', async (scale, p, handle) => {
    await withSelection(scale);
    // The tools press one after another on the same box without moving, so each must find the same
    // handle.
    for (const [, make] of kinds) {
      const tool = make(bed);
      await tool.press({ x: p[0], y: p[1] });
      expect(tool.grabbed).toBe(handle);
    }
  });

  it('a press outside every handle writes the floating pixels back and resets the state 200 ms later', async () => {
    await withSelection();
    const tool = new RectSelectionTool(bed.host);
    // This is above even the rotate handle, which the table above finds at (15, 5).
    await tool.press({ x: 15, y: 2 });
    expect(tool.grabbed).toBeUndefined();
    expect(bed.sel.isCommitGesture).toBe(true);
    // The pixels are back as soon as the press is done, before the state is reset.
    expect(bed.px(12, 12)).toEqual(distinct(12, 12));
    // The rest of the gesture is ignored by the rectangle tool.
    await tool.move({ x: 25, y: 25 });
    expect(bed.corners()).toEqual([10, 10, 20, 20]);
    await tool.release();
    expect(bed.sel.isCommitGesture).toBe(false);
    // The box outlives the release, since the reset waits for its own timer.
    expect(bed.sel.hasBox).toBe(true);
    // Waits in real time, with 100 ms to spare over the delay.
    await new Promise((r) => setTimeout(r, 300));
    expect(bed.sel.hasBox).toBe(false);
    expect(bed.corners()).toEqual([0, 0, 0, 0]);
    // The selection was never changed, so putting it back is not a step to undo.
    expect(bed.edit.simpleStack.pastLength).toBe(0);
  });
  it('a lasso press that wrote the selection back and lifts after the reset frees the next gestures', async () => {
    await withSelection();
    const tool = new LassoTool(bed.host);
    await tool.press({ x: 15, y: 2 });
    // Here the reset comes before the release, the reverse of the test above. The release must
    // still clear `isCommitGesture`, though the selection it belonged to is gone.
    await new Promise((r) => setTimeout(r, 300));
    expect(bed.sel.hasBox).toBe(false);
    await tool.release();
    expect(bed.sel.isCommitGesture).toBe(false);
    // A rectangle drag now makes a selection again.
    await bed.drag(new RectSelectionTool(bed.host), [[1, 1], [3.5, 3.5]]);
    expect(bed.corners()).toEqual([1, 1, 4, 4]);
  });
});

describe('dragging a handle', () => {
  it('isExist dragged from (15, 15) to (12.3, 18.9) moves the box by (−3, 3); the release pushes "框选_移动" with the pixels in place', async () => {
    await withSelection();
    // The layer with the hole from the lift; it has to stay like this after the drag.
    const lifted = bed.edit.pixelData.slice();
    const tool = new RectSelectionTool(bed.host);
    await bed.drag(tool, [[15, 15], [12.3, 18.9]]);
    // The shift is the difference of the pixels under the finger: 12 − 15 = −3 and 18 − 15 = 3.
    expect(bed.corners()).toEqual([7, 13, 17, 23]);
    const stack = bed.edit.simpleStack;
    expect(stack.pastLength).toBe(1);
    expect(stack.state).toMatchObject({ tool_type: Tools.boxSelect, step_name: '框选_移动' });
    expect(getLastStepName()).toBe('框选_移动');
    // The step holds the picture with the floating pixels at their new place …
    const step = stack.state.pixelData;
    const at = (b: Uint8Array | Uint8ClampedArray, x: number, y: number) => Array.from(b.subarray((y * 30 + x) * 4, (y * 30 + x) * 4 + 4));
    // The box's first pixel (10, 10) lands on (7, 13) and its last, (19, 19), on (16, 22). Pixel
    // (19, 11) was inside the old box but not the new one, so it stays empty.
    expect(at(step, 7, 13)).toEqual(distinct(10, 10));
    expect(at(step, 16, 22)).toEqual(distinct(19, 19));
    expect(at(step, 19, 11)).toEqual([0, 0, 0, 0]);
    // … while the layer itself still lacks them.
    expect(bed.edit.pixelData).toEqual(lifted);
    expect(bed.sel.isModified).toBe(true);
    expect(bed.sel.isUnscaled).toBe(true);
    // The mask moved along with the box.
    expect(bed.selected()).toEqual(area(7, 13, 16, 22));
    expect(bed.sel.mapOrigin).toEqual({ x: 7, y: 13 });
    expect(tool.grabbed).toBeUndefined();
  });

  // At 591 % a finger dragged five pixels right and eight down from near a pixel's right edge
  // travels a little under five and eight pixel widths, and the box used to move by (4, 7).
  it.each<[string, P, P, [number, number]]>([
    ['near the far edge of a pixel, a bit under five and eight widths', [15.9, 14.95], [20.1, 22.05], [5, 8]],
    ['near the near edge of a pixel, a bit over four widths', [15.05, 15.05], [19.95, 15.5], [4, 0]],
    ['back and forth, ending on the press pixel', [12.5, 12.5], [12.9, 12.1], [0, 0]],
    ['to the left and up', [16.2, 17.8], [13.9, 12.1], [-3, -5]],
  ])('a move %s shifts the box by the pixels under the finger', async (_n, from, to, [dx, dy]) => {
    await withSelection();
    await bed.drag(new RectSelectionTool(bed.host), [from, to]);
    // Both ends are rounded down before subtracting. In the first case 20 − 15 = 5 and 22 − 14 =
    // 8, although the finger travelled only 4.2 and 7.1.
    expect(bed.corners()).toEqual([10 + dx, 10 + dy, 20 + dx, 20 + dy]);
    const step = bed.edit.simpleStack.state.pixelData;
    // Byte offset of the place where pixel (12, 12) should now be, in rows of 30 pixels.
    const i = ((12 + dy) * 30 + 12 + dx) * 4;
    expect(Array.from(step.subarray(i, i + 4))).toEqual(distinct(12, 12));
  });

  it('rightBottom dragged by (0.6, 1.4) grows the box by one pixel each way and pushes "框选_缩放"', async () => {
    await withSelection();
    await bed.drag(new RectSelectionTool(bed.host), [[20, 20], [20.6, 21.4]]);
    // A resize rounds to the nearest boundary: 20.6 and 21.4 both give 21.
    expect(bed.corners()).toEqual([10, 10, 21, 21]);
    expect(bed.edit.simpleStack.state.step_name).toBe('框选_缩放');
    expect(bed.sel.isUnscaled).toBe(false);
    expect(bed.selected()).toEqual(area(10, 10, 20, 20));
    // The shown image is resampled to the new 11 × 11 box, four bytes per pixel.
    expect(bed.sel.showImgBytes?.length).toBe(11 * 11 * 4);
  });

  // The finger's travel is added to the old corner and then rounded, so where exactly the handle
  // was caught does not matter. For leftTop, 10 − 3.6 = 6.4 gives 6 and 10 − 0.4 = 9.6 gives 10.
  // For rightCenter, 20 − 15.8 = 4.2 gives 4, left of the fixed edge at 10, so the two change
  // places.
  it.each<[string, ResizePosition, P, P, number[]]>([
    ['rightBottom by (0.2, 0.4) stays: the nearest boundary is where it was', ResizePosition.rightBottom, [20, 20], [20.2, 20.4], [10, 10, 20, 20]],
    ['leftTop by (0.2, 0.2) does not move it', ResizePosition.leftTop, [10, 10], [10.2, 10.2], [10, 10, 20, 20]],
    ['leftTop by (−3.6, −0.4)', ResizePosition.leftTop, [10.3, 9.8], [6.7, 9.4], [6, 10, 20, 20]],
    ['rightBottom far past the canvas stops at its edge', ResizePosition.rightBottom, [20, 20], [47.5, 33], [10, 10, 30, 30]],
    ['leftTop far past the canvas stops at its edge', ResizePosition.leftTop, [10, 10], [-8, -20], [0, 0, 20, 20]],
    ['rightCenter across the left edge puts the corners in order at release', ResizePosition.rightCenter, [20, 15], [4.2, 15], [4, 10, 10, 20]],
  ])('%s', async (_n, handle, from, to, corners) => {
    await withSelection();
    const tool = new RectSelectionTool(bed.host);
    await tool.press({ x: from[0], y: from[1] });
    expect(tool.grabbed).toBe(handle);
    await tool.move({ x: to[0], y: to[1] });
    await tool.release();
    expect(bed.corners()).toEqual(corners);
  });

  it('a move that leaves the box partly outside keeps the old mask; moving it back inside maps the shape again', async () => {
    await openBed(20, 20);
    // An L-shaped lasso selection, so that the mask's shape shows.
    await bed.drag(new LassoTool(bed.host), [[2, 2], [6, 2], [6, 4], [4, 4], [4, 6], [2, 6]]);
    const shape = bed.selected();
    expect(bed.corners()).toEqual([2, 2, 7, 7]);
    await bed.drag(new LassoTool(bed.host), [[4, 4], [-0.5, 4]]);
    // The finger goes from column 4 to −1, a shift of −5: 2 − 5 = −3 and 7 − 5 = 2. Unlike a
    // resize, a move is not stopped at the canvas edge.
    expect(bed.corners()).toEqual([-3, 2, 2, 7]);
    expect(bed.edit.simpleStack.state.step_name).toBe('框选_移动');
    // Mask and origin stay as they were, so the part of the shape beyond the edge is not lost.
    expect(bed.selected()).toEqual(shape);
    expect(bed.sel.mapOrigin).toEqual({ x: 2, y: 2 });
    // From there, 10 to the right and 5 down: the shape lands 5 right and 5 down of where it started.
    await bed.drag(new LassoTool(bed.host), [[0, 4], [10, 9]]);
    // The box goes from −3 to 7, ten to the right, but the mask still sits at its origin (2, 2)
    // and therefore moves by 5.
    expect(bed.corners()).toEqual([7, 7, 12, 12]);
    expect(bed.selected()).toEqual(moved(shape, 5, 5));
    // One step for each of the two moves; making the selection added none.
    expect(bed.edit.simpleStack.pastLength).toBe(2);
  });

  it.each<[string, P, number]>([
    ['straight right of the centre', [40, 15], 90],
    ['straight below', [15, 40], 180],
    ['straight left', [-10, 15], 270],
    ['straight above', [15, -10], 0],
  ])('the rotate handle dragged %s turns the box to %d degrees', async (_n, to, angle) => {
    await withSelection();
    const tool = new RectSelectionTool(bed.host);
    await tool.press({ x: 15, y: 5 });
    // The angle is taken around the box centre (15, 15), clockwise from straight up; (40, 15) lies
    // level with the centre on the right, a quarter turn.
    await tool.move({ x: to[0], y: to[1] });
    expect(bed.sel.rotation).toBeCloseTo(angle, 9);
    await tool.release();
    // The rotation is kept apart from the box, whose corners do not turn. The step carries the
    // same name as a resize.
    expect(bed.corners()).toEqual([10, 10, 20, 20]);
    expect(bed.edit.simpleStack.state.step_name).toBe('框选_缩放');
  });

  it('a handle drag with nothing lifted pushes no step', async () => {
    await withSelection();
    // The box and its handles stay, so the press still has something to grab, but there are no
    // pixels to record.
    bed.sel.operatorImg = undefined;
    const tool = new RectSelectionTool(bed.host);
    await tool.press({ x: 20, y: 20 });
    await tool.move({ x: 22, y: 22 });
    await tool.release();
    expect(bed.edit.simpleStack.pastLength).toBe(0);
  });

  it('grabbing the inside with nothing lifted lifts the whole box anew', async () => {
    await withSelection();
    // The floating pixels were written back (as a submit does) and the lifted image dropped.
    bed.edit.pixelData.set(bed.sel.layerSnapshot!);
    bed.sel.operatorImg = undefined;
    // The press lifts the box again from the restored layer, and the one-pixel move then pushes
    // its step as usual.
    await bed.drag(new RectSelectionTool(bed.host), [[15, 15], [16, 15]]);
    expect(bed.sel.operatorImg).toMatchObject({ width: 10, height: 10 });
    expect(bed.px(12, 12)).toEqual([0, 0, 0, 0]);
    expect(bed.edit.simpleStack.state.step_name).toBe('框选_移动');
  });
});

describe('helpers', () => {
  // One side under a pixel is enough to reject a box, even at 0.5 × 9, and so is exactly 1 × 1. A
  // box of 1.5 × 1 passes.
  it.each<[P, P, boolean]>([
    [[3, 5], [5, 6], false],
    [[3, 5], [4, 6], true],
    [[0, 0], [0.5, 9], true],
    [[2, 2], [2.5, 3.5], true],
    [[0, 0], [1.5, 1], false],
  ])('isBoxTooSmall(%o, %o) is %s', (s, e, small) => {
    expect(isBoxTooSmall({ x: s[0], y: s[1] }, { x: e[0], y: e[1] })).toBe(small);
  });

  it('names the steps', () => {
    expect([selectionStepName('移动'), selectionStepName('缩放')]).toEqual(['框选_移动', '框选_缩放']);
  });

  it('antLines outlines a plus shape with one segment per open side', async () => {
    // No selection is drawn here; the bed only supplies a map, which is sized and filled by hand.
    await openBed(5, 5);
    const map = bed.sel.selectionMap;
    map.initSelectionMap({ width: 5, height: 5 });
    // Five cells have 20 sides; the centre shares one with each of its four arms, which removes 8
    // and leaves 12.
    for (const [x, y] of [[2, 1], [1, 2], [2, 2], [3, 2], [2, 3]]) map.setSelectionMap(x, y);
    const [v, h] = antLines(map, { x: 0, y: 0 }, { x: 5, y: 5 });
    // Twelve unit edges: six upright, six level.
    expect([v.length, h.length]).toEqual([6, 6]);
    // Segments run downwards or to the right and are one pixel long; neighbours are not merged.
    expect(v.every(([a, b]) => a.x === b.x && b.y - a.y === 1)).toBe(true);
    expect(h.every(([a, b]) => a.y === b.y && b.x - a.x === 1)).toBe(true);
  });
});
