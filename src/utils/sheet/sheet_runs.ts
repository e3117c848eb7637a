/**
 * Runs of equal colours along the rows of a chart, as the crochet and per-code sheets label
 * their cells: each opaque cell gets the length of its run so far, counted from the left; a
 * transparent cell ends the run, and every row starts afresh.
 */

/**
 * Writes into `lengths` (one entry per column) the run length of each cell of row `y` of a
 * `width`-wide RGBA chart: 1 at the start of a run, one more for each following cell of the same
 * colour in all four channels, 0 for a transparent cell.
 */
export function rowRunLengths(rgba: ArrayLike<number>, width: number, y: number, lengths: Int32Array): Int32Array {
  let runColor = -1;
  let length = 0;
  const row = y * width * 4;
  for (let x = 0; x < width; x++) {
    const at = row + x * 4;
    if (rgba[at + 3] === 0) {
      runColor = -1;
      lengths[x] = 0;
      continue;
    }
    const color = ((rgba[at + 3] << 24) | (rgba[at] << 16) | (rgba[at + 1] << 8) | rgba[at + 2]) >>> 0;
    length = color === runColor ? length + 1 : 1;
    runColor = color;
    lengths[x] = length;
  }
  return lengths;
}
