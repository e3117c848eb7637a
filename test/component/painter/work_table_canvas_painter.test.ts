/*
 * Checks the zoomable chart painter from the bottom up: zoom thresholds, visible range, run
 * numbers and outlines as plain functions, then cell composition into a pixel block, then whole
 * frames. Small text charts become cell data through `cellsOf`, and `inputsOf` wraps them with
 * default settings. Composition tests read single pixels back, with simple masks standing in for
 * rasterised text. Frame tests run the painter against a canvas that only records calls, so they
 * assert on the order, arguments and style of drawing operations. Composer and painter keep state
 * between calls, so the reuse tests hold on to one instance while the others start with a new one.
 */
import { describe, expect, it } from 'vitest';
import { WorkTableCanvasPainter, type ChartCanvas } from '../../../src/component/painter/work_table_canvas_painter';
import { CellComposer, type PaintFacilities } from '../../../src/component/painter/work_table_cell_composer';
import {
  codeFlags,
  outlineSegments,
  runNumbers,
  showsCodes,
  showsGrid,
  visibleCellRange,
  type WorkTableCanvasPainterInputs,
  type WorkTableCells,
} from '../../../src/component/painter/work_table_chart_cells';
import { changedSpans, movePixels } from '../../../src/component/painter/work_table_pixel_block';
import { chartOf } from '../../support/chart_fixture';

/**
 * Colours are ARGB integers. A and B are light enough to get black text, while K is dark and gets
 * white text, so a chart with A and K covers both tints.
 */
const LEGEND = {
  A: ['A1', 0xffff0000],
  B: ['B2', 0xff00ff00],
  K: ['K9', 0xff101010],
} as const;

/**
 * Pixels and code indexes come from the same chart, so a cell's fill and its text agree. Each call
 * builds new objects, which matters to the tests on reuse: two calls with equal rows do not give
 * the same chart object.
 */
function cellsOf(rows: string[]): WorkTableCells & { pixels: Uint8Array } {
  const chart = chartOf(rows, LEGEND);
  return {
    width: chart.width,
    height: chart.height,
    codeIndex: chart.mapNames.cells,
    codes: chart.mapNames.codes,
    dark: chart.mapColors,
    pixels: chart.pixelData,
  };
}

/**
 * `over` is spread last and replaces whole top-level fields, so a test that changes one setting
 * must pass the complete `settings` object. `image` is a new object on each call unless it is
 * overridden. By default nothing is highlighted or done.
 */
function inputsOf(cells: WorkTableCells & { pixels: Uint8Array }, over: Partial<WorkTableCanvasPainterInputs> = {}): WorkTableCanvasPainterInputs {
  return {
    image: {},
    pixels: cells.pixels,
    cells,
    scale: 20,
    offset: { x: 0, y: 0 },
    gridInterval: 2,
    smallIntervalColor: 0xff111111,
    largeIntervalColor: 0xff222222,
    transparentBgColor: 0xfffafafa,
    highlightCodes: [],
    doneCodes: [],
    countDirection: 0,
    antsPhase: 0,
    settings: { mainLineThickness: 1, nonHighlightAlpha: 75, useAntWire: true, antSubstituteColor: 0xff000000 },
    ...over,
  };
}

/** Every cell's run number as a text grid ('.' where none), for the whole chart. */
function runGrid(rows: string[], highlight: string[], done: string[], direction: number): string[] {
  // Keep rows short enough for runs below 10: a two-digit number would widen the line and break
  // the one-character-per-cell layout of the expected grids.
  const cells = cellsOf(rows);
  const range = { left: 0, top: 0, right: cells.width, bottom: cells.height };
  // The result is indexed relative to the range. Here the range is the whole chart, so its row
  // width equals `cells.width` and `x + y * cells.width` finds the cell.
  const n = runNumbers(cells, codeFlags(cells.codes, highlight, done), range, direction);
  return rows.map((row, y) => [...row].map((_, x) => (n[x + y * cells.width] === 0 ? '.' : String(n[x + y * cells.width]))).join(''));
}

describe('what shows at which zoom', () => {
  it.each([
    [5, false, false],
    [5.01, true, false],
    [16, true, false],
    [16.01, true, true],
  ])('at %f view pixels a cell: grid %s, codes %s', (scale, grid, codes) => {
    // Both limits are exclusive: exactly 5 still has no grid and exactly 16 still has no codes.
    // Between them lies the zoom band with a grid but no codes.
    expect(showsGrid(scale)).toBe(grid);
    expect(showsCodes(scale)).toBe(codes);
  });
});

