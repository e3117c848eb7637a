/*
 * Checks the fill made by dropping the colour button on the canvas, and the drag that leads up to
 * it. Layers are written as character grids: gridLayer turns them into pixels and gridOf turns the
 * result back, so expected and actual pictures can be compared as text. The open function builds a
 * headless app around the layers with a fixed scale, offset, top inset and drawing colour, and
 * over gives the screen point above a cell. Each test then calls quickFill and looks at its
 * answer, the pixels and the layer's undo stack. The app is held in a shared variable so that it
 * can be disposed after each test or before a second open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ColorButtonDrag, quickFill, quickFillCanvasPoint } from '../../src/component/quick_fill_logic';
import type { Layer } from '../../src/model/layer';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { SampleMode } from '../../src/tools/tool_property/fill_property';
import { Tools } from '../../src/model/tools';
import { layerOf, openDocument } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

// Character grids: '#' an opaque dark outline pixel, '.' transparent, 'h' half-transparent grey.
const PIXELS: Record<string, readonly number[]> = { '#': [10, 20, 30, 255], '.': [0, 0, 0, 0], h: [90, 90, 90, 128], o: [200, 0, 0, 255] };

function gridLayer(rows: readonly string[], attrs: Parameters<typeof layerOf>[4] = {}): Layer {
  // The first row sets the width, so the rows of a grid must all be equally long; a shorter row
  // would leave pixels without a colour.
  return layerOf('L', rows[0].length, rows.length, (x, y) => PIXELS[rows[y][x]], attrs);
}

/** The layer as a character grid: 'F' where it holds the fill colour, else the fixture's character. */
function gridOf(layer: Layer, w: number, h: number, fill: readonly number[]): string[] {
  const out: string[] = [];
  for (let y = 0; y < h; y++) {
    let row = '';
    for (let x = 0; x < w; x++) {
      // Pixels lie row by row with four bytes each: cell (2, 1) on a width of 6 is pixel 8 and
      // takes bytes 32 to 35.
      const px = [...layer.pixelData.subarray((x + y * w) * 4, (x + y * w) * 4 + 4)];
      // The match is exact in all four channels. A colour that is neither the fill nor a fixture
      // colour, such as a blended one, comes out as '?' and fails the comparison.
      const key = px.join() === fill.join() ? 'F' : Object.keys(PIXELS).find((k) => PIXELS[k].join() === px.join());
      row += key ?? '?';
    }
    out.push(row);
  }
  return out;
}

/**
 * The outline encloses 3 × 2 = 6 transparent cells; the right column and the bottom row lie
 * outside it.
 */
const RING = ['#####.', '#...#.', '#...#.', '#####.', '......'];
const FILL = 0x80ff8000; // half-transparent orange
/**
 * The same colour as FILL in the byte order of the pixels: alpha comes first in the number but
 * last here.
 */
const FILL_RGBA = [0xff, 0x80, 0x00, 0x80];

let app: HeadlessApp | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

/** A headless app with `layers` (bottom first, the last one edited) on a w × h canvas at scale 10, offset (0, 0), top inset 20. */
async function open(layers: Layer[], w = 6, h = 5) {
  // A test may call this twice, and the earlier app has to be disposed before the variable is
  // overwritten, since afterEach sees just the last one.
  await app?.dispose();
  app = await createHeadlessApp();
  openDocument(app.context, w, h, [layers], 0, layers.length - 1);
  const toolParameters = app.context.read(ToolParameterProvider);
  toolParameters.canvasProperty.scale = 10;
  toolParameters.canvasProperty.offset = { x: 0, y: 0 };
  toolParameters.deviceProperty.topPadding = 20;
  toolParameters.canvasProperty.currentColor = FILL;
  return { toolParameters, context: app.context };
}

/** The screen point over the middle of cell (x, y): the canvas area starts at 20 + 45. */
const over = (x: number, y: number) => ({ x: x * 10 + 5, y: 65 + y * 10 + 5 });

