import type { PixelBuffer } from '../../../model/display_image';
import type { FrameItem } from '../../../model/frame_item';
import { LayerBlendMode } from '../../../model/layer_blend_mode';
import { drawnBlendMode, opacityByte, type LayerDrawAttributes } from '../../../utils/blend/composite_rules';
import { blendLayerInto, compositeLayers, normalPassBetween, overNothing, u32View } from '../../../utils/blend/w3c_blend';
import { COVERAGE_BLOCK_SHIFT, coverageLength } from './kvp_layout';

/** Unmarked blocks between two marked ones that still join them into one run: 512 pixels. */
const RUN_GAP_BLOCKS = 512 >> COVERAGE_BLOCK_SHIFT;

/** What the thumbnail reads of a layer. */
export interface ThumbnailLayer extends LayerDrawAttributes {
  pixelData: PixelBuffer;
}

/**
 * Coverage maps for the layers of one frame at a time: one per layer index, made once and
 * cleared for each frame, so the frames of a file share them.
 */
export class CoverageMaps {
  readonly maps: Uint8Array[] = [];

  /** Maps of `length` bytes (see `coverageLength`). */
  constructor(private readonly length: number) {}

  /** The map of layer `index` of the frame at hand, all zero. */
  take(index: number): Uint8Array {
    const map = this.maps[index];
    if (map === undefined) return (this.maps[index] = new Uint8Array(this.length));
    return map.fill(0);
  }
}

/**
 * The frame's thumbnail: its layers composited at the canvas size. Only when a layer actually
 * holds a canvas-sized buffer: a file that claims a canvas its layers do not fill gets no
 * picture rather than a transparent one of the claimed size. `coverages[i]`, when given, is
 * the coverage map of layer i's pixels (see `adler32`).
 */
export function makeThumbnail(
  frame: FrameItem,
  width: number,
  height: number,
  bytes: number,
  coverages?: ReadonlyArray<Uint8Array | undefined>,
): void {
  if (bytes === 0 || !frame.layers.some((l) => l.pixelData.length === bytes)) return;
  frame.thumbnail = { width, height, rgba: compositeCoveredLayers(frame.layers, bytes, coverages) };
}

/**
 * Draws the source words [from, to) with the opacity byte `op` onto words that are all zero:
 * over a transparent backdrop every blend mode gives the source colour with the alpha
 * round(alpha × op / 255), and a transparent source word leaves the backdrop as it is.
 */
function drawOverNothing(d: Int32Array, s: Int32Array, from: number, to: number, op: number): void {
  if (op === 255) {
    for (let p = from; p < to; p++) {
      const sp = s[p];
      if ((sp & -16777216) !== 0) d[p] = sp;
    }
    return;
  }
  for (let p = from; p < to; p++) {
    const sp = s[p];
    if ((sp & -16777216) !== 0) d[p] = overNothing(sp, (sp >>> 24) * op);
  }
}

/**
 * Whether the drawn layers are all of the normal mode, two or more, and the top one has
 * pixels in every block: the compositor's own pass for such a stack reads nothing under a
 * pixel that the top layer covers whole, which passes over dense layers faster than a pass
 * per layer.
 */
function underCoveringNormalTop(layers: ReadonlyArray<ThumbnailLayer>, bytes: number, coverages?: ReadonlyArray<Uint8Array | undefined>): boolean {
  let drawnCount = 0;
  let top = -1;
  for (let i = 0; i < layers.length; i++) {
    const layer = layers[i];
    if (!layer.visible || layer.pixelData.length !== bytes || opacityByte(layer.transparence) === 0) continue;
    if (drawnBlendMode(i, layer.blendMode) !== LayerBlendMode.normal) return false;
    drawnCount++;
    top = i;
  }
  const coverage = coverages?.[top];
  return drawnCount > 1 && opacityByte(layers[top].transparence) === 255 && (coverage === undefined || coverage.every((marked) => marked !== 0));
}

/**
 * The same bytes as `compositeLayers` of the layers onto a transparent picture of `bytes`
 * bytes, with each layer drawn only over the blocks its coverage map marks (the whole layer
 * where it has none): an unmarked block holds zero words only, transparent pixels, and a
 * transparent pixel leaves the one under it as it is in every blend mode. Where no layer below
 * has drawn yet the picture is still transparent, and the layer's words are put in place as
 * `drawOverNothing` puts them; elsewhere the blend does the work.
 */
export function compositeCoveredLayers(
  layers: ReadonlyArray<ThumbnailLayer>,
  bytes: number,
  coverages?: ReadonlyArray<Uint8Array | undefined>,
): Uint8ClampedArray {
  if (underCoveringNormalTop(layers, bytes, coverages)) {
    return compositeLayers(layers.map((l) => ({ ...l, rgba: l.pixelData })), bytes >> 2, 1);
  }
  const out = new Uint8ClampedArray(bytes);
  const outWords = new Int32Array(out.buffer);
  const words = bytes >> 2;
  const blocks = coverageLength(bytes);
  // The blocks of `out` a layer has drawn into; the others are still zero words.
  const drawn = new Uint8Array(blocks);
  for (let i = 0; i < layers.length; i++) {
    const layer = layers[i];
    if (!layer.visible || layer.pixelData.length !== bytes) continue;
    const op = opacityByte(layer.transparence);
    if (op === 0) continue;
    const mode = drawnBlendMode(i, layer.blendMode);
    const coverage = coverages?.[i];
    const source = u32View(layer.pixelData);
    if (coverage === undefined || coverage.length < blocks || source === null) {
      if (mode === LayerBlendMode.normal && source !== null) normalPassBetween(outWords, source, 0, words, op);
      else blendLayerInto(out, layer.pixelData, mode, op);
      drawn.fill(1);
      continue;
    }
    let k = 0;
    while (k < blocks) {
      if (coverage[k] === 0) {
        k++;
        continue;
      }
      const first = k;
      if (drawn[first] === 0) {
        while (k < blocks && coverage[k] !== 0 && drawn[k] === 0) drawn[k++] = 1;
        drawOverNothing(outWords, source, first << COVERAGE_BLOCK_SHIFT, Math.min(k << COVERAGE_BLOCK_SHIFT, words), op);
        continue;
      }
      // A run goes on over short gaps (passing by transparent words in the blend's own loop
      // costs less than another call), up to a marked block not drawn into yet.
      let end = first + 1;
      for (k = end; k < blocks && k - end <= RUN_GAP_BLOCKS; k++) {
        if (coverage[k] === 0) continue;
        if (drawn[k] === 0) break;
        end = k + 1;
      }
      k = end;
      const from = first << COVERAGE_BLOCK_SHIFT;
      const to = Math.min(end << COVERAGE_BLOCK_SHIFT, words);
      if (mode === LayerBlendMode.normal) normalPassBetween(outWords, source, from, to, op);
      else blendLayerInto(out.subarray(from * 4, to * 4), layer.pixelData.subarray(from * 4, to * 4), mode, op);
    }
  }
  return out;
}
