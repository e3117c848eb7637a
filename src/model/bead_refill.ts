/**
 * What a bin or a set of patterns lacks: the needed-versus-stock table, the refill lists as text
 * for the clipboard and as CSV, and the chart counts they start from.
 */
import { safeFileName } from './safe_file_name';
import { compareCodes } from './bead_code_order';
import type { WarehouseItem } from './warehouse_item';

// ---- Counting a chart ------------------------------------------------------------------------

/** The colours of a palette with their codes, looked up by 32-bit ARGB value. */
export class PaletteLookup {
  private readonly keys: Uint32Array;
  private readonly slots: Int32Array;
  private readonly mask: number;

  /** `colors[i]` (ARGB) has the code `names[i]`; of equal colours the first wins. */
  constructor(
    colors: readonly number[],
    readonly names: readonly string[],
  ) {
    let size = 16;
    while (size < colors.length * 2) size *= 2;
    this.keys = new Uint32Array(size);
    this.slots = new Int32Array(size).fill(-1);
    this.mask = size - 1;
    colors.forEach((c, i) => {
      const color = c >>> 0;
      let at = this.home(color);
      while (this.slots[at] >= 0 && this.keys[at] !== color) at = (at + 1) & this.mask;
      if (this.slots[at] < 0) {
        this.keys[at] = color;
        this.slots[at] = i;
      }
    });
  }

  private home(color: number): number {
    return Math.imul(color, 0x9e3779b1) >>> 0 & this.mask;
  }

  /** The palette index of the colour, or −1. */
  indexOf(color: number): number {
    let at = this.home(color);
    for (;;) {
      const slot = this.slots[at];
      if (slot < 0) return -1;
      if (this.keys[at] === color) return slot;
      at = (at + 1) & this.mask;
    }
  }
}

/**
 * Adds the beads of one RGBA picture to `counts` (code → beads, in the order codes are first
 * counted): every pixel whose ARGB value is not 0 counts for the first palette entry of its
 * colour. Answers false, leaving `counts` as it was, when a pixel's colour is not in the palette.
 */
export function countChartBeads(rgba: Uint8Array, lookup: PaletteLookup, counts: Map<string, number>): boolean {
  const perIndex = new Int32Array(lookup.names.length);
  const order: number[] = [];
  let last = -1;
  let lastIndex = -1;
  for (let p = 0; p + 3 < rgba.length; p += 4) {
    const argb = ((rgba[p + 3] << 24) | (rgba[p] << 16) | (rgba[p + 1] << 8) | rgba[p + 2]) >>> 0;
    if (argb === 0) continue;
    if (argb !== last) {
      lastIndex = lookup.indexOf(argb);
      if (lastIndex < 0) return false;
      last = argb;
    }
    if (perIndex[lastIndex]++ === 0) order.push(lastIndex);
  }
  for (const i of order) {
    const code = lookup.names[i];
    counts.set(code, (counts.get(code) ?? 0) + perIndex[i]);
  }
  return true;
}

// ---- Needed versus stock ---------------------------------------------------------------------

/** One row of the needed-versus-stock table; counts in beads. */
export interface StatisticsRow {
  codeName: string;
  requiredCount: number;
  available: number;
  shortage: number;
  /** The bin's warning level in beads. */
  threshold: number;
  /** The compared bin has no entry of the code. */
  missing: boolean;
  statusText: string;
}

/** The rows with no bin to compare with: nothing in stock. */
export function rowsWithZeroStock(needed: ReadonlyMap<string, number>): StatisticsRow[] {
  const rows = [...needed].map(([codeName, count]) => ({
    codeName,
    requiredCount: count,
    available: 0,
    shortage: count,
    threshold: 0,
    missing: false,
    statusText: '',
  }));
  return sortItems(rows);
}

/**
 * Grams as beads, 100 to the gram, without the error of the double product: 2.3 g are 230
 * beads and a warning level of 1.1 g is 110 beads (the plain products are 229.99… and 110.00…1).
 */
export function beadsOfGrams(grams: number): number {
  return Math.round(grams * 100 * 1e6) / 1e6;
}

/** The rows compared with a bin: its grams as beads (100 to the gram, truncated). */
export function rowsFromBin(needed: ReadonlyMap<string, number>, bin: WarehouseItem): StatisticsRow[] {
  const stock = new Map<string, number>();
  for (const bead of bin.beads) stock.set(bead.name, bead.number);
  const threshold = Math.ceil(beadsOfGrams(bin.warningNumber));
  const rows = [...needed].map(([codeName, count]): StatisticsRow => {
    const grams = stock.get(codeName);
    if (grams === undefined) {
      return { codeName, requiredCount: count, available: 0, shortage: count, threshold, missing: true, statusText: 'N/A' };
    }
    return {
      codeName,
      requiredCount: count,
      available: Math.trunc(beadsOfGrams(grams)),
      shortage: Math.trunc(count - beadsOfGrams(grams)),
      threshold,
      missing: false,
      statusText: '',
    };
  });
  return sortItems(rows);
}

