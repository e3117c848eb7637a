import type { FrameItem } from '../../../model/frame_item';
import type { Size } from '../../../model/geometry';
import {
  FRAME_EDIT_LAYER_AT,
  FRAME_HEAD_LENGTH,
  FRAME_LAYER_COUNT_AT,
  FRAME_LENGTH_AT,
  FRAME_MARK,
  FRAME_MARK_AT,
  FRAME_TIME_AT,
  fieldValue,
  HEADER_FRAME_COUNT_AT,
  HEADER_FRAMES_LENGTH_AT,
  HEADER_HEIGHT_AT,
  HEADER_LENGTH,
  HEADER_MARK,
  HEADER_MARK2,
  HEADER_MARK2_AT,
  HEADER_MARK3,
  HEADER_MARK3_AT,
  HEADER_MARK_AT,
  HEADER_WIDTH_AT,
  LAYER_ENVELOPE_LENGTH,
  PALETTE_COLOR_LENGTH,
  PALETTE_COUNT_AT,
  PALETTE_HEAD_LENGTH,
  PALETTE_MARK,
  PALETTE_MARK_AT,
  U16_MAX,
  U32_MAX,
  writeU16,
  writeU32,
} from './kvp_layout';
import type { KvpProject } from './kvp_project';
import { encodeLayer, writeLayerRecord, type EncodedLayer } from './layer_record';

/** Canvas sides are read back as signed 16-bit values. */
const CANVAS_SIDE_MAX = 0x7fff;

/** What a frame block's head holds. */
export interface FrameRecordAttributes {
  frameTime: number;
  editLayerIndex: number;
}

/** A frame block about to be written: its frame, its encoded layers and its length. */
interface EncodedFrame {
  frame: FrameRecordAttributes;
  layers: EncodedLayer[];
  length: number;
}

function encodeFrame(frame: FrameItem): EncodedFrame {
  return encodedFrameOf(frame, frame.layers.map((l) => encodeLayer(l)));
}

/** A frame block of already encoded layers. */
function encodedFrameOf(frame: FrameRecordAttributes, layers: EncodedLayer[]): EncodedFrame {
  fieldValue(layers.length, U16_MAX, 'layer count');
  let length = FRAME_HEAD_LENGTH;
  for (const l of layers) length += LAYER_ENVELOPE_LENGTH + l.length;
  return { frame, layers, length: fieldValue(length, U32_MAX, 'frame block length') };
}

/** Writes a frame block at `at` (the space is zero) and answers where it ends. */
function writeFrameBlock(out: Uint8Array, at: number, encoded: EncodedFrame): number {
  const { frame, layers } = encoded;
  writeU32(out, at + FRAME_LENGTH_AT, encoded.length);
  writeU16(out, at + FRAME_MARK_AT, FRAME_MARK);
  writeU16(out, at + FRAME_LAYER_COUNT_AT, layers.length);
  writeU16(out, at + FRAME_TIME_AT, fieldValue(frame.frameTime, U16_MAX, 'frame duration'));
  writeU16(out, at + FRAME_EDIT_LAYER_AT, fieldValue(frame.editLayerIndex, U16_MAX, 'edit layer index'));
  let p = at + FRAME_HEAD_LENGTH;
  for (const layer of layers) {
    // Envelope: the record's length + 6, then two zero bytes.
    writeU32(out, p, layer.length + LAYER_ENVELOPE_LENGTH);
    p = writeLayerRecord(out, p + LAYER_ENVELOPE_LENGTH, layer);
  }
  return p;
}

/**
 * The colours the palette block holds, front entry first. The count field holds at most 65,535
 * colours; a longer palette keeps its front ones (a reader takes only the first 500 anyway).
 */
function paletteColors(palette: readonly number[]): readonly number[] {
  return palette.length > U16_MAX ? palette.slice(0, U16_MAX) : palette;
}

function paletteLength(colors: readonly number[]): number {
  return PALETTE_HEAD_LENGTH + PALETTE_COLOR_LENGTH * colors.length;
}

