/*
 * Drives strokes through a test bed and checks what reaches the layer. Each test works on its own
 * bed, held in the shared `bed` variable, and sets tool properties or settings before drawing. It
 * then passes a list of canvas points to `bed.stroke`, or issues press, move and release by hand
 * when the state between them matters. Results are read back from the layer pixels, the undo
 * stack, the palette or a spied task runner. The custom brush picture lives in static fields of
 * BrushShaderManager, outside the bed, so that group has to clear it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskArgument } from '../../../src/platform/tasks';
import type { SAVE_RECORD_DATA_TASK } from '../../../src/task/task_names';
import { DisplayImage } from '../../../src/model/display_image';
import { platform } from '../../../src/platform/platform';
import { BrushShaderManager } from '../../../src/tools/tool/brush_shader_manager';
import { BrushTool } from '../../../src/tools/tool/brush_tool';
import { EraserTool } from '../../../src/tools/tool/eraser_tool';
import { BrushShape } from '../../../src/tools/tool_property/brush_property';
import { Tools } from '../../../src/model/tools';
import { BG, block, keys, RED, setPalette, toolTestBed, type P, type ToolTestBed } from './tool_fixture';

/**
 * Assigned again for each test, either in a `beforeEach` or in the test body, so a new group must
 * do one of the two before it draws.
 */
let bed: ToolTestBed;
/**
 * A function rather than a constant, because `bed` has no value yet when the module loads and each
 * stroke should start from a fresh tool.
 */
const brush = () => new BrushTool(bed.host);
const redPx = [255, 0, 0, 255];

afterEach(async () => {
  await bed.dispose();
});

