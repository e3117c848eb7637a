/**
 * The one entry of every bead pattern sheet export: gathers the pattern, the codes, the fonts,
 * the settings and the title pictures into the sheet task's arguments, runs the task of the
 * sheet type in a background worker, and hands the finished sheets to the user ("Pictures/" in
 * the app's files, then the share sheet with the files or a download). The PDF sheet goes
 * through the save-file dialog.
 */
import { Constants } from '../cache/constants';
import { BeadPaletteAndCanvasIdMapManager, pendingBeadPaletteName } from '../cache/bead_palette_and_canvas_id_map_manager';
import { getStorageDirectory } from '../cache/storage_utils';
import { searchProjectName } from '../database/db_operator_project';
import { S } from '../l10n/l10n';
import type { RasterImage } from '../model/display_image';
import type { AppContext } from '../platform/context';
import { basename, join } from '../platform/path';
import { platform } from '../platform/platform';
import { saveFileDialog, type SaveFileAnswer } from '../platform/share';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { mimeTypeOf, picturesDirectory, saveFileToGallery } from './picture_export';
import { SheetChart } from '../utils/sheet/sheet_chart';
import { packageFontInformation, packageMemberDrawExportInformation, packageStyleInformation } from './sheet_task_information';
import { loadSheetLogo, loadSheetPdfFont } from './sheet_assets';
import { constructText, currentWatermarkInformation, type WatermarkInformation } from './watermark_information';
import { EXPORT_IMAGE_TASK_V2, EXPORT_IMAGE_TASK_V2_STREAM_WRITING, EXPORT_PDF_SHEET_TASK, EXPORT_CROCHET_SHEET_TASK, EXPORT_PER_CODE_SHEETS_TASK, SAVE_RAR_IDI_IMG_TASK } from '../task/task_names';
import { ErrorType, sheetPicture, sheetWatermark, type SheetTaskArguments, type SheetTaskResult } from '../task/sheet_task_values';
import { argbOf, lStr2ImgColor } from '../utils/color/color_conversions';
import type { BusySignal, ProgressPort } from '../utils/busy_signal';
import { logSystem } from '../utils/log_system';
import { toast } from '../utils/notice_host';
import type { CodeMap } from '../utils/color/raridi_func';
import {
  gridInterval,
  mirroredCopy,
  mirrorTitleText,
  outputSheetName,
  perCodeSheetFiles,
  pngFileNames,
  PREVIEW_TITLE_PREFIX,
  SHEET_TYPE_CROCHET,
  SHEET_TYPE_PDF,
  sheetKindFor,
  sheetTitleText,
  titlePictureSize,
  type SheetKind,
} from './sheet_export_logic';

export type { BusySignal, ProgressPort } from '../utils/busy_signal';

/** What an export asks of the screen that starts it. */
export interface SheetExportPorts {
  /** Asks the user for the sheet name; undefined when cancelled. */
  askSheetName: (context: AppContext) => Promise<string | undefined>;
}

/** The folder the per-code task leaves its sheets in, below the storage root. */
export const SPLIT_SHEETS_FOLDER = 'tmpSplitImgs';

/** The notice of a per-code export that left no sheet to hand over. */
export const NO_SHEETS_NOTICE = '没有找到 PNG 文件';

/** The background task of each sheet kind. */
export const SHEET_TASKS = {
  standard: EXPORT_IMAGE_TASK_V2,
  streamed: EXPORT_IMAGE_TASK_V2_STREAM_WRITING,
  crochet: EXPORT_CROCHET_SHEET_TASK,
  perCode: EXPORT_PER_CODE_SHEETS_TASK,
  pdf: EXPORT_PDF_SHEET_TASK,
} as const satisfies Record<SheetKind, string>;

/** Cell side and paper margin of every exported sheet. */
export const EXPORT_CELL_SIZE = 52;
export const EXPORT_MARGIN = 30;

/** How one hand-over to the user ended. */
type HandOver = 'saved' | 'cancelled' | 'failed';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function debugPrint(text: string): void {
  platform().system.debugPrint(text);
}

/** The bead palette name of the open canvas: the pending one before the first save, else the map's. */
async function canvasPaletteName(context: AppContext): Promise<string | undefined> {
  const id = context.read(ToolParameterProvider).canvasProperty.projectId;
  if (id === -1) return pendingBeadPaletteName.value;
  return BeadPaletteAndCanvasIdMapManager.readValue(String(id));
}

/** The title, mirror title and name colour: `AppNameAndBeadPaletteColor`, opaque. */
function titleColor(): number {
  try {
    const c = lStr2ImgColor(Constants.appNameAndBeadPaletteColor);
    return argbOf(255, c[0], c[1], c[2]);
  } catch {
    return 0xff000000;
  }
}

