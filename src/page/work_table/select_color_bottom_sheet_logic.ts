/**
 * The bead code picker's lists: the codes in natural order, the ones a search shows, the index
 * letters and the scroll offset of a letter jump. Plain functions over the code map.
 */
import { NaturalSorter } from '../../utils/natural_sorter';
import type { CodeMap } from '../../utils/color/raridi_func';

/** Height of one row of the list. */
export const PICKER_ROW_HEIGHT = 56;

export type PickerEntry = readonly [code: string, colorText: string];

/** The entries sorted by code in natural order (A2 before A10). */
export function sortedEntries(colorMap: CodeMap): PickerEntry[] {
  return [...colorMap].sort((a, b) => NaturalSorter.compare(a[0], b[0]));
}

/** The entries whose lower-cased code contains the (lower-cased) search text; all when it is empty. */
export function shownEntries(sorted: readonly PickerEntry[], search: string): PickerEntry[] {
  if (search === '') return [...sorted];
  return sorted.filter(([code]) => code.toLowerCase().includes(search));
}

/** True when a non-empty search text matches no code. */
export function isNoMatch(sorted: readonly PickerEntry[], search: string): boolean {
  return search !== '' && !sorted.some(([code]) => code.toLowerCase().includes(search));
}

/** First characters (upper-cased) of the codes that do not begin with a digit, once each, in text order. */
export function indexLetters(sorted: readonly PickerEntry[]): string[] {
  const letters = new Set<string>();
  for (const [code] of sorted) {
    if (code === '' || /^\d/.test(code)) continue;
    letters.add(code[0].toUpperCase());
  }
  return [...letters].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The scroll offset of a letter jump: the first code of the full sorted list starting with it; none when there is none. */
export function letterJumpOffset(sorted: readonly PickerEntry[], letter: string): number | undefined {
  const at = sorted.findIndex(([code]) => code.toUpperCase().startsWith(letter));
  return at < 0 ? undefined : at * PICKER_ROW_HEIGHT;
}
