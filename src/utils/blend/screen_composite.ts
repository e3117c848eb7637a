import { LayerBlendMode } from '../../model/layer_blend_mode';
import type { Bitmap, CompositeOperation, Painting, PaintingContext, Surface } from '../../platform/painting';
import { drawnBlendMode, opacityByte, resolveRange, type LayerDrawAttributes, type LayerRange } from './composite_rules';

/**
 * The on-screen compositing path: layer bitmaps drawn bottom to top on a surface with the
 * canvas's own compositing operations, by the same rules as the exact compositor (hidden
 * layers skipped, opacity byte, the bottom layer drawn normally). Each layer mode is the W3C
 * blend mode of the same name followed by source-over.
 */

/** The canvas compositing operation of each blend mode, indexed by `LayerBlendMode`. */
export const BLEND_MODE_OPERATIONS: Readonly<Record<LayerBlendMode, CompositeOperation>> = Object.freeze({
  [LayerBlendMode.normal]: 'source-over',
  [LayerBlendMode.darken]: 'darken',
  [LayerBlendMode.multiply]: 'multiply',
  [LayerBlendMode.colorBurn]: 'color-burn',
  [LayerBlendMode.lighten]: 'lighten',
  [LayerBlendMode.screen]: 'screen',
  [LayerBlendMode.colorDodge]: 'color-dodge',
  [LayerBlendMode.overlay]: 'overlay',
  [LayerBlendMode.softLight]: 'soft-light',
  [LayerBlendMode.hardLight]: 'hard-light',
  [LayerBlendMode.difference]: 'difference',
  [LayerBlendMode.exclusion]: 'exclusion',
  [LayerBlendMode.hue]: 'hue',
  [LayerBlendMode.saturation]: 'saturation',
  [LayerBlendMode.color]: 'color',
  [LayerBlendMode.luminosity]: 'luminosity',
});

/** A layer as the on-screen path draws it: its bitmap, or undefined when it has no image. */
export interface ScreenLayer extends LayerDrawAttributes {
  bitmap: Bitmap | undefined;
}

/** The cached composites around the edit layer. */
export interface LayerCache {
  /** The visible layers below the edit layer; undefined when the edit layer is the bottom one. */
  below: Bitmap | undefined;
  /** The visible layers above the edit layer, combined among themselves; transparent when it is the top one. */
  above: Bitmap | undefined;
}

/** Draws `bitmap` at the origin over what is drawn, with the blend mode and the opacity byte (0..255). */
export function drawLayerBitmap(ctx: PaintingContext, bitmap: Bitmap, mode: LayerBlendMode, opacity: number): void {
  const operation = BLEND_MODE_OPERATIONS[mode];
  if (operation === undefined) throw new RangeError(`unknown blend mode ${mode}`);
  ctx.save();
  ctx.imageSmoothingEnabled = false;
  ctx.globalAlpha = Math.min(255, Math.max(0, Math.trunc(opacity))) / 255;
  ctx.globalCompositeOperation = operation;
  ctx.drawImage(bitmap, 0, 0);
  ctx.restore();
}

/** Draws `bitmap` plainly: full opacity, source-over. */
export function drawPlainly(ctx: PaintingContext, bitmap: Bitmap): void {
  drawLayerBitmap(ctx, bitmap, LayerBlendMode.normal, 255);
}

function clearSurface(surface: Surface): PaintingContext {
  const ctx = surface.context2d();
  ctx.clearRect(0, 0, surface.width, surface.height);
  return ctx;
}

/**
 * Clears `surface` and draws the visible layers of `range` (default: all) bottom to top, each
 * with its opacity and mode, the layer at index 0 with the normal mode. Layers without a
 * bitmap are left out.
 */
export function drawLayersOnSurface(surface: Surface, layers: ReadonlyArray<ScreenLayer>, range?: LayerRange): void {
  const ctx = clearSurface(surface);
  const [from, to] = resolveRange(layers.length, range);
  for (let i = from; i < to; i++) {
    const layer = layers[i];
    if (!layer.visible || layer.bitmap === undefined) continue;
    drawLayerBitmap(ctx, layer.bitmap, drawnBlendMode(i, layer.blendMode), opacityByte(layer.transparence));
  }
}

/** A bitmap of the visible layers of `range` composited on a transparent surface of width × height. */
export function compositeRangeToBitmap(
  painting: Painting,
  layers: ReadonlyArray<ScreenLayer>,
  range: LayerRange,
  width: number,
  height: number,
): Promise<Bitmap> {
  const surface = painting.createSurface(width, height);
  drawLayersOnSurface(surface, layers, range);
  return surface.toBitmap();
}

/**
 * Builds the two cached composites around layer `editIndex`: `below` from the layers under it
 * (none when it is the bottom layer), `above` from the layers over it, every one of those with
 * its own mode.
 */
export async function buildLayerCache(
  painting: Painting,
  layers: ReadonlyArray<ScreenLayer>,
  editIndex: number,
  width: number,
  height: number,
): Promise<LayerCache> {
  const above = await compositeRangeToBitmap(painting, layers, { from: editIndex + 1 }, width, height);
  const below = editIndex <= 0 ? undefined : await compositeRangeToBitmap(painting, layers, { to: editIndex }, width, height);
  return { below, above };
}

/**
 * One cached tick: clears `surface`, draws `below` plainly, the edit layer (when visible and
 * with a bitmap) with its opacity and its own mode (also when it is the bottom layer), then
 * `above` plainly. The modes of the layers above therefore act only among themselves.
 */
export function drawCachedComposite(surface: Surface, cache: LayerCache, edit: ScreenLayer | undefined): void {
  const ctx = clearSurface(surface);
  if (cache.below !== undefined) drawPlainly(ctx, cache.below);
  if (edit !== undefined && edit.visible && edit.bitmap !== undefined) {
    drawLayerBitmap(ctx, edit.bitmap, edit.blendMode, opacityByte(edit.transparence));
  }
  if (cache.above !== undefined) drawPlainly(ctx, cache.above);
}
