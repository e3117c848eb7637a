// Renders sheets the way the app does in the browser: the sheet font fetched and decompressed on
// the page, each sheet task run in the app's own task worker. The answers land in
// window.__sheetsResult (file bytes as Base64) for the scenario to read with its own readers.
import { OpfsFileSystem } from '../../src/platform/browser/files';
import { WorkerTaskRunner } from '../../src/platform/browser/tasks';
import type { SheetTaskArguments } from '../../src/task/sheet_task_values';
import { EXPORT_CROCHET_SHEET_TASK, EXPORT_PDF_SHEET_TASK, EXPORT_PER_CODE_SHEETS_TASK } from '../../src/task/task_names';
import { loadPdfFontBytes } from '../../src/services/pdf_font_bytes';
import { bytesToBase64 } from '../../src/utils/base64';
import { sheetFontFile } from '../../src/utils/raster/sheet_fonts';

/**
 * Only error and progress are present in each answer; the other fields stay undefined when the
 * reply lacks them or holds another type.
 */
interface SheetAnswer {
  error: string;
  message?: string;
  width?: number;
  height?: number;
  data?: string;
  progress: number[];
}

declare global {
  interface Window {
    /**
     * Stays undefined until main has finished or failed, then holds one of the two shapes, told
     * apart by the failure key.
     */
    __sheetsResult?: { answers: Record<string, SheetAnswer>; splitSheets: Record<string, string> } | { failure: string };
  }
}

const runner = new WorkerTaskRunner(() => new Worker(new URL('../../src/task_worker.ts', import.meta.url), { type: 'module' }));

const rgb = (r: number, g: number, b: number) => new Uint8Array([r, g, b, 255]);
const STYLE = {
  interval: 5,
  borderColor: rgb(133, 142, 221),
  largeIntervalColor: rgb(0, 0, 0),
  smallIntervalColor: rgb(0, 0, 0),
  transparentBackgroundColor: rgb(250, 250, 250),
  paperBackgroundColor: rgb(250, 250, 250),
  appNameAndBeadPaletteColor: rgb(0, 0, 0),
  measuringStickColor: rgb(0, 0, 0),
  statisticsFontColor: rgb(0, 0, 0),
};
/**
 * The app name and logo are hidden here, although chartValues still passes a logo picture.
 */
const OPTIONS = {
  IsStatisticsRaridiCount: true,
  IsStatisticsMinRowAndColumnCount: true,
  IsSortByPaletteCount: false,
  IsSortByAlphabet: false,
  IsHideAppNameAndLogo: true,
  IsExportMirrorImage: false,
  IsWhetherAdditionalInformationShouldBeInEnglish: false,
  IsUseRectanglePalette: false,
  IsHidePaletteNameForDraw: false,
};
const WATERMARK = { isDrawWatermark: false, watermark: undefined, watermarkPosition: 'fill', watermarkO: 0, xOffset: 0, yOffset: 0, watermarkColor: -1, watermarkLineColor: -1 };

/** A 20 × 20 chart of ten codes A1 … A10, cell (x, y) of code (x + y) mod 10, and a black title. */
function chartValues(fontBytes: Record<string, Uint8Array>): SheetTaskArguments {
  const codes: [string, string][] = [];
  const colours: number[][] = [];
  for (let i = 0; i < 10; i++) {
    // For i from 0 to 9 the first value runs from 10 to 190 and the second from 250 down to 70, so
    // only the third needs the modulo. The first value differs for each i, which keeps the ten
    // colours distinct.
    const c = [20 * i + 10, 250 - 20 * i, (37 * i) % 256];
    colours.push(c);
    // The same colour goes into the code map as text: i = 0 gives 10, 250, 0 and so 0xFF0AFA00.
    // Without the padding, 10 would become a single digit and shift the rest.
    codes.push([`A${i + 1}`, '0xFF' + c.map((v) => v.toString(16).toUpperCase().padStart(2, '0')).join('')]);
  }
  const rgba = new Uint8Array(20 * 20 * 4);
  // Cell (3, 9) takes colour 12 mod 10 = 2, that is 50, 210, 74, written at byte (9 * 20 + 3) * 4
  // = 732. Each row of 20 holds each code twice, so each code covers 40 cells.
  for (let y = 0; y < 20; y++) for (let x = 0; x < 20; x++) rgba.set([...colours[(x + y) % 10], 255], (y * 20 + x) * 4);
  const title = { width: 120, height: 30, rgba: new Uint8Array(120 * 30 * 4).fill(255) };
  // A logo of one grey pixel, as PNG.
  const logo = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
  return {
    picture: { width: 20, height: 20, rgba },
    cellSize: 52,
    margin: 30,
    codeMap: codes,
    fontBytes,
    logoPng: logo,
    majorInterval: 5,
    exportOptions: OPTIONS,
    watermarkInfo: WATERMARK,
    styleInfo: STYLE,
    titlePicture: title,
    namePicture: undefined,
    storageDir: '',
    mirrorFollows: false,
    isMirrorPass: false,
    watermarkDensity: 1,
  };
}

