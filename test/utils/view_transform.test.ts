/*
 * Checks the arithmetic of the canvas view: pinching and panning, fitting a canvas into the free
 * area, the zoom text and the tap test. All of it rests on one mapping, area point = (canvas point
 * + offset) × scale, so offsets are in canvas pixels and not in area pixels. The tests mostly
 * check what stays in place on the screen, by converting points back through that mapping, and
 * less often the raw offsets.
 */
import { describe, expect, it } from 'vitest';
import { fitForCrop, fitIntoFreeArea, inTapSquare, MAX_VIEW_SCALE, MIN_VIEW_SCALE, zoomPanStep, zoomPercent, type ZoomPanInput } from '../../src/utils/view_transform';

/**
 * A gesture at rest: both gesture scales are 1 and the focal point has not moved. Each test
 * changes only the fields that it is about.
 */
const base: ZoomPanInput = {
  scale: 4,
  offset: { x: 3, y: -2 },
  scaleAtStart: 4,
  gestureScale: 1,
  lastGestureScale: 1,
  focal: { x: 120, y: 80 },
  lastFocal: { x: 120, y: 80 },
};

/** The canvas point shown at area point p. */
const canvasAt = (t: { scale: number; offset: { x: number; y: number } }, p: { x: number; y: number }) => ({
  x: p.x / t.scale - t.offset.x,
  y: p.y / t.scale - t.offset.y,
});

describe('zoom and pan step', () => {
  it.each([1.5, 0.5, 3])('a pinch to %s with a still focal point keeps the canvas point under it', (g) => {
    // With g = 1.5 the canvas point under the focal point is 120 / 4 − 3 = 27 across. The scale
    // becomes 6, so the x offset must become 120 / 6 − 27 = −7 to keep it there.
    const next = zoomPanStep({ ...base, gestureScale: g });
    expect(next.scale).toBeCloseTo(4 * g);
    const before = canvasAt(base, base.focal);
    const after = canvasAt(next, base.focal);
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });

  it('steps add up to s₀ × g over a whole gesture', () => {
    let t = { scale: base.scale, offset: base.offset };
    let last = 1;
    for (const g of [1.1, 1.3, 1.6, 2]) {
      // The gesture scale is measured from the start of the gesture and not from the previous
      // step, so the end is 4 × 2 = 8. Multiplying the current scale by each value in turn would
      // give about 18.3.
      t = zoomPanStep({ ...base, ...t, gestureScale: g, lastGestureScale: last });
      last = g;
    }
    expect(t.scale).toBeCloseTo(8);
  });

  it('a two-finger drag without spreading pans by the drag divided by the scale', () => {
    const next = zoomPanStep({ ...base, focal: { x: 140, y: 60 } });
    expect(next.scale).toBe(4);
    // The focal point moves 20 right and 20 up. At scale 4 that is 5 canvas pixels, so the offset
    // goes from 3, −2 to 8, −7.
    expect(next.offset.x).toBeCloseTo(3 + 20 / 4);
    expect(next.offset.y).toBeCloseTo(-2 - 20 / 4);
    // The canvas point that was under the old focal point is under the new one.
    const before = canvasAt(base, base.lastFocal);
    const after = canvasAt(next, { x: 140, y: 60 });
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });

  it.each([
    [0.01, MIN_VIEW_SCALE],
    [-5, MIN_VIEW_SCALE],
    [1000, MAX_VIEW_SCALE],
  ])('gesture scale %s stops at %s', (g, limit) => {
    // The limits are met exactly, even for a negative gesture scale, which would otherwise turn
    // the scale negative.
    expect(zoomPanStep({ ...base, gestureScale: g }).scale).toBe(limit);
  });
});