/**
 * The sheet name of the top right corner, when `IsShowNameOnTopRight` is on: the project's name,
 * the default name, or what the user types ("请输入图纸名称"); none when cancelled or empty.
 */
async function sheetName(context: AppContext, ports: SheetExportPorts): Promise<string | undefined> {
  if (!Constants.isShowNameOnTopRight) return undefined;
  let name: string | undefined;
  if (Constants.isUseCanvasNameAsPaperName) {
    const id = context.read(ToolParameterProvider).canvasProperty.projectId;
    name = id === -1 ? undefined : await searchProjectName(id);
  } else if (Constants.isUseDefaultName) {
    name = Constants.defaultName;
  } else {
    name = await ports.askSheetName(context);
  }
  return name === undefined || name === '' ? undefined : name;
}

/** The title, mirror title and name pictures of one export (or of the screen's preview). */
export interface SheetTitlePictures {
  title: RasterImage | undefined;
  mirrorTitle: RasterImage | undefined;
  name: RasterImage | undefined;
}

/**
 * Makes the title pictures as an export does: the title text from the canvas's bead palette
 * and the three title switches, drawn at the size of the pattern's height; the mirror title
 * only when asked; the sheet name when the settings ask for one.
 */
export async function makeSheetTitlePictures(
  context: AppContext,
  heightInCells: number,
  options: { prefix?: string; withMirrorTitle: boolean },
  ports: SheetExportPorts,
): Promise<SheetTitlePictures> {
  const size = titlePictureSize(heightInCells);
  const title = sheetTitleText(
    await canvasPaletteName(context),
    {
      hideAppName: Constants.isHideAppNameAndLogo,
      forceMard221: Constants.isForcePaletteMard221,
      hidePaletteName: Constants.isHidePaletteNameForDraw,
    },
    options.prefix,
  );
  const color = titleColor();
  let titlePicture: RasterImage | undefined;
  let mirrorTitle: RasterImage | undefined;
  if (title !== '') {
    titlePicture = await constructText(color, title, size);
    if (options.withMirrorTitle) {
      mirrorTitle = await constructText(color, mirrorTitleText(title, Constants.isWhetherAdditionalInformationShouldBeInEnglish), size);
    }
  }
  const name = await sheetName(context, ports);
  return { title: titlePicture, mirrorTitle, name: name === undefined ? undefined : await constructText(color, name, size) };
}


/** What one pass of an export gives its task. */
interface SheetPass {
  picture: RasterImage;
  codeMap: CodeMap;
  titlePicture: RasterImage | undefined;
  namePicture: RasterImage | undefined;
  watermark: WatermarkInformation;
  storageDir: string;
  isMirrorPass: boolean;
  /** Cell side and paper margin in sheet pixels (52 and 30 for every export). */
  cellSize: number;
  margin: number;
  /** Cells between two major grid lines. */
  majorInterval: number;
  /** Whether a mirrored pass follows (false for the preview). */
  mirrorFollows: boolean;
  /** Where the standard sheet writes its own PNG; none for the preview, which shows the bytes. */
  outputPath?: string;
}

/** The task argument of one pass, with the options, style, fonts and logo read now. */
async function sheetTaskArguments(kind: SheetKind, pass: SheetPass): Promise<SheetTaskArguments> {
  const fontBytes = await packageFontInformation(kind === 'pdf' ? loadSheetPdfFont : undefined);
  const hideLogo = Constants.isHideAppNameAndLogo;
  return {
    picture: sheetPicture(pass.picture),
    cellSize: pass.cellSize,
    margin: pass.margin,
    codeMap: [...pass.codeMap],
    fontBytes,
    logoPng: hideLogo ? new Uint8Array(0) : await loadSheetLogo(),
    majorInterval: pass.majorInterval,
    exportOptions: packageMemberDrawExportInformation(),
    watermarkInfo: sheetWatermark(pass.watermark),
    styleInfo: packageStyleInformation(),
    titlePicture: pass.titlePicture && sheetPicture(pass.titlePicture),
    namePicture: pass.namePicture && sheetPicture(pass.namePicture),
    storageDir: pass.storageDir,
    mirrorFollows: pass.mirrorFollows,
    isMirrorPass: pass.isMirrorPass,
    watermarkDensity: Constants.watermarkDensity,
    outputPath: pass.outputPath,
  };
}

/** A sheet task's reply as the dispatch and the preview read it. */
export interface SheetReply {
  ok: boolean;
  errorMessage: string;
  data?: Uint8Array;
  path?: string;
  width?: number;
  height?: number;
}

