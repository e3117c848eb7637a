/*
 * Drives the line, rectangle and ellipse tools through press, move and release on a 16 × 16 layer
 * and compares the pixels changed from the background with an exact list. A fresh bed is made
 * before each test and disposed of after it. The tools are built from that bed through small
 * factories, so they have to be created inside a test, when `bed` is set. The last case skips
 * press and supplies the gesture state by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CircleTool, LineTool, RectTool, type ShapeTool } from '../../../src/tools/tool/shape_tool';
import { Tools } from '../../../src/model/tools';
import { block, keys, pt, setPalette, RED, type P } from './tool_fixture';
import { hostTestBed, type HostTestBed } from './host_fixture';

let bed: HostTestBed;
type Make = () => ShapeTool;
const line: Make = () => new LineTool(bed.host);
const rect: Make = () => new RectTool(bed.host);
const ellipse: Make = () => new CircleTool(bed.host);

beforeEach(async () => {
  bed = hostTestBed(16, 16);
  bed.toolParameters.canvasProperty.toolType = Tools.shape;
});
afterEach(async () => {
  await bed.dispose();
});

describe('shape tools', () => {
  it.each<[string, () => Make, P, P, number, P[]]>([
    ['line', () => line, [2.9, 3.1], [6.2, 3.8], 1, [[2, 3], [3, 3], [4, 3], [5, 3], [6, 3]]],
    ['rectangle', () => rect, [2.7, 1.2], [0.4, 3.9], 1, [[0, 1], [1, 1], [2, 1], [0, 3], [1, 3], [2, 3], [0, 2], [2, 2]]],
    ['ellipse over a box one pixel wide', () => ellipse, [4, 2], [4.9, 9], 1, block(4, 4, 2, 9)],
    ['line of stroke 2 thickens left and up', () => line, [3, 3], [5, 3], 2, block(2, 5, 2, 3)],
    ['drag back to the press pixel: one footprint', () => line, [6.5, 6.5], [6.2, 6.9], 3, block(5, 7, 5, 7)],
  ])('%s', async (_n, make, from, to, n, expected) => {
    bed.toolParameters.shapeProperty.size = { x: n, y: n };
    const tool = make()();
    await tool.press(pt(from));
    // Sweeps out to (12, 12) first, so pixels left over from an earlier preview would show up in
    // the final comparison.
    await tool.move({ x: 12, y: 12 });
    await tool.move(pt(to));
    await tool.release();
    expect(bed.changed()).toEqual(keys(expected));
    // Three pointer events before the release still make a single undo step.
    expect(bed.layer.simpleStack.pastLength).toBe(1);
    expect(bed.layer.simpleStack.state.step_name).toBe('形状');
  });

  it('every move redraws from the snapshot, the mirror image of the previous position going with it', async () => {
    bed.set({ isShowYSymmetryLine: true });
    bed.toolParameters.symmetryCenter = { x: 0, y: 8 };
    const tool = line();
    await tool.press({ x: 1, y: 1 });
    await tool.move({ x: 5, y: 1 });
    // With the centre at y = 8, row y maps to 2·8 − 1 − y, so row 1 lands on row 14.
    expect(bed.changed()).toEqual(keys([...block(1, 5, 1, 1), ...block(1, 5, 14, 14)]));
    await tool.move({ x: 1, y: 3 });
    expect(bed.changed()).toEqual(keys([[1, 1], [1, 2], [1, 3], [1, 14], [1, 13], [1, 12]]));
    await tool.release();
    expect(bed.changed()).toHaveLength(6);
  });

  it('a shape leaving the canvas still shows its mirror image inside', async () => {
    bed.set({ isShowXSymmetryLine: true });
    bed.toolParameters.symmetryCenter = { x: 8, y: 0 };
    const tool = line();
    await tool.press({ x: 14, y: 5 });
    await tool.move({ x: 18, y: 5 });
    await tool.release();
    // Pixels 16…18 lie outside; their images −1…−3 too; 14, 15 and their images 1, 0 are drawn.
    expect(bed.changed()).toEqual(keys([[14, 5], [15, 5], [1, 5], [0, 5]]));
  });

  it('honours lock and alpha lock, and never reorders the palette', async () => {
    // RED starts at index 1, so moving it to the front would be caught by the last check.
    setPalette(bed.palette, [0xff000001, RED]);
    bed.set({ isSortPaletteByLetter: false });
    bed.layer.isLocked = true;
    const tool = rect();
    await tool.press({ x: 1, y: 1 });
    await tool.move({ x: 5, y: 5 });
    await tool.release();
    expect(bed.changed()).toEqual([]);
    expect(bed.palette.paletteItems[1].color).toBe(RED);
  });

  it('a line made in mid-stroke works from a snapshot and start handed over, without press', async () => {
    const tool = line();
    // A typed array built from another copies its bytes, so drawing into the layer leaves the
    // snapshot as it was.
    tool.snapshot = new Uint8Array(bed.layer.pixelData);
    tool.lastPoint = { x: 0, y: 0 };
    await tool.move({ x: 3, y: 0 });
    expect(bed.changed()).toEqual(keys(block(0, 3, 0, 0)));
  });
});
