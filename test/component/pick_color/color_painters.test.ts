/*
 * Checks the hue ring, the saturation and value box and the slider track of the colour picker,
 * first as plain geometry and then as painted pixels. The pick functions turn a touch point into a
 * colour and the marker functions turn a colour back into a point. The painting tests draw on a
 * real canvas made by surface, read single pixels back through its at function and mostly compare
 * them with near, channel by channel. Since y grows downwards, hue runs clockwise from 3 o'clock.
 */
import { Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import {
  gradientBoxMarker,
  gradientBoxPick,
  hsvRingGeometry,
  hueRingMarker,
  hueRingPick,
  paintGradientBox,
  paintHueRing,
  paintTrack,
  type PaintContext,
} from '../../../src/component/pick_color/color_painters';
import { trackLook } from '../../../src/component/pick_color/slider_row_logic';
import { argbFromHsv, blueOf, greenOf, redOf, type HsvColor } from '../../../src/utils/color/color_conversions';

/**
 * The alpha of 0.4 tells the two picks apart: the ring keeps it, while the box answers with alpha
 * 1.
 */
const shown: HsvColor = { alpha: 0.4, hue: 33, saturation: 0.25, value: 0.75 };

describe('hue ring hits', () => {
  const centre = { x: 155, y: 155 };
  it.each([
    ['right of the centre', { x: 300, y: 155 }, 0],
    ['below', { x: 155, y: 300 }, 90],
    ['left', { x: 10, y: 155 }, 180],
    ['above', { x: 155, y: 10 }, 270],
    ['just above the right', { x: 300, y: 154.999 }, 359],
    ['below right', { x: 200, y: 200 }, 45],
  ])('a touch %s gives hue %s and keeps saturation, value and alpha', (_name, p, hue) => {
    // The angle is cut to a whole degree, not rounded: 0.001 above the right is about 359.9996
    // degrees and gives 359, not 360.
    expect(hueRingPick(p, centre, shown)).toEqual({ ...shown, hue });
  });
});

describe('ring geometry and marker', () => {
  it.each([
    ['phone', true, false, 142.5, 20],
    ['tablet', false, false, 122.5, 60],
    ['floating palette', false, true, 142.5, 25],
  ])('%s', (_name, isPhone, floating, radius, stroke) => {
    // On the phone and the tablet the outer edge of the ring lies 152.5 from the centre (142.5 +
    // 20 / 2 and 122.5 + 60 / 2); the floating ring reaches the full 155.
    const ring = hsvRingGeometry(310, 310, isPhone, floating);
    expect(ring).toEqual({ centre: { x: 155, y: 155 }, radius, strokeWidth: stroke });
  });

  it('the marker stands on the ring at the truncated hue', () => {
    const ring = hsvRingGeometry(310, 310, true);
    // Without the truncation the extra 0.9 degrees would put x about 2.2 to the left of 155.
    const p = hueRingMarker(ring, 90.9);
    expect(p.x).toBeCloseTo(155, 6);
    expect(p.y).toBeCloseTo(155 + 142.5, 6);
  });
});

describe('saturation-value box', () => {
  it.each([
    ['left of the box', -20, 50, 0, 0.5],
    ['right of it', 140, 50, 1, 0.5],
    ['above it', 50, -9, 0.5, 1],
    ['below it', 50, 130, 0.5, 0],
    ['inside', 25, 75, 0.25, 0.25],
  ])('a drag %s', (_name, x, y, saturation, value) => {
    expect(gradientBoxPick(x, y, 100, 100, shown)).toEqual({ alpha: 1, hue: shown.hue, saturation, value });
  });

  it('the marker is centred at (s × w, h − v × h)', () => {
    expect(gradientBoxMarker(200, 100, shown)).toEqual({ x: 50, y: 25 });
    expect(gradientBoxMarker(200, 100, { ...shown, saturation: 0, value: 1 })).toEqual({ x: 0, y: 0 });
  });
});

function surface(w: number, h: number) {
  const raw = new Canvas(w, h).getContext('2d');
  return { ctx: raw as unknown as PaintContext, at: (x: number, y: number) => Array.from(raw.getImageData(x, y, 1, 1).data) };
}

function near(got: number[], want: number[], tolerance = 6): boolean {
  return got.every((c, i) => Math.abs(c - want[i]) <= tolerance);
}

describe('painting', () => {
  it('every pixel of the box is the colour of its saturation and value; the rounded corners stay clear', () => {
    const { ctx, at } = surface(100, 100);
    paintGradientBox(ctx, 100, 100, 120);
    const wrong: string[] = [];
    for (const [x, y] of [[12, 0], [50, 0], [99, 20], [30, 50], [70, 70], [50, 99], [20, 90]]) {
      // The expected colour belongs to the middle of the pixel, hence the added 0.5: (12, 0)
      // stands for saturation 0.125 and value 0.995.
      const want = argbFromHsv({ alpha: 1, hue: 120, saturation: (x + 0.5) / 100, value: 1 - (y + 0.5) / 100 });
      const channels = [redOf(want), greenOf(want), blueOf(want), 255];
      if (!near(at(x, y), channels, 3)) wrong.push(`(${x}, ${y}): ${at(x, y).join()} not ${channels.join()}`);
    }
    expect(wrong).toEqual([]);
    expect([at(0, 0)[3], at(99, 99)[3]]).toEqual([0, 0]);
  });

  it('the ring shows red at 3 o\'clock, green at hue 120 and cyan at 9 o\'clock; its middle stays clear', () => {
    const { ctx, at } = surface(310, 310);
    const ring = hsvRingGeometry(310, 310, true);
    paintHueRing(ctx, 310, 310, ring);
    const onRing = (deg: number) => {
      const t = (deg * Math.PI) / 180;
      return at(Math.round(155 + ring.radius * Math.cos(t)), Math.round(155 + ring.radius * Math.sin(t)));
    };
    // Hue 2 already carries a green of about 255 × 2 / 60 = 8.5, which the wider tolerance of 20
    // lets pass.
    expect(near(onRing(2), [255, 0, 0, 255], 20)).toBe(true);
    expect(near(onRing(120), [0, 255, 0, 255], 12)).toBe(true);
    expect(near(onRing(180), [0, 255, 255, 255], 12)).toBe(true);
    expect(at(155, 155)[3]).toBe(0);
  });

  it('a track is a line 1.5 above the middle with its thumb at the channel', () => {
    const { ctx, at } = surface(255, 30);
    // A red of 200 on a track 255 wide puts the thumb at x = 200, and the line at 15 − 1.5 = 13.5
    // runs through the middle of pixel row 13.
    paintTrack(ctx, 255, 30, trackLook('red', { alpha: 1, hue: 0, saturation: 1, value: 200 / 255 }));
    // Thumb of radius 6 around x = 200, filled with the colour (200, 0, 0).
    expect(near(at(200, 13), [200, 0, 0, 255], 2)).toBe(true);
    // The line left of the thumb is dark red, right of it bright red; nothing far above the line.
    expect(at(50, 13)[0]).toBeLessThan(at(240, 13)[0]);
    expect(at(50, 2)[3]).toBe(0);
  });
});
