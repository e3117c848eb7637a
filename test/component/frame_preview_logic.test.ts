/*
 * Plays documents of small coloured frames through FramePreview under a fake clock and reads the
 * first composite pixel to tell which frame is on the canvas. A preview starts by setting
 * isFramePreviewing and then awaiting nextFrame, which shows a frame and leads to the next one
 * after that frame's duration. The tests follow this loop through uneven durations, a stop and
 * restart, deleted frames and a double start. They check FrameModelProvider's current index
 * alongside the picture, since the two have to agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FramePreview } from '../../src/component/frame_preview_logic';
import type { AppContext } from '../../src/platform/context';
import { FakeTimers } from '../../src/platform/timers';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { flush, openDocument, solid } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

describe('the frame preview', () => {
  let app: HeadlessApp;
  let ctx: AppContext;
  let timers: FakeTimers;
  let preview: FramePreview;
  let frames: FrameModelProvider;
  let toolParameters: ToolParameterProvider;

  /** Frames of one opaque layer each, frame i coloured (i × 40, 0, 0), with the given durations. */
  const open = (durations: number[]) => {
    openDocument(
      ctx,
      2,
      2,
      durations.map((_, i) => [solid(`F${i}`, 2, 2, [i * 40, 0, 0, 255])]),
    );
    // Durations go in after openDocument, because they are set on the frames it has just created.
    durations.forEach((ms, i) => (frames.frames[i].frameTime = ms));
  };
  /** The red of the composite's first pixel, which tells which frame is on the canvas. */
  const shownFrame = () => (ctx.read(LayerManagementProvider).compositeImage?.rgba[0] ?? -40) / 40;
  // The fake clock fires the due timers, and flush then lets their asynchronous work finish.
  // Without it, a check could still see the previous frame's composite.
  const advance = async (ms: number) => {
    timers.advance(ms);
    await flush();
  };

  beforeEach(async () => {
    timers = new FakeTimers(Date.now());
    app = await createHeadlessApp({ timers, compositorPainting: null });
    ctx = app.context;
    frames = ctx.read(FrameModelProvider);
    toolParameters = ctx.read(ToolParameterProvider);
    preview = new FramePreview(ctx);
  });

  afterEach(async () => {
    preview.dispose();
    await app.dispose();
  });

  it('plays frames of 100, 500 and 100 ms in order, each for its own duration, and loops', async () => {
    open([100, 500, 100]);
    toolParameters.isFramePreviewing = true;
    await preview.nextFrame();
    const seen: [number, number][] = [];
    let last = -1;
    // Sampling comes before the clock moves, so the frame shown by the first nextFrame is logged
    // at 0. One round lasts 100 + 500 + 100 = 700 ms, so 1400 ms covers two rounds and the start
    // of a third.
    for (let t = 0; t <= 1400; t += 10) {
      const shown = shownFrame();
      if (shown !== last) seen.push([t, shown]);
      last = shown;
      await advance(10);
    }
    expect(seen).toEqual([
      [0, 0],
      [100, 1],
      [600, 2],
      [700, 0],
      [800, 1],
      [1300, 2],
      [1400, 0],
    ]);
    expect(frames.currentFrameIndex).toBe(0);
  });

  it('stop keeps the frame shown last current, and the next preview goes on after it', async () => {
    open([100, 500, 100]);
    toolParameters.isFramePreviewing = true;
    await preview.nextFrame();
    await advance(100);
    expect(frames.currentFrameIndex).toBe(1);
    preview.stop();
    expect(toolParameters.isFramePreviewing).toBe(false);
    // Nearly three full rounds of 700 ms pass, so a timer that had survived the stop would have
    // changed the frame.
    await advance(2000);
    expect([frames.currentFrameIndex, shownFrame()]).toEqual([1, 1]);
    toolParameters.isFramePreviewing = true;
    await preview.nextFrame();
    expect([frames.currentFrameIndex, shownFrame()]).toEqual([2, 2]);
  });

  it('after frames were deleted a new preview starts within range, at the first frame', async () => {
    open([100, 100, 100]);
    toolParameters.isFramePreviewing = true;
    await preview.nextFrame();
    await advance(100);
    await advance(100);
    preview.stop();
    // The next step would show frame 0 after frame 2; delete down to one frame and go past it.
    preview.framePreviewIndex = 2;
    // One frame is left while framePreviewIndex still says 2. nextFrame has to bring that index
    // back into range before it reads a frame, and ends with 0 in both indexes.
    frames.frames.splice(1, 2);
    frames.currentFrameIndex = 0;
    toolParameters.isFramePreviewing = true;
    await preview.nextFrame();
    expect([frames.currentFrameIndex, shownFrame(), preview.framePreviewIndex]).toEqual([0, 0, 0]);
    // One frame: shown again every duration.
    let composites = 0;
    // The index stays 0 with a single frame, so repeated showing can be seen just through
    // notifications. The check asks for at least two, since one composite may notify more than
    // once.
    ctx.read(LayerManagementProvider).addListener(() => composites++);
    await advance(100);
    await advance(100);
    expect(composites).toBeGreaterThanOrEqual(2);
    expect(frames.currentFrameIndex).toBe(0);
  });

  it('a second start while playing runs one loop only', async () => {
    open([100, 100]);
    toolParameters.isFramePreviewing = true;
    await preview.nextFrame();
    await preview.nextFrame();
    // Two starts showed frames 0 and 1; one timer of 100 ms leads to frame 0 next.
    expect(frames.currentFrameIndex).toBe(1);
    // With two timers alive this step would advance twice, from 1 to 0 and back to 1, so reading 0
    // proves that a single loop is running.
    await advance(100);
    expect(frames.currentFrameIndex).toBe(0);
    await advance(100);
    expect(frames.currentFrameIndex).toBe(1);
  });
});
