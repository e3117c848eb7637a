import type { DisplayImage, PixelBuffer } from '../../model/display_image';
import { LayerBlendMode } from '../../model/layer_blend_mode';
import type { Bitmap, Painting, PaintingContext, Surface } from '../../platform/painting';
import { hasPlatform, platform } from '../../platform/platform';
import { drawLayerBitmap, drawPlainly } from './screen_composite';
import { blendLayerInto } from './w3c_blend';
import { onProcessReset } from '../../platform/process_state';
import { compactWhenIdle, type Compactable } from '../../model/idle_upkeep';
import {
  changedRegionBetween,
  contentOf,
  copyRectangle,
  NOTHING,
  rectangleIntersection,
  rectangleUnion,
  type PixelRectangle,
} from '../../model/layer_upload';

/**
 * A recorded drawing of layer images and its rasterisation.
 *
 * Two ways to turn a recording into pixels follow the same rules:
 * - on screen (a painting facility is present): the images' bitmaps are drawn on a surface
 *   with the canvas's compositing operations, which is what the canvas paints;
 * - exactly: the W3C blend formulas on straight-alpha bytes, for every pixel that code reads
 *   and keeps (saving, export, thumbnails, sampling, merged layers).
 * A composite made on screen therefore carries its bitmap at once and works out its `rgba`
 * exactly on first read, from the images it recorded. A layer's image shows the layer's own
 * buffer, which stays as it is until the layer is marked dirty and draws a new image: the
 * composite read later than that shows the pixels of the moment it is read.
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

/** The painting facility composites are drawn with, or undefined when there is none. */
export function compositorPainting(): Painting | undefined {
  if (!hasPlatform()) return undefined;
  return platform().compositorPainting ?? undefined;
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
  if (!isDrawable(picture, painting, w, h)) return { width: w, height: h, rgba: picture.toRgba(w, h) };
  const surface = surfaceFor(painting, w, h);
  const ctx = surface.context2d();
  ctx.clearRect(0, 0, w, h);
  drawRecorded(ctx, picture.draws, 0, picture.draws.length, w, h);
  // The surface's pixels are handed over (no copy): it is cleared before its next use anyway.
  const bitmap = surface.transferToBitmap();
  return Promise.resolve(lazyImage(w, h, bitmap, () => picture.toRgba(w, h)));
}

/** Whether every image of the recording can be drawn on screen at w × h. */
function isDrawable(picture: LayerPicture, painting: Painting | undefined, w: number, h: number): painting is Painting {
  return painting !== undefined && w >= 1 && h >= 1 && picture.draws.every((d) => bitmapOf(d.image) !== undefined);
}

/** Draws `draws[from, to)` with their modes and opacities; every image must have a bitmap. */
function drawRecorded(ctx: PaintingContext, draws: readonly PictureDraw[], from: number, to: number, w: number, h: number): void {
  for (let i = from; i < to; i++) {
    const d = draws[i];
    // Images of another size are left out, as the exact pixels leave them out.
    // (The size alone is compared: reading `rgba` would work out a lazy image's exact pixels.)
    if (d.image.width === w && d.image.height === h) drawLayerBitmap(ctx, bitmapOf(d.image)!, d.mode, d.opacity);
  }
}

/** How many draws, from the first, `a` and `b` have alike (the same image, mode and opacity). */
function sharedDraws(a: readonly PictureDraw[], b: readonly PictureDraw[]): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a[i].image === b[i].image && a[i].mode === b[i].mode && a[i].opacity === b[i].opacity) i++;
  return i;
}

/** Where a recording's drawing can differ from the last composite's, and the first draw that changed. */
interface ChangedRegion {
  region: PixelRectangle;
  /** The index of the first draw whose drawing changed (the length when none did). */
  firstChanged: number;
}

/**
 * Where the drawing of `next` can differ from that of `previous` when the two are alike but
 * for new pictures of the same layers (same modes and opacities, each image the same or a
 * later picture of the same layer canvas, whose changes are known); undefined otherwise.
 */
