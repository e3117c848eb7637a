/**
 * The streamed standard sheet of a large chart: the sheet drawn band after band into one band
 * buffer of bounded size (its height follows from the sheet's width, not from the grid), each
 * band's rows handed to the streaming PNG writer, and the path of the finished file answered.
 * The whole sheet is never in memory.
 */
import { platform } from '../platform/platform';
import { abortExport, finishExport, startExport, writeChunk } from '../utils/png/streaming_writing_to_png';
import { createBand, reuseBand } from '../utils/sheet/sheet_band';
import { StandardSheetRenderer } from '../utils/sheet/standard_sheet_renderer';
import { ErrorType, WriteType, errorParts, type SheetTaskArguments, type SheetTaskResult } from './sheet_task_values';
import { prepareChart, readFonts, readSheetItems, standardSheetInput } from './standard_sheet_input';

export { EXPORT_IMAGE_TASK_V2_STREAM_WRITING } from './task_names';

/** The version of the streamed sheet's replies. */
export const STREAM_REPLY_VERSION = 2;

/** A band buffer holds about this many bytes (at least one row). */
const BAND_BYTES = 8 << 20;

function reply(result: Omit<SheetTaskResult, 'Version' | 'WriteType'>): SheetTaskResult {
  return { Version: STREAM_REPLY_VERSION, WriteType: WriteType.WriteStream, ...result };
}

/** Rows per band for a sheet of this width: about `BAND_BYTES` a band, whatever the grid interval. */
export function bandRowsFor(sheetWidth: number, bandBytes = BAND_BYTES): number {
  return Math.max(1, Math.floor(bandBytes / (sheetWidth * 4)));
}

async function checkFileExist(path: string): Promise<void> {
  const { files, system } = platform();
  const stat = await files.stat(path);
  if (stat) {
    system.debugPrint('输出文件大小: ' + (stat.size / 1024 / 1024).toFixed(2) + ' MB');
    system.debugPrint('文件位置: ' + path);
  } else {
    system.debugPrint('警告: 输出文件不存在');
  }
}

/**
 * The streamed sheet: {"Version", "WriteType", "Error": NoError, "Path", "Width", "Height"}, or
 * the failure reply of the stage that failed. Progress is sent every hundredth of the rows.
 */
export async function exportImageTaskV2StreamWriting(argument: SheetTaskArguments, progress: (percent: number) => void): Promise<SheetTaskResult> {
  const { system, files } = platform();
  system.debugPrint('exportImageTaskV2StreamWriting...');
  let started = false;
  try {
    const { mirrorFollows, isMirrorPass, storageDir } = argument;
    const items = readSheetItems(argument, false);
    const chart = prepareChart(items);
    const fonts = readFonts(argument);
    const renderer = new StandardSheetRenderer(standardSheetInput(items, chart, fonts, true));
    const { sheetWidth, sheetHeight } = renderer.geometry;

    const folder = storageDir.replace(/\/+$/, '') + '/write_stream';
    await files.mkdir(folder, { recursive: true });
    const path = `${folder}/${crypto.randomUUID()}.png`;
    const expectedRows = sheetHeight;
    const startStatus = await startExport(path, sheetWidth, sheetHeight);
    if (startStatus !== 0) {
      system.debugPrint('图像创建失败: ' + startStatus);
      return reply({ Error: ErrorType.StreamWriteError, ErrorMsg: '写入类型2,准备写入配置失败(导出阶段1)!请向开发者反馈!错误值:' + startStatus });
    }
    started = true;
    system.debugPrint('PNG 导出器初始化成功');

    const span = mirrorFollows ? 50 : 100;
    const offset = mirrorFollows && isMirrorPass ? 50 : 0;
    const every = Math.ceil(expectedRows / 100);
    let handedOver = 0;
    let written = 0;
    const bandRows = Math.min(sheetHeight, bandRowsFor(sheetWidth));
    const buffer = createBand(sheetWidth, 0, bandRows);
    const rowBytes = sheetWidth * 4;
    const titleRows = items.titlePicture ? renderer.geometry.titleHeight + 35 : 0;
    for (let top = 0; top < sheetHeight; top += bandRows) {
      const rows = Math.min(bandRows, sheetHeight - top);
      const band = reuseBand(buffer, top, rows, items.style.paperBackgroundColor);
      renderer.renderBand(band);
      handedOver += rows;
      for (let row = 0; row < rows; row++) {
        const status = await writeChunk(band.rgba.subarray(row * rowBytes, (row + 1) * rowBytes));
        if (status !== 0) {
          system.debugPrint('写入第 ' + row + ' 行时出错: ' + status);
          await abortExport();
          return reply({ Error: ErrorType.OtherError, ErrorMsg: '写入类型2,写入配置失败(导出阶段2)!请向开发者反馈!错误值:' + status });
        }
        written++;
        if (written % every === 0) progress(Math.ceil(offset + (written / expectedRows) * span));
        if (written === titleRows) system.debugPrint('头部写入完成');
      }
    }

    system.debugPrint('所有行写入完成，正在完成导出...');
    const finished = await finishExport();
    started = false;
    if (finished !== 0) {
      system.debugPrint('完成导出时出错: ' + finished);
      return reply({
        Error: ErrorType.OtherError,
        ErrorMsg: '写入类型2,完成写入配置失败(导出阶段3)!请向开发者反馈!错误值:' + finished + '\r\n实际写入数据' + handedOver + '.预期写入数据:' + expectedRows,
      });
    }
    await checkFileExist(path);
    system.debugPrint('PNG 导出完成！');
    return reply({ Error: ErrorType.NoError, Path: path, Width: sheetWidth, Height: sheetHeight });
  } catch (e) {
    // The file handle is closed; the part of the file written so far stays.
    if (started) await abortExport();
    const { text, stack } = errorParts(e);
    return reply({ Error: ErrorType.OtherError, ErrorMsg: '构造拼豆图纸错误. errMsg:' + text + '  stack : ' + stack });
  }
}