function readReply(result: SheetTaskResult): SheetReply {
  // The worker's answer crossed a thread: one that is no reply at all is a failed export.
  if (typeof result !== 'object' || result === null) return { ok: false, errorMessage: S.current.FailedToExportTheDrawing };
  return {
    ok: result.Error === ErrorType.NoError,
    errorMessage: result.ErrorMsg !== undefined && result.ErrorMsg !== '' ? result.ErrorMsg : S.current.FailedToExportTheDrawing,
    data: result.Data,
    path: result.Path,
    width: result.Width,
    height: result.Height,
  };
}

/** Runs one pass in its own worker; a worker that fails answers as a failed reply. */
async function runSheetTask(kind: SheetKind, pass: SheetPass, progressPort: ProgressPort): Promise<SheetReply> {
  try {
    const answer = await platform().tasks.run(SHEET_TASKS[kind], await sheetTaskArguments(kind, pass), (percent) => progressPort.send(percent));
    return readReply(answer);
  } catch (e) {
    return { ok: false, errorMessage: errorText(e) || S.current.FailedToExportTheDrawing };
  }
}

/** Hands one file to the user (under its own name or `fileName`); a refusal of the platform counts as a failure. */
async function handOver(path: string, fileName?: string): Promise<HandOver> {
  try {
    return await saveFileToGallery(path, fileName);
  } catch (e) {
    debugPrint('保存文件时出错 ' + path + ': ' + errorText(e));
    return 'failed';
  }
}

/**
 * Writes the PNG bytes to the path in a one-shot background worker (values: the bytes, then
 * the path). Answers true once the file holds the PNG; bytes that are not a sound PNG, or a
 * write that fails, answer false.
 */
export async function saveRarIdiImgTask(values: [Uint8Array, string]): Promise<boolean> {
  try {
    return (await platform().tasks.run(SAVE_RAR_IDI_IMG_TASK, [values[0], values[1]])) === true;
  } catch {
    return false;
  }
}

/**
 * Hands every PNG file of "tmpSplitImgs" under the storage root to the user and answers how many
 * were handed over and whether the hand-over failed or was cancelled. The sheets go in the order
 * of the series, each named by its code when `codes` (the series' codes in order) matches them,
 * and all in one step where the platform can (one share sheet, or one archive), so that no
 * browser drops some of many downloads; elsewhere one at a time, each waited for. A missing
 * folder throws "目录不存在: " + the folder.
 */
export async function saveAllPngFilesToGallery(storageRoot: string, codes: readonly string[] = []): Promise<{ handedOver: number; total: number; outcome: HandOver }> {
  const folder = join(storageRoot, SPLIT_SHEETS_FOLDER);
  const files = platform().files;
  if ((await files.stat(folder))?.kind !== 'directory') throw new Error('目录不存在: ' + folder);
  const sheets = perCodeSheetFiles(pngFileNames(await files.list(folder)), codes);
  if (sheets.length === 0) {
    debugPrint(NO_SHEETS_NOTICE);
    return { handedOver: 0, total: 0, outcome: 'saved' };
  }
  const host = platform().saveFileHost;
  if (host.saveFiles && sheets.length > 1) {
    let outcome: HandOver;
    try {
      const requests = [];
      for (const sheet of sheets) requests.push({ fileName: sheet.name, bytes: await files.readFile(join(folder, sheet.file)), mimeType: mimeTypeOf(sheet.name) });
      outcome = await host.saveFiles(requests, `${PER_CODE_ARCHIVE_PREFIX}${Math.trunc(platform().timers.now())}.zip`);
    } catch (e) {
      debugPrint('保存文件时出错 ' + folder + ': ' + errorText(e));
      outcome = 'failed';
    }
    debugPrint((outcome === 'saved' ? '成功保存: ' : '保存失败: ') + folder);
    return { handedOver: outcome === 'saved' ? sheets.length : 0, total: sheets.length, outcome };
  }
  let handedOver = 0;
  for (const sheet of sheets) {
    const path = join(folder, sheet.file);
    const outcome = await handOver(path, sheet.name);
    if (outcome !== 'saved') {
      debugPrint('保存失败: ' + path);
      return { handedOver, total: sheets.length, outcome };
    }
    debugPrint('成功保存: ' + path);
    handedOver++;
  }
  return { handedOver, total: sheets.length, outcome: 'saved' };
}

/** The per-code sheets' archive is named this + the time in milliseconds + ".zip". */
export const PER_CODE_ARCHIVE_PREFIX = 'per_code_sheets_';

