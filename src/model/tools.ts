/**
 * The editor's tools; the position is the index. `brush` is 0, so test "no tool" with
 * `=== undefined`, never by truthiness. Their names and icons live with the tools
 * (tools/tools.ts).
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
