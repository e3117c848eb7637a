/*
 * Follows the pictures beside a canvas, the underlay and the reference picture, from being picked
 * to being stored, reopened and closed. Tests either write files straight into the storage folders
 * or go through the import functions, then compare the folder listings with the state in
 * ToolParameterProvider. Reopening is imitated by resetting the in-memory fields and calling an
 * autoLoad function, so what returns comes from disk. Project 7 is the default; id −1 is a canvas
 * without a project, whose pictures wait for the first save. Failures reported by an underlay
 * controller are gathered and must be none at the end of each test.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { encode as encodePng } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UnderlayController } from '../../../src/component/underlay_logic';
import type { AppContext } from '../../../src/platform/context';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import {
  autoLoadBackgroundImg,
  autoLoadReferencePicture,
  closeReferenceWindow,
  closeUnderlay,
  importReferencePicture,
  replaceUnderlay,
} from '../../../src/page/editor/canvas_side_windows_logic';
import { IllustrationSheet } from '../../../src/page/overlay_entry/quick_operations_panel_logic';
import { saveData } from '../../../src/services/save_project';
import { readPlacements, writePlacement } from '../../../src/services/side_pictures';
import { compositeOnce, openDocument, solid } from '../../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let context: AppContext;
let tools: ToolParameterProvider;
let underlay: UnderlayController;
let failures: unknown[];

beforeEach(async () => {
  app = await createHeadlessApp();
  context = app.context;
  tools = context.read(ToolParameterProvider);
  tools.deviceProperty.width = 400;
  tools.deviceProperty.height = 800;
  tools.canvasProperty.projectId = 7;
  tools.canvasProperty.canvasSize = { width: 16, height: 16 };
  // The controller reports a failed write through a callback and not by throwing, so the errors
  // are collected here and checked after the test.
  failures = [];
  underlay = new UnderlayController(context, { write: writePlacement, onFailed: (e) => failures.push(e) });
});

afterEach(async () => {
  // The controller works on the app's context and is disposed before it. The failures are compared
  // last, so one reported during the teardown still fails the test.
  underlay.dispose();
  await app.dispose();
  expect(failures).toEqual([]);
});

/** An opaque picture of w × h in one colour. */
function picture(w: number, h: number, rgb: [number, number, number]) {
  const rgba = new Uint8Array(w * h * 4);
  // Four bytes per pixel: pixel i starts at byte i * 4, and the fixed 255 makes it opaque.
  for (let i = 0; i < w * h; i++) rgba.set([...rgb, 255], i * 4);
  return { width: w, height: h, rgba };
}
const pngOf = (p: ReturnType<typeof picture>) => encodePng({ width: p.width, height: p.height, data: p.rgba, channels: 4, depth: 8 });
const folder = (name: string) => path.join(app.storageRoot, name);
/**
 * Writes files without going through the code under test. Contents such as 'older' are no real
 * pictures, which is enough where just the file name matters.
 */
const put = (name: string, files: Record<string, string | Uint8Array>) => {
  fs.mkdirSync(folder(name), { recursive: true });
  for (const [file, content] of Object.entries(files)) fs.writeFileSync(path.join(folder(name), file), content);
};
/**
 * Sorted because the order in which a folder is read is not fixed; the expected lists below are in
 * this order too.
 */
const listing = (name: string) => fs.readdirSync(folder(name)).sort();

describe('opening a project with an underlay', () => {
  // Offsets are stored with dx and dy but held in memory as x and y, so the test below expects {
  // x: 10, y: 20 } for the canvas. The scale of the canvas and that of the underlay are separate
  // values, 4 and 0.5.
  const entry = { drawOffset: { dx: 10.0, dy: 20.0 }, scale: 4.0, refImgDrawScale: 0.5, transparency: 0.3, refImgDrawOffset: { dx: -8.0, dy: 0.0 } };

  it('puts the canvas view, the underlay and its opacity back where they were written', async () => {
    // The number 7 becomes the text key "7" in the JSON, one member per project. The 3 × 2 size
    // lets the test recognise the decoded picture.
    put('backgroundImageCache', { '7.png': pngOf(picture(3, 2, [1, 2, 3])), 'cache.json': JSON.stringify({ 7: entry }) });
    expect(await autoLoadBackgroundImg(context, underlay)).toBe(true);
    const cp = tools.canvasProperty;
    expect([cp.scale, cp.offset, tools.panels.refImgDrawScale, tools.panels.refImgDrawOffset, underlay.opacity]).toEqual([4, { x: 10, y: 20 }, 0.5, { x: -8, y: 0 }, 0.3]);
    expect(tools.panels.isShowBackgroundImg).toBe(true);
    expect([tools.panels.backgroundImgPixels?.width, tools.panels.backgroundImgPixels?.height]).toEqual([3, 2]);
  });

  it('an entry written by the import has no opacity: the underlay opens at 0.5', async () => {
    // Copies the entry without transparency; the other members stay, so the opacity is the one
    // value that has to fall back to 0.5.
    const { transparency: _dropped, ...withoutOpacity } = entry;
    put('backgroundImageCache', { '7.png': pngOf(picture(1, 1, [0, 0, 0])), 'cache.json': JSON.stringify({ 7: withoutOpacity }) });
    await autoLoadBackgroundImg(context, underlay);
    expect(underlay.opacity).toBe(0.5);
  });

  it('an entry without a picture shows nothing and leaves the view', async () => {
    put('backgroundImageCache', { 'cache.json': JSON.stringify({ 7: entry }) });
    // The stored entry says 4, so a scale still at 9 proves that the placement is not applied when
    // its picture is absent.
    tools.canvasProperty.scale = 9;
    expect(await autoLoadBackgroundImg(context, underlay)).toBe(false);
    expect([tools.panels.isShowBackgroundImg, tools.canvasProperty.scale]).toEqual([false, 9]);
  });
});

