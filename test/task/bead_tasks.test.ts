/*
 * Pins the exact output of three picture tasks: the chart preview, the sampling of a bead grid and
 * the reduction of stray colours. The cases feed tiny RGBA pictures, written out by hand or
 * computed from coordinates, and compare bytes, names and palette entries with worked values.
 * Failures are part of the contract too: the task bodies answer a map whose `Error` text describes
 * the problem, and 'not error' marks success.
 */
import { decode as decodePng } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { mard } from '../../src/assets_file/default_bean_palette';
import type { RasterImage } from '../../src/model/display_image';
import type { TaskValue } from '../../src/platform/tasks';
import { generateIllustration, generatingIllustrationsArgument, generatingIllustrationsTask } from '../../src/task/generating_illustrations_task';
import { fitImgColor, samplingTask } from '../../src/task/sampling_task';
import { reduceColors, samplingTaskSimple } from '../../src/task/sampling_task_simple';
import { TASK_BODIES } from '../../src/task/task_bodies';
import { rasterValue } from '../../src/task/task_values';

/** A one-row picture of the given [r, g, b, a] pixels. */
function row(pixels: number[][]): RasterImage {
  // Each pixel must have four numbers, since the width is the pixel count and the bytes are simply
  // joined.
  return { width: pixels.length, height: 1, rgba: Uint8Array.from(pixels.flat()) };
}

const white = { r: 250, g: 250, b: 250, a: 255 };

describe('chart preview', () => {
  // The default alpha is 75 % of 255, that is 191.25; the expected byte is 191, so the fraction is
  // cut off. In the same way 30 % is 76.5 and gives 76.
  const preview = (pixels: number[][], codeMap: Map<string, string>, highlightStrs: string[] = [], nonHighlightAlpha = 191.25) =>
    generateIllustration({ image: row(pixels), codeMap, backgroundColor: white, highlightStrs, nonHighlightAlpha });

  it('names, counts and dims the 3 × 1 picture against the fallback palette', () => {
    // The first pixel is exactly A1, the second is transparent and the third is no exact match but
    // is fitted to D15, whose colour (9, 55, 92) shows in the highlighted result below. The
    // transparent cell is named '*' and left out of the count, yet the size stays 3 wide because
    // it lies between two beads.
    const pixels = [[255, 250, 213, 255], [0, 0, 0, 0], [18, 52, 86, 255]];
    const plain = preview(pixels, new Map(mard));
    expect(plain.mapNames).toEqual([['A1', '*', 'D15']]);
    expect(plain.UseBeadCount).toBe(2);
    expect(plain.Minimum).toBe('3 * 1');
    expect(plain.mapColors).toEqual([[false, false, true]]);
    const lit = preview(pixels, new Map(mard), ['A1']);
    // With A1 highlighted its cell keeps alpha 255, D15 drops to 191 and the transparent cell
    // stays all zero.
    expect([...lit.srcImg.rgba]).toEqual([255, 250, 213, 255, 0, 0, 0, 0, 9, 55, 92, 191]);
    expect(decodePng(lit.Data).data).toEqual(Uint8Array.from(lit.srcImg.rgba));
  });

  it.each<[string, number, number[]]>([
    ['30 %', 76.5, [76]],
    ['0 % empties the other cells from count and size', 0, [0]],
  ])('dims at %s', (_name, alpha, [expectedAlpha]) => {
    const result = preview([[255, 250, 213, 255], [9, 55, 92, 255], [9, 55, 92, 255]], new Map(mard), ['A1'], alpha);
    // Byte 7 is the alpha of the second pixel, a D15 cell outside the highlight.
    expect(result.srcImg.rgba[7]).toBe(expectedAlpha);
    if (expectedAlpha === 0) {
      // Both D15 cells are now fully transparent, so one bead remains in a 1 * 1 area, although
      // the names still cover all three cells.
      expect(result.UseBeadCount).toBe(1);
      expect(result.Minimum).toBe('1 * 1');
      expect(result.mapNames).toEqual([['A1', 'D15', 'D15']]);
    }
  });

  it('never dims alpha 180, names a shared colour by the first code, and answers "nil" for an empty palette', () => {
    // Colours are text in alpha, red, green, blue order: 0xB4102030 is alpha 180 with (16, 32,
    // 48). X lies outside the highlight, yet keeps 180 instead of taking 191. Y and Z share one
    // colour, and the entry that comes first in the map gives the name.
    const codes = new Map([['X', '0xB4102030'], ['Y', '0xFF405060'], ['Z', '0xFF405060']]);
    const result = preview([[16, 32, 48, 255], [64, 80, 96, 255]], codes, ['Y']);
    expect(result.srcImg.rgba[3]).toBe(180);
    expect(result.mapNames).toEqual([['X', 'Y']]);
    const empty = preview([[16, 32, 48, 255]], new Map());
    expect(empty).toMatchObject({ UseBeadCount: 0, Minimum: 'nil', mapNames: [['*']], mapColors: [[false]] });
  });

  it('answers an error map through the task table for a highlight the palette lacks', async () => {
    const args = generatingIllustrationsArgument({ image: row([[1, 2, 3, 255]]), codeMap: new Map(mard), backgroundColor: white, highlightStrs: ['ZZ'], nonHighlightAlpha: 191 });
    // The promise resolves even though the task failed; callers have to look at `Error`, not wait
    // for a rejection.
    const reply = (await TASK_BODIES.generatingIllustrationsTask(args, () => {})) as { Error: string };
    expect(reply.Error).toMatch(/^Error in generating bean drawing\. .*ZZ/);
    expect((generatingIllustrationsTask(generatingIllustrationsArgument({ image: row([[1, 2, 3, 255]]), codeMap: new Map(mard), backgroundColor: white, highlightStrs: [], nonHighlightAlpha: 191 })) as { Error: string }).Error).toBe('not error');
  });
});

