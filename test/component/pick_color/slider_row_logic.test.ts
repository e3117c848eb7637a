/*
 * Checks the arithmetic behind a slider row of the colour picker, for the red, green, blue, hue,
 * saturation and value channels. A drag goes through trackReport and a keypad entry through
 * keypadReport; both yield a number that applyChannel writes into the host's HSV colour. In the
 * other direction buttonNumber and trackLook turn that colour into the number on the button and
 * into the end colours, thumb colour and thumb position of the track.
 */
import { describe, expect, it } from 'vitest';
import {
  applyChannel,
  buttonNumber,
  keypadPopupBox,
  keypadReport,
  trackLook,
  trackReport,
  type SliderChannel,
} from '../../../src/component/pick_color/slider_row_logic';
import { hsvFromArgb, type HsvColor } from '../../../src/utils/color/color_conversions';

/**
 * At this width one unit of travel is one degree of hue, which keeps the expected numbers easy to
 * read.
 */
const W = 360;

describe('track drag to number', () => {
  it.each<[SliderChannel, number, number]>([
    ['red', -5, 0],
    ['red', 0, 0],
    ['red', W - 1, 254],
    ['red', W, 255],
    ['red', W + 40, 255],
    ['green', W / 2, 127],
    ['hue', 0, 1],
    ['hue', -0.5, 1],
    ['hue', -1, 0],
    ['hue', -50, 0],
    ['hue', 358, 359],
    ['hue', 359, 360],
    ['hue', W, 360],
    ['hue', W + 50, 360],
    ['saturation', -3, 0],
    ['saturation', W + 3, 1],
    ['value', 90, 0.25],
    ['value', 100, 100 / W],
  ])('%s at %s reports %s', (channel, x, n) => {
    // Red and green are cut, not rounded: 180 / 360 × 255 = 127.5 gives 127. The hue rows fit
    // cutting towards zero, adding one and holding the result in 0 to 360, so −0.5 gives 1 while
    // −1 gives 0. Saturation and value stay unrounded fractions from 0 to 1.
    expect(trackReport(channel, x, W)).toBe(n);
  });
});

const opaque = (saturation: number, value: number, hue = 10): HsvColor => ({ alpha: 1, hue, saturation, value });

describe('value button number', () => {
  it.each<[string, SliderChannel, HsvColor, number]>([
    ['saturation 0.29 shows 28', 'saturation', opaque(0.29, 1), 28],
    ['saturation 0.57 shows 56', 'saturation', opaque(0.57, 1), 56],
    ['value 0.58 shows 57', 'value', opaque(1, 0.58), 57],
    ['hue 359.9 shows 359', 'hue', opaque(1, 1, 359.9), 359],
    ['red of (10, 20, 30)', 'red', hsvFromArgb(0xff0a141e), 10],
    ['green of (10, 20, 30)', 'green', hsvFromArgb(0xff0a141e), 20],
    ['blue of (10, 20, 30)', 'blue', hsvFromArgb(0xff0a141e), 30],
  ])('%s', (_name, channel, color, n) => {
    // The percentages are cut after a floating-point product: 0.29 × 100 is 28.999999999999996, so
    // the button shows 28. Rounding instead would break the first four rows.
    expect(buttonNumber(channel, color)).toBe(n);
  });
});

describe('applying a report to the host colour', () => {
  const half = { alpha: 0.5, hue: 200, saturation: 0.4, value: 0.6 };

  it.each<[SliderChannel, number, Partial<HsvColor>]>([
    ['hue', 12.5, { hue: 12.5 }],
    ['saturation', 0.9, { saturation: 0.9 }],
    ['value', 0, { value: 0 }],
  ])('%s replaces only its channel', (channel, n, change) => {
    expect(applyChannel(half, channel, n)).toEqual({ ...half, ...change });
  });

  it('red, green and blue replace a channel of the ARGB form and keep the alpha', () => {
    const start = hsvFromArgb(0x800a141e);
    const got = applyChannel(start, 'green', 200);
    expect(got.alpha).toBe(start.alpha);
    // The colour passes from HSV to ARGB and back, so red 10 and blue 30 must survive the round
    // trip as well as the new green.
    expect([buttonNumber('red', got), buttonNumber('green', got), buttonNumber('blue', got)]).toEqual([10, 200, 30]);
  });

  it('keypad numbers become fractions on the saturation and value rows only', () => {
    expect([keypadReport('saturation', 28), keypadReport('value', 100), keypadReport('hue', 300), keypadReport('red', 255)]).toEqual([
      0.28, 1, 300, 255,
    ]);
  });
});

describe('track looks', () => {
  it('the red track of (10, 20, 30) runs from (0, 20, 30) to (255, 20, 30), opaque whatever the alpha', () => {
    // The second colour has alpha 0 but the same red, green and blue, so both must give the same
    // opaque track.
    for (const argb of [0xff0a141e, 0x000a141e]) {
      const look = trackLook('red', hsvFromArgb(argb));
      expect(look.stops).toEqual([0xff00141e, 0xffff141e]);
      expect(look.thumb).toBe(0xff0a141e);
      expect(look.position).toBeCloseTo(10 / 255, 10);
    }
  });

  it.each([
    [0, 0],
    [360, 1],
  ])('the hue thumb at hue %s sits at %s and is red', (hue, position) => {
    // Hue 0 and hue 360 are the same red but lie at opposite ends of the track, so the position
    // must not wrap round.
    const look = trackLook('hue', opaque(1, 1, hue));
    expect(look.position).toBe(position);
    expect(look.thumb).toBe(0xffff0000);
  });

  it('the saturation track runs from grey to the full hue at the colour value', () => {
    const look = trackLook('saturation', { alpha: 0.2, hue: 120, saturation: 0.3, value: 1 });
    // At value 1 the grey end is white. The colour's own saturation of 0.3 moves the thumb but not
    // the end colours, and its alpha of 0.2 is ignored.
    expect(look.stops).toEqual([0xffffffff, 0xff00ff00]);
    expect(look.position).toBe(0.3);
  });

  it('the value track runs from black to the colour at full value', () => {
    const look = trackLook('value', { alpha: 1, hue: 240, saturation: 1, value: 0.7 });
    // The right end is blue at value 1, not at the colour's own 0.7, which sets just the thumb
    // position.
    expect(look.stops).toEqual([0xff000000, 0xff0000ff]);
    expect(look.position).toBe(0.7);
  });
});

it('the keypad popup stands 20 below the value button and 20 from the right edge', () => {
  // The argument is a vertical position: 300 + 20 = 320.
  expect(keypadPopupBox(300)).toEqual({ top: 320, right: 20, width: 156, height: 176 });
});
