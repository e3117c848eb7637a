/** Small sheet-task fixtures: charts from character grids, the sheet task argument, the shipped font as TrueType. */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { encode as encodePng } from 'fast-png';
import type { SheetStyleInformation, SheetTaskArguments } from '../../src/task/sheet_task_values';
import type { WatermarkInformation } from '../../src/utils/picture_export/picture_export';
import { sheetFontFromWoff2 } from '../../src/services/pdf_font_bytes';

/**
 * An ES module has no require of its own. This one lets require.resolve find the font file inside
 * the installed package, wherever that lies.
 */
const require = createRequire(import.meta.url);

/** A chart from rows of characters: each character a code of `colours`, "." transparent. */
export function chartFromRows(rows: string[], colours: Record<string, [number, number, number]>) {
  const height = rows.length;
  // The first row sets the width, so there must be at least one row and all must be equally long.
  // In a chart 3 wide, a fourth character in row 0 would be written to the first cell of row 1.
  const width = rows[0].length;
  const rgba = new Uint8Array(width * height * 4);
  rows.forEach((row, y) =>
    [...row].forEach((ch, x) => {
      if (ch === '.') return;
      const c = colours[ch];
      rgba.set([c[0], c[1], c[2], 255], (y * width + x) * 4);
    }),
  );
  return { width, height, rgba };
}

/**
 * The alpha is fixed at FF, and the padding keeps each channel two digits wide: [10, 200, 0] gives
 * 0xFF0AC800.
 */
export const colourText = (c: [number, number, number]) => '0xFF' + c.map((v) => v.toString(16).toUpperCase().padStart(2, '0')).join('');

/** A side × side chart of `codes` colours in blocks of 3 cells with a stripe of noise, and its code list. */
export function chartFromCodes(side: number, codes: number) {
  const codeMap: [string, string][] = [];
  const colours: [number, number, number][] = [];
  for (let i = 0; i < codes; i++) {
    // 97 is odd, so the red values repeat only after 256 codes, and up to that number no two codes
    // share a colour. Code 1 is [97, 137, 181].
    const c: [number, number, number] = [(i * 97) % 256, (i * 57 + 80) % 256, (i * 151 + 30) % 256];
    colours.push(c);
    codeMap.push([`${String.fromCharCode(65 + (i % 8))}${1 + Math.trunc(i / 8)}`, colourText(c)]);
  }
  const rgba = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // A block to the right moves 7 codes on, a block down 5, and the diagonal 11 more. With 20
      // codes, cell (4, 3) takes 7 + 5 = 12, and (4, 4) takes 23 % 20 = 3.
      const c = colours[(Math.trunc(x / 3) * 7 + Math.trunc(y / 3) * 5 + (x === y ? 11 : 0)) % codes];
      rgba.set([c[0], c[1], c[2], 255], (y * side + x) * 4);
    }
  }
  return { picture: { width: side, height: side, rgba }, codeMap };
}

export function pictureValue(width: number, height: number, rgba: [number, number, number, number]) {
  const bytes = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) bytes.set(rgba, i * 4);
  return { width, height, rgba: bytes };
}

export const LOGO_PNG = encodePng({ width: 2, height: 2, data: new Uint8Array(16).fill(200), channels: 4, depth: 8 });

const rgbaBytes = (r: number, g: number, b: number) => new Uint8Array([r, g, b, 255]);

/**
 * The merge in sheetValues is shallow, so calls that do not replace a colour share the arrays made
 * here; a change to one would reach later callers.
 */
export const DEFAULT_STYLE = {
  interval: 5,
  borderColor: rgbaBytes(133, 142, 221),
  largeIntervalColor: rgbaBytes(0, 0, 0),
  smallIntervalColor: rgbaBytes(0, 0, 0),
  transparentBackgroundColor: rgbaBytes(250, 250, 250),
  paperBackgroundColor: rgbaBytes(250, 250, 250),
  appNameAndBeadPaletteColor: rgbaBytes(0, 0, 0),
  measuringStickColor: rgbaBytes(0, 0, 0),
  statisticsFontColor: rgbaBytes(0, 0, 0),
};