function changedRegionOf(previous: readonly PictureDraw[], next: readonly PictureDraw[]): ChangedRegion | undefined {
  if (previous.length !== next.length) return undefined;
  let region = NOTHING;
  let firstChanged = next.length;
  for (let i = 0; i < next.length; i++) {
    const a = previous[i];
    const b = next[i];
    if (a.mode !== b.mode || a.opacity !== b.opacity) return undefined;
    // Also for the same image: a layer canvas may show a later picture than it did.
    const changed = changedRegionBetween(a.image, b.image);
    if (changed === undefined) return undefined;
    if (changed.width > 0 && changed.height > 0 && firstChanged === next.length) firstChanged = i;
    region = rectangleUnion(region, changed);
  }
  return { region, firstChanged };
}

/**
 * Where the drawing of `next` can differ from that of `previous` when `next` draws the very same
 * images as `previous` (with the same modes and opacities, their layer canvases showing the same
 * pictures still) in another order, as reordering layers makes it; undefined otherwise.
 *
 * A fully transparent pixel drawn in any mode and opacity leaves the pixel under it as it is, so
 * at each pixel only the draws that have some colour there count, and the drawing there is
 * alike when those keep their order. It can therefore differ only where two images that changed
 * their order both have pixels: within the union of the meetings of their content rectangles.
 * Images of another size are not drawn and count as empty.
 */
function reorderedRegionOf(previous: readonly PictureDraw[], next: readonly PictureDraw[], w: number, h: number): ChangedRegion | undefined {
  const n = next.length;
  if (previous.length !== n) return undefined;
  const placeBefore = new Map<DisplayImage, number>();
  previous.forEach((d, i) => placeBefore.set(d.image, i));
  if (placeBefore.size !== n) return undefined;
  // Where each draw of `next` stood in `previous` (each place taken once).
  const from = new Int32Array(n);
  const taken = new Uint8Array(n);
  let firstChanged = n;
  let lastChanged = -1;
  for (let i = 0; i < n; i++) {
    const b = next[i];
    const at = placeBefore.get(b.image);
    if (at === undefined || taken[at]) return undefined;
    const a = previous[at];
    if (a.mode !== b.mode || a.opacity !== b.opacity) return undefined;
    taken[at] = 1;
    from[i] = at;
    if (at !== i) {
      if (firstChanged === n) firstChanged = i;
      lastChanged = i;
    }
  }
  if (firstChanged === n) return undefined;
  for (const { image } of next) {
    // A layer canvas that shows a later picture than the one named draws other pixels now.
    const stillShown = changedRegionBetween(image, image);
    if (stillShown === undefined || stillShown.width > 0) return undefined;
  }
  const contents: PixelRectangle[] = [];
  for (let i = firstChanged; i <= lastChanged; i++) {
    const image = next[i].image;
    const content = image.width === w && image.height === h ? contentOf(image) : NOTHING;
    if (content === undefined) return undefined;
    contents.push(content);
  }
  let region = NOTHING;
  for (let i = firstChanged; i <= lastChanged; i++) {
    for (let j = i + 1; j <= lastChanged; j++) {
      if (from[i] > from[j]) region = rectangleUnion(region, rectangleIntersection(contents[i - firstChanged], contents[j - firstChanged]));
    }
  }
  return { region, firstChanged };
}

/** Whether `region` holds every pixel of w × h. */
function coversAll(region: PixelRectangle, w: number, h: number): boolean {
  return region.x <= 0 && region.y <= 0 && region.x + region.width >= w && region.y + region.height >= h;
}

/** What a bitmap kept by `IncrementalRasterizer` shows: these draws, on this painting, at this size. */
interface DrawnState {
  painting: Painting;
  width: number;
  height: number;
  draws: readonly PictureDraw[];
}

/** The bottom part of the last composite: the surface as it was after its first draws. */
interface KeptBase extends DrawnState {
  // Absent until the snapshot has arrived.
  bitmap?: Bitmap;
}

/** The last composite made, and the promise of its image. */
interface LastComposite extends DrawnState {
  image: Promise<DisplayImage>;
}

