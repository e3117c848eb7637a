/*
 * Checks that a drag shifts a whole layer by whole pixels and records one undo step. The tool
 * works from a picture held in the static `MoveTool.sourceBuffer`, which the press takes and the
 * moves read, so it is shared between tool instances and has to be cleared between tests.
 * `isShifted` compares the layer with the formula in `pixel` instead of a stored copy.
 * `shiftPixels`, the plain byte routine, is tested apart on a 3 × 2 picture.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toolHostOf } from '../../../src/provider/context_tool_host';
import { FakeTimers } from '../../../src/platform/timers';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import { MoveTool, shiftPixels } from '../../../src/tools/tool/move_tool';
import { Tools } from '../../../src/model/tools';
import { layerOf, openDocument } from '../../support/document_fixture';
import { createHeadlessApp } from '../../support/headless_app';
import { toolTestBed, type ToolTestBed } from './tool_fixture';

const W = 16;
const H = 8;
/** Every pixel its own colour (alpha 255, or half-transparent on odd columns), so any shift shows. */
const pixel = (x: number, y: number) => [x * 10, y * 20, 7, x % 2 === 0 ? 255 : 128];

let bed: ToolTestBed | undefined;
afterEach(async () => {
  // The buffer is static and would outlive the test; the test of a move before any press needs it
  // empty.
  MoveTool.sourceBuffer = undefined;
  await bed?.dispose();
  // Some tests open no bed, so the variable is cleared to keep the hook from disposing an old one
  // again.
  bed = undefined;
});

async function open(attrs: Parameters<typeof layerOf>[4] = {}) {
  const b = await toolTestBed(W, H);
  bed = b;
  const layer = layerOf('L', W, H, pixel, attrs);
  openDocument(b.app.context, W, H, [[layer]]);
  b.toolParameters.canvasProperty.toolType = Tools.move;
  const drag = (points: [number, number][]) => b.stroke(new MoveTool(b.host), points);
  return { layer, drag };
}

/** The layer's pixel (x, y). */
const at = (bytes: Uint8Array | Uint8ClampedArray, x: number, y: number) => Array.from(bytes.subarray((y * W + x) * 4, (y * W + x) * 4 + 4));

/** Whether the layer holds the picture shifted by (dx, dy), transparent where nothing came in. */
function isShifted(bytes: Uint8Array | Uint8ClampedArray, dx: number, dy: number): boolean {
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      // Looks backwards from the target to its source: with dx = 2, column 0 would come from
      // column −2, outside the layer, and must be transparent.
      const sx = x - dx;
      const sy = y - dy;
      const want = sx >= 0 && sx < W && sy >= 0 && sy < H ? pixel(sx, sy) : [0, 0, 0, 0];
      if (at(bytes, x, y).some((v, i) => v !== want[i])) return false;
    }
  return true;
}

