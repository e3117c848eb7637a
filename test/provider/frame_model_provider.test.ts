/*
 * Tests the provider that owns the list of frames and the index of the current one: adding,
 * removing, copying and moving frames, choosing the edit layer, and dropping drawn images when a
 * frame leaves the screen. A listener counts notifications in `told`, and most tests check that
 * count next to the resulting order and index. Frames are told apart by the name of their bottom
 * layer, so a list of names shows the whole order at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noticeHost } from '../../src/dialog/toast';
import { LayerBlendMode } from '../../src/model/layer_blend_mode';
import { FakeTimers } from '../../src/platform/timers';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { Tools } from '../../src/model/tools';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { openDocument, solid } from '../support/document_fixture';

let app: HeadlessApp;
let fmp: FrameModelProvider;
let told: number;

/** A document of `n` frames of one 2 × 2 layer each, named "f0", "f1", … */
function frames(n: number, current = 0): void {
  // Runs after the listener was added, so the exact counts in the tests also rest on opening a
  // document not notifying this provider. The current index is passed on as given, which lets
  // tests start from 5 or -1.
  openDocument(app.context, 2, 2, Array.from({ length: n }, (_, i) => [solid(`f${i}`, 2, 2, [i, 0, 0, 255])]), current);
}

function names(): string[] {
  return fmp.frames.map((f) => f.layers[0].layerName);
}

beforeEach(async () => {
  app = await createHeadlessApp({ timers: new FakeTimers(Date.now()) });
  fmp = app.context.read(FrameModelProvider);
  told = 0;
  fmp.addListener(() => told++);
});

afterEach(async () => {
  await app.dispose();
});

describe('addFrame', () => {
  it('appends a frame with one transparent "Background Layer" and keeps the current frame', () => {
    frames(3, 1);
    // Fractional sizes are cut to whole pixels: 3.7 × 2.2 becomes 3 × 2, which gives the 24 zero
    // bytes expected below.
    fmp.addFrame(undefined, { width: 3.7, height: 2.2 });
    expect(fmp.frames).toHaveLength(4);
    expect(fmp.currentFrameIndex).toBe(1);
    expect(told).toBe(1);
    const added = fmp.frames[3];
    expect(added).toMatchObject({ frameTime: 300, editLayerIndex: 0, thumbnail: undefined });
    expect(added.layers).toHaveLength(1);
    expect(added.layers[0]).toMatchObject({ layerName: 'Background Layer', transparence: 100, visible: true });
    expect(added.layers[0].pixelData).toEqual(new Uint8Array(3 * 2 * 4));
  });

  it('uses the given layer as the only layer', () => {
    frames(1);
    const layer = solid('mine', 2, 2, [1, 2, 3, 4]);
    fmp.addFrame(layer, { width: 2, height: 2 });
    expect(fmp.frames[1].layers).toEqual([layer]);
  });
});

describe('removeCurrentSelectedFrame', () => {
  // The index after removal is the old one less one, but not below 0: removing 3 of 4 gives 2,
  // removing 1 of 3 gives 0, and removing 0 of 2 stays at 0, where "f1" has moved in.
  it.each([
    // frames, current, names left, current after
    [2, 0, ['f1'], 0],
    [4, 3, ['f0', 'f1', 'f2'], 2],
    [3, 1, ['f0', 'f2'], 0],
  ])('with %i frames removing frame %i leaves %j, current %i', (n, c, left, after) => {
    frames(n, c);
    fmp.removeCurrentSelectedFrame();
    expect(names()).toEqual(left);
    expect(fmp.currentFrameIndex).toBe(after);
    expect(told).toBe(1);
  });

  it('does nothing when the current index is out of range', () => {
    // Index 5 of 2 frames points at nothing, so no frame goes and no listener is called.
    frames(2, 5);
    fmp.removeCurrentSelectedFrame();
    expect(names()).toEqual(['f0', 'f1']);
    expect(told).toBe(0);
  });
});

