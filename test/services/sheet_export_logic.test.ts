/*
 * Checks the rules behind a sheet export: the title, which kind of sheet a type gets, how pixels
 * are mirrored and trimmed, and how files are named. Pixel tests draw a small picture from rows of
 * characters, run it through the function and read the result back as rows, so expectations stay
 * readable text. The tests share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import {
  mirroredCopy,
  mirrorTitleText,
  outputSheetName,
  perCodeSheetFiles,
  pngFileNames,
  sheetKindFor,
  sheetTitleText,
  titlePictureSize,
} from '../../src/services/sheet_export_logic';
import type { RasterImage } from '../../src/model/display_image';
import { trimImage } from '../../src/utils/image_processing/trim_image';

/** A picture drawn with one character per cell; each character is its own opaque grey. */
function picture(rows: string[]) {
  // The first row sets the width, so at least one row is needed and all must be equally long; a
  // longer one would write into the next row's cells.
  const height = rows.length;
  const width = rows[0].length;
  const rgba = new Uint8Array(width * height * 4);
  // Cell (x, y) starts at byte (y * width + x) * 4: the 'd' of ['abc', 'def'] lands at byte 12 as
  // 100, 100, 100, 255.
  rows.forEach((row, y) => [...row].forEach((ch, x) => rgba.set([ch.charCodeAt(0), ch.charCodeAt(0), ch.charCodeAt(0), 255], (y * width + x) * 4)));
  return { width, height, rgba };
}

/**
 * Reads only the red byte, which `picture` fills with the character code; a change in green, blue
 * or alpha does not show here.
 */
function rowsOf(p: RasterImage): string[] {
  const out: string[] = [];
  for (let y = 0; y < p.height; y++) {
    let row = '';
    for (let x = 0; x < p.width; x++) row += String.fromCharCode(p.rgba[(y * p.width + x) * 4]);
    out.push(row);
  }
  return out;
}

describe('sheet title text', () => {
  const off = { hideAppName: false, forceMard221: false, hidePaletteName: false };
  // Text from the first '@' on is dropped, so 'A@B@C' gives 'A'. Without a prefix argument the
  // title has two spaces before the bar, with 'Pimora' passed only one. The forced name applies
  // even when the palette is undefined.
  it.each([
    ['MyPal@x', off, undefined, 'Pimora  | MyPal'],
    ['MyPal@x', off, 'Pimora', 'Pimora | MyPal'],
    [undefined, off, undefined, 'Pimora '],
    ['', off, undefined, 'Pimora '],
    ['MyPal', { ...off, hidePaletteName: true }, undefined, 'Pimora'],
    ['MyPal', { ...off, hideAppName: true }, undefined, 'MyPal'],
    ['A@B@C', { ...off, hideAppName: true }, undefined, 'A'],
    ['MyPal', { ...off, hideAppName: true, hidePaletteName: true }, undefined, ''],
    ['MyPal', { ...off, forceMard221: true }, undefined, 'Pimora  | Mard221'],
    [undefined, { ...off, forceMard221: true }, undefined, 'Pimora  | Mard221'],
    ['MyPal', { ...off, forceMard221: true, hideAppName: true }, undefined, 'Mard221'],
  ])('palette %j with %j (prefix %j) reads %j', (palette, switches, prefix, title) => {
    expect(sheetTitleText(palette, switches, prefix)).toBe(title);
  });

  it('tags the mirror title in the chosen language', () => {
    expect(mirrorTitleText('Pimora  | MyPal', true)).toBe('Pimora  | MyPal [Mirror]');
    expect(mirrorTitleText('Pimora  | MyPal', false)).toBe('Pimora  | MyPal [镜像]');
  });
});

describe('title picture size', () => {
  // The rows fit 1.04 times the cells, rounded down, but at least 45: 43 gives 44.72 and is raised
  // to 45, 512 gives 532.48 and becomes 532.
  it.each([
    [1, 45],
    [43, 45],
    [44, 45],
    [100, 104],
    [512, 532],
  ])('%i cells high gives %i', (cells, size) => expect(titlePictureSize(cells)).toBe(size));
});

describe('sheet kind of a type', () => {
  // For type 1 the cell count decides, with 65,536 as the last standard size; types 2 and 3 keep
  // their own kind even at 70,000.
  it.each([
    [1, 65_536, 'standard'],
    [1, 65_537, 'streamed'],
    [2, 70_000, 'crochet'],
    [3, 70_000, 'perCode'],
    [5, 10, 'pdf'],
    [4, 10, 'pdf'],
    [0, 10, 'pdf'],
  ])('type %i with %i cells renders %s', (type, cells, kind) => expect(sheetKindFor(type, cells)).toBe(kind));
});

