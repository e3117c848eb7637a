/*
 * Runs CanvasPageLifecycle through opening, background copies, stylus taps, the back action and
 * leaving, on a headless app with real files in a storage root. Before each test a new fake clock,
 * app, route stack, host and page are put into shared variables, and the small accessor functions
 * read whichever app is current. A test first sets up a document with openDrawing, then calls
 * openEditor, then acts on the page. Two kinds of time are in play: timers.advance moves the app's
 * own clock, while settle and flush give real file work the chance to finish. Results are read
 * from the route names, the notices, the cache and the files on disk.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { Constants } from '../../../src/cache/constants';
import { SettingKeys } from '../../../src/cache/setting_keys';
import { searchProjectItem } from '../../../src/database/db_operator_project';
import type { Route } from '../../../src/platform/navigator';
import { FakeTimers } from '../../../src/platform/timers';
import { LayerManagementProvider } from '../../../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import { Tools } from '../../../src/model/tools';
import { noticeHost } from '../../../src/utils/notice_host';
import {
  BACK_AGAIN_NOTICE,
  CanvasPageLifecycle,
  handleSymmetryLine,
  type CanvasPageHost,
} from '../../../src/page/editor/canvas_page_lifecycle';
import { compositeOnce, flush, layerOf, openDocument } from '../../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';
import { OutlinePanelSession } from '../../../src/page/editor/floating_windows/outline_panel_logic';

const W = 4;
const H = 4;
/**
 * Months count from zero in Date, so 5 is June. The fake clock starts here and moves only through
 * timers.advance, which makes the exact millisecond limits below testable.
 */
const NOW = new Date(2024, 5, 1, 8, 0, 0).getTime();
/**
 * An id other than −1 makes the drawing count as a project that already has its place on disk; −1
 * means never saved.
 */
const ID = 1717000000000;

let app: HeadlessApp;
let timers: FakeTimers;
let page: CanvasPageLifecycle;
let editorRoute: Route;
let host: CanvasPageHost & { wentHome: number; recordingAsked: number; vibrations: number };

/**
 * These are functions and not constants because app is replaced before each test: a value read
 * once at load time would come before any app exists.
 */
const cache = () => Cache.getInstance()!;
const property = () => app.context.read(ToolParameterProvider).canvasProperty;
const tools = () => app.context.read(ToolParameterProvider);
const layerManagement = () => app.context.read(LayerManagementProvider);
const rootPath = (...parts: string[]) => nodePath.join(app.storageRoot, ...parts);
const routeNames = () => app.navigator.routes.map((r) => r.options.name);
const notices = () => noticeHost().history;

/**
 * Polls in real time, every 2 ms for up to 3 s, because file work does not wait for the fake
 * clock. If the condition never holds, the failed expect inside is what the test reports.
 */
async function settle(until: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(until()).toBe(true), { timeout: 3000, interval: 2 });
}

/** The screens below the editor and the editor itself, as the app pushes them. */
function pushScreens(): void {
  void app.navigator.push(() => null, { name: 'below' });
  void app.navigator.push(() => null, { name: 'editor' });
  // Kept at once, while the editor is still on top. Leaving later puts a load dialog above it, so
  // closing has to remove this very route and not whatever is topmost.
  editorRoute = app.navigator.top!;
}

/**
 * The counters are updated through the variable host and not through this, so they also count when
 * the page calls a method detached from its object. Tests read the same object afterwards.
 */
function makePage(): CanvasPageLifecycle {
  host = {
    context: app.context,
    wentHome: 0,
    recordingAsked: 0,
    vibrations: 0,
    closeEditor: () => app.navigator.remove(editorRoute),
    goHome: () => {
      host.wentHome++;
      // Empties the stack before adding home, so a test can tell this exit from closeEditor: the
      // names end as just home and not as below.
      void app.navigator.pushAndRemoveUntilEmpty(() => null, { name: 'home' });
    },
    askSaveRecording: async () => {
      host.recordingAsked++;
    },
    vibrate: () => {
      host.vibrations++;
    },
  };
  return new CanvasPageLifecycle(host);
}

function openDrawing(id: number): void {
  // Red grows by 60 per column, giving 0, 60, 120 and 180 across the four columns, all opaque. The
  // columns therefore differ in colour, which the outline test further down relies on.
  openDocument(app.context, W, H, [[layerOf('Background Layer', W, H, (x) => [x * 60, 10, 20, 255])]]);
  property().projectId = id;
  property().projectName = '作品';
}