type SheetTaskName = typeof EXPORT_PDF_SHEET_TASK | typeof EXPORT_CROCHET_SHEET_TASK | typeof EXPORT_PER_CODE_SHEETS_TASK;

/**
 * Turns a task reply into plain strings and numbers, with file bytes as Base64, so the answer can
 * be handed out of the page as JSON. The progress array is filled by the callback while the run is
 * awaited.
 */
async function answerOf(name: SheetTaskName, values: SheetTaskArguments): Promise<SheetAnswer> {
  const progress: number[] = [];
  const reply = await runner.run(name, values, (p) => progress.push(p));
  const data = reply.Data;
  return {
    error: String(reply.Error),
    message: typeof reply.ErrorMsg === 'string' ? reply.ErrorMsg : undefined,
    width: typeof reply.Width === 'number' ? reply.Width : undefined,
    height: typeof reply.Height === 'number' ? reply.Height : undefined,
    data: data instanceof Uint8Array ? bytesToBase64(data) : undefined,
    progress,
  };
}

/** The folder the per-code sheets go to, in the origin-private file system. */
const STORAGE = '/sheets-check';

async function main(): Promise<void> {
  const ttf = await loadPdfFontBytes();
  const font14 = sheetFontFile(14);
  const font32 = sheetFontFile(32);
  // The black and white entries of one size share the same bytes; only the key names differ.
  const bitmapFonts = {
    lanapixel_font_for_black_32_font_bytes: font32,
    lanapixel_font_for_white_32_font_bytes: font32,
    lanapixel_font_for_white_14_font_bytes: font14,
    lanapixel_font_for_black_14_font_bytes: font14,
  };
  const answers: Record<string, SheetAnswer> = {};
  // The PDF task gets the TrueType font alone, while the two tasks after it get the bitmap fonts.
  // The charts are otherwise built alike, each call making its own picture and code map.
  answers.pdf = await answerOf(EXPORT_PDF_SHEET_TASK, chartValues({ pdf_font_ttf_bytes: ttf }));
  answers.crochet = await answerOf(EXPORT_CROCHET_SHEET_TASK, chartValues(bitmapFonts));
  // storageDir must come after the spread, or the empty one from chartValues would win. This run
  // has to finish before the folder is listed below, since its sheets are read from there.
  answers.perCode = await answerOf(EXPORT_PER_CODE_SHEETS_TASK, { ...chartValues(bitmapFonts), storageDir: STORAGE });
  const files = new OpfsFileSystem();
  const splitSheets: Record<string, string> = {};
  // Page and worker share one origin-private file system, so the page can read what the worker
  // wrote. The sheets are keyed by file name.
  for (const entry of await files.list(`${STORAGE}/tmpSplitImgs`)) splitSheets[entry.name] = bytesToBase64(await files.readFile(`${STORAGE}/tmpSplitImgs/${entry.name}`));
  // Set in one go after the last file is read, so a scenario polling for the result never sees
  // half of it.
  window.__sheetsResult = { answers, splitSheets };
}

// The answers are local to main, so a throw at any step drops those already collected and leaves
// only the failure text.
main().catch((e: unknown) => {
  window.__sheetsResult = { failure: e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e) };
});