describe('mirrored copy', () => {
  it('flips every row left to right and leaves the picture alone', () => {
    const p = picture(['abc', 'def']);
    expect(rowsOf(mirroredCopy(p))).toEqual(['cba', 'fed']);
    // A flip done in place would pass the line above and fail here.
    expect(rowsOf(p)).toEqual(['abc', 'def']);
  });

  it('reads a picture whose bytes start off a word boundary', () => {
    const p = picture(['ab', 'cd']);
    // The spare byte in front gives the subarray a byteOffset of 1, where a Uint32Array view of
    // the same buffer would throw a RangeError.
    const shifted = new Uint8Array(p.rgba.length + 1);
    shifted.set(p.rgba, 1);
    expect(rowsOf(mirroredCopy({ ...p, rgba: shifted.subarray(1) }))).toEqual(['ba', 'dc']);
  });
});

describe('trimming to the drawn part', () => {
  // The top-left cell defines the background. In the third case that is 'x', so the dots count as
  // drawn and nothing is cut; in the fourth the blank middle row stays because only the outer
  // edges are trimmed.
  it.each([
    [['....', '.ab.', '..c.', '....'], ['ab', '.c']],
    [['...', '...', '..x'], ['x']],
    [['x..', '...'], ['x..', '...']],
    [['.a.', '...', 'b..'], ['.a', '..', 'b.']],
  ])('%j keeps %j', (rows, kept) => expect(rowsOf(trimImage(picture(rows)))).toEqual(kept));

  it('answers the picture itself when nothing differs from the top-left cell', () => {
    const p = picture(['..', '..']);
    expect(trimImage(p)).toBe(p);
  });

  it('counts a change of alpha alone as drawn', () => {
    const p = picture(['...', '...']);
    // Alpha of cell (2, 1), byte 23, goes from 255 to 254 while its colour stays the same.
    p.rgba[(1 * 3 + 2) * 4 + 3] = 254;
    expect(trimImage(p)).toMatchObject({ width: 1, height: 1 });
  });
});

describe('file names', () => {
  it('names the first and the mirrored sheet by the time', () => {
    expect(outputSheetName(1_700_000_000_123, false)).toBe('output_17000000001231.png');
    expect(outputSheetName(1_700_000_000_123, true)).toBe('output_1700000000123_2.png');
  });

  it('takes PNG files in any case of the extension, in listing order, and no folders', () => {
    const entries = [
      { name: '2.PNG', kind: 'file' as const },
      { name: 'notes.txt', kind: 'file' as const },
      { name: 'sub.png', kind: 'directory' as const },
      { name: '1.png', kind: 'file' as const },
      { name: '3.Png', kind: 'file' as const },
      { name: 'png', kind: 'file' as const },
    ];
    expect(pngFileNames(entries)).toEqual(['2.PNG', '1.png', '3.Png']);
  });
});

describe('the per-code sheets as the user gets them', () => {
  // Sheets are ordered by number, not as text, so '10.png' comes last and takes the tenth code. If
  // the counts differ or the numbers have a gap, no sheet is renamed, since a code could land on
  // the wrong sheet.
  it.each([
    ['in series order, named by code', ['2.png', '10.png', '1.png', '3.PNG', '4.png', '5.png', '6.png', '7.png', '8.png', '9.png'], ['A1', 'B2', 'C3', 'D4', 'E5', 'F6', 'G7', 'H8', 'I9', 'J10'], ['1.png:A1.png', '2.png:B2.png', '3.PNG:C3.png', '4.png:D4.png', '5.png:E5.png', '6.png:F6.png', '7.png:G7.png', '8.png:H8.png', '9.png:I9.png', '10.png:J10.png']],
    ['unsafe characters replaced, a name taken twice numbered', ['1.png', '2.png', '3.png'], ['a/b', 'a:b', ' '], ['1.png:a_b.png', '2.png:a_b_2.png', '3.png:_.png']],
    ['codes that do not match the sheets: their own names', ['1.png', '2.png'], ['A1'], ['1.png:1.png', '2.png:2.png']],
    ['sheets not numbered one to n: their own names', ['1.png', '3.png'], ['A1', 'B2'], ['1.png:1.png', '3.png:3.png']],
  ])('%s', (_name, files, codes, want) => {
    expect(perCodeSheetFiles(files, codes).map((f) => `${f.file}:${f.name}`)).toEqual(want);
  });
});
