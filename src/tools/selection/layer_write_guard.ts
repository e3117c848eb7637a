import type { PixelBuffer } from '../../model/display_image';

/**
 * How a floating selection may write into a layer. A locked layer takes no pixel at all. An
 * alpha-locked layer takes pixels only where its alpha is 255, plus where the selection's own
 * lift just made it transparent (`erased`, one flag per canvas pixel): without those the pixels
 * lifted out of an alpha-locked layer could never go back into it.
 */
export interface LayerWriteGuard {
  readonly locked: boolean;
  readonly alphaLocked: boolean;
  readonly erased?: Uint8Array;
}

/** Whether `guard` lets a floating pixel replace canvas pixel `index` of `layerBytes`. */
export function guardAllows(guard: LayerWriteGuard | undefined, layerBytes: PixelBuffer, index: number): boolean {
  if (!guard) return true;
  if (guard.locked) return false;
  if (!guard.alphaLocked) return true;
  return layerBytes[index * 4 + 3] === 255 || guard.erased?.[index] === 1;
}