describe('MoveTool', () => {
  it.each([
    { drag: [2.7, -0.2], shift: [2, -1] },
    { drag: [10, 0], shift: [10, 0] },
    { drag: [-3.5, 2.5], shift: [-4, 2] },
    { drag: [40, 0], shift: [40, 0] },
  ])('a drag by $drag moves the layer by $shift (half-transparent pixels bit for bit)', async ({ drag, shift }) => {
    const { layer, drag: run } = await open();
    // Shifts round down, not towards zero: −0.2 gives −1 and −3.5 gives −4. A shift of 40 exceeds
    // the width of 16, so the whole layer ends up transparent.
    await run([[5, 5], [5 + drag[0], 5 + drag[1]]]);
    expect(isShifted(layer.pixelData, shift[0], shift[1])).toBe(true);
    expect(layer.simpleStack.pastLength).toBe(1);
    expect(layer.simpleStack.state.step_name).toBe('移动');
    expect(layer.simpleStack.state.tool_type).toBe(Tools.move);
  });

  it('dragging 10 pixels right and back brings the columns that left the canvas back', async () => {
    const { layer, drag } = await open();
    // At 10 pixels right only 6 of the 16 columns are still on the canvas. They all return because
    // every move starts from the picture taken at the press, not from the layer as last shifted.
    await drag([[1, 1], [11, 1], [6, 3], [1, 1]]);
    expect(isShifted(layer.pixelData, 0, 0)).toBe(true);
    expect(layer.simpleStack.pastLength).toBe(1);
  });

  it('a tap without a drag pushes one step of the unchanged layer', async () => {
    const { layer, drag } = await open();
    await drag([[3, 3]]);
    expect(isShifted(layer.pixelData, 0, 0)).toBe(true);
    expect(layer.simpleStack.pastLength).toBe(1);
  });

  it.each([
    { name: 'an alpha-locked layer is shifted whole', attrs: { isAlphaLocked: true }, shift: [3, 2] },
    { name: 'a locked layer is left alone', attrs: { isLocked: true }, shift: [0, 0] },
  ])('$name', async ({ attrs, shift }) => {
    const { layer, drag } = await open(attrs);
    await drag([[0, 0], [3, 2]]);
    expect(isShifted(layer.pixelData, shift[0], shift[1])).toBe(true);
  });

  it('a move before any press waits for the picture, retrying every 50 ms, and the release stops the retries', async () => {
    // The app runs on this fake clock, so the retries happen only when the test advances it.
    const timers = new FakeTimers(0);
    const app = await createHeadlessApp({ timers });
    try {
      const layer = layerOf('L', W, H, pixel);
      openDocument(app.context, W, H, [[layer]]);
      app.context.read(ToolParameterProvider).canvasProperty.toolType = Tools.move;
      const early = new MoveTool(toolHostOf(app.context, () => {}));
      const tool = new MoveTool(toolHostOf(app.context, () => {}));
      // There was no press to set the starting point, so it is given by hand; the move to (2, 0)
      // then means a shift of 2.
      early.lastPoint = { x: 0, y: 0 };
      await early.move({ x: 2, y: 0 });
      // Passes the retries due at 50 and 100 ms; with no picture yet, neither may touch the layer.
      timers.advance(120);
      expect(isShifted(layer.pixelData, 0, 0)).toBe(true);
      // Another gesture's press takes the picture: the next retry uses it.
      await tool.press({ x: 0, y: 0 });
      // Goes from 120 to 170 ms, past the retry due at 150.
      timers.advance(50);
      expect(isShifted(layer.pixelData, 2, 0)).toBe(true);
      await early.release();
      expect(timers.pendingCount).toBe(0);
    } finally {
      // This test builds its own app, which the `afterEach` hook knows nothing of.
      await app.dispose();
    }
  });
});

describe('shiftPixels', () => {
  it.each([
    { dx: 1, dy: 0, expected: [0, 1, 2, 0, 4, 5] },
    { dx: -1, dy: 1, expected: [0, 0, 0, 2, 3, 0] },
    { dx: 0, dy: -2, expected: [0, 0, 0, 0, 0, 0] },
  ])('by ($dx, $dy) on 3 × 2', ({ dx, dy, expected }) => {
    // Rows 1 2 3 and 4 5 6 in the red byte of each pixel.
    const src = new Uint8Array(24);
    for (let i = 0; i < 6; i++) src[i * 4] = i + 1;
    // Filled with 99 so that a byte the shift forgets to write shows up.
    const dst = new Uint8Array(24).fill(99);
    shiftPixels(src, dst, 3, 2, dx, dy);
    // For (−1, 1) the top row has no source and becomes 0 0 0, while the bottom row gets 1 2 3
    // moved left: 2 3 0.
    expect(Array.from({ length: 6 }, (_, i) => dst[i * 4])).toEqual(expected);
    // The red bytes were compared above; the other three of each pixel must have been overwritten
    // with 0.
    expect(dst.every((v, i) => i % 4 === 0 || v === 0)).toBe(true);
  });
});
