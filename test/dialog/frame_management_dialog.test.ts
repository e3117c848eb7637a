/*
 * Runs the actions behind the frame management dialog on small documents and reads the outcome
 * from the providers. A test opens a document in the app's state objects, calls an action directly
 * with the app's context, and then checks frames, current index, ticker, notices or composited
 * pixels. Dialog results come from removing the top route, with a value or without. The app is new
 * for each test, while the layer cache option sits in `Constants` and is therefore reset around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../src/cache/constants';
import {
  durationPickerInitialIndex,
  frameTimeLong,
  pickFrameTime,
  playFrames,
  runFrameOperation,
  selectFrame,
  showFrameManagementDialog,
} from '../../src/dialog/frame_management_dialog';
import { S } from '../../src/l10n/l10n';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { copyFrame, deleteFrame, newFrame, rightMoveFrame } from '../../src/provider/frame_operator';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { noticeHost } from '../../src/utils/notice_host';
import { compositeOnce, flush, openDocument, solid } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
/**
 * A 2 × 2 canvas makes a layer of 2 × 2 × 4 = 16 bytes, so a whole composite can be compared as
 * four pixels.
 */
const W = 2;
const H = 2;
const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];

beforeEach(async () => {
  app = await createHeadlessApp();
  Constants.set('IsDynamicCache', false);
});
afterEach(async () => {
  // Reset here as well, because the composite test turns the option on for one of its two runs.
  Constants.set('IsDynamicCache', false);
  await app.dispose();
});

/**
 * Looks the provider up on each call, since `app` is replaced before each test.
 */
function frames(): FrameModelProvider {
  return app.context.read(FrameModelProvider);
}

/**
 * Returns a reader, not a number: the count keeps rising after this call. It starts at zero when
 * the listener is added, so earlier notifications are left out.
 */
function countNotifications(target: { addListener(cb: () => void): void }): () => number {
  let n = 0;
  target.addListener(() => n++);
  return () => n;
}

describe('showFrameManagementDialog', () => {
  it('answers nothing when dismissed and true after Play, which sets the preview flag and tells the tool state', async () => {
    openDocument(app.context, W, H, [[solid('a', W, H, RED)]]);
    const nav = app.navigator;
    // Kept as a pending promise, since it settles only when the route is removed below; awaiting
    // it here would block the test.
    const dismissed = showFrameManagementDialog(app.context);
    expect(nav.top?.options).toMatchObject({ modal: true, barrierDismissible: true });
    nav.remove(nav.top!); // a tap outside
    expect(await dismissed).toBeUndefined();
    expect(app.context.read(ToolParameterProvider).isFramePreviewing).toBe(false);

    const played = showFrameManagementDialog(app.context);
    const tools = app.context.read(ToolParameterProvider);
    // Listening begins with the dialog already open, so the single notification counted is the one
    // from `playFrames`.
    const told = countNotifications(tools);
    playFrames(app.context, nav.top!);
    expect(await played).toBe(true);
    expect([tools.isFramePreviewing, told()]).toEqual([true, 1]);
    expect(nav.routes).toHaveLength(0);
  });
});

describe('the frame buttons', () => {
  it('stop the running loop and leave it stopped; New appends a frame without thumbnail and keeps the current one', async () => {
    openDocument(app.context, W, H, [[solid('a', W, H, RED)], [solid('b', W, H, BLUE)]], 1);
    // One composite leaves the ticker running, which the test needs in order to see the frame
    // operation stop it.
    await compositeOnce(app);
    const layerManagement = app.context.read(LayerManagementProvider);
    expect(layerManagement.isTickerRunning).toBe(true);
    await runFrameOperation(app.context, newFrame);
    expect(layerManagement.isTickerRunning).toBe(false);
    expect(frames().frames).toHaveLength(3);
    expect(frames().frames[2].thumbnail).toBeUndefined();
    // The new frame sits at index 2 while index 1 stays current; Copy, in contrast, moves to the
    // frame it appends.
    expect(frames().currentFrameIndex).toBe(1);
  });

  it('Copy appends a copy of the current frame with its thumbnail and makes it current', async () => {
    openDocument(app.context, W, H, [[solid('a', W, H, RED)], [solid('b', W, H, BLUE)]], 0);
    // Filled with 9 instead of the default zeros, so that a blank thumbnail of the same size would
    // not pass for a copy.
    const thumb = { width: W, height: H, rgba: new Uint8Array(W * H * 4).fill(9) };
    frames().frames[0].thumbnail = thumb;
    await runFrameOperation(app.context, copyFrame);
    expect(frames().currentFrameIndex).toBe(2);
    expect(frames().frames[2].thumbnail?.rgba).toEqual(thumb.rgba);
    // Equal bytes in a different buffer: a later write to one thumbnail must not show in the
    // other.
    expect(frames().frames[2].thumbnail?.rgba).not.toBe(thumb.rgba);
  });

  it('Delete of the only frame shows its notice and keeps the frame; Move Right at the end shows its notice', async () => {
    openDocument(app.context, W, H, [[solid('a', W, H, RED)]]);
    // A single frame is both the last one left and the rightmost, so this one document makes both
    // operations refuse, and the history holds their notices in call order.
    await runFrameOperation(app.context, deleteFrame);
    await runFrameOperation(app.context, rightMoveFrame);
    expect(frames().frames).toHaveLength(1);
    expect(noticeHost().history).toEqual([S.current.TipsItIsNotAllowedToDeleteAllFrames, S.current.TipsCanTMoveRight]);
  });
});

