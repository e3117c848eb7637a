/*
 * Tests the asynchronous operations behind the layer and frame commands, which change the document
 * only when the compositing loop allows it. Each one tries at once and, if refused, tries again
 * after a fixed delay. Layer operations wait for both the ticker and a composite under way and
 * normally start the ticker again, even after a refusal; frame operations wait for the ticker
 * alone and leave it stopped. Fake timers drive the retries, so awaiting an operation that still
 * waits would hang unless the clock is advanced first. Refusals are read from the notice history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noticeHost } from '../../src/dialog/toast';
import type { Layer } from '../../src/model/layer';
import { LayerBlendMode as M } from '../../src/model/layer_blend_mode';
import type { AppContext } from '../../src/platform/context';
import { FakeTimers } from '../../src/platform/timers';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import {
  addLayer,
  copyFrame,
  copyLayer,
  deleteFrame,
  deleteLayer,
  downstairsMerger,
  downstreamMerger,
  leftMoveFrame,
  newFrame,
  rightMoveFrame,
} from '../../src/provider/frame_operator';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { Tools } from '../../src/model/tools';
import { blendLayerInto } from '../../src/utils/blend/w3c_blend';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { flush, lastTicker, openDocument, solid } from '../support/document_fixture';

const W = 3;
const H = 2;
let app: HeadlessApp;
let timers: FakeTimers;
let layerManagement: LayerManagementProvider;
let fmp: FrameModelProvider;

beforeEach(async () => {
  timers = new FakeTimers(Date.now());
  app = await createHeadlessApp({ timers });
  layerManagement = app.context.read(LayerManagementProvider);
  fmp = app.context.read(FrameModelProvider);
});

afterEach(async () => {
  await app.dispose();
});

/** One frame of layers "L0".."Ln-1" (distinct colours), editing `edit`. */
function oneFrame(n: number, edit = 0): Layer[] {
  const layers = Array.from({ length: n }, (_, i) => solid(`L${i}`, W, H, [i * 20, 0, 0, 255]));
  // Only one frame is opened; `edit` is the index of the edit layer in it, counted from the
  // bottom.
  openDocument(app.context, W, H, [layers], 0, edit);
  return layers;
}

function layerNames(): string[] {
  return layerManagement.getLayerList(app.context).map((l) => l.layerName);
}

function notices(): string[] {
  return noticeHost().history;
}

/** Lets the ticker run and a full composite be under way, as the editor leaves them before an operation. */
function busyLoop(): void {
  layerManagement.startTicker(app.context);
}

type Op = (context: AppContext) => Promise<void>;