describe('BrushTool strokes', () => {
  beforeEach(async () => {
    bed = await toolTestBed(16, 16);
  });

  it('a fast move paints the Bresenham pixels once and pushes one undo step "画笔" with the final pixels', async () => {
    const tool = brush();
    const setPixel = vi.spyOn(bed.layerManagement, 'setPixelColor');
    // The end point falls in pixel (5, 2). Over five columns y rises by 0.4 each, 0, 0.4, 0.8,
    // 1.2, 1.6, 2, which rounds to rows 0, 0, 1, 1, 2, 2.
    await bed.stroke(tool, [[0, 0], [5.5, 2.5]]);
    expect(bed.changed()).toEqual(keys([[0, 0], [1, 0], [2, 1], [3, 1], [4, 2], [5, 2]]));
    expect(bed.px(3, 1)).toEqual(redPx);
    // The move step wrote each of its six pixels exactly once.
    const moveWrite = setPixel.mock.calls[1][0].map((p) => `${p.x},${p.y}`);
    // Call 0 of the spy belongs to the press, so call 1 is the move. Its line includes the start
    // pixel again, which is why 0,0 is listed here.
    expect(moveWrite).toEqual(['0,0', '1,0', '2,1', '3,1', '4,2', '5,2']);
    const stack = bed.layer.simpleStack;
    expect(stack.pastLength).toBe(1);
    const step = stack.state;
    expect(step.tool_type).toBe(Tools.brush);
    expect(step.step_name).toBe('画笔');
    // Both buffers are spread into plain arrays so that the comparison covers the contents and not
    // the buffer objects.
    expect([...step.pixelData]).toEqual([...bed.layer.pixelData]);
    // Undo brings the layer back to the background.
    bed.layer.undo();
    expect(bed.changed()).toEqual([]);
  });

  it('moving within the same pixel draws nothing more', async () => {
    const tool = brush();
    await tool.press({ x: 3.1, y: 3.1 });
    // The spy is installed after the press, so the press's own write does not count against the
    // expectation.
    const setPixel = vi.spyOn(bed.layerManagement, 'setPixelColor');
    // Both coordinates still floor to pixel (3, 3). Rounding would give (4, 4) and draw a second
    // pixel.
    await tool.move({ x: 3.9, y: 3.8 });
    expect(setPixel).not.toHaveBeenCalled();
    await tool.release();
    expect(bed.changed()).toEqual(['3,3']);
  });

  // Even sizes reach one pixel further to the left and top: size 2 at pixel 10 covers 9–10, while
  // size 3 covers 9–11. The tap at (10.4, 10.9) also proves that coordinates are floored, since
  // rounding would centre it on row 11. A circle of size 3 is a plus of five pixels.
  it.each<[string, BrushShape, number, P, P[]]>([
    ['square 2', BrushShape.rect, 2, [10.4, 10.9], [[9, 9], [10, 9], [9, 10], [10, 10]]],
    ['square 3', BrushShape.rect, 3, [10.4, 10.9], block(9, 11, 9, 11)],
    ['circle 3', BrushShape.circle, 3, [10, 10], [[10, 9], [9, 10], [10, 10], [11, 10], [10, 11]]],
    ['circle 2 = square 2', BrushShape.circle, 2, [10, 10], block(9, 10, 9, 10)],
  ])('a tap with a %s footprint', async (_n, shape, n, at, expected) => {
    bed.toolParameters.toolSettings.brushProperty.shape = shape;
    bed.toolParameters.toolSettings.brushProperty.size = { x: n, y: n };
    await bed.stroke(brush(), [at]);
    expect(bed.changed()).toEqual(keys(expected));
  });

  it('a stroke that leaves the canvas and comes back draws only the parts inside', async () => {
    // On the way out only x = 14 and 15 lie on the 16 pixel wide canvas. The way back from (20, 2)
    // to (14, 3) has already stepped down to row 3 when it re-enters at x = 15.
    await bed.stroke(brush(), [[14, 2], [20, 2], [14, 3]]);
    expect(bed.changed()).toEqual(keys([[14, 2], [15, 2], [14, 3], [15, 3]]));
  });

  it('after an eraser stroke of size 5 the square brush still paints its own size', async () => {
    bed.toolParameters.toolSettings.eraserProperty.size = { x: 5, y: 5 };
    await bed.stroke(new EraserTool(bed.host), [[2, 2]]);
    bed.toolParameters.toolSettings.brushProperty.size = { x: 3, y: 3 };
    await bed.stroke(brush(), [[10, 10]]);
    // The eraser covered columns 0–4, so the filter keeps only the brush's area. A brush that took
    // over the size 5 would show columns 8–12 instead of 9–11.
    expect(bed.changed().filter((k) => !k.startsWith('0,') && Number(k.split(',')[0]) > 5)).toEqual(keys(block(9, 11, 9, 11)));
  });
});

