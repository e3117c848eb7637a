/*
 * Tests the fill tool on tiny layers written as rows of characters. `gridLayer` turns such a grid
 * into pixels, `open` makes it the document being edited, a tap or a drag runs the tool, and
 * `rowsOf` turns the layer back into characters for comparison. The solid, replace and clear modes
 * differ in how they pick the region and what they write. Gradients repaint their region at each
 * move and push their undo step at release.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Layer } from '../../../src/model/layer';
import { LayerBlendMode } from '../../../src/model/layer_blend_mode';
import { FillTool } from '../../../src/tools/tool/fill_tool';
import { BucketMode, DitherType, FillMode, SampleMode } from '../../../src/tools/tool_property/fill_property';
import { Tools } from '../../../src/model/tools';
import { noticeHost } from '../../../src/utils/notice_host';
import { layerOf, openDocument } from '../../support/document_fixture';
import { toolTestBed, type P, type ToolTestBed } from './tool_fixture';

/**
 * The near-twins are deliberate test values: b differs from a by 8 in red alone, which sits
 * exactly on a tolerance of 8, and t and u are both fully transparent but hold different colour
 * bytes.
 */
const COLORS: Record<string, readonly number[]> = {
  '.': [255, 255, 255, 255],
  '#': [0, 0, 0, 255],
  a: [100, 100, 100, 255],
  b: [108, 100, 100, 255],
  t: [0, 0, 0, 0],
  u: [9, 9, 9, 0],
  h: [0, 0, 0, 128],
};
/**
 * Bytes in R, G, B, A order, unlike the ARGB integers used for the gradient colours.
 */
const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];

/**
 * The width comes from the first row, so all rows of a grid must have the same length.
 */
function gridLayer(name: string, rows: string[], attrs: Parameters<typeof layerOf>[4] = {}): Layer {
  return layerOf(name, rows[0].length, rows.length, (x, y) => COLORS[rows[y][x]], attrs);
}

/** The layer as rows of 'R' (red), 'W' (white) and the grid characters of other colours. */
function rowsOf(layer: Layer, w: number, h: number): string[] {
  // A pixel must match all four bytes to get its letter. Anything else, such as a blended colour,
  // becomes '?' and fails the comparison visibly.
  const names = Object.entries({ R: RED, G: GREEN, ...COLORS });
  const out: string[] = [];
  for (let y = 0; y < h; y++) {
    let row = '';
    for (let x = 0; x < w; x++) {
      const px = Array.from(layer.pixelData.subarray((y * w + x) * 4, (y * w + x) * 4 + 4));
      row += names.find(([, c]) => c.every((v, i) => v === px[i]))?.[0] ?? '?';
    }
    out.push(row);
  }
  return out;
}

let bed: ToolTestBed;
afterEach(async () => {
  await bed.dispose();
});

/** A bed whose document is the given layers (bottom first), editing `edit`. */
async function open(layers: Layer[], edit = 0, w = 4, h = 3): Promise<Layer> {
  bed = await toolTestBed(w, h);
  // Replaces the document the bed came with. The index `edit` counts from the bottom layer, and
  // that layer is returned for the assertions.
  openDocument(bed.app.context, w, h, [layers], 0, edit);
  bed.toolParameters.canvasProperty.toolType = Tools.fill;
  return layers[edit];
}

const tool = () => new FillTool(bed.host);
const tap = (p: P) => bed.stroke(tool(), [p]);

