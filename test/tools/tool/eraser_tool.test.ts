/*
 * Runs eraser strokes on a small opaque layer and checks which pixels become fully transparent.
 * Footprint, path and alpha lock are tested through the layer bytes. The custom shape is the
 * exception: it erases nothing, yet its stroke still ends in an undo step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EraserTool } from '../../../src/tools/tool/eraser_tool';
import { BrushShape } from '../../../src/tools/tool_property/brush_property';
import { Tools } from '../../../src/model/tools';
import { BG, block, keys, setPalette, toolTestBed, RED, type ToolTestBed } from './tool_fixture';

let bed: ToolTestBed;
const eraser = () => new EraserTool(bed.host);

beforeEach(async () => {
  bed = await toolTestBed(12, 12);
  bed.toolParameters.canvasProperty.toolType = Tools.eraser;
});
afterEach(async () => {
  await bed.dispose();
});

describe('EraserTool', () => {
  it('sets all four bytes to 0 along the path and pushes one step "橡皮檫"', async () => {
    // A half-transparent pixel in the middle of the path shows that colour bytes are zeroed as
    // well as alpha, and that without an alpha lock any alpha is erased.
    bed.layer.pixelData.set([200, 100, 50, 128], (2 + 2 * 12) * 4);
    await bed.stroke(eraser(), [[0, 2], [3.5, 2.5]]);
    expect(bed.changed()).toEqual(keys([[0, 2], [1, 2], [2, 2], [3, 2]]));
    expect(bed.px(2, 2)).toEqual([0, 0, 0, 0]);
    const step = bed.layer.simpleStack.state;
    expect([bed.layer.simpleStack.pastLength, step.tool_type, step.step_name]).toEqual([1, Tools.eraser, '橡皮檫']);
  });

  it.each<[BrushShape, number, string[]]>([
    [BrushShape.rect, 3, keys(block(5, 7, 5, 7))],
    [BrushShape.circle, 3, keys([[6, 5], [5, 6], [6, 6], [7, 6], [6, 7]])],
  ])('shape %i size %i footprint', async (shape, n, expected) => {
    bed.toolParameters.toolSettings.eraserProperty.shape = shape;
    bed.toolParameters.toolSettings.eraserProperty.size = { x: n, y: n };
    // Floors to pixel (6, 6), the centre of both footprints.
    await bed.stroke(eraser(), [[6.2, 6.7]]);
    expect(bed.changed()).toEqual(expected);
  });

  it('with the custom shape a stroke changes no pixel and still pushes one step', async () => {
    bed.toolParameters.toolSettings.eraserProperty.shape = BrushShape.customShape;
    await bed.layer.render({ width: 12, height: 12 });
    await bed.stroke(eraser(), [[1, 1], [8, 8]]);
    expect(bed.changed()).toEqual([]);
    expect(bed.layer.simpleStack.pastLength).toBe(1);
  });

  it('with the custom shape a stale display image never overwrites newer pixels', async () => {
    bed.toolParameters.toolSettings.eraserProperty.shape = BrushShape.customShape;
    await bed.layer.render({ width: 12, height: 12 });
    // The display image was rendered before this write and is now out of date. Copying it back at
    // release would lose the new pixel.
    bed.layer.pixelData.set([1, 2, 3, 255], 0);
    bed.layer.isDirty = true;
    await bed.stroke(eraser(), [[5, 5]]);
    expect(bed.px(0, 0)).toEqual([1, 2, 3, 255]);
  });

  it('honours the alpha lock and never reorders the palette', async () => {
    bed.layer.isAlphaLocked = true;
    bed.layer.pixelData.set([1, 2, 3, 100], (4 + 0 * 12) * 4);
    setPalette(bed.palette, [0xff000001, RED]);
    bed.set({ isSortPaletteByLetter: false });
    // The path covers columns 3–5. Column 4 has alpha 100 and survives the lock, while the opaque
    // column 3 is erased.
    await bed.stroke(eraser(), [[3, 0], [5, 0]]);
    expect(bed.px(4, 0)).toEqual([1, 2, 3, 100]);
    expect(bed.px(3, 0)).toEqual([0, 0, 0, 0]);
    expect(bed.palette.paletteItems[1].color).toBe(RED);
    expect(bed.px(6, 0)).toEqual([...BG]);
  });
});