describe('pixel perfect', () => {
  beforeEach(async () => {
    bed = await toolTestBed(16, 16);
    bed.set({ isPixelPerfect: true });
  });

  // A corner is a pixel whose two neighbours on the path touch each other diagonally. In the L
  // step, (0, 0) and (1, 1) touch, so (1, 0) goes. The fast L shows that interpolated pixels count
  // as well: (1, 1) was never a pointer position, yet it makes (1, 0) a corner.
  it.each<[string, P[], P[]]>([
    ['an L step loses its corner', [[0, 0], [1, 0], [1, 1]], [[0, 0], [1, 1]]],
    ['a straight run keeps all', [[0, 0], [1, 0], [2, 0]], [[0, 0], [1, 0], [2, 0]]],
    ['a diagonal keeps all', [[0, 0], [1, 1], [2, 2]], [[0, 0], [1, 1], [2, 2]]],
    ['a fast L in one move loses its corner', [[0, 0], [1, 0], [1, 3]], [[0, 0], [1, 1], [1, 2], [1, 3]]],
  ])('%s', async (_n, path, painted) => {
    // Adding 0.5 aims at the pixel centres, so each listed pair names exactly the pixel that is
    // hit.
    await bed.stroke(brush(), path.map(([x, y]) => [x + 0.5, y + 0.5] as P));
    expect(bed.changed()).toEqual(keys(painted));
    // The corner gets back its colour from before the stroke.
    if (path.length === 3 && painted.length === 2) expect(bed.px(1, 0)).toEqual([...BG]);
  });

  it('the mirror image of a removed corner is restored too', async () => {
    bed.set({ isShowXSymmetryLine: true });
    // With the centre at 8 on a 16 pixel wide canvas, column x mirrors to 15 − x. The corner (1,
    // 0) therefore has its image at (14, 0), and neither may remain painted.
    bed.toolParameters.toolSettings.symmetryCenter = { x: 8, y: 8 };
    await bed.stroke(brush(), [[0.5, 0.5], [1.5, 0.5], [1.5, 1.5]]);
    expect(bed.changed()).toEqual(keys([[0, 0], [1, 1], [15, 0], [14, 1]]));
  });

  it('is not applied above size 1, nor when the setting is off', async () => {
    bed.toolParameters.toolSettings.brushProperty.size = { x: 2, y: 2 };
    await bed.stroke(brush(), [[4.5, 4.5], [6.5, 4.5], [6.5, 6.5]]);
    expect(bed.changed()).toContain('6,4');
    bed.set({ isPixelPerfect: false });
    // Back to size 1, so that in the second stroke the switched-off setting is the only thing that
    // can keep the corner (11, 10).
    bed.toolParameters.toolSettings.brushProperty.size = { x: 1, y: 1 };
    await bed.stroke(brush(), [[10.5, 10.5], [11.5, 10.5], [11.5, 11.5]]);
    expect(bed.changed()).toContain('11,10');
  });

  it('the eraser follows its own flag, not the brush setting', async () => {
    const eraser = () => new EraserTool(bed.host);
    // The brush setting is on here and the eraser's own flag has not been touched, so the corner
    // (1, 0) stays erased. The second stroke swaps the two, and its corner (6, 5) gets the
    // background back.
    await bed.stroke(eraser(), [[0.5, 0.5], [1.5, 0.5], [1.5, 1.5]]);
    expect(bed.px(1, 0)).toEqual([0, 0, 0, 0]);
    bed.toolParameters.toolSettings.eraserProperty.isPixelPerfect = true;
    bed.set({ isPixelPerfect: false });
    await bed.stroke(eraser(), [[5.5, 5.5], [6.5, 5.5], [6.5, 6.5]]);
    expect(bed.px(6, 5)).toEqual([...BG]);
    expect(bed.px(5, 5)).toEqual([0, 0, 0, 0]);
    expect(bed.px(6, 6)).toEqual([0, 0, 0, 0]);
  });
});

describe('layer protection', () => {
  it('a locked layer receives nothing', async () => {
    bed = await toolTestBed(8, 8, BG, { isLocked: true });
    await bed.stroke(brush(), [[1, 1], [5, 5]]);
    expect(bed.changed()).toEqual([]);
  });

  it('an alpha-locked layer changes only pixels whose alpha is 255', async () => {
    bed = await toolTestBed(8, 1, [0, 0, 0, 0], { isAlphaLocked: true });
    // The offset is in bytes, four per pixel, so this fills pixel 2. Pixels 2 and 3 differ only in
    // alpha, 255 against 254, which pins the lock to fully opaque pixels.
    bed.layer.pixelData.set([1, 2, 3, 255], 2 * 4);
    bed.layer.pixelData.set([1, 2, 3, 254], 3 * 4);
    await bed.stroke(brush(), [[0, 0], [7, 0]]);
    expect(bed.px(2, 0)).toEqual(redPx);
    expect(bed.px(3, 0)).toEqual([1, 2, 3, 254]);
    expect(bed.px(0, 0)).toEqual([0, 0, 0, 0]);
  });
});