/** Opens the editor and lets its first recovery copy and the crash-flag steps finish. */
async function openEditor(): Promise<void> {
  page.open();
  // Both conditions are needed: the copy can exist on disk while its save is still running, and
  // before the save has begun saveRunning alone would say nothing.
  await settle(() => fs.existsSync(rootPath('tmpData', 'temp.kvp')) && !page.autoSave.saveRunning);
  await flush();
}

beforeEach(async () => {
  timers = new FakeTimers(NOW);
  app = await createHeadlessApp({ timers, compositorPainting: null });
  pushScreens();
  page = makePage();
});

afterEach(async () => {
  // The page and the ticker go first, since layerManagement() still reads from the app's context;
  // the app itself is taken down last.
  page.dispose();
  layerManagement().disposeTicker();
  await app.dispose();
});

describe('opening', () => {
  it.each([
    ['absent (normal exit)', undefined, false],
    ['1 (normal exit)', 1, false],
    ['0 (a restored recovery copy)', 0, true],
  ])('SaveNormally %s', async (_name, before, reopened) => {
    // Has to happen before openEditor, because opening overwrites the key. For undefined the key
    // stays absent, which counts as a normal exit just like 1.
    if (before !== undefined) cache().setInt(SettingKeys.SaveNormally, before);
    openDrawing(ID);
    // Values that differ from what opening sets, so the reset to the brush and to colour 0 can be
    // seen.
    property().toolType = Tools.fill;
    property().selectedColorIndex = 5;
    await openEditor();
    expect(page.reopenedFromRecovery).toBe(reopened);
    // Opening writes 0 in each of the three cases, and leaving properly writes 1. A run that ends
    // without leaving therefore keeps the 0, and the next opening takes it for a recovery.
    expect(cache().getInt(SettingKeys.SaveNormally)).toBe(0);
    expect(property().toolType).toBe(Tools.brush);
    expect(property().selectedColorIndex).toBe(0);
    expect(layerManagement().isTickerRunning).toBe(true);
    expect(fs.existsSync(rootPath('timelinetmpsave', String(ID), '1.kvp'))).toBe(true);
    expect(page.autoSave.autoSaveTimer?.isActive).toBe(true);
  });

  it('a never-saved canvas starts the loop after the first frame and is saved 200 ms later, getting its id', async () => {
    openDrawing(-1);
    await openEditor();
    expect(layerManagement().isTickerRunning).toBe(false);
    // Advancing by 0 fires timers that are due now without moving the clock. For a saved project
    // the loop already runs at this point; here it waits for that first frame.
    timers.advance(0);
    expect(layerManagement().isTickerRunning).toBe(true);
    // The save needs a finished composite; the next test shows that without one nothing is written
    // at 200 ms.
    await compositeOnce(app);
    // 0 + 199 ms leaves the id at −1 and one more millisecond starts the save, so the delay is
    // pinned to exactly 200 ms.
    timers.advance(199);
    await flush();
    expect(property().projectId).toBe(-1);
    timers.advance(1);
    await settle(() => property().projectId !== -1);
    const id = property().projectId;
    // A new id does not yet prove that the files are complete, so the version file and the
    // thumbnail are awaited before the project file is looked for.
    await settle(() => fs.existsSync(rootPath('version_meta.json')) && fs.existsSync(rootPath('thumbnails', `${id}.png`)));
    expect(fs.existsSync(rootPath('canvas', `frame_data_id_${id}.kvp`))).toBe(true);
  });

  it('a never-saved canvas with no composite by then keeps the id −1 and writes no project file', async () => {
    openDrawing(-1);
    await openEditor();
    timers.advance(200);
    // No change is the expected result, so there is nothing to poll for; the longer flush gives a
    // save that started by mistake the chance to show itself.
    await flush(20);
    expect(property().projectId).toBe(-1);
    expect(fs.existsSync(rootPath('canvas'))).toBe(false);
  });
});

