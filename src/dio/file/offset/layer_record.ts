import { zlibSync } from 'fflate';
import type { PixelBuffer } from '../../../model/display_image';
import type { Layer, LayerRecordFields } from '../../../model/layer';
import type { LayerBlendMode } from '../../../model/layer_blend_mode';
import { cutToUtf8Length } from '../../../model/utf8_text';
import {
  BLEND_MODE_COUNT,
  FLAG_ALPHA_LOCKED,
  FLAG_LOCKED,
  FLAG_VISIBLE,
  fieldValue,
  inflateCapped,
  InflateScratch,
  KvpFileError,
  LAYER_BLEND_MODE_AT,
  LAYER_FIXED_AT,
  LAYER_FIXED_BYTES,
  LAYER_FLAGS_AT,
  LAYER_HEAD_LENGTH,
  LAYER_NAME_LENGTH_AT,
  LAYER_NAME_MAX_BYTES,
  LAYER_OPACITY_AT,
  LAYER_PIXELS_LENGTH_AT,
  PIXEL_ZLIB_LEVEL,
  readU16,
  readU32,
  readU8,
  slice,
  writeU16,
  writeU32,
} from './kvp_layout';

/** What a layer record holds besides its pixels. */
export interface LayerRecordAttributes {
  visible: boolean;
  isAlphaLocked: boolean;
  isLocked: boolean;
  blendMode: LayerBlendMode;
  transparence: number;
  layerName: string;
}

/** Compresses a layer's pixels into the zlib stream its record holds. */
export type PixelCompressor = (pixels: Uint8Array) => Uint8Array;

/** The record's own compression: zlib at level 6 (fflate). */
export const compressPixels: PixelCompressor = (pixels) => zlibSync(pixels, { level: PIXEL_ZLIB_LEVEL });

/** A layer record about to be written: the layer, its name in UTF-8 and its compressed pixels. */
export interface EncodedLayer {
  layer: LayerRecordAttributes;
  name: Uint8Array;
  pixels: Uint8Array;
  /** Length of the record (head, name and pixels), without its envelope. */
  length: number;
}

const utf8Encoder = new TextEncoder();
// A name that is not UTF-8 is a damaged record; a leading byte-order mark is part of the name.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function asBytes(buffer: PixelBuffer): Uint8Array {
  return buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

/** Compresses the layer's pixels and encodes its name: everything the record's size depends on. */
export function encodeLayer(layer: LayerRecordAttributes & { pixelData: PixelBuffer }, compress: PixelCompressor = compressPixels): EncodedLayer {
  return encodeLayerWithStream(layer, compress(asBytes(layer.pixelData)));
}

/** A layer whose pixels are already the zlib stream `pixels`, with its name encoded. */
export function encodeLayerWithStream(layer: LayerRecordAttributes, pixels: Uint8Array): EncodedLayer {
  // The name field holds 65,535 bytes: a longer name (screens cut it, with a notice, before it
  // gets here) is cut between characters rather than making the document unsavable.
  const name = utf8Encoder.encode(cutToUtf8Length(layer.layerName, LAYER_NAME_MAX_BYTES));
  return { layer, name, pixels, length: LAYER_HEAD_LENGTH + name.length + pixels.length };
}

/** Writes the record of an encoded layer at `at` (the space is zero) and answers where it ends. */
export function writeLayerRecord(out: Uint8Array, at: number, encoded: EncodedLayer): number {
  const { layer, name, pixels } = encoded;
  out[at + LAYER_FLAGS_AT] =
    (layer.visible ? FLAG_VISIBLE : 0) | (layer.isAlphaLocked ? FLAG_ALPHA_LOCKED : 0) | (layer.isLocked ? FLAG_LOCKED : 0);
  for (let i = 0; i < LAYER_FIXED_BYTES.length; i++) out[at + LAYER_FIXED_AT + i] = LAYER_FIXED_BYTES[i];
  writeU16(out, at + LAYER_BLEND_MODE_AT, fieldValue(layer.blendMode, BLEND_MODE_COUNT - 1, 'blend mode'));
  out[at + LAYER_OPACITY_AT] = fieldValue(layer.transparence, 255, 'opacity');
  writeU16(out, at + LAYER_NAME_LENGTH_AT, name.length);
  writeU32(out, at + LAYER_PIXELS_LENGTH_AT, pixels.length);
  out.set(name, at + LAYER_HEAD_LENGTH);
  out.set(pixels, at + LAYER_HEAD_LENGTH + name.length);
  return at + encoded.length;
}

