import type { PixelBuffer, RasterImage } from '../../model/display_image';
import type { Offset } from '../../model/geometry';
import { hasPlatform, platform } from '../../platform/platform';
import { regionFinder, type FillRegion } from './flood_fill';

/**
 * The magic wand's region search: the 4-connected pixels around the tapped one whose colours
 * match its colour by `colorEqual32` with the wand's tolerance (the same span fill as the
 * bucket's).
 */

function debugLine(text: string): void {
  if (hasPlatform()) platform().system.debugPrint(text);
  else console.log(text);
}

/**
 * The region around the floored `point` as spans (valid until the next region search); empty,
 * with the debug line of the wand, when the point lies outside the picture.
 */
export function magicWandRegion(bytes: PixelBuffer, width: number, height: number, point: Offset, tolerance: number): FillRegion {
  const sx = Math.floor(point.x);
  const sy = Math.floor(point.y);
  if (!(sx >= 0 && sx < Math.trunc(width) && sy >= 0 && sy < Math.trunc(height))) {
    debugLine(`当前魔棒选区的点为 Offset(${sx.toFixed(1)}, ${sy.toFixed(1)})，不在图片范围内，无法查找...`);
  }
  return regionFinder.contiguous(bytes, width, height, sx, sy, tolerance);
}

/** Sets flags[x + y·mapWidth] = 1 for every pixel of the region. */
export function markRegion(flags: Uint8Array, mapWidth: number, region: FillRegion): void {
  const { spans, spanCount } = region;
  for (let k = 0; k < spanCount * 3; k += 3) {
    const base = spans[k] * mapWidth;
    flags.fill(1, base + spans[k + 1], base + spans[k + 2] + 1);
  }
}

/**
 * The wand's region as pixel points, the seed first and then span by span; each pixel once. The
 * replacement colour is what the search paints visited pixels with in its working copy, which
 * never changes the answer (a visited pixel is never compared again), so no copy is made.
 */
export function fourPointFind(image: RasterImage, point: Offset, _replacement: number, tolerance: number): Offset[] {
  const region = magicWandRegion(image.rgba, image.width, image.height, point, tolerance);
  if (region.pixelCount === 0) return [];
  const sx = Math.floor(point.x);
  const sy = Math.floor(point.y);
  const out: Offset[] = [{ x: sx, y: sy }];
  const { spans, spanCount } = region;
  for (let k = 0; k < spanCount * 3; k += 3) {
    const y = spans[k];
    for (let x = spans[k + 1]; x <= spans[k + 2]; x++) if (x !== sx || y !== sy) out.push({ x, y });
  }
  return out;
}
