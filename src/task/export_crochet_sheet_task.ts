/**
 * The crochet pattern sheet task: the chart's sheet with run lengths in its cells, rendered band
 * by band and answered as PNG bytes. Charts above the streamed sheet's threshold are refused
 * with a notice rather than left to exhaust the worker's memory.
 */
import { renderPngInBands } from '../utils/sheet/sheet_steps';
import { CrochetSheetRenderer } from '../utils/sheet/crochet_sheet_renderer';
import { ErrorType, errorParts, type SheetTaskArguments, type SheetTaskResult } from './sheet_task_values';
import { readBandedSheetInput, readSheetItems } from './standard_sheet_input';

export { EXPORT_CROCHET_SHEET_TASK } from './task_names';

/** The most cells the crochet and per-code sheets are drawn for: the streamed sheet takes over above it. */
export const IN_MEMORY_SHEET_CELLS = 65536;

/** The notice of a chart too large for the crochet or per-code sheets. */
export function tooLargeNotice(columns: number, rows: number): string {
  return `图纸过大：${columns} × ${rows} 格超过 ${IN_MEMORY_SHEET_CELLS} 格，请导出标准图纸`;
}

/** A refusal whose text is the notice itself. */
export class SheetRefusal extends Error {}

export function refuseAboveThreshold(columns: number, rows: number): void {
  if (columns * rows > IN_MEMORY_SHEET_CELLS) throw new SheetRefusal(tooLargeNotice(columns, rows));
}

/**
 * {"Data": PNG, "Width", "Height", "Error": NoError}, or {"Error": OtherError, "ErrorMsg"}; no
 * progress is reported.
 */
export function exportGouzhiImageTask(argument: SheetTaskArguments): SheetTaskResult {
  try {
    const items = readSheetItems(argument, true);
    refuseAboveThreshold(items.chartValue.width, items.chartValue.height);
    const renderer = new CrochetSheetRenderer({ ...readBandedSheetInput(argument, items), options: items.options });
    const { sheetWidth, sheetHeight } = renderer.geometry;
    const png = renderPngInBands(sheetWidth, sheetHeight, items.style.paperBackgroundColor, (band) => renderer.renderBand(band));
    return { Data: png, Width: sheetWidth, Height: sheetHeight, Error: ErrorType.NoError };
  } catch (e) {
    if (e instanceof SheetRefusal) return { Error: ErrorType.OtherError, ErrorMsg: e.message };
    const { text, stack } = errorParts(e);
    return { Error: ErrorType.OtherError, ErrorMsg: `构造拼豆图纸错误. 错误原因：${text}  stack : ${stack}` };
  }
}
