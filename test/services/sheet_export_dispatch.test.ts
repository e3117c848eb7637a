import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as nodePath from 'node:path';
import { Canvas, GlobalFonts } from '@napi-rs/canvas';
import { decode as decodePng, encode as encodePng } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../src/cache/constants';
import { pendingBeadPaletteName } from '../../src/cache/bead_palette_and_canvas_id_map_manager';
import { exportDrawing, saveAllPngFilesToGallery, savePdfWithDialog, saveRarIdiImgTask, SHEET_TASKS } from '../../src/services/sheet_export_dispatch';
import { SHEET_EXPORT_DIALOGS } from '../../src/page/sheet_export/sheet_export_dialogs';
import { installPlatform } from '../../src/platform/platform';
import { RecordingSaveFileHost } from '../../src/platform/node/share';
import { NodeTaskRunner } from '../../src/platform/node/tasks';
import type { SaveFileAnswer, SaveFileHost, SaveFileRequest } from '../../src/platform/save_file_host';
import type { SheetTaskArguments } from '../../src/task/sheet_task_values';
import { S } from '../../src/l10n/l10n';
import { installSheetAssetReader, SHEET_LOGO_URL } from '../../src/services/sheet_assets';
import { constructText } from '../../src/services/watermark_information';
import { sheetGeometry } from '../../src/utils/sheet/sheet_geometry';
import { TASK_BODIES } from '../../src/task/task_bodies';
import { SAVE_RAR_IDI_IMG_TASK } from '../../src/task/task_names';
import { BusySignal, ProgressPort } from '../../src/utils/busy_signal';
import { noticeHost } from '../../src/utils/notice_host';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

/**
 * An ES module has no require of its own; this one resolves the font files inside their packages.
 */
const require = createRequire(import.meta.url);
const root = nodePath.resolve(__dirname, '../..');

let app: HeadlessApp;
/**
 * Entries pushed to its answers are used by the coming hand-overs; with none waiting, a hand-over
 * counts as saved.
 */
let host: RecordingSaveFileHost;
/** The arguments every sheet task was started with, by task name. */
let calls: { task: string; args: SheetTaskArguments }[];

/** A stand-in for a sheet task. */
type SheetBody = (args: SheetTaskArguments, progress: (percent: number) => void) => unknown;

/**
 * Four bytes per pixel in the order red, green, blue, alpha, row by row, so rgba holds width ·
 * height · 4 bytes.
 */