describe('a tap on a frame tile', () => {
  it.each([false, true])('makes it current and composites that frame only (layer cache %s)', async (cache) => {
    Constants.set('IsDynamicCache', cache);
    // Four layers a frame, so that the cached path is taken when the option is on; the colour
    // lies below the edit layer, in the cached image of the layers beneath it.
    const frame = (rgba: number[]) => [0, 1, 2, 3].map((i) => solid(`l${i}`, W, H, i === 0 ? rgba : [0, 0, 0, 0]));
    // Frame 0 is current and layer 3 is the edit layer, which puts the coloured layer 0 beneath it
    // in both frames.
    openDocument(app.context, W, H, [frame(RED), frame(BLUE)], 0, 3);
    await compositeOnce(app);
    const layerManagement = app.context.read(LayerManagementProvider);
    // With the ticker stopped, a new composite has to come from `selectFrame` and not from the
    // running loop.
    layerManagement.disposeTicker();
    expect([...layerManagement.compositeImage!.rgba.subarray(0, 4)]).toEqual(RED);

    const framesTold = countNotifications(frames());
    const layersTold = countNotifications(layerManagement);
    await selectFrame(app.context, 1);
    await flush();
    expect(frames().currentFrameIndex).toBe(1);
    expect(framesTold()).toBe(1);
    // Only a lower bound, as compositing may notify more than once; the frame provider above must
    // notify exactly once.
    expect(layersTold()).toBeGreaterThanOrEqual(1);
    expect([...layerManagement.compositeImage!.rgba]).toEqual([...BLUE, ...BLUE, ...BLUE, ...BLUE]);
  });
});

describe('the duration picker', () => {
  it.each([
    [300, 5],
    [50, 0],
    [3000, 16],
    [320, 0],
  ])('a frame of %i ms selects entry %i first', (ms, index) => {
    // 300 is the sixth entry, hence index 5. 320 is not in the list and falls back to entry 0, not
    // to its neighbour 300.
    expect(durationPickerInitialIndex(ms)).toBe(index);
  });

  it('offers the 17 durations', () => {
    // The order matters as much as the values, because the picker works with indexes: ten steps of
    // 50 up to 500, five of 100 up to 1000, then 2000 and 3000, which is index 16.
    expect(frameTimeLong).toEqual([50, 100, 150, 200, 250, 300, 350, 400, 450, 500, 600, 700, 800, 900, 1000, 2000, 3000]);
  });

  it('confirming sets the current frame duration without telling anybody; dismissing changes nothing', async () => {
    openDocument(app.context, W, H, [[solid('a', W, H, RED)], [solid('b', W, H, BLUE)]], 1);
    const told = countNotifications(frames());
    const confirmed = pickFrameTime(app.context);
    app.navigator.remove(app.navigator.top!, 2000);
    await confirmed;
    const dismissed = pickFrameTime(app.context);
    app.navigator.remove(app.navigator.top!);
    await dismissed;
    // The second frame was current, so it alone takes 2000, and the dismissed second picker leaves
    // that value in place.
    expect(frames().frames.map((f) => f.frameTime)).toEqual([300, 2000]);
    expect(told()).toBe(0);
  });
});
