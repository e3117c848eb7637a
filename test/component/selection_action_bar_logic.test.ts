/*
 * Checks where the selection action bar sits and when it shows. The placement cases are pure
 * arithmetic on the window width and the phone flag; the visibility cases change real providers of
 * a headless app and ask again after each change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isSelectionBarVisible, selectionBarMetrics, selectionBarPlacement } from '../../src/component/selection_action_bar_logic';
import { SelectionToolParametersProvider } from '../../src/provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { Tools } from '../../src/model/tools';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

describe('selection bar placement', () => {
  // The tablet row fits 10 items and 9 gaps, centred: 350 + 45 = 395 and (800 − 395) / 2 = 202.5.
  // The phone rows come out 30 narrower and start 15 right of centre: at 450, 350 + 72 − 30 = 392
  // and (450 − 392) / 2 + 15 = 44.
  it.each([
    [800, false, 35, 5, 395, 202.5],
    [420, true, 31, 5, 325, 62.5],
    [450, true, 35, 8, 392, 44],
    [430, true, 35, 6, 374, 43],
    [360, true, 25, 5, 265, 62.5],
    [460, true, 35, 5, 365, 62.5],
  ])('W = %d (phone %s): item %d, gap %d, width %d, left %d', (W, isPhone, w, g, width, left) => {
    expect(selectionBarMetrics(W, isPhone)).toEqual({ w, g });
    expect(selectionBarPlacement(W, isPhone)).toEqual({ width, left });
  });

  it.each([true, false])('no width fits a window 250 wide (phone %s)', (isPhone) => {
    // Callers must be ready for undefined, as a window too narrow gets no placement at all.
    expect(selectionBarPlacement(250, isPhone)).toBeUndefined();
  });
});

describe('selection bar visibility', () => {
  let app: HeadlessApp;
  beforeEach(async () => {
    app = await createHeadlessApp();
  });
  afterEach(async () => {
    await app.dispose();
  });

  it('needs a box, a finished selection and the selection tool', () => {
    const sel = app.context.read(SelectionToolParametersProvider);
    const cp = app.context.read(ToolParameterProvider).canvasProperty;
    cp.toolType = Tools.boxSelect;
    sel.hasBox = true;
    expect(isSelectionBarVisible(app.context)).toBe(false);
    sel.isSelectionDone = true;
    expect(isSelectionBarVisible(app.context)).toBe(true);
    cp.toolType = Tools.brush;
    expect(isSelectionBarVisible(app.context)).toBe(false);
    // The tool is put back before the reset, so the last answer can only come from the cleared
    // selection.
    cp.toolType = Tools.boxSelect;
    sel.reset();
    expect(isSelectionBarVisible(app.context)).toBe(false);
  });
});