/**
 * Rasterises the successive composites of one loop on screen, drawing again only what changed.
 *
 * Drawing bottom to top, the surface after the first k draws is an intermediate state of every
 * later recording whose first k draws are alike (the same image objects, modes and opacities;
 * images are never changed once made). A bitmap snapshot of that state drawn plainly on a
 * cleared surface gives the very same surface bytes, so a composite is made by drawing the
 * kept base and then the draws above it, each with its own mode: the pixels are those of a
 * full redraw. The base is kept up to the first draw that differed from the last composite
 * (the layer being edited, during a stroke); a change of any layer below it, of its
 * visibility, opacity or mode, of the order, of the number of layers, of the size or of the
 * frame makes other draws there, and the base is drawn afresh. When the recording is alike
 * to the last composite in full, its bitmap is reused and nothing is drawn.
 *
 * When the recording differs from the last composite only by new pictures of some layers
 * whose changed rectangles their layer canvases know (a stroke, a fill), the surface still
 * shows the last composite and only the bounding rectangle of those changes is cleared and
 * drawn again, clipped to it, from the kept base when it still holds: every canvas operation
 * works on each pixel by itself, so the pixels are again those of a full redraw. So is a
 * recording that draws the same pictures as the last composite in another order (layers
 * reordered): only where two layers that changed their order both have pixels can it differ.
 *
 * A composite's bitmap is the surface itself (`Surface.liveBitmap`), drawn to the screen as it
 * is, without a copy per tick: it shows the latest composite, so a composite's bitmap is for
 * showing it until the next one is made; its exact pixels (`rgba`) stay its own.
 *
 * Without a painting facility the exact pixels are made as `rasterizePicture` makes them.
 */
export class IncrementalRasterizer {
  private surface?: { painting: Painting; surface: Surface };
  private base?: KeptBase;
  private last?: LastComposite;
  /** Bases given up, closed once the surface they were drawn on has been cleared. */
  private retired: Bitmap[] = [];
  private _reusedLast = false;
  /** The last exact pixels worked out here for a composite, as a copy of their own, until the document is idle. */
  private exactKept?: KeptExact;
  private readonly exactUpkeep: Compactable = {
    compact: () => {
      this.exactKept = undefined;
      this.sinceKept = undefined;
    },
  };
  /** How many composites were made; and where their draws can differ from those of the kept exact pixels (undefined: anywhere). */
  private composites = 0;
  private sinceKept?: PixelRectangle;

  /** Whether the last `rasterize` drew nothing and answered the composite before it again. */
  get reusedLast(): boolean {
    return this._reusedLast;
  }

  /** The composite of `picture` at width × height (integer parts), as `rasterizePicture` answers it. */
  rasterize(picture: LayerPicture, width: number, height: number): DisplayImage | Promise<DisplayImage> {
    const w = Math.max(0, Math.trunc(width));
    const h = Math.max(0, Math.trunc(height));
    const painting = compositorPainting();
    this._reusedLast = false;
    if (!isDrawable(picture, painting, w, h)) {
      // The last composite may still be on screen, drawn from the kept base: that is closed
      // once the surface has been cleared.
      if (this.base?.bitmap) this.retired.push(this.base.bitmap);
      this.base = undefined;
      this.last = undefined;
      this.noteStep(undefined);
      return rasterizePicture(picture, w, h);
    }
    // The recording is not drawn on afterwards, but a copy keeps what was compared fixed.
    const draws = picture.draws.slice();
    const exactAfter = (step: PixelRectangle | undefined) => this.exactAfter(picture, w, h, step);
    const last = this.last;
    const changedAt = last && sameTarget(last, painting, w, h) ? sharedDraws(last.draws, draws) : 0;
    if (last && changedAt === draws.length && last.draws.length === draws.length) {
      // Nothing changed: the last composite's bitmap shows these very pixels (bitmaps of
      // composites are shared, never closed). Its own exact pixels are worked out anew.
      this._reusedLast = true;
      const exact = exactAfter(NOTHING);
      return last.image.then((previous) => lazyImage(w, h, previous.bitmap as Bitmap, exact));
    }

    const comparable = last && changedAt < draws.length && sameTarget(last, painting, w, h);
    const changed = comparable ? changedRegionOf(last.draws, draws) : undefined;
    if (last && changed) return this.redrawRegion(last, draws, changed, exactAfter(changed.region));
    // Layers reordered where they meet over the whole canvas are drawn afresh from the kept base up.
    const reordered = comparable ? reorderedRegionOf(last.draws, draws, w, h) : undefined;
    if (last && reordered && !coversAll(reordered.region, w, h)) return this.redrawRegion(last, draws, reordered, exactAfter(undefined));

    const surface = this.surfaceFor(painting, w, h);
    const ctx = surface.context2d();
    ctx.clearRect(0, 0, w, h);
    // Nothing drawn before the clearing needs them any more.
    for (const b of this.retired) b.close();
    this.retired = [];
    const retired = this.retired;
    let from = 0;
    const base = this.base;
    if (base && !(sameTarget(base, painting, w, h) && sharedDraws(base.draws, draws) === base.draws.length)) {
      // Something below or at the kept base changed: it shows other pixels now.
      this.base = undefined;
      if (base.bitmap) retired.push(base.bitmap);
    } else if (base?.bitmap) {
      drawPlainly(ctx, base.bitmap);
      from = base.draws.length;
    }
    let baseArrived: Promise<void> | undefined;
    if (changedAt > from) {
      // Everything below the first changed draw stays for the next composites.
      drawRecorded(ctx, draws, from, changedAt, w, h);
      if (this.base?.bitmap) retired.push(this.base.bitmap);
      baseArrived = this.keepBase({ painting, width: w, height: h, draws: draws.slice(0, changedAt) }, surface);
      from = changedAt;
    }
    drawRecorded(ctx, draws, from, draws.length, w, h);
    const bitmap = surface.liveBitmap;
    const exact = exactAfter(undefined);
    const image = Promise.resolve(baseArrived).then(() => lazyImage(w, h, bitmap, exact));
    const made: LastComposite = { painting, width: w, height: h, draws, image };
    this.last = made;
    image.catch(() => {
      if (this.last === made) this.last = undefined;
    });
    return image;
  }

