/** A point or translation, in whatever unit its holder names (canvas pixels, logical pixels). */
export interface Offset {
  x: number;
  y: number;
}

/** A width and a height as reals; pixel counts are their integer parts. */
export interface Size {
  width: number;
  height: number;
}

/** An axis-aligned rectangle by its edges. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Distances in from the four edges of an area. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A vector outline: a list of polylines, each a list of points joined by straight segments. */
export type VectorPath = Offset[][];
