/*
 * Checks the arithmetic that places a chart on the work table: the body left by the screen, the
 * scale and offsets that centre the chart, and the way back from a point to a cell.
 */
import { describe, expect, it } from 'vitest';
import { cellAt, fitChart, workTableLayout } from '../../src/page/bead_work_table_layout';

describe('work table layout', () => {
  it.each([
    [{ width: 390, height: 844 }, 0, { bodyWidth: 390, bodyHeight: 788 }],
    [{ width: 1024, height: 1366 }, 24, { bodyWidth: 1024, bodyHeight: 1286 }],
    [{ width: 1440, height: 900 }, 0, { bodyWidth: 1440, bodyHeight: 844 }],
  ])('a %o screen with top inset %i gives the chart box %o', (screen, inset, box) => {
    // The inset and a further 56 come off the height: 1366 - 24 - 56 = 1286.
    expect(workTableLayout(screen, inset)).toMatchObject(box);
  });

  it('fits whole pixels per cell when there is room, and centres the chart', () => {
    // A margin of 16 on both sides leaves 100 for 10 cells, hence scale 10.
    expect(fitChart({ width: 10, height: 5 }, { width: 132, height: 100 })).toEqual({ scale: 10, left: 16, top: 25 });
    const small = fitChart({ width: 512, height: 512 }, { width: 390, height: 700 });
    expect(small.scale).toBeCloseTo(358 / 512);
  });

  it('finds the cell under a point and nothing beside the chart', () => {
    const fit = { scale: 10, left: 16, top: 25 };
    expect(cellAt(fit, { width: 10, height: 5 }, { x: 16, y: 25 })).toEqual({ x: 0, y: 0 });
    expect(cellAt(fit, { width: 10, height: 5 }, { x: 115.9, y: 74.9 })).toEqual({ x: 9, y: 4 });
    // The right edge is exclusive: 16 + 10 * 10 = 116 is already outside.
    expect(cellAt(fit, { width: 10, height: 5 }, { x: 116, y: 30 })).toBeUndefined();
    expect(cellAt(fit, { width: 10, height: 5 }, { x: 15, y: 30 })).toBeUndefined();
  });
});
