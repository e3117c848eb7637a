/**
 * The per-code sheets task: one sheet for every code the chart uses, in code-map order, written
 * as "1.png", "2.png", … into "tmpSplitImgs" under the storage root (emptied first). Each sheet is
 * drawn band by band and written before the next is begun; charts above the streamed sheet's
 * threshold are refused with a notice.
 */
import { join } from '../platform/path';
import { platform } from '../platform/platform';
import { PerCodeSheetRenderer } from '../utils/sheet/per_code_sheet_renderer';
import { renderPngInBands } from '../utils/sheet/sheet_steps';
import { SheetRefusal, refuseAboveThreshold } from './export_crochet_sheet_task';
import { clearDirectory } from './export_image_task';
import { ErrorType, errorParts, type SheetTaskArguments, type SheetTaskResult } from './sheet_task_values';
import { readBandedSheetInput, readSheetItems } from './standard_sheet_input';

export { EXPORT_PER_CODE_SHEETS_TASK } from './task_names';

/** The folder under the storage root that holds the sheets of the last per-code export. */
export const SPLIT_SHEETS_FOLDER = 'tmpSplitImgs';

/**
 * Writes the sheets, reporting after each one the share of the series done (1 to 100), and answers {"Data": the PNG of the last sheet (of the bare page when the
 * chart uses no code), "Width", "Height", "Error": NoError}, or {"Error": OtherError,
 * "ErrorMsg"}; the sheets written before a failure stay in the folder.
 */
export async function ExportTheDrawingByColorCode(argument: SheetTaskArguments, progress: (percent: number) => void = () => undefined): Promise<SheetTaskResult> {
  try {
    const items = readSheetItems(argument, true);
    const { storageDir } = argument;
    refuseAboveThreshold(items.chartValue.width, items.chartValue.height);
    const renderer = new PerCodeSheetRenderer({
      ...readBandedSheetInput(argument, items),
      rectangleLegend: items.options.rectangleLegend,
      hideLogo: items.options.hideLogo,
    });
    const { sheetWidth, sheetHeight } = renderer.geometry;
    const paper = items.style.paperBackgroundColor;
    const { files, system } = platform();
    const folder = join(storageDir, SPLIT_SHEETS_FOLDER);
    await files.mkdir(folder, { recursive: true });
    await clearDirectory(folder);
    let last: Uint8Array | undefined;
    for (let index = 0; index < renderer.series.length; index++) {
      const count = renderer.focusCount(renderer.series[index].code);
      last = renderPngInBands(sheetWidth, sheetHeight, paper, (band) => renderer.renderBand(band, index, count));
      const path = join(folder, `${index + 1}.png`);
      await files.writeFile(path, last);
      system.debugPrint('写入 。。。 ' + path + '     count : ' + count);
      progress(Math.trunc(((index + 1) * 100) / renderer.series.length));
    }
    last ??= renderPngInBands(sheetWidth, sheetHeight, paper, (band) => renderer.renderTemplateBand(band));
    return { Data: last, Width: sheetWidth, Height: sheetHeight, Error: ErrorType.NoError };
  } catch (e) {
    if (e instanceof SheetRefusal) return { Error: ErrorType.OtherError, ErrorMsg: e.message };
    const { text, stack } = errorParts(e);
    return { Error: ErrorType.OtherError, ErrorMsg: `构造拼豆图纸错误. error : ${text}  stack : ${stack}` };
  }
}