describe('quick fill', () => {
  it('maps the drop point into the canvas below the top bar', () => {
    // The offset counts in canvas pixels and is taken off after scaling: x is 35 / 10 − 1 = 2.5,
    // and y is (115 − 20 − 45) / 10 − 2 = 3.
    expect(quickFillCanvasPoint({ x: 35, y: 115 }, 20, { x: 1, y: 2 }, 10)).toEqual({ x: 2.5, y: 3 });
  });

  it('fills the closed region under the drop with the drawing colour, alpha as it is, as one step "快速填充"', async () => {
    const layer = gridLayer(RING);
    const { context } = await open([layer]);
    const paletteBefore = context.read(ColorPaletteProvider).toJson();
    // The drop at (25, 80) maps to (2.5, 1.5), inside the outline, and all 6 enclosed cells are
    // filled.
    expect(quickFill(context, over(2, 1))).toEqual({ kind: 'filled', pixels: 6 });
    expect(gridOf(layer, 6, 5, FILL_RGBA)).toEqual(['#####.', '#FFF#.', '#FFF#.', '#####.', '......']);
    expect(layer.simpleStack.pastLength).toBe(1);
    expect(layer.simpleStack.state.step_name).toBe('快速填充');
    expect(layer.simpleStack.state.tool_type).toBe(Tools.fill);
    // The recorded step must hold the pixels as they are after the fill, not before it.
    expect([...layer.simpleStack.state.pixelData]).toEqual([...layer.pixelData]);
    expect(context.read(ToolParameterProvider).canvasProperty.currentColor).toBe(FILL);
    expect(context.read(ColorPaletteProvider).toJson()).toBe(paletteBefore);
    expect(context.read(LayerManagementProvider).isLayerCacheDirty).toBe(true);
  });

  it('a drop outside the canvas changes no pixel but pushes the step', async () => {
    const layer = gridLayer(RING);
    const { context } = await open([layer]);
    const before = [...layer.pixelData];
    // A y of 30 lies above the canvas area, which starts at 65. The answer is still 'filled', with
    // 0 pixels, and the undo stack grows by one.
    expect(quickFill(context, { x: 5, y: 30 })).toEqual({ kind: 'filled', pixels: 0 });
    expect([...layer.pixelData]).toEqual(before);
    expect(layer.simpleStack.pastLength).toBe(1);
  });

  it.each([
    ['a locked layer', { isLocked: true }, 'The current layer is locked and cannot be edited'],
    ['a hidden layer', { visible: false }, '当前操作图层处于隐藏状态，请先打开图层再操作'],
  ])('leaves %s alone and says why', async (_name, attrs, notice) => {
    const layer = gridLayer(RING, attrs);
    const { context } = await open([layer]);
    const before = [...layer.pixelData];
    const result = quickFill(context, over(2, 1));
    expect(result.kind).toBe('refused');
    // The kind is tested again so that TypeScript lets the notice be read; with another kind the
    // expression is false and the comparison fails.
    expect(result.kind === 'refused' && result.notice).toBe(notice);
    expect([...layer.pixelData]).toEqual(before);
    expect(layer.simpleStack.pastLength).toBe(0);
  });

  it('does nothing during the frame preview', async () => {
    const layer = gridLayer(RING);
    const { toolParameters, context } = await open([layer]);
    toolParameters.isFramePreviewing = true;
    // The answer 'none' carries no notice, unlike 'refused', and no step is pushed.
    expect(quickFill(context, over(2, 1))).toEqual({ kind: 'none' });
    expect(layer.simpleStack.pastLength).toBe(0);
  });

  it('on an alpha-locked layer changes only the opaque pixels of the region', async () => {
    const layer = gridLayer(['oooh', 'ohoo', 'oooo'], { isAlphaLocked: true });
    const { toolParameters, context } = await open([layer], 4, 3);
    // With the tolerance at 255, the largest difference a single channel can have, the
    // half-transparent cells are not kept out by their colour, so their staying unchanged is down
    // to the alpha lock.
    toolParameters.toolSettings.fillProperty.tolerance = 255;
    quickFill(context, over(0, 0));
    expect(gridOf(layer, 4, 3, FILL_RGBA)).toEqual(['FFFh', 'FhFF', 'FFFF']);
  });

  it('with all-layers sampling, a region bounded by another layer is filled on the current layer only; sampling the current layer alone it is not bounded', async () => {
    const outline = gridLayer(RING);
    const blank = gridLayer(['......', '......', '......', '......', '......']);
    const { toolParameters, context } = await open([outline, blank]);
    toolParameters.toolSettings.fillProperty.sampleMode = SampleMode.allLayers;
    // The edited layer is blank, so the boundary can come from the outline layer alone; the fill
    // still lands on the blank layer.
    quickFill(context, over(2, 2));
    expect(gridOf(blank, 6, 5, FILL_RGBA)).toEqual(['......', '.FFF..', '.FFF..', '......', '......']);
    expect(gridOf(outline, 6, 5, FILL_RGBA)).toEqual(RING);
    const other = gridLayer(['......', '......', '......', '......', '......']);
    const again = await open([gridLayer(RING), other]);
    again.toolParameters.toolSettings.fillProperty.sampleMode = SampleMode.currentLayer;
    quickFill(again.context, over(2, 2));
    // With the outline no longer sampled, nothing stops the fill, and all 30 cells of the edited
    // layer take the colour.
    expect(gridOf(other, 6, 5, FILL_RGBA).every((row) => row === 'FFFFFF')).toBe(true);
  });
});

describe('the drag from the colour button', () => {
  it('follows the finger between its start and its end, and answers the drop point once', () => {
    const drag = new ColorButtonDrag();
    let told = 0;
    drag.addListener(() => told++);
    // An update before the start is ignored: it neither begins a drag nor tells the listeners.
    drag.update({ x: 1, y: 1 });
    expect([drag.dragging, told]).toEqual([false, 0]);
    drag.start({ x: 5, y: 6 });
    drag.update({ x: 7, y: 8 });
    // The two notices are one for the start and one for the update after it.
    expect([drag.dragging, drag.position, told]).toEqual([true, { x: 7, y: 8 }, 2]);
    expect(drag.end()).toEqual({ x: 7, y: 8 });
    expect(drag.dragging).toBe(false);
    // The first end consumed the drag, so a repeated end gives no point and cannot cause a second
    // fill.
    expect(drag.end()).toBeUndefined();
  });
});
