/**
 * The in-memory pattern sheet tasks: the standard sheet rendered whole into one RGBA picture and
 * answered as PNG bytes, the rounded swatch drawing the legends share, and the folder emptier of
 * the per-code sheets.
 */
import { platform } from '../platform/platform';
import type { TaskValue } from '../platform/tasks';
import { encodePngRgba } from '../utils/png/png_stream_encoder';
import { createBand } from '../utils/sheet/sheet_band';
import { StandardSheetRenderer, type SheetStep } from '../utils/sheet/standard_sheet_renderer';
import { ErrorType, errorParts, resultValue } from './sheet_task_values';
import { prepareChart, readFonts, readMirrorFlags, readSheetItems, standardSheetInput } from './standard_sheet_input';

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

function progressReporter(mirrorFollows: boolean, isMirrorPass: boolean, send: (value: TaskValue) => void): (point: ProgressPoint) => void {
  // With no mirror following, a mirrored pass reports nothing.
  if (!mirrorFollows && isMirrorPass) return () => undefined;
  const column = !mirrorFollows ? 0 : isMirrorPass ? 2 : 1;
  return (point) => {
    const value = PROGRESS[point][column];
    if (value !== undefined) send(value);
  };
}

/**
 * The standard pattern sheet of the chart in the sheet task list, as PNG bytes:
 * {"Data", "Width", "Height", "Error": NoError}, or {"Error": OtherError, "ErrorMsg"} on any
 * failure, after which no progress follows.
 */
export async function exportImageTaskV2(values: TaskValue[], progress: (message: TaskValue) => void): Promise<TaskValue> {
  platform().system.debugPrint('exportImageTaskV2 ...');
  try {
    const { mirrorFollows, isMirrorPass } = readMirrorFlags(values);
    const report = progressReporter(mirrorFollows, isMirrorPass, progress);
    const items = readSheetItems(values, true);
    report('read');
    const chart = prepareChart(items);
    report('usedCodes');
    const fonts = readFonts(values);
    const renderer = new StandardSheetRenderer(standardSheetInput(items, chart, fonts, false));
    const { sheetWidth, sheetHeight } = renderer.geometry;
    report('geometry');
    const sheet = createBand(sheetWidth, 0, sheetHeight, items.style.paperBackgroundColor);
    renderer.renderBand(sheet, report);
    const png = await encodePngRgba(sheet.rgba, sheetWidth, sheetHeight);
    report('reply');
    return resultValue({ Data: png, Width: sheetWidth, Height: sheetHeight, Error: ErrorType.NoError });
  } catch (e) {
    const { text, stack } = errorParts(e);
    return resultValue({ Error: ErrorType.OtherError, ErrorMsg: `构造拼豆图纸错误. error:${text}  stack:${stack}` });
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
