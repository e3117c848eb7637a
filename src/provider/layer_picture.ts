import type { DisplayImage, PixelBuffer } from '../model/display_image';
import { LayerBlendMode } from '../model/layer_blend_mode';
import type { Bitmap, Painting, Surface } from '../platform/painting';
import { hasPlatform, platform } from '../platform/platform';
import { drawLayerBitmap } from '../utils/blend/screen_composite';
import { blendLayerInto } from '../utils/blend/w3c_blend';

/**
 * A recorded drawing of layer images and its rasterisation.
 *
 * Two ways to turn a recording into pixels follow the same rules:
 * - on screen (a painting facility is present): the images' bitmaps are drawn on a surface
 *   with the canvas's compositing operations, which is what the canvas paints;
 * - exactly: the W3C blend formulas on straight-alpha bytes, for every pixel that code reads
 *   and keeps (saving, export, thumbnails, sampling, merged layers).
 * A composite made on screen therefore carries its bitmap at once and works out its `rgba`
 * exactly on first read, from the images it recorded (they are never changed afterwards).
 */

/** One image of a recording: drawn at the origin with an opacity byte (0..255) and a blend mode. */
export interface PictureDraw {
  image: DisplayImage;
  mode: LayerBlendMode;
  opacity: number;
}

/** A recording of images drawn one over the other, in order, onto a transparent picture. */
export class LayerPicture {
  readonly draws: PictureDraw[] = [];

  /** Records `image` drawn with `opacity` (a byte) and `mode`; plainly (255, normal) by default. */
  drawImage(image: DisplayImage, mode: LayerBlendMode = LayerBlendMode.normal, opacity = 255): void {
    this.draws.push({ image, mode, opacity });
  }

  /** Records everything of `picture`, in its order, as drawing that picture here. */
  drawPicture(picture: LayerPicture): void {
    for (const d of picture.draws) this.draws.push(d);
  }

  /**
   * The exact pixels of the recording at width × height (integer parts): straight-alpha RGBA.
   * An image of another size is left out.
   */
  toRgba(width: number, height: number): Uint8ClampedArray {
    const w = Math.max(0, Math.trunc(width));
    const h = Math.max(0, Math.trunc(height));
    const out = new Uint8ClampedArray(w * h * 4);
    for (const d of this.draws) {
      if (!fitsSize(d.image, w, h)) continue;
      blendLayerInto(out, d.image.rgba, d.mode, d.opacity);
    }
    return out;
  }
}

/** Whether `image` is a whole picture of w × h. */
function fitsSize(image: DisplayImage, w: number, h: number): boolean {
  return image.width === w && image.height === h && image.rgba.length === w * h * 4;
}

// The painting facility: undefined = the installed platform's, null = none (exact pixels only).
let paintingOverride: Painting | null | undefined;

/**
 * Chooses the painting facility the composites are drawn with. `undefined` goes back to the
 * platform's own (`platform().painting`, when it has one); `null` turns on-screen drawing off
 * so that composites are built exactly only.
 */
export function setCompositorPainting(painting: Painting | null | undefined): void {
  paintingOverride = painting;
  spare = undefined;
}

/** The painting facility composites are drawn with, or undefined when there is none. */
export function compositorPainting(): Painting | undefined {
  if (paintingOverride !== undefined) return paintingOverride ?? undefined;
  if (!hasPlatform()) return undefined;
  return (platform() as { painting?: Painting }).painting;
}

// Bitmaps made here for display images, and those under way (so one image is decoded once).
const madeBitmaps = new WeakMap<DisplayImage, Bitmap>();
const pendingBitmaps = new WeakMap<DisplayImage, Promise<Bitmap>>();

function bitmapOf(image: DisplayImage): Bitmap | undefined {
  return madeBitmaps.get(image) ?? (image.bitmap as Bitmap | undefined);
}

/**
 * Makes sure `image` has a bitmap to draw on screen. A layer makes a new image only when its
 * pixels changed, so bitmaps are decoded only for layers that were dirty.
 */
export async function prepareForScreen(image: DisplayImage): Promise<void> {
  const painting = compositorPainting();
  if (!painting || bitmapOf(image) !== undefined || image.width < 1 || image.height < 1) return;
  let pending = pendingBitmaps.get(image);
  if (!pending) {
    pending = painting.createBitmap(image.rgba, image.width, image.height);
    pendingBitmaps.set(image, pending);
  }
  try {
    const bitmap = await pending;
    madeBitmaps.set(image, bitmap);
    image.bitmap ??= bitmap;
  } finally {
    pendingBitmaps.delete(image);
  }
}

/**
 * A picture whose bitmap is known now and whose exact pixels are worked out on first read.
 * `rgba` is an enumerable accessor, so copies made by spreading carry the pixels.
 */
function lazyImage(width: number, height: number, bitmap: Bitmap, compute: () => PixelBuffer): DisplayImage {
  let rgba: PixelBuffer | undefined;
  return {
    width,
    height,
    bitmap,
    get rgba(): PixelBuffer {
      return (rgba ??= compute());
    },
    set rgba(value: PixelBuffer) {
      rgba = value;
    },
  };
}

// One surface reused for every on-screen rasterisation: it is drawn and snapshotted in one go.
let spare: { painting: Painting; surface: Surface } | undefined;

function surfaceFor(painting: Painting, width: number, height: number): Surface {
  if (!spare || spare.painting !== painting || spare.surface.width !== width || spare.surface.height !== height) {
    spare = { painting, surface: painting.createSurface(width, height) };
  }
  return spare.surface;
}

/**
 * Rasterises a recording at width × height (integer parts) into a complete display image.
 * Without a painting facility (or for an empty size) the exact pixels are made at once and the
 * answer is the image itself. On screen the bitmaps are drawn on a surface at once, and the
 * answer is a promise of the image: the surface's snapshot becomes its bitmap, and its `rgba`
 * is computed exactly when first read. Every image drawn must have been given to
 * `prepareForScreen` first; when one was not, the exact pixels are made instead.
 */
export function rasterizePicture(picture: LayerPicture, width: number, height: number): DisplayImage | Promise<DisplayImage> {
  const w = Math.max(0, Math.trunc(width));
  const h = Math.max(0, Math.trunc(height));
  const painting = compositorPainting();
  const drawable = painting !== undefined && w >= 1 && h >= 1 && picture.draws.every((d) => bitmapOf(d.image) !== undefined);
  if (!drawable) return { width: w, height: h, rgba: picture.toRgba(w, h) };
  const surface = surfaceFor(painting, w, h);
  const ctx = surface.context2d();
  ctx.clearRect(0, 0, w, h);
  for (const d of picture.draws) {
    // Images of another size are left out, as the exact pixels leave them out.
    // (The size alone is compared: reading `rgba` would work out a lazy image's exact pixels.)
    if (d.image.width === w && d.image.height === h) drawLayerBitmap(ctx, bitmapOf(d.image)!, d.mode, d.opacity);
  }
  // The snapshot is taken now, so the surface may be drawn again before the bitmap arrives.
  const snapshot = surface.toBitmap();
  return snapshot.then((bitmap) => lazyImage(w, h, bitmap, () => picture.toRgba(w, h)));
}
