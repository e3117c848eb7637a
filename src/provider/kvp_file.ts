import { checkFrameBlock, checkKvpFile, checkPaletteBlock, readCheckedKvpProject } from '../dio/file/offset/check_kvp_file_valid';
import { decodeFrameBlock, decodePaletteBlock, readKvpProject } from '../dio/file/offset/from_kvp_file';
import { LAYER_PIXEL_BUDGET_BYTES, layerPixelBytesOf, type InflateScratch } from '../dio/file/offset/kvp_layout';
import type { KvpProject, KvpReadOptions } from '../dio/file/offset/kvp_project';
import { encodeKvpSavePlan, type KvpSavePlan, type KvpSaveResult } from '../dio/file/offset/kvp_save_plan';
import { asBytes } from '../dio/file/offset/layer_record';
import { encodeFrameBlock, encodePaletteBlock } from '../dio/file/offset/to_kvp_file';
import type { Layer } from '../model/layer';
import { ColorItem } from '../model/color_item';
import type { FrameItem } from '../model/frame_item';
import type { Size } from '../model/geometry';
import type { AppContext } from '../platform/context';
import { logSystem } from '../utils/log_system';
import { ColorPaletteProvider } from './color_palette_provider';
import { FrameModelProvider } from './frame_model_provider';
import { ToolParameterProvider } from './tool_parameter_provider';

// The project file as the open document: these move the codec's plain project data into and
// out of the state objects; the bytes are read and written in dio/file/offset.

export type { KvpReadOptions } from '../dio/file/offset/kvp_project';

/** The name every colour read from a file starts with; the palette makes the names unique. */
const READ_COLOR_NAME = '_';

/** Writes the reasons of a false answer in order; the log's own failures never reach the check. */
async function logReasons(reasons: readonly string[]): Promise<void> {
  for (const reason of reasons) {
    try {
      await logSystem().error(reason);
    } catch {
      // The answer does not depend on the log.
    }
  }
}

function appendFrame(context: AppContext, frame: FrameItem): void {
  const model = context.read(FrameModelProvider);
  model.frames.push(frame);
  model.currentFrameIndex = model.frames.length - 1;
}

/**
 * Replaces the working palette by `colors`: each named "_", handed to the bulk setter, which
 * keeps the first 500 and leaves them in reverse order.
 */
function replacePalette(context: AppContext, colors: readonly number[]): void {
  const items = colors.map((argb) => new ColorItem(READ_COLOR_NAME, argb));
  const palette = context.read(ColorPaletteProvider);
  palette.clearPalette();
  palette.setPaletter(items);
}

/**
 * Reads one frame block of the open canvas: a new frame with the block's duration, edit layer
 * and layers, appended after the last frame and made current, with its thumbnail. Throws on a
 * damaged block (a length reaching past it, a damaged layer record, pixels inflating beyond
 * the canvas).
 */
export async function frameFromUint8List(context: AppContext, block: Uint8Array, options: KvpReadOptions = {}): Promise<void> {
  const { canvasSize } = context.read(ToolParameterProvider).canvasProperty;
  appendFrame(context, decodeFrameBlock(block, canvasSize, options));
}

/** Replaces the working palette by the colours of a palette block (see `replacePalette`). */
export function paletteFromUint8List(context: AppContext, block: Uint8Array): void {
  replacePalette(context, decodePaletteBlock(block));
}

/**
 * Reads a project file into the state objects: sets the canvas size, appends the file's frames
 * (the last one becomes current), replaces the working palette and, when it is not empty, makes
 * its front colour the current colour. The frame list is not emptied first: callers do that.
 * Throws on a damaged file; frames read before the damage stay appended. A layer whose pixels
 * inflate to more than the canvas holds is refused without being inflated beyond it.
 */
export async function fromKvpFile(context: AppContext, bytes: Uint8Array, options: KvpReadOptions = {}): Promise<void> {
  const canvasProperty = context.read(ToolParameterProvider).canvasProperty;
  readKvpProject(
    bytes,
    {
      canvasSize: (size) => {
        canvasProperty.canvasSize = size;
      },
      frame: (frame) => appendFrame(context, frame),
      palette: (colors) => replacePalette(context, colors),
    },
    options,
  );
  takeFrontColor(context);
}

/** After a read: a palette that is not empty gives the current colour its front entry. */
function takeFrontColor(context: AppContext): void {
  const tools = context.read(ToolParameterProvider);
  const canvasProperty = tools.canvasProperty;
  const palette = context.read(ColorPaletteProvider);
  if (palette.paletteItems.length > 0) {
    canvasProperty.selectedColorIndex = 0;
    canvasProperty.currentColor = palette.paletteItems[0].color;
    tools.notifyListeners();
  }
}

/**
 * Checks a project file and reads it in one walk (see `readCheckedKvpProject`): the project,
 * not yet in the state objects, when the whole file is valid; otherwise undefined, with the
 * reasons logged as `checlKvpFileVaild` logs them. Nothing of the open document is touched.
 */
export async function readCheckedKvpFile(bytes: Uint8Array, options: KvpReadOptions = {}): Promise<KvpProject | undefined> {
  const reasons: string[] = [];
  const project = readCheckedKvpProject(bytes, (reason) => reasons.push(reason), options);
  await logReasons(reasons);
  return project;
}

