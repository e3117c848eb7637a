/*
 * Checks the arithmetic that turns a slider step from 0 to 31 into a value, finds the step for a
 * given value, and writes the label beside it. Plain numbers go in and out, with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { nearestSliderStep, sizeValueLabel, sliderStepValue } from '../../../src/page/overlay_entry/size_slider';

describe('size popup slider', () => {
  it('reports only whole numbers on the range 1 to 32', () => {
    const values = Array.from({ length: 32 }, (_, k) => sliderStepValue(k, 1, 32));
    expect(values).toEqual(Array.from({ length: 32 }, (_, k) => k + 1));
  });

  it('steps by 255/31 on the tolerance range and ends exactly at the maximum', () => {
    expect(sliderStepValue(0, 0, 255)).toBe(0);
    expect(sliderStepValue(1, 0, 255)).toBeCloseTo(255 / 31, 12);
    expect(sliderStepValue(31, 0, 255)).toBe(255);
  });

  it('clamps steps outside 0..31', () => {
    expect(sliderStepValue(-3, 1, 32)).toBe(1);
    expect(sliderStepValue(40, 1, 32)).toBe(32);
  });

  it('puts the knob of an in-between value on the nearest step', () => {
    expect(nearestSliderStep(7.6, 1, 32)).toBe(7);
    // One step is 255 / 31, about 8.23, so 100 lies at 12.16 and goes to 12. A range without width
    // gives step 0.
    expect(nearestSliderStep(100, 0, 255)).toBe(12);
    expect(nearestSliderStep(5, 5, 5)).toBe(0);
  });

  it.each([
    [7.6, 'px', '7 px'],
    [12, 'px', '12 px'],
    [8.22, '', '8 '],
  ])('labels %s %s as "%s"', (v, unit, text) => {
    expect(sizeValueLabel(v, unit)).toBe(text);
  });
});
