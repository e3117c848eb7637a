/*
 * Runs the actions behind the editor's buttons on a small one-layer document and checks what they
 * change. Undo and redo are judged by pixels, notices and notifications; panels by the bars, the
 * highlighted button and the running loop. Panels, autosave, pasting and frame stepping reach the
 * editor through hooks, so a test supplies those it needs and leaves the rest unset. Dialog tests
 * start the action, let it open its page, pop that page with an answer and then wait for the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRefreshManager } from '../../src/cache/dynamic_refresh_controller';
import {
  redoStep,
  showFrameManagementDialogFor,
  showLayerManagementOverlayEntry,
  showMoreOperatorMenuOverlayEntry,
  showQuickMenuOverlayEntry,
  undoStep,
} from '../../src/component/editor_buttons_logic';
import { CurrentSelectedBtn, EditorLayoutState } from '../../src/component/editor_layout_state';
import { openClipboardAndPaste } from '../../src/page/editor/super_clipboard_page';
import type { Layer } from '../../src/model/layer';
import type { AppContext } from '../../src/platform/context';
import { FakeTimers } from '../../src/platform/timers';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { Tools } from '../../src/model/tools';
import { Singleton } from '../../src/utils/singleton';
import { flush, layerOf, openDocument } from '../support/document_fixture';
import { liftSelection } from './lift_selection';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

const W = 4;
const H = 4;
let app: HeadlessApp;
let ctx: AppContext;
let toolParameters: ToolParameterProvider;
let layerManagement: LayerManagementProvider;
let editor: EditorLayoutState;
let layer: Layer;
let notices: string[];

beforeEach(async () => {
  app = await createHeadlessApp({ timers: new FakeTimers(Date.now()) });
  ctx = app.context;
  toolParameters = ctx.read(ToolParameterProvider);
  layerManagement = ctx.read(LayerManagementProvider);
  layer = layerOf('L', W, H, () => [0, 0, 0, 0]);
  openDocument(ctx, W, H, [[layer]]);
  notices = [];
  editor = new EditorLayoutState(ctx, () => undefined);
  editor.showNotifications = (t) => void notices.push(t);
});

afterEach(async () => {
  editor.dispose();
  layerManagement.disposeTicker();
  // The overlay entry is shared by separately created Singleton objects and outlives the app, so
  // an entry left open would leak into the next test.
  new Singleton().closeEntry(1);
  await app.dispose();
});

/** Pushes a step named `name` whose pixels are all `red`. */
function paint(name: string, red: number): void {
  // Starts from opaque white and overwrites the first of each four bytes, so byte 0 of the layer
  // tells which step is showing.
  const pixels = new Uint8Array(W * H * 4).fill(255);
  for (let i = 0; i < pixels.length; i += 4) pixels[i] = red;
  layer.addStep({ tool_type: Tools.brush, step_name: name, pixelData: pixels });
}