/**
 * Puts a project read by `readCheckedKvpFile` into the state objects exactly as `fromKvpFile`
 * would have put the same file: the canvas size, the frames appended (the last one current),
 * the working palette replaced and its front colour made current.
 */
export function applyKvpProject(context: AppContext, project: KvpProject): void {
  context.read(ToolParameterProvider).canvasProperty.canvasSize = project.canvasSize;
  for (const frame of project.frames) appendFrame(context, frame);
  replacePalette(context, project.palette);
  takeFrontColor(context);
}

/** The open document as plain project data (the state objects' frames, not copies). */
export function openProject(context: AppContext): KvpProject {
  return {
    canvasSize: context.read(ToolParameterProvider).canvasProperty.canvasSize,
    frames: context.read(FrameModelProvider).frames,
    palette: context.read(ColorPaletteProvider).paletteItems.map((item) => item.color),
  };
}

/** One frame block of the open document's frame `frameIndex`. */
export function frameToUint8List(context: AppContext, frameIndex: number): Uint8Array {
  return encodeFrameBlock(context.read(FrameModelProvider).frames[frameIndex]);
}

/** The palette block of the working palette. */
export function paletteToUint8List(context: AppContext): Uint8Array {
  return encodePaletteBlock(context.read(ColorPaletteProvider).paletteItems.map((item) => item.color));
}

/**
 * The open document as a project file: the header, one block per frame, the palette block.
 * Changes nothing. A value too large for its field is refused with an error (see
 * `encodeKvpProject`).
 */
export function toKvpFile(context: AppContext): Uint8Array {
  const save = openProjectSavePlan(context);
  const result = encodeKvpSavePlan(save.plan);
  keepMadeStreams(save, result);
  return result.file;
}

/** A save plan of the open document, with the layers it was taken from and their versions at that moment. */
export interface OpenProjectSavePlan {
  plan: KvpSavePlan;
  /** The layers in file order. */
  layers: Layer[];
  versions: number[];
}

/**
 * The open document as a save plan: every layer whose pixels are unchanged since its zlib
 * stream was made carries that stream, every other layer its pixels (a view of the layer's
 * buffer: a task gets a copy). Changes nothing.
 */
export function openProjectSavePlan(context: AppContext): OpenProjectSavePlan {
  const project = openProject(context);
  const layers: Layer[] = [];
  const versions: number[] = [];
  const plan: KvpSavePlan = {
    width: project.canvasSize.width,
    height: project.canvasSize.height,
    palette: project.palette,
    frames: project.frames.map((frame) => ({
      frameTime: frame.frameTime,
      editLayerIndex: frame.editLayerIndex,
      layers: frame.layers.map((layer) => {
        layers.push(layer);
        versions.push(layer.pixelVersion);
        const stream = layer.currentCompressedPixels ?? null;
        return {
          visible: layer.visible,
          isAlphaLocked: layer.isAlphaLocked,
          isLocked: layer.isLocked,
          blendMode: layer.blendMode,
          transparence: layer.transparence,
          layerName: layer.layerName,
          stream,
          pixels: stream === null ? asBytes(layer.pixelData) : null,
        };
      }),
    })),
  };
  return { plan, layers, versions };
}

/**
 * Keeps each stream a save made with its layer, for the next save, unless the layer's pixels
 * changed while the save was under way.
 */
export function keepMadeStreams(save: OpenProjectSavePlan, result: Pick<KvpSaveResult, 'madeStreams'>): void {
  result.madeStreams.forEach((stream, i) => {
    const layer = save.layers[i];
    if (stream !== null && layer !== undefined && layer.pixelVersion === save.versions[i]) {
      layer.keepCompressedPixels(save.versions[i], stream);
    }
  });
}

/**
 * Whether the layers of a project file need more pixels than the app opens (see
 * `LAYER_PIXEL_BUDGET_BYTES`). Reads only the frame heads; damage is left to the validator.
 */
export function isKvpFileOverPixelBudget(bytes: Uint8Array): boolean {
  return layerPixelBytesOf(bytes) > LAYER_PIXEL_BUDGET_BYTES;
}

/**
 * Whether `bytes` is a project file the reader can open without failing (see `checkKvpFile`).
 * Logs the reasons of a false answer, the innermost first. Never fails, whatever the bytes.
 */
export async function checlKvpFileVaild(bytes: Uint8Array): Promise<boolean> {
  const reasons: string[] = [];
  const valid = checkKvpFile(bytes, (reason) => reasons.push(reason));
  await logReasons(reasons);
  return valid;
}

/** The check of one frame block against the canvas size (see `checkFrameBlock`); logs the reason of a false answer. */
export async function checkFrameFromUint8List(block: Uint8Array, canvasSize: Size, scratch?: InflateScratch): Promise<boolean> {
  const reasons: string[] = [];
  const valid = checkFrameBlock(block, canvasSize, (reason) => reasons.push(reason), scratch);
  await logReasons(reasons);
  return valid;
}

/** Whether a palette block holds its colour count and all its colours; logs the reason of a false answer. */
export function checkPaletteFromUint8List(block: Uint8Array): boolean {
  const reasons: string[] = [];
  const valid = checkPaletteBlock(block, (reason) => reasons.push(reason));
  void logReasons(reasons);
  return valid;
}
