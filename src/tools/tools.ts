/**
 * The editor's tools; the position is the index. `brush` is 0, so test "no tool" with
 * `=== undefined`, never by truthiness.
 */
export enum Tools {
  brush,
  eraser,
  fill,
  move,
  boxSelect,
  shape,
  straw,
  crop,
  xSymmetry,
  ySymmetry,
  outline,
  none,
}
