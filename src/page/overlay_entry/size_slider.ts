/** Number of steps of the size popup's slider. */
export const SIZE_SLIDER_DIVISIONS = 31;

/** The value of slider step k (0..divisions) on the range min..max. */
export function sliderStepValue(k: number, min: number, max: number, divisions = SIZE_SLIDER_DIVISIONS): number {
  const step = Math.min(divisions, Math.max(0, Math.round(k)));
  if (step === divisions) return max;
  return min + (step * (max - min)) / divisions;
}

/** The slider step nearest to a value (where the knob sits for a value between steps). */
export function nearestSliderStep(value: number, min: number, max: number, divisions = SIZE_SLIDER_DIVISIONS): number {
  if (!(max > min)) return 0;
  return Math.min(divisions, Math.max(0, Math.round(((value - min) / (max - min)) * divisions)));
}

/** The popup's value label: the value cut to a whole number, a blank and the unit. */
export function sizeValueLabel(value: number, unit: string): string {
  return `${Math.trunc(value)} ${unit}`;
}
