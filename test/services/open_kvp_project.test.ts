/*
 * Exercises opening a .kvp project into a running headless app, from a path or from the file
 * picker. Each test builds the bytes of a two-frame project, leaves a different document open,
 * calls openKvpProject, and compares a plain snapshot of the providers with what should be there.
 * A successful open replaces the document and stays silent; a failed one answers false, keeps the
 * old document and shows one notice. The app and the picker host are shared through module
 * variables renewed before each test, so the helpers work only while a test runs.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toKvpFile } from '../../src/provider/kvp_file';
import { S } from '../../src/l10n/l10n';
import { ColorItem } from '../../src/model/color_item';
import type { AppContext } from '../../src/platform/context';
import { RecordingFilePickerHost } from '../../src/platform/node/kvp_file_reader';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { noticeHost } from '../../src/utils/notice_host';
import { FILE_READ_FAILED_NOTICE, openKvpProject } from '../../src/services/open_kvp_project';
import { repeatedLayerFile } from '../dio/file/offset/_kvp_fixture';
import { openDocument, solid } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let host: RecordingFilePickerHost;

beforeEach(async () => {
  // The host has to exist before the app, which receives it at creation; tests then queue picks on
  // this same object.
  host = new RecordingFilePickerHost();
  app = await createHeadlessApp({ filePickerHost: host });
});
afterEach(async () => {
  await app.dispose();
});

/** A project file of two 3 × 2 frames, red then blue, with a palette of two colours. */
function projectFile(): Uint8Array {
  const ctx = app.context;
  // This project is opened only to be serialised. The bytes must be taken before the second
  // openDocument call below replaces it, so the caller ends up with the file of one document and
  // another one open.
  openDocument(ctx, 3, 2, [[solid('red', 3, 2, [255, 0, 0, 255])], [solid('blue', 3, 2, [0, 0, 255, 255])]]);
  ctx.read(ColorPaletteProvider).setPaletter([new ColorItem('a', 0xff00ff00), new ColorItem('b', 0xff0000ff)]);
  const bytes = toKvpFile(ctx);
  // The document that is open when the file is opened: one 1 × 1 frame of a saved project.
  openDocument(ctx, 1, 1, [[solid('mine', 1, 1, [1, 2, 3, 255])]]);
  const tools = ctx.read(ToolParameterProvider);
  // A name and an id that differ from those of an unsaved project, so that a reset to Untitled and
  // -1 can be told from a document left alone.
  tools.canvasProperty.projectName = 'My project';
  tools.canvasProperty.projectId = 1700000000000;
  return bytes;
}

function save(name: string, bytes: Uint8Array): string {
  const p = nodePath.join(app.storageRoot, name);
  fs.writeFileSync(p, bytes);
  return p;
}

function documentOf(ctx: AppContext) {
  // Reads the providers at call time and reduces them to plain values, so a snapshot taken before
  // an open can be compared with one taken after it by toEqual.
  const frames = ctx.read(FrameModelProvider);
  const { canvasProperty } = ctx.read(ToolParameterProvider);
  return {
    layers: frames.frames.map((f) => f.layers.map((l) => l.layerName)),
    current: frames.currentFrameIndex,
    size: canvasProperty.canvasSize,
    name: canvasProperty.projectName,
    id: canvasProperty.projectId,
  };
}

