/**
 * The page geometry of the pattern sheets and their legend: sizes and places of the title
 * block, rulers, grid, legend and statistics lines, the legend swatch places of both styles, the
 * two legend orders and the label offsets. Shared by every sheet kind.
 */
import { compareCodes } from '../../model/bead_code_order';

export interface SheetGeometryInput {
  /** Chart columns W and rows H. */
  columns: number;
  rows: number;
  /** Cell size K and margin m in sheet pixels. */
  cellSize: number;
  margin: number;
  hasTitle: boolean;
  /** The bead-count line and the rows-by-columns line. */
  showsCount: boolean;
  showsMinRowsAndColumns: boolean;
  usedCodes: number;
  rectangleLegend: boolean;
  /**
   * The streamed sheet's height: the 35 rows under the title block only when there is a title
   * (the standard sheet always has them).
   */
  streamed?: boolean;
}

export interface SheetGeometry {
  columns: number;
  rows: number;
  cellSize: number;
  margin: number;
  /** M: the grid with the two side ruler bands. */
  gridWidth: number;
  /** N: the title block's height. */
  titleHeight: number;
  /** h: a rectangle swatch's height. */
  swatchHeight: number;
  /** n: swatches per legend row. */
  perRow: number;
  /** w: a rectangle swatch's width (a real). */
  swatchWidth: number;
  /** p: the legend row pitch. */
  rowPitch: number;
  /** L: legend rows. */
  legendRows: number;
  sheetWidth: number;
  sheetHeight: number;
  /** R and U: the grid's left and top edges. */
  gridLeft: number;
  gridTop: number;
  /** Y0: the legend's top. */
  legendTop: number;
  /** u: the vertical inset of 14-pixel text in a cell or band. */
  textInset: number;
  rectangleLegend: boolean;
  /** Top of the bead-count line and of the rows-by-columns line (when shown). */
  countLineTop: number;
  minRowsLineTop: number;
}

/** Title block gap, legend-to-statistics gap. */
const TITLE_GAP = 35;
const SQUARE_PITCH = 160;
const SQUARE_STEP = 90;

export function sheetGeometry(input: SheetGeometryInput): SheetGeometry {
  const { columns: W, rows: H, cellSize: K, margin: m, hasTitle, showsCount, showsMinRowsAndColumns, usedCodes, rectangleLegend } = input;
  const M = W * K + 2 * K;
  const N = Math.max(58, Math.trunc(K * H * 0.03));
  const h = Math.min(70, Math.max(38, Math.trunc(0.03 * H * K)));
  // A rectangle legend needs at least one swatch a row (a chart one cell wide has none otherwise).
  const n = rectangleLegend ? (Math.trunc(M / 6) > 160 ? 6 : Math.max(1, Math.trunc(M / 200))) : Math.max(1, Math.trunc(M / SQUARE_STEP));
  const w = (M - 75) / n;
  const p = rectangleLegend ? h + 15 : SQUARE_PITCH;
  const L = Math.ceil(usedCodes / n);
  const statistics = (showsCount ? K : 0) + (showsMinRowsAndColumns ? K : 0);
  const gap = input.streamed && !hasTitle ? 0 : TITLE_GAP;
  const sheetHeight = K * H + (hasTitle ? N : 0) + 2 * m + 2 * K + L * p + statistics + gap;
  const U = m + K + (hasTitle ? N + TITLE_GAP : 0);
  return {
    columns: W,
    rows: H,
    cellSize: K,
    margin: m,
    gridWidth: M,
    titleHeight: N,
    swatchHeight: h,
    perRow: n,
    swatchWidth: w,
    rowPitch: p,
    legendRows: L,
    sheetWidth: 2 * m + M,
    sheetHeight,
    gridLeft: m + K,
    gridTop: U,
    legendTop: U + K * H + K + m,
    textInset: Math.trunc((K - 22) / 2),
    rectangleLegend,
    countLineTop: sheetHeight - (showsMinRowsAndColumns ? 2 * K : K),
    minRowsLineTop: sheetHeight - K,
  };
}

/**
 * Where a label of `length` characters starts in a cell of `cellSize`, 11 pixels a character:
 * (K − 11 · length) div 2, for labels of any length (20, 15, 9, 4 and −1 at K = 52 for 1 to 5).
 */
export function labelOffset(cellSize: number, length: number): number {
  return Math.trunc((cellSize - 11 * length) / 2);
}

/** The box of legend entry i: (left, top) to (right, bottom) as `drawRRect` takes it, with its radius. */
export interface SwatchBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  radius: number;
}

export function swatchBox(g: SheetGeometry, index: number, legendTop = g.legendTop): SwatchBox {
  const col = index % g.perRow;
  const row = Math.trunc(index / g.perRow);
  if (!g.rectangleLegend) {
    const left = g.margin + SQUARE_STEP * col;
    const top = legendTop + SQUARE_PITCH * row;
    return { left, top, right: left + 80, bottom: top + 80, radius: 20 };
  }
  const offset = col * (g.swatchWidth + 10);
  const top = legendTop + row * (g.swatchHeight + 15);
  return { left: Math.trunc(offset + g.margin), top, right: Math.trunc(offset + g.swatchWidth + g.margin), bottom: top + g.swatchHeight, radius: 10 };
}

/** One legend entry: a used code, its colour text and its cell count. */
export interface LegendEntry {
  code: string;
  colorText: string;
  count: number;
}

/** The count order: most cells first. */
export function compareByCount(a: LegendEntry, b: LegendEntry): number {
  return b.count - a.count;
}

export { compareCodes };

/** The legend in the order the options ask: count order, else code order, else code-map order. */
export function orderLegend(entries: readonly LegendEntry[], sortByCount: boolean, sortByCode: boolean): LegendEntry[] {
  const out = entries.slice();
  if (sortByCount) out.sort(compareByCount);
  else if (sortByCode) out.sort((a, b) => compareCodes(a.code, b.code));
  return out;
}