/** Writes the palette block at `at`: zero, 4, the count, then red, green, blue, alpha of each colour. */
function writePalette(out: Uint8Array, at: number, colors: readonly number[]): number {
  writeU16(out, at + PALETTE_MARK_AT, PALETTE_MARK);
  writeU16(out, at + PALETTE_COUNT_AT, colors.length);
  let p = at + PALETTE_HEAD_LENGTH;
  for (const argb of colors) {
    out[p] = argb >>> 16;
    out[p + 1] = argb >>> 8;
    out[p + 2] = argb;
    out[p + 3] = argb >>> 24;
    p += PALETTE_COLOR_LENGTH;
  }
  return p;
}

/** The frame block of `frame`. */
export function encodeFrameBlock(frame: FrameItem): Uint8Array {
  const encoded = encodeFrame(frame);
  const out = new Uint8Array(encoded.length);
  writeFrameBlock(out, 0, encoded);
  return out;
}

/** The palette block of the ARGB colours `palette`, front entry first. */
export function encodePaletteBlock(palette: readonly number[]): Uint8Array {
  const colors = paletteColors(palette);
  const out = new Uint8Array(paletteLength(colors));
  writePalette(out, 0, colors);
  return out;
}

/**
 * A project as a project file: the header, one block per frame, the palette block. Every layer
 * is compressed first so that the sizes are known, then the file is written into one buffer.
 * Changes nothing. A layer name of more than 65,535 UTF-8 bytes is cut between characters. A
 * value too large for its field (more than 65,535 frames or layers, a frame duration or an
 * edit layer index of more than 65,535, a canvas side above 32,767) is refused with an error
 * rather than written wrapped round into a file that would read back as something else.
 */
export function encodeKvpProject(project: KvpProject): Uint8Array {
  checkProjectFields(project.canvasSize, project.frames.length);
  return writeKvpFile(project.canvasSize, project.frames.map(encodeFrame), project.palette);
}

/** Refuses, before any layer is compressed, a canvas side or a frame count the file cannot hold. */
function checkProjectFields(canvasSize: Size, frameCount: number): void {
  fieldValue(canvasSize.width, CANVAS_SIDE_MAX, 'canvas width');
  fieldValue(canvasSize.height, CANVAS_SIDE_MAX, 'canvas height');
  fieldValue(frameCount, U16_MAX, 'frame count');
}

/** A frame whose layers are already encoded, as `encodeKvpFrames` takes it. */
export interface EncodedFrameSource extends FrameRecordAttributes {
  layers: EncodedLayer[];
}

/**
 * The project file of frames whose layers are already encoded (their zlib streams made or
 * kept): the same bytes `encodeKvpProject` writes when the streams are the same. Refuses what
 * does not fit its field, as `encodeKvpProject` does.
 */
export function encodeKvpFrames(canvasSize: Size, frames: readonly EncodedFrameSource[], palette: readonly number[]): Uint8Array {
  checkProjectFields(canvasSize, frames.length);
  return writeKvpFile(
    canvasSize,
    frames.map((f) => encodedFrameOf(f, f.layers)),
    palette,
  );
}

function writeKvpFile(canvasSize: Size, encoded: EncodedFrame[], palette: readonly number[]): Uint8Array {
  const width = fieldValue(canvasSize.width, CANVAS_SIDE_MAX, 'canvas width');
  const height = fieldValue(canvasSize.height, CANVAS_SIDE_MAX, 'canvas height');
  const frames = encoded;
  let framesLength = 0;
  for (const f of encoded) framesLength += f.length;
  fieldValue(framesLength, U32_MAX, 'total frame length');
  const colors = paletteColors(palette);

  const out = new Uint8Array(HEADER_LENGTH + framesLength + paletteLength(colors));
  writeU32(out, HEADER_FRAMES_LENGTH_AT, framesLength);
  writeU16(out, HEADER_MARK_AT, HEADER_MARK);
  writeU16(out, HEADER_FRAME_COUNT_AT, frames.length);
  writeU16(out, HEADER_WIDTH_AT, width);
  writeU16(out, HEADER_HEIGHT_AT, height);
  writeU16(out, HEADER_MARK2_AT, HEADER_MARK2);
  writeU16(out, HEADER_MARK3_AT, HEADER_MARK3);
  let p = HEADER_LENGTH;
  for (const f of encoded) p = writeFrameBlock(out, p, f);
  writePalette(out, p, colors);
  return out;
}
