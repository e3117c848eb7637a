/*
 * Pins the chart box for a screen and top inset: the full width, and the height less the inset and
 * 56, so 1366 − 24 − 56 = 1286.
 */
import { describe, expect, it } from 'vitest';
import { workTableLayout } from '../../../src/page/work_table/bead_work_table_layout';

describe('work table layout', () => {
  it.each([
    [{ width: 390, height: 844 }, 0, { bodyWidth: 390, bodyHeight: 788 }],
    [{ width: 1024, height: 1366 }, 24, { bodyWidth: 1024, bodyHeight: 1286 }],
    [{ width: 1440, height: 900 }, 0, { bodyWidth: 1440, bodyHeight: 844 }],
  ])('a %o screen with top inset %i gives the chart box %o', (screen, inset, box) => {
    expect(workTableLayout(screen, inset)).toMatchObject(box);
  });

});