/** The fields of a layer record; the pixels are absent when they inflate to more than the limit. */
export interface DecodedLayerRecord extends Omit<LayerRecordFields, 'pixelData'> {
  pixels: Uint8Array | undefined;
  /** The record's zlib stream of the pixels (a view of the record). */
  stream: Uint8Array;
}

/**
 * Decodes a layer record. Bytes 0, 2 to 9 and 13 are not looked at. Throws when the record is
 * shorter than its head, the name or the pixels reach past its end, the blend mode index names
 * no mode, the name is not UTF-8 or the zlib stream is damaged. The pixels inflate into at most
 * `pixelLimit` + 1 bytes, of `scratch` when given (see `inflateCapped`).
 */
export function decodeLayerRecord(
  record: Uint8Array,
  pixelLimit: number,
  verifyChecksum: boolean,
  scratch?: InflateScratch,
): DecodedLayerRecord {
  const flags = readU8(record, LAYER_FLAGS_AT, 'layer flags');
  const blendMode = readU16(record, LAYER_BLEND_MODE_AT, 'layer blend mode');
  if (blendMode >= BLEND_MODE_COUNT) throw new KvpFileError(`layer blend mode index ${blendMode} names no blend mode`);
  const transparence = readU8(record, LAYER_OPACITY_AT, 'layer opacity');
  const n = readU16(record, LAYER_NAME_LENGTH_AT, 'layer name length');
  const m = readU32(record, LAYER_PIXELS_LENGTH_AT, 'layer pixel data length');
  const nameEnd = LAYER_HEAD_LENGTH + n;
  const layerName = utf8Decoder.decode(slice(record, LAYER_HEAD_LENGTH, nameEnd, 'layer name'));
  const stream = slice(record, nameEnd, nameEnd + m, 'layer pixel data');
  return {
    visible: (flags & FLAG_VISIBLE) !== 0,
    isAlphaLocked: (flags & FLAG_ALPHA_LOCKED) !== 0,
    isLocked: (flags & FLAG_LOCKED) !== 0,
    blendMode: blendMode as LayerBlendMode,
    transparence,
    layerName,
    pixels: inflateCapped(stream, pixelLimit, verifyChecksum, scratch),
    stream,
  };
}

/** The fields of a decoded layer record with `pixels` as the layer's buffer. */
export function recordFields(decoded: DecodedLayerRecord, pixels: Uint8Array): LayerRecordFields {
  return {
    visible: decoded.visible,
    isAlphaLocked: decoded.isAlphaLocked,
    isLocked: decoded.isLocked,
    blendMode: decoded.blendMode,
    transparence: decoded.transparence,
    layerName: decoded.layerName,
    pixelData: pixels,
  };
}

/** A layer's record form: the record of a layer, and the fields a record decodes to (for `Layer.simple`). */
export const LayerModelWithToUint8List = {
  /** The layer record of `layer`, without its envelope. */
  toUint8List(layer: Layer): Uint8Array {
    const encoded = encodeLayer(layer);
    const out = new Uint8Array(encoded.length);
    writeLayerRecord(out, 0, encoded);
    return out;
  },

  /**
   * The flags, blend mode, opacity, name and pixels of a record. The pixels are a view of a
   * buffer of their own that is one byte longer (the room that tells a stream holding more
   * than the limit). They may hold fewer bytes than the canvas (the length is the caller's
   * concern), never more: a stream that inflates beyond `pixelLimit` bytes is refused.
   */
  fromUint8List(record: Uint8Array, pixelLimit: number): LayerRecordFields {
    const decoded = decodeLayerRecord(record, pixelLimit, false);
    if (decoded.pixels === undefined) {
      throw new KvpFileError(`layer pixel data inflates to more than the ${pixelLimit} bytes of the canvas`);
    }
    return recordFields(decoded, decoded.pixels);
  },
};
