/*
 * Tests the behaviour that tools inherit from `ToolBase`: painting pixels with their mirror
 * images, ending a gesture, and outlining the area the brush would touch. A minimal subclass
 * stands in for a real tool. Symmetry, brush and outline settings live on the test bed rather than
 * in the tool, so a test sets them before calling it. Painting is checked by the pixels changed,
 * release by the undo stack and the cleared gesture state, and outlines by their exact corner
 * points.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VectorPath } from '../../../src/model/geometry';
import { customBrushSizeSource, ToolBase } from '../../../src/tools/tool/tool_base';
import { BrushShape } from '../../../src/tools/tool_property/brush_property';
import { Tools } from '../../../src/model/tools';
import { keys, RED, type P } from './tool_fixture';
import { hostTestBed, type HostTestBed } from './host_fixture';

/**
 * Adds nothing but `kind`, so press, move, release and painting run as inherited.
 */
class Probe extends ToolBase {
  readonly kind = Tools.brush;
}

let bed: HostTestBed;
const probe = () => new Probe(bed.host);
/**
 * Reads only the first contour of a path; a missing path gives an empty list.
 */
const corners = (path: VectorPath | undefined): P[] => (path?.[0] ?? []).map((p) => [p.x, p.y]);

beforeEach(async () => {
  bed = hostTestBed(16, 16);
});
afterEach(async () => {
  await bed.dispose();
});

describe('paintPixels', () => {
  // A column x maps to 2c − 1 − x: about 8, column 3 goes to 12; about 8.5, column 8 goes to
  // itself. In the last row, −0.5 floors to −1 and its image is 16, both off the canvas, whereas
  // truncation would give 0 and paint column 0.
  it.each<[string, { x?: boolean; y?: boolean }, { x: number; y: number }, P[], P[]]>([
    ['x symmetry about a whole centre', { x: true }, { x: 8, y: 0 }, [[3, 0]], [[3, 0], [12, 0]]],
    ['x symmetry about a half centre: the axis column has no image', { x: true }, { x: 8.5, y: 0 }, [[8, 0]], [[8, 0]]],
    ['xy symmetry gives four images', { x: true, y: true }, { x: 8, y: 8 }, [[3, 0]], [[3, 0], [12, 0], [3, 15], [12, 15]]],
    ['real points are floored before mirroring', { y: true }, { x: 0, y: 8 }, [[2.7, 1.9]], [[2, 1], [2, 14]]],
    ['a point left of the canvas writes nothing, not even its image', { x: true }, { x: 8, y: 0 }, [[-0.5, 4]], []],
  ])('%s', (_n, sym, centre, input, expected) => {
    // Both flags are written in each case, so neither carries over from the one before.
    bed.set({ isShowXSymmetryLine: sym.x ?? false, isShowYSymmetryLine: sym.y ?? false });
    bed.toolParameters.symmetryCenter = centre;
    probe().paintPixels(input.map(([x, y]) => ({ x, y })), RED);
    expect(bed.changed()).toEqual(keys(expected));
  });

  it('marks the layer dirty', () => {
    // Cleared first, so that the flag can only have been raised by the painting.
    bed.layer.isDirty = false;
    probe().paintPixels([{ x: 1, y: 1 }], RED);
    expect(bed.layer.isDirty).toBe(true);
  });
});

describe('base release', () => {
  it('pushes exactly one step, also when nothing changed, and clears the gesture state', async () => {
    const tool = probe();
    await tool.press({ x: 1, y: 1 });
    // Gesture state is filled in by hand, because the checks below need something for release to
    // clear.
    tool.lastPoint = { x: 1, y: 1 };
    bed.toolParameters.touchAreaPath = [[{ x: 0, y: 0 }]];
    let repaints = 0;
    bed.host.repaints.addListener(() => repaints++);
    await tool.release();
    // Nothing was painted between press and release, yet a step is recorded.
    expect(bed.layer.simpleStack.pastLength).toBe(1);
    expect(bed.layer.simpleStack.state.step_name).toBe('画笔');
    expect(tool.lastPoint).toBeUndefined();
    expect(bed.toolParameters.touchAreaPath).toBeUndefined();
    // Only asks for at least one repaint; the exact number is left open.
    expect(repaints).toBeGreaterThan(0);
  });

  it('names the step after the tool current at release', async () => {
    // The probe's own `kind` is the brush, so a step named after the shape tool shows that the
    // name comes from the canvas property.
    bed.toolParameters.canvasProperty.toolType = Tools.shape;
    await probe().release();
    expect(bed.layer.simpleStack.state.tool_type).toBe(Tools.shape);
    expect(bed.layer.simpleStack.state.step_name).toBe('形状');
  });
});