describe('copyCurrentEditFrame', () => {
  it('appends a copy of the current frame with default blend mode and locks, fresh histories, and makes it current', () => {
    frames(3, 1);
    const src = fmp.frames[1];
    src.frameTime = 120;
    const bottom = solid('b', 2, 2, [9, 8, 7, 255], { blendMode: LayerBlendMode.multiply, isLocked: true, transparence: 40 });
    // addStep also makes its pixels the current ones, which is why the source reads 5 at the end
    // of the test and not the 9 it was created with.
    bottom.addStep({ tool_type: Tools.brush, step_name: 'x', pixelData: new Uint8Array(16).fill(5) });
    const top = solid('t', 2, 2, [1, 1, 1, 1], { visible: false, isAlphaLocked: true });
    src.layers = [bottom, top];
    src.editLayerIndex = 1;
    src.thumbnail = { width: 2, height: 2, rgba: new Uint8Array(16).fill(3) };

    fmp.copyCurrentEditFrame();

    expect(fmp.frames).toHaveLength(4);
    expect(fmp.currentFrameIndex).toBe(3);
    expect(told).toBe(1);
    const copy = fmp.frames[3];
    expect(copy).toMatchObject({ frameTime: 120, editLayerIndex: 1 });
    // Name, opacity and visibility are carried over, while the multiply mode and both kinds of
    // lock fall back to their defaults.
    expect(copy.layers.map((l) => [l.layerName, l.transparence, l.visible, l.blendMode, l.isLocked, l.isAlphaLocked])).toEqual([
      ['b', 40, true, LayerBlendMode.normal, false, false],
      ['t', 100, false, LayerBlendMode.normal, false, false],
    ]);
    expect(copy.layers[0].pixelData).toEqual(bottom.pixelData);
    expect(copy.layers[0].canUndo).toBe(false);
    // Own buffers: drawing on the copy leaves the source alone.
    copy.layers[0].pixelData[0] = 77;
    expect(bottom.pixelData[0]).toBe(5);
    expect(copy.thumbnail?.rgba).toEqual(src.thumbnail.rgba);
    // Equal content in a separate buffer: a shared one would let a change to one frame's thumbnail
    // show up in the other.
    expect(copy.thumbnail?.rgba).not.toBe(src.thumbnail.rgba);
  });

  it('gives a copy without thumbnail when the source has none', () => {
    frames(1);
    fmp.copyCurrentEditFrame();
    expect(fmp.frames[1].thumbnail).toBeUndefined();
  });

  it('notifies also when there is no current frame to copy', () => {
    frames(2, -1);
    // With index -1 no frame is appended, yet listeners are still told once, unlike removal with a
    // bad index, which stays silent.
    fmp.copyCurrentEditFrame();
    expect(fmp.frames).toHaveLength(2);
    expect(told).toBe(1);
  });
});

describe('moving frames', () => {
  // A move swaps the current frame with its neighbour, and the index follows the frame: from 0 to
  // the right, "f0" ends up at 1 and remains current.
  it.each([
    ['right', 0, ['f1', 'f0', 'f2'], 1],
    ['right', 1, ['f0', 'f2', 'f1'], 2],
    ['left', 2, ['f0', 'f2', 'f1'], 1],
    ['left', 1, ['f1', 'f0', 'f2'], 0],
  ] as const)('%s from frame %i gives %j, current %i', (dir, c, order, after) => {
    frames(3, c);
    if (dir === 'right') fmp.rightMoveFrame(app.context);
    else fmp.leftMoveFrame(app.context);
    expect(names()).toEqual(order);
    expect(fmp.currentFrameIndex).toBe(after);
    expect(told).toBe(1);
    expect(noticeHost().history).toEqual([]);
  });

  it.each([
    ['right', 2, 'This is the last frame and cannot be shifted to the right'],
    ['left', 0, 'This is the first frame and cannot be shifted to the left'],
  ] as const)('moving %s at frame %i changes nothing and names that end', (dir, c, notice) => {
    frames(3, c);
    if (dir === 'right') fmp.rightMoveFrame(app.context);
    else fmp.leftMoveFrame(app.context);
    expect(names()).toEqual(['f0', 'f1', 'f2']);
    expect(fmp.currentFrameIndex).toBe(c);
    expect(told).toBe(0);
    // The history must hold exactly this one notice, so it has to be empty when each case starts.
    expect(noticeHost().history).toEqual([notice]);
  });
});

