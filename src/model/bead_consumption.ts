/**
 * The stock arithmetic of a chart against one bin: the check, the deduction and its undo. A
 * chart is given as the work table holds it: its codes in use (code → colour text) and its
 * count of cells per colour (32-bit ARGB colour → count).
 */
import { parseUiColor } from './color_text';
import { MINIMUM_COUNTED_BEADS, addTenths, tenthsForBeads } from './bead_grams';
import type { Bead } from './bead';
import type { WarehouseItem } from './warehouse_item';

export interface StockCheckResult {
  error: boolean;
  err_msg: string;
}

export const MISSING_CODES_MESSAGE = '部分需要的色号豆仓中没有';

function countOf(colorText: string, colorCounts: ReadonlyMap<number, number>): number | undefined {
  return colorCounts.get(parseUiColor(colorText) >>> 0);
}

/** The first entry of each code of the bin. */
function firstBeads(bin: WarehouseItem): Map<string, Bead> {
  const first = new Map<string, Bead>();
  for (const bead of bin.beads) if (!first.has(bead.name)) first.set(bead.name, bead);
  return first;
}

/** Each code in use with its count of cells (undefined when the counts miss its colour), each colour text read once. */
export type ChartCodeCounts = ReadonlyMap<string, number | undefined>;

export function chartCodeCounts(showPalettes: ReadonlyMap<string, string>, showPaletteColorCount: ReadonlyMap<number, number>): Map<string, number | undefined> {
  const counts = new Map<string, number | undefined>();
  for (const [code, colorText] of showPalettes) counts.set(code, countOf(colorText, showPaletteColorCount));
  return counts;
}

/**
 * Whether the bin serves the chart: every code in use must have an entry, and each entry must
 * keep at least 0.1 g after the chart's beads are taken (every code counts here, also those
 * used fewer than five times). Nothing is changed.
 */
export function checkIsCanConsumption(
  showPalettes: ReadonlyMap<string, string>,
  showPaletteColorCount: ReadonlyMap<number, number>,
  bin: WarehouseItem,
): StockCheckResult {
  return checkCodeCounts(chartCodeCounts(showPalettes, showPaletteColorCount), bin);
}

/** `checkIsCanConsumption` over counts read once. */
export function checkCodeCounts(counts: ChartCodeCounts, bin: WarehouseItem): StockCheckResult {
  const first = firstBeads(bin);
  for (const code of counts.keys()) {
    if (!first.has(code)) return { error: true, err_msg: MISSING_CODES_MESSAGE };
  }
  let message = '';
  let error = false;
  for (const [code, count] of counts) {
    const bead = first.get(code)!;
    if (count === undefined) {
      message += '数据异常请向开发者反馈\n';
      error = true;
      continue;
    }
    // In hundredths of a gram, so that 0.5 g less 100 beads is exactly −0.5 g.
    const leftHundredths = Math.round(bead.number * 100) - count;
    if (leftHundredths < 10) {
      message += `"${code}"数量不足,约缺${(Math.abs(leftHundredths - 10) / 100).toFixed(1)}克\n`;
      error = true;
    }
  }
  return { error, err_msg: error ? message : '' };
}

/** The consumption details: every code used at least five times → its count, in chart order. */
export function consumptionDetails(
  showPalettes: ReadonlyMap<string, string>,
  showPaletteColorCount: ReadonlyMap<number, number>,
): Map<string, number> {
  return detailsOfCounts(chartCodeCounts(showPalettes, showPaletteColorCount));
}

/** `consumptionDetails` over counts read once. */
export function detailsOfCounts(counts: ChartCodeCounts): Map<string, number> {
  const details = new Map<string, number>();
  for (const [code, count] of counts) {
    if ((count ?? 0) >= MINIMUM_COUNTED_BEADS) details.set(code, count!);
  }
  return details;
}

/**
 * Takes the chart's beads from the bin in place: for each code used at least five times, its
 * count ÷ 100 g rounded up to the next tenth (at least 0.1 g) from the code's first entry.
 * Answers the same bin.
 */
export function consumption(
  showPalettes: ReadonlyMap<string, string>,
  showPaletteColorCount: ReadonlyMap<number, number>,
  bin: WarehouseItem,
): WarehouseItem {
  return deductDetails(consumptionDetails(showPalettes, showPaletteColorCount), bin);
}

/** `consumption` of details already made. */
export function deductDetails(details: ReadonlyMap<string, number>, bin: WarehouseItem): WarehouseItem {
  const first = firstBeads(bin);
  for (const [code, count] of details) {
    const bead = first.get(code);
    if (bead) bead.number = addTenths(bead.number, -tenthsForBeads(count));
  }
  return bin;
}

/**
 * Puts the beads of one consumption back in place: each code's first entry gains what the
 * deduction took; codes the bin no longer holds are skipped. Answers the same bin.
 */
export function addition(details: ReadonlyMap<string, number>, bin: WarehouseItem): WarehouseItem {
  const first = firstBeads(bin);
  for (const [code, count] of details) {
    const bead = first.get(code);
    if (bead) bead.number = addTenths(bead.number, tenthsForBeads(count));
  }
  return bin;
}