describe('visible cells', () => {
  it.each([
    // view 100 × 50 px at 10 px a cell on a 20 × 20 chart
    ['chart at the origin', { x: 0, y: 0 }, { left: 0, top: 0, right: 10, bottom: 5 }],
    ['scrolled left and up by 3.5 cells', { x: -3.5, y: -3.5 }, { left: 3, top: 3, right: 14, bottom: 9 }],
    ['a column 0.4 in view at the right is left out', { x: -0.6, y: 0 }, { left: 0, top: 0, right: 11, bottom: 5 }],
    ['a column 0.6 in view at the right counts', { x: -0.4, y: 0 }, { left: 0, top: 0, right: 10, bottom: 5 }],
    ['chart smaller than the view', { x: 2, y: 1 }, { left: 0, top: 0, right: 8, bottom: 4 }],
    ['chart beyond the right edge', { x: 30, y: 0 }, { left: 0, top: 0, right: 0, bottom: 5 }],
    ['chart scrolled past', { x: -40, y: 0 }, { left: 20, top: 0, right: 20, bottom: 5 }],
  ])('%s', (_name, offset, expected) => {
    // The offset is in cells. The view is 10 × 5 cells here, so an offset of −3.5 shows the chart
    // from 3.5 to 13.5: the left edge rounds down to 3 and the right edge rounds to 14. Both are
    // clamped to the chart, so a chart out of view gives a range whose left equals its right, 0 to
    // 0 or 20 to 20, and not a negative width.
    expect(visibleCellRange({ width: 100, height: 50 }, 10, offset, 20, 20)).toEqual(expected);
  });
});

describe('run numbers', () => {
  it.each([
    ['along rows, each run counts from 1', ['AABA', 'BAAA'], ['A1'], [], 0, ['12.1', '.123']],
    ['down columns', ['AB', 'AA', 'BA'], ['A1'], [], 1, ['1.', '21', '.2']],
    ['two highlighted codes count on their own', ['AABB'], ['A1', 'B2'], [], 0, ['1212']],
    ['a done code gets none', ['AABB'], ['A1', 'B2'], ['B2'], 0, ['12..']],
  ])('%s', (_name, rows, highlight, done, direction, expected) => {
    // In the column case the left column reads A, A, B and gives 1, 2, none; the right one reads
    // B, A, A and gives none, 1, 2. The casts are needed because the table mixes strings, arrays
    // and numbers, which widens the parameter types.
    expect(runGrid(rows as string[], highlight as string[], done as string[], direction as number)).toEqual(expected);
  });

  it('counts from the chart start even when the range starts further in', () => {
    const cells = cellsOf(['AAAA']);
    const n = runNumbers(cells, codeFlags(cells.codes, ['A1'], []), { left: 2, top: 0, right: 4, bottom: 1 }, 0);
    // The array covers just the two cells of the range, so index 0 is column 2. Its number is 3
    // because columns 0 and 1 belong to the same run; counting from the range would make the
    // numbers change while scrolling.
    expect([...n]).toEqual([3, 4]);
  });
});

describe('outline of highlighted areas', () => {
  it('follows the border of every highlighted area, joined along lines', () => {
    const cells = cellsOf(['AAB', 'A.B']);
    // Both lists are flat, three numbers to a segment. The three A cells form an L with a
    // perimeter of 8 cell edges, which joins into three horizontal and three vertical segments
    // instead of eight single ones.
    const { horizontal, vertical } = outlineSegments(cells, codeFlags(cells.codes, ['A1'], []), { left: 0, top: 0, right: 3, bottom: 2 });
    const h = [];
    for (let i = 0; i < horizontal.length; i += 3) h.push(horizontal.slice(i, i + 3).join(','));
    const v = [];
    for (let i = 0; i < vertical.length; i += 3) v.push(vertical.slice(i, i + 3).join(','));
    // (x0, y, x1) and (x, y0, y1)
    expect(h.sort()).toEqual(['0,0,2', '0,2,1', '1,1,2'].sort());
    // Sorting both sides makes this a comparison of sets, so the order in which segments are found
    // is free to change.
    expect(v.sort()).toEqual(['0,0,2', '1,1,2', '2,0,1'].sort());
  });

  it('counts a done highlighted code as highlighted', () => {
    const cells = cellsOf(['A']);
    const { horizontal, vertical } = outlineSegments(cells, codeFlags(cells.codes, ['A1'], ['A1']), { left: 0, top: 0, right: 1, bottom: 1 });
    // A lone cell has two horizontal and two vertical borders. Being done takes away a code's run
    // numbers but not its outline.
    expect(horizontal.length / 3 + vertical.length / 3).toBe(4);
  });
});

