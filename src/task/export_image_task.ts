/**
 * The in-memory pattern sheet tasks: the standard sheet rendered whole into one RGBA picture and
 * answered as PNG bytes, the rounded swatch drawing the legends share, and the folder emptier of
 * the per-code sheets.
 */
import { platform } from '../platform/platform';
import { encodePngRgba } from '../utils/png/png_stream_encoder';
import { createBand } from '../utils/sheet/sheet_band';
import { StandardSheetRenderer, type SheetStep } from '../utils/sheet/standard_sheet_renderer';
import { writeCheckedSheetPng } from './sheet_png_file';
import { ErrorType, errorParts, type SheetTaskArguments, type SheetTaskResult } from './sheet_task_values';
import { prepareChart, readFonts, readSheetItems, standardSheetInput } from './standard_sheet_input';

export { drawRRect } from '../utils/sheet/sheet_band';

export { EXPORT_IMAGE_TASK_V2 } from './task_names';

type ProgressPoint = 'read' | 'usedCodes' | 'geometry' | SheetStep | 'reply';

/** The progress value of each point: a plain export, the first pass of a mirrored one, the mirrored pass. */
const PROGRESS: Record<ProgressPoint, [number | undefined, number | undefined, number | undefined]> = {
  read: [10, undefined, undefined],
  usedCodes: [20, 10, 60],
  geometry: [30, 15, 65],
  gridArea: [40, undefined, undefined],
  rulerBands: [50, 25, 75],
  cells: [60, 30, 80],
  gridLines: [70, 35, 85],
  legend: [80, 40, 90],
  reply: [100, 50, 100],
};

function progressReporter(mirrorFollows: boolean, isMirrorPass: boolean, send: (value: number) => void): (point: ProgressPoint) => void {
  // With no mirror following, a mirrored pass reports nothing.
  if (!mirrorFollows && isMirrorPass) return () => undefined;
  const column = !mirrorFollows ? 0 : isMirrorPass ? 2 : 1;
  return (point) => {
    const value = PROGRESS[point][column];
    if (value !== undefined) send(value);
  };
}

/** The sheet drawn whole and encoded; the picture itself is left behind once encoded. */
async function standardSheetPng(argument: SheetTaskArguments, report: (point: ProgressPoint) => void): Promise<{ png: Uint8Array; width: number; height: number }> {
  const items = readSheetItems(argument, true);
  report('read');
  const chart = prepareChart(items);
  report('usedCodes');
  const fonts = readFonts(argument);
  const renderer = new StandardSheetRenderer(standardSheetInput(items, chart, fonts, false));
  const { sheetWidth, sheetHeight } = renderer.geometry;
  report('geometry');
  const sheet = createBand(sheetWidth, 0, sheetHeight, items.style.paperBackgroundColor);
  renderer.renderBand(sheet, report);
  return { png: await encodePngRgba(sheet.rgba, sheetWidth, sheetHeight), width: sheetWidth, height: sheetHeight };
}

/**
 * The standard pattern sheet of the chart: {"Data": the PNG, "Width", "Height", "Error": NoError};
 * with `outputPath` the PNG is written there and checked as stored, and "Path" stands for
 * "Data" (absent when the file did not read back whole). On any failure {"Error": OtherError,
 * "ErrorMsg"}, after which no progress follows.
 */
export async function exportImageTaskV2(argument: SheetTaskArguments, progress: (percent: number) => void): Promise<SheetTaskResult> {
  const { system } = platform();
  system.debugPrint('exportImageTaskV2 ...');
  try {
    const report = progressReporter(argument.mirrorFollows, argument.isMirrorPass, progress);
    const { png, width, height } = await standardSheetPng(argument, report);
    const path = argument.outputPath;
    if (path === undefined) {
      report('reply');
      return { Data: png, Width: width, Height: height, Error: ErrorType.NoError };
    }
    const problem = await writeCheckedSheetPng(path, png, width, height);
    report('reply');
    if (problem === undefined) return { Path: path, Width: width, Height: height, Error: ErrorType.NoError };
    system.debugPrint('图纸文件写入失败: ' + problem);
    return { Width: width, Height: height, Error: ErrorType.NoError };
  } catch (e) {
    const { text, stack } = errorParts(e);
    return { Error: ErrorType.OtherError, ErrorMsg: `构造拼豆图纸错误. error:${text}  stack:${stack}` };
  }
}

/**
 * Deletes everything inside the folder and keeps the folder; a folder that does not exist is
 * left alone. A failure is passed on after its diagnostic line.
 */
export async function clearDirectory(path: string): Promise<void> {
  const { files, system } = platform();
  const stat = await files.stat(path);
  if (!stat || stat.kind !== 'directory') {
    system.debugPrint('目录不存在，无需处理: ' + path);
    return;
  }
  try {
    for (const entry of await files.list(path)) {
      const entryPath = path.replace(/\/+$/, '') + '/' + entry.name;
      if (entry.kind === 'file') {
        await files.delete(entryPath);
        system.debugPrint('已删除文件: ' + entryPath);
      } else {
        await files.delete(entryPath, { recursive: true });
        system.debugPrint('已删除目录: ' + entryPath);
      }
    }
    system.debugPrint('成功清空目录: ' + path);
  } catch (e) {
    system.debugPrint('清空目录时出错: ' + String(e));
    throw e;
  }
}
