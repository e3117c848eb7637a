import { LayerBlendMode } from '../../model/layer_blend_mode';

/**
 * The rules both compositing paths share: layers are drawn bottom (index 0) to top, hidden
 * layers are skipped, each with its opacity byte and blend mode, the bottom layer always
 * with the normal mode.
 */

/** What compositing reads of a layer besides its pixels. */
export interface LayerDrawAttributes {
  visible: boolean;
  /** Opacity in percent, 0..100. */
  transparence: number;
  blendMode: LayerBlendMode;
}

/**
 * The alpha byte a layer is drawn with: the integer part of transparence / 100 × 255
 * (100 → 255, 50 → 127, 1 → 2, 0 → 0); out-of-range percentages are held to 0..255.
 */
export function opacityByte(transparence: number): number {
  const a = Math.trunc((transparence / 100) * 255);
  if (!(a > 0)) return 0; // also NaN
  return a > 255 ? 255 : a;
}

/** The blend mode layer `index` is drawn with: normal for the bottom layer, its own otherwise. */
export function drawnBlendMode(index: number, mode: LayerBlendMode): LayerBlendMode {
  return index === 0 ? LayerBlendMode.normal : mode;
}

/** A range of layer indexes [from, to), held to the list; both ends default to the whole list. */
export interface LayerRange {
  from?: number;
  to?: number;
}

export function resolveRange(count: number, range?: LayerRange): [number, number] {
  const from = Math.max(0, Math.trunc(range?.from ?? 0));
  const to = Math.min(count, Math.trunc(range?.to ?? count));
  return [from, to];
}
