/*
 * Checks when a swatch's letter is dark: on light colours, with a see-through colour judged as it
 * looks over the light checkerboard.
 */
import { describe, expect, it } from 'vitest';
import { swatchLetterIsDark } from '../../../../src/page/overlay_entry/component/color_swatch_logic';

describe('the letter on a gradient swatch', () => {
  // Alpha is the top byte, so 0x20000000 is black at 32/255, about 13 percent, and barely darkens
  // the checkerboard.
  it.each([
    ['white, the fill tool’s first start colour', 0xffffffff, true],
    ['the purple end colour', 0xff9c27b0, false],
    ['black', 0xff000000, false],
    ['yellow', 0xffffeb3b, true],
    ['pure blue', 0xff0000ff, false],
    ['light grey', 0xffc0c0c0, true],
    ['fully transparent, showing the light checkerboard', 0x00000000, true],
    ['half-transparent black over the checkerboard', 0x80000000, false],
    ['a faint black tint, still light', 0x20000000, true],
  ])('on %s is dark: %s', (_name, argb, dark) => {
    expect(swatchLetterIsDark(argb)).toBe(dark);
  });
});