describe('index setters', () => {
  it('switchFrame and setCurrentEditLayer change the indexes without notifying', () => {
    frames(3, 2);
    fmp.frames[0].layers.push(solid('second', 2, 2, [0, 0, 0, 0]));
    // Called without an argument, switchFrame goes to frame 0 and returns that index.
    expect(fmp.switchFrame()).toBe(0);
    expect(fmp.currentFrameIndex).toBe(0);
    expect(fmp.setCurrentEditLayer(1)).toBe(true);
    expect(fmp.frames[0].editLayerIndex).toBe(1);
    expect(told).toBe(0);
  });

  // With two layers only 0 and 1 are valid: 2 is one past the end, and 0.5 lies between them
  // without naming a layer. A refused call returns false and leaves the index at 0.
  it.each([-1, 2, 0.5])('setCurrentEditLayer refuses index %d of a frame of 2 layers', (index) => {
    frames(1);
    fmp.frames[0].layers.push(solid('second', 2, 2, [0, 0, 0, 0]));
    expect(fmp.setCurrentEditLayer(index)).toBe(false);
    expect(fmp.frames[0].editLayerIndex).toBe(0);
  });
});

describe('drawn layer images belong to the frame on screen', () => {
  const size = { width: 2, height: 2 };
  /** Which frames' layers hold a drawn image, as "f0" … */
  const drawn = () => fmp.frames.filter((f) => f.layers[0].cachedImage !== undefined).map((f) => f.layers[0].layerName);
  async function drawAll(): Promise<void> {
    for (const f of fmp.frames) await f.layers[0].render(size);
  }
  // The changes are functions because fmp is assigned only in beforeEach, after this table has
  // been built. All start with frame 0 current and every frame drawn. Only the frame that stops
  // being the current one, or is passed by it, loses its image; in the first case "f1" was never
  // on screen and keeps its own.
  const cases: [string, () => void, string[]][] = [
    ['another frame made current', () => (fmp.currentFrameIndex = 2), ['f1', 'f2']],
    ['the same frame made current again', () => (fmp.currentFrameIndex = 0), ['f0', 'f1', 'f2']],
    ['the current frame moved right: it keeps its images, the frame it passed loses them', () => fmp.rightMoveFrame(app.context), ['f0', 'f2']],
  ];
  it.each(cases)('%s', async (_name, change, expected) => {
    frames(3);
    await drawAll();
    change();
    expect(drawn().sort()).toEqual(expected);
  });

  it('a frame shown again is drawn again from unchanged pixels, its kept stream still valid', async () => {
    frames(2);
    const layer = fmp.frames[0].layers[0];
    const first = await layer.render(size);
    // The stream is stored with the pixel version of this moment. Leaving the frame and coming
    // back may drop the drawn image but must not change that version, since the pixels are the
    // same; otherwise the stream would have to be made again for nothing.
    layer.compressedPixels = { version: layer.pixelVersion, stream: new Uint8Array([1]) };
    fmp.currentFrameIndex = 1;
    fmp.currentFrameIndex = 0;
    const again = await layer.render(size);
    expect(again).not.toBe(first);
    expect(again?.rgba).toEqual(first?.rgba);
    expect(layer.currentCompressedPixels).toEqual(new Uint8Array([1]));
  });
});
