import { describe, expect, it } from 'vitest';
import { fitForCrop, inTapSquare, MAX_VIEW_SCALE, MIN_VIEW_SCALE, zoomPanStep, zoomPercent, type ZoomPanInput } from '../../src/utils/view_transform';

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
      t = zoomPanStep({ ...base, ...t, gestureScale: g, lastGestureScale: last });
      last = g;
    }
    expect(t.scale).toBeCloseTo(8);
  });

  it('a two-finger drag without spreading pans by the drag divided by the scale', () => {
    const next = zoomPanStep({ ...base, focal: { x: 140, y: 60 } });
    expect(next.scale).toBe(4);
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
    expect(zoomPanStep({ ...base, gestureScale: g }).scale).toBe(limit);
  });
});

describe('fit and notices', () => {
  it('a 32 × 16 canvas on a 400 × 800 screen fits at 400 / 1.5 / 32, centred horizontally', () => {
    const fit = fitForCrop(400, 800, 20, 32, 16)!;
    expect(fit.scale).toBeCloseTo(400 / 1.5 / 32);
    expect((fit.offset.x + 16) * fit.scale).toBeCloseTo(200);
    expect(fit.offset.y).toBeCloseTo((800 - 65 - 16 * fit.scale) / 2 / fit.scale);
  });

  it('an empty canvas or unknown screen has no fit', () => {
    expect(fitForCrop(400, 800, 0, 0, 16)).toBeUndefined();
    expect(fitForCrop(0, 0, 0, 16, 16)).toBeUndefined();
  });

  it.each([
    [1.5, 150],
    [0.305, 30],
    [300, 30000],
  ])('scale %s reads %s %', (s, pct) => {
    expect(zoomPercent(s)).toBe(pct);
  });

  it('the tap square holds its left and top edges, not its right and bottom ones', () => {
    const a = { x: 100, y: 100 };
    expect(inTapSquare(a, { x: 95, y: 95 })).toBe(true);
    expect(inTapSquare(a, { x: 104.9, y: 104.9 })).toBe(true);
    expect(inTapSquare(a, { x: 105, y: 100 })).toBe(false);
    expect(inTapSquare(a, { x: 100, y: 105 })).toBe(false);
    expect(inTapSquare(a, { x: 94.9, y: 100 })).toBe(false);
  });
});
