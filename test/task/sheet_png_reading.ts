/** Reading sheet PNGs back with fast-png's decoder (not our writer) and comparing cells with reference drawings. */
import { decode } from 'fast-png';
import type { SheetTaskResult } from '../../src/task/sheet_task_values';
import { readSheetFont, sheetFontFile } from '../../src/utils/raster/sheet_fonts';
import { createBand, drawText, type RgbaColor } from '../../src/utils/sheet/sheet_band';

export interface DecodedSheet {
  width: number;
  height: number;
  pixel(x: number, y: number): number[];
}

export function decodeSheet(png: Uint8Array): DecodedSheet {
  const image = decode(png);
  if (image.channels !== 4 || image.depth !== 8) throw new Error(`a ${image.channels}-channel ${image.depth}-bit PNG`);
  const data = image.data;
  return { width: image.width, height: image.height, pixel: (x, y) => Array.from(data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)) };
}

export function decodedReply(reply: SheetTaskResult): { reply: SheetTaskResult; sheet: DecodedSheet } {
  if (reply.Error !== 'NoError') throw new Error(String(reply.ErrorMsg));
  return { reply, sheet: decodeSheet(reply.Data as Uint8Array) };
}

const font14 = readSheetFont(sheetFontFile(14));

/**
 * The inside of a K × K cell (3 pixels in from each edge, clear of the grid lines) as a text of
 * pixels: read from the sheet at (left, top), or drawn afresh over `fill` with `label` placed as
 * the sheets place a cell label, in `ink`.
 */
export function cellInside(sheet: DecodedSheet, left: number, top: number, K: number): string {
  const rows: string[] = [];
  for (let y = 3; y < K - 3; y++) for (let x = 3; x < K - 3; x++) rows.push(sheet.pixel(left + x, top + y).join());
  return rows.join(' ');
}

/**
 * Where a label of 1 to 5 characters (11 pixels each) starts in a cell of 52: half of what the
 * label leaves free, rounded toward 0 ((52 − 11) / 2 = 20.5 → 20, … (52 − 55) / 2 = −1.5 → −1);
 * its top is (52 − 22) / 2 = 15.
 */
const LABEL_LEFT_IN_52 = [20, 15, 9, 4, -1];
const LABEL_TOP_IN_52 = 15;

export function expectedCell(K: number, fill: RgbaColor, label: string, ink: RgbaColor): string {
  if (K !== 52 || label.length > 5) throw new Error('the reference cells are worked out for cells of 52 and labels of up to 5 characters');
  const band = createBand(K, 0, K, fill);
  if (label !== '') drawText(band, font14, label, LABEL_LEFT_IN_52[label.length - 1], LABEL_TOP_IN_52, ink);
  const rows: string[] = [];
  for (let y = 3; y < K - 3; y++) for (let x = 3; x < K - 3; x++) rows.push(Array.from(band.rgba.slice((y * K + x) * 4, (y * K + x) * 4 + 4)).join());
  return rows.join(' ');
}