  /**
   * Brings the surface, which shows `last`, up to `draws` (alike to it but for new pictures of
   * some layers) inside `region` only: there it is cleared and drawn again as a full redraw
   * draws it, from the kept base when that still holds; outside it the pixels are alike anyway.
   */
  private redrawRegion(last: LastComposite, draws: PictureDraw[], { region, firstChanged }: ChangedRegion, exact: () => PixelBuffer): Promise<DisplayImage> {
    const { painting, width: w, height: h } = last;
    const surface = this.surfaceFor(painting, w, h);
    const { x, y, width, height } = rectangleIntersection(region, { x: 0, y: 0, width: w, height: h });
    if (width > 0 && height > 0) {
      const ctx = surface.context2d();
      ctx.save();
      ctx.beginPath();
      ctx.rect(x, y, width, height);
      ctx.clip();
      ctx.clearRect(x, y, width, height);
      let from = 0;
      const base = this.base;
      if (base && (sharedDraws(base.draws, draws) < base.draws.length || firstChanged < base.draws.length)) {
        // A layer of the base has changed: it shows other pixels now.
        this.base = undefined;
        if (base.bitmap) this.retired.push(base.bitmap);
      } else if (base?.bitmap) {
        drawPlainly(ctx, base.bitmap);
        from = base.draws.length;
      }
      drawRecorded(ctx, draws, from, draws.length, w, h);
      ctx.restore();
    }
    // A layer took a new picture even where no pixel changed (a cleared empty layer, a stroke in
    // the colour already there): the document changed, and what watches it (the undo buttons,
    // the layer thumbnails) is told as after any other new picture, so this is no reuse.
    const image = Promise.resolve(lazyImage(w, h, surface.liveBitmap, exact));
    this.last = { painting, width: w, height: h, draws, image };
    return image;
  }

  /** Forgets the kept base and the last composite (their bitmaps are no longer drawn). */
  reset(): void {
    for (const b of this.retired) b.close();
    this.retired = [];
    this.base?.bitmap?.close();
    this.base = undefined;
    this.last = undefined;
    this.exactKept = undefined;
    this.sinceKept = undefined;
  }

  /** A composite is made whose draws differ from the last one's inside `step` (undefined: anywhere). */
  private noteStep(step: PixelRectangle | undefined): void {
    this.composites++;
    this.sinceKept = step && this.sinceKept ? rectangleUnion(this.sinceKept, step) : undefined;
  }

  /** Notes a composite of `picture` made now (see `noteStep`) and answers how its exact pixels are worked out. */
  private exactAfter(picture: LayerPicture, w: number, h: number, step: PixelRectangle | undefined): () => PixelBuffer {
    this.noteStep(step);
    const made: ExactTicket = { kept: this.exactKept?.id ?? 0, generation: this.exactKept?.generation ?? 0, since: this.sinceKept, composite: this.composites };
    return () => this.exactPixels(picture, w, h, made);
  }