describe('fit into the area the bars leave free', () => {
  // Area sizes are the editor's canvas area (the window under the 45 px app bar); the insets are
  // the bars' strips (phone: tool bar 35, half the size knob 25; tablet and desktop: tool bar 40,
  // size track 42). The placed canvas is given as [left, top, right, bottom] in area pixels.
  const phone = { left: 35, top: 0, right: 25, bottom: 0 };
  const wide = { left: 40, top: 0, right: 42, bottom: 0 };
  // In the first case the free width is 390 − 35 − 25 = 330, so the scale is 330 / 32 and the
  // canvas is 330 high. It is centred in the 799 rows: (799 − 330) / 2 = 234.5. In the last case
  // the free area is 60 × 40; the scale is the smaller of 60 / 4 and 40 / 2, that is 15, and the
  // top is 20 + (40 − 30) / 2 = 25.
  it.each<[string, [number, number], { left: number; top: number; right: number; bottom: number }, [number, number], number[]]>([
    ['phone, 32 × 32: as wide as the gap between the bars', [390, 799], phone, [32, 32], [35, 234.5, 365, 564.5]],
    ['tablet, 32 × 32', [1024, 1321], wide, [32, 32], [40, 189.5, 982, 1131.5]],
    ['desktop, 32 × 32: as tall as the area under the app bar', [1440, 855], wide, [32, 32], [291.5, 0, 1146.5, 855]],
    ['desktop, 64 × 16: between the bars', [1440, 855], wide, [64, 16], [40, 257.75, 1398, 597.25]],
    ['phone, 16 × 64: under the app bar, centred beside the bars', [390, 799], phone, [16, 64], [200 - 99.875, 0, 200 + 99.875, 799]],
    ['insets on all four sides', [100, 100], { left: 10, top: 20, right: 30, bottom: 40 }, [4, 2], [10, 25, 70, 55]],
  ])('%s', (_n, [W, H], insets, [w, h], [left, top, right, bottom]) => {
    const fit = fitIntoFreeArea({ width: W, height: H }, insets, w, h)!;
    const placed = [fit.offset.x * fit.scale, fit.offset.y * fit.scale, (fit.offset.x + w) * fit.scale, (fit.offset.y + h) * fit.scale];
    placed.forEach((v, i) => expect(v).toBeCloseTo([left, top, right, bottom][i], 9));
    // Every canvas pixel lies inside the free area.
    expect(placed[0]).toBeGreaterThanOrEqual(insets.left - 1e-9);
    expect(placed[1]).toBeGreaterThanOrEqual(insets.top - 1e-9);
    expect(placed[2]).toBeLessThanOrEqual(W - insets.right + 1e-9);
    expect(placed[3]).toBeLessThanOrEqual(H - insets.bottom + 1e-9);
  });

  // All cases use the phone insets, so a width of 60 leaves 60 − 35 − 25 = 0. The result must be
  // undefined, not a zero or infinite scale.
  it.each<[string, [number, number], [number, number]]>([
    ['an empty canvas', [390, 799], [0, 16]],
    ['bars that leave no width', [60, 799], [16, 16]],
    ['an unknown screen', [0, 0], [16, 16]],
    ['a window shorter than the app bar', [390, -5], [16, 16]],
  ])('%s has no fit', (_n, [W, H], [w, h]) => {
    expect(fitIntoFreeArea({ width: W, height: H }, phone, w, h)).toBeUndefined();
  });
});

describe('fit and notices', () => {
  it('a 32 × 16 canvas on a 400 × 800 screen fits at 400 / 1.5 / 32, centred horizontally', () => {
    const fit = fitForCrop(400, 800, 20, 32, 16)!;
    expect(fit.scale).toBeCloseTo(400 / 1.5 / 32);
    // Canvas column 16 is the middle of the 32 columns and must land on the middle of the 400
    // pixel screen.
    expect((fit.offset.x + 16) * fit.scale).toBeCloseTo(200);
    // The height left after 65 pixels is shared equally above and below the canvas. Dividing by
    // the scale turns that distance into the canvas units of the offset.
    expect(fit.offset.y).toBeCloseTo((800 - 65 - 16 * fit.scale) / 2 / fit.scale);
  });

  it('an empty canvas or unknown screen has no fit', () => {
    expect(fitForCrop(400, 800, 0, 0, 16)).toBeUndefined();
    expect(fitForCrop(0, 0, 0, 16, 16)).toBeUndefined();
  });

  // The percentage is a whole number, and 30.5 reads 30, not 31.
  it.each([
    [1.5, 150],
    [0.305, 30],
    [300, 30000],
  ])('scale %s reads %s %', (s, pct) => {
    expect(zoomPercent(s)).toBe(pct);
  });

  it('the tap square holds its left and top edges, not its right and bottom ones', () => {
    const a = { x: 100, y: 100 };
    // The square around (100, 100) runs from 95 up to, but not including, 105 on both axes.
    expect(inTapSquare(a, { x: 95, y: 95 })).toBe(true);
    expect(inTapSquare(a, { x: 104.9, y: 104.9 })).toBe(true);
    expect(inTapSquare(a, { x: 105, y: 100 })).toBe(false);
    expect(inTapSquare(a, { x: 100, y: 105 })).toBe(false);
    expect(inTapSquare(a, { x: 94.9, y: 100 })).toBe(false);
  });
});
