/*
 * Checks the run counter for chart rows: each cell gets its position within the run of equal
 * colours up to and including that cell, and an empty cell gets 0. The caller supplies the output
 * array, one number per column.
 */
import { describe, expect, it } from 'vitest';
import { rowRunLengths } from '../../../src/utils/sheet/sheet_runs';
import { chartFromRows } from '../../task/sheet_task_fixture';

/**
 * A and C differ by 1 in blue only, so a comparison that tolerated small differences would join
 * them.
 */
const COLOURS: Record<string, [number, number, number]> = { A: [200, 10, 10], B: [10, 10, 200], C: [200, 10, 11] };

describe('run lengths along a row', () => {
  it.each([
    ['a colour change starts a new run and an empty cell ends one', 'AABBB.BA', [1, 2, 1, 2, 3, 0, 1, 1]],
    ['one long run', 'AAAA', [1, 2, 3, 4]],
    ['colours one step apart are different colours', 'ACAC', [1, 1, 1, 1]],
    ['an empty row', '...', [0, 0, 0]],
  ])('%s', (_name, row, expected) => {
    const chart = chartFromRows([row], COLOURS);
    expect([...rowRunLengths(chart.rgba, chart.width, 0, new Int32Array(chart.width))]).toEqual(expected);
  });

  it('a run never continues onto the next row', () => {
    const chart = chartFromRows(['AAA', 'AAA'], COLOURS);
    // Reads the second row; a run carried over from the first would give 4, 5, 6.
    expect([...rowRunLengths(chart.rgba, chart.width, 1, new Int32Array(3))]).toEqual([1, 2, 3]);
  });
});
