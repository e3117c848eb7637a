/*
 * Checks that the object made by toolHostOf gives tools a live view of the app: its parameter
 * providers, the layer being edited, pixel writing, repainting and notices. Every test gets a
 * fresh headless app and a host built on its context, with the notices gathered in an array.
 * Documents are opened only after the host exists, so it has to look up its layers at call time
 * and cannot keep what it found when it was made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { toolHostOf, type ContextToolHost } from '../../src/provider/context_tool_host';
import { CropToolParametersProvider } from '../../src/provider/crop_tool_parameters_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { SelectionToolParametersProvider } from '../../src/provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { toolParametersOf } from '../../src/provider/tool_parameters_view';
import { layerOf, openDocument } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let host: ContextToolHost;
let notices: string[];

beforeEach(async () => {
  app = await createHeadlessApp();
  notices = [];
  host = toolHostOf(app.context, (text) => void notices.push(text));
});
afterEach(async () => {
  await app.dispose();
});

const grey = () => [50, 50, 50, 255];

describe('the tool host over the app', () => {
  it('reaches the app-wide state objects, read at the moment of use', () => {
    const { context } = app;
    const tools = context.read(ToolParameterProvider);
    // toBe compares identity, so toolParametersOf has to hand back one and the same view for a
    // given provider; an equal but newly built object would fail.
    expect(host.parameters).toBe(toolParametersOf(tools));
    expect(host.parameters.canvasProperty).toBe(tools.canvasProperty);
    expect(host.parameters.brushProperty).toBe(tools.toolSettings.brushProperty);
    expect(host.palette).toBe(context.read(ColorPaletteProvider));
    expect(host.selection).toBe(context.read(SelectionToolParametersProvider));
    expect(host.crop).toBe(context.read(CropToolParametersProvider));
  });

  it('targets the edit layer of the current frame, and nothing while no document is open', () => {
    expect(host.targetLayer()).toBeUndefined();
    expect(host.frameLayers()).toEqual([]);
    const below = layerOf('A', 4, 3, grey);
    const edited = layerOf('B', 4, 3, grey);
    // The last two arguments pick frame 0 and layer 1, so the upper layer is the one being edited.
    openDocument(app.context, 4, 3, [[below, edited]], 0, 1);
    expect(host.targetLayer()).toBe(edited);
    expect(host.frameLayers()).toEqual([below, edited]);
    expect(host.canvasSize()).toEqual({ width: 4, height: 3 });
  });

  it.each<[string, { isLocked?: boolean; isAlphaLocked?: boolean }, number[][]]>([
    ['writes inside the canvas only', {}, [[255, 0, 0, 255], [255, 0, 0, 255]]],
    ['leaves a locked layer alone', { isLocked: true }, [[50, 50, 50, 255], [50, 50, 50, 128]]],
    ['changes an alpha-locked layer only where it is opaque', { isAlphaLocked: true }, [[255, 0, 0, 255], [50, 50, 50, 128]]],
  ])('setPixelColor %s', (_name, attrs, expected) => {
    const layer = layerOf('L', 4, 3, (x) => (x === 1 ? [50, 50, 50, 128] : grey()), attrs);
    openDocument(app.context, 4, 3, [[layer]]);
    // Cleared here so that the last check shows only what setPixelColor did to the flag.
    layer.isDirty = false;
    // The colour reads alpha, red, green, blue from the high byte down, so 0xffff0000 comes out as
    // [255, 0, 0, 255]. An x of 1.9 lands in column 1, the half-transparent one; 4 is the first
    // column past the right edge.
    host.setPixelColor([{ x: 0, y: 0 }, { x: 1.9, y: 0 }, { x: 4, y: 0 }, { x: -1, y: 2 }], 0xffff0000);
    expect([0, 1].map((x) => [...layer.pixelData.subarray(x * 4, x * 4 + 4)])).toEqual(expected);
    expect(layer.isDirty).toBe(!attrs.isLocked);
  });

  it('repaints through the layer state, and gives notices to the canvas callback', () => {
    let repaints = 0;
    app.context.read(LayerManagementProvider).addListener(() => repaints++);
    host.repaint();
    host.notice('第一');
    expect([repaints, notices]).toEqual([1, ['第一']]);
  });
});
