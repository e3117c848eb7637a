/*
 * Works through the geometry of the crop screen on plain rectangles: the starting box, the box
 * after a drag, the handle under a press and the place of the picture in the view. Boxes are in
 * picture pixels and have to stay inside the picture, at least one pixel wide and high. With a
 * fixed ratio the box must also keep its proportions exactly, which the long drag test checks at
 * many points of a drag.
 */
import { describe, expect, it } from 'vitest';
import { dragCropRect, fitPictureInView, hitCropHandle, initialCropRect, ratioUnit } from '../../../src/page/picture_crop/picture_crop_logic';

const PICTURE = { width: 100, height: 60 };

describe('the crop screen box', () => {
  it.each([
    ['free: the whole picture', 'free', { left: 0, top: 0, right: 100, bottom: 60 }],
    ['square: the largest centred square', 'square', { left: 20, top: 0, right: 80, bottom: 60 }],
    ["the picture's ratio: the whole picture", 'picture', { left: 0, top: 0, right: 100, bottom: 60 }],
  ] as const)('starts as %s', (_name, aspect, want) => {
    expect(initialCropRect(PICTURE, aspect)).toEqual(want);
  });

  // The corner opposite the dragged one stays fixed. In the first square row the drag asks for a
  // width of 30 and a height of 50, and the larger, 50, becomes the side. In the next, a width of
  // 220 is cut to the 60 the picture has room for. Moving keeps the size and rounds: 10 - 3.4
  // gives 7.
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

  // 800 × 600 reduces to 4 × 3, but 801 × 600 has no such small exact ratio and takes the nearest
  // one. Otherwise its smallest box would be far too coarse to drag.
  it.each([
    ['800 × 600', { width: 800, height: 600 }, { width: 4, height: 3 }],
    ['100 × 60', PICTURE, { width: 5, height: 3 }],
    ['a square picture', { width: 40, height: 40 }, { width: 1, height: 1 }],
    ['801 × 600: the closest small ratio', { width: 801, height: 600 }, { width: 4, height: 3 }],
    ['12 × 5: too small for a smaller ratio', { width: 12, height: 5 }, { width: 12, height: 5 }],
  ] as const)("the smallest box of the picture's ratio for %s", (_name, picture, want) => {
    expect(ratioUnit(picture)).toEqual(want);
  });

  // Corner drags in picture pixels, quick (one step) and slow (many small steps from the press).
  const drags: [string, number, number][] = [
    ['a corner dragged inwards unevenly', -485, -362.39],
    ['a corner dragged mostly sideways', -200, -10],
    ['a corner dragged past the opposite one', -900, -900],
    ['a corner dragged outwards beyond the picture', 300, 100],
  ];
  it.each(drags)("an 800 × 600 box held to the picture's ratio keeps exactly 4:3 when %s", (_name, dx, dy) => {
    const picture = { width: 800, height: 600 };
    const start = initialCropRect(picture, 'picture');
    for (const steps of [1, 37]) {
      for (const handle of ['leftTop', 'rightTop', 'leftBottom', 'rightBottom'] as const) {
        for (let i = 1; i <= steps; i++) {
          // Each call starts from the box at the press with the whole drag so far, not from the
          // previous result, so rounding cannot add up over the 37 steps.
          const r = dragCropRect(start, handle, (dx * i) / steps, (dy * i) / steps, picture, 'picture');
          const w = r.right - r.left;
          const h = r.bottom - r.top;
          // Multiplying across avoids a division, so the ratio is compared exactly. A width of
          // 315, as the first drag asks for, could not pass with whole pixels, because 315 is no
          // multiple of 4.
          expect(w * 3, `${handle} step ${i}: ${w} × ${h}`).toBe(h * 4);
          expect(r.left >= 0 && r.top >= 0 && r.right <= 800 && r.bottom <= 600 && w >= 4).toBe(true);
        }
      }
    }
  });

  // With a reach of 4, the first two points are within 2 pixels of a corner on both axes. A press
  // elsewhere inside moves the box, and one 20 pixels outside grabs nothing.
  it.each([
    [{ x: 1, y: 2 }, 'leftTop'],
    [{ x: 99, y: 58 }, 'rightBottom'],
    [{ x: 50, y: 30 }, 'move'],
    [{ x: 120, y: 30 }, undefined],
  ] as const)('a press at %o grabs %s', (point, want) => {
    expect(hitCropHandle({ left: 0, top: 0, right: 100, bottom: 60 }, point, 4)).toBe(want);
  });

  it('fits the picture whole and centred in the view, enlarging a tiny one at most 8 times', () => {
    // The tighter side decides: 200 / 100 = 2 against 200 / 60 = 3.33. The picture is then 120
    // high, which leaves (200 - 120) / 2 = 40 above it.
    expect(fitPictureInView(PICTURE, { width: 200, height: 200 })).toEqual({ scale: 2, left: 0, top: 40 });
    expect(fitPictureInView({ width: 2, height: 2 }, { width: 200, height: 100 }).scale).toBe(8);
  });
});