/** The codes of the per-code sheets in the order the task draws them: the used codes in code-map order. */
function perCodeSeries(picture: RasterImage, codeMap: CodeMap): string[] {
  try {
    const copy = { width: picture.width, height: picture.height, rgba: picture.rgba.slice() };
    return new SheetChart(copy, [...codeMap]).legend.map((entry) => entry.code);
  } catch {
    // The task refuses such a map itself; the sheets then keep their numbers.
    return [];
  }
}

/**
 * Offers the PDF sheet in the save-file dialog as "tmp.pdf" and answers how the user left it.
 * A platform that refuses the file answers "cancelled" after its diagnostic line.
 */
export async function savePdfWithDialog(pdfBytes: Uint8Array): Promise<SaveFileAnswer> {
  let answer: SaveFileAnswer;
  try {
    answer = await saveFileDialog({ fileName: 'tmp.pdf', bytes: pdfBytes, mimeType: 'application/pdf' });
  } catch (e) {
    debugPrint('PDF 保存失败: ' + errorText(e));
    return 'cancelled';
  }
  debugPrint(answer === 'saved' ? 'PDF 已保存: tmp.pdf' : '用户取消保存');
  return answer;
}

/** Removes a file the export no longer needs; a file that will not go is left with a diagnostic line. */
async function removeQuietly(path: string, options?: { recursive?: boolean }): Promise<void> {
  try {
    await platform().files.delete(path, options);
  } catch (e) {
    debugPrint('删除临时文件失败 ' + path + ': ' + errorText(e));
  }
}

/**
 * Exports the pattern as the sheet of `type` (1 standard, streamed above 65,536 cells; 2
 * crochet; 3 one sheet per colour code; 5 the PDF through the save-file dialog; any other
 * value renders the PDF without saving it), with a mirrored standard sheet after it when
 * `IsExportMirrorImage` is on.
 *
 * - `picture` is handed over: the dispatch may keep or change it; callers pass a copy, a crop
 *   or a trimmed copy, never the picture they go on showing.
 * - `codeMap`: the codes the sheet may use, code → "0xAARRGGBB".
 * - `busySignal`: the caller's one-shot completion, whose completion closes its busy dialog.
 *   On every failure (the task's error, a PNG that cannot be written, a hand-over that fails,
 *   a per-code export with no sheets) the dispatch shows the failure notice and completes it;
 *   when the user cancels a hand-over it completes it without a notice. After a success it
 *   stays open, and every sheet has been handed to the user: the caller then completes it and
 *   shows its own success notice only when it is still open.
 * - `progressPort`: the caller's port; the task sends its progress (0 to 100) there. The
 *   dispatch never closes it.
 *
 * Temporary files (the streamed sheet, the per-code sheets, the "Pictures" copies of a
 * mirrored export) are removed once they were handed over. Never throws.
 */