describe('undo and redo buttons', () => {
  it('do nothing with an empty history or while the frame preview plays', async () => {
    expect(await undoStep(ctx, editor, { recordInteraction: true })).toBe(false);
    paint('画笔', 10);
    // There is now a step to undo, so the refusal below comes from the preview and not from an
    // empty history.
    toolParameters.isFramePreviewing = true;
    expect(await undoStep(ctx, editor, { recordInteraction: true })).toBe(false);
    expect(notices).toEqual([]);
    expect(layer.canUndo).toBe(true);
  });

  // After both steps byte 0 is 20; undo brings 10 and redo 20 again. The notices name the second
  // step both times: undo has to read the name before it moves back, redo after it has moved
  // forward. Listeners hear of each move once.
  it('name the step undone before undoing and the step redone after redoing', async () => {
    paint('画笔', 10);
    paint('填充', 20);
    let told = 0;
    layerManagement.addListener(() => told++);
    expect(await undoStep(ctx, editor, { recordInteraction: true })).toBe(true);
    expect(layer.pixelData[0]).toBe(10);
    expect(await redoStep(ctx, editor, { recordInteraction: true })).toBe(true);
    expect(layer.pixelData[0]).toBe(20);
    expect(notices).toEqual(['Undo 填充', 'Redo  填充']);
    expect(told).toBe(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('count as a user interaction only from the app bar (%s)', async (appBar, calls) => {
    paint('画笔', 10);
    // The manager is a shared instance, so the spy has to be removed at the end or it would go on
    // counting in later tests.
    const spy = vi.spyOn(AppRefreshManager.instance, 'recordUserInteraction');
    await undoStep(ctx, editor, { recordInteraction: appBar });
    expect(spy).toHaveBeenCalledTimes(calls);
    spy.mockRestore();
  });

  it('write a floating selection back before undoing', async () => {
    paint('画笔', 10);
    paint('填充', 20);
    toolParameters.canvasProperty.toolType = Tools.boxSelect;
    // Lifts a 2 × 2 area so that a selection is floating when undo is pressed.
    const sel = await liftSelection(ctx, { x: 0, y: 0 }, { x: 2, y: 2 });
    expect(await undoStep(ctx, editor, { recordInteraction: false })).toBe(true);
    expect(sel.hasBox).toBe(false);
    // The notice names the fill and red goes back to 10, so writing the selection back did not use
    // up the undo.
    expect(notices).toEqual(['Undo 填充']);
    expect(layer.pixelData[0]).toBe(10);
  });
});

describe('panels', () => {
  // No panel hook is set here. The check for one has to come before the bars move or a button
  // lights up, or the editor would be stuck in a state that no panel can close.
  it('open nothing and change nothing without the panel in this build', () => {
    expect(showLayerManagementOverlayEntry(ctx, editor)).toBe(false);
    expect(showMoreOperatorMenuOverlayEntry(ctx, editor)).toBe(false);
    expect(showQuickMenuOverlayEntry(ctx, editor)).toBe(false);
    expect([editor.toolBarOffset, editor.currentSelectedBtn, new Singleton().overlayEntry1]).toEqual([0, CurrentSelectedBtn.none, undefined]);
  });

  it('layer panel: bars away, highlighted, loop stopped while open; its close brings everything back', () => {
    layerManagement.startTicker(ctx);
    let callbacks: { onClose: () => void; onSecond: () => void } | undefined;
    // Keeps the two callbacks handed to the panel so the test can close it as the panel itself
    // would.
    editor.hooks.layerPanel = (onClose, onSecond) => {
      callbacks = { onClose, onSecond };
      return null;
    };
    expect(showLayerManagementOverlayEntry(ctx, editor)).toBe(true);
    const entry = new Singleton().overlayEntry1 as unknown as { builder: () => unknown };
    // Nothing draws the overlay here, so the builder is called by hand; without that the hook
    // never runs and no callbacks are captured.
    entry.builder();
    expect([editor.toolBarOffset, editor.currentSelectedBtn, layerManagement.isTickerRunning]).toEqual([-35, CurrentSelectedBtn.layers, false]);
    // The entry closes through two callbacks, and the state is checked after both have run: bars
    // at 0, no highlight, loop running, entry gone.
    callbacks!.onClose();
    callbacks!.onSecond();
    expect([editor.toolBarOffset, editor.currentSelectedBtn, layerManagement.isTickerRunning]).toEqual([0, CurrentSelectedBtn.none, true]);
    expect(new Singleton().overlayEntry1).toBeUndefined();
  });

  it('more operations: highlighted, autosave period restarted, nothing while the preview plays', () => {
    const order: string[] = [];
    editor.hooks.moreOperatorPanel = () => null;
    editor.hooks.cancelAutoSave = () => order.push('cancel');
    editor.hooks.initAutoSave = () => order.push('init');
    // The refused attempt must not touch autosave either; the list compared below has room for one
    // cancel and one init. Cancelling comes first so that the period starts afresh.
    toolParameters.isFramePreviewing = true;
    expect(showMoreOperatorMenuOverlayEntry(ctx, editor)).toBe(false);
    toolParameters.isFramePreviewing = false;
    expect(showMoreOperatorMenuOverlayEntry(ctx, editor)).toBe(true);
    expect(order).toEqual(['cancel', 'init']);
    expect([editor.currentSelectedBtn, editor.toolBarOffset]).toEqual([CurrentSelectedBtn.more, -35]);
  });

  it('quick operations leave the bars, the highlight and the loop as they are', () => {
    // Started here so that a loop stopped by mistake would show.
    layerManagement.startTicker(ctx);
    editor.hooks.quickOperationsPanel = () => null;
    expect(showQuickMenuOverlayEntry(ctx, editor)).toBe(true);
    expect(new Singleton().overlayEntry1).toBeDefined();
    expect([editor.toolBarOffset, editor.currentSelectedBtn, layerManagement.isTickerRunning]).toEqual([0, CurrentSelectedBtn.none, true]);
  });
});

describe('clipboard and frame buttons', () => {
  // An index pastes that entry, while −1 and a page closed without an answer paste nothing.
  it.each([
    [2, [2]],
    [-1, []],
    [undefined, []],
  ])('the clipboard page answering %s pastes %o', async (answer, pasted) => {
    const got: (number | undefined)[] = [];
    editor.hooks.paste = (i) => void got.push(i);
    // The promise is kept and not awaited, as it settles after the page is popped; flushing lets
    // the page open first.
    const done = openClipboardAndPaste(ctx, editor);
    await flush();
    app.navigator.pop(answer);
    await done;
    expect(got).toEqual(pasted);
  });

  it('keeps the composite as the frame thumbnail and starts the preview when the dialog asks for it', async () => {
    const composite = { width: W, height: H, rgba: new Uint8Array(W * H * 4) };
    layerManagement.compositeImage = composite;
    let frames = 0;
    editor.hooks.nextFrame = () => void frames++;
    const done = showFrameManagementDialogFor(ctx, editor);
    await flush();
    expect(editor.currentSelectedBtn).toBe(CurrentSelectedBtn.frame);
    // Identity, not equality: the frame holds the same composite object, with no copy made.
    expect(ctx.read(FrameModelProvider).currentFrame?.thumbnail).toBe(composite);
    // Set while the dialog is open, as if the user had started the preview from inside it; the
    // answer true then leads to a single call for the next frame.
    toolParameters.isFramePreviewing = true;
    app.navigator.pop(true);
    await done;
    expect([frames, editor.currentSelectedBtn]).toEqual([1, CurrentSelectedBtn.none]);
  });
});