describe('working palette on press and release', () => {
  beforeEach(async () => {
    bed = await toolTestBed(8, 8);
  });
  // RED, the colour the brush paints with here, sits at index 5. The tests below rely on that
  // position.
  const colors = [0xff000001, 0xff000002, 0xff000003, 0xff000004, 0xff000005, RED, 0xff000007];

  it('a colour not in the palette is added at the front as "_" and stays there', async () => {
    setPalette(bed.palette, colors);
    bed.set({ isSortPaletteByLetter: false });
    // This stroke uses RED, which is in the palette, so the unknown colour is met by a palette
    // that has already been through one press and release.
    await bed.stroke(brush(), [[1, 1]]);
    bed.toolParameters.canvasProperty.currentColor = 0xff123456;
    const tool = brush();
    await tool.press({ x: 2, y: 2 });
    expect(bed.palette.paletteItems[0].color).toBe(0xff123456);
    expect(bed.palette.paletteItems[0].name).toBe('_');
    expect(bed.toolParameters.canvasProperty.selectedColorIndex).toBe(0);
    // The release would move a used colour to the front. This one is there already, so it must
    // neither move nor be added twice.
    await tool.release();
    expect(bed.palette.paletteItems[0].color).toBe(0xff123456);
    expect(bed.palette.paletteItems).toHaveLength(colors.length + 1);
  });

  // Only an explicit false reorders; an absent setting behaves like true.
  it.each<[string, boolean | undefined, number]>([
    ['sorting by letter off: moved to the front', false, 0],
    ['sorting by letter on: left in place', true, 5],
    ['setting absent: left in place', undefined, 5],
  ])('%s', async (_n, sortByLetter, index) => {
    setPalette(bed.palette, colors);
    bed.set({ isSortPaletteByLetter: sortByLetter });
    const tool = brush();
    await tool.press({ x: 1, y: 1 });
    // The press merely selects the entry where it is. A move to the front happens at release, and
    // the selected index has to follow the colour.
    expect(bed.toolParameters.canvasProperty.selectedColorIndex).toBe(5);
    await tool.release();
    expect(bed.palette.paletteItems[index].color).toBe(RED);
    expect(bed.toolParameters.canvasProperty.selectedColorIndex).toBe(index);
  });

  it('the custom shape and the eraser never reorder', async () => {
    setPalette(bed.palette, colors);
    // With this setting an ordinary brush stroke would bring RED to index 0, so finding it still
    // at index 5 shows that both strokes skip the reordering.
    bed.set({ isSortPaletteByLetter: false });
    bed.toolParameters.toolSettings.brushProperty.shape = BrushShape.customShape;
    await bed.stroke(brush(), [[1, 1]]);
    expect(bed.palette.paletteItems[5].color).toBe(RED);
    await bed.stroke(new EraserTool(bed.host), [[1, 1]]);
    expect(bed.palette.paletteItems[5].color).toBe(RED);
  });
});

