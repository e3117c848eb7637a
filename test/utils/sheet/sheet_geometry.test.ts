/*
 * Checks the arithmetic that turns a chart's size and options into pixel positions on the sheet,
 * and the order of the legend entries. Most cases start from one 20 × 20 chart and change a few
 * fields, so each expected number can be traced back to the same base. From top to bottom the
 * sheet holds the title, the grid with its rulers, the legend swatches and the statistics lines.
 */
import { describe, expect, it } from 'vitest';
import { compareCodes, labelOffset, orderLegend, sheetGeometry, swatchBox, type SheetGeometryInput } from '../../../src/utils/sheet/sheet_geometry';

const TWENTY: SheetGeometryInput = {
  columns: 20,
  rows: 20,
  cellSize: 52,
  margin: 30,
  hasTitle: true,
  showsCount: true,
  showsMinRowsAndColumns: true,
  usedCodes: 10,
  rectangleLegend: false,
};

describe('sheet geometry', () => {
  it('a 20 × 20 chart of 10 codes with a title and both statistics lines', () => {
    const square = sheetGeometry(TWENTY);
    // The grid width is (20 + 2) × 52 = 1144, a ruler cell on each side included, and the grid
    // starts at 30 + 52 = 82. Its top is 30 + 58 + 35 + 52 = 175, from margin, title, gap and
    // ruler; the legend starts at 175 + 1040 + 52 + 30 = 1297.
    expect([square.gridWidth, square.titleHeight, square.gridLeft, square.gridTop, square.legendTop]).toEqual([1144, 58, 82, 175, 1297]);
    // The height is 1297 + one legend row of 160 + two statistics lines of 52 = 1561.
    expect([square.perRow, square.legendRows, square.sheetWidth, square.sheetHeight]).toEqual([12, 1, 1204, 1561]);
    const rectangle = sheetGeometry({ ...TWENTY, rectangleLegend: true });
    // Ten codes at 6 a row need 2 rows, so the height is 1297 + 2 × 53 + 104 = 1507. The swatch
    // width stays a fraction here; it is cut to whole pixels only in the box.
    expect([rectangle.perRow, rectangle.swatchWidth, rectangle.swatchHeight, rectangle.rowPitch, rectangle.legendRows, rectangle.sheetHeight]).toEqual([6, 178.16666666666666, 38, 53, 2, 1507]);
    // Both lines: the count line two cells above the lower edge, the rows-by-columns line one.
    expect([square.countLineTop, square.minRowsLineTop]).toEqual([1561 - 104, 1561 - 52]);
  });

  // M is the grid width: 16 columns make (16 + 2) × 52 = 936 and lie below the step at 966, 18
  // columns make 1040 and lie above it.
  it.each([
    ['33 rows keep the least title height', { rows: 33 }, 'titleHeight', 58],
    ['40 rows make it 62', { rows: 40 }, 'titleHeight', 62],
    ['rectangle swatches hold 4 a row at M = 936', { columns: 16, rectangleLegend: true }, 'perRow', 4],
    ['and 6 from M = 966 on (18 columns make 1040)', { columns: 18, rectangleLegend: true }, 'perRow', 6],
    ['a rectangle legend one cell wide still holds one a row', { columns: 1, rectangleLegend: true }, 'perRow', 1],
    ['no title: the grid starts under the top ruler', { hasTitle: false }, 'gridTop', 82],
    ['an empty legend has no rows', { usedCodes: 0 }, 'legendRows', 0],
  ] as const)('%s', (_name, change, key, value) => {
    expect(sheetGeometry({ ...TWENTY, ...change })[key]).toBe(value);
  });

  it('the streamed sheet drops the 35 gap rows only when there is no title', () => {
    const plain = { ...TWENTY, hasTitle: false };
    expect(sheetGeometry({ ...plain, streamed: true }).sheetHeight).toBe(sheetGeometry(plain).sheetHeight - 35);
    expect(sheetGeometry({ ...TWENTY, streamed: true }).sheetHeight).toBe(1561);
    // A 257 × 256 chart of one code: 13,528 × 13,636.
    const large = sheetGeometry({ ...plain, columns: 257, rows: 256, usedCodes: 1, showsCount: false, showsMinRowsAndColumns: false, streamed: true });
    // The width is 259 × 52 + 60 = 13,528. The height is 82 + 256 × 52 + 52 + 30 + 160 = 13,636;
    // without streaming it would be 35 more.
    expect([large.sheetWidth, large.sheetHeight]).toEqual([13528, 13636]);
  });

  it('labels start at (K − 11 · length) div 2, whatever their length', () => {
    // The division cuts towards zero: five characters give −3 / 2 = −1, where rounding down would
    // give −2. A negative offset starts the label left of its cell.
    expect([1, 2, 3, 4, 5, 7, 0].map((n) => labelOffset(52, n))).toEqual([20, 15, 9, 4, -1, -12, 26]);
  });

  it('square and rectangle swatch boxes', () => {
    const square = sheetGeometry(TWENTY);
    // With 12 swatches a row, index 13 is column 1 of row 1. Columns are 90 apart and rows 160.
    expect(swatchBox(square, 13)).toEqual({ left: 30 + 90, top: 1297 + 160, right: 30 + 90 + 80, bottom: 1297 + 160 + 80, radius: 20 });
    const rectangle = sheetGeometry({ ...TWENTY, rectangleLegend: true });
    // Column 1: g = 188.1666…; the box runs from trunc(g + m) to trunc(g + w + m).
    expect(swatchBox(rectangle, 7)).toEqual({ left: 218, top: 1297 + 53, right: 396, bottom: 1297 + 53 + 38, radius: 10 });
  });
});

describe('legend orders', () => {
  const entries = ['B1', 'A10', 'AB1', 'A2', 'a1'].map((code, i) => ({ code, colorText: '0xFF000000', count: [5, 9, 1, 7, 3][i] }));

  it('the code order sorts by the letters, then by the number the digits make', () => {
    // A2 comes before A10 because 2 < 10 as numbers, and a1 comes last because capitals sort
    // before small letters.
    expect(orderLegend(entries, false, true).map((e) => e.code)).toEqual(['A2', 'A10', 'AB1', 'B1', 'a1']);
    // The letters of both codes are AB, so the digits decide, 12 against 3. Below, a code without
    // digits counts as number 0.
    expect(compareCodes('A1B2', 'AB3')).toBeGreaterThan(0);
    expect(compareCodes('X', 'X0')).toBe(0);
  });

  it('the count order puts the most cells first and wins over the code order', () => {
    expect(orderLegend(entries, true, true).map((e) => e.count)).toEqual([9, 7, 5, 3, 1]);
  });

  it('without either option the code map order stays', () => {
    // The tests share one entries array, so this also relies on the earlier sorts having left it
    // in its original order.
    expect(orderLegend(entries, false, false).map((e) => e.code)).toEqual(['B1', 'A10', 'AB1', 'A2', 'a1']);
  });
});