export async function exportDrawing(
  context: AppContext,
  picture: RasterImage,
  codeMap: CodeMap,
  busySignal: BusySignal,
  type: number,
  progressPort: ProgressPort,
  ports: SheetExportPorts,
): Promise<void> {
  const fail = (message: string, log: boolean) => {
    toast(context, message);
    if (log) void logSystem().error(message);
    busySignal.complete();
  };
  try {
    const kind = sheetKindFor(type, picture.width * picture.height);
    const titles = await makeSheetTitlePictures(context, picture.height, { withMirrorTitle: true }, ports);
    const watermark = await currentWatermarkInformation();
    const storageDir = await getStorageDirectory();
    const first = await runSheetTask(
      kind,
      {
        picture,
        codeMap,
        titlePicture: titles.title,
        namePicture: titles.name,
        watermark,
        storageDir,
        isMirrorPass: false,
        cellSize: EXPORT_CELL_SIZE,
        margin: EXPORT_MARGIN,
        majorInterval: gridInterval(Constants.exportRaridiGridSize),
        mirrorFollows: Constants.isExportMirrorImage,
        outputPath: kind === 'standard' ? await sheetFilePath(false) : undefined,
      },
      progressPort,
    );
    if (!first.ok) return fail(first.errorMessage, true);

    if (kind === 'pdf') {
      if (type !== SHEET_TYPE_PDF) return;
      if (!first.data) return fail(S.current.FailedToExportTheDrawing, false);
      // A PDF the user did not keep is no success either.
      if ((await savePdfWithDialog(first.data)) !== 'saved') busySignal.complete();
      return;
    }
    if (kind === 'perCode') {
      const saved = await saveAllPngFilesToGallery(storageDir, perCodeSeries(picture, codeMap));
      await removeQuietly(join(storageDir, SPLIT_SHEETS_FOLDER), { recursive: true });
      if (saved.total === 0) return fail(NO_SHEETS_NOTICE, false);
      if (saved.outcome === 'failed') return fail(S.current.FailedToExportTheDrawing, false);
      if (saved.outcome === 'cancelled') busySignal.complete();
      return;
    }

    const firstPath = await placeSheet(kind, first);
    if (firstPath === undefined) return fail(S.current.FailedToExportTheDrawing, false);
    const firstOutcome = await handOver(firstPath);
    if (kind === 'streamed') await removeQuietly(firstPath);
    if (firstOutcome === 'failed') return fail(S.current.FailedToExportTheDrawing, false);
    if (firstOutcome === 'cancelled') return busySignal.complete();

    if (!Constants.isExportMirrorImage || type === SHEET_TYPE_CROCHET) return;
    void logSystem().info('处理镜像...');
    const mirror = await runSheetTask(
      kind,
      {
        picture: mirroredCopy(picture),
        codeMap,
        titlePicture: titles.mirrorTitle ?? titles.title,
        namePicture: titles.name,
        watermark,
        storageDir: await getStorageDirectory(),
        isMirrorPass: true,
        cellSize: EXPORT_CELL_SIZE,
        margin: EXPORT_MARGIN,
        majorInterval: gridInterval(Constants.exportRaridiGridSize),
        mirrorFollows: Constants.isExportMirrorImage,
        outputPath: kind === 'standard' ? await sheetFilePath(true) : undefined,
      },
      progressPort,
    );
    if (!mirror.ok) return fail(mirror.errorMessage, false);
    const mirrorPath = await placeSheet(kind, mirror, true);
    if (mirrorPath === undefined) return fail(S.current.FailedToExportTheDrawing, false);
    const mirrorOutcome = await handOver(mirrorPath);
    await removeQuietly(mirrorPath);
    if (kind === 'standard') await removeQuietly(firstPath);
    if (mirrorOutcome === 'failed') return fail(S.current.FailedToExportTheDrawing, false);
    if (mirrorOutcome === 'cancelled') busySignal.complete();
  } catch (e) {
    void logSystem().error('导出拼豆图纸失败', { error: e, stackTrace: e instanceof Error ? e.stack : undefined });
    fail(S.current.FailedToExportTheDrawing, false);
  }
}

/**
 * Renders the standard sheet of the export screen's preview: the title without the mirror
 * title and with "Pimora" as its prefix, the screen's cell size, margin and interval, no
 * mirrored pass. Answers the task's reply; a failing worker answers as a failed reply.
 */
export async function renderPreviewSheet(
  context: AppContext,
  picture: RasterImage,
  codeMap: CodeMap,
  view: { cellSize: number; margin: number; interval: number },
  progressPort: ProgressPort,
  ports: SheetExportPorts,
): Promise<SheetReply> {
  try {
    const titles = await makeSheetTitlePictures(context, picture.height, { prefix: PREVIEW_TITLE_PREFIX, withMirrorTitle: false }, ports);
    const watermark = await currentWatermarkInformation();
    return await runSheetTask(
      'standard',
      {
        picture,
        codeMap,
        titlePicture: titles.title,
        namePicture: titles.name,
        watermark,
        storageDir: await getStorageDirectory(),
        isMirrorPass: false,
        cellSize: view.cellSize,
        margin: view.margin,
        majorInterval: view.interval,
        mirrorFollows: false,
      },
      progressPort,
    );
  } catch (e) {
    return { ok: false, errorMessage: errorText(e) };
  }
}

/** The file of an in-memory sheet in "Pictures/": "output_<ms>1.png" ("_2.png" for the mirror). */
async function sheetFilePath(mirrored: boolean): Promise<string> {
  return join(await picturesDirectory(), outputSheetName(platform().timers.now(), mirrored));
}

/**
 * Where the sheet of a successful pass is to be handed over from: the file the task wrote and
 * checked itself (the streamed sheet's, the standard sheet's in "Pictures/"), or the in-memory
 * PNG written to "Pictures/" by the one-shot worker. None when the task's file did not read back
 * whole or the PNG could not be written.
 */
async function placeSheet(kind: SheetKind, reply: SheetReply, mirrored = false): Promise<string | undefined> {
  if (reply.path !== undefined) return basename(reply.path) !== '' ? reply.path : undefined;
  if (kind === 'streamed' || !reply.data) return undefined;
  const path = await sheetFilePath(mirrored);
  return (await saveRarIdiImgTask([reply.data, path])) ? path : undefined;
}