describe('custom shape', () => {
  beforeEach(async () => {
    // The layer starts transparent, so `changed` is given that colour as its baseline in this
    // group.
    bed = await toolTestBed(8, 8, [0, 0, 0, 0]);
    bed.toolParameters.toolSettings.brushProperty.shape = BrushShape.customShape;
    // A 2 × 2 brush picture: opaque blue on the left column, transparent on the right.
    const rgba = new Uint8Array([0, 0, 255, 255, 0, 0, 0, 0, 0, 0, 255, 255, 0, 0, 0, 0]);
    BrushShaderManager.initShader({ width: 2, height: 2, rgba } satisfies DisplayImage);
    BrushShaderManager.brushSize = { width: 2, height: 2 };
  });
  // Static fields outlive the bed; without this reset the picture would carry over into later
  // tests.
  afterEach(() => {
    BrushShaderManager.picture = undefined;
    BrushShaderManager.brushShader = undefined;
    BrushShaderManager.brushSize = { width: 0, height: 0 };
  });

  it('stamps the repeated picture around each centre, ignores symmetry and lands in the undo step', async () => {
    bed.set({ isShowXSymmetryLine: true });
    // A mirrored stamp would put blue pixels into the right half, columns 4–7, so the expected two
    // pixels in column 2 also prove that symmetry is ignored.
    bed.toolParameters.toolSettings.symmetryCenter = { x: 4, y: 4 };
    await bed.stroke(brush(), [[3, 3]]);
    // Rectangle (2, 2)–(3, 3); the picture repeats from the canvas origin, so column 2 is blue.
    expect(bed.changed([0, 0, 0, 0])).toEqual(keys([[2, 2], [2, 3]]));
    expect(bed.px(2, 3)).toEqual([0, 0, 255, 255]);
    expect(bed.layer.simpleStack.state.step_name).toBe('画笔');
    expect([...bed.layer.simpleStack.state.pixelData]).toEqual([...bed.layer.pixelData]);
  });

  it('brings the buffer up to the display image after step 101 and at release', async () => {
    const tool = brush();
    await tool.press({ x: 0, y: 0 });
    // The press is step 1 and these 99 moves make 100. x alternates between 4 and 0, so no move
    // stays within the pixel of the one before.
    for (let i = 1; i <= 99; i++) await tool.move({ x: (i % 2) * 4, y: 0 });
    // 100 steps so far: only the display image shows the stamps.
    expect(bed.changed([0, 0, 0, 0])).toEqual([]);
    expect(bed.layer.cachedImage?.rgba[3]).toBe(255);
    expect(tool.stampCount).toBe(100);
    // Step 101 synchronises.
    await tool.move({ x: 0, y: 4 });
    expect(tool.stampCount).toBe(0);
    expect(bed.changed([0, 0, 0, 0]).length).toBeGreaterThan(0);
    // This stamp follows the synchronisation, so it is the release that has to bring it into the
    // buffer. It covers (5, 5)–(6, 6), where the even column 6 is blue.
    await tool.move({ x: 6, y: 6 });
    await tool.release();
    expect(bed.px(6, 5)).toEqual([0, 0, 255, 255]);
  });

  it('leaves a locked layer alone', async () => {
    bed.layer.isLocked = true;
    await bed.stroke(brush(), [[3, 3]]);
    expect(bed.changed([0, 0, 0, 0])).toEqual([]);
  });
});

describe('time-lapse frame', () => {
  beforeEach(async () => {
    bed = await toolTestBed(4, 4);
  });

  it('while recording with a composite, release hands the composite to the frame writer and counts on', async () => {
    // The mock replaces the real task, so no frame is written and its arguments can be inspected.
    const run = vi.spyOn(platform().tasks, 'run').mockResolvedValue(null);
    bed.toolParameters.toolSettings.recordProperty.isRecording = true;
    bed.toolParameters.toolSettings.recordProperty.recordIndex = 3;
    await bed.stroke(brush(), [[1, 1]]);
    // No composite yet: skipped, the number stays.
    expect(run).not.toHaveBeenCalled();
    expect(bed.toolParameters.toolSettings.recordProperty.recordIndex).toBe(3);
    // 4 × 4 pixels of four bytes make 64. The value 7 differs from anything the stroke paints, so
    // the bytes can only come from the composite.
    bed.layerManagement.compositeImage = { width: 4, height: 4, rgba: new Uint8Array(64).fill(7) };
    await bed.stroke(brush(), [[2, 2]]);
    expect(run).toHaveBeenCalledTimes(1);
    const [name, argument] = run.mock.calls[0];
    expect(name).toBe('saveRecordDataTask');
    const args = argument as TaskArgument<typeof SAVE_RECORD_DATA_TASK>;
    expect(args[0]).toBe(bed.app.storageRoot);
    expect([...(args[1] as Uint8Array)]).toEqual(new Array(64).fill(7));
    // The frame gets the number from before the increment, 3, and the counter then stands at 4 for
    // the next one.
    expect(args[2]).toBe(3);
    expect(bed.toolParameters.toolSettings.recordProperty.recordIndex).toBe(4);
  });
});