describe('background copy and stylus', () => {
  it('going to the background twice within 3 s of the last copy writes none; after more than 3 whole seconds one', async () => {
    openDrawing(ID);
    await openEditor();
    const counter = cache().getInt(SettingKeys.save_counter);
    // The clock stood still during openEditor, so this is exactly 3 s after the opening copy.
    // Three whole seconds are not more than 3, and neither call writes.
    timers.advance(3_000);
    await page.didChangeAppLifecycleState('paused');
    await page.didChangeAppLifecycleState('inactive');
    expect(cache().getInt(SettingKeys.save_counter)).toBe(counter);
    timers.advance(1_000);
    // Now 4 s have passed and a copy is due, but coming back to the foreground does not write one;
    // the next pause does. The opening copy went to temp.kvp, this later one is found in
    // temp2.kvp.
    await page.didChangeAppLifecycleState('resumed');
    expect(cache().getInt(SettingKeys.save_counter)).toBe(counter);
    await page.didChangeAppLifecycleState('paused');
    expect(cache().getInt(SettingKeys.save_counter)).not.toBe(counter);
    expect(fs.existsSync(rootPath('tmpData', 'temp2.kvp'))).toBe(true);
  });

  // The columns are the tool in use, the setting and the tool expected afterwards. The eraser goes
  // to the brush and the other tools here go to the eraser; with the setting off the tool stays.
  it.each([
    [Tools.fill, true, Tools.eraser],
    [Tools.eraser, true, Tools.brush],
    [Tools.brush, true, Tools.eraser],
    [Tools.fill, false, Tools.fill],
  ])('a double tap with tool %s and the setting %s gives %s', (tool, on, expected) => {
    Constants.set('IsUseApplePencilDoubleClick', on);
    property().toolType = tool;
    page.handlePencilCall('pencilGesture', { type: 'doubleTap', phase: 'ended' });
    expect(property().toolType).toBe(expected);
    // Both the call name and the gesture type have to match: after a squeeze and a double tap
    // under another name the tool is still the expected one.
    page.handlePencilCall('pencilGesture', { type: 'squeeze' });
    page.handlePencilCall('other', { type: 'doubleTap' });
    expect(property().toolType).toBe(expected);
  });
});

describe('symmetry axes at opening', () => {
  // On a canvas of 10 × 7, mode 1 gives x = 5 and y = 3, as 7 / 2 is rounded down, and mode 2
  // gives the last indices 9 and 6. An unknown mode such as 7 leaves the centre outside the
  // canvas.
  it.each([
    ['absent: x to 0 and shown, y to 0 and hidden', undefined, { x: 0, y: 0 }, true, false],
    ['0: both to the start', 0, { x: 0, y: 0 }, true, true],
    ['1: both to the middle', 1, { x: 5, y: 3 }, true, true],
    ['2: both to the last pixel', 2, { x: 9, y: 6 }, true, true],
    ['3: both to 0 and hidden', 3, { x: 0, y: 0 }, false, false],
    ['7: unchanged', 7, { x: 20, y: 20 }, true, true],
  ])('%s', (_name, mode, centre, xShown, yShown) => {
    if (mode !== undefined) cache().setInt(SettingKeys.SymmetryLineFailureProcess, mode);
    // Both axes start out shown, so a false in the last two columns proves that the call hid the
    // axis.
    Constants.set('IsShowXSymmetryLine', true);
    Constants.set('IsShowYSymmetryLine', true);
    property().canvasSize = { width: 10, height: 7 };
    tools().toolSettings.symmetryCenter = { x: 20, y: 20 };
    handleSymmetryLine(app.context);
    expect(tools().toolSettings.symmetryCenter).toEqual(centre);
    expect(Constants.isShowXSymmetryLine).toBe(xShown);
    expect(Constants.isShowYSymmetryLine).toBe(yShown);
  });

  it('a centre exactly on the width or height stays', () => {
    property().canvasSize = { width: 10, height: 7 };
    // Only a centre beyond the size is corrected. The value 10 on a width of 10 is accepted,
    // although the last pixel has index 9.
    tools().toolSettings.symmetryCenter = { x: 10, y: 7 };
    handleSymmetryLine(app.context);
    expect(tools().toolSettings.symmetryCenter).toEqual({ x: 10, y: 7 });
  });
});

