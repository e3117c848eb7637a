/**
 * Bead counts and grams. 100 beads weigh 1 gram; a deduction and its undo move whole tenths of
 * a gram, so the arithmetic runs on tenths and 0.3 − 0.1 stays 0.2.
 */

/** Codes used fewer times than this on a chart are neither deducted nor recorded. */
export const MINIMUM_COUNTED_BEADS = 5;

/**
 * The tenths of a gram that `count` beads move: count ÷ 100 g rounded up to the next tenth,
 * at least one tenth (10 beads → 1, 11 → 2, 100 → 10, 101 → 11, 250 → 25).
 */
export function tenthsForBeads(count: number): number {
  const whole = Math.max(0, Math.trunc(count));
  return Math.max(1, Math.ceil(whole / 10));
}

/**
 * `grams` moved by `tenths` tenths of a gram. Stock that is a whole number of tenths (what the
 * editor enters, up to the error of a double) stays one; any other stock moves by the plain sum.
 */
export function addTenths(grams: number, tenths: number): number {
  const scaled = grams * 10;
  const nearest = Math.round(scaled);
  if (Math.abs(scaled - nearest) < 1e-6) return (nearest + tenths) / 10;
  return grams + tenths / 10;
}
