/*
 * Exercises the logic for working through a bead pattern in square blocks. PiecesState holds the
 * current block, the done marks and the highlighted code, so the order of calls within a test
 * matters. The counting functions work on plain RGBA bytes, which the tests draw as rows of
 * letters. Painting a block changes those same bytes, and a later count sees the change.
 */
import { describe, expect, it } from 'vitest';
import {
  PiecesState,
  blockChips,
  blockColorCounts,
  paintBlockBlack,
  perPageCountRows,
  thumbnailSize,
} from '../../../src/page/work_table/divide_the_beans_into_pieces_logic';

/** RGBA bytes of a grid drawn with one character per cell. */
function grid(rows: string[], colors: Record<string, [number, number, number, number]>): Uint8Array {
  const out = new Uint8Array(rows.length * rows[0].length * 4);
  // Each letter is one cell of four bytes, so cell i starts at byte i * 4. The rows must be
  // equally long, since the first one sets the width.
  rows.join('').split('').forEach((ch, i) => out.set(colors[ch], i * 4));
  return out;
}

const COLORS: Record<string, [number, number, number, number]> = {
  r: [255, 0, 0, 255],
  s: [255, 0, 0, 128], // red, half transparent
  g: [0, 255, 0, 255],
  '.': [0, 0, 0, 0],
};

describe('working a pattern block by block', () => {
  it('done marks advance in reading order over 3 × 2 blocks; the last one ends it', () => {
    // 50 cells in blocks of 20 need 3 columns (20, 20, 10) and 30 cells need 2 rows (20, 10), so
    // the last block is smaller.
    const s = new PiecesState(50, 30, 20);
    expect([s.maxXSpValue, s.maxYSpValue]).toEqual([3, 2]);
    const visited: string[] = [];
    for (let i = 0; i < 5; i++) {
      visited.push(`${s.column},${s.row}`);
      expect(s.markDone().kind).toBe('advanced');
    }
    expect(visited).toEqual(['0,0', '1,0', '2,0', '0,1', '1,1']);
    // The current block is now (2, 1), covering cells 40 to 50 across and 20 to 30 down. A 150 ×
    // 90 thumbnail has 3 pixels per cell, which gives 120, 60, 150 and 90.
    expect(s.thumbnailRect(150, 90)).toEqual({ left: 120, top: 60, right: 150, bottom: 90 });
    expect(s.markDone()).toEqual({ kind: 'all-done' });
    // The final mark leaves the position on the last block instead of wrapping round.
    expect([s.column, s.row, s.progress]).toEqual([2, 1, 1]);
  });

  it('marking a done block again keeps the progress; 3 of 6 is one half', () => {
    const s = new PiecesState(50, 30, 20);
    s.markDone();
    // Marking (0, 0) moved on to (1, 0); going left returns to the block already done. The next
    // mark repeats (0, 0) and the one after it does (1, 0), so two different blocks count.
    s.move('left');
    s.markDone();
    s.markDone();
    expect(s.progress).toBeCloseTo(2 / 6);
    s.markDone();
    expect(s.progress).toBe(0.5);
  });

  it.each([
    ['left', 0, 0, '已经处于最左了'],
    ['up', 0, 0, '已经处于最顶部了'],
    ['right', 2, 0, '已经处于最右了'],
    ['down', 0, 1, '已经处于最底部了'],
  ] as const)('%s from (%i, %i) is refused with %s', (move, column, row, notice) => {
    const s = new PiecesState(50, 30, 20);
    s.column = column;
    s.row = row;
    // Array items are evaluated in order, so column and row are read after the refused move and
    // show that it changed nothing.
    expect([s.canMove(move), s.move(move), s.column, s.row]).toEqual([false, notice, column, row]);
  });

  it('a block size of 0 counts as 1; one block larger than the chart is all of it', () => {
    expect(new PiecesState(4, 2, 0).maxXSpValue).toBe(4);
    const one = new PiecesState(4, 2, 10);
    expect([one.maxXSpValue, one.maxYSpValue, one.markDone().kind]).toEqual([1, 1, 'all-done']);
  });

  it('tapping the highlighted chip cancels it, another chip moves it', () => {
    const s = new PiecesState(4, 4, 2);
    // The second B2 tap returns an empty text because B2 was the highlighted chip; the tap before
    // it had replaced A1 directly.
    expect([s.toggleHighlight('A1', 0xffff0000), s.toggleHighlight('B2', 0xff00ff00), s.toggleHighlight('B2', 0xff00ff00)]).toEqual(['A1', 'B2', '']);
    expect(s.highlight).toBeUndefined();
  });

  it('thumbnails keep the canvas aspect', () => {
    expect([thumbnailSize(150, 50, 30), thumbnailSize(300, 30, 60)]).toEqual([
      { width: 150, height: 90 },
      { width: 150, height: 300 },
    ]);
  });

  it('block counts: exact colours in the order met; chips match codes by red, green and blue', () => {
    const rgba = grid(['rsg.', 'gr..'], COLORS);
    const b = { xStart: 0, yStart: 0, xEnd: 3, yEnd: 2 };
    const counts = blockColorCounts(rgba, 4, b);
    // The block spans x 0 to 2, since xEnd is exclusive: "rsg" above "gr.". Half-transparent red
    // keeps its own key, and the fully transparent cell is not counted.
    expect([...counts]).toEqual([[0xffff0000, 2], [0x80ff0000, 1], [0xff00ff00, 2]]);
    // R stays at 2, without the half-transparent cell, and B has no chip because no cell uses it.
    expect(blockChips(counts, [['G', '0xFF00FF00'], ['R', '0xFFFF0000'], ['B', '0xFF0000FF']])).toEqual([
      { code: 'R', color: 0xffff0000, count: 2 },
      { code: 'G', color: 0xff00ff00, count: 2 },
    ]);
    // This blackens column 1 in both rows, one s and one r, so red falls to 1 and black gets 2.
    paintBlockBlack(rgba, 4, { xStart: 1, yStart: 0, xEnd: 2, yEnd: 2 });
    expect([...blockColorCounts(rgba, 4, b)]).toEqual([[0xffff0000, 1], [0xff000000, 2], [0xff00ff00, 2]]);
  });

  it('per-page counts list every code, 0 for a colour on no cell', () => {
    expect(perPageCountRows([['A1', '0xFFFF0000'], ['B2', '0xFF0000FF']], new Map([[0xffff0000, 7]]))).toEqual([
      { code: 'A1', text: '7 颗' },
      { code: 'B2', text: '0 颗' },
    ]);
  });
});
