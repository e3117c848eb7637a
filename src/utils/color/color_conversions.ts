// Colour forms and the conversions between them: 32-bit ARGB numbers (alpha in bits 24..31,
// then red, green, blue), HSV colours with decimal channels, raster colours as channel lists,
// and the "r,g,b" texts that settings store. Pure: no state, no platform, no DOM.

/** An HSV colour: alpha 0..1, hue in degrees 0..360, saturation and value 0..1. */
export interface HsvColor {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

/** Opaque white and black as ARGB. */
export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

export function redOf(argb: number): number {
  return (argb >>> 16) & 0xff;
}

export function greenOf(argb: number): number {
  return (argb >>> 8) & 0xff;
}

export function blueOf(argb: number): number {
  return argb & 0xff;
}

/** ARGB from four 8-bit channels (each kept to its low 8 bits). */
export function argbOf(alpha: number, red: number, green: number, blue: number): number {
  return (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

/** The colour with its alpha replaced by `alpha` (0..255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colour with one channel replaced by `channel` (0..255). */
export function withChannel(argb: number, which: 'red' | 'green' | 'blue', channel: number): number {
  const a = alphaOf(argb);
  const r = which === 'red' ? channel : redOf(argb);
  const g = which === 'green' ? channel : greenOf(argb);
  const b = which === 'blue' ? channel : blueOf(argb);
  return argbOf(a, r, g, b);
}

export function hsv(alpha: number, hue: number, saturation: number, value: number): HsvColor {
  return { alpha, hue, saturation, value };
}

/**
 * The HSV form of an ARGB colour by the standard model: value is the largest channel, saturation
 * the spread over it, hue the sector angle. A grey (and black) has hue 0 and saturation 0.
 */
export function hsvFromArgb(argb: number): HsvColor {
  const r = redOf(argb) / 255;
  const g = greenOf(argb) / 255;
  const b = blueOf(argb) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
    if (hue < 0) hue += 360;
  }
  const saturation = max === 0 ? 0 : delta / max;
  return { alpha: alphaOf(argb) / 255, hue, saturation, value: max };
}

/** The ARGB form of an HSV colour; channels are rounded to the nearest whole number. */
export function argbFromHsv(color: HsvColor): number {
  const { red, green, blue } = rgbFromHsv(color.hue, color.saturation, color.value);
  return argbOf(Math.round(clamp01(color.alpha) * 255), Math.round(red * 255), Math.round(green * 255), Math.round(blue * 255));
}

/** Red, green and blue as fractions 0..1 of hue (degrees), saturation and value. */
export function rgbFromHsv(hue: number, saturation: number, value: number): { red: number; green: number; blue: number } {
  const s = clamp01(saturation);
  const v = clamp01(value);
  const chroma = v * s;
  // Hue 360 is the same sector as hue 0.
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = v - chroma;
  let r = 0;
  let g = 0;
  let b = 0;
  if (h < 1) [r, g, b] = [chroma, x, 0];
  else if (h < 2) [r, g, b] = [x, chroma, 0];
  else if (h < 3) [r, g, b] = [0, chroma, x];
  else if (h < 4) [r, g, b] = [0, x, chroma];
  else if (h < 5) [r, g, b] = [x, 0, chroma];
  else [r, g, b] = [chroma, 0, x];
  return { red: r + m, green: g + m, blue: b + m };
}

/** The opaque ARGB colour of a hue at full saturation and value. */
export function pureHue(hue: number): number {
  return argbFromHsv({ alpha: 1, hue, saturation: 1, value: 1 });
}

/** White when any of red, green and blue is at most 120, else black: the colour of a name drawn on `argb`. */
export function highContrast(argb: number): number {
  return redOf(argb) <= 120 || greenOf(argb) <= 120 || blueOf(argb) <= 120 ? WHITE : BLACK;
}

function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

/** A raster colour: its 8-bit channels in the order red, green, blue, alpha (fewer on some images). */
export type RasterColor = ArrayLike<number>;

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * A colour setting "r,g,b" as a four-channel raster colour with alpha 255. Parts after the third
 * are ignored; each channel keeps the low 8 bits of its integer. Throws on fewer than three
 * parts or a part that is not a decimal integer.
 */
export function lStr2ImgColor(text: string): Uint8Array {
  const parts = text.split(',');
  if (parts.length < 3) throw new Error(`colour text "${text}" has fewer than three parts`);
  const channels = new Uint8Array(4);
  for (let i = 0; i < 3; i++) {
    const part = parts[i].trim();
    if (!INTEGER_TEXT.test(part)) throw new Error(`colour text "${text}": "${parts[i]}" is not an integer`);
    channels[i] = Number(BigInt(part) & 0xffn);
  }
  channels[3] = 255;
  return channels;
}

export const ColorConvert = {
  /**
   * A raster colour as ARGB: red from the first channel; green, blue from the second and third
   * when present (else 0); alpha from the fourth when present (else 255).
   */
  imgColorTouiColor(color: RasterColor): number {
    const n = color.length;
    const red = color[0] & 0xff;
    const green = n >= 2 ? color[1] & 0xff : 0;
    const blue = n >= 3 ? color[2] & 0xff : 0;
    const alpha = n >= 4 ? color[3] & 0xff : 255;
    return alpha * 0x1000000 + red * 0x10000 + green * 0x100 + blue;
  },
};
