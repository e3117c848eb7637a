/*
 * Checks the geometry of the crop box as plain numbers, without a screen. The four cases follow a
 * crop in the order a user meets it: the picture is fitted into the view, a starting box is laid
 * on it, a press picks a handle, and a drag turns the old box into a new one. Boxes are given as
 * edges in the picture's own pixels, and the drag results expected here are whole numbers inside
 * the picture.
 */
import { describe, expect, it } from 'vitest';
import { dragCropRect, fitPictureInView, hitCropHandle, initialCropRect } from '../../src/page/picture_crop_logic';

/**
 * Wider than high, so the height limits a square box: a side of 60 leaves 40 pixels over, 20 on
 * the left and 20 on the right.
 */
const PICTURE = { width: 100, height: 60 };

describe('the crop screen box', () => {
  it.each([
    ['free: the whole picture', 'free', { left: 0, top: 0, right: 100, bottom: 60 }],
    ['square: the largest centred square', 'square', { left: 20, top: 0, right: 80, bottom: 60 }],
  ] as const)('starts as %s', (_name, aspect, want) => {
    expect(initialCropRect(PICTURE, aspect)).toEqual(want);
  });

  // The edges opposite the dragged corner stay put. In the square drag from leftBottom the width
  // would shrink to 60 - 30 = 30 and the height to 60 - 10 = 50; the larger side, 50, wins,
  // measured from right 80 and top 0. A move keeps the size: dx 100 is cut to 60 because right 40
  // may reach 100 at most, and top 10 - 3.4 = 6.6 rounds to 7.
  it.each([
    ['a corner, freely', { left: 0, top: 0, right: 100, bottom: 60 }, 'rightBottom', -30, -10, 'free', { left: 0, top: 0, right: 70, bottom: 50 }],
    ['the top-left corner past the edge, held inside', { left: 10, top: 10, right: 50, bottom: 50 }, 'leftTop', -40, -40, 'free', { left: 0, top: 0, right: 50, bottom: 50 }],
    ['a corner through the opposite one, at least 1 × 1', { left: 10, top: 10, right: 50, bottom: 50 }, 'rightTop', -90, 90, 'free', { left: 10, top: 49, right: 11, bottom: 50 }],
    ['a square corner: by the larger drag', { left: 20, top: 0, right: 80, bottom: 60 }, 'leftBottom', 30, -10, 'square', { left: 30, top: 0, right: 80, bottom: 50 }],
    ['a square corner: no larger than the room', { left: 0, top: 0, right: 20, bottom: 20 }, 'rightBottom', 200, 0, 'square', { left: 0, top: 0, right: 60, bottom: 60 }],
    ['the whole box, kept inside', { left: 10, top: 10, right: 40, bottom: 30 }, 'move', 100, -3.4, 'free', { left: 70, top: 7, right: 100, bottom: 27 }],
  ] as const)('dragging %s', (_name, start, handle, dx, dy, aspect, want) => {
    expect(dragCropRect(start, handle, dx, dy, PICTURE, aspect)).toEqual(want);
  });

  // The last argument, 4, is the reach of a corner in the same units as the box: (99, 58) lies 1
  // and 2 away from the corner (100, 60). Inside the box but away from the corners a press moves
  // it, and outside it grabs nothing.
  it.each([
    [{ x: 1, y: 2 }, 'leftTop'],
    [{ x: 99, y: 58 }, 'rightBottom'],
    [{ x: 50, y: 30 }, 'move'],
    [{ x: 120, y: 30 }, undefined],
  ] as const)('a press at %o grabs %s', (point, want) => {
    expect(hitCropHandle({ left: 0, top: 0, right: 100, bottom: 60 }, point, 4)).toBe(want);
  });

  it('fits the picture whole and centred in the view, enlarging a tiny one at most 8 times', () => {
    // The smaller ratio wins: 200 / 100 = 2 against 200 / 60 = 3.33. The picture then shows 120
    // high, and half of the remaining 80 gives top 40.
    expect(fitPictureInView(PICTURE, { width: 200, height: 200 })).toEqual({ scale: 2, left: 0, top: 40 });
    // The view would allow 100 / 2 = 50, so the limit of 8 decides.
    expect(fitPictureInView({ width: 2, height: 2 }, { width: 200, height: 100 }).scale).toBe(8);
  });
});