describe('the back action', () => {
  it('warns first; a second press within 2000 ms leaves; one after 2500 ms warns again', async () => {
    openDrawing(ID);
    await openEditor();
    vi.spyOn(page, 'retuenMainPage').mockResolvedValue(undefined);
    page.onBackPressed();
    expect(notices()).toEqual([BACK_AGAIN_NOTICE]);
    timers.advance(2_500);
    page.onBackPressed();
    expect(notices()).toEqual([BACK_AGAIN_NOTICE, BACK_AGAIN_NOTICE]);
    expect(page.retuenMainPage).not.toHaveBeenCalled();
    timers.advance(1_500);
    page.onBackPressed();
    expect(page.retuenMainPage).toHaveBeenCalledTimes(1);
    // Measured against the first press of the pair, which keeps its time.
    timers.advance(400);
    page.onBackPressed();
    expect(page.retuenMainPage).toHaveBeenCalledTimes(2);
    // The presses fall at 0, 2500, 4000, 4400 and 4600 ms. The warning at 2500 is the reference
    // for the rest: 1500 and 1900 ms later still leave, 2100 ms later warns a third time.
    timers.advance(200);
    page.onBackPressed();
    expect(notices()).toHaveLength(3);
  });

  it('2000 ms still counts as the second press, 2001 ms does not', () => {
    vi.spyOn(page, 'retuenMainPage').mockResolvedValue(undefined);
    page.onBackPressed();
    // The limit is inclusive: a press exactly 2000 ms after the warning leaves.
    timers.advance(2_000);
    page.onBackPressed();
    expect(page.retuenMainPage).toHaveBeenCalledTimes(1);
    timers.advance(2_001);
    page.onBackPressed();
    expect(page.retuenMainPage).toHaveBeenCalledTimes(1);
  });
});

