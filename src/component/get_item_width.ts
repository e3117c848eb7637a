import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';

/** Nominal cell width, gap between cells and outer margin of the library grids, in logical pixels. */
const CELL = 180;
const GAP = 25;
const MARGIN = 50;
/** Spare room below which the column count is taken. */
const MAX_REST = 205;
const FALLBACK_WIDTH = 150;

/**
 * The cell width of the project, brush and sprite grids for a screen of logical width w: the
 * first column count n from 3 to 19 that leaves less than 205 spare, that spare shared among
 * the n cells; 150 on screens too wide for 19 columns.
 */
export function itemWidthFor(w: number): number {
  for (let n = 3; n <= 19; n++) {
    const rest = w - MARGIN - (CELL * n + GAP * (n - 1));
    if (rest < MAX_REST) return CELL + rest / n;
  }
  return FALLBACK_WIDTH;
}

/** The grid cell width for the screen the context belongs to. */
export function getItemWidth(_context: AppContext): number {
  const m = platform().system.windowMetrics();
  return itemWidthFor(m.physicalWidth / m.devicePixelRatio);
}
