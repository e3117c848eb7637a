/*
 * Checks how a thumbnail is laid into its box and when it must be painted again. The first part
 * compares rectangles for tall, wide and square pictures, and the second compares an old and a new
 * paint state.
 */
import { describe, expect, it } from 'vitest';
import { thumb2NeedsRepaint, thumbDestRect } from '../../src/component/thumb_img_layout';

describe('thumbDestRect', () => {
  // In the tall case 41 / 20 = 2.05 makes the width 20.5 and each margin 10.25. A square picture
  // gets no margins, so it fills even a 100 × 50 box.
  it.each([
    ['tall', 10, 20, 41, 41, { left: 10.25, top: 0, width: 20.5, height: 41 }],
    ['wide', 20, 10, 41, 41, { left: 0, top: 10.25, width: 41, height: 20.5 }],
    ['square', 16, 16, 61, 61, { left: 0, top: 0, width: 61, height: 61 }],
    ['square in a non-square box', 8, 8, 100, 50, { left: 0, top: 0, width: 100, height: 50 }],
  ])('%s image', (_name, iw, ih, W, H, want) => {
    const d = thumbDestRect(iw, ih, W, H);
    expect(d.left).toBeCloseTo(want.left, 10);
    expect(d.top).toBeCloseTo(want.top, 10);
    expect(d.width).toBeCloseTo(want.width, 10);
    expect(d.height).toBeCloseTo(want.height, 10);
  });

  it('takes the margins from the box side matching the longer image side', () => {
    // A tall picture in a wide box: margins scaled by the height, so the picture stretches sideways.
    const d = thumbDestRect(10, 20, 100, 40);
    // The scale is 40 / 20 = 2, so each margin is (40 − 20) / 2 = 10 and the width 100 − 20 = 80,
    // where undistorted it would be 20.
    expect(d).toEqual({ left: 10, top: 0, width: 80, height: 40 });
  });
});

describe('thumb2NeedsRepaint', () => {
  const a = { w: 1 };
  const rect = { left: 1, top: 2, right: 3, bottom: 4 };
  // Rectangles are compared by value and images by identity: a copied rectangle changes nothing,
  // but another image object with equal content forces a repaint.
  it.each([
    ['same image, equal rectangle', a, { ...rect }, false],
    ['same image, moved rectangle', a, { ...rect, right: 5 }, true],
    ['another image', { w: 1 }, { ...rect }, true],
  ])('%s', (_name, image, highlight, want) => {
    expect(thumb2NeedsRepaint({ image: a, highlight: rect }, { image, highlight })).toBe(want);
  });
});
