/**
 * The pure steps of a sheet export: the title text, the size of the title pictures, which task
 * renders which sheet type, the mirrored copy of a pattern and the output file names.
 */
import type { RasterImage } from '../model/display_image';

/** The sheet types callers pass: 1 standard, 2 crochet, 3 one sheet per code, 5 PDF. */
export const SHEET_TYPE_STANDARD = 1;
export const SHEET_TYPE_CROCHET = 2;
export const SHEET_TYPE_PER_CODE = 3;
export const SHEET_TYPE_PDF = 5;

/** Above this many cells the standard sheet is streamed to a file instead of built in memory. */
export const STREAMED_SHEET_CELLS = 65_536;

/** The sheets a task can render. */
export type SheetKind = 'standard' | 'streamed' | 'crochet' | 'perCode' | 'pdf';

/** Which sheet renders the type for a pattern of this many cells; every unknown type is the PDF. */
export function sheetKindFor(type: number, cells: number): SheetKind {
  if (type === SHEET_TYPE_STANDARD) return cells > STREAMED_SHEET_CELLS ? 'streamed' : 'standard';
  if (type === SHEET_TYPE_CROCHET) return 'crochet';
  if (type === SHEET_TYPE_PER_CODE) return 'perCode';
  return 'pdf';
}

/** The three title switches: `IsHideAppNameAndLogo`, `IsForcePaletteMard221`, `IsHidePaletteNameForDraw`. */
export interface TitleSwitches {
  hideAppName: boolean;
  forceMard221: boolean;
  hidePaletteName: boolean;
}

/** The product name in front of the title of an exported sheet; the preview drops the trailing blank. */
export const EXPORT_TITLE_PREFIX = 'Pimora ';
export const PREVIEW_TITLE_PREFIX = 'Pimora';

/**
 * The sheet title from the canvas's bead palette name: the name after " | " (cut before its
 * first "@"), or "Mard221" when forced; the product name in front unless hidden.
 */
export function sheetTitleText(paletteName: string | undefined, switches: TitleSwitches, prefix: string = EXPORT_TITLE_PREFIX): string {
  let p = paletteName ?? '';
  if (p !== '' && !switches.hideAppName) p = ' | ' + p;
  const at = p.indexOf('@');
  if (at >= 0) p = p.slice(0, at);
  if (switches.forceMard221) p = switches.hideAppName ? 'Mard221' : ' | Mard221';
  if (!switches.hideAppName) return switches.hidePaletteName ? prefix.trimEnd() : prefix + p;
  return switches.hidePaletteName ? '' : p;
}

/** The mirror title: " [Mirror]" in English, " [镜像]" otherwise. */
export function mirrorTitleText(title: string, english: boolean): string {
  return title + (english ? ' [Mirror]' : ' [镜像]');
}

/** Text size of the title and name pictures: 2 % of the sheet's cell height, at least 45. */
export function titlePictureSize(heightInCells: number): number {
  return Math.max(45, Math.trunc(heightInCells * 52 * 0.02));
}

/** A left-right mirrored copy of the picture; the picture itself is left as it is. */
export function mirroredCopy(picture: RasterImage): RasterImage {
  const { width, height } = picture;
  const bytes = picture.rgba.byteOffset % 4 === 0 ? picture.rgba : picture.rgba.slice();
  const source = new Uint32Array(bytes.buffer, bytes.byteOffset, width * height);
  const out = new Uint8Array(width * height * 4);
  const target = new Uint32Array(out.buffer);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) target[row + x] = source[row + width - 1 - x];
  }
  return { width, height, rgba: out };
}

/** "output_" + milliseconds + "1.png" for the first sheet, + "_2.png" for its mirrored sheet. */
export function outputSheetName(nowMs: number, mirrored: boolean): string {
  return `output_${Math.trunc(Math.abs(nowMs))}${mirrored ? '_2' : '1'}.png`;
}

/** Entries of a folder listing that are PNG files, by their extension in any case, in listing order. */
/** One per-code sheet as it is handed to the user: the file the task wrote and the name the user gets. */
export interface PerCodeSheetFile {
  file: string;
  name: string;
}

/** Characters no file name may hold on the common systems, and control characters. */
const UNSAFE_NAME_CHARACTERS = /[\\/:*?"<>|\u0000-\u001f]/g;

/**
 * The per-code sheets in the order of the series ("1.png", "2.png", …, by number), each named
 * by its code: sheet k takes codes[k − 1] + ".png", characters a file name cannot hold replaced
 * by "_", a name already taken followed by "_" + k. Files that are not numbered sheets, or a
 * list of codes that does not match the sheets one to one, keep their own names.
 */
export function perCodeSheetFiles(files: readonly string[], codes: readonly string[]): PerCodeSheetFile[] {
  const numberOf = (file: string) => {
    const m = /^(\d+)\.png$/i.exec(file);
    return m ? Number(m[1]) : undefined;
  };
  const ordered = [...files].sort((a, b) => (numberOf(a) ?? Infinity) - (numberOf(b) ?? Infinity));
  const byCode = files.length === codes.length && ordered.every((f, i) => numberOf(f) === i + 1);
  const taken = new Set<string>();
  return ordered.map((file, i) => {
    let name = file;
    if (byCode) {
      const stem = codes[i].replace(UNSAFE_NAME_CHARACTERS, '_').trim() || '_';
      name = `${stem}.png`;
      if (taken.has(name.toLowerCase())) name = `${stem}_${i + 1}.png`;
    }
    taken.add(name.toLowerCase());
    return { file, name };
  });
}

export function pngFileNames(entries: readonly { name: string; kind: 'file' | 'directory' }[]): string[] {
  return entries.filter((e) => e.kind === 'file' && e.name.toLowerCase().endsWith('.png')).map((e) => e.name);
}

/** The grid interval a sheet and the export screen use: the setting, 0 or less counting as 1. */
export function gridInterval(setting: number): number {
  return Number.isFinite(setting) && setting >= 1 ? Math.trunc(setting) : 1;
}
