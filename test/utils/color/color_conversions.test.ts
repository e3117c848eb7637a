import { describe, expect, it } from 'vitest';
import {
  argbFromHsv,
  ColorConvert,
  highContrast,
  hsvFromArgb,
  lStr2ImgColor,
  withChannel,
} from '../../../src/utils/color/color_conversions';

describe('HSV and ARGB', () => {
  it.each([
    ['red', 0xffff0000, { alpha: 1, hue: 0, saturation: 1, value: 1 }],
    ['green', 0xff00ff00, { alpha: 1, hue: 120, saturation: 1, value: 1 }],
    ['blue', 0xff0000ff, { alpha: 1, hue: 240, saturation: 1, value: 1 }],
    ['magenta', 0xffff00ff, { alpha: 1, hue: 300, saturation: 1, value: 1 }],
    ['white', 0xffffffff, { alpha: 1, hue: 0, saturation: 0, value: 1 }],
    ['black', 0xff000000, { alpha: 1, hue: 0, saturation: 0, value: 0 }],
    ['transparent grey', 0x00808080, { alpha: 0, hue: 0, saturation: 0, value: 128 / 255 }],
  ])('%s', (_name, argb, hsv) => {
    const got = hsvFromArgb(argb);
    expect(got.alpha).toBeCloseTo(hsv.alpha, 10);
    expect(got.hue).toBeCloseTo(hsv.hue, 10);
    expect(got.saturation).toBeCloseTo(hsv.saturation, 10);
    expect(got.value).toBeCloseTo(hsv.value, 10);
    expect(argbFromHsv(got)).toBe(argb);
  });

  it('hue 360 is red, like hue 0', () => {
    expect(argbFromHsv({ alpha: 1, hue: 360, saturation: 1, value: 1 })).toBe(0xffff0000);
  });

  it('channels are rounded to the nearest whole number', () => {
    // Value 0.5 of white is 127.5, which rounds up; alpha 0.5 likewise.
    expect(argbFromHsv({ alpha: 0.5, hue: 0, saturation: 0, value: 0.5 })).toBe(0x80808080);
  });

  it('every colour of a coarse RGB grid survives the round trip with its alpha', () => {
    const failures: string[] = [];
    for (let r = 0; r < 256; r += 17)
      for (let g = 0; g < 256; g += 15)
        for (let b = 0; b < 256; b += 51) {
          const argb = withChannel(withChannel(withChannel(0x7f000000, 'red', r), 'green', g), 'blue', b);
          const back = argbFromHsv(hsvFromArgb(argb));
          if (back !== argb) failures.push(`${argb.toString(16)} -> ${back.toString(16)}`);
        }
    expect(failures).toEqual([]);
  });
});

describe('highContrast', () => {
  it.each([
    [0xff787878, 0xffffffff],
    [0xffff78ff, 0xffffffff],
    [0xff797979, 0xff000000],
    [0x00ffffff, 0xff000000],
  ])('%s gives %s', (color, text) => {
    expect(highContrast(color)).toBe(text);
  });
});

describe('lStr2ImgColor', () => {
  it.each([
    ['250,250,250', [250, 250, 250, 255]],
    ['1,2,3,4', [1, 2, 3, 255]],
    ['256,0,0', [0, 0, 0, 255]],
    ['0,0,0', [0, 0, 0, 255]],
    ['255,255,255', [255, 255, 255, 255]],
  ])('%s', (text, channels) => {
    expect(Array.from(lStr2ImgColor(text))).toEqual(channels);
  });

  it.each(['', '1,2', '1,x,3', '1.5,2,3'])('refuses %j', (text) => {
    expect(() => lStr2ImgColor(text)).toThrow();
  });
});

describe('ColorConvert.imgColorTouiColor', () => {
  it.each([
    [[10, 20, 30, 40], 0x280a141e],
    [[10, 20, 30], 0xff0a141e],
    [[10, 20], 0xff0a1400],
    [[10], 0xff0a0000],
    [[255, 255, 255, 255], 0xffffffff],
  ])('%j', (channels, argb) => {
    expect(ColorConvert.imgColorTouiColor(channels)).toBe(argb);
    expect(ColorConvert.imgColorTouiColor(Uint8Array.from(channels))).toBe(argb);
  });
});