/** Masks with one full pixel at the centre for every text; records what was asked for. */
function fakeFacilities(): PaintFacilities & { asked: string[][] } {
  // One entry is added per rasterising request, not per text, so a test can tell a repeated
  // request from a single one with many texts.
  const asked: string[][] = [];
  return {
    asked,
    // A mask is `tile` × `tile` bytes, row after row, with 0 for no ink and 255 for full ink. A
    // single inked pixel lets a test compare the text colour at the centre with the plain fill
    // elsewhere in the same cell.
    rasterizeTexts(texts, _fontPixels, tile, centre) {
      asked.push([...texts]);
      return texts.map(() => {
        const m = new Uint8Array(tile * tile);
        m[Math.floor(centre) + Math.floor(centre) * tile] = 255;
        return m;
      });
    },
    createPixelBlock(width, height) {
      // A new block is all zeros, so its alpha is 0 until something is written. The test for
      // unwritten pixels depends on that.
      return { data: new Uint8ClampedArray(width * height * 4), width, height };
    },
  };
}

/** The composed block's pixel at device (x, y) as [r, g, b, a]. */
function pixelAt(block: { data: Uint8ClampedArray; width: number }, x: number, y: number): number[] {
  // The block stores four bytes per pixel in the order red, green, blue, alpha, unlike the ARGB
  // integers the colours are given in.
  const i = (x + y * block.width) * 4;
  return [...block.data.slice(i, i + 4)];
}