describe('bead grid sampling', () => {
  /** A width × height picture whose pixel (x, y) is (x, y, 7, 255). */
  function coordinates(width: number, height: number): RasterImage {
    const rgba = new Uint8Array(width * height * 4);
    // Red and green hold the position, so a sampled colour tells which source pixel was read. This
    // works up to 256 pixels a side, after which the bytes would wrap.
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set([x, y, 7, 255], (y * width + x) * 4);
    return { width, height, rgba };
  }

  const run = (picture: RasterImage, scale: number, lines: number[], palette: TaskValue = [], tolerance = 0) =>
    samplingTask([rasterValue(picture), scale, [0, 0], lines[0], lines[1], lines[2], lines[3], picture.width, picture.height, palette, tolerance]) as unknown as {
      Error: string;
      newImage: RasterImage;
      palette: { name: string; color: number }[];
    };

  it.each<[string, number, number, number[], number, number, (i: number) => number]>([
    ['20 × 20 at scale 2, lines at 36 and 44: 9 × 9 cells', 20, 2, [36, 36, 44, 44], 9, 9, (i) => 2 + 2 * i],
    ['10 × 10 at scale 1, lines two pixels apart: one cell per pixel', 10, 1, [32, 32, 34, 34], 10, 10, (i) => i],
  ])('%s', (_name, size, scale, lines, columns, rows, pixelOf) => {
    const reply = run(coordinates(size, size), scale, lines);
    expect(reply.Error).toBe('not error');
    expect([reply.newImage.width, reply.newImage.height]).toEqual([columns, rows]);
    for (let j = 0; j < rows; j++) {
      for (let i = 0; i < columns; i++) {
        const at = (j * columns + i) * 4;
        expect([reply.newImage.rgba[at], reply.newImage.rgba[at + 1]]).toEqual([pixelOf(i), pixelOf(j)]);
      }
    }
    // No two source pixels share a colour, so without tolerance each cell gives its own entry. A
    // name carries the row-by-row cell index, but the cells are visited down each column: after
    // '_0' comes the cell below it, '_9' in the 9-column case.
    expect(reply.palette).toHaveLength(columns * rows);
    expect(reply.palette.slice(0, 2).map((c) => c.name)).toEqual(['_0', '_' + columns]);
  });

  // Lines two apart make one-pixel cells, so the picture width equals the column count and 512 is
  // the last accepted value. For a width of 8 the valid positions are 30 to 37, which puts both 38
  // and 29 outside.
  it.each<[string, number, number[], string]>([
    ['512 columns are sampled', 512, [30, 30, 32, 32], 'not error'],
    ['513 columns are too many', 513, [30, 30, 32, 32], '采样点过多，请减少采样点'],
    ['a line on the right edge itself is outside', 8, [30, 30, 38, 32], '检测位置异常，请确保4根红线都在图片内'],
    ['a line left of the picture is outside', 8, [29, 30, 32, 32], '检测位置异常，请确保4根红线都在图片内'],
    ['two vertical lines at one place fail', 8, [32, 30, 32, 32], '对图片采样出错:'],
  ])('%s', (_name, width, lines, message) => {
    const reply = run({ width, height: 4, rgba: new Uint8Array(width * 16) }, 1, lines);
    // Only the beginning is compared, because a caught failure may add its own details after the
    // colon.
    expect(reply.Error.startsWith(message)).toBe(true);
    if (message === 'not error') expect(reply.newImage.width).toBe(width);
  });

  it('turns alpha 150 into 0 and 151 into 255, and merges within the tolerance into the colour met first', () => {
    // Columns: (100, 100, 100, alpha 150), (110, 90, 120, alpha 151), then far reds.
    const line = [[100, 100, 100, 150], [110, 90, 120, 151], [250, 0, 0, 255], [250, 0, 0, 255]];
    const picture: RasterImage = { width: 4, height: 4, rgba: Uint8Array.from([line, line, line, line].flat(2)) };
    const plain = run(picture, 1, [30, 30, 32, 32]);
    expect([plain.newImage.rgba[3], plain.newImage.rgba[7]]).toEqual([0, 255]);
    const merged = run(picture, 1, [30, 30, 32, 32], [], 20);
    const pixel = (i: number, j: number) => [...merged.newImage.rgba.subarray((j * 4 + i) * 4, (j * 4 + i) * 4 + 4)];
    // The first cell keeps its sampled alpha 0; cells merged into it take alpha 255.
    expect([pixel(0, 0), pixel(0, 1), pixel(1, 0), pixel(2, 0)]).toEqual([[100, 100, 100, 0], [100, 100, 100, 255], [100, 100, 100, 255], [250, 0, 0, 255]]);
    // Palette colours are opaque even where the first cell has alpha 0. '_2' keeps the index of
    // the third cell, as merging does not renumber the entries.
    expect(merged.palette).toEqual([{ name: '_0', color: 0xff646464 }, { name: '_2', color: 0xfffa0000 }]);
  });

  it('fits to a palette: opaque palette colours, the palette answered unchanged', () => {
    const palette = [{ name: 'K', color: 0xff000000 }, { name: 'W', color: 0x80ffffff }];
    const reply = run(coordinates(4, 4), 1, [31, 31, 33, 33], palette);
    expect(reply.palette).toEqual(palette);
    // Blue is 7 throughout and red and green are at most 3, so black is the nearest colour for
    // each cell: blue becomes 0 and alpha 255.
    for (let i = 0; i < reply.newImage.rgba.length; i += 4) expect([...reply.newImage.rgba.subarray(i + 2, i + 4)]).toEqual([0, 255]);
    // Neither the pixel's alpha 0 nor the palette's 0x80 reaches the result.
    expect([...fitImgColor(row([[250, 250, 250, 0]]), [0xff000000, 0x80ffffff]).rgba]).toEqual([255, 255, 255, 255]);
  });
});

