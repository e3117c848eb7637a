import { ColorItem } from '../../../model/color_item';
import { FrameItem } from '../../../model/frame_item';
import { Layer } from '../../../model/layer';
import type { AppContext } from '../../../platform/context';
import { ColorPaletteProvider } from '../../../provider/color_palette_provider';
import { FrameModelProvider } from '../../../provider/frame_model_provider';
import { ToolParameterProvider } from '../../../provider/tool_parameter_provider';
import { compositeLayers } from '../../../utils/blend/w3c_blend';
import {
  FRAME_EDIT_LAYER_AT,
  FRAME_HEAD_LENGTH,
  FRAME_LAYER_COUNT_AT,
  FRAME_TIME_AT,
  HEADER_FRAME_COUNT_AT,
  HEADER_HEIGHT_AT,
  HEADER_LENGTH,
  HEADER_WIDTH_AT,
  KvpFileError,
  LAYER_ENVELOPE_LENGTH,
  PALETTE_COLOR_LENGTH,
  PALETTE_COUNT_AT,
  PALETTE_HEAD_LENGTH,
  readI16,
  readU16,
  readU32,
  slice,
} from './kvp_layout';
import { LayerModelWithToUint8List } from './layer_record';

/** The name every colour read from a file starts with; the palette makes the names unique. */
const READ_COLOR_NAME = '_';

export interface KvpReadOptions {
  /**
   * Composite each frame once its layers are read and keep the picture as its thumbnail
   * (the default); readers that show no frame list may leave it out.
   */
  thumbnails?: boolean;
}

/** The byte count of a layer buffer of the canvas, w and h the sides' integer parts (0 for a side below 1). */
function canvasPixelBytes(context: AppContext): { width: number; height: number; bytes: number } {
  const { canvasSize } = context.read(ToolParameterProvider).canvasProperty;
  const width = Math.max(0, Math.trunc(canvasSize.width));
  const height = Math.max(0, Math.trunc(canvasSize.height));
  return { width, height, bytes: width * height * 4 };
}

/**
 * The frame's thumbnail: its layers composited at the canvas size. Only when a layer actually
 * holds a canvas-sized buffer: a file that claims a canvas its layers do not fill gets no
 * picture rather than a transparent one of the claimed size.
 */
function makeThumbnail(frame: FrameItem, width: number, height: number, bytes: number): void {
  if (bytes === 0 || !frame.layers.some((l) => l.pixelData.length === bytes)) return;
  const rgba = compositeLayers(
    frame.layers.map((l: Layer) => ({
      visible: l.visible,
      transparence: l.transparence,
      blendMode: l.blendMode,
      rgba: l.pixelData,
    })),
    width,
    height,
  );
  frame.thumbnail = { width, height, rgba };
}

/**
 * Reads one frame block: a new frame with the block's duration, edit layer and layers, appended
 * after the last frame and made current; then its thumbnail. Throws on a damaged block (a
 * length reaching past it, a damaged layer record, pixels inflating beyond the canvas).
 */
export async function frameFromUint8List(context: AppContext, block: Uint8Array, options: KvpReadOptions = {}): Promise<void> {
  const canvas = canvasPixelBytes(context);
  const frame = new FrameItem();
  frame.frameTime = readU16(block, FRAME_TIME_AT, 'frame duration');
  frame.editLayerIndex = readU16(block, FRAME_EDIT_LAYER_AT, 'edit layer index');
  const layerCount = readU16(block, FRAME_LAYER_COUNT_AT, 'layer count');
  let position = FRAME_HEAD_LENGTH;
  for (let i = 0; i < layerCount; i++) {
    const envelope = readU32(block, position, 'layer envelope length');
    const record = slice(block, position + LAYER_ENVELOPE_LENGTH, position + envelope, 'layer record');
    frame.layers.push(Layer.simple(LayerModelWithToUint8List.fromUint8List(record, canvas.bytes)));
    position += envelope;
  }
  const model = context.read(FrameModelProvider);
  model.frames.push(frame);
  model.currentFrameIndex = model.frames.length - 1;
  if (options.thumbnails ?? true) makeThumbnail(frame, canvas.width, canvas.height, canvas.bytes);
}

/**
 * Replaces the working palette by the colours of a palette block: each named "_", handed to the
 * bulk setter, which keeps the first 500 and leaves them in reverse order.
 */
export function paletteFromUint8List(context: AppContext, block: Uint8Array): void {
  const count = readU16(block, PALETTE_COUNT_AT, 'palette colour count');
  const colors = slice(block, PALETTE_HEAD_LENGTH, PALETTE_HEAD_LENGTH + count * PALETTE_COLOR_LENGTH, 'palette colours');
  const items = new Array<ColorItem>(count);
  for (let k = 0, p = 0; k < count; k++, p += PALETTE_COLOR_LENGTH) {
    const argb = ((colors[p + 3] << 24) | (colors[p] << 16) | (colors[p + 1] << 8) | colors[p + 2]) >>> 0;
    items[k] = new ColorItem(READ_COLOR_NAME, argb);
  }
  const palette = context.read(ColorPaletteProvider);
  palette.clearPalette();
  palette.setPaletter(items);
}

/**
 * Reads a project file into the state objects: sets the canvas size, appends the file's frames
 * (the last one becomes current), replaces the working palette and, when it is not empty, makes
 * its front colour the current colour. The frame list is not emptied first: callers do that.
 * Throws on a damaged file; frames read before the damage stay appended. A layer whose pixels
 * inflate to more than the canvas holds is refused without being inflated beyond it.
 */
export async function fromKvpFile(context: AppContext, bytes: Uint8Array, options: KvpReadOptions = {}): Promise<void> {
  const tools = context.read(ToolParameterProvider);
  const canvasProperty = tools.canvasProperty;
  canvasProperty.canvasSize = {
    width: readI16(bytes, HEADER_WIDTH_AT, 'canvas width'),
    height: readI16(bytes, HEADER_HEIGHT_AT, 'canvas height'),
  };
  const frameCount = readU16(bytes, HEADER_FRAME_COUNT_AT, 'frame count');
  let offset = HEADER_LENGTH;
  for (let i = 0; i < frameCount; i++) {
    const length = readU32(bytes, offset, 'frame block length');
    if (length < FRAME_HEAD_LENGTH) throw new KvpFileError(`frame block length ${length} is shorter than its head`);
    await frameFromUint8List(context, slice(bytes, offset, offset + length, 'frame block'), options);
    offset += length;
  }
  paletteFromUint8List(context, slice(bytes, offset, bytes.length, 'palette block'));

  const palette = context.read(ColorPaletteProvider);
  if (palette.paletteItems.length > 0) {
    canvasProperty.selectedColorIndex = 0;
    canvasProperty.currentColor = palette.paletteItems[0].color;
    tools.notifyListeners();
  }
}
