/*
 * Drives lasso gestures through a headless app and checks the selection they leave behind. Each
 * test opens a bed into the shared `bed`, feeds points to a tool built on that bed's host, then
 * reads the selection state and the layer. A finished drag fills the traced path into a mask,
 * lifts those pixels out of the layer and pushes no undo step. The last test stops before the
 * release, because the path points are emptied once a selection is made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LassoTool } from '../../../src/tools/tool/lasso_tool';
import { area, selectionBed, type SelectionBed } from './selection_fixture';
import type { P } from './tool_fixture';

let bed: SelectionBed;
afterEach(async () => {
  await bed.dispose();
});

const lasso = () => new LassoTool(bed.host);

/** Every segment of a traced path as "x0,y0-x1,y1". */
const segments = (path: { x: number; y: number }[][] | undefined) => (path ?? []).map(([a, b]) => `${a.x},${a.y}-${b.x},${b.y}`).sort();

describe('LassoTool', () => {
  it('a closed square ring from (2, 2) to (10, 10) selects the ring and its inside; corners (2, 2) and (11, 11)', async () => {
    bed = await selectionBed(14, 14);
    // The last point, (2.5, 2.5), falls in the press pixel (2, 2), so the ring closes on itself.
    await bed.drag(lasso(), [[2, 2], [10, 2], [10, 10], [2, 10], [2.5, 2.5]]);
    // The stop corner is one past the last selected pixel: 10 + 1 = 11.
    expect(bed.corners()).toEqual([2, 2, 11, 11]);
    expect(bed.selected()).toEqual(area(2, 2, 10, 10));
    expect(bed.sel.hasBox).toBe(true);
    expect(bed.sel.isSelectionDone).toBe(true);
    expect(bed.sel.lassoPoints).toEqual([]);
    expect(bed.px(5, 5)).toEqual([0, 0, 0, 0]);
    expect(bed.px(11, 5)[3]).toBe(255);
    expect(bed.sel.operatorImg).toMatchObject({ width: 9, height: 9 });
    expect(bed.edit.simpleStack.pastLength).toBe(0);
  });

  it('a self-crossing path fills both lobes by the even-odd rule, the path itself always in', async () => {
    bed = await selectionBed(8, 8);
    // A bow tie: (0, 0) → (6, 6) → (6, 0) → (0, 6) and back to the start.
    await bed.drag(lasso(), [[0, 0], [6, 6], [6, 0], [0, 6]]);
    // Only columns and rows 0 to 6 are drawn, the reach of the path; the canvas is one pixel
    // larger each way.
    const rows = Array.from({ length: 7 }, (_, y) =>
      Array.from({ length: 7 }, (_, x) => (bed.selected().includes(`${x},${y}`) ? '#' : '.')).join(''),
    );
    expect(rows).toEqual(['#.....#', '##...##', '###.###', '#######', '###.###', '##...##', '#.....#']);
  });

  it('a path that leaves the canvas on the left is clamped to column 0 and the selection reaches the edge', async () => {
    bed = await selectionBed(10, 10);
    await bed.drag(lasso(), [[4, 2], [-3, 2], [-3, 6], [4, 6]]);
    expect(bed.corners()).toEqual([0, 2, 5, 7]);
    expect(bed.selected()).toEqual(area(0, 2, 4, 6));
  });

  it.each<[string, P[]]>([
    ['wholly outside the canvas', [[-5, -5], [-2, -5], [-2, -2]]],
    ['a single pixel', [[3, 3]]],
  ])('a path %s selects nothing and leaves the layer alone', async (_n, points) => {
    bed = await selectionBed(10, 10);
    const before = bed.edit.pixelData.slice();
    await bed.drag(lasso(), points);
    expect(bed.sel.hasBox).toBe(false);
    expect(bed.edit.pixelData).toEqual(before);
    expect(bed.edit.simpleStack.pastLength).toBe(0);
  });

  it('traces the outline of the selected pixels and shows it', async () => {
    bed = await selectionBed(6, 6);
    await bed.drag(lasso(), [[1, 1], [2, 1], [2, 2], [1, 2]]);
    expect(bed.selected()).toEqual(area(1, 1, 2, 2));
    expect(bed.sel.isUnscaled).toBe(true);
    // The selected block spans 1 to 3 on both axes, so each of its four sides gives two unit
    // segments.
    expect(segments(bed.sel.verticalAntPath)).toEqual(['1,1-1,2', '1,2-1,3', '3,1-3,2', '3,2-3,3']);
    expect(segments(bed.sel.horizontalAntPath)).toEqual(['1,1-2,1', '1,3-2,3', '2,1-3,1', '2,3-3,3']);
    expect(bed.sel.antPathOrigin).toEqual({ x: 1, y: 1 });
  });

  it('while drawing, the path grows by Bresenham lines and a point already on it adds nothing', async () => {
    bed = await selectionBed(10, 10);
    const tool = lasso();
    await tool.press({ x: 1.5, y: 1.5 });
    await tool.move({ x: 4.2, y: 2.9 });
    // The press pixel (1, 1) stands twice: once from the press and once as the first point of the
    // line to (4, 2).
    expect(bed.sel.lassoPoints).toEqual([{ x: 1, y: 1 }, { x: 1, y: 1 }, { x: 2, y: 1 }, { x: 3, y: 2 }, { x: 4, y: 2 }]);
    await tool.move({ x: 2, y: 1 });
    expect(bed.sel.lassoPoints).toHaveLength(5);
    expect(bed.sel.isShowBox).toBe(true);
  });
});