describe('openKvpProject', () => {
  it('a file given by path replaces the document as an unsaved project at frame 0', async () => {
    // projectFile runs first and leaves the 1 × 1 document "mine" open, so the expected red and
    // blue layers can only come from the file.
    const path = save('work.kvp', projectFile());
    // Lowered by hand, so that finding it raised afterwards proves the open raised it.
    app.context.read(LayerManagementProvider).isLayerCacheDirty = false;
    expect(await openKvpProject(app.context, path)).toBe(true);
    expect(documentOf(app.context)).toEqual({
      layers: [['red'], ['blue']],
      current: 0,
      size: { width: 3, height: 2 },
      name: S.current.Untitled,
      id: -1,
    });
    const frames = app.context.read(FrameModelProvider).frames;
    // A frame without a thumbnail gives undefined here and fails the check as well, so each opened
    // frame needs one of the new width.
    expect(frames.every((f) => f.thumbnail?.width === 3)).toBe(true);
    expect(app.context.read(LayerManagementProvider).isLayerCacheDirty).toBe(true);
    expect(noticeHost().history).toEqual([]);
  });

  it('a picked file is opened the same way', async () => {
    // With no path argument the bytes come from the host, which hands out the queued pick.
    host.picks.push({ file: { name: 'picked.kvp', bytes: projectFile() } });
    expect(await openKvpProject(app.context)).toBe(true);
    expect(documentOf(app.context).layers).toEqual([['red'], ['blue']]);
  });

  // Rows hold functions because the table is built before beforeEach has created the app whose
  // folder they write to. The damaged row loses its last 40 bytes; the late one has the byte at
  // length - 15 inverted, the last one before the palette block. In the memory row a layer takes
  // 512 × 512 × 4 bytes = 1 MB, so 1,000 of them are almost four times the 256 MB named in the
  // notice.
  it.each([
    ['a damaged file', (b: Uint8Array) => save('cut.kvp', b.subarray(0, b.length - 40)), FILE_READ_FAILED_NOTICE],
    // The checksum of the last layer (before the 14-byte palette block): the first frame reads whole.
    ['a file damaged in its last layer', (b: Uint8Array) => save('late.kvp', b.map((v, i) => (i === b.length - 15 ? v ^ 0xff : v))), FILE_READ_FAILED_NOTICE],
    ['a foreign file', () => save('photo.kvp', new Uint8Array(300).fill(7)), FILE_READ_FAILED_NOTICE],
    ['an empty file', () => save('empty.kvp', new Uint8Array()), FILE_READ_FAILED_NOTICE],
    ['another suffix', (b: Uint8Array) => save('work.png', b), S.current.FileSuffixException],
    ['a missing file', () => nodePath.join(app.storageRoot, 'gone.kvp'), FILE_READ_FAILED_NOTICE],
    // 1,000 layers of 512 × 512: a 1 MB file whose layers would take 1 GB.
    ['a file over the memory budget', () => save('huge.kvp', repeatedLayerFile(512, 512, [1000])), '文件过大，无法打开：所有图层的像素超过 256 MB'],
  ])('%s leaves the open document untouched and shows why', async (_, make, notice) => {
    // projectFile is called even for rows that ignore its bytes, because it also sets up the open
    // document that must survive. The snapshot has to follow it.
    const path = make(projectFile());
    const before = documentOf(app.context);
    expect(await openKvpProject(app.context, path)).toBe(false);
    expect(documentOf(app.context)).toEqual(before);
    expect(noticeHost().history).toEqual([notice]);
    // The newline in the prefix pins the whole first line of the message, so nothing may follow
    // the path on it.
    expect(app.platform.system.printed.some((l) => l.startsWith(`openKvpProject failed: path=${path}\n`))).toBe(true);
  });

  it('a cancelled pick says so and changes nothing; a screen gone meanwhile shows nothing', async () => {
    // Called only for its side effect of leaving "mine" open; the bytes are dropped.
    projectFile();
    const before = documentOf(app.context);
    // No pick is queued, which the host answers as a cancelled dialog.
    expect(await openKvpProject(app.context)).toBe(false);
    expect(noticeHost().history).toEqual([S.current.CancelImport]);

    // A shallow copy: only mounted differs, the providers are the same as those of the open app.
    const gone: AppContext = { ...app.context, mounted: false };
    // One pick for two calls: the first gets a one-byte file that cannot be opened, the second
    // finds the queue empty and is a cancel. Neither may add a notice once the screen is gone, so
    // the history keeps its single entry from above.
    host.picks.push({ file: { name: 'picked.kvp', bytes: new Uint8Array([1]) } });
    expect(await openKvpProject(gone)).toBe(false);
    expect(await openKvpProject(gone)).toBe(false);
    expect(noticeHost().history).toEqual([S.current.CancelImport]);
    expect(documentOf(app.context)).toEqual(before);
  });
});
