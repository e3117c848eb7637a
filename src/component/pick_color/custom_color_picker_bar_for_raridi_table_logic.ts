/**
 * The work table's floating palette panel over plain values: its chips from the screen's used
 * codes, and where its palette grid scrolls to show an entry.
 */
import { countOfCode } from '../../provider/work_table_chart_operations';
import { parseUiColor } from '../../utils/raridi_func';

/** One chip of the panel's first page. */
export interface HighLightItem {
  code: string;
  /** ARGB. */
  color: number;
  count: number;
  /** Marked done, and the table is beading. */
  isDone: boolean;
  isHighlighted: boolean;
}

/** One chip per used code, in the screen's order. */
export function highLightItems(
  showPalettes: ReadonlyMap<string, string>,
  counts: ReadonlyMap<number, number>,
  doneCodes: readonly string[],
  highlightCodes: readonly string[],
  isBeading: boolean,
): HighLightItem[] {
  return [...showPalettes].map(([code, text]) => ({
    code,
    color: parseUiColor(text) >>> 0,
    count: countOfCode(new Map(counts), text),
    isDone: isBeading && doneCodes.includes(code),
    isHighlighted: highlightCodes.includes(code),
  }));
}

/**
 * The palette grid's scroll offset for entry `index`: its row × the cell size, at most the
 * grid's height less the visible part (180 on a phone, 210 on a tablet), never below 0.
 */
export function paletteScrollOffset(index: number, paletteLength: number, isPhone: boolean): number {
  const cell = isPhone ? 38 : 115 / 3;
  const perRow = isPhone ? Math.trunc(215 / 38) : Math.trunc(230 / cell);
  const rows = Math.ceil(paletteLength / perRow);
  const limit = rows * cell - (isPhone ? 180 : 210);
  return Math.max(0, Math.min(Math.trunc(index / perRow) * cell, limit));
}
