/*
 * Checks the size of a floating window and the bounds that hold it on the screen while it is
 * dragged by dx and dy. Both functions are pure, so the raw drag distance goes in and the clamped
 * position comes out.
 */
import { describe, expect, it } from 'vitest';
import { floatingWindowPosition, floatingWindowSize, type FloatingWindowPlacement } from '../../src/component/floating_window_layout';

const phoneAt = (dx: number, dy: number, over: Partial<FloatingWindowPlacement> = {}) =>
  floatingWindowPosition({ isPhone: true, dx, dy, screenWidth: 400, screenHeight: 800, topInset: 20, contentHeight: 185, ...over });

describe('floating window size', () => {
  // The height is the content plus 35 on a phone or 45 otherwise, so 185 gives 220 or 230. A given
  // width replaces the default of 200 or 260.
  it.each([
    [true, undefined, 185, 200, 220],
    [false, undefined, 185, 260, 230],
    [true, 240, 0, 240, 35],
    [false, 300, 50, 300, 95],
  ])('phone=%s width=%s content=%s → %s × %s', (isPhone, width, content, w, h) => {
    expect(floatingWindowSize(isPhone, content, width)).toEqual({ width: w, height: h });
  });
});

describe('floating window position', () => {
  it('starts 50 in and 90 below the top inset', () => {
    expect(phoneAt(0, 0)).toEqual({ left: 50, top: 110 });
  });

  it('never goes left of 50 or above top inset + 50', () => {
    expect(phoneAt(-30, -1000)).toEqual({ left: 50, top: 70 });
    expect(phoneAt(-1, -40)).toEqual({ left: 50, top: 70 });
  });

  it('stops at the right limit of the default width and comes back only by the overshoot', () => {
    // Right limit 400 - 200 - 45 = 155, reached at dx 105.
    expect(phoneAt(205, 0).left).toBe(155);
    // The drag overshot by 100, so going back 60 moves nothing, while going back 150 moves the
    // window by the remaining 50.
    expect(phoneAt(205 - 60, 0).left).toBe(155);
    expect(phoneAt(205 - 150, 0).left).toBe(105);
  });

  it('uses the device default width for the right limit even when the window is wider', () => {
    expect(phoneAt(1000, 0, { isPhone: false }).left).toBe(400 - 260 - 45);
  });

  it('keeps the content, not the title bar, above the bottom edge', () => {
    expect(phoneAt(0, 5000).top).toBe(800 - 185 - 45);
    expect(phoneAt(0, 5000, { contentHeight: 0 }).top).toBe(800 - 45);
  });

  it('puts the window at the right limit left of 50 on a screen narrower than the default width + 95', () => {
    expect(phoneAt(0, 0, { screenWidth: 280 }).left).toBe(35);
    // 50 - 10 = 40 lies below the minimum of 50, and that bound wins here although the right limit
    // is 35.
    expect(phoneAt(-10, 0, { screenWidth: 280 }).left).toBe(50);
  });
});