describe('composed cells', () => {
  const compose = (rows: string[], k: number, over: Partial<WorkTableCanvasPainterInputs> = {}, origin = { x: 0, y: 0 }, device = { w: 100, h: 100 }) => {
    const cells = cellsOf(rows);
    const facilities = fakeFacilities();
    const composer = new CellComposer(facilities);
    const inputs = inputsOf(cells, { scale: k, ...over });
    // `origin` is the chart's top-left corner in device pixels, while the range function wants
    // cells, hence the division by `k`. Range and origin must describe the same view, or the
    // composer would place the wrong cells.
    const range = visibleCellRange({ width: device.w, height: device.h }, k, { x: origin.x / k, y: origin.y / k }, cells.width, cells.height);
    const r = composer.compose(cells, cells.pixels, codeFlags(cells.codes, inputs.highlightCodes, inputs.doneCodes), inputs, range, k, origin.x, origin.y, device.w, device.h);
    return { r, facilities, composer, cells, inputs };
  };

  it('fills each cell with its colour, empty cells with the backdrop, and tints the text by the dark flag', () => {
    const { r } = compose(['AK.'], 20);
    expect(r).toBeDefined();
    const block = r!.block;
    expect([r!.x, r!.y, block.width, block.height]).toEqual([0, 0, 60, 20]);
    expect(pixelAt(block, 1, 1)).toEqual([255, 0, 0, 255]);
    // Pixel 41 lies in the third cell, which spans 40 to 59 and is empty, so it shows
    // `transparentBgColor`, 0xfa being 250.
    expect(pixelAt(block, 41, 1)).toEqual([250, 250, 250, 255]);
    // The text pixel at each cell's centre: black on the light red, white on the dark K9.
    expect(pixelAt(block, 10, 10)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(block, 30, 10)).toEqual([255, 255, 255, 255]);
  });

  it('fades the texts of codes that are not highlighted, and shows run numbers on highlighted ones', () => {
    const { r, facilities } = compose(['AB'], 20, { highlightCodes: ['B2'] });
    const block = r!.block;
    // 75 % black over red: 255 × 0.25 rounds to 64.
    const faded = pixelAt(block, 10, 10);
    // The exact value is 63.75, and a blend that first rounds the opacity to a byte may land on a
    // neighbour, so one step either way is accepted.
    expect(faded[0]).toBeGreaterThanOrEqual(63);
    expect(faded[0]).toBeLessThanOrEqual(65);
    expect(pixelAt(block, 30, 10)).toEqual([0, 0, 0, 255]);
    // B2 itself is never requested, since the run number 1 takes the place of its code. The
    // requests are flattened and sorted because their grouping does not matter here.
    expect(facilities.asked.flat().sort()).toEqual(['1', 'A1']);
  });

  it('writes only the cells in view, cut at the view edges', () => {
    // Chart shifted 25 device pixels left: cell 1 is cut, cell 0 is out of view.
    const { r } = compose(['ABA'], 20, {}, { x: -25, y: 0 }, { w: 30, h: 20 });
    // The chart spans device pixels −25 to 35, so the block is cut to the view's 30 × 20. Cell 1
    // covers −5 to 15, which puts green at pixel 0, and cell 2 starts at 15, which puts red at
    // pixel 16.
    expect([r!.x, r!.y, r!.block.width, r!.block.height]).toEqual([0, 0, 30, 20]);
    expect(pixelAt(r!.block, 0, 0)).toEqual([0, 255, 0, 255]);
    expect(pixelAt(r!.block, 16, 0)).toEqual([255, 0, 0, 255]);
  });

  it.each([
    [17.3, { x: -5.6, y: -3.2 }],
    [16.7, { x: 2.4, y: 0 }],
    [71.9, { x: -100.5, y: -33.3 }],
  ])('leaves no pixel of the block unwritten at %f device pixels a cell', (k, origin) => {
    const { r } = compose(['ABAB', 'BABA', 'ABAB'], k, {}, origin, { w: 60, h: 45 });
    const d = r!.block.data;
    // Checks the alpha of each pixel. With fractional cell sizes the cell borders fall between
    // pixels, and rounding the end of one cell differently from the start of the next would leave
    // a gap with alpha 0.
    for (let i = 3; i < d.length; i += 4) expect(d[i]).toBe(255);
  });

  it.each([
    ['opaque', 0xff111111, [17, 17, 17, 255]],
    ['half transparent, over the cell', 0x80000000, [0, 127, 0, 255]],
  ])('draws the grid into the cells, thin lines %s, thick ones over them', (_name, thinColor, thinPixel) => {
    const cells = cellsOf(['AB', 'BA']);
    const composer = new CellComposer(fakeFacilities());
    const inputs = inputsOf(cells);
    const range = { left: 0, top: 0, right: 2, bottom: 2 };
    // With an interval of 2, edge 0 is thick and edge 1 thin. A line is centred on its edge, so
    // the thick one covers pixels −1 and 0, of which only pixel 0 is inside the block.
    const grid = { interval: 2, thinColor, thickColor: 0xff222222, thinWidth: 1, thickWidth: 2 };
    const block = composer.compose(cells, cells.pixels, codeFlags(cells.codes, [], []), inputs, range, 20, 0, 0, 40, 40, grid)!.block;
    const thick = [34, 34, 34, 255];
    // Edge 0 is thick (its left half lies outside the chart), edge 1 thin; the chart's far edges have none.
    expect(pixelAt(block, 0, 5)).toEqual(thick);
    // Pixel 1 already shows the plain fill. In the half transparent case below, black at alpha 128
    // over green leaves 255 × (1 − 128/255) = 127.
    expect(pixelAt(block, 1, 5)).toEqual([255, 0, 0, 255]);
    // Edge 1 runs down the left of the green B2 cell.
    expect(pixelAt(block, 20, 5)).toEqual(thinPixel);
    expect(pixelAt(block, 19, 5)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(block, 21, 5)).toEqual([0, 255, 0, 255]);
    expect(pixelAt(block, 5, 0)).toEqual(thick);
    expect(pixelAt(block, 39, 39)).toEqual([255, 0, 0, 255]);
    // Where edge 0 crosses edge 1 the thick line lies on top.
    expect(pixelAt(block, 0, 20)).toEqual(thick);
  });

  it('rasterises each text once for one cell size', () => {
    const cells = cellsOf(['AB', 'BA']);
    const facilities = fakeFacilities();
    const composer = new CellComposer(facilities);
    const inputs = inputsOf(cells);
    const range = { left: 0, top: 0, right: 2, bottom: 2 };
    const flags = codeFlags(cells.codes, [], []);
    for (let i = 0; i < 3; i++) composer.compose(cells, cells.pixels, flags, inputs, range, 20, 0, 0, 40, 40);
    // Three compositions of four cells lead to one request with the two distinct codes, so masks
    // are kept between calls and shared by cells with the same text.
    expect(facilities.asked).toEqual([['A1', 'B2']]);
    // A cell size of 24 instead of 20 needs masks of another size, so exactly one further request
    // is expected.
    composer.compose(cells, cells.pixels, flags, inputs, range, 24, 0, 0, 48, 48);
    expect(facilities.asked.length).toBe(2);
  });
});

