/*
 * Checks how a rectangle drag becomes a selection box. The box runs from the pixel under the press
 * to the pixel under the finger, with the stop corner one past the last pixel, and is cut to the
 * canvas. At the release the pixels are lifted into a floating image, leaving transparent holes,
 * unless the box is too small or a lock on the layer prevents it. Each test opens its bed into the
 * shared `bed`, which the hook disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RectSelectionTool } from '../../../src/tools/tool/rect_selection_tool';
import { area, distinct, selectionBed, type SelectionBed } from './selection_fixture';
import type { P } from './tool_fixture';

let bed: SelectionBed;
afterEach(async () => {
  await bed.dispose();
});

const rect = () => new RectSelectionTool(bed.host);

describe('RectSelectionTool', () => {
  it('a drag from (3.4, 5.2) to (4.6, 5.7) makes a 2 × 1 selection and lifts its pixels', async () => {
    bed = await selectionBed(10, 10);
    // A copy, because the lift changes the layer's bytes in place.
    const before = bed.edit.pixelData.slice();
    await bed.drag(rect(), [[3.4, 5.2], [4.6, 5.7]]);
    const { sel } = bed;
    // The press is in pixel (3, 5) and the finger ends in (4, 5); one past that on both axes gives
    // (5, 6).
    expect(bed.corners()).toEqual([3, 5, 5, 6]);
    expect({ hasBox: sel.hasBox, done: sel.isSelectionDone, modified: sel.isModified }).toEqual({ hasBox: true, done: true, modified: false });
    expect(bed.selected()).toEqual(['3,5', '4,5']);
    // The lifted image holds the pixels; the layer has holes where they were.
    expect(Array.from(sel.operatorImg!.rgba)).toEqual([...distinct(3, 5), ...distinct(4, 5)]);
    expect(bed.px(3, 5)).toEqual([0, 0, 0, 0]);
    expect(bed.px(5, 5)).toEqual(distinct(5, 5));
    // Two pixels of four bytes each.
    expect(sel.showImgBytes?.length).toBe(8);
    // The snapshot is the layer as it was before the lift, and no undo step is pushed.
    expect(sel.layerSnapshot).toEqual(before);
    expect(bed.edit.simpleStack.pastLength).toBe(0);
    expect(sel.mapOrigin).toEqual({ x: 3, y: 5 });
    expect(sel.antPathOrigin).toEqual({ x: 3, y: 5 });
  });

  it.each<[string, P[]]>([
    ['a 1 × 1 box', [[3.4, 5.2], [3.6, 5.7]]],
    ['a tap', [[3.4, 5.2]]],
    ['a drag wholly left of the canvas', [[-3, 2], [-0.5, 8]]],
  ])('%s is too small: the state is reset, the layer untouched, no undo step', async (_n, points) => {
    bed = await selectionBed(10, 10);
    const before = bed.edit.pixelData.slice();
    await bed.drag(rect(), points);
    expect(bed.sel.hasBox).toBe(false);
    expect(bed.sel.isShowBox).toBe(false);
    // Both corners go back to zero, so nothing of the rejected drag is left for the next one.
    expect(bed.corners()).toEqual([0, 0, 0, 0]);
    expect(bed.edit.pixelData).toEqual(before);
    expect(bed.edit.simpleStack.pastLength).toBe(0);
  });

  it.each<[string, P[], number[]]>([
    ['down and to the right', [[3.4, 2.9], [6.2, 8.5]], [3, 2, 7, 9]],
    ['up and to the left', [[8.5, 8.5], [6.2, 2.9]], [6, 2, 9, 9]],
    ['up and to the right, through the press pixel again', [[2.5, 7.5], [1.5, 7.5], [5, 4]], [2, 4, 6, 8]],
    ['down one column', [[3, 5], [3.5, 9]], [3, 5, 4, 10]],
    ['onto whole coordinates: the pixel right of and below the point', [[1, 1], [4, 4]], [1, 1, 5, 5]],
  ])('a drag %s selects every pixel from the one under the press to the one under the finger', async (_n, points, corners) => {
    bed = await selectionBed(10, 10);
    await bed.drag(rect(), points);
    // The direction of the drag does not matter: pressing in (8, 8) and lifting in (6, 2) gives 6,
    // 2 as the start and 8 + 1, 8 + 1 as the stop.
    expect(bed.corners()).toEqual(corners);
    const [x0, y0, x1, y1] = corners;
    // The corners exclude the stop pixel while `area` includes its last one, hence the − 1.
    expect(bed.selected()).toEqual(area(x0, y0, x1 - 1, y1 - 1));
  });

  it.each<[string, P[], number[]]>([
    ['past the right and bottom edges', [[4, 4], [8.5, 7.1]], [4, 4, 6, 6]],
    ['past the left and top edges', [[2.5, 3.5], [-4, -0.2]], [0, 0, 3, 4]],
    ['from outside across the whole canvas', [[-2, 7], [9, -3]], [0, 0, 6, 6]],
  ])('a drag %s stops the box at the canvas edge', async (_n, points, corners) => {
    bed = await selectionBed(6, 6);
    await bed.drag(rect(), points);
    // The lift at (8.5, 7.1) would put the stop at (9, 8); on the 6 × 6 canvas it becomes (6, 6).
    expect(bed.corners()).toEqual(corners);
    const [x0, y0, x1, y1] = corners;
    expect(bed.sel.operatorImg).toMatchObject({ width: x1 - x0, height: y1 - y0 });
    expect(bed.px(x0, y0)).toEqual([0, 0, 0, 0]);
    expect(bed.selected()).toEqual(area(x0, y0, x1 - 1, y1 - 1));
  });

  it('a position lock left over from an earlier selection does not hold the new box (it once reached from (0, 0))', async () => {
    bed = await selectionBed(10, 10);
    await bed.drag(rect(), [[1.5, 1.5], [3.5, 3.5]]);
    // The canvas locks the position after a pinch restored the selection; the selection then ends.
    bed.sel.isLockPosition = true;
    // The reset runs with the lock still set; the next drag must start from its own press pixel
    // (6, 6) all the same.
    bed.sel.reset();
    await bed.drag(rect(), [[6.5, 6.5], [8.5, 7.5]]);
    expect(bed.corners()).toEqual([6, 6, 9, 8]);
  });

  it('on a locked layer the pixels are copied but not taken out; on an alpha-locked one only opaque pixels leave', async () => {
    // Columns 0 and 1 are opaque, 2 and 3 have alpha 100, so one row shows both outcomes of the
    // alpha lock.
    bed = await selectionBed(4, 4, (x) => [9, 9, 9, x < 2 ? 255 : 100], { isAlphaLocked: true });
    await bed.drag(rect(), [[0, 0], [4, 1]]);
    expect([0, 1, 2, 3].map((x) => bed.px(x, 0)[3])).toEqual([0, 0, 100, 100]);
    // The hook disposes only the bed that `bed` refers to at the end, so the first one is closed
    // here before it is replaced.
    await bed.dispose();
    bed = await selectionBed(4, 4, distinct, { isLocked: true });
    await bed.drag(rect(), [[0, 0], [4, 1]]);
    expect(bed.px(0, 0)).toEqual(distinct(0, 0));
  });
});