describe('touch-area outline', () => {
  it('is left alone while IsDrawTouchArea is off, and cleared by release', async () => {
    const old: VectorPath = [[{ x: 1, y: 1 }]];
    bed.toolParameters.touchAreaPath = old;
    const tool = probe();
    await tool.press({ x: 3, y: 3 });
    await tool.move({ x: 4, y: 4 });
    // `toBe` compares identity: the very same path object has to be there still, not an equal
    // copy. Release clears it even with the setting off.
    expect(bed.toolParameters.touchAreaPath).toBe(old);
    await tool.release();
    expect(bed.toolParameters.touchAreaPath).toBeUndefined();
  });

  // The point floors to pixel (10, 3), and even sizes extend one pixel further left and up than
  // right and down: size 4 starts at 10 − 2 = 8 and ends at corner 12. Outlines repeat their first
  // corner at the end. The last row shows that the brush size 9 is ignored for a tool such as
  // fill.
  it.each<[string, Tools, BrushShape, number, P[]]>([
    ['brush size 1', Tools.brush, BrushShape.rect, 1, [[10, 3], [11, 3], [11, 4], [10, 4], [10, 3]]],
    ['brush square 4', Tools.brush, BrushShape.rect, 4, [[8, 1], [12, 1], [12, 5], [8, 5], [8, 1]]],
    ['circle 2 is the square', Tools.brush, BrushShape.circle, 2, [[9, 2], [11, 2], [11, 4], [9, 4], [9, 2]]],
    ['circle 3 is the plus', Tools.brush, BrushShape.circle, 3, [[10, 3], [10, 2], [11, 2], [11, 3], [12, 3], [12, 4], [11, 4], [11, 5], [10, 5], [10, 4], [9, 4], [9, 3], [10, 3]]],
    ['any other tool: size 1', Tools.fill, BrushShape.circle, 9, [[10, 3], [11, 3], [11, 4], [10, 4], [10, 3]]],
  ])('%s at (10.7, 3.2)', async (_n, tool, shape, n, expected) => {
    bed.set({ isDrawTouchArea: true });
    bed.toolParameters.canvasProperty.toolType = tool;
    bed.toolParameters.brushProperty.shape = shape;
    bed.toolParameters.brushProperty.size = { x: n, y: n };
    await probe().press({ x: 10.7, y: 3.2 });
    expect(corners(bed.toolParameters.touchAreaPath)).toEqual(expected);
  });

  it('the circle outline of size 6 runs once around the footprint on pixel corners', () => {
    bed.set({ isDrawTouchArea: true });
    bed.toolParameters.brushProperty.shape = BrushShape.circle;
    bed.toolParameters.brushProperty.size = { x: 6, y: 6 };
    const path = corners(probe().touchAreaAt({ x: 8, y: 8 }));
    expect(path[0]).toEqual(path[path.length - 1]);
    // Rows dy −3: −1…0, −2: −2…1, −1 and 0: −3…2, 1: −2…1, 2: −1…0 → extreme corners.
    const xs = path.map((p) => p[0]);
    const ys = path.map((p) => p[1]);
    // Columns 8 − 3 = 5 to 8 + 2 = 10 are covered, and the right side of pixel 10 is corner 11.
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([5, 11, 5, 11]);
    // Every segment is axis-aligned; the polygon's area equals the 24 pixels of the footprint.
    let area = 0;
    for (let i = 0; i + 1 < path.length; i++) {
      const [x0, y0] = path[i];
      const [x1, y1] = path[i + 1];
      expect(x0 === x1 || y0 === y1).toBe(true);
      // Shoelace formula: the sum is twice the signed area, hence the halving below, and the sign
      // depends on the direction of travel, hence `Math.abs`. The rows hold 2 + 4 + 6 + 6 + 4 + 2
      // = 24 pixels; going round twice would give 48.
      area += x0 * y1 - x1 * y0;
    }
    expect(Math.abs(area) / 2).toBe(24);
  });

  it('a custom shape outlines the custom brush size', () => {
    // The size source is an object shared by the whole module, so the original function is put
    // back in `finally`, even when the expectation throws.
    const saved = customBrushSizeSource.size;
    customBrushSizeSource.size = () => ({ width: 3, height: 4 });
    try {
      bed.toolParameters.brushProperty.shape = BrushShape.customShape;
      // From pixel (10, 10), width 3 starts one pixel to the left and height 4 two pixels up,
      // giving corners 9 to 12 and 8 to 12.
      expect(corners(probe().touchAreaAt({ x: 10.5, y: 10.5 }))).toEqual([[9, 8], [12, 8], [12, 12], [9, 12], [9, 8]]);
    } finally {
      customBrushSizeSource.size = saved;
    }
  });
});