interface Raster {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/**
 * Picks the three fields without checking them and throws on undefined, so tests that expect no
 * picture look at the argument itself.
 */
function readRaster(v: unknown): Raster {
  const r = v as unknown as Raster;
  return { width: r.width, height: r.height, rgba: r.rgba };
}

/** A sheet task that answers the pattern itself as its PNG (one pixel per cell) and reports two progress steps. */
const pngSheet: SheetBody = (args, progress) => {
  progress(50);
  progress(100);
  // The pattern comes back just as the task received it, so a mirrored pass can be recognised by
  // decoding the PNG.
  const p = readRaster(args.picture);
  return { Error: 'NoError', Data: encodePng({ width: p.width, height: p.height, data: p.rgba, channels: 4 }), Width: p.width, Height: p.height };
};

/**
 * Bodies given here override the real ones of the same name, and only these are recorded; every
 * other task keeps its real body. An empty record therefore changes the save host alone. The
 * default host is looked up at the call, which gives the one beforeEach has just made.
 */
function installTasks(bodies: Record<string, SheetBody>, saveHost: SaveFileHost = host): void {
  const recorded: Record<string, SheetBody> = {};
  for (const [name, body] of Object.entries(bodies)) {
    recorded[name] = (args, progress) => {
      // Recorded before the body runs, so a body that throws still leaves its call behind.
      calls.push({ task: name, args });
      return body(args, progress);
    };
  }
  installPlatform({ ...app.platform, tasks: new NodeTaskRunner({ ...TASK_BODIES, ...recorded }), saveFileHost: saveHost });
}

/** A picture drawn with one character per cell. */
function picture(rows: string[]): Raster {
  const colours: Record<string, number[]> = { r: [255, 0, 0, 255], g: [0, 255, 0, 255], b: [0, 0, 255, 255], '.': [0, 0, 0, 0] };
  const height = rows.length;
  const width = rows[0].length;
  const rgba = new Uint8Array(width * height * 4);
  // Each cell takes four bytes at (y · width + x) · 4: in ['rg', 'bb'] the "g" starts at byte 4
  // and the last "b" at (1 · 2 + 1) · 4 = 12. The width comes from the first row, so all rows must
  // be equally long.
  rows.forEach((row, y) => [...row].forEach((ch, x) => rgba.set(colours[ch], (y * width + x) * 4)));
  return { width, height, rgba };
}

/**
 * The reverse of picture(): turns a PNG back into rows of letters, with "?" for a colour outside
 * the four. It steps four bytes per pixel, so the PNG must have an alpha channel.
 */
function rowsOfPng(bytes: Uint8Array): string[] {
  const d = decodePng(bytes);
  const names = new Map([
    ['255,0,0,255', 'r'],
    ['0,255,0,255', 'g'],
    ['0,0,255,255', 'b'],
    ['0,0,0,0', '.'],
  ]);
  const out: string[] = [];
  for (let y = 0; y < d.height; y++) {
    let row = '';
    for (let x = 0; x < d.width; x++) row += names.get(Array.from(d.data.slice((y * d.width + x) * 4, (y * d.width + x) * 4 + 4)).join(',')) ?? '?';
    out.push(row);
  }
  return out;
}

/**
 * The colours are written as alpha, red, green, blue, so 0xFFFF0000 is the opaque red that
 * picture() draws for "r".
 */
const codes = new Map([
  ['R1', '0xFFFF0000'],
  ['G1', '0xFF00FF00'],
  ['B1', '0xFF0000FF'],
]);

/**
 * The type selects the sheet: 1 standard (streamed for large pictures), 2 crochet, 3 per code, 5
 * PDF. Both progress and notices are returned as plain arrays; the notices are all those since the
 * test began, so a second run in one test also returns those of the first.
 */
async function run(type: number, p: Raster = picture(['rg', 'bb'])) {
  const busy = new BusySignal();
  const port = new ProgressPort();
  const progress: number[] = [];
  // Listening starts before the export, so that its first progress step is not lost.
  port.listen((v) => progress.push(v));
  await exportDrawing(app.context, p, codes, busy, type, port, SHEET_EXPORT_DIALOGS);
  return { busy, progress, notices: noticeHost().history.slice() };
}

const picturesFiles = () => {
  const folder = nodePath.join(app.storageRoot, 'Pictures');
  // A folder that was never made also gives an empty list. Sorted, because the order of a
  // directory listing is not guaranteed.
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
};

beforeEach(async () => {
  host = new RecordingSaveFileHost();
  app = await createHeadlessApp({ saveFileHost: host });
  calls = [];
  // The notice host is shared by all tests, so its history is emptied in place; otherwise a notice
  // of an earlier test would turn up in the next.
  noticeHost().history.length = 0;
  // The expected notices and the mirror title are Chinese texts, so the language is fixed here.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  // The logo is read from the public folder, and any other URL is answered with the Noto Sans SC
  // file.
  installSheetAssetReader(async (url) => {
    if (url === SHEET_LOGO_URL) return new Uint8Array(fs.readFileSync(nodePath.join(root, 'public', url)));
    return new Uint8Array(fs.readFileSync(require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2')));
  });
});
afterEach(async () => {
  await app.dispose();
});

describe('exporting a standard sheet', () => {
  it('hands over the PNG from "Pictures/" and leaves the busy signal open, with the progress on the port', async () => {
    installTasks({ [SHEET_TASKS.standard]: pngSheet });
    const { busy, progress, notices } = await run(1);
    // An export that succeeds leaves the signal open; the tests of failed and cancelled exports
    // further down find it completed. This is how the tests tell the two outcomes apart.
    expect(busy.isCompleted).toBe(false);
    expect(notices).toEqual([]);
    expect(progress).toEqual([50, 100]);
    expect(host.requests).toHaveLength(1);
    expect(host.requests[0].fileName).toMatch(/^output_\d+1\.png$/);
    expect(host.requests[0].mimeType).toBe('image/png');
    expect(rowsOfPng(host.requests[0].bytes)).toEqual(['rg', 'bb']);
    // Without a mirrored pass the file stays in the folder after the hand-over.
    expect(picturesFiles()).toEqual([host.requests[0].fileName]);
    const args = calls[0].args;
    expect([args.cellSize, args.margin, args.majorInterval, args.storageDir, args.mirrorFollows, args.isMirrorPass, args.watermarkDensity]).toEqual([52, 30, 5, app.storageRoot, false, false, 1]);
  });

  it('follows with the mirrored sheet and its mirror title, then removes both "Pictures/" files', async () => {
    Constants.set('IsExportMirrorImage', true);
    // The title expected below shows only "MyPal": the "@" and what follows it are dropped.
    pendingBeadPaletteName.value = 'MyPal@x';
    installTasks({ [SHEET_TASKS.standard]: pngSheet });
    const { busy } = await run(1);
    expect(busy.isCompleted).toBe(false);
    // Each row is reversed on its own: "rg" turns into "gr", while "bb" reads the same both ways.
    expect(host.requests.map((r) => rowsOfPng(r.bytes))).toEqual([
      ['rg', 'bb'],
      ['gr', 'bb'],
    ]);
    expect(host.requests[1].fileName).toMatch(/^output_\d+_2\.png$/);
    // mirrorFollows is true in both passes, so only isMirrorPass tells the second from the first.
    expect(calls.map((c) => [c.args.mirrorFollows, c.args.isMirrorPass])).toEqual([
      [true, false],
      [true, true],
    ]);
    // Titles are compared by the width of their rendered picture: the added mirror mark makes the
    // second text longer, so a pass with the wrong title would have the wrong width.
    const title = await constructText(0xff000000, 'Pimora  | MyPal', 45);
    const mirrorTitle = await constructText(0xff000000, 'Pimora  | MyPal [镜像]', 45);
    expect(readRaster(calls[0].args.titlePicture).width).toBe(title!.width);
    expect(readRaster(calls[1].args.titlePicture).width).toBe(mirrorTitle!.width);
    expect(picturesFiles()).toEqual([]);
  });

  it('the standard sheet task writes each pass into "Pictures/" itself: no second worker writes or reads it', async () => {
    Constants.set('IsExportMirrorImage', true);
    // The drawing body is the real one, wrapped only to be recorded. The separate save task is
    // given a stub so that a call to it would be recorded, and the list of calls below would then
    // be longer.
    installTasks({ [SHEET_TASKS.standard]: TASK_BODIES[SHEET_TASKS.standard], [SAVE_RAR_IDI_IMG_TASK]: () => false });
    const { busy, notices } = await run(1);
    expect([busy.isCompleted, notices]).toEqual([false, []]);
    expect(calls.map((c) => c.task)).toEqual([SHEET_TASKS.standard, SHEET_TASKS.standard]);
    expect(host.requests.map((r) => r.fileName)).toEqual([expect.stringMatching(/^output_\d+1\.png$/), expect.stringMatching(/^output_\d+_2\.png$/)]);
    // The path each pass was told to write is the file that was then handed over.
    expect(calls.map((c) => c.args.outputPath)).toEqual(host.requests.map((r) => nodePath.join(app.storageRoot, 'Pictures', r.fileName)));
    // 2 × 2 cells: 2 · 52 + 2 · 30 + 2 · 52 wide.
    expect(host.requests.map((r) => decodePng(r.bytes).width)).toEqual([268, 268]);
    expect(picturesFiles()).toEqual([]);
  });

  it('sends a display image as its size and bytes only: what else it holds could not cross to the worker', async () => {
    installTasks({ [SHEET_TASKS.standard]: pngSheet });
    // A function cannot be cloned into a message to a worker. The keys are compared as a full
    // list, so anything extra passed along with the picture makes the test fail.
    const shown = { ...picture(['rg', 'bb']), bitmap: () => 'drawn on the screen' };
    const { busy, notices } = await run(1, shown);
    expect([busy.isCompleted, notices, host.requests.map((r) => rowsOfPng(r.bytes))]).toEqual([false, [], [['rg', 'bb']]]);
    expect(Object.keys(calls[0].args.picture).sort()).toEqual(['height', 'rgba', 'width']);
  });

  it('gives the tasks a grid interval of at least 1', async () => {
    // A stored 0 has to arrive as 1.
    Constants.set('ExportRaridiGridSize', 0);
    installTasks({ [SHEET_TASKS.standard]: pngSheet });
    await run(1);
    expect(calls[0].args.majorInterval).toBe(1);
  });

  it('makes no mirrored crochet sheet', async () => {
    Constants.set('IsExportMirrorImage', true);
    installTasks({ [SHEET_TASKS.crochet]: pngSheet });
    await run(2);
    expect(calls.map((c) => c.task)).toEqual([SHEET_TASKS.crochet]);
    expect(host.requests).toHaveLength(1);
  });

  it('has no title picture when the product name and the palette name are both hidden', async () => {
    Constants.set('IsHideAppNameAndLogo', true);
    Constants.set('IsHidePaletteNameForDraw', true);
    pendingBeadPaletteName.value = 'MyPal';
    installTasks({ [SHEET_TASKS.standard]: pngSheet });
    await run(1);
    // The argument is left out altogether when there is no text, instead of being an empty
    // picture.
    expect(calls[0].args.titlePicture).toBeUndefined();
  });

  it('asks for the sheet name when neither the canvas name nor the default name is chosen', async () => {
    Constants.set('IsShowNameOnTopRight', true);
    installTasks({ [SHEET_TASKS.standard]: pngSheet });
    // Not awaited yet, because the export stops at the name dialog; awaiting it here would wait
    // for an answer that is given only two lines later.
    const done = run(1);
    // The dialog opens some time after the call, so the navigator is polled until it is on top.
    // The value then popped becomes the sheet name.
    await expect.poll(() => app.navigator.top?.options.name).toBe('input-dialog');
    app.navigator.pop('第一张');
    await done;
    const expected = await constructText(0xff000000, '第一张', 45);
    expect(readRaster(calls[0].args.namePicture).width).toBe(expected!.width);
  });

  it('uses the default name without asking, and none when it is empty', async () => {
    Constants.set('IsShowNameOnTopRight', true);
    Constants.set('IsUseDefaultName', true);
    installTasks({ [SHEET_TASKS.standard]: pngSheet });
    await run(1);
    // No default name has been set at this point, so the first run draws none; the second run,
    // recorded as calls[1], has "Cat".
    expect(calls[0].args.namePicture).toBeUndefined();
    Constants.set('DefaultName', 'Cat');
    await run(1);
    expect(calls[1].args.namePicture).toBeDefined();
  });
});

describe('the display font switch', () => {
  // A plain reference: the two packaged font files measured on a canvas of the test's own.
  GlobalFonts.registerFromPath(require.resolve('@fontsource/zcool-kuaile/files/zcool-kuaile-chinese-simplified-400-normal.woff2'), 'Reference Display');
  // Registered under family names of the test's own, so the reference widths do not depend on how
  // the app names its fonts.
  GlobalFonts.registerFromPath(require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2'), 'Reference Regular');
  // Rounds up to whole pixels with a minimum of 1, to be comparable with the width of a text
  // picture. Measuring does not depend on the canvas size, so one pixel is enough.
  const widthIn = (family: string, size: number, text: string) => {
    const g = new Canvas(1, 1).getContext('2d');
    g.font = `${size}px "${family}"`;
    return Math.max(1, Math.ceil(g.measureText(text).width));
  };
  // For tasks that deliver through a file: puts one blue pixel into the given folder and builds
  // the reply from its path. The per-code reply ignores the path, since those sheets are found by
  // their folder.
  const writeOne = (folder: string, answer: (path: string) => object): SheetBody => (args) => {
    const dir = nodePath.join(args.storageDir, folder);
    fs.mkdirSync(dir, { recursive: true });
    const path = nodePath.join(dir, 'sheet.png');
    fs.writeFileSync(path, encodePng({ width: 1, height: 1, data: new Uint8Array([0, 0, 255, 255]), channels: 4 }));
    return answer(path);
  };
  // Kind, export type, pattern, title and name size (45, or 2 % of the sheet's cell rows at 52 pixels), task, task body.
  const sheets: [string, number, Raster, number, string, SheetBody][] = [
    ['standard', 1, picture(['rg', 'bb']), 45, SHEET_TASKS.standard, pngSheet],
    ['crochet', 2, picture(['rg', 'bb']), 45, SHEET_TASKS.crochet, pngSheet],
    ['per-code', 3, picture(['rg', 'bb']), 45, SHEET_TASKS.perCode, writeOne('tmpSplitImgs', () => ({ Error: 'NoError', Data: new Uint8Array(0), Width: 1, Height: 1 }))],
    ['PDF', 5, picture(['rg', 'bb']), 45, SHEET_TASKS.pdf, () => ({ Error: 'NoError', Data: new TextEncoder().encode('%PDF-1.7'), Width: 1, Height: 1 })],
    [
      'streamed',
      1,
      { width: 257, height: 256, rgba: new Uint8Array(257 * 256 * 4).fill(255) },
      266,
      SHEET_TASKS.streamed,
      writeOne('write_stream', (path) => ({ Version: 1, WriteType: 0, Error: 'NoError', Path: path, Width: 1, Height: 1 })),
    ],
  ];

  // Fonts are told apart by text width. The streamed row has 257 · 256 = 65,792 cells, enough to
  // be streamed, and its 256 rows at 52 pixels make 13,312, of which 2 % is 266.24, hence the text
  // size 266. The two-row patterns would come to about 2 that way and use 45.
  it.each(sheets)('%s sheet: "导出图纸使用买菜体(字体)" draws the title, the sheet name and the watermark text in the display font', async (_name, type, pattern, size, task, body) => {
    pendingBeadPaletteName.value = 'MyPal';
    Constants.set('IsShowNameOnTopRight', true);
    Constants.set('IsUseDefaultName', true);
    Constants.set('DefaultName', '图纸甲');
    Constants.set('IsDrawWatermark', true);
    Constants.set('WatermarkText', '水印Ab');
    installTasks({ [task]: body });
    // Off first, then on, so calls[0] belongs to the regular font and calls[1] to the display
    // font.
    for (const on of [false, true]) {
      Constants.set('IsUseMaiCaiFont', on);
      await run(type, pattern);
    }
    expect(calls.map((c) => c.task)).toEqual([task, task]);
    const texts = (args: SheetTaskArguments) => [readRaster(args.titlePicture), readRaster(args.namePicture), readRaster(args.watermarkInfo.watermark)].map((p) => p.width);
    // In the same order as texts(): title, sheet name, watermark. The watermark is measured at 16
    // pixels for every kind of sheet.
    const expected = (family: string) => [widthIn(family, size, 'Pimora  | MyPal'), widthIn(family, size, '图纸甲'), widthIn(family, 16, '水印Ab')];
    expect(texts(calls[0].args)).toEqual(expected('Reference Regular'));
    expect(texts(calls[1].args)).toEqual(expected('Reference Display'));
    // If both fonts measured alike, the two checks above would pass whatever the switch did.
    expect(expected('Reference Display')).not.toEqual(expected('Reference Regular'));
  });
});

describe('the rendered standard sheet', () => {
  it('hands over the sheet the task drew, as large as its geometry, each cell in its colour', async () => {
    pendingBeadPaletteName.value = 'MyPal';
    const { busy } = await run(1, picture(['rg', 'bb']));
    expect(busy.isCompleted).toBe(false);
    // The flags must describe the sheet that run() asks for: it has a title, and three codes are
    // used because the pattern contains red, green and blue. A changed default in the export has
    // to be matched here.
    const g = sheetGeometry({ columns: 2, rows: 2, cellSize: 52, margin: 30, hasTitle: true, showsCount: false, showsMinRowsAndColumns: false, usedCodes: 3, rectangleLegend: false });
    const sheet = decodePng(host.requests[0].bytes);
    expect([sheet.width, sheet.height]).toEqual([g.sheetWidth, g.sheetHeight]);
    // Samples one point 8 pixels right and 4 down from the cell's corner, so it lies inside the
    // 52-pixel cell without touching its edge or its middle. Only the three colour bytes are
    // compared.
    const at = (cellX: number, cellY: number) => {
      const x = g.gridLeft + cellX * 52 + 8;
      const y = g.gridTop + cellY * 52 + 4;
      return Array.from(sheet.data.slice((y * sheet.width + x) * 4, (y * sheet.width + x) * 4 + 3)).join(',');
    };
    expect([at(0, 0), at(1, 0), at(0, 1), at(1, 1)]).toEqual(['255,0,0', '0,255,0', '0,0,255', '0,0,255']);
  });
});

describe('the rendered PDF sheet', () => {
  it('offers the PDF of the real task in the save dialog', async () => {
    const { busy } = await run(5, picture(['rg', 'bb']));
    expect(busy.isCompleted).toBe(false);
    expect(host.requests.map((r) => r.fileName)).toEqual(['tmp.pdf']);
    // Five bytes suffice to recognise a PDF by its opening marker; the drawing itself is not
    // looked at.
    expect(new TextDecoder().decode(host.requests[0].bytes.subarray(0, 5))).toBe('%PDF-');
  });
});

describe('the rendered per-code and crochet sheets', () => {
  it('hands over one sheet per used code, each named by its code, then removes them', async () => {
    const { busy, notices } = await run(3, picture(['rg', 'bb']));
    expect([busy.isCompleted, notices]).toEqual([false, []]);
    // Sorted before comparing, so the order of single hand-overs is left open here; the one-step
    // test below does fix the order.
    expect(host.requests.map((r) => r.fileName).sort()).toEqual(['B1.png', 'G1.png', 'R1.png']);
    for (const r of host.requests) expect(decodePng(r.bytes).width).toBeGreaterThan(2 * 52);
    expect(fs.existsSync(nodePath.join(app.storageRoot, 'tmpSplitImgs'))).toBe(false);
  });

  /** A platform that hands many files over in one step: records each batch, answers `answer` (or throws it). */
  const oneStepHost = (answer: SaveFileAnswer | Error) => {
    const batches: { names: string[]; archive: string; widths: number[] }[] = [];
    const oneStep: SaveFileHost = {
      // Single files still go to the recording host, so a request count of 0 there proves that
      // nothing was handed over one by one.
      saveFile: (request) => host.saveFile(request),
      saveFiles: async (requests: readonly SaveFileRequest[], archive: string) => {
        // Noted before the answer or the error, so a refused batch is counted too. Decoding also
        // shows that every file is a real PNG, as anything else would throw.
        batches.push({ names: requests.map((r) => r.fileName), archive, widths: requests.map((r) => decodePng(r.bytes).width) });
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    return { oneStep, batches };
  };

  it('hands the per-code sheets over in one step, in the series order and named by code, with the progress of each sheet', async () => {
    const { oneStep, batches } = oneStepHost('saved');
    installTasks({}, oneStep);
    const { busy, notices, progress } = await run(3, picture(['rg', 'bb']));
    expect([busy.isCompleted, notices, host.requests.length]).toEqual([false, [], 0]);
    expect(batches.map((b) => b.names)).toEqual([['R1.png', 'G1.png', 'B1.png']]);
    expect(batches[0].archive).toMatch(/^per_code_sheets_\d+\.zip$/);
    expect(batches[0].widths.every((w) => w > 2 * 52)).toBe(true);
    // Three sheets, with the share finished rounded down: 33.3 gives 33, 66.7 gives 66, and the
    // last gives 100.
    expect(progress).toEqual([33, 66, 100]);
    expect(fs.existsSync(nodePath.join(app.storageRoot, 'tmpSplitImgs'))).toBe(false);
  });

  it.each([
    ['closed by the user: no notice', 'cancelled' as const, []],
    ['refused by the platform: the failure notice', new Error('no share'), ['导出图纸失败']],
  ])('a one-step hand-over %s, and the export ends', async (_name, answer, wanted) => {
    const { oneStep, batches } = oneStepHost(answer);
    installTasks({}, oneStep);
    const { busy, notices } = await run(3, picture(['rg', 'bb']));
    // One batch means a refusal is not tried again. Closing and refusal both complete the signal;
    // only the refusal leaves a notice.
    expect([batches.length, busy.isCompleted, notices]).toEqual([1, true, wanted]);
  });

  it('hands over one crochet sheet, mirrored copy or not', async () => {
    Constants.set('IsExportMirrorImage', true);
    const { busy } = await run(2, picture(['rg', 'bb']));
    expect(busy.isCompleted).toBe(false);
    expect(host.requests).toHaveLength(1);
    expect(decodePng(host.requests[0].bytes).width).toBeGreaterThan(2 * 52);
  });
});

describe('sheets that do not reach the user', () => {
  // A reply with an error carries its own text to the user. The other two, a bare string and a
  // reply that claims success around bytes that are no PNG, get the general failure text.
  it.each([
    ['the task fails', { Error: 'OtherError', ErrorMsg: '颜色解析失败' }, '颜色解析失败'],
    ['the reply is not a sheet', 'Sucess', '导出图纸失败'],
    ['the PNG does not decode', { Error: 'NoError', Data: new Uint8Array([1, 2, 3]), Width: 1, Height: 1 }, '导出图纸失败'],
  ])('when %s: its notice, the busy signal completed, nothing handed over', async (_what, reply, notice) => {
    installTasks({ [SHEET_TASKS.standard]: () => reply });
    const { busy, notices } = await run(1);
    expect([busy.isCompleted, notices, host.requests.length]).toEqual([true, [notice], 0]);
  });

  it('a worker that throws is reported, not raised', async () => {
    installTasks({
      [SHEET_TASKS.standard]: () => {
        throw new Error('worker died');
      },
    });
    // If exportDrawing passed the error on, this await would throw and fail the test; instead the
    // error's message becomes the notice.
    const { busy, notices } = await run(1);
    expect([busy.isCompleted, notices]).toEqual([true, ['worker died']]);
  });

  it('a hand-over the platform refuses reports the failure', async () => {
    // This host has no saveFiles, which is optional. Its own message "no share" does not reach the
    // user, unlike the message of a worker that throws.
    installTasks({ [SHEET_TASKS.standard]: pngSheet }, { saveFile: () => Promise.reject(new Error('no share')) });
    const { busy, notices } = await run(1);
    expect([busy.isCompleted, notices]).toEqual([true, ['导出图纸失败']]);
  });

  it('a share sheet the user closes ends the export without a notice and without the mirrored pass', async () => {
    Constants.set('IsExportMirrorImage', true);
    host.answers.push('cancelled');
    installTasks({ [SHEET_TASKS.standard]: pngSheet });
    const { busy, notices } = await run(1);
    // One call only: the mirrored sheet was switched on, but closing the first hand-over ends the
    // export before it.
    expect([busy.isCompleted, notices, calls.length]).toEqual([true, [], 1]);
  });

  it('a failing mirrored pass keeps the first sheet handed over and reports its own text', async () => {
    Constants.set('IsExportMirrorImage', true);
    installTasks({ [SHEET_TASKS.standard]: (args, progress) => (args.isMirrorPass ? { Error: 'OtherError', ErrorMsg: 'mirror broke' } : pngSheet(args, progress)) });
    const { busy, notices } = await run(1);
    expect([busy.isCompleted, notices, host.requests.length]).toEqual([true, ['mirror broke'], 1]);
    // The file of the first pass remains, whereas an export whose two passes both succeed removes
    // its files.
    expect(picturesFiles()).toHaveLength(1);
  });
});

describe('per-code, streamed and PDF sheets', () => {
  const writeSheets = (names: string[]): SheetBody => (args) => {
    const folder = nodePath.join(args.storageDir, 'tmpSplitImgs');
    fs.mkdirSync(folder, { recursive: true });
    for (const name of names) fs.writeFileSync(nodePath.join(folder, name), encodePng({ width: 1, height: 1, data: new Uint8Array([255, 0, 0, 255]), channels: 4 }));
    // A file that is no sheet: it must not be handed over, and with no PNG beside it the folder
    // must count as holding no sheets. The empty Data in the reply is fine, as the sheets travel
    // through the folder.
    fs.writeFileSync(nodePath.join(folder, 'notes.txt'), 'x');
    return { Error: 'NoError', Data: new Uint8Array(0), Width: 1, Height: 1 };
  };

  it('hands over every per-code sheet, then removes them', async () => {
    // The upper-case extension must be recognised as well.
    installTasks({ [SHEET_TASKS.perCode]: writeSheets(['1.png', '2.PNG']) });
    const { busy, notices } = await run(3);
    expect([busy.isCompleted, notices]).toEqual([false, []]);
    expect(host.requests.map((r) => r.fileName).sort()).toEqual(['1.png', '2.PNG']);
    expect(fs.existsSync(nodePath.join(app.storageRoot, 'tmpSplitImgs'))).toBe(false);
  });

  it('reports a per-code export that left no sheets', async () => {
    installTasks({ [SHEET_TASKS.perCode]: writeSheets([]) });
    const { busy, notices } = await run(3);
    // The folder exists and holds only the text file, so this notice differs from the error for a
    // folder that does not exist.
    expect([busy.isCompleted, notices, host.requests.length]).toEqual([true, ['没有找到 PNG 文件'], 0]);
  });

  it('refuses a missing per-code folder with its path', async () => {
    await expect(saveAllPngFilesToGallery(app.storageRoot)).rejects.toThrow('目录不存在: ' + app.storageRoot + '/tmpSplitImgs');
  });

  it('streams a picture of more than 65,536 cells and removes the streamed file after the hand-over', async () => {
    const streamed: SheetBody = (args) => {
      const folder = nodePath.join(args.storageDir, 'write_stream');
      fs.mkdirSync(folder, { recursive: true });
      const path = nodePath.join(folder, 'sheet.png');
      fs.writeFileSync(path, encodePng({ width: 1, height: 1, data: new Uint8Array([0, 0, 255, 255]), channels: 4 }));
      return { Version: 1, WriteType: 0, Error: 'NoError', Path: path, Width: 1, Height: 1 };
    };
    // The standard task is installed only to be recorded if it were chosen by mistake.
    installTasks({ [SHEET_TASKS.streamed]: streamed, [SHEET_TASKS.standard]: pngSheet });
    // 257 · 256 = 65,792 cells, just past the limit; 256 · 256 would be exactly 65,536 and so not
    // more than it.
    const big = { width: 257, height: 256, rgba: new Uint8Array(257 * 256 * 4) };
    const { busy } = await run(1, big);
    expect(calls.map((c) => c.task)).toEqual([SHEET_TASKS.streamed]);
    expect(busy.isCompleted).toBe(false);
    expect(host.requests.map((r) => r.fileName)).toEqual(['sheet.png']);
    expect(fs.existsSync(nodePath.join(app.storageRoot, 'write_stream', 'sheet.png'))).toBe(false);
    expect(picturesFiles()).toEqual([]);
  });

  it('offers the PDF as "tmp.pdf" for type 5 only', async () => {
    const pdf: SheetBody = () => ({ Error: 'NoError', Data: new TextEncoder().encode('%PDF-1.7'), Width: 1, Height: 1 });
    installTasks({ [SHEET_TASKS.pdf]: pdf });
    expect((await run(5)).busy.isCompleted).toBe(false);
    // Type 4 ends with the signal open as well, but hands nothing over: the list below still holds
    // only the PDF of the first run.
    expect((await run(4)).busy.isCompleted).toBe(false);
    expect(host.requests.map((r) => [r.fileName, r.mimeType])).toEqual([['tmp.pdf', 'application/pdf']]);
    host.answers.push('cancelled');
    const cancelled = await run(5);
    expect([cancelled.busy.isCompleted, cancelled.notices]).toEqual([true, []]);
    // The queued "cancelled" was used up by the run before, so this hand-over is saved. The bytes
    // are passed on without a check that they form a PDF.
    expect(await savePdfWithDialog(new Uint8Array([1]))).toBe('saved');
  });
});

describe('writing a sheet PNG in its worker', () => {
  it('writes a PNG and refuses bytes that are not one', async () => {
    const path = nodePath.join(app.storageRoot, 'Pictures', 'a.png');
    const png = encodePng({ width: 2, height: 1, data: new Uint8Array(8).fill(200), channels: 4 });
    expect(await saveRarIdiImgTask([png, path])).toBe(true);
    expect(fs.readFileSync(path)).toEqual(Buffer.from(png));
    // These are the first four of the eight signature bytes of a PNG, so the data begins correctly
    // and then breaks off. The task answers false instead of throwing, and leaves no file.
    expect(await saveRarIdiImgTask([new Uint8Array([137, 80, 78, 71]), nodePath.join(app.storageRoot, 'b.png')])).toBe(false);
    expect(fs.existsSync(nodePath.join(app.storageRoot, 'b.png'))).toBe(false);
  });

  it('refuses a PNG whose image data was damaged after it was made', async () => {
    // One bit is flipped further down at byte 41: 8 for the signature, 25 for the header chunk (4
    // length, 4 type, 13 data, 4 checksum) and 8 for the length and type of the image chunk. The
    // signature, the size and the chunk layout stay intact, so only a check of the image data
    // itself can notice the damage.
    const damaged = encodePng({ width: 2, height: 1, data: new Uint8Array(8).fill(200), channels: 4 });
    // The first byte of the image data (after the signature, the header chunk and IDAT's length and type).
    damaged[8 + 25 + 8] ^= 1;
    const path = nodePath.join(app.storageRoot, 'c.png');
    expect(await saveRarIdiImgTask([damaged, path])).toBe(false);
    expect(fs.existsSync(path)).toBe(false);
  });
});