export const ALL_OPTIONS_OFF: Record<string, boolean> = {
  IsStatisticsRaridiCount: false,
  IsStatisticsMinRowAndColumnCount: false,
  IsSortByPaletteCount: false,
  IsSortByAlphabet: false,
  IsHideAppNameAndLogo: false,
  IsExportMirrorImage: false,
  IsWhetherAdditionalInformationShouldBeInEnglish: false,
  IsUseRectanglePalette: false,
  IsHidePaletteNameForDraw: false,
};

export const NO_WATERMARK: WatermarkInformation = {
  isDrawWatermark: false,
  watermark: undefined,
  watermarkPosition: 'fill',
  watermarkO: 0,
  xOffset: 0,
  yOffset: 0,
  watermarkColor: 0xffffffff,
  watermarkLineColor: 0xffffffff,
};

let ttf: Uint8Array | undefined;

/** The shipped font (Noto Sans SC, simplified Chinese set) as TrueType bytes. */
export async function shippedFontTtf(): Promise<Uint8Array> {
  if (!ttf) {
    const woff2 = fs.readFileSync(require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2'));
    // Stored only once the conversion has succeeded, so a failure leaves the cache empty and the
    // next call tries again. Callers share the one array and must not change it.
    ttf = await sheetFontFromWoff2(new Uint8Array(woff2));
  }
  return ttf;
}

export interface SheetValues {
  picture: { width: number; height: number; rgba: Uint8Array };
  codeMap: [string, string][];
  fontBytes?: Record<string, Uint8Array>;
  cellSize?: number;
  margin?: number;
  majorInterval?: number;
  options?: Record<string, boolean>;
  watermark?: Partial<WatermarkInformation>;
  style?: Partial<SheetStyleInformation>;
  title?: { width: number; height: number; rgba: Uint8Array } | null;
  name?: { width: number; height: number; rgba: Uint8Array } | null;
  storageDir?: string;
  mirrorFollows?: boolean;
  isMirrorPass?: boolean;
  density?: number;
}

/** The argument of a sheet task. */
export function sheetValues(v: SheetValues): SheetTaskArguments {
  // The defaults use ??, so a margin of 0 or an empty string given by the caller is kept. Options,
  // watermark and style are merged key by key with the caller's value last, and a null title or
  // name becomes undefined.
  return {
    picture: v.picture,
    cellSize: v.cellSize ?? 52,
    margin: v.margin ?? 30,
    codeMap: v.codeMap,
    fontBytes: v.fontBytes ?? {},
    logoPng: LOGO_PNG,
    majorInterval: v.majorInterval ?? 5,
    exportOptions: { ...ALL_OPTIONS_OFF, ...v.options },
    watermarkInfo: { ...NO_WATERMARK, ...v.watermark },
    styleInfo: { ...DEFAULT_STYLE, ...v.style },
    titlePicture: v.title ?? undefined,
    namePicture: v.name ?? undefined,
    storageDir: v.storageDir ?? '',
    mirrorFollows: v.mirrorFollows ?? false,
    isMirrorPass: v.isMirrorPass ?? false,
    watermarkDensity: v.density ?? 1,
  };
}

/** Writes the PDF to a temp file and runs a poppler tool on it. */
export function poppler(tool: 'pdftotext' | 'pdfinfo' | 'pdffonts' | 'pdfimages', pdf: Uint8Array, args: string[] = []): string {
  // A new folder per call keeps parallel test runs from writing over each other's sheet.pdf.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-sheet-'));
  try {
    const file = path.join(dir, 'sheet.pdf');
    fs.writeFileSync(file, pdf);
    // pdftotext prints to standard output only when the output name is "-"; otherwise it writes a
    // text file, which would vanish with the folder.
    const tail = tool === 'pdftotext' ? [file, '-'] : [file];
    // Throws when the tool is not installed or exits with an error; the finally block removes the
    // folder in that case too.
    return execFileSync(tool, [...args, ...tail], { encoding: 'utf8' });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