// The same table drives both tests here, so every operation is checked against a running ticker
// and against an unfinished composite. The last entry of a row has to be false before the
// operation and true after it, starting from the document that twoFrames opens.
describe('waiting for the compositing loop', () => {
  // operation, delay, is it a layer operation (idle-gated, restarts the loop), how to see it ran
  const cases: [string, Op, number, boolean, () => boolean][] = [
    ['addLayer', (c) => addLayer(c), 10, true, () => layerNames().length === 3],
    ['deleteLayer', (c) => deleteLayer(c), 50, true, () => layerNames().length === 1],
    ['copyLayer', (c) => copyLayer(c), 50, true, () => layerNames().length === 3],
    ['downstreamMerger', (c) => downstreamMerger(c), 50, true, () => layerNames().length === 1],
    ['downstairsMerger', (c) => downstairsMerger(c), 50, true, () => layerNames().length === 1],
    ['rightMoveFrame', (c) => rightMoveFrame(c), 50, false, () => fmp.currentFrameIndex === 1],
    ['leftMoveFrame', (c) => leftMoveFrame(c), 50, false, () => fmp.currentFrameIndex === 0],
    ['copyFrame', (c) => copyFrame(c), 50, false, () => fmp.frames.length === 3],
    ['deleteFrame', (c) => deleteFrame(c), 50, false, () => fmp.frames.length === 1],
    ['newFrame', (c) => newFrame(c), 50, false, () => fmp.frames.length === 3],
  ];

  /** Two frames of two layers; merging up needs the edit layer below the top, moving left a frame before. */
  function twoFrames(name: string): void {
    const frame = () => [solid('a', W, H, [1, 2, 3, 255]), solid('b', W, H, [4, 5, 6, 255])];
    // Start positions are picked so that each operation has something to do. Moving left starts at
    // frame 1 because frame 0 has nothing before it; merging up starts at layer 0 because layer 1
    // is already the top.
    openDocument(app.context, W, H, [frame(), frame()], name === 'leftMoveFrame' ? 1 : 0, name === 'downstairsMerger' ? 0 : 1);
  }

  it.each(cases)('%s waits while the ticker runs and runs on the try after it stops', async (name, op, delay, isLayerOp, ran) => {
    twoFrames(name);
    busyLoop();
    // Counting the tickers made so far shows later whether the operation created a new one, which
    // a look at the running state alone would not prove.
    const made = app.platform.madeTickers.length;
    const done = op(app.context);
    await flush();
    expect(ran()).toBe(false);
    timers.advance(delay * 3); // three tries, all refused
    await flush();
    expect(ran()).toBe(false);
    layerManagement.disposeTicker();
    // Stopping the ticker starts nothing by itself. The next try is due a full delay after the
    // third refusal, so one unit earlier the document must still be untouched: for addLayer, tries
    // fall at 10, 20 and 30, and the one that succeeds at 40.
    timers.advance(delay - 1);
    await flush();
    expect(ran()).toBe(false);
    timers.advance(1);
    await done;
    expect(ran()).toBe(true);
    expect(layerManagement.isTickerRunning).toBe(isLayerOp);
    expect(app.platform.madeTickers.length).toBe(isLayerOp ? made + 1 : made);
    // No operation pushes an undo step.
    expect(layerManagement.getLayerList(app.context).every((l) => !l.canUndo)).toBe(true);
  });

  it.each(cases)('%s with a full composite under way: layer operations wait for it, frame operations do not', async (name, op, delay, isLayerOp, ran) => {
    twoFrames(name);
    busyLoop();
    // busyLoop only starts the ticker; this tick by hand begins the composite. Stopping the ticker
    // afterwards leaves the composite unfinished, so blending is the only thing left to wait for.
    lastTicker(app).tick();
    layerManagement.disposeTicker();
    expect(layerManagement.isBlending).toBe(true);
    const done = op(app.context);
    if (isLayerOp) {
      expect(ran()).toBe(false);
      // Flushing lets the composite finish, but the operation was already refused and comes back
      // only after its delay, hence the second check that nothing has changed.
      await flush();
      expect(layerManagement.isBlending).toBe(false);
      expect(ran()).toBe(false);
      timers.advance(delay);
    }
    // For frame operations the clock was never advanced, so reaching the line below proves that
    // they did not wait.
    await done;
    expect(ran()).toBe(true);
  });

  it('addLayer for the bead work table leaves the loop stopped, also after waiting', async () => {
    oneFrame(1);
    busyLoop();
    // isStartTicker: false has to survive the wait: the retry that finally adds the layer must
    // still leave the loop stopped.
    const done = addLayer(app.context, { isStartTicker: false });
    layerManagement.disposeTicker();
    timers.advance(10);
    await done;
    expect(layerNames()).toEqual(['L0', 'New Layer_1']);
    expect(layerManagement.isTickerRunning).toBe(false);
  });
});

