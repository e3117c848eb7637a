import type { Offset, Rect, Size } from '../../model/geometry';

/**
 * The aspect of the crop box: any ratio, held to the picture's own ratio, or square. The crop
 * screen offers the picture's own ratio and square.
 */
export type CropAspect = 'free' | 'picture' | 'square';

/** What a press on the crop box grabs: one of its corners, or the whole box. */
export type CropHandle = 'leftTop' | 'rightTop' | 'leftBottom' | 'rightBottom' | 'move';

/** The box an aspect choice starts from: the whole picture, or the largest centred square. */
export function initialCropRect(picture: Size, aspect: CropAspect): Rect {
  const { width: w, height: h } = picture;
  if (aspect !== 'square') return { left: 0, top: 0, right: w, bottom: h };
  const side = Math.min(w, h);
  const left = Math.trunc((w - side) / 2);
  const top = Math.trunc((h - side) / 2);
  return { left, top, right: left + side, bottom: top + side };
}

/** How the picture is shown in a view: fitted whole and centred. */
export interface PictureView {
  scale: number;
  left: number;
  top: number;
}

/** The picture fitted into a view of `view` size (never enlarged past 8 view pixels per picture pixel), centred. */
export function fitPictureInView(picture: Size, view: Size): PictureView {
  const scale = Math.min(view.width / picture.width, view.height / picture.height, 8);
  return { scale, left: (view.width - picture.width * scale) / 2, top: (view.height - picture.height * scale) / 2 };
}

/** The handle under a point (picture pixels) within `reach` picture pixels of a corner, the box itself, or nothing. */
export function hitCropHandle(rect: Rect, point: Offset, reach: number): CropHandle | undefined {
  const near = (x: number, y: number) => Math.abs(point.x - x) <= reach && Math.abs(point.y - y) <= reach;
  if (near(rect.left, rect.top)) return 'leftTop';
  if (near(rect.right, rect.top)) return 'rightTop';
  if (near(rect.left, rect.bottom)) return 'leftBottom';
  if (near(rect.right, rect.bottom)) return 'rightBottom';
  if (point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom) return 'move';
  return undefined;
}

function greatestCommonDivisor(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

/** Fewest sizes a ratio-held box should be able to take along its shorter side. */
const MIN_RATIO_STEPS = 8;

/**
 * The smallest whole box of the picture's ratio, which every ratio-held box is a multiple of:
 * the picture's sides divided by their greatest common divisor (800 × 600 gives 4 × 3). When
 * that leaves fewer than eight sizes (sides without a large common divisor, 801 × 600), the
 * closest ratio of small whole numbers that does (a continued-fraction convergent) is used; a
 * picture too small for any keeps its own sides (the box is then the whole picture).
 */
export function ratioUnit(picture: Size): Size {
  const W = Math.trunc(picture.width);
  const H = Math.trunc(picture.height);
  const g = greatestCommonDivisor(W, H);
  const limitW = Math.max(1, Math.floor(W / MIN_RATIO_STEPS));
  const limitH = Math.max(1, Math.floor(H / MIN_RATIO_STEPS));
  if (W / g <= limitW && H / g <= limitH) return { width: W / g, height: H / g };
  // Convergents p / q of W / H, kept while both stay within the limits.
  let best = { width: W / g, height: H / g };
  let [p0, q0, p1, q1] = [0, 1, 1, 0];
  let [a, b] = [W, H];
  while (b) {
    const t = Math.floor(a / b);
    const [p2, q2] = [t * p1 + p0, t * q1 + q0];
    if (p2 > limitW || q2 > limitH) break;
    if (p2 >= 1 && q2 >= 1) best = { width: p2, height: q2 };
    [p0, q0, p1, q1] = [p1, q1, p2, q2];
    [a, b] = [b, a - t * b];
  }
  return best;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * The box after dragging `handle` by (dx, dy) picture pixels from the box `start` it had at the
 * press. The box stays inside the picture in whole pixels, at least 1 × 1; a moved box keeps its
 * size; a square box stays square and a box held to the picture's ratio keeps that ratio exactly
 * (a whole multiple of `ratioUnit`), sized by the larger of the two drags and held by the corner
 * opposite the dragged one.
 */
export function dragCropRect(start: Rect, handle: CropHandle, dx: number, dy: number, picture: Size, aspect: CropAspect): Rect {
  const W = picture.width;
  const H = picture.height;
  if (handle === 'move') {
    const w = start.right - start.left;
    const h = start.bottom - start.top;
    const left = clamp(Math.round(start.left + dx), 0, W - w);
    const top = clamp(Math.round(start.top + dy), 0, H - h);
    return { left, top, right: left + w, bottom: top + h };
  }
  const movesLeft = handle === 'leftTop' || handle === 'leftBottom';
  const movesTop = handle === 'leftTop' || handle === 'rightTop';
  // The fixed corner and how far the box may reach from it towards the dragged corner.
  const fixedX = movesLeft ? start.right : start.left;
  const fixedY = movesTop ? start.bottom : start.top;
  const roomX = movesLeft ? fixedX : W - fixedX;
  const roomY = movesTop ? fixedY : H - fixedY;
  let w = clamp(Math.round((movesLeft ? start.right - (start.left + dx) : start.right + dx - start.left)), 1, roomX);
  let h = clamp(Math.round((movesTop ? start.bottom - (start.top + dy) : start.bottom + dy - start.top)), 1, roomY);
  if (aspect !== 'free') {
    const unit = aspect === 'square' ? { width: 1, height: 1 } : ratioUnit(picture);
    const most = Math.max(1, Math.min(Math.floor(roomX / unit.width), Math.floor(roomY / unit.height)));
    const times = clamp(Math.round(Math.max(w / unit.width, h / unit.height)), 1, most);
    w = times * unit.width;
    h = times * unit.height;
  }
  const left = movesLeft ? fixedX - w : fixedX;
  const top = movesTop ? fixedY - h : fixedY;
  return { left, top, right: left + w, bottom: top + h };
}
