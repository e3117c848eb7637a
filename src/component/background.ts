import { Cache } from '../cache/cache';
import type { DisplayImage } from '../model/display_image';
import { ChangeNotifier } from '../platform/change_notifier';
import { hasPlatform, platform } from '../platform/platform';
import { makeDisplayImage } from '../model/image_conversions';
import { logSystem } from '../utils/log_system';

/** The light and dark cells of the transparency checkerboard (ARGB). */
export const CHECKER_LIGHT = 0xffededed;
export const CHECKER_DARK = 0xffcfcfcf;

/** `argb` as the 32-bit word of its RGBA bytes on this machine. */
function rgbaWord(argb: number): number {
  const bytes = new Uint8Array([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff]);
  return new Uint32Array(bytes.buffer)[0];
}

/**
 * The checkerboard of width × height pixels with square cells of `cell` pixels: the top-left
 * cell light, cells alternating along rows and columns, the last ones cut at the edges.
 */
export function checkerboardPixels(width: number, height: number, cell: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const words = new Uint32Array(out.buffer);
  const light = rgbaWord(CHECKER_LIGHT);
  const dark = rgbaWord(CHECKER_DARK);
  // The two kinds of row: starting with a light cell, and starting with a dark one.
  const rows = [new Uint32Array(width), new Uint32Array(width)];
  for (let x = 0; x < width; x++) {
    const odd = Math.floor(x / cell) & 1;
    rows[0][x] = odd ? dark : light;
    rows[1][x] = odd ? light : dark;
  }
  for (let y = 0; y < height; y++) words.set(rows[Math.floor(y / cell) & 1], y * width);
  return out;
}

/** Opaque white of width × height pixels. */
export function whitePixels(width: number, height: number): Uint8Array {
  return new Uint8Array(width * height * 4).fill(0xff);
}

/**
 * The transparency background drawn under the composite: one picture for the whole process,
 * built for the canvas that is opened or created.
 */
export class Background {
  /** The background picture (undefined until built, or after `clear`). */
  static image: DisplayImage | undefined;
  /** Notifies whenever the picture changes. */
  static readonly changes = new ChangeNotifier();
  /** The build started last; settles when its picture is in place. */
  static ready: Promise<void> = Promise.resolve();

  private static seq = 0;

  /**
   * Starts building the background for a width × height canvas: plain white when the setting
   * `FillBackgroundForWhite` is 1, else the grey checkerboard with cells of `resizeCellSize`.
   * Stores `FillBackgroundForWhite` = 0 and `IsDrawGrid` = 1 when they are absent (the white
   * case leaves `IsDrawGrid` alone). Answers once the build has started; an empty size changes
   * nothing. A build that finishes after a newer one started is dropped.
   */
  static async constructionBg(width: number, height: number, resizeCellSize = 1): Promise<void> {
    const cache = Cache.getInstance();
    const white = cache?.getInt('FillBackgroundForWhite');
    if (white === undefined) cache?.setInt('FillBackgroundForWhite', 0);
    if (white !== 1 && cache && cache.getInt('IsDrawGrid') === undefined) cache.setInt('IsDrawGrid', 1);
    const w = Math.trunc(width);
    const h = Math.trunc(height);
    if (!(w > 0 && h > 0)) return;
    // A cell below one pixel would never advance; it counts as one pixel.
    const cell = Math.max(1, Math.trunc(resizeCellSize) || 1);
    const pixels = white === 1 ? () => whitePixels(w, h) : () => checkerboardPixels(w, h, cell);
    const seq = ++Background.seq;
    Background.ready = Background.picture(pixels, w, h).then(
      (image) => {
        if (seq !== Background.seq) return;
        Background.image = image;
        Background.changes.notifyListeners();
      },
      (error: unknown) => {
        void logSystem().error('构建透明背景失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      },
    );
  }

  /**
   * A display image of the pixels `build` makes, with a paintable bitmap (made here when no
   * factory is installed). Once the bitmap holds them the pixels are not kept: the screen paints
   * the bitmap, and a reader of `rgba` gets them built again.
   */
  private static async picture(build: () => Uint8Array, w: number, h: number): Promise<DisplayImage> {
    const pixels = build();
    const image = await makeDisplayImage(pixels, w, h);
    if (image.bitmap === undefined && hasPlatform()) image.bitmap = await platform().painting.createBitmap(pixels, w, h);
    if (image.bitmap === undefined) return image;
    return {
      width: w,
      height: h,
      bitmap: image.bitmap,
      get rgba(): Uint8Array {
        return build();
      },
    };
  }

  /** Drops the picture (the transparency-background option was turned on). */
  static clear(): void {
    Background.seq++;
    Background.image = undefined;
    Background.changes.notifyListeners();
  }
}
