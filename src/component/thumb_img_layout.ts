/** A rectangle given by its four edges, in the painter's box coordinates. */
export interface EdgeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A rectangle given by its corner and size. */
export interface DestRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Corner radius of the thumbnail box's clip. */
export const THUMB_CORNER_RADIUS = 5;
/** Opacity of the black that darkens the picture outside the highlight. */
export const THUMB2_SHADE_OPACITY = 0.7;

/**
 * Where a picture of iw × ih pixels is drawn in a W × H box: the longer side fills the box and
 * the shorter side is centred. The margins come from the box side matching the longer image
 * side, so in a box that is not square the picture stretches along the other axis.
 */
export function thumbDestRect(iw: number, ih: number, W: number, H: number): DestRect {
  if (ih >= iw) {
    const k = ih / H;
    return { left: (ih - iw) / 2 / k, top: 0, width: W - (ih - iw) / k, height: H };
  }
  const k = iw / W;
  return { left: 0, top: (iw - ih) / 2 / k, width: W, height: H - (iw - ih) / k };
}

/** Whether the highlight painter must draw again: another picture, or the same one with a moved highlight. */
export function thumb2NeedsRepaint<I>(old: { image: I; highlight: EdgeRect }, next: { image: I; highlight: EdgeRect }): boolean {
  if (old.image !== next.image) return true;
  const a = old.highlight;
  const b = next.highlight;
  return a.left !== b.left || a.top !== b.top || a.right !== b.right || a.bottom !== b.bottom;
}