describe('leaving', () => {
  it('waits for the compositing loop, looking again every 150 ms, then saves, reloads, marks the exit and closes', async () => {
    openDrawing(ID);
    await openEditor();
    await compositeOnce(app);
    // Poses as a composite still in progress. Saving has to wait for it, so the project file must
    // not appear while this is true.
    layerManagement().isBlending = true;
    // Returns while the leaving is still pending; the ticker is already stopped and the dialog
    // shown, and the rest continues on the fake clock.
    await page.retuenMainPage();
    expect(layerManagement().isTickerRunning).toBe(false);
    expect(routeNames()).toContain('load-dialog');
    expect(host.vibrations).toBe(1);
    const projectFile = rootPath('canvas', `frame_data_id_${ID}.kvp`);
    timers.advance(150);
    await flush(20);
    expect(fs.existsSync(projectFile)).toBe(false);
    layerManagement().isBlending = false;
    // The look at 150 ms found the loop busy and set up another one 150 ms later. Clearing the
    // flag does not hurry it: nothing happens after 149 ms, and the save starts at 300 ms in
    // total.
    timers.advance(149);
    await flush(20);
    expect(fs.existsSync(projectFile)).toBe(false);
    timers.advance(1);
    await settle(() => !routeNames().includes('editor'));
    expect(fs.existsSync(projectFile)).toBe(true);
    expect((await searchProjectItem(ID))?.name).toBe('作品');
    expect(cache().getInt(SettingKeys.SaveNormally)).toBe(1);
    // The editor is removed while the dialog may still be on the stack, so the dialog's end is
    // awaited separately.
    await settle(() => !routeNames().includes('load-dialog'));
    expect(routeNames()).toEqual(['below']);
    expect(host.wentHome).toBe(0);
  });

  it('an editor opened by the crash recovery ends on a fresh home screen', async () => {
    // Set before opening, where it is read to recognise a recovery; the 0 that openEditor writes
    // itself comes too late for that.
    cache().setInt(SettingKeys.SaveNormally, 0);
    openDrawing(ID);
    await openEditor();
    await compositeOnce(app);
    await page.retuenMainPage();
    await settle(() => cache().getInt(SettingKeys.SaveNormally) === 1);
    expect(host.wentHome).toBe(0);
    // Going home sits behind a zero-delay timer, after the normal exit has been written. Advancing
    // by 0 releases it.
    timers.advance(0);
    expect(host.wentHome).toBe(1);
    expect(routeNames()).toEqual(['home']);
  });

  it('a never-drawn canvas writes nothing, still marks the exit normal and closes', async () => {
    openDrawing(-1);
    await openEditor();
    await page.retuenMainPage();
    await settle(() => !routeNames().includes('editor'));
    expect(property().projectId).toBe(-1);
    expect(fs.existsSync(rootPath('canvas'))).toBe(false);
    expect(cache().getInt(SettingKeys.SaveNormally)).toBe(1);
  });

  it('a failed save keeps SaveNormally 0 and the recovery copy, shows the failure and keeps the editor open', async () => {
    openDrawing(ID);
    await openEditor();
    await compositeOnce(app);
    const copy = fs.readFileSync(rootPath('tmpData', 'temp.kvp'));
    // With a plain file under this name no project file can be created below it, so the save fails
    // in the real file system and not through a mock.
    fs.writeFileSync(rootPath('canvas'), 'a file where the project folder belongs');
    await page.retuenMainPage();
    await settle(() => notices().some((n) => n.startsWith('保存文件失败 : ')));
    await settle(() => !routeNames().includes('load-dialog'));
    expect(notices().find((n) => n.startsWith('保存文件失败 : '))).toContain('. 堆栈:');
    // The flag stays 0 and the copy stays byte for byte, so the drawing can still be recovered if
    // the app ends now.
    expect(cache().getInt(SettingKeys.SaveNormally)).toBe(0);
    expect(fs.readFileSync(rootPath('tmpData', 'temp.kvp'))).toEqual(copy);
    expect(routeNames()).toEqual(['below', 'editor']);
    // Without this reset the second attempt below would be ignored as a leaving already under way,
    // and without the ticker the reopened canvas would no longer composite.
    expect(page.isLeaving).toBe(false);
    expect(layerManagement().isTickerRunning).toBe(true);

    // Once the cause is gone, leaving again saves and closes.
    fs.rmSync(rootPath('canvas'));
    await page.retuenMainPage();
    await settle(() => !routeNames().includes('editor'));
    expect(cache().getInt(SettingKeys.SaveNormally)).toBe(1);
  });

  it('does nothing while the frame preview plays, and only once while already leaving', async () => {
    openDrawing(ID);
    await openEditor();
    // While a preview plays the call returns before any effect: no dialog and no vibration.
    tools().isFramePreviewing = true;
    await page.retuenMainPage();
    expect(routeNames()).toEqual(['below', 'editor']);
    expect(host.vibrations).toBe(0);
    tools().isFramePreviewing = false;
    // Keeps the first leaving waiting, so the second call meets one that is still under way and
    // must not push another dialog.
    layerManagement().isBlending = true;
    await page.retuenMainPage();
    await page.retuenMainPage();
    expect(routeNames().filter((n) => n === 'load-dialog')).toHaveLength(1);
  });

  it('saves the drawing without an outline the outline panel only previewed', async () => {
    openDrawing(ID);
    await openEditor();
    const layer = layerManagement().currentEditLayer(app.context)!;
    // A copy is taken because the preview changes the layer's own pixels; a plain reference could
    // change along with them.
    const drawn = layer.pixelData.slice();
    const panel = new OutlinePanelSession(app.context);
    // Target 0 is the background. Its colour is alpha, red, green, blue, so 0xff000a14 is opaque
    // 0, 10, 20, the pixel value of column 0.
    panel.open();
    // The left column's colour as the background: the column next to the others takes the outline.
    panel.setColor(0, 0xff000a14);
    expect(layer.pixelData).not.toEqual(drawn);
    await page.retuenMainPage();
    expect(layer.pixelData).toEqual(drawn);
    expect(property().showOutlinePanel).toBe(false);
    await settle(() => !routeNames().includes('editor'));
  });

  it('drops the underlay and reference image, and asks about a running recording before turning it off', async () => {
    openDrawing(ID);
    await openEditor();
    const t = tools();
    // Values that differ from the reset state throughout, so that the checks below can tell a
    // reset field from one that was never touched.
    t.panels.isShowBackgroundImg = true;
    t.panels.refImgDrawOffset = { x: 3, y: 4 };
    t.panels.refImgDrawScale = 2;
    t.panels.backgroundImg = { width: 1, height: 1, rgba: new Uint8Array(4) };
    property().showReferenceImage = true;
    t.toolSettings.recordProperty.isRecording = true;
    t.toolSettings.recordProperty.recordIndex = 12;
    await page.retuenMainPage();
    expect(host.recordingAsked).toBe(1);
    expect(t.toolSettings.recordProperty).toMatchObject({ isRecording: false, recordIndex: 0 });
    expect(t.panels).toMatchObject({ isShowBackgroundImg: false, refImgDrawOffset: { x: 0, y: 0 }, refImgDrawScale: 1, backgroundImg: undefined });
    expect(property().showReferenceImage).toBe(false);
    await settle(() => !routeNames().includes('editor'));
  });
});
