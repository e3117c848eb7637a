import type { LayerBlendMode } from '../../../model/layer_blend_mode';
import { compressPixels, encodeLayerWithStream, type EncodedLayer, type PixelCompressor } from './layer_record';
import { encodeKvpFrames, type EncodedFrameSource } from './to_kvp_file';

/**
 * A project to be written as a project file, as plain values that a background task can take:
 * each layer carries either the zlib stream of its pixels kept from before or the pixels to
 * compress.
 */
export type KvpSavePlan = {
  width: number;
  height: number;
  /** ARGB colours, front entry first. */
  palette: number[];
  frames: KvpFramePlan[];
};

export type KvpFramePlan = {
  frameTime: number;
  editLayerIndex: number;
  layers: KvpLayerPlan[];
};

export type KvpLayerPlan = {
  visible: boolean;
  isAlphaLocked: boolean;
  isLocked: boolean;
  blendMode: number;
  transparence: number;
  layerName: string;
  /** The zlib stream of the pixels, when one made from the present pixels is kept. */
  stream: Uint8Array | null;
  /** The pixels, when no stream is kept. */
  pixels: Uint8Array | null;
};

/** The file of a plan, and the stream made for each layer that came as pixels (null where one was kept), layers in file order. */
export type KvpSaveResult = {
  file: Uint8Array;
  madeStreams: (Uint8Array | null)[];
};

function encodePlanLayer(layer: KvpLayerPlan, compress: PixelCompressor, made: (Uint8Array | null)[]): EncodedLayer {
  const attributes = { ...layer, blendMode: layer.blendMode as LayerBlendMode };
  if (layer.stream !== null) {
    made.push(null);
    return encodeLayerWithStream(attributes, layer.stream);
  }
  if (layer.pixels === null) throw new RangeError(`layer ${layer.layerName} has neither pixels nor their stream`);
  const stream = compress(layer.pixels);
  made.push(stream);
  return encodeLayerWithStream(attributes, stream);
}

/**
 * Writes the project file of a plan: the layers that came as pixels are compressed with
 * `compress` (zlib at level 6 by default), the kept streams are written as they are. With the
 * same streams the bytes are those `encodeKvpProject` writes for the same document.
 */
export function encodeKvpSavePlan(plan: KvpSavePlan, compress: PixelCompressor = compressPixels): KvpSaveResult {
  const madeStreams: (Uint8Array | null)[] = [];
  const frames: EncodedFrameSource[] = plan.frames.map((f) => ({
    frameTime: f.frameTime,
    editLayerIndex: f.editLayerIndex,
    layers: f.layers.map((l) => encodePlanLayer(l, compress, madeStreams)),
  }));
  return { file: encodeKvpFrames({ width: plan.width, height: plan.height }, frames, plan.palette), madeStreams };
}