  /**
   * The exact pixels of `picture` at w × h, for a composite made as `made` says. Each pixel is
   * worked out from the draws at that pixel alone, so when only a rectangle of the draws changed
   * since the kept exact pixels, those are taken over and that rectangle alone is worked out again.
   * (Pixels a layer drew in place after the latest composite, before its next image, show only
   * where they fall in that rectangle: the next composite has them everywhere.)
   */
  private exactPixels(picture: LayerPicture, w: number, h: number, made: ExactTicket): PixelBuffer {
    const kept = this.exactKept;
    const region = made.since ? rectangleIntersection(made.since, { x: 0, y: 0, width: w, height: h }) : undefined;
    let rgba: Uint8ClampedArray;
    if (kept && kept.id === made.kept && kept.generation === made.generation && kept.width === w && kept.height === h && region && region.width * region.height * 2 <= w * h) {
      rgba = kept.rgba.slice();
      composeRegion(rgba, picture.draws, region, w, h);
      copyRectangle(rgba, kept.rgba, region, w);
      kept.generation++;
    } else {
      rgba = picture.toRgba(w, h);
      // A copy of its own: what the readers of the answer do with it stays out of the next one.
      this.exactKept = { id: ++keptExactCount, width: w, height: h, rgba: rgba.slice(), generation: 0 };
    }
    compactWhenIdle(this.exactUpkeep);
    // Later composites were noted against the pixels kept before: they are worked out whole.
    this.sinceKept = made.composite === this.composites ? NOTHING : undefined;
    return rgba;
  }

  /** Snapshots the surface as the new base; it serves once its bitmap has arrived. */
  private keepBase(state: DrawnState, surface: Surface): Promise<void> {
    const kept: KeptBase = { ...state };
    this.base = kept;
    return surface.toBitmap().then(
      (bitmap) => {
        if (this.base === kept) kept.bitmap = bitmap;
        else bitmap.close();
      },
      () => {
        // Without its snapshot the next composite draws from the bottom.
        if (this.base === kept) this.base = undefined;
      },
    );
  }

  private surfaceFor(painting: Painting, width: number, height: number): Surface {
    const s = this.surface;
    if (!s || s.painting !== painting || s.surface.width !== width || s.surface.height !== height) {
      this.surface = { painting, surface: painting.createSurface(width, height) };
    }
    return this.surface!.surface;
  }
}

/** Exact pixels of a composite, kept so that the next can take over what did not change. */
interface KeptExact {
  /** Tells these pixels from others kept before or after them (from 1). */
  id: number;
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
  /** Counts the composites worked out from these pixels (each brings them up to its draws). */
  generation: number;
}

/** What a composite knew when it was made: the kept exact pixels then, and where its draws differ from theirs. */
interface ExactTicket {
  /** The `id` of the exact pixels kept then, 0 when none were (the pixels themselves are not held here). */
  kept: number;
  generation: number;
  since?: PixelRectangle;
  composite: number;
}

let keptExactCount = 0;

/**
 * Works out the exact pixels of `draws` inside `region` of `rgba` (w × h) again: cleared, then
 * every draw of the canvas size blended over it bottom to top, row by row (as one band when the
 * region spans whole rows).
 */
function composeRegion(rgba: Uint8ClampedArray, draws: readonly PictureDraw[], region: PixelRectangle, w: number, h: number): void {
  if (region.width === 0 || region.height === 0) return;
  const rowBytes = w * 4;
  const bands: Array<[number, number]> = [];
  if (region.width === w) bands.push([region.y * rowBytes, (region.y + region.height) * rowBytes]);
  else for (let y = region.y; y < region.y + region.height; y++) bands.push([y * rowBytes + region.x * 4, y * rowBytes + (region.x + region.width) * 4]);
  for (const [from, to] of bands) rgba.fill(0, from, to);
  for (const d of draws) {
    if (!fitsSize(d.image, w, h)) continue;
    const src = d.image.rgba;
    for (const [from, to] of bands) blendLayerInto(rgba.subarray(from, to), src.subarray(from, to), d.mode, d.opacity);
  }
}

function sameTarget(state: DrawnState, painting: Painting, w: number, h: number): boolean {
  return state.painting === painting && state.width === w && state.height === h;
}

onProcessReset(() => {
  spare = undefined;
});
