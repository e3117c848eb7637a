/*
 * Runs strokes, undo and redo through a headless app and compares the exact bytes of two frames.
 * Pictures are written as rows of characters: `bytesOf` turns them into RGBA bytes and `rowsOf`
 * turns buffers back, so a failure reads as a drawing. A stroke writes its pixels through the
 * layer provider and then adds one step, while undo and redo act on the current frame's first
 * layer. Each action of the script builds on the ones before it, so their order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Layer } from '../../src/model/layer';
import { Tools } from '../../src/model/tools';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { openDocument } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

/** One character per pixel. */
const P: Record<string, readonly number[]> = {
  '.': [0, 0, 0, 0],
  u: [255, 255, 255, 0], // transparent white: its colour bytes must survive too
  r: [255, 0, 0, 255],
  g: [0, 255, 0, 255],
  h: [0, 255, 0, 128],
  b: [0, 0, 255, 255],
};
/**
 * The same colours as ARGB numbers, the form the provider takes; transparent white is missing
 * because no stroke uses it.
 */
const COLOR: Record<string, number> = { r: 0xffff0000, g: 0xff00ff00, h: 0x8000ff00, b: 0xff0000ff, '.': 0 };

function bytesOf(rows: string[]): Uint8Array {
  const out = new Uint8Array(rows.length * rows[0].length * 4);
  rows.forEach((row, y) => [...row].forEach((ch, x) => out.set(P[ch], (y * row.length + x) * 4)));
  return out;
}

function rowsOf(bytes: ArrayLike<number>, w: number): string[] {
  const rows: string[] = [];
  const names = Object.entries(P);
  for (let y = 0; y < bytes.length / 4 / w; y++) {
    let row = '';
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      // All four bytes must match, so one wrong byte, even the colour of a transparent pixel,
      // turns into "?".
      const hit = names.find(([, v]) => v.every((c, k) => bytes[i + k] === c));
      row += hit ? hit[0] : '?';
    }
    rows.push(row);
  }
  return rows;
}

const W = 4;
const H = 3;
let app: HeadlessApp;
const model = () => app.context.read(FrameModelProvider);
const shown = (frame: number) => rowsOf(model().frames[frame].layers[0].pixelData, W);

/** A stroke on the current frame's edit layer as the tools make it: pixels through the provider, then one step. */
function stroke(points: [number, number][], color: string): void {
  app.context.read(LayerManagementProvider).setPixelColor(points.map(([x, y]) => ({ x, y })), COLOR[color], app.context);
  const frame = model().currentFrame!;
  const layer = frame.layers[frame.editLayerIndex];
  // The step gets a copy of the pixels after the stroke; without this call the stroke could not be
  // undone.
  layer.addStep({ tool_type: Tools.brush, step_name: 'brush', pixelData: layer.pixelData.slice() });
}
/**
 * Each frame here has a single layer, so the first layer is also the one that strokes edit.
 */
const undo = () => model().currentFrame!.layers[0].undo();
const redo = () => model().currentFrame!.layers[0].redo();
const toFrame = (index: number) => (model().currentFrameIndex = index);

type Action = [string, () => void, string[], string[]];

beforeEach(async () => {
  app = await createHeadlessApp({ compositorPainting: null });
  const first = new Layer('a', bytesOf(['u..r', '....', 'g..b']), 100, true);
  // This layer starts from a clamped buffer, whose type the script checks again at its end.
  const second = new Layer('b', new Uint8ClampedArray(bytesOf(['bbbb', 'b..b', 'bbbb'])), 100, true);
  openDocument(app.context, W, H, [[first], [second]]);
});

describe('layer history: every action leaves the exact bytes of both frames', () => {
  // Strokes replace bytes and do not blend: "h" lands as 0, 255, 0, 128 over the transparent
  // white. Undoing it must bring back "u" and not ".", though both have alpha 0.
  const script: Action[] = [
    ['stroke on frame 0', () => stroke([[1, 1], [2, 1]], 'r'), ['u..r', '.rr.', 'g..b'], ['bbbb', 'b..b', 'bbbb']],
    ['a half-transparent stroke', () => stroke([[0, 0]], 'h'), ['h..r', '.rr.', 'g..b'], ['bbbb', 'b..b', 'bbbb']],
    ['undo', undo, ['u..r', '.rr.', 'g..b'], ['bbbb', 'b..b', 'bbbb']],
    ['undo to the source', undo, ['u..r', '....', 'g..b'], ['bbbb', 'b..b', 'bbbb']],
    ['undo past the source', undo, ['u..r', '....', 'g..b'], ['bbbb', 'b..b', 'bbbb']],
    ['redo', redo, ['u..r', '.rr.', 'g..b'], ['bbbb', 'b..b', 'bbbb']],
    ['switch to frame 1', () => toFrame(1), ['u..r', '.rr.', 'g..b'], ['bbbb', 'b..b', 'bbbb']],
    ['stroke on frame 1', () => stroke([[1, 1]], 'g'), ['u..r', '.rr.', 'g..b'], ['bbbb', 'bg.b', 'bbbb']],
    ['erase on frame 1', () => stroke([[0, 0], [3, 2]], '.'), ['u..r', '.rr.', 'g..b'], ['.bbb', 'bg.b', 'bbb.']],
    ['undo on frame 1', undo, ['u..r', '.rr.', 'g..b'], ['bbbb', 'bg.b', 'bbbb']],
    ['switch back to frame 0', () => toFrame(0), ['u..r', '.rr.', 'g..b'], ['bbbb', 'bg.b', 'bbbb']],
    ['redo on frame 0', redo, ['h..r', '.rr.', 'g..b'], ['bbbb', 'bg.b', 'bbbb']],
    ['a stroke after undo drops the redo', () => {
      // Undo takes "h" back to "u" and the blue stroke replaces the red corner. The redo then has
      // nothing to restore, or "h..r" would return.
      undo();
      stroke([[3, 0]], 'b');
      redo();
    }, ['u..b', '.rr.', 'g..b'], ['bbbb', 'bg.b', 'bbbb']],
    ['frame 1 redoes its erase after all', () => {
      // Each layer has a history of its own, so the redo dropped on frame 0 leaves the undone
      // erase of frame 1 available.
      toFrame(1);
      redo();
    }, ['u..b', '.rr.', 'g..b'], ['.bbb', 'bg.b', 'bbb.']],
  ];
  it('runs the script', () => {
    for (const [name, act, frame0, frame1] of script) {
      act();
      // The name is part of the compared value, so a failure tells which action broke. Both frames
      // are compared every time, which catches an action that touches the wrong one.
      expect([name, shown(0), shown(1)]).toEqual([name, frame0, frame1]);
    }
    // The clamped buffer stays clamped through its steps.
    expect(model().frames[1].layers[0].pixelData).toBeInstanceOf(Uint8ClampedArray);
  });

  it('drawing after a step changes no stored step, and no step is shared with the layer', () => {
    stroke([[1, 1]], 'r');
    const layer = model().frames[0].layers[0];
    // Writes straight into the live buffer, to the red bytes of the first two pixels, without
    // adding a step.
    layer.pixelData[0] = 9;
    layer.pixelData[4] = 9;
    undo();
    expect(shown(0)).toEqual(['u..r', '....', 'g..b']);
    // The same after an undo: the buffer now shown must not be the stored source or the step
    // waiting for redo.
    layer.pixelData[8] = 7;
    redo();
    expect(shown(0)).toEqual(['u..r', '.r..', 'g..b']);
  });
});
