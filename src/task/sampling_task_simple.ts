/**
 * Stray-colour reduction of a picture before it is imported into a layer: every pixel is merged
 * into the first colour, of a chosen palette or of the colours met so far, that lies within a
 * per-channel threshold. Every pixel comes out opaque.
 */
import type { RasterImage } from '../model/display_image';
import type { TaskArgument, TaskValue } from '../platform/tasks';
import { errorText, numberArgument, paletteArgument, paletteValue, rasterArgument, rasterValue, stackText, type PaletteEntry } from './task_values';
import type { SAMPLING_TASK_SIMPLE } from './task_names';

export { SAMPLING_TASK_SIMPLE } from './task_names';

export interface ReducedPicture {
  picture: RasterImage;
  palette: PaletteEntry[];
}

/** Rows from the top, each from the left; the result is a new picture. */
export function reduceColors(picture: RasterImage, palette: readonly PaletteEntry[], threshold: number): ReducedPicture {
  const src = picture.rgba;
  const out = new Uint8Array(src.length);
  const collected: PaletteEntry[] = [];
  // The channels of the colours to compare with, three per colour, in order.
  const targets: number[] = [];
  for (const c of palette) targets.push((c.color >>> 16) & 0xff, (c.color >>> 8) & 0xff, c.color & 0xff);
  const collect = palette.length === 0;
  for (let i = 0, p = 0; i < src.length; i += 4, p++) {
    let r = src[i];
    let g = src[i + 1];
    let b = src[i + 2];
    let found = false;
    if (!collect || threshold >= 1) {
      for (let k = 0; k < targets.length; k += 3) {
        if (Math.abs(targets[k] - r) <= threshold && Math.abs(targets[k + 1] - g) <= threshold && Math.abs(targets[k + 2] - b) <= threshold) {
          r = targets[k];
          g = targets[k + 1];
          b = targets[k + 2];
          found = true;
          break;
        }
      }
    }
    if (collect && !found) {
      collected.push({ name: '_' + p, color: (0xff000000 | (r << 16) | (g << 8) | b) >>> 0 });
      // At threshold 0 nothing is compared, so the list only grows.
      if (threshold >= 1) targets.push(r, g, b);
    }
    out[i] = r;
    out[i + 1] = g;
    out[i + 2] = b;
    out[i + 3] = 255;
  }
  return { picture: { width: picture.width, height: picture.height, rgba: out }, palette: collect ? collected : [...palette] };
}

/** Background body. values: picture, palette (list of {name, color}), threshold. */
export function samplingTaskSimple(values: TaskArgument<typeof SAMPLING_TASK_SIMPLE>): TaskValue {
  try {
    const picture = rasterArgument(values[0], 'the picture');
    const palette = paletteArgument(values[1], 'the palette');
    const threshold = numberArgument(values[2], 'the threshold');
    const reduced = reduceColors(picture, palette, threshold);
    return { Error: 'not error', newImage: rasterValue(reduced.picture), palette: paletteValue(reduced.palette) };
  } catch (e) {
    return { Error: '拟合出错: ' + errorText(e) + ' stack: ' + stackText(e) };
  }
}