describe('replacing and closing the underlay', () => {
  it('a replacement is what the next opening shows, with the placement written for it', async () => {
    // The replacement is stored as 7.png, a different name, so 7.jpg would survive a plain
    // overwrite and leave project 7 with two pictures. Project 8 is there to show that its file is
    // kept.
    put('backgroundImageCache', { '7.jpg': 'an older picture', '8.png': pngOf(picture(1, 1, [9, 9, 9])) });
    const next = picture(4, 2, [200, 100, 50]);
    await replaceUnderlay(context, underlay, { picture: next, bytes: pngOf(next) });
    // Adds another project's member to the same placement file; the reopening below then shows
    // that the entry of project 7 outlived that write.
    await writePlacement(99, { drawOffset: { x: 0, y: 0 }, scale: 1, refImgDrawScale: 1, refImgDrawOffset: { x: 0, y: 0 } });
    expect(listing('backgroundImageCache')).toEqual(['7.png', '8.png', 'cache.json']);
    // Remembered before the reset, because afterwards the panel no longer holds the scale that the
    // replacement chose.
    const placed = tools.panels.refImgDrawScale;
    tools.panels.refImgDrawScale = 1;
    tools.panels.isShowBackgroundImg = false;
    // A separate controller carries nothing over from the one that did the replacing, as after a
    // real reopening.
    const reopened = new UnderlayController(context, { write: writePlacement, onFailed: (e) => failures.push(e) });
    expect(await autoLoadBackgroundImg(context, reopened)).toBe(true);
    expect([tools.panels.backgroundImgPixels?.width, tools.panels.refImgDrawScale]).toEqual([4, placed]);
    reopened.dispose();
  });

  it('"继续关闭" deletes the project\'s pictures and its member of the placement file; other projects keep theirs', async () => {
    const p = picture(2, 2, [5, 5, 5]);
    // Another extension again: after the replacement and the close no file of project 7 may be
    // left, whatever its type.
    put('backgroundImageCache', { '7.webp': 'older', '8.png': pngOf(p) });
    await replaceUnderlay(context, underlay, { picture: p, bytes: pngOf(p) });
    await writePlacement(8, { drawOffset: { x: 0, y: 0 }, scale: 1, refImgDrawScale: 1, refImgDrawOffset: { x: 0, y: 0 } });
    // Closing in the middle of an adjustment has to end that mode as well as hide the picture.
    underlay.setAdjustMode(true);
    await closeUnderlay(context, underlay);
    expect(listing('backgroundImageCache')).toEqual(['8.png', 'cache.json']);
    // cache.json itself stays, as it is shared: with the member of project 7 gone, that of project
    // 8 remains.
    expect(Object.keys(await readPlacements())).toEqual(['8']);
    expect([tools.panels.isShowBackgroundImg, underlay.adjustMode]).toEqual([false, false]);
  });

  it('a canvas not saved yet shows the replacement and stores nothing', async () => {
    tools.canvasProperty.projectId = -1;
    const p = picture(2, 2, [5, 5, 5]);
    // With −1 there is no id to name a file after, so the picture is shown from memory and not
    // even the folder is created.
    await replaceUnderlay(context, underlay, { picture: p, bytes: pngOf(p) });
    expect(tools.panels.isShowBackgroundImg).toBe(true);
    expect(fs.existsSync(folder('backgroundImageCache'))).toBe(false);
  });
});