describe('solid, replace and clear fills', () => {
  // In the first case b joins the region because its distance of 8 equals the tolerance, but the a
  // at (3, 1) touches it only at a corner and stays. With `isConnect` off the match is exact: b
  // stays although 8 is well below the tolerance of 50.
  it.each([
    {
      name: 'contiguous fill within the tolerance, through edges only',
      rows: ['aab#', 'a##a', '#aab'],
      set: { tolerance: 8 },
      at: [0.5, 0.5],
      expected: ['RRR#', 'R##a', '#aab'],
    },
    {
      name: 'tolerance 0 takes transparent pixels of any colour bytes alike; corners do not connect',
      rows: ['tu#.', 'u#tt', 'tt#.'],
      set: { tolerance: 0 },
      at: [0, 0],
      expected: ['RR#.', 'R#tt', 'RR#.'],
    },
    {
      name: 'non-contiguous fill recolours every pixel of exactly that colour, ignoring the tolerance',
      rows: ['a#ab', '#aa.', 'b..a'],
      set: { isConnect: false, tolerance: 50 },
      at: [0, 0],
      expected: ['R#Rb', '#RR.', 'b..R'],
    },
    {
      name: 'contiguous clear makes the region transparent',
      rows: ['aa#.', '#a#.', '.aa.'],
      set: { bucketMode: BucketMode.clear, sampleMode: SampleMode.currentLayer },
      at: [1, 1],
      expected: ['tt#.', '#t#.', '.tt.'],
    },
    {
      name: 'non-contiguous clear takes the exact four bytes only',
      rows: ['a#ab', 'uta.', '#..a'],
      set: { bucketMode: BucketMode.clear, isConnect: false, sampleMode: SampleMode.currentLayer },
      at: [0, 0],
      expected: ['t#tb', 'utt.', '#..t'],
    },
  ])('$name', async ({ rows, set, at, expected }) => {
    const layer = await open([gridLayer('L', rows)]);
    // `set` is spread last so that a row of the table can override the sample mode.
    Object.assign(bed.toolParameters.toolSettings.fillProperty, { sampleMode: SampleMode.currentLayer, ...set });
    await tap(at as P);
    expect(rowsOf(layer, 4, 3)).toEqual(expected);
    expect(layer.simpleStack.pastLength).toBe(1);
    expect(layer.simpleStack.state.step_name).toBe('填充');
    expect(layer.simpleStack.state.tool_type).toBe(Tools.fill);
    expect(Array.from(layer.simpleStack.state.pixelData)).toEqual(Array.from(layer.pixelData));
  });

  it('all-layers sampling finds the region on the composite and writes only the edit layer', async () => {
    const bottom = gridLayer('bottom', ['....', '....', '....']);
    // A wall drawn on the upper layer cuts the region that the lower layer alone would not.
    const top = gridLayer('top', ['t#tt', 't#tt', 't#tt']);
    await open([bottom, top], 0);
    bed.toolParameters.toolSettings.fillProperty.sampleMode = SampleMode.allLayers;
    // The tap lands right of the wall in column 1, so only columns 2 and 3 are reached. The bottom
    // layer alone is uniformly white and would be filled completely.
    await tap([3, 0]);
    expect(rowsOf(bottom, 4, 3)).toEqual(['..RR', '..RR', '..RR']);
    expect(rowsOf(top, 4, 3)).toEqual(['t#tt', 't#tt', 't#tt']);
  });

  it('all-layers sampling uses the blended colours, hidden layers left out', async () => {
    const bottom = gridLayer('bottom', ['aaaa', 'aaaa', 'aaaa']);
    // Multiplying by black gives black and multiplying by white leaves a unchanged, so the
    // composite is black in columns 0–1 and a in columns 2–3. Were the hidden layer counted, all
    // of it would be black and the fill would take every column.
    const multiply = gridLayer('m', ['##..', '##..', '##..'], { blendMode: LayerBlendMode.multiply });
    const hidden = gridLayer('hidden', ['####', '####', '####'], { visible: false });
    await open([bottom, multiply, hidden], 0);
    Object.assign(bed.toolParameters.toolSettings.fillProperty, { sampleMode: SampleMode.allLayers, isConnect: false });
    await tap([3, 2]);
    expect(rowsOf(bottom, 4, 3)).toEqual(['aaRR', 'aaRR', 'aaRR']);
  });

  it('a non-contiguous fill sampling all layers reads the source colour from the composite', async () => {
    const bottom = gridLayer('bottom', ['aaaa', 'aaaa', 'aaaa']);
    const top = gridLayer('top', ['tt##', 'tttt', '#ttt']);
    await open([bottom, top], 0);
    Object.assign(bed.toolParameters.toolSettings.fillProperty, { sampleMode: SampleMode.allLayers, isConnect: false });
    // The composite is black here while the bottom layer holds a. Taking the source colour from
    // the edit layer would look for the wrong colour, so the filled pixels trace the black ones of
    // the upper layer.
    await tap([3, 0]);
    expect(rowsOf(bottom, 4, 3)).toEqual(['aaRR', 'aaaa', 'Raaa']);
  });

  it.each([
    { mode: 'solid', set: {} },
    { mode: 'clear', set: { bucketMode: BucketMode.clear } },
    { mode: 'replace', set: { isConnect: false } },
  ])('a $mode tap outside the canvas changes nothing and pushes no undo step', async ({ set }) => {
    const layer = await open([gridLayer('L', ['aaaa', 'aaaa', 'aaaa'])]);
    Object.assign(bed.toolParameters.toolSettings.fillProperty, set);
    // Each point lies just past one edge of the 4 × 3 canvas. −0.5 has to count as column −1;
    // cutting off the fraction would turn it into column 0 and fill.
    for (const p of [[-0.5, 1], [4, 0], [1, 3]] as P[]) await tap(p);
    expect(rowsOf(layer, 4, 3)).toEqual(['aaaa', 'aaaa', 'aaaa']);
    expect(layer.simpleStack.pastLength).toBe(0);
  });

  it('a locked layer is never written, in any mode', async () => {
    const layer = await open([gridLayer('L', ['aaaa', 'aaaa', 'aaaa'], { isLocked: true })]);
    for (const set of [{}, { isConnect: false }, { bucketMode: BucketMode.clear }]) {
      // The properties persist between rounds, so mode and connection are reset first; otherwise
      // the clear round would also inherit `isConnect: false`.
      Object.assign(bed.toolParameters.toolSettings.fillProperty, { bucketMode: BucketMode.fill, isConnect: true }, set);
      await tap([1, 1]);
    }
    expect(rowsOf(layer, 4, 3)).toEqual(['aaaa', 'aaaa', 'aaaa']);
  });

  // The replace case taps the half-transparent pixel itself. Its match is exact, so that single
  // pixel changes.
  it.each([
    { name: 'solid', set: { tolerance: 255 }, at: [0, 0], expected: ['RRRR', 'RRRR', 'RRRR'] },
    { name: 'replace', set: { isConnect: false }, at: [2, 0], expected: ['aaRa', 'aaaa', 'aaat'] },
    { name: 'clear', set: { bucketMode: BucketMode.clear, tolerance: 255 }, at: [0, 0], expected: ['tttt', 'tttt', 'tttt'] },
  ])('the alpha lock does not apply to the fills: half-transparent and transparent pixels change too ($name)', async ({ set, at, expected }) => {
    // With the tolerance at 255 the region takes every pixel, the half-transparent and the transparent one too.
    const layer = await open([gridLayer('L', ['aaha', 'aaaa', 'aaat'], { isAlphaLocked: true })]);
    Object.assign(bed.toolParameters.toolSettings.fillProperty, { sampleMode: SampleMode.currentLayer }, set);
    await tap(at as P);
    expect(rowsOf(layer, 4, 3)).toEqual(expected);
  });
});