/** Orders the rows by the letters of their codes, then by their numbers (A2 before A10 before B1). */
export function sortItems(rows: StatisticsRow[]): StatisticsRow[] {
  return rows.sort((x, y) => compareCodes(x.codeName, y.codeName));
}

/** Short when more is needed than the bin holds (the warning level plays no part). */
export function isShort(row: StatisticsRow): boolean {
  return row.requiredCount > row.available;
}

/** Whole grams to refill for the row (the need plus the warning level, less the stock); 0 when none. */
export function refillGrams(row: StatisticsRow): number {
  const beads = row.requiredCount + row.threshold - row.available;
  return beads > 0 ? Math.ceil(beads / 100) : 0;
}

/** The status cell's text: "N/A", "需要补3克" or "充足". */
export function statusText(row: StatisticsRow): string {
  if (row.missing) return 'N/A';
  return isShort(row) ? `需要补${refillGrams(row)}克` : '充足';
}

/** A count as the table shows it: beads, or grams with three decimals. */
export function countText(beads: number, inGrams: boolean): string {
  return inGrams ? (beads / 100).toFixed(3) : String(beads);
}

// ---- CSV -----------------------------------------------------------------------------------

/**
 * One CSV field: a field that a spreadsheet would run as a formula (it starts with "=", "+",
 * "-" or "@") gets a leading "'", and a field holding a comma, a quote or a line end is quoted
 * with its quotes doubled.
 */
export function csvField(text: string): string {
  const safe = /^[=+\-@]/.test(text) ? "'" + text : text;
  return /[",\r\n]/.test(safe) ? '"' + safe.replace(/"/g, '""') + '"' : safe;
}

const ROUNDED_UP_NOTE = '注意: 数据已向上取整。例如需要补豆0.1克，会导出为1克。';

/** The statistics page's refill CSV ("need_add_beads.csv"). */
export function statisticsCsv(rows: readonly StatisticsRow[]): string {
  let text = '色号,补豆克数(克)\n';
  for (const row of rows) {
    const grams = refillGrams(row);
    if (grams > 0) text += `${csvField(row.codeName)},${grams}\n`;
  }
  return text + '\n' + ROUNDED_UP_NOTE + '\n';
}

/** The statistics page's refill text for the clipboard; the empty text without rows. */
export function statisticsRefillText(rows: readonly StatisticsRow[]): string {
  if (rows.length === 0) return '';
  let text = '';
  for (const row of rows) {
    const grams = refillGrams(row);
    if (grams > 0) text += `色号: ${row.codeName.padEnd(6)}  补豆克数: ${String(grams).padEnd(6)}克  \n`;
  }
  return text + '\r\n注意:数据已经向上取整,如您需要补豆0.1克,会取整为1克\n';
}

// ---- A bin's own refill list ---------------------------------------------------------------

/** The entries of a bin below its warning level, with the whole grams that bring them up to it. */
export function binRefill(bin: WarehouseItem): { code: string; grams: number }[] {
  const out: { code: string; grams: number }[] = [];
  for (const bead of bin.beads) {
    // A shortfall within the error of the double difference is none (10.0 − 9.0000000001 is real).
    const shortfall = bin.warningNumber - bead.number;
    if (shortfall > 1e-9) out.push({ code: bead.name, grams: Math.ceil(shortfall - 1e-9) });
  }
  return out;
}

/** The bin's refill list as text for the clipboard. */
export function binRefillText(bin: WarehouseItem): string {
  const entries = binRefill(bin);
  if (entries.length === 0) return `仓库：${bin.name}\n当前没有需要补豆的项目`;
  let text = `[补豆清单]\n仓库:${bin.name}\n\n`;
  for (const e of entries) text += `色号:${e.code.padStart(6)}    数量:${String(e.grams).padStart(6)}克\n`;
  return text + '\n' + ROUNDED_UP_NOTE + '\n';
}

/** The bin's refill list as CSV; undefined for a bin without entries. */
export function binRefillCsv(bin: WarehouseItem): string | undefined {
  if (bin.beads.length === 0) return undefined;
  let text = '色号,需要补豆\n';
  for (const e of binRefill(bin)) text += `${csvField(e.code)},${e.grams}克\n`;
  return text + '\n注意: 数据已向上取整。例如需要补豆0.1，会导出为1。\n';
}

/** The CSV's file name from the bin's name, safe for any folder: "<name>_补豆清单.csv". */
export function binRefillCsvName(binName: string): string {
  return safeFileName(binName + '_补豆清单', '.csv') ?? '补豆清单.csv';
}