describe('stray-colour reduction', () => {
  const colors = (picture: RasterImage) => Array.from({ length: picture.width }, (_, i) => [...picture.rgba.subarray(i * 4, i * 4 + 4)]);

  // Similarity is measured per channel against the colour that was kept, not the neighbouring
  // pixel: 109 is only 4 from 105 but 9 from 100, so it stays. With a palette, a pixel without a
  // match keeps its colour and adds no entry. Palette order beats closeness: 12 equals Q, but P
  // with 10 comes first and is within 5.
  it.each<[string, number[][], { name: string; color: number }[], number, number[][], string[]]>([
    ['level 0 without a palette: unchanged but opaque, one entry per pixel', [[1, 2, 3, 0], [1, 2, 3, 9]], [], 0, [[1, 2, 3, 255], [1, 2, 3, 255]], ['_0', '_1']],
    ['level 5: the second merges, the third is 9 from the first', [[100, 100, 100, 255], [105, 105, 105, 255], [109, 109, 109, 255]], [], 5, [[100, 100, 100, 255], [100, 100, 100, 255], [109, 109, 109, 255]], ['_0', '_2']],
    ['t away is similar, t + 1 is not', [[10, 10, 10, 255], [15, 10, 10, 255], [16, 10, 10, 255]], [], 5, [[10, 10, 10, 255], [10, 10, 10, 255], [16, 10, 10, 255]], ['_0', '_2']],
    ['level 0 with a palette: only exact colours', [[1, 2, 3, 255], [1, 2, 4, 255]], [{ name: 'P', color: 0xff010203 }], 0, [[1, 2, 3, 255], [1, 2, 4, 255]], ['P']],
    ['a palette colour replaces the first similar pixel', [[12, 12, 12, 0]], [{ name: 'P', color: 0xff0a0a0a }, { name: 'Q', color: 0xff0c0c0c }], 5, [[10, 10, 10, 255]], ['P', 'Q']],
  ])('%s', (_name, pixels, palette, threshold, expected, names) => {
    const result = reduceColors(row(pixels), palette, threshold);
    expect(colors(result.picture)).toEqual(expected);
    expect(result.palette.map((c) => c.name)).toEqual(names);
  });

  it('answers an error map on a picture whose bytes do not fit its size', () => {
    // A 2 × 1 picture needs 8 bytes and gets 4; the mismatch comes back as text with a stack
    // instead of being thrown.
    expect((samplingTaskSimple([{ width: 2, height: 1, rgba: new Uint8Array(4) }, [], 5]) as { Error: string }).Error).toMatch(/^拟合出错: .* stack: /);
  });
});
