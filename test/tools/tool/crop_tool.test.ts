/*
 * Drags the handles of a crop box and checks the corner points, the rectangle derived from them
 * and the notice shown to the user. The start and end points are what a drag changes, and they may
 * cross or leave the canvas, while `cropRect` is kept in order. The box lives in a provider read
 * from the bed's app context, so one tool instance can pick up where another left off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CropToolParametersProvider } from '../../../src/provider/crop_tool_parameters_provider';
import { SelectionToolParametersProvider } from '../../../src/provider/selection_tool_parameters_provider';
import { ResizePosition } from '../../../src/tools/algorithm/geometry';
import { cornerNotice, CropTool } from '../../../src/tools/tool/crop_tool';
import { Tools } from '../../../src/model/tools';
import { toolTestBed, type P, type ToolTestBed } from './tool_fixture';

let bed: ToolTestBed;
let crop: CropToolParametersProvider;

beforeEach(async () => {
  bed = await toolTestBed(32, 32);
  bed.toolParameters.canvasProperty.toolType = Tools.crop;
  bed.toolParameters.canvasProperty.scale = 10;
  crop = bed.app.context.read(CropToolParametersProvider);
  // As the editor enters the tool: the whole canvas.
  crop.startPoint = { x: 0, y: 0 };
  crop.endPoint = { x: 32, y: 32 };
  // Points and rectangle are separate fields, so both are set to describe the same box before a
  // drag.
  crop.cropRect = { left: 0, top: 0, right: 32, bottom: 32 };
});
afterEach(async () => {
  await bed.dispose();
});

const corners = () => [crop.startPoint.x, crop.startPoint.y, crop.endPoint.x, crop.endPoint.y];

async function drag(from: P, to: P): Promise<CropTool> {
  const tool = new CropTool(bed.host);
  await bed.stroke(tool, [from, to]);
  return tool;
}

describe('CropTool', () => {
  it('a press on the centre grabs the whole box and shows the corners', async () => {
    const tool = new CropTool(bed.host);
    await tool.press({ x: 16, y: 16 });
    expect(tool.grabbed).toBe(ResizePosition.isExist);
    expect(bed.messages).toEqual(['LT:0.0,0.0  RB:32.0,32.0']);
  });

  // Handle drags round the offset up, 5.2 to 6 and −3.7 to −3. Moving the whole box cuts the
  // fraction off, 2.9 to 2 and −1.2 to −1. topCenter ignores the horizontal part.
  it.each([
    { name: 'rightBottom by (5.2, −3.7): the end moves by (6, −3)', from: [32, 32], d: [5.2, -3.7], expected: [0, 0, 38, 29] },
    { name: 'leftTop by (−3.5, −0.5): the start goes negative', from: [0, 0], d: [-3.5, -0.5], expected: [-3, 0, 32, 32] },
    { name: 'the whole box by (2.9, −1.2)', from: [16, 16], d: [2.9, -1.2], expected: [2, -1, 34, 31] },
    { name: 'topCenter by (4, 1.1)', from: [16, 0], d: [4, 1.1], expected: [0, 2, 32, 32] },
    { name: 'a press that misses every handle changes nothing', from: [16, 60], d: [5, 5], expected: [0, 0, 32, 32] },
  ])('$name', async ({ from, d, expected }) => {
    await drag(from as P, [from[0] + d[0], from[1] + d[1]]);
    expect(corners()).toEqual(expected);
    const [l, t, r, b] = expected;
    expect(crop.cropRect).toEqual({ left: Math.min(l, r), top: Math.min(t, b), right: Math.max(l, r), bottom: Math.max(t, b) });
    // Every move shows the notice of the new corners.
    expect(bed.messages.at(-1)).toBe(cornerNotice(crop.startPoint, crop.endPoint));
  });

  it('dragging leftTop past the right edge leaves the corners crossed, the rectangle in order', async () => {
    await drag([0, 0], [40, 5]);
    expect(corners()).toEqual([40, 5, 32, 32]);
    expect(crop.cropRect).toEqual({ left: 32, top: 5, right: 40, bottom: 32 });
    // The next press finds leftTop where the start point now is, and the inside cannot be grabbed.
    const next = new CropTool(bed.host);
    await next.press({ x: 40, y: 5 });
    expect(next.grabbed).toBe(ResizePosition.leftTop);
    const inside = new CropTool(bed.host);
    // The point lies within the rectangle, 32–40 by 5–32, but the start x of 40 is beyond the end
    // x of 32, so the inside test fails.
    await inside.press({ x: 36, y: 20 });
    expect(inside.grabbed).toBeUndefined();
  });

  it('tells the selection state and the crop state at every move, and leaves the layer and its history alone', async () => {
    let selectionSignals = 0;
    let cropSignals = 0;
    bed.app.context.read(SelectionToolParametersProvider).addListener(() => selectionSignals++);
    crop.addListener(() => cropSignals++);
    const before = bed.layer.pixelData.slice();
    const tool = new CropTool(bed.host);
    await bed.stroke(tool, [[32, 32], [33, 33], [34, 34]]);
    // One press, two moves and one release give two signals each, so neither press nor release
    // notifies.
    expect([selectionSignals, cropSignals]).toEqual([2, 2]);
    expect(bed.layer.simpleStack.pastLength).toBe(0);
    expect(bed.layer.pixelData).toEqual(before);
    expect(tool.lastPoint).toBeUndefined();
  });

  // Whole numbers are shown with ".0", while fractions keep their own digits, as in 7.25.
  it.each([
    [{ x: 0, y: 0 }, { x: 32, y: 32 }, 'LT:0.0,0.0  RB:32.0,32.0'],
    [{ x: -3, y: 1.5 }, { x: 7.25, y: 9 }, 'LT:-3.0,1.5  RB:7.25,9.0'],
  ])('cornerNotice %o %o', (s, e, text) => {
    expect(cornerNotice(s, e)).toBe(text);
  });
});
