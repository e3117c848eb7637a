import { FrameItem } from '../../../model/frame_item';
import type { Size } from '../../../model/geometry';
import { Layer } from '../../../model/layer';
import { CoverageMaps, makeThumbnail } from './frame_thumbnail';
import {
  FRAME_EDIT_LAYER_AT,
  FRAME_HEAD_LENGTH,
  FRAME_LAYER_COUNT_AT,
  FRAME_TIME_AT,
  HEADER_FRAME_COUNT_AT,
  HEADER_HEIGHT_AT,
  HEADER_LENGTH,
  HEADER_WIDTH_AT,
  checkLayerPixelBudget,
  coverageLength,
  KvpFileError,
  LAYER_ENVELOPE_LENGTH,
  matchesStreamChecksum,
  PALETTE_COLOR_LENGTH,
  PALETTE_COUNT_AT,
  PALETTE_HEAD_LENGTH,
  readI16,
  readU16,
  readU32,
  slice,
} from './kvp_layout';
import type { KvpProject, KvpProjectReceiver, KvpReadOptions } from './kvp_project';
import { decodeLayerRecord, recordFields } from './layer_record';

/** The layer buffer of a canvas: w and h the sides' integer parts (0 for a side below 1). */
function canvasPixelBytes(canvasSize: Size): { width: number; height: number; bytes: number } {
  const width = Math.max(0, Math.trunc(canvasSize.width));
  const height = Math.max(0, Math.trunc(canvasSize.height));
  return { width, height, bytes: width * height * 4 };
}

/**
 * Reads one frame block of a canvas of `canvasSize`: a new frame with the block's duration,
 * edit layer (an index past the layers taken as the last layer, 0 when there is none) and
 * layers, then its thumbnail. Throws on a damaged block (a length reaching past
 * it, a damaged layer record, pixels inflating beyond the canvas).
 */
export function decodeFrameBlock(block: Uint8Array, canvasSize: Size, options: KvpReadOptions = {}): FrameItem {
  const canvas = canvasPixelBytes(canvasSize);
  const thumbnails = options.thumbnails ?? true;
  const frame = decodeFrameHead(block);
  const layerCount = readU16(block, FRAME_LAYER_COUNT_AT, 'layer count');
  // Where each layer has pixels that are not zero words, for the thumbnail.
  const coverages = thumbnails ? new CoverageMaps(coverageLength(canvas.bytes)) : undefined;
  let position = FRAME_HEAD_LENGTH;
  for (let i = 0; i < layerCount; i++) {
    const envelope = readU32(block, position, 'layer envelope length');
    const record = slice(block, position + LAYER_ENVELOPE_LENGTH, position + envelope, 'layer record');
    const decoded = decodeLayerRecord(record, canvas.bytes, false);
    if (decoded.pixels === undefined) {
      throw new KvpFileError(`layer pixel data inflates to more than the ${canvas.bytes} bytes of the canvas`);
    }
    // The buffer is the layer's own. Its stream serves the history and the next save when it
    // is intact (the reader opens a stream whose checksum does not match, but keeps none such).
    const intact = matchesStreamChecksum(decoded.pixels, decoded.stream, coverages?.take(i));
    frame.layers.push(
      Layer.simple(recordFields(decoded, decoded.pixels), { adoptPixels: true, compressedPixels: intact ? decoded.stream.slice() : undefined }),
    );
    position += envelope;
  }
  clampEditLayer(frame);
  if (coverages) makeThumbnail(frame, canvas.width, canvas.height, canvas.bytes, coverages.maps);
  return frame;
}

/** A new frame with the duration and edit layer of a frame block's head, and no layers yet. */
export function decodeFrameHead(block: Uint8Array): FrameItem {
  const frame = new FrameItem();
  frame.frameTime = readU16(block, FRAME_TIME_AT, 'frame duration');
  frame.editLayerIndex = readU16(block, FRAME_EDIT_LAYER_AT, 'edit layer index');
  return frame;
}

/** An index past the layers would leave every stroke aimed at no layer: the last one is edited. */
export function clampEditLayer(frame: FrameItem): void {
  frame.editLayerIndex = Math.min(frame.editLayerIndex, Math.max(0, frame.layers.length - 1));
}

/** The colours of a palette block (ARGB), in the order of the block. Throws when it is cut short. */
export function decodePaletteBlock(block: Uint8Array): number[] {
  const count = readU16(block, PALETTE_COUNT_AT, 'palette colour count');
  const colors = slice(block, PALETTE_HEAD_LENGTH, PALETTE_HEAD_LENGTH + count * PALETTE_COLOR_LENGTH, 'palette colours');
  const out = new Array<number>(count);
  for (let k = 0, p = 0; k < count; k++, p += PALETTE_COLOR_LENGTH) {
    out[k] = ((colors[p + 3] << 24) | (colors[p] << 16) | (colors[p + 1] << 8) | colors[p + 2]) >>> 0;
  }
  return out;
}

/**
 * Reads a project file part by part into `receiver`: the canvas size (the sides as signed
 * 16-bit values), each frame, the palette. Throws on a damaged file, after handing over the
 * parts read before the damage. A layer whose pixels inflate to more than the canvas holds is
 * refused without being inflated beyond it. A file whose layers would need more pixels than
 * the budget is refused (`KvpFileTooLargeError`) before anything is handed over or allocated,
 * whether or not it has been validated.
 */
export function readKvpProject(bytes: Uint8Array, receiver: KvpProjectReceiver, options: KvpReadOptions = {}): void {
  checkLayerPixelBudget(bytes);
  const canvasSize: Size = {
    width: readI16(bytes, HEADER_WIDTH_AT, 'canvas width'),
    height: readI16(bytes, HEADER_HEIGHT_AT, 'canvas height'),
  };
  receiver.canvasSize(canvasSize);
  const frameCount = readU16(bytes, HEADER_FRAME_COUNT_AT, 'frame count');
  let offset = HEADER_LENGTH;
  for (let i = 0; i < frameCount; i++) {
    const length = readU32(bytes, offset, 'frame block length');
    if (length < FRAME_HEAD_LENGTH) throw new KvpFileError(`frame block length ${length} is shorter than its head`);
    receiver.frame(decodeFrameBlock(slice(bytes, offset, offset + length, 'frame block'), canvasSize, options));
    offset += length;
  }
  receiver.palette(decodePaletteBlock(slice(bytes, offset, bytes.length, 'palette block')));
}

/** A project file as plain data. Throws on a damaged file (see `readKvpProject`). */
export function decodeKvpProject(bytes: Uint8Array, options: KvpReadOptions = {}): KvpProject {
  const project: KvpProject = { canvasSize: { width: 0, height: 0 }, frames: [], palette: [] };
  readKvpProject(
    bytes,
    {
      canvasSize: (size) => (project.canvasSize = size),
      frame: (frame) => project.frames.push(frame),
      palette: (colors) => (project.palette = colors),
    },
    options,
  );
  return project;
}