describe('moving the composed block with the view', () => {
  // 7 × 5 cells of three codes, one highlighted so run numbers show.
  const rows = ['ABAKBAA', 'BBAKAAB', 'AKKBABA', 'ABABAKK', 'KABBAAB'];
  // Each text a cross through its whole cell, so a text shows even on a sliver of a cell.
  const fakeFacilities = (): PaintFacilities => ({
    // Replaces the outer helper within this block. With a mask inked only at the centre, a cell
    // cut to a few pixels would look the same with or without its text, and a missing update would
    // go unnoticed.
    rasterizeTexts: (texts, _fontPixels, tile, centre) =>
      texts.map(() => {
        const mask = new Uint8Array(tile * tile);
        const middle = Math.floor(centre);
        mask.fill(255, middle * tile, middle * tile + tile);
        for (let row = 0; row < tile; row++) mask[row * tile + middle] = 255;
        return mask;
      }),
    createPixelBlock: (width, height) => ({ data: new Uint8ClampedArray(width * height * 4), width, height }),
  });
  // At 20 pixels a cell the chart measures 140 × 100, larger than this view in both directions, so
  // pans bring new cells in on one side and push others out on the other.
  const device = { w: 90, h: 70 };
  const grid = { interval: 3, thinColor: 0xff111111, thickColor: 0xff222222, thinWidth: 1, thickWidth: 3 };
  // The reference picture: new cells and a new image each time. Callers pass a new composer too,
  // so no earlier frame can influence the result.
  const composeAt = (composer: CellComposer, k: number, origin: { x: number; y: number }) => {
    const cells = cellsOf(rows);
    const inputs = inputsOf(cells, { scale: k, highlightCodes: ['B2'] });
    const range = visibleCellRange({ width: device.w, height: device.h }, k, { x: origin.x / k, y: origin.y / k }, cells.width, cells.height);
    const r = composer.compose(cells, cells.pixels, codeFlags(cells.codes, inputs.highlightCodes, inputs.doneCodes), inputs, range, k, origin.x, origin.y, device.w, device.h, grid);
    // Copies the bytes, so a later composition with the same composer cannot alter a result that
    // is still to be compared.
    return r && { x: r.x, y: r.y, width: r.block.width, data: [...r.block.data] };
  };
  // One shared chart, so consecutive frames count as the same content.
  const shared = cellsOf(rows);
  // The same image object is passed in every frame, since `inputsOf` would otherwise supply a
  // different one each time and the frames would no longer show the same picture.
  const picture = {};
  const composeShared = (composer: CellComposer, k: number, origin: { x: number; y: number }) => {
    const inputs = inputsOf(shared, { scale: k, highlightCodes: ['B2'], image: picture });
    const range = visibleCellRange({ width: device.w, height: device.h }, k, { x: origin.x / k, y: origin.y / k }, shared.width, shared.height);
    const r = composer.compose(shared, shared.pixels, codeFlags(shared.codes, inputs.highlightCodes, inputs.doneCodes), inputs, range, k, origin.x, origin.y, device.w, device.h, grid);
    return r && { x: r.x, y: r.y, width: r.block.width, data: [...r.block.data] };
  };

  it.each([
    ['left', 20, { x: -10, y: -5 }, { x: -17, y: -5 }],
    ['right', 20, { x: -40, y: -20 }, { x: -31, y: -20 }],
    ['right by 3 pixels, the last column falling under half in view (its text goes)', 20, { x: -20, y: -5 }, { x: -17, y: -5 }],
    ['down by 3 pixels, the last row falling under half in view', 20, { x: -5, y: -20 }, { x: -5, y: -17 }],
    ['up', 20, { x: -20, y: -5 }, { x: -20, y: -26 }],
    ['down', 20, { x: -20, y: -25 }, { x: -20, y: -3 }],
    ['diagonally, at a fractional cell size', 17.3, { x: -12, y: -9 }, { x: -25, y: -20 }],
    ['by almost a whole view', 20, { x: -5, y: -3 }, { x: -49, y: -29 }],
    ['not at all', 20, { x: -15, y: -15 }, { x: -15, y: -15 }],
    ['by a fraction of a pixel', 20, { x: -15, y: -15 }, { x: -15.5, y: -15 }],
  ])('a pan %s gives the pixels of a fresh composition', (_name, k, first, second) => {
    // Composes two views in a row with one composer and compares the second with a composition
    // from nothing. In the 3 pixel pan to the right, the view's right edge moves from (20 + 90) /
    // 20 = 5.5 to 107 / 20 = 5.35 cells, so the range end drops from 6 to 5. Column 5 must then
    // lose its text although part of it stays in view; merely moving the old pixels would keep it.
    const moving = new CellComposer(fakeFacilities());
    composeShared(moving, k, first);
    const moved = composeShared(moving, k, second);
    const fresh = composeAt(new CellComposer(fakeFacilities()), k, second);
    expect(moved).toBeDefined();
    expect(moved!.data).toEqual(fresh!.data);
  });

  it('composes every cell again when the chart changes under the same view', () => {
    const composer = new CellComposer(fakeFacilities());
    composeShared(composer, 20, { x: -10, y: -10 });
    // Same size, same zoom and same origin as the frame before, so nothing but the content tells
    // the composer that the old block no longer applies.
    const other = cellsOf(rows.map((row) => row.replaceAll('A', 'K')));
    const inputs = inputsOf(other, { scale: 20 });
    const range = visibleCellRange({ width: device.w, height: device.h }, 20, { x: -0.5, y: -0.5 }, other.width, other.height);
    const r = composer.compose(other, other.pixels, codeFlags(other.codes, [], []), inputs, range, 20, -10, -10, device.w, device.h)!;
    // Device (5, 5) lies in cell (0, 0), now K9's dark grey.
    expect(pixelAt(r.block, 5, 5)).toEqual([16, 16, 16, 255]);
  });

  it('moves block pixels by whole pixels, rows and columns alike', () => {
    // A 4 × 3 block holding 1 … 12, moved right by 1 and up by 1.
    const block = Uint32Array.from({ length: 12 }, (_, i) => i + 1);
    // Each target pixel takes the value one to the left and one row below: position (1, 0)
    // receives 5 from (0, 1). Pixels without a source inside the block, here the first column and
    // the last row, keep their old values and are left for the caller to fill.
    movePixels(block, 4, 3, 1, -1);
    expect([...block]).toEqual([1, 5, 6, 7, 5, 9, 10, 11, 9, 10, 11, 12]);
    const down = Uint32Array.from({ length: 12 }, (_, i) => i + 1);
    // The move is made in place, so rows have to be read before they are overwritten. A move down
    // checks the opposite row direction; only 3 and 4 have a target inside the block.
    movePixels(down, 4, 3, -2, 2);
    expect([...down]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 3, 4, 11, 12]);
  });

  it.each([
    [[2, 6], [3, 7], [[2, 3], [6, 7]]],
    [[2, 6], [2, 5], [[5, 6]]],
    [[2, 6], [2, 6], []],
    [[2, 2], [1, 3], [[1, 3]]],
    [[1, 3], [4, 4], [[1, 3]]],
  ])('the changed spans of %j and %j are %j', (a, b, spans) => {
    // Spans include their start and exclude their end. The result covers what lies in exactly one
    // of the two: 2 to 6 against 3 to 7 differs in 2 to 3 and 6 to 7. If one span is empty, the
    // whole other one has changed.
    expect(changedSpans(a[0], a[1], b[0], b[1])).toEqual(spans);
  });
});

