/*
 * Checks which tool object getToolBase returns for the values of Tools, and the state some of
 * those tools start in. Each test gets its own headless app and a host built from that app's
 * context, and the app is disposed afterwards. Most values lead straight to one class, while shape
 * and boxSelect also depend on settings read through the app's ToolParameterProvider, which one
 * test rewrites between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { toolHostOf, type ContextToolHost } from '../../src/provider/context_tool_host';
import { BrushTool } from '../../src/tools/tool/brush_tool';
import { CropTool } from '../../src/tools/tool/crop_tool';
import { EraserTool } from '../../src/tools/tool/eraser_tool';
import { FillTool } from '../../src/tools/tool/fill_tool';
import { LassoTool } from '../../src/tools/tool/lasso_tool';
import { MagicWandTool } from '../../src/tools/tool/magic_wand_tool';
import { MoveTool } from '../../src/tools/tool/move_tool';
import { OutlineTool } from '../../src/tools/tool/outline_tool';
import { RectSelectionTool } from '../../src/tools/tool/rect_selection_tool';
import { CircleTool, LineTool, RectTool } from '../../src/tools/tool/shape_tool';
import { StrawTool } from '../../src/tools/tool/straw_tool';
import { XSymmetryTool, YSymmetryTool } from '../../src/tools/tool/symmetry_tool';
import { getToolBase } from '../../src/tools/tool_factory';
import { SelectedBoxType } from '../../src/tools/tool_property/box_property';
import { ShapeType } from '../../src/tools/tool_property/shape_property';
import { Tools } from '../../src/model/tools';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let host: ContextToolHost;
const message = () => {};

beforeEach(async () => {
  app = await createHeadlessApp();
  host = toolHostOf(app.context, message);
});
afterEach(async () => {
  await app.dispose();
});

describe('getToolBase', () => {
  // The constructor type takes no view of parameters, so classes with different constructors fit
  // one table; the class is used only for instanceof.
  it.each<[Tools, abstract new (...a: never[]) => unknown]>([
    [Tools.brush, BrushTool],
    [Tools.eraser, EraserTool],
    [Tools.fill, FillTool],
    [Tools.move, MoveTool],
    [Tools.straw, StrawTool],
    [Tools.crop, CropTool],
    [Tools.xSymmetry, XSymmetryTool],
    [Tools.ySymmetry, YSymmetryTool],
    [Tools.outline, OutlineTool],
  ])('tool %i makes a new object of its class on each call', (tool, cls) => {
    const a = getToolBase(tool, host);
    expect(a).toBeInstanceOf(cls);
    // Compared by identity: a tool kept and handed out again would bring state from its earlier
    // use along.
    expect(getToolBase(tool, host)).not.toBe(a);
    expect(a?.host).toBe(host);
    // An undefined tool would also pass through the ?. here, but the instanceof check above fails
    // first in that case.
    expect(a?.lastPoint).toBeUndefined();
  });

  it('none makes nothing', () => {
    expect(getToolBase(Tools.none, host)).toBeUndefined();
  });

  it('reads the shape and selection kinds at each call', () => {
    const toolParameters = app.context.read(ToolParameterProvider);
    const kinds: [ShapeType, unknown][] = [[ShapeType.line, LineTool], [ShapeType.angleRect, RectTool], [ShapeType.circle, CircleTool]];
    for (const [kind, cls] of kinds) {
      // The host already exists when the kind is written. A kind captured once, at setup or on the
      // first call, could match at most one of the three classes, so the loop would fail.
      toolParameters.toolSettings.shapeProperty.shapeType = kind;
      expect(getToolBase(Tools.shape, host)).toBeInstanceOf(cls);
    }
    const boxes: [SelectedBoxType, unknown][] = [[SelectedBoxType.magicWand, MagicWandTool], [SelectedBoxType.lasso, LassoTool], [SelectedBoxType.rect, RectSelectionTool]];
    for (const [kind, cls] of boxes) {
      toolParameters.toolSettings.boxProperty.boxType = kind;
      expect(getToolBase(Tools.boxSelect, host)).toBeInstanceOf(cls);
    }
  });

  it('the symmetry tools start idle at (0, 0)', () => {
    const x = getToolBase(Tools.xSymmetry, host) as XSymmetryTool;
    expect([x.dragging, x.startCenter]).toEqual([false, { x: 0, y: 0 }]);
  });

  it('the brush starts with its stroke state empty', () => {
    const b = getToolBase(Tools.brush, host) as BrushTool;
    // Array order pairs each field with its expected value; toEqual compares lastPixel by its
    // coordinates, not by identity.
    expect([b.recentQueue.length, b.lastPixel, b.snapshot, b.busy, b.stampCount]).toEqual([0, { x: 0, y: 0 }, undefined, false, 0]);
  });
});