describe('layer operations', () => {
  it('addLayer appends a transparent "New Layer_n" on top and edits it', async () => {
    oneFrame(2);
    await addLayer(app.context);
    // The number in the name is the count of layers before the addition: 2 layers give "New
    // Layer_2", which also equals the index of the new layer.
    expect(layerNames()).toEqual(['L0', 'L1', 'New Layer_2']);
    expect(layerManagement.getCurrentEditLayout(app.context)).toBe(2);
    const added = layerManagement.currentEditLayer(app.context)!;
    expect(added).toMatchObject({ transparence: 100, visible: true });
    expect(added.pixelData).toEqual(new Uint8Array(W * H * 4));
  });

  it('deleteLayer on a single layer shows its notice, removes nothing and restarts the loop', async () => {
    oneFrame(1);
    await deleteLayer(app.context);
    expect(layerNames()).toEqual(['L0']);
    expect(notices()).toEqual(['Not all layers can be removed']);
    // The loop comes back although nothing was removed; a refusal that left it stopped would
    // freeze the canvas.
    expect(layerManagement.isTickerRunning).toBe(true);
  });

  // An undefined index means the edit layer. In these cases the edit index afterwards is the old
  // one less one, not below 0, whichever row was removed: editing 2 of 5 and removing row 4 gives
  // 1.
  it.each([
    // layers, edit, index, names left, edit after
    [5, 2, 4, ['L0', 'L1', 'L2', 'L3'], 1],
    [3, 0, undefined, ['L1', 'L2'], 0],
    [3, 2, undefined, ['L0', 'L1'], 1],
    [3, 1, 0, ['L1', 'L2'], 0],
  ])('deleteLayer of %i layers editing %i at index %s leaves %j editing %i', async (n, edit, index, left, after) => {
    oneFrame(n, edit);
    await deleteLayer(app.context, { index });
    expect(layerNames()).toEqual(left);
    expect(layerManagement.getCurrentEditLayout(app.context)).toBe(after);
  });

  it('deleteLayer by row index while the loop was running removes that row once idle', async () => {
    oneFrame(4, 3);
    busyLoop();
    // Row 1 is not the edit layer, so the index has to be kept through the retry; falling back to
    // the edit layer would remove "L3".
    const done = deleteLayer(app.context, { index: 1 });
    layerManagement.disposeTicker();
    timers.advance(50);
    await done;
    expect(layerNames()).toEqual(['L0', 'L2', 'L3']);
  });

  it.each([-1, 3, 7, 1.5])('deleteLayer and copyLayer refuse index %d of 3 layers', async (index) => {
    oneFrame(3, 1);
    await deleteLayer(app.context, { index });
    // deleteLayer starts the ticker even when it refuses the index. Without this stop copyLayer
    // would wait for a retry, and as nothing advances the clock here, the test would hang.
    layerManagement.disposeTicker();
    await copyLayer(app.context, { layerIndex: index });
    expect(layerNames()).toEqual(['L0', 'L1', 'L2']);
    expect(layerManagement.getCurrentEditLayout(app.context)).toBe(1);
    expect(notices()).toEqual(['The current layer does not exist', 'The current layer does not exist']);
  });

  it('copyLayer of layer 0 of 3 appends the copy on top and edits it', async () => {
    const layers = oneFrame(3, 2);
    // Every attribute is moved off its default, so the check below can tell what is copied,
    // opacity and visibility, from what is reset, blend mode and both locks.
    Object.assign(layers[0], { transparence: 30, visible: false, blendMode: M.screen, isLocked: true, isAlphaLocked: true });
    layers[0].addStep({ tool_type: Tools.brush, step_name: 's', pixelData: new Uint8Array(W * H * 4).fill(7) });
    await copyLayer(app.context, { layerIndex: 0 });
    // The copy goes to the top of the stack and not next to its source, so a copy of layer 0 lands
    // at index 3.
    expect(layerNames()).toEqual(['L0', 'L1', 'L2', 'L0_copy']);
    expect(layerManagement.getCurrentEditLayout(app.context)).toBe(3);
    const copy = layerManagement.currentEditLayer(app.context)!;
    expect(copy).toMatchObject({ transparence: 30, visible: false, blendMode: M.normal, isLocked: false, isAlphaLocked: false });
    expect(copy.pixelData).toEqual(layers[0].pixelData);
    expect(copy.pixelData).not.toBe(layers[0].pixelData);
    expect(copy.canUndo).toBe(false);
  });

  // The limit counts UTF-8 bytes, and "_copy" takes 5 of them. 65,530 + 5 fits exactly. The last
  // name has characters of 3 bytes: 21,844 of them plus the suffix would be 65,537, so it is cut
  // to 21,843, giving 65,534 with no character split.
  it.each<[string, string, string]>([
    ['a short name', 'L0', 'L0_copy'],
    ['a name of 65,530 bytes, with room for the suffix', 'a'.repeat(65_530), 'a'.repeat(65_530) + '_copy'],
    ['a name of the full 65,535 bytes, cut so that the suffix fits', '图'.repeat(21_845), '图'.repeat(21_843) + '_copy'],
  ])('the copy of %s is named within what the project file holds', async (_what, name, copyName) => {
    const layers = oneFrame(1, 0);
    layers[0].layerName = name;
    await copyLayer(app.context, { layerIndex: 0 });
    expect(layerNames()[1]).toBe(copyName);
    expect(new TextEncoder().encode(copyName).length).toBeLessThanOrEqual(65_535);
  });
});

