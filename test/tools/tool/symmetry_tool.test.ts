/*
 * Checks dragging the two symmetry axes by their handles: the rounding of positions to half
 * pixels, the drag itself and the hit areas. A drag takes effect only if the press lands on a
 * handle; moves then write the snapped position to the shared `symmetryCenter` and post a message.
 * Handle sizes are divided by the canvas scale, so the setup fixes it at 1 and some cases override
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customRound, isInXSymmetryPosition, isInYSymmetryPosition, XSymmetryTool, YSymmetryTool } from '../../../src/tools/tool/symmetry_tool';
import { hostTestBed, type HostTestBed } from './host_fixture';

let bed: HostTestBed;

beforeEach(async () => {
  bed = hostTestBed(16, 16);
  bed.toolParameters.canvasProperty.scale = 1;
});
afterEach(async () => {
  await bed.dispose();
});

describe('customRound', () => {
  // The switch between steps lies at the quarters: 11.74 still gives 11.5, 11.75 gives 12. `toBe`
  // tells 0 from −0, so −0.2 has to come out as positive zero.
  it.each([
    [11.25, 11],
    [11.3, 11.5],
    [11.74, 11.5],
    [11.75, 12],
    [-0.2, 0],
    [-0.6, -0.5],
  ])('%d → %d', (v, r) => expect(customRound(v)).toBe(r));
});

describe('XSymmetryTool', () => {
  it('follows the finger from the press, snapping, and ignores moves beyond the canvas', async () => {
    bed.toolParameters.symmetryCenter = { x: 8, y: 8 };
    const tool = new XSymmetryTool(bed.host);
    // y = 0 lies on the handle that straddles the top edge, so the drag starts.
    await tool.press({ x: 8.1, y: 0 });
    const results: number[] = [];
    for (const x of [11.4, 11.2, 11.95, -0.5]) {
      await tool.move({ x, y: 3 });
      results.push(bed.toolParameters.symmetryCenter.x);
    }
    // The last move, to −0.5, is off the canvas: the centre keeps 12 and no fourth message is
    // posted.
    expect(results).toEqual([11.5, 11, 12, 12]);
    expect(bed.toolParameters.symmetryCenter.y).toBe(8);
    expect(bed.messages).toEqual(['X轴对称位置调整  : 11.5', 'X轴对称位置调整  : 11.0', 'X轴对称位置调整  : 12.0']);
    await tool.release();
    expect([tool.dragging, tool.startCenter]).toEqual([false, { x: 0, y: 0 }]);
    expect(bed.layer.simpleStack.pastLength).toBe(0);
  });

  it('accepts the canvas edges', async () => {
    bed.toolParameters.symmetryCenter = { x: 8, y: 8 };
    const tool = new XSymmetryTool(bed.host);
    await tool.press({ x: 8, y: 0 });
    // The upper limit is the canvas width itself, 16, not the last pixel index 15.
    await tool.move({ x: 16, y: 0 });
    expect(bed.toolParameters.symmetryCenter.x).toBe(16);
    await tool.move({ x: 0, y: 0 });
    expect(bed.toolParameters.symmetryCenter.x).toBe(0);
  });

  it('a press that misses the handles makes the gesture a no-op', async () => {
    bed.toolParameters.symmetryCenter = { x: 8, y: 8 };
    // At scale 4 the handles are 7.5 canvas pixels wide.
    bed.toolParameters.canvasProperty.scale = 4;
    const tool = new XSymmetryTool(bed.host);
    // At this scale the top handle reaches down only to y = 3.75 and the other begins at the lower
    // edge, y = 16, so y = 8 hits neither.
    await tool.press({ x: 8, y: 8 });
    await tool.move({ x: 12, y: 8 });
    await tool.release();
    expect(bed.toolParameters.symmetryCenter).toEqual({ x: 8, y: 8 });
    expect(bed.messages).toEqual([]);
  });
});

describe('YSymmetryTool', () => {
  it('drags the horizontal axis and reports the floored position', async () => {
    bed.toolParameters.symmetryCenter = { x: 8, y: 8 };
    const tool = new YSymmetryTool(bed.host);
    await tool.press({ x: 0, y: 8 });
    await tool.move({ x: 0, y: 10.4 });
    expect(bed.toolParameters.symmetryCenter).toEqual({ x: 8, y: 10.5 });
    await tool.move({ x: 0, y: 30 });
    expect(bed.toolParameters.symmetryCenter.y).toBe(10.5);
    expect(bed.messages).toHaveLength(1);
    // The centre is stored as 10.5, but the message shows 10.
    expect(bed.messages[0].endsWith('10')).toBe(true);
  });
});

describe('symmetry handles', () => {
  // At scale 1 the handles cover x from −15 up to but not including 15, and from 100 up to but not
  // including 130, within 15 of the axis in y. At scale 2 these lengths halve, so 7.4 hits and 7.5
  // misses.
  it.each([
    [1, -15, 25, true],
    [1, 15, 40, false],
    [1, 100, 40, true],
    [1, 130, 40, false],
    [2, 7.4, 40, true],
    [2, 7.5, 40, false],
    [2, 114.9, 40, true],
  ])('scale %d, W 100, axis y 40: (%d, %d) on a handle → %s', (scale, x, y, on) => {
    bed.toolParameters.canvasProperty.scale = scale;
    bed.toolParameters.canvasProperty.canvasSize = { width: 100, height: 60 };
    bed.toolParameters.symmetryCenter = { x: 50, y: 40 };
    expect(isInYSymmetryPosition(bed.host, { x, y })).toBe(on);
  });

  it('the vertical axis: one handle straddles the top edge, one lies below the canvas', () => {
    bed.toolParameters.canvasProperty.canvasSize = { width: 100, height: 60 };
    bed.toolParameters.symmetryCenter = { x: 50, y: 40 };
    const at = (x: number, y: number) => isInXSymmetryPosition(bed.host, { x, y });
    // The lower bounds −15, 35 and 60 count as hits; the upper bounds 15 and 65 do not.
    expect([at(50, -15), at(50, 14.9), at(50, 15), at(35, 60), at(64.9, 89.9), at(50, 59.9), at(65, 70)]).toEqual([true, true, false, true, true, false, false]);
  });
});