/** A canvas that records its calls with the style in force. */
function recordingCanvas() {
  const calls: { op: string; args: unknown[]; style?: unknown; width?: number; font?: string }[] = [];
  // These are the properties the painter assigns. `Object.assign` below returns this very object
  // as the canvas, so an assignment on the canvas is visible here when the next call is recorded.
  const state = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineDashOffset: 0,
    imageSmoothingEnabled: true,
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
  };
  const rec =
    (op: string) =>
    (...args: unknown[]) => {
      // The style is read at the moment of the call, because the painter changes it between calls.
      // Line width is kept for strokes only, and paths or transforms carry no style.
      calls.push({
        op,
        args,
        style: op === 'stroke' ? state.strokeStyle : op === 'fillText' || op === 'fillRect' ? state.fillStyle : undefined,
        width: op === 'stroke' ? state.lineWidth : undefined,
      });
    };
  // `save` and `restore` are recorded but do not bring back earlier styles, so a recorded style is
  // the last one assigned, even across a `restore`.
  const canvas: ChartCanvas = Object.assign(state, {
    save: rec('save'),
    restore: rec('restore'),
    setTransform: rec('setTransform'),
    beginPath: rec('beginPath'),
    rect: rec('rect'),
    clip: rec('clip'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    stroke: rec('stroke'),
    fillRect: rec('fillRect'),
    clearRect: rec('clearRect'),
    setLineDash: rec('setLineDash'),
    fillText: rec('fillText'),
    measureText: (text: string) => {
      calls.push({ op: 'measureText', args: [text] });
      // A fixed 50 units per character gives text sizes that do not depend on installed fonts.
      return { width: text.length * 50 };
    },
    drawImage: rec('drawImage'),
    putImageData: rec('putImageData'),
  });
  return { canvas, calls };
}

