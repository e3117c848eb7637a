/*
 * Renders single blocks of a chart through the task function, decodes the PNG in the reply and
 * compares its size and pixels with hand-worked values. `run` fills in default arguments, converts
 * them to the task's value list and returns the reply together with a pixel reader. With the
 * default cell size of 38 and margin of 20 the grid starts at (40, 40), the origin used by the
 * coordinates below.
 */
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { blockBounds, blockSheetTaskValues, generatingIllustrations, type BlockSheetArguments } from '../../src/task/block_sheet_task';
import type { TaskValue } from '../../src/platform/tasks';

/** A W × H picture of one colour (RGBA). */
function picture(width: number, height: number, rgba: [number, number, number, number]): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) out.set(rgba, p * 4);
  return out;
}

/**
 * `args` is spread last, so a test overrides just the defaults it names. An error reply is thrown
 * with the task's own text, so a failed render shows its cause rather than a decoding error.
 */
function run(args: Partial<BlockSheetArguments> & Pick<BlockSheetArguments, 'rgba' | 'width' | 'height'>) {
  const full: BlockSheetArguments = { cellSize: 38, margin: 20, codeMap: [['A1', '0xFFFF0000']], blockSize: 20, highlight: '', column: 0, row: 0, ...args };
  const reply = generatingIllustrations(blockSheetTaskValues(full)) as { [k: string]: TaskValue };
  if (reply.Error !== 'not error') throw new Error(String(reply.Error));
  const png = decode(reply.Data as Uint8Array);
  return { reply, png, pixel: (x: number, y: number) => Array.from(png.data.slice((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)) };
}

describe('the block sheet', () => {
  // Column 2, row 1 is the cut-off corner block: x runs from 40 to 50 and y from 20 to 30, ends
  // exclusive. Its side is 10 · 38 + 80 = 460, while a full block gives 20 · 38 + 80 = 840.
  it('a 50 × 30 chart in blocks of 20 has 3 × 2 blocks; the sheets measure 840 and 460', () => {
    expect(blockBounds(50, 30, 20, 2, 1)).toEqual({ xStart: 40, yStart: 20, xEnd: 50, yEnd: 30, cols: 10, rows: 10 });
    const rgba = picture(50, 30, [255, 0, 0, 255]);
    expect([run({ rgba, width: 50, height: 30 }).reply.Width, run({ rgba, width: 50, height: 30 }).reply.Height]).toEqual([840, 840]);
    const last = run({ rgba, width: 50, height: 30, column: 2, row: 1 });
    expect([last.reply.Width, last.reply.Height, last.png.width, last.png.height]).toEqual([460, 460, 460, 460]);
  });

  it('cells take their palette colour, a highlight of another code dims them over the paper, grid lines are black', () => {
    const rgba = picture(2, 2, [250, 10, 10, 255]);
    const plain = run({ rgba, width: 2, height: 2 });
    // Inside the first cell, away from its label and the grid line on its left edge.
    expect(plain.pixel(40 + 3, 40 + 3)).toEqual([255, 0, 0, 255]);
    expect(plain.pixel(40, 40 + 3)).toEqual([0, 0, 0, 255]);
    // The right edge of the grid has no line; the paper around it is white.
    expect(plain.pixel(40 + 2 * 38 + 2, 60)).toEqual([255, 255, 255, 255]);
    // No cell carries B9, so the red is laid over white at a strength of 150/255, which leaves
    // green and blue at 255 − 150 = 105.
    const dimmed = run({ rgba, width: 2, height: 2, highlight: 'B9' });
    expect(dimmed.pixel(40 + 3, 40 + 3)).toEqual([255, 105, 105, 255]);
  });

  it('a transparent block is white paper with the grid and numbers only', () => {
    const sheet = run({ rgba: picture(3, 3, [9, 9, 9, 0]), width: 3, height: 3 });
    const inks = new Set<string>();
    // Grid lines fall on 40, 78 and 116, all 2 modulo 38; skipping them leaves the cell interiors.
    for (let y = 41; y < 40 + 3 * 38; y++) for (let x = 41; x < 40 + 3 * 38; x++) if (x % 38 !== 40 % 38 && y % 38 !== 40 % 38) inks.add(sheet.pixel(x, y).join());
    expect([...inks]).toEqual(['255,255,255,255']);
  });

  // (130, 0, 0) is darker on average than (129, 129, 129) yet gets the black label, so red alone
  // at 130 is enough to count as light.
  it.each([
    ['dark cells get white labels', [129, 129, 129, 255], '0xFF818181', 255],
    ['light cells get black labels', [130, 0, 0, 255], '0xFF820000', 0],
  ])('%s', (_n, color, text, labelValue) => {
    const sheet = run({ rgba: picture(1, 1, color as [number, number, number, number]), width: 1, height: 1, codeMap: [['A1', text]] });
    // The label "A1" sits at (40 + 11, 40 + 15); its ink is the only pixel far from the cell colour.
    let extreme = -1;
    for (let y = 55; y < 70; y++) {
      for (let x = 51; x < 68; x++) {
        const [r] = sheet.pixel(x, y);
        // The cell's red channel is 129 or 130, far from both 0 and 255, so a hit is label ink; −1
        // survives if there is none.
        if (Math.abs(r - labelValue) < 5) extreme = r;
      }
    }
    expect(extreme).toBeGreaterThanOrEqual(0);
  });

  it('a failure answers the error text', () => {
    expect(generatingIllustrations([new Uint8Array(3), 1, 1, 38, 20, [], 1, '', 0, 0])).toEqual({
      Error: 'Error in generating bean drawing. the picture bytes do not fit its size',
    });
  });
});
