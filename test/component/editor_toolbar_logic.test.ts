/*
 * Checks the tool bar in two parts: pure functions that derive buttons, heights and tour steps
 * from their arguments, and actions that run on a headless app with an 8 × 6 document of one
 * layer. The actions find their state through the context, so a test sets the tool, colour or
 * composite on a provider, awaits the action and reads the result from the same provider. Notices,
 * vibration and the hooks that open other screens are replaced by recorders. Opening the bead
 * sheet or work table stops the layer ticker while the hook runs and starts it again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditorLayoutState } from '../../src/component/editor_layout_state';
import {
  cropSizeText,
  enterCrop,
  guidedTourSteps,
  openBeadSheet,
  openWorkTable,
  selectTool,
  showFloatingPalette,
  tabletToolBarHeight,
  toolBarButtons,
  tourStepOf,
} from '../../src/component/editor_toolbar_logic';
import type { Layer } from '../../src/model/layer';
import type { AppContext } from '../../src/platform/context';
import { FakeTimers } from '../../src/platform/timers';
import { CropToolParametersProvider } from '../../src/provider/crop_tool_parameters_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { RarIdiWorkTableProvider } from '../../src/provider/rar_idi_work_table_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { Tools } from '../../src/model/tools';
import { layerOf, openDocument } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { liftSelection } from './lift_selection';

describe('which buttons a bar shows', () => {
  // The order matters as well as the set. Against the first row, the tablet puts undo and redo in
  // front, bead mode inserts beadSheet and workTable after paste, and a simple single layer
  // inserts mirror at that same place.
  it.each([
    ['phone', false, false, ['paste', 'crop', 'floatingPalette', 'quickOperations', 'help']],
    ['tablet', false, false, ['undo', 'redo', 'paste', 'crop', 'floatingPalette', 'quickOperations', 'help']],
    ['phone', true, false, ['paste', 'beadSheet', 'workTable', 'crop', 'floatingPalette', 'quickOperations', 'help']],
    ['phone', false, true, ['paste', 'mirror', 'crop', 'floatingPalette', 'quickOperations', 'help']],
  ] as const)('%s, bead mode %s, simple single-layer %s', (layout, bead, simple, buttons) => {
    expect(toolBarButtons(layout, bead, simple)).toEqual(buttons);
  });

  it('gives the tablet bar 90 px more in bead mode and caps it on a short window', () => {
    // A window of 2000 leaves room for the plain height of 570. Bead mode makes it 570 + 90 = 660
    // and a simple single layer 570 + 45 = 615. At 700 the cap is 700 - 165 = 535, which is below
    // 570 and so wins.
    expect(tabletToolBarHeight(2000, 20, false, false)).toBe(570);
    expect(tabletToolBarHeight(2000, 20, true, false)).toBe(660);
    expect(tabletToolBarHeight(2000, 20, false, true)).toBe(615);
    expect(tabletToolBarHeight(700, 20, false, false)).toBe(700 - 165);
  });

  it('names the tour steps per bar and leaves undo, redo, paste and help out', () => {
    expect(tourStepOf(Tools.brush, 'phone')?.key).toBe('oneForCanvasPage');
    expect(tourStepOf(Tools.straw, 'tablet')).toEqual({ key: 'sevenForCanvasPagePad', description: '吸管工具' });
    expect(tourStepOf('quickOperations', 'tablet')?.key).toBe('thirteenForCanvasPagePad');
    // These buttons give undefined and not an empty step, so a caller has to allow for a button
    // without a tour entry.
    for (const b of ['undo', 'redo', 'paste', 'help'] as const) expect(tourStepOf(b, 'phone')).toBeUndefined();
  });

  // The second column lists number words that must occur in the tour, the third one that must not.
  // On a phone, for example, a simple single layer brings in step ten and drops step sixteen.
  it.each([
    [{ isPhone: true, beadMode: false, simpleSingle: false, tool: Tools.brush }, ['sixteen', 'seventeen', 'eighteen'], 'ten'],
    [{ isPhone: true, beadMode: false, simpleSingle: true, tool: Tools.brush }, ['ten', 'eighteen'], 'sixteen'],
    [{ isPhone: false, beadMode: true, simpleSingle: false, tool: Tools.crop }, ['eight', 'nine', 'eighteen'], 'seventeen'],
  ])('tour for %o has %o and not %s', (opts, has, hasNot) => {
    const keys = guidedTourSteps(opts);
    const pad = opts.isPhone ? '' : 'Pad';
    // The first seven keys carry the Pad suffix on a tablet, while the closing key checked next
    // has no suffix in either layout.
    expect(keys.slice(0, 7)).toEqual(['one', 'two', 'three', 'four', 'five', 'six', 'seven'].map((k) => `${k}ForCanvasPage${pad}`));
    expect(keys.at(-1)).toBe('eighteenForCanvasPage');
    // Matching the number word together with ForCanvasPage accepts keys with or without Pad, and
    // keeps a short word from matching a longer one, such as six against sixteen.
    for (const k of has) expect(keys.some((key) => key.startsWith(`${k}ForCanvasPage`))).toBe(true);
    expect(keys.some((key) => key.startsWith(`${hasNot}ForCanvasPage`))).toBe(false);
  });
});

describe('tool bar actions', () => {
  const W = 8;
  const H = 6;
  let app: HeadlessApp;
  let ctx: AppContext;
  let toolParameters: ToolParameterProvider;
  let editor: EditorLayoutState;
  let layer: Layer;
  let notices: string[];
  let buzzes: number;

  beforeEach(async () => {
    app = await createHeadlessApp({ timers: new FakeTimers(Date.now()) });
    ctx = app.context;
    toolParameters = ctx.read(ToolParameterProvider);
    toolParameters.deviceProperty.width = 400;
    toolParameters.deviceProperty.height = 800;
    // The colour encodes the position, so the pixels differ from one another and a selection
    // written back one pixel off would show up in a comparison.
    layer = layerOf('L', W, H, (x, y) => [x * 10, y * 10, 0, 255]);
    openDocument(ctx, W, H, [[layer]]);
    notices = [];
    buzzes = 0;
    editor = new EditorLayoutState(ctx, () => buzzes++);
    // Replaced on this instance alone, so notices are collected as plain texts and no strip timer
    // comes into play.
    editor.showNotifications = (t) => void notices.push(t);
  });

  afterEach(async () => {
    editor.dispose();
    // The actions can leave the layer loop running, so it is stopped while the app's context still
    // exists.
    ctx.read(LayerManagementProvider).disposeTicker();
    await app.dispose();
  });

  const liftBox = () => liftSelection(ctx, { x: 1, y: 1 }, { x: 4, y: 3 });

  it('selects a tool and tells the tool state', async () => {
    let told = 0;
    // Counts listener calls, because one tool change should reach the listeners exactly once.
    toolParameters.addListener(() => told++);
    await selectTool(ctx, Tools.fill);
    expect(toolParameters.canvasProperty.toolType).toBe(Tools.fill);
    expect(told).toBe(1);
  });

  it('writes a floating selection back and clears it, also when the selection tool is tapped again', async () => {
    // A copy is needed: comparing the layer's buffer with itself would pass whatever the action
    // did.
    const before = layer.pixelData.slice();
    toolParameters.canvasProperty.toolType = Tools.boxSelect;
    const sel = await liftBox();
    // Proves that lifting really changed the layer; without this the equality after selectTool
    // could hold with nothing written back.
    expect(layer.pixelData).not.toEqual(before);
    await selectTool(ctx, Tools.boxSelect);
    expect(layer.pixelData).toEqual(before);
    expect([sel.hasBox, sel.isSelectionDone, toolParameters.canvasProperty.toolType]).toEqual([false, false, Tools.boxSelect]);
  });

  it.each([
    ['locked', { isLocked: true }],
    ['alpha-locked', { isAlphaLocked: true }],
  ])('on a %s layer the floating selection is still written back, and the tool changes without a notice', async (_n, flags) => {
    const before = layer.pixelData.slice();
    toolParameters.canvasProperty.toolType = Tools.boxSelect;
    const sel = await liftBox();
    // The flags are set after the lift, so the lift works on an unlocked layer and just the
    // write-back meets the lock.
    Object.assign(layer, flags);
    await selectTool(ctx, Tools.brush);
    expect(layer.pixelData).toEqual(before);
    expect(notices).toEqual([]);
    expect([sel.hasBox, toolParameters.canvasProperty.toolType]).toEqual([false, Tools.brush]);
  });

  it.each([true, false])('crop (phone %s) covers the canvas, remembers the tool, and only vibrates when cropping already', (isPhone) => {
    let fitted = 0;
    editor.hooks.canvasMoveoCenter = () => fitted++;
    toolParameters.canvasProperty.toolType = Tools.eraser;
    enterCrop(ctx, editor, isPhone);
    const crop = ctx.read(CropToolParametersProvider);
    expect(crop.cropRect).toEqual({ left: 0, top: 0, right: W, bottom: H });
    expect([toolParameters.canvasProperty.toolType, toolParameters.canvasProperty.previousTool]).toEqual([Tools.crop, Tools.eraser]);
    expect(cropSizeText(ctx)).toBe('宽:8 * 高:6');
    expect(editor.toolBarOffset).toBe(isPhone ? -35 : 0);
    expect(fitted).toBe(isPhone ? 1 : 0);
    const scale = toolParameters.canvasProperty.scale;
    // The second call finds crop already active. It must still vibrate, but must not store crop as
    // the previous tool, which would lose the eraser, nor change the scale or fit the canvas
    // again.
    enterCrop(ctx, editor, isPhone);
    expect([buzzes, toolParameters.canvasProperty.previousTool, toolParameters.canvasProperty.scale, fitted]).toEqual([2, Tools.eraser, scale, isPhone ? 1 : 0]);
  });

  it('floating palette button sets the flag', () => {
    showFloatingPalette(ctx, editor);
    expect(toolParameters.canvasProperty.showOverlayPalette).toBe(true);
  });

  it('bead sheet and work table open nothing without a composite or a screen to open', async () => {
    await openBeadSheet(ctx, editor);
    await openWorkTable(ctx, editor, true);
    // Both calls vibrate before giving up, hence two taps although no screen was opened.
    expect(buzzes).toBe(2);
  });

  it.each([true, false])('work table (phone %s): gets the composite bytes, restores the colour and restarts the loop', async (isPhone) => {
    const layerManagement = ctx.read(LayerManagementProvider);
    layerManagement.compositeImage = { width: W, height: H, rgba: layer.pixelData.slice() };
    toolParameters.canvasProperty.currentColor = 0xff112233;
    toolParameters.canvasProperty.selectedColorIndex = 3;
    const rar = ctx.read(RarIdiWorkTableProvider);
    let got: Uint8Array | undefined;
    // The hook runs in the middle of openWorkTable, so the checks inside it see the state the
    // opened screen would see: ticker stopped and canvas size already passed on.
    editor.hooks.openWorkTable = async (bytes) => {
      got = bytes;
      expect(layerManagement.isTickerRunning).toBe(false);
      expect(rar.canvasSize).toEqual({ width: W, height: H });
      // Stands for a screen that changes the shared colour and index. openWorkTable has to put
      // back the values it held before the hook, 0xff112233 and 3.
      toolParameters.canvasProperty.currentColor = 0xff000000;
      toolParameters.canvasProperty.selectedColorIndex = 0;
    };
    await openWorkTable(ctx, editor, isPhone);
    expect(got).toEqual(layer.pixelData);
    // Equal content in a different buffer: whatever the work table does to its bytes cannot alter
    // the composite.
    expect(got).not.toBe(layerManagement.compositeImage.rgba);
    expect([toolParameters.canvasProperty.currentColor, toolParameters.canvasProperty.selectedColorIndex]).toEqual([0xff112233, 3]);
    expect(layerManagement.isTickerRunning).toBe(true);
  });

  it('bead sheet: the composite picture with the loop stopped, started again after', async () => {
    const layerManagement = ctx.read(LayerManagementProvider);
    layerManagement.compositeImage = { width: W, height: H, rgba: layer.pixelData.slice() };
    const calls: unknown[] = [];
    editor.hooks.openBeadSheet = async (picture, title, cell, flag) => {
      // The ticker state is recorded during the hook, which is why the last expected value is
      // false although the loop runs again once the call has resolved.
      calls.push([picture.width, picture.height, title, cell, flag, layerManagement.isTickerRunning]);
    };
    await openBeadSheet(ctx, editor);
    expect(calls).toEqual([[W, H, 'Pimora', 52, true, false]]);
    expect(layerManagement.isTickerRunning).toBe(true);
  });
});