describe('painting a frame', () => {
  // The default painter is created anew on each call, so nothing measured or composed carries
  // over. Tests about reuse pass their own painter.
  const paint = (rows: string[], over: Partial<WorkTableCanvasPainterInputs>, painter = new WorkTableCanvasPainter(fakeFacilities())) => {
    const cells = cellsOf(rows);
    const { canvas, calls } = recordingCanvas();
    painter.paint(canvas, { width: 400, height: 400 }, 1, inputsOf(cells, over));
    return calls;
  };

  it('draws nothing without a picture or with a zero scale', () => {
    // The call list must be completely empty: not even a `save` or a clear may happen before the
    // painter gives up.
    expect(paint(['A'], { image: undefined })).toEqual([]);
    expect(paint(['A'], { scale: 0 })).toEqual([]);
  });

  it.each([
    [1, 2],
    [2, 3],
    [3, 5],
    [4, 5],
  ])('thickness setting %i draws thick lines %i view pixels wide', (thickness, pixels) => {
    // A scale of 10 shows the grid but no codes, so the lines are drawn on the canvas and not
    // composed into the pixel block.
    const calls = paint(['AB', 'BA'], { scale: 10, settings: { mainLineThickness: thickness, nonHighlightAlpha: 75, useAntWire: true, antSubstituteColor: 0 } });
    // Lines on cell edges 0 (thick, every 2nd) and 1 (thin), across the whole 2 × 2 chart, thin ones first.
    const lines = calls.filter((c) => c.op === 'fillRect' && (c.style === 'rgba(17, 17, 17, 1)' || c.style === 'rgba(34, 34, 34, 1)'));
    const thin = 1 / 10;
    // Coordinates are in cells, so a width in view pixels is divided by the scale: a 5 pixel line
    // at scale 10 is 0.5 cells wide and starts 0.25 before its edge.
    const thick = pixels / 10;
    // Thin before thick matters where they cross, since the later rectangle covers the earlier
    // one. Edge 2 is the chart's far border and gets no line, although it is a multiple of the
    // interval.
    expect(lines.map((c) => [c.style, ...c.args])).toEqual([
      ['rgba(17, 17, 17, 1)', 1 - thin / 2, 0, thin, 2],
      ['rgba(17, 17, 17, 1)', 0, 1 - thin / 2, 2, thin],
      ['rgba(34, 34, 34, 1)', -thick / 2, 0, thick, 2],
      ['rgba(34, 34, 34, 1)', 0, -thick / 2, 2, thick],
    ]);
    expect(calls.some((c) => c.op === 'stroke')).toBe(false);
  });

  it('numbers the edges with row and column numbers, above, below, left and right', () => {
    const calls = paint(['AAA', 'AAA'], { scale: 10 });
    const texts = calls.filter((c) => c.op === 'fillText').map((c) => c.args[0]);
    // Three columns numbered twice and two rows numbered twice make four 1s, four 2s and two 3s.
    // Codes are hidden at this scale, so no other text gets into the list.
    expect(texts.sort()).toEqual(['1', '1', '1', '1', '2', '2', '2', '2', '3', '3'].sort());
  });

  it('measures each text once across frames', () => {
    const painter = new WorkTableCanvasPainter(fakeFacilities());
    const first = paint(['AB'], { scale: 10 }, painter);
    const second = paint(['AB'], { scale: 10 }, painter);
    // The number 1 is drawn for a column and for the row, each on two sides, yet measured once.
    // The second frame measures nothing because the painter keeps the widths.
    expect(first.filter((c) => c.op === 'measureText').map((c) => c.args[0])).toEqual(['1', '2']);
    expect(second.filter((c) => c.op === 'measureText')).toEqual([]);
  });

  it('composes the cells in one write where codes show, and draws the picture where they do not', () => {
    const zoomed = paint(['AB'], { scale: 20 });
    expect(zoomed.filter((c) => c.op === 'putImageData').length).toBe(1);
    expect(zoomed.filter((c) => c.op === 'drawImage').length).toBe(0);
    // 16 is the last scale without codes, so the two halves of the test sit on either side of that
    // limit.
    const far = paint(['AB'], { scale: 16 });
    expect(far.filter((c) => c.op === 'putImageData').length).toBe(0);
    expect(far.filter((c) => c.op === 'drawImage').length).toBe(1);
  });

  it('clears the canvas first unless the composed cells cover all of it', () => {
    // 30 × 30 cells at scale 20 make 600 pixels and overfill the 400 pixel view. An offset of one
    // cell leaves a 20 pixel strip uncovered, where the previous frame would show through without
    // a clear. At scale 10 nothing is composed and the chart is only 300 pixels wide.
    const rows = Array.from({ length: 30 }, () => 'AB'.repeat(15));
    expect(paint(rows, { scale: 20 }).some((c) => c.op === 'clearRect')).toBe(false);
    expect(paint(rows, { scale: 20, offset: { x: 1, y: 0 } }).some((c) => c.op === 'clearRect')).toBe(true);
    expect(paint(rows, { scale: 10 }).some((c) => c.op === 'clearRect')).toBe(true);
  });

  it('draws codes, "X" for done codes and run numbers one by one when zoomed in far', () => {
    const calls = paint(['ABB'], { scale: 100, highlightCodes: ['B2'], doneCodes: ['A1'] });
    const cellTexts = calls.filter((c) => c.op === 'fillText').map((c) => c.args[0]);
    // Edge numbers 1 2 3 twice and 1 twice, then X (faded: not highlighted) and the runs 1, 2 of B2.
    expect(cellTexts.slice(-3)).toEqual(['X', '1', '2']);
    const x = calls.filter((c) => c.op === 'fillText' && c.args[0] === 'X')[0];
    // An opacity setting of 75 percent becomes the byte 191, and 191 / 255 is this fraction.
    expect(x.style).toBe('rgba(0, 0, 0, 0.7490196078431373)');
  });

  it('outlines highlighted areas with moving purple dashes, or plain lines without the ants', () => {
    const ants = paint(['AB'], { scale: 10, highlightCodes: ['A1'], antsPhase: 5 });
    const strokes = ants.filter((c) => c.op === 'stroke');
    // The white line comes first and the purple dashes on top of it, so white fills the gaps. The
    // width of 3 and the dashes of 6 view pixels are divided by the scale of 10, as for the grid.
    expect(strokes.map((c) => c.style)).toEqual(['#ffffff', 'rgba(156, 39, 176, 1)']);
    expect(strokes.every((c) => c.width === 3 / 10)).toBe(true);
    expect(ants.filter((c) => c.op === 'setLineDash').map((c) => c.args[0])).toContainEqual([0.6, 0.6]);
    const plain = paint(['AB'], {
      scale: 10,
      highlightCodes: ['A1'],
      settings: { mainLineThickness: 1, nonHighlightAlpha: 75, useAntWire: false, antSubstituteColor: 0xff00ff00 },
    });
    // Without the ants there is a single stroke, in `antSubstituteColor` and with no white line
    // under it.
    expect(plain.filter((c) => c.op === 'stroke').map((c) => c.style)).toEqual(['rgba(0, 255, 0, 1)']);
  });
});
