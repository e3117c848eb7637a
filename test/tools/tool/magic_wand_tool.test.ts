/*
 * Checks the flood selection made by a tap, on small pictures written as rows of letters. `open`
 * turns the letters into layer pixels, the tolerance is set on that bed, and a one-point drag
 * presses and lifts at the same place. The results are then read from the mask, the corners and
 * the holes left in the layer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MagicWandTool } from '../../../src/tools/tool/magic_wand_tool';
import { area, selectionBed, type SelectionBed } from './selection_fixture';
import type { P } from './tool_fixture';

let bed: SelectionBed;
afterEach(async () => {
  await bed.dispose();
});

/**
 * Seen from `a`, `b` differs by at most 10 in a channel and `c` by 11, one on each side of
 * tolerance 10. `t` and `u` have different colours but both have alpha 0, and they join even at
 * tolerance 0.
 */
const COLORS: Record<string, readonly number[]> = {
  '.': [9, 9, 9, 255],
  a: [100, 100, 100, 255],
  b: [110, 95, 100, 255],
  c: [111, 100, 100, 255],
  t: [0, 0, 0, 0],
  u: [50, 60, 70, 0],
};

/**
 * The width comes from the first row, so the rows must be equally long.
 */
async function open(rows: string[]) {
  bed = await selectionBed(rows[0].length, rows.length, (x, y) => COLORS[rows[y][x]]);
}

const wand = () => new MagicWandTool(bed.host);

describe('MagicWandTool', () => {
  it.each<{ name: string; rows: string[]; tol: number; at: P; expected: string[]; corners: number[] }>([
    {
      name: 'tolerance 0 on a transparent area takes every connected transparent pixel',
      rows: ['tu..', 'ut.t', '....'],
      tol: 0,
      at: [0.5, 0.5],
      expected: ['0,0', '0,1', '1,0', '1,1'],
      corners: [0, 0, 2, 2],
    },
    {
      name: 'tolerance 10: (110, 95, 100) joins, (111, 100, 100) does not',
      rows: ['abc.', 'c.bb', '..bb'],
      tol: 10,
      at: [0, 0],
      expected: ['0,0', '1,0'],
      corners: [0, 0, 2, 1],
    },
    {
      name: 'a diagonal neighbour joins only through a 4-connected chain',
      rows: ['ab..', '.bb.', '...a'],
      tol: 10,
      at: [0, 0],
      expected: ['0,0', '1,0', '1,1', '2,1'],
      corners: [0, 0, 3, 2],
    },
  ])('$name', async ({ rows, tol, at, expected, corners }) => {
    await open(rows);
    // This has to follow `open`, which replaces the bed and its parameters.
    bed.toolParameters.toolSettings.boxProperty.tolerance = tol;
    await bed.drag(wand(), [at]);
    // Keys are compared in string order, the order in which `selected()` returns them.
    expect(bed.selected()).toEqual(expected.sort());
    expect(bed.corners()).toEqual(corners);
    expect(bed.sel).toMatchObject({ hasBox: true, isSelectionDone: true, isShowBox: true, isShowHandles: true, isUnscaled: true });
    for (const key of expected) {
      const [x, y] = key.split(',').map(Number);
      expect(bed.px(x, y)).toEqual([0, 0, 0, 0]);
    }
    expect(bed.edit.simpleStack.pastLength).toBe(0);
    expect(bed.sel.verticalAntPath?.length).toBeGreaterThan(0);
  });

  it('searches where the finger lifts, not where it went down', async () => {
    await open(['aa..', 'aa..', '....']);
    // The press is on an `a`, the lift in pixel (3, 2) on a dot; the result is the L of dots
    // around the 2 × 2 block.
    await bed.drag(wand(), [[0, 0], [3.5, 2.5]]);
    expect(bed.selected()).toEqual(['2,0', '2,1', '3,0', '3,1', ...area(0, 2, 3, 2)].sort());
  });

  it.each<[string, string[], P]>([
    ['a single isolated pixel is too small', ['....', '.a..', '....'], [1, 1]],
    ['a release outside the canvas finds nothing', ['aaaa', 'aaaa', 'aaaa'], [4, 1]],
  ])('%s: no selection, the layer keeps its pixels', async (_n, rows, at) => {
    await open(rows);
    const before = bed.edit.pixelData.slice();
    await bed.drag(wand(), [at]);
    expect(bed.sel.hasBox).toBe(false);
    expect(bed.edit.pixelData).toEqual(before);
  });
});
