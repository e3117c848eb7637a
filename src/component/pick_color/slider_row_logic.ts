// The six slider rows of the colour controls, without their drawing: what each row shows on its
// value button, what a drag on its track or a key on its keypad reports, how the host applies a
// report to its colour, and where the thumb and the keypad popup stand.
import {
  argbFromHsv,
  blueOf,
  greenOf,
  hsvFromArgb,
  redOf,
  withChannel,
  type HsvColor,
} from '../../utils/color/color_conversions';

export type SliderChannel = 'hue' | 'saturation' | 'value' | 'red' | 'green' | 'blue';

export interface SliderChannelInfo {
  label: string;
  /** The keypad's maximum and the track's scale. */
  max: number;
}

export const SLIDER_CHANNELS: Readonly<Record<SliderChannel, SliderChannelInfo>> = {
  hue: { label: 'H', max: 360 },
  saturation: { label: 'S', max: 100 },
  value: { label: 'V', max: 100 },
  red: { label: 'R', max: 255 },
  green: { label: 'G', max: 255 },
  blue: { label: 'B', max: 255 },
};

export const HSV_CHANNELS: readonly SliderChannel[] = ['hue', 'saturation', 'value'];
export const RGB_CHANNELS: readonly SliderChannel[] = ['red', 'green', 'blue'];

/** Height of a row and its track; widths of the label box, the two gaps and the value button. */
export const ROW_HEIGHT = 30;
export const ROW_LABEL_WIDTH = 15;
export const ROW_GAP = 15;
export const ROW_BUTTON_SIZE = 30;

/** The number on a row's value button: the whole part of the channel in the row's unit. */
export function buttonNumber(channel: SliderChannel, color: HsvColor): number {
  switch (channel) {
    case 'hue':
      return Math.trunc(color.hue);
    case 'saturation':
      return Math.trunc(color.saturation * 100);
    case 'value':
      return Math.trunc(color.value * 100);
    case 'red':
      return redOf(argbFromHsv(color));
    case 'green':
      return greenOf(argbFromHsv(color));
    case 'blue':
      return blueOf(argbFromHsv(color));
  }
}

/**
 * What a drag at `x` on a track `width` wide reports, in the row's unit: red, green and blue a
 * whole 0..255 (truncated), hue a whole 0..360 one above the truncated angle, saturation and
 * value the unrounded fraction 0..1. Positions past either end report the end's value.
 */
export function trackReport(channel: SliderChannel, x: number, width: number): number {
  const ratio = width > 0 ? x / width : 0;
  switch (channel) {
    case 'hue': {
      const n = Math.trunc(ratio * 360) + 1;
      return n < 0 ? 0 : n > 360 ? 360 : n;
    }
    case 'saturation':
    case 'value':
      return ratio < 0 ? 0 : ratio > 1 ? 1 : ratio;
    default: {
      const n = Math.trunc(ratio * 255);
      return n < 0 ? 0 : n > 255 ? 255 : n;
    }
  }
}

/** What a keypad number `k` reports, in the row's unit (saturation and value as fractions). */
export function keypadReport(channel: SliderChannel, k: number): number {
  return channel === 'saturation' || channel === 'value' ? k / 100 : k;
}

/**
 * The host's colour after a row reported `n`: hue, saturation and value replace that channel;
 * red, green and blue replace the channel of the ARGB form, which comes back as HSV with the
 * alpha kept.
 */
export function applyChannel(color: HsvColor, channel: SliderChannel, n: number): HsvColor {
  switch (channel) {
    case 'hue':
      return { ...color, hue: n };
    case 'saturation':
      return { ...color, saturation: n };
    case 'value':
      return { ...color, value: n };
    default:
      return { ...hsvFromArgb(withChannel(argbFromHsv(color), channel, n)), alpha: color.alpha };
  }
}

/** Where a track's thumb stands, as a fraction of the track's width. */
export function thumbPosition(channel: SliderChannel, color: HsvColor): number {
  switch (channel) {
    case 'hue':
      return Math.trunc(color.hue) / 360;
    case 'saturation':
      return color.saturation;
    case 'value':
      return color.value;
    default:
      return buttonNumber(channel, color) / 255;
  }
}

/** The opaque gradient stops (ARGB, evenly spaced) and the thumb colour of a track. */
export interface TrackLook {
  stops: number[];
  thumb: number;
  position: number;
}

/** Hue 0, 60, …, 360 at full saturation and value: red, yellow, green, cyan, blue, magenta, red. */
export const HUE_STOPS: readonly number[] = [0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffff0000];

export function trackLook(channel: SliderChannel, color: HsvColor): TrackLook {
  const { hue, saturation, value } = color;
  const opaque = (h: number, s: number, v: number) => argbFromHsv({ alpha: 1, hue: h, saturation: s, value: v });
  const position = thumbPosition(channel, color);
  switch (channel) {
    case 'hue':
      return { stops: [...HUE_STOPS], thumb: opaque(Math.trunc(hue), 1, 1), position };
    case 'saturation':
      return { stops: [opaque(hue, 0, value), opaque(hue, 1, value)], thumb: opaque(hue, saturation, value), position };
    case 'value':
      return { stops: [opaque(hue, saturation, 0), opaque(hue, saturation, 1)], thumb: opaque(hue, saturation, value), position };
    default: {
      const rgb = (argbFromHsv(color) | 0xff000000) >>> 0;
      return { stops: [withChannel(rgb, channel, 0), withChannel(rgb, channel, 255)], thumb: rgb, position };
    }
  }
}

/** The keypad popup of a row: 20 below the value button's top, 20 from the overlay's right edge. */
export function keypadPopupBox(buttonTop: number): { top: number; right: number; width: number; height: number } {
  return { top: buttonTop + 20, right: 20, width: 156, height: 176 };
}
