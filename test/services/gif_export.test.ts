/*
 * Runs both GIF exports in a headless app and decodes the bytes they hand to the save-file host,
 * so sizes, delays and pixels are checked on the finished file. `exportAnimation` works from the
 * frames of the open document, while `encodeGif` works from frames stored under the storage root
 * plus the recording flag and count in the tool settings, which the time-lapse tests set
 * themselves. `saved` and `app` are rebuilt before each test, so `saved.requests[0]` is the file
 * that test produced.
 */
import { GifReader } from 'omggif';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noticeHost } from '../../src/dialog/toast';
import { RecordingSaveFileHost } from '../../src/platform/node/share';
import { platform } from '../../src/platform/platform';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { encodeGif, exportAnimation, type BusyDialog } from '../../src/services/gif_export';
import { saveRecordDataTask } from '../../src/task/save_task';
import { openDocument, solid } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

/** A busy dialog that records what it showed and whether it is still open. */
function recordingBusy(): BusyDialog & { shown: string[]; open: boolean } {
  // The methods write through `busy` instead of `this`, so the record stays right even when a
  // caller detaches them.
  const busy = {
    shown: [] as string[],
    open: false,
    show(text: string) {
      busy.shown.push(text);
      busy.open = true;
    },
    hide() {
      busy.open = false;
    },
  };
  return busy;
}