describe('gradient fills', () => {
  const START = 0xff00ff00; // green
  const END = 0xffff0000; // red

  // The canvas takes its size from the grid, so the tests can use rows of any length. The sample
  // mode is fixed to the current layer, which keeps the region independent of a composite.
  async function gradientBed(rows: string[], mode = FillMode.linear, attrs: Parameters<typeof layerOf>[4] = {}) {
    const layer = await open([gridLayer('L', rows, attrs)], 0, rows[0].length, rows.length);
    Object.assign(bed.toolParameters.toolSettings.fillProperty, {
      fillMode: mode,
      startColor: START,
      endColor: END,
      ditherType: DitherType.Bayer2x2,
      sampleMode: SampleMode.currentLayer,
    });
    return layer;
  }

  it('paints the dithered gradient into the region on every move and keeps the last one with one undo step', async () => {
    const layer = await gradientBed(['.....', '#####']);
    const t = tool();
    await t.press({ x: 0, y: 0 });
    const g = bed.toolParameters.toolSettings.gradientFillRenderProperty;
    expect(g.isRender).toBe(true);
    await t.move({ x: 2, y: 0 });
    expect(g.endPoint).toEqual({ x: 2, y: 0 });
    // t = 0, 0.5, 1, 1, 1 against 0.125, 0.625, 0.125, 0.625, 0.125.
    expect(rowsOf(layer, 5, 2)).toEqual(['GGRRR', '#####']);
    // Now t = 0, 0.25, 0.5, 0.75, 1 against the same thresholds: only the first two stay below
    // theirs, so the picture happens to be the same as before.
    await t.move({ x: 4, y: 0 });
    expect(rowsOf(layer, 5, 2)).toEqual(['GGRRR', '#####']);
    await t.move({ x: 0, y: 0.0000001 });
    // No direction: the region shows the blank picture.
    expect(rowsOf(layer, 5, 2)).toEqual(['.....', '#####']);
    // A usable direction after the blank picture must bring the gradient back, which shows that
    // the region found at the press is still held.
    await t.move({ x: 4, y: 0 });
    await t.release();
    expect(rowsOf(layer, 5, 2)).toEqual(['GGRRR', '#####']);
    // Release clears the preview state, so the next gradient does not start with these points.
    expect(g).toMatchObject({ isRender: false, startPoint: { x: 0, y: 0 }, endPoint: { x: 0, y: 0 } });
    expect(layer.simpleStack.pastLength).toBe(1);
    expect(layer.simpleStack.state.step_name).toBe('填充');
  });

  it('dithers relative to the region box, so a region away from the origin gets the same pattern', async () => {
    const layer = await gradientBed(['######', '#.....', '#.....']);
    const t = tool();
    await t.press({ x: 1, y: 1 });
    // The box starts at x = 1, so t runs 0, 0.25, 0.5, 0.75, 1 over its five columns. With
    // thresholds taken from canvas coordinates, the pixel at (4, 1) would compare 0.75 with 0.875
    // and turn green instead of red.
    await t.move({ x: 5, y: 1 });
    await t.release();
    // Row 1 of M₂ (thresholds 0.875, 0.375) lies on canvas row 2, region row 1.
    expect(rowsOf(layer, 6, 3)).toEqual(['######', '#GGRRR', '#GGGRR']);
  });

  it('radial: the press point is the centre', async () => {
    const layer = await gradientBed(['.....'], FillMode.radial);
    await bed.stroke(tool(), [[2, 0], [4, 0]]);
    // Distances 2, 1, 0, 1, 2 over r = 2: t = 1, 0.5, 0, 0.5, 1.
    expect(rowsOf(layer, 5, 1)).toEqual(['RGGGR']);
  });

  it('a tap without a move leaves the region unchanged and still pushes an undo step', async () => {
    const layer = await gradientBed(['...', '...']);
    await tap([1, 1]);
    expect(rowsOf(layer, 3, 2)).toEqual(['...', '...']);
    expect(layer.simpleStack.pastLength).toBe(1);
  });

  it('non-contiguous mode fills every pixel of the colour inside its bounding box', async () => {
    const layer = await gradientBed(['.#.', '#.#']);
    // The three white pixels touch only at their corners, so a contiguous fill from (0, 0) would
    // stop at one pixel.
    bed.toolParameters.toolSettings.fillProperty.isConnect = false;
    await bed.stroke(tool(), [[0, 0], [2, 0]]);
    // Region box (0, 0)–(3, 2); t = 0, 0.5, 1 on row 0 and on row 1 only x = 1 (t = 0.5 vs 0.375).
    expect(rowsOf(layer, 3, 2)).toEqual(['G#R', '#R#']);
  });

  it('the alpha lock does not apply to the gradient: the half-transparent pixel takes it as well, at every move', async () => {
    const layer = await gradientBed(['..h..'], FillMode.linear, { isAlphaLocked: true });
    bed.toolParameters.toolSettings.fillProperty.tolerance = 255;
    // A start colour with alpha 128 leaves the first pixels half-transparent after the first move.
    // The later moves must still repaint them, so the lock cannot be applied between moves either.
    bed.toolParameters.toolSettings.fillProperty.startColor = 0x8000ff00;
    const t = tool();
    await t.press({ x: 0, y: 0 });
    await t.move({ x: 4, y: 0 });
    await t.move({ x: 0.5, y: 0 });
    await t.move({ x: 4, y: 0 });
    await t.release();
    const px = (x: number) => Array.from(layer.pixelData.subarray(x * 4, x * 4 + 4));
    // t = 0, 0.25, 0.5 against the thresholds 0.125, 0.625, 0.125: start, start, end colour.
    expect([px(0), px(1), px(2)]).toEqual([[0, 255, 0, 128], [0, 255, 0, 128], RED]);
    expect(rowsOf(layer, 5, 1).join('').slice(3)).toBe('RR');
  });
});

// A non-contiguous fill reads its source colour at release, so the method can be replaced between
// press and release. An undefined answer must end in a notice and an untouched layer, not in an
// exception.
it('a source colour that cannot be read is reported as a notice', async () => {
  const layer = await open([gridLayer('L', ['aaaa', 'aaaa', 'aaaa'])]);
  bed.toolParameters.toolSettings.fillProperty.isConnect = false;
  const t = tool();
  await t.press({ x: 1, y: 1 });
  // The layer has no pixel to answer there.
  Object.defineProperty(layer, 'getPixelColor', { value: () => undefined });
  await t.release();
  expect(noticeHost().history).toContain('The fill tool cannot retrieve the source color');
  expect(rowsOf(layer, 4, 3)).toEqual(['aaaa', 'aaaa', 'aaaa']);
});
