import type { Offset, Rect, Size } from '../model/geometry';

/** The crop screen's two aspect choices: any ratio (starting from the picture's own) or square. */
export type CropAspect = 'free' | 'square';

/** What a press on the crop box grabs: one of its corners, or the whole box. */
export type CropHandle = 'leftTop' | 'rightTop' | 'leftBottom' | 'rightBottom' | 'move';

/** The box an aspect choice starts from: the whole picture, or the largest centred square. */
export function initialCropRect(picture: Size, aspect: CropAspect): Rect {
  const { width: w, height: h } = picture;
  if (aspect === 'free') return { left: 0, top: 0, right: w, bottom: h };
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

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * The box after dragging `handle` by (dx, dy) picture pixels from the box `start` it had at the
 * press. The box stays inside the picture in whole pixels, at least 1 × 1; a moved box keeps its
 * size; a square box stays square, sized by the larger of the two drags and held by the corner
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
  if (aspect === 'square') {
    const side = clamp(Math.max(w, h), 1, Math.min(roomX, roomY));
    w = side;
    h = side;
  }
  const left = movesLeft ? fixedX - w : fixedX;
  const top = movesTop ? fixedY - h : fixedY;
  return { left, top, right: left + w, bottom: top + h };
}
