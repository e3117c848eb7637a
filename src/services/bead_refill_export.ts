/**
 * Hands refill lists over: the CSV is written as UTF-8 to the app's temporary folder under a
 * name made safe from the bin's name, then offered by the share sheet (or a download); the text
 * form goes to the clipboard.
 */
import { binRefillCsv, binRefillCsvName, binRefillText, statisticsCsv, statisticsRefillText, type StatisticsRow } from '../model/bead_refill';
import type { WarehouseItem } from '../model/warehouse_item';
import { safeJoin } from '../platform/path';
import { platform } from '../platform/platform';
import { saveFileDialog } from '../platform/share';

export const STATISTICS_CSV_NAME = 'need_add_beads.csv';

async function shareCsv(fileName: string, text: string): Promise<string> {
  const folder = await platform().directories.temporaryDirectory();
  const path = safeJoin(folder, fileName);
  const bytes = new TextEncoder().encode(text);
  await platform().files.mkdir(folder, { recursive: true });
  await platform().files.writeFile(path, bytes);
  await saveFileDialog({ fileName, bytes, mimeType: 'text/csv' });
  return path;
}

/** The bin's refill CSV; undefined (nothing done) for a bin without entries. Answers the file's path. */
export async function exportRefillCsvFromWarehouseItem(bin: WarehouseItem): Promise<string | undefined> {
  const text = binRefillCsv(bin);
  if (text === undefined) return undefined;
  return shareCsv(binRefillCsvName(bin.name), text);
}

/** The bin's refill text on the clipboard; answers the text. */
export async function copyRefillTextForOneItem(bin: WarehouseItem): Promise<string> {
  const text = binRefillText(bin);
  await platform().system.setClipboardText(text);
  return text;
}

/** The statistics page's CSV; nothing without rows. */
export async function exportBeanCsvFromItems(rows: readonly StatisticsRow[]): Promise<string | undefined> {
  if (rows.length === 0) return undefined;
  return shareCsv(STATISTICS_CSV_NAME, statisticsCsv(rows));
}

/** The statistics page's refill text on the clipboard; answers the text. */
export async function copyNeedAddOnly(rows: readonly StatisticsRow[]): Promise<string> {
  const text = statisticsRefillText(rows);
  await platform().system.setClipboardText(text);
  return text;
}