describe('the reference picture', () => {
  it('comes back at opening, a new one replaces the stored one of another type, and closing deletes it', async () => {
    // 70.png begins with the same digit as project 7. It must survive both the replacement and the
    // close, so the whole name before the dot has to match, not just its start.
    put('referencePicture', { '7.jpg': 'older', '70.png': 'another project' });
    // The import requires an open window; a later test shows that it is refused with the flag off.
    tools.canvasProperty.showReferenceImage = true;
    const p = picture(3, 1, [1, 1, 1]);
    expect(await importReferencePicture(context, { picture: p, bytes: pngOf(p) })).toBe(true);
    expect(listing('referencePicture')).toEqual(['7.png', '70.png']);
    // Clears the picture and the flag from memory, so the width of 3 seen below was read back from
    // 7.png.
    tools.canvasProperty.referenceImage = undefined;
    tools.canvasProperty.showReferenceImage = false;
    expect(await autoLoadReferencePicture(context)).toBe(true);
    const shown = context.read(ToolParameterProvider).canvasProperty;
    expect([shown.showReferenceImage, shown.referenceImage?.width]).toEqual([true, 3]);
    await closeReferenceWindow(context);
    expect([tools.canvasProperty.showReferenceImage, tools.canvasProperty.referenceImage]).toEqual([false, undefined]);
    expect(listing('referencePicture')).toEqual(['70.png']);
  });

  it('a picture picked after the window was closed is neither stored nor shown', async () => {
    const p = picture(1, 1, [1, 1, 1]);
    // The answer false tells the caller that the picture was dropped. The window can close while a
    // pick is still under way, so the flag is looked at when the picture arrives.
    expect(await importReferencePicture(context, { picture: p, bytes: pngOf(p) })).toBe(false);
    expect(fs.existsSync(folder('referencePicture'))).toBe(false);
    expect(tools.canvasProperty.referenceImage).toBeUndefined();
  });
});

describe('pictures picked on a canvas never saved', () => {
  const pick = (p: ReturnType<typeof picture>) => ({ picture: p, bytes: pngOf(p) });
  /** A drawn canvas of id −1; answers its first save, which gives the id. */
  async function neverSavedCanvas(): Promise<() => Promise<number>> {
    openDocument(context, 4, 4, [[solid('L', 4, 4, [1, 2, 3, 255])]]);
    // Replaces the 7 from the setup. The composite that follows is there because saving a canvas
    // without an id depends on one.
    tools.canvasProperty.projectId = -1;
    await compositeOnce(app);
    // Handing back a function leaves room for the test to pick or close pictures between drawing
    // the canvas and its first save.
    return async () => {
      await saveData(context);
      return tools.canvasProperty.projectId;
    };
  }
  // Two ways to pick an underlay go through the same scenario: the first is given a picker to
  // call, the second the picked picture itself. The arrow functions matter, since context and
  // underlay are assigned only later, in the setup.
  const underlayPicks: [string, (p: ReturnType<typeof picture>) => Promise<unknown>][] = [
    ['the quick panel or the operations tab', (p) => IllustrationSheet(context, async () => pick(p), (e) => failures.push(e))],
    ['"切换垫图"', (p) => replaceUnderlay(context, underlay, pick(p))],
  ];

  it.each(underlayPicks)('an underlay picked from %s is written under the id of the first save and comes back on reopening', async (_from, pickUnderlay) => {
    const save = await neverSavedCanvas();
    await pickUnderlay(picture(5, 3, [40, 80, 120]));
    expect(fs.existsSync(folder('backgroundImageCache'))).toBe(false);
    const id = await save();
    expect(id).toBeGreaterThan(0);
    // The number in the name is the id the save has just given; the placement is written along
    // with the picture.
    expect(listing('backgroundImageCache')).toEqual([`${id}.png`, 'cache.json']);
    const placed = tools.panels.refImgDrawScale;
    tools.panels.isShowBackgroundImg = false;
    tools.panels.refImgDrawScale = 1;
    const reopened = new UnderlayController(context, { write: writePlacement, onFailed: (e) => failures.push(e) });
    expect(await autoLoadBackgroundImg(context, reopened)).toBe(true);
    expect([tools.panels.backgroundImgPixels?.width, tools.panels.backgroundImgPixels?.height, tools.panels.refImgDrawScale]).toEqual([5, 3, placed]);
    reopened.dispose();
    // Written once: a later save writes nothing more.
    fs.rmSync(folder('backgroundImageCache'), { recursive: true });
    // The folder was removed just before, so a second write would have to create it again.
    await save();
    expect(fs.existsSync(folder('backgroundImageCache'))).toBe(false);
  });

  it('a reference picture picked before the first save is written under its id and comes back on reopening', async () => {
    const save = await neverSavedCanvas();
    tools.canvasProperty.showReferenceImage = true;
    // The answer is true although nothing can be stored yet: the picture is shown at once and
    // written by the save.
    expect(await importReferencePicture(context, pick(picture(2, 6, [7, 7, 7])))).toBe(true);
    const id = await save();
    expect(listing('referencePicture')).toEqual([`${id}.png`]);
    tools.canvasProperty.referenceImage = undefined;
    expect(await autoLoadReferencePicture(context)).toBe(true);
    expect(context.read(ToolParameterProvider).canvasProperty.referenceImage?.height).toBe(6);
  });

  it('an underlay or reference picture closed before the first save is not written', async () => {
    const save = await neverSavedCanvas();
    await replaceUnderlay(context, underlay, pick(picture(2, 2, [1, 1, 1])));
    tools.canvasProperty.showReferenceImage = true;
    await importReferencePicture(context, pick(picture(2, 2, [2, 2, 2])));
    // Closing has to drop the waiting write as well as hide the picture; otherwise the save below
    // would store something the user had already removed.
    await closeUnderlay(context, underlay);
    await closeReferenceWindow(context);
    await save();
    expect([fs.existsSync(folder('backgroundImageCache')), fs.existsSync(folder('referencePicture'))]).toEqual([false, false]);
  });
});
