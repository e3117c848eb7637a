import type { DisplayImage } from '../model/display_image';
import type { Layer } from '../model/layer';
import type { AppContext } from '../platform/context';
import { Tools } from '../model/tools';
import { convertImageToUi, convertUiToImage } from '../model/image_conversions';
import { canvasSizeOf, LayerManagementProvider, renderLayer } from './layer_management_provider';
import { isContextMounted, isIdle, RETRY_MS, runWhen } from './operation_gate';

/**
 * Flips of layers: they wait like the layer operations (ticker stopped, no full composite under
 * way, again after 50 ms otherwise) and restart the loop when done. Each flipped layer gets an
 * undo step holding its mirrored pixels, so undo takes back the flip and nothing more, and
 * after a flip of all layers undo and redo keep every layer in step with the others.
 */

export enum FilpType {
  /** Mirror left to right. */
  horizontal,
  /** Mirror top to bottom. */
  vertical,
}

/** Mirrors RGBA pixels of width × height in place. */
export function mirrorPixels(rgba: Uint8Array, width: number, height: number, type: FilpType): void {
  const px = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height);
  if (type === FilpType.horizontal) {
    for (let row = 0; row < height; row++) px.subarray(row * width, row * width + width).reverse();
    return;
  }
  const line = new Uint32Array(width);
  for (let top = 0, bottom = height - 1; top < bottom; top++, bottom--) {
    const a = top * width;
    const b = bottom * width;
    line.set(px.subarray(a, a + width));
    px.copyWithin(a, b, b + width);
    px.set(line, b);
  }
}

/** The mirror image of a display image: horizontally (x → w − 1 − x) or vertically (y → h − 1 − y). */
export async function filp(image: DisplayImage, type: FilpType): Promise<DisplayImage> {
  const raster = await convertUiToImage(image);
  // The conversion gives a buffer of our own, starting at offset 0.
  mirrorPixels(raster.rgba as Uint8Array, raster.width, raster.height, type);
  return convertImageToUi(raster);
}

/** Names of the undo steps of the two flips. */
export const FLIP_STEP_NAMES: Record<FilpType, string> = {
  [FilpType.horizontal]: '水平翻转',
  [FilpType.vertical]: '垂直翻转',
};

/**
 * Puts the flipped picture's pixels into the layer as an undo step; a picture that does not
 * fit the canvas is refused.
 */
function writeFlipped(layer: Layer, image: DisplayImage, context: AppContext, type: FilpType): boolean {
  const { width, height } = canvasSizeOf(context);
  const w = Math.trunc(width);
  const h = Math.trunc(height);
  if (image.width !== w || image.height !== h || image.rgba.length !== w * h * 4) return false;
  layer.addStep({ tool_type: Tools.none, step_name: FLIP_STEP_NAMES[type], pixelData: new Uint8Array(image.rgba) });
  return true;
}

/** Mirrors every layer of the current frame left to right, hidden ones included. */
export function hFilpAllLayer(context: AppContext): Promise<void> {
  return runWhen(
    () => isIdle(context),
    RETRY_MS,
    async () => {
      const layerManagement = context.read(LayerManagementProvider);
      if (isContextMounted(context)) {
        const size = canvasSizeOf(context);
        for (let i = 0; i < layerManagement.getLayerList(context).length; i++) {
          const layer = layerManagement.getLayerList(context)[i];
          const image = await renderLayer(layer, size);
          if (!image) continue;
          writeFlipped(layer, await filp(image, FilpType.horizontal), context, FilpType.horizontal);
        }
      }
      if (isContextMounted(context)) layerManagement.startTicker(context);
    },
  );
}

/**
 * Flips the edit layer to the mirror of `image`. Given `layer` (the layer `image` was rendered
 * from), nothing is written unless that layer is still the edit layer when the flip runs, so
 * the pixels of one layer never land in another.
 */
function flipEditLayer(context: AppContext, image: DisplayImage, type: FilpType, expected: Layer | undefined): Promise<void> {
  return runWhen(
    () => isIdle(context),
    RETRY_MS,
    async () => {
      const layerManagement = context.read(LayerManagementProvider);
      const flipped = await filp(image, type);
      const layer = layerManagement.currentEditLayer(context);
      const same = expected === undefined || layer === expected;
      if (layer && same && isContextMounted(context)) writeFlipped(layer, flipped, context, type);
      if (isContextMounted(context)) layerManagement.startTicker(context);
    },
  );
}

/** The edit layer becomes the top-to-bottom mirror of `image` (the edit layer rendered just before). */
export function vFilp(context: AppContext, image: DisplayImage, { layer }: { layer?: Layer } = {}): Promise<void> {
  return flipEditLayer(context, image, FilpType.vertical, layer);
}

/** The edit layer becomes the left-to-right mirror of `image` (the edit layer rendered just before). */
export function hFilp(context: AppContext, image: DisplayImage, { layer }: { layer?: Layer } = {}): Promise<void> {
  return flipEditLayer(context, image, FilpType.horizontal, layer);
}