describe('GIF exports', () => {
  let app: HeadlessApp;
  let saved: RecordingSaveFileHost;

  beforeEach(async () => {
    saved = new RecordingSaveFileHost();
    app = await createHeadlessApp({ saveFileHost: saved, compositorPainting: null });
  });

  afterEach(async () => {
    // The ticker is stopped while the context it is read from is still live; `app.dispose()` comes
    // after.
    app.context.read(LayerManagementProvider).disposeTicker();
    await app.dispose();
  });

  it('the frames of the document at scale 3: a 60 × 30 GIF of 2 frames with their delays and pixels', async () => {
    openDocument(app.context, 20, 10, [[solid('a', 20, 10, [255, 0, 0, 255])], [solid('b', 20, 10, [0, 0, 255, 255])]]);
    const frames = app.context.read(FrameModelProvider).frames;
    // Frame times are in milliseconds and GIF delays in hundredths of a second: 300 becomes 30,
    // and 125 becomes 12.5, which has to round up to 13.
    frames[0].frameTime = 300;
    frames[1].frameTime = 125;
    const busy = recordingBusy();
    expect(await exportAnimation(app.context, 3, busy)).toBe(true);
    expect(busy.shown).toEqual(['Download...']);
    expect(busy.open).toBe(false);
    expect(saved.requests).toHaveLength(1);
    expect(saved.requests[0].fileName).toMatch(/^show_\d+\.gif$/);
    expect(saved.requests[0].mimeType).toBe('image/gif');
    const reader = new GifReader(saved.requests[0].bytes);
    expect([reader.width, reader.height, reader.numFrames()]).toEqual([60, 30, 2]);
    expect([reader.frameInfo(0).delay, reader.frameInfo(1).delay]).toEqual([30, 13]);
    const rgba = new Uint8Array(60 * 30 * 4);
    // Frame 1 is the blue one, so its first pixel proves that the second frame carries its own
    // picture and not a repeat of the red one.
    reader.decodeAndBlitFrameRGBA(1, rgba);
    expect([...rgba.subarray(0, 4)]).toEqual([0, 0, 255, 255]);
    expect(noticeHost().history).toContain('GIF Download Sucess');
  });

  it.each([
    { retain: true, want: [0, 0, 0, 0] },
    { retain: false, want: [255, 255, 255, 255] },
  ])('with "保留透明度" $retain a transparent pixel comes out as $want', async ({ retain, want }) => {
    const layer = solid('a', 2, 1, [9, 9, 9, 255]);
    // Bytes 4 to 7 are the second of the two pixels; the first stays opaque as a control that must
    // survive both settings.
    layer.pixelData.fill(0, 4, 8);
    openDocument(app.context, 2, 1, [[layer]]);
    expect(await exportAnimation(app.context, 1, recordingBusy(), retain)).toBe(true);
    const reader = new GifReader(saved.requests[0].bytes);
    // The reader skips transparent pixels when it blits, so the zeros expected with `retain` on
    // are this fresh buffer showing through. With it off the pixel is written as opaque white.
    const rgba = new Uint8Array(2 * 4);
    reader.decodeAndBlitFrameRGBA(0, rgba);
    expect([...rgba]).toEqual([9, 9, 9, 255, ...want]);
  });

  it('an export too large for memory is refused with a notice and the busy dialog closed', async () => {
    // 512 × 32 gives 16384 pixels a side, which is 1 GiB of RGBA for a single frame. The refusal
    // has to arrive as `false` plus a notice, not as a thrown allocation error.
    openDocument(app.context, 512, 512, [[solid('a', 512, 512, [1, 2, 3, 255])]]);
    const busy = recordingBusy();
    expect(await exportAnimation(app.context, 32, busy)).toBe(false);
    expect(busy.open).toBe(false);
    expect(noticeHost().history).toContain('图片尺寸过大，请降低分辨率倍数');
  });

  // Stores `count` frames under the indexes 0 to count - 1, one after another. Frame i has its
  // first (i + 1) × 10 pixels red and the rest near white, so no two frames are alike: at 8 × 8,
  // frame 0 has 10 red pixels of 64 and frame 1 has 20.
  const recordFrames = async (count: number, w: number, h: number) => {
    for (let i = 0; i < count; i++) {
      const rgba = new Uint8Array(w * h * 4);
      for (let p = 0; p < w * h; p++) rgba.set(p < (i + 1) * 10 ? [200, 40, 40, 255] : [250, 250, 250, 255], p * 4);
      await saveRecordDataTask([app.storageRoot, rgba, i]);
    }
  };

  it('a time-lapse of 6 frames of 32 × 32: a 1024 × 1024 GIF of 6 frames, frames and GIF removed, a second encode refused', async () => {
    openDocument(app.context, 32, 32, [[solid('a', 32, 32, [0, 0, 0, 0])]]);
    await recordFrames(6, 32, 32);
    const record = app.context.read(ToolParameterProvider).toolSettings.recordProperty;
    record.isRecording = true;
    // The count is one past the last stored index: 6 stands for frames 0 to 5.
    record.recordIndex = 6;
    const busy = recordingBusy();
    expect(await encodeGif(app.context, busy)).toBe(true);
    expect(busy.shown).toEqual(['编码中...']);
    expect(busy.open).toBe(false);
    const reader = new GifReader(saved.requests[0].bytes);
    // A loop count of 0 means the GIF repeats forever; a file without the loop extension would
    // read as null here.
    expect([reader.width, reader.height, reader.numFrames(), reader.loopCount()]).toEqual([1024, 1024, 6, 0]);
    expect(fs.readdirSync(nodePath.join(app.storageRoot, 'record'))).toEqual([]);
    const gifFolder = nodePath.join(await platform().directories.temporaryDirectory(), 'Gif');
    expect(fs.readdirSync(gifFolder)).toEqual([]);
    expect([record.isRecording, record.recordIndex]).toEqual([false, 0]);
    // The first run switched recording off and set the count to 0, so this one finds nothing to
    // encode.
    expect(await encodeGif(app.context, recordingBusy())).toBe(false);
    expect(noticeHost().history).toContain('当前没有进行录制');
  }, 60_000);

  it('leaving the editor resets the frame count right after the encode starts: the recorded frames are still encoded', async () => {
    openDocument(app.context, 8, 8, [[solid('a', 8, 8, [0, 0, 0, 0])]]);
    await recordFrames(2, 8, 8);
    const record = app.context.read(ToolParameterProvider).toolSettings.recordProperty;
    record.isRecording = true;
    record.recordIndex = 2;
    // Deliberately not awaited: the call runs up to its first suspension, then the next line
    // zeroes the count. An encoder that read the count later would see 0 frames instead of 2.
    const encoding = encodeGif(app.context, recordingBusy());
    record.recordIndex = 0;
    expect(await encoding).toBe(true);
    expect(new GifReader(saved.requests[0].bytes).numFrames()).toBe(2);
  });

  it('a missing frame fails the time-lapse quietly: recording off, count kept, the frames read so far gone', async () => {
    openDocument(app.context, 8, 8, [[solid('a', 8, 8, [0, 0, 0, 0])]]);
    await recordFrames(2, 8, 8);
    const record = app.context.read(ToolParameterProvider).toolSettings.recordProperty;
    record.isRecording = true;
    // Only frames 0 and 1 are on disk, so the encoder fails when it reaches index 2.
    record.recordIndex = 3;
    const busy = recordingBusy();
    expect(await encodeGif(app.context, busy)).toBe(false);
    expect(busy.open).toBe(false);
    // Unlike a successful run, which puts the count back to 0, a failed one leaves it at 3.
    expect([record.isRecording, record.recordIndex]).toEqual([false, 3]);
    expect(fs.readdirSync(nodePath.join(app.storageRoot, 'record'))).toEqual([]);
    expect(saved.requests).toHaveLength(0);
  });
});