describe('merging', () => {
  // The pair of booleans is the visibility of the lower and the upper layer. Each case has a
  // single reason for refusal, and the loop must be started again in all of them.
  it.each([
    ['merge down of the bottom layer', downstreamMerger, 0, [true, true], 'The current layer cannot be merged down'],
    ['merge up of the top layer', downstairsMerger, 1, [true, true], 'The current layer cannot be merged upwards'],
    ['merge down with the edit layer hidden', downstreamMerger, 1, [true, false], 'Unable to merge unseen layers'],
    ['merge down with the layer below hidden', downstreamMerger, 1, [false, true], 'Unable to merge unseen layers'],
  ] as const)('%s shows its notice and changes nothing', async (_name, op, edit, visible, notice) => {
    const layers = oneFrame(2, edit);
    layers.forEach((l, i) => (l.visible = visible[i]));
    await op(app.context);
    expect(layerNames()).toEqual(['L0', 'L1']);
    expect(notices()).toEqual([notice]);
    expect(layerManagement.isTickerRunning).toBe(true);
  });

  it('merging two layers of opacity 50 gives one opaque layer carrying both half opacities', async () => {
    const layers = oneFrame(3, 2);
    Object.assign(layers[1], { transparence: 50, blendMode: M.multiply });
    Object.assign(layers[2], { transparence: 50, blendMode: M.screen });
    // Builds the expected result with the same blend function, starting from transparent pixels.
    // The lower layer goes in with normal mode in spite of its multiply setting, then the upper
    // one with its own mode. Opacity 50 becomes 127, as 50 · 255 / 100 = 127.5 is cut down.
    const expected = new Uint8ClampedArray(W * H * 4);
    blendLayerInto(expected, layers[1].pixelData, M.normal, 127);
    blendLayerInto(expected, layers[2].pixelData, M.screen, 127);
    await downstreamMerger(app.context);
    expect(layerNames()).toEqual(['L0', 'Layer2_MergeDown']);
    // The merged layer takes the place of the lower of the two, index 1, and becomes the edit
    // layer.
    expect(layerManagement.getCurrentEditLayout(app.context)).toBe(1);
    const merged = layerManagement.currentEditLayer(app.context)!;
    expect(merged).toMatchObject({ transparence: 100, visible: true, blendMode: M.normal, isLocked: false });
    expect(merged.canUndo).toBe(false);
    // Converted so that both sides are the same kind of typed array and only the bytes decide.
    expect(Uint8ClampedArray.from(merged.pixelData)).toEqual(expected);
    expect(merged.pixelData[3]).toBe(191); // 127 + 127 · (1 − 127/255) = 190.75, rounded
  });

  // Both merged layers are hidden here. Merging down would refuse that with a notice, while
  // merging up goes ahead.
  it('merge up ignores visibility, applies the upper mode and gives a visible layer', async () => {
    const layers = oneFrame(3, 0);
    Object.assign(layers[0], { visible: false, transparence: 80 });
    Object.assign(layers[1], { visible: false, blendMode: M.difference });
    const expected = new Uint8ClampedArray(W * H * 4);
    // Opacity 80 becomes 80 · 255 / 100 = 204, and the upper layer counts in full with 255.
    blendLayerInto(expected, layers[0].pixelData, M.normal, 204);
    blendLayerInto(expected, layers[1].pixelData, M.difference, 255);
    let told = 0;
    // Added after the document is opened, so the count covers the merge alone, which notifies
    // twice.
    layerManagement.addListener(() => told++);
    await downstairsMerger(app.context);
    expect(layerNames()).toEqual(['Layer2_MergeUp', 'L2']);
    expect(layerManagement.getCurrentEditLayout(app.context)).toBe(0);
    expect(layerManagement.currentEditLayer(app.context)!.visible).toBe(true);
    expect(Uint8ClampedArray.from(layerManagement.currentEditLayer(app.context)!.pixelData)).toEqual(expected);
    expect(told).toBe(2);
  });
});

describe('frame operations', () => {
  it('deleteFrame with a single frame shows its notice without waiting for the loop', async () => {
    oneFrame(1);
    busyLoop();
    // The ticker keeps running and the clock stands still, so this returns only because the count
    // of frames is checked before the state of the loop.
    await deleteFrame(app.context);
    expect(notices()).toEqual(['It is not allowed to delete all frames']);
    expect(fmp.frames).toHaveLength(1);
  });

  it('deleteFrame counts the frames again on every try', async () => {
    openDocument(app.context, W, H, [[solid('a', W, H, [0, 0, 0, 0])], [solid('b', W, H, [0, 0, 0, 0])]]);
    busyLoop();
    const done = deleteFrame(app.context);
    // Two frames were there at the first try, so the operation began to wait. Taking one away
    // meanwhile leaves a single frame at the next try; the ticker still runs then, which shows
    // that each try counts before it looks at the loop.
    fmp.frames.pop();
    timers.advance(50);
    await done;
    expect(notices()).toEqual(['It is not allowed to delete all frames']);
    expect(fmp.frames).toHaveLength(1);
  });

  it('newFrame while frame 1 of 2 is shown appends frame 3 and keeps frame 1 current', async () => {
    openDocument(app.context, W, H, [[solid('a', W, H, [0, 0, 0, 0])], [solid('b', W, H, [0, 0, 0, 0])]]);
    await newFrame(app.context);
    expect(fmp.frames).toHaveLength(3);
    expect(fmp.currentFrameIndex).toBe(0);
    expect(fmp.frames[2].layers.map((l) => l.layerName)).toEqual(['Background Layer']);
    // The new frame takes its size from the open canvas, as the caller passes none.
    expect(fmp.frames[2].layers[0].pixelData).toHaveLength(W * H * 4);
    expect(layerManagement.isTickerRunning).toBe(false);
  });

  it('moving past an end shows the notice once the ticker is stopped', async () => {
    // A single frame is both the first and the last, so it can be moved neither way. The ticker
    // was not started, so both calls run at once and their notices come in call order.
    oneFrame(1);
    await rightMoveFrame(app.context);
    await leftMoveFrame(app.context);
    expect(notices()).toEqual([
      'This is the last frame and cannot be shifted to the right',
      'This is the first frame and cannot be shifted to the left',
    ]);
  });
});
