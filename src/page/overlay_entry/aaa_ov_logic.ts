import { Cache } from '../../cache/cache';
import { Constants } from '../../cache/constants';
import type { DisplayImage } from '../../model/display_image';
import type { AppContext } from '../../platform/context';
import { safeJoin } from '../../platform/path';
import { platform } from '../../platform/platform';
import { LayerManagementProvider } from '../../provider/layer_managment_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { Tools } from '../../model/tools';
import { convertUiToImage, makeDisplayImage } from '../../utils/image_conversions';
import { pngToRgba } from '../../services/thumbnail_image';
import { getStorageDirectory } from '../../cache/storage_utils';

/** The quick panel's switches, read once when it opens. */
export interface QuickPanelState {
  thumbnail: boolean;
  referenceImage: boolean;
  xSymmetryLine: boolean;
  ySymmetryLine: boolean;
  simpleMode: boolean;
  beadMode: boolean;
}

/** The switch values: the canvas flags, the stored symmetry lines (only 1 is on), the bead mode (anything but 0). */
export function readQuickPanelState(context: AppContext): QuickPanelState {
  const cp = context.read(ToolParameterProvider).canvasProperty;
  const cache = Cache.getInstance();
  const bead = cache?.getInt('IsRaridiMode');
  return {
    thumbnail: cp.showThumbnail,
    referenceImage: cp.showReferenceImage,
    xSymmetryLine: cache?.getInt('IsShowXSymmetryLine') === 1,
    ySymmetryLine: cache?.getInt('IsShowYSymmetryLine') === 1,
    simpleMode: Constants.isSimpleMode === true,
    beadMode: bead !== undefined && bead !== 0,
  };
}

export const IMPORT_TO_CURRENT_LAYER = '导入图片到当前图层';
export const IMPORT_TO_NEW_LAYER = '导入图片到新图层';

/** Whether the import row goes into the current layer: simple mode with one layer, or while cropping. */
export function importsIntoCurrentLayer(context: AppContext): boolean {
  const tool = context.read(ToolParameterProvider).canvasProperty.toolType;
  if (tool === Tools.crop) return true;
  return Constants.isSimpleMode === true && context.read(LayerManagementProvider).getLayerList(context).length === 1;
}

/**
 * Shows or hides a symmetry line: the setting and its mirror; turning it on puts the line in the
 * middle of the canvas. The canvas is told at once so that the line shows without waiting for
 * the next stroke.
 */
export function setSymmetryLine(context: AppContext, axis: 'x' | 'y', on: boolean): void {
  const toolParameters = context.read(ToolParameterProvider);
  Constants.set(axis === 'x' ? 'IsShowXSymmetryLine' : 'IsShowYSymmetryLine', on);
  if (on) {
    const { width, height } = toolParameters.canvasProperty.canvasSize;
    toolParameters.symmetryCenter = axis === 'x' ? { x: width / 2, y: toolParameters.symmetryCenter.y } : { x: toolParameters.symmetryCenter.x, y: height / 2 };
  }
  toolParameters.flush();
}

/** Shows or hides the reference-image or thumbnail window of the open canvas (not stored). */
export function setCanvasWindow(context: AppContext, which: 'referenceImage' | 'thumbnail', on: boolean): void {
  const toolParameters = context.read(ToolParameterProvider);
  if (which === 'referenceImage') toolParameters.canvasProperty.showReferenceImage = on;
  else toolParameters.canvasProperty.showThumbnail = on;
  toolParameters.flush();
}

/** Bead mode or simple mode on or off: the setting, its mirror, and the editor rebuilt. */
export function setEditorMode(context: AppContext, mode: 'IsRaridiMode' | 'IsSimpleMode', on: boolean): void {
  Constants.set(mode, on);
  context.read(ToolParameterProvider).flush();
}

/** Switches the editor to the outline tool and its panel, with neither outline colour being picked. */
export function Outline(context: AppContext): void {
  const toolParameters = context.read(ToolParameterProvider);
  const cp = toolParameters.canvasProperty;
  cp.showOutlinePanel = true;
  cp.previousTool = cp.toolType;
  cp.toolType = Tools.outline;
  toolParameters.outlineProperty.pickTarget = -1;
  toolParameters.flush();
}

/** The underlay file of a project: the project id, ".", and the extension of the picked file (the text after its last "."). */
export function underlayFileName(projectId: number, pickedPath: string): string {
  const name = pickedPath.slice(pickedPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? String(projectId) : `${projectId}.${name.slice(dot + 1)}`;
}

const UNDERLAY_FOLDER = 'backgroundImageCache';
const PLACEMENT_FILE = 'cache.json';

/**
 * Stores the open project's underlay placement in "backgroundImageCache/cache.json" under the
 * storage root: the canvas offset and scale, the underlay scale and offset and its opacity, under
 * the project id. A missing, empty or unreadable file starts from an empty object. Answers true.
 */
export async function saveBackgroundImgPositionData(context: AppContext, transparency = 1): Promise<boolean> {
  const toolParameters = context.read(ToolParameterProvider);
  const cp = toolParameters.canvasProperty;
  const files = platform().files;
  const folder = safeJoin(await getStorageDirectory(), UNDERLAY_FOLDER);
  const path = safeJoin(folder, PLACEMENT_FILE);
  let placements: Record<string, unknown> = {};
  if (await files.exists(path)) {
    const text = await files.readText(path);
    try {
      const parsed: unknown = text.trim() === '' ? {} : JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) placements = parsed as Record<string, unknown>;
    } catch {
      // A damaged placement file is written anew rather than failing every later save.
    }
  }
  placements[String(cp.projectId)] = {
    drawOffset: { dx: cp.offset.x, dy: cp.offset.y },
    scale: cp.scale,
    refImgDrawScale: toolParameters.refImgDrawScale,
    refImgDrawOffset: { dx: toolParameters.refImgDrawOffset.x, dy: toolParameters.refImgDrawOffset.y },
    transparency,
  };
  await files.mkdir(folder, { recursive: true });
  // The file holds the placements of every project: written beside and moved over it, so a
  // write cut short leaves the old placements.
  const temporary = path + '.tmp';
  await files.writeFile(temporary, JSON.stringify(placements));
  await files.rename(temporary, path);
  return true;
}

/** Decodes a PNG file's bytes into a display image; bytes that are not a PNG picture throw. */
export function convertUint8ListToImage(bytes: Uint8Array): Promise<DisplayImage> {
  const picture = pngToRgba(bytes);
  return makeDisplayImage(picture.rgba, picture.width, picture.height);
}

/** A picked and cropped picture: the cropped bytes, and the path of the file first picked. */
export interface PickedPicture {
  pickedPath: string;
  bytes: Uint8Array;
}

/**
 * Makes a picked picture the underlay of the open project: decoded into the underlay pictures,
 * fitted into the view, shown, written to "backgroundImageCache" under the project id, and its
 * placement stored (started, not waited for). Nothing happens without a picture.
 */
export async function IllustrationSheet(
  context: AppContext,
  pick: () => Promise<PickedPicture | undefined>,
  onPlacementFailed: (error: unknown) => void,
): Promise<void> {
  const picture = await pick();
  if (!picture) return;
  const toolParameters = context.read(ToolParameterProvider);
  const image = await convertUint8ListToImage(picture.bytes);
  toolParameters.backgroundImg = image;
  toolParameters.backgroundImgPixels = await convertUiToImage(image);
  toolParameters.c_o_s();
  toolParameters.isShowBackgroundImg = true;
  toolParameters.flush();
  const files = platform().files;
  const folder = safeJoin(await platform().directories.applicationDocumentsDirectory(), UNDERLAY_FOLDER);
  if (!(await files.exists(folder))) await files.mkdir(folder);
  await files.writeFile(safeJoin(folder, underlayFileName(toolParameters.canvasProperty.projectId, picture.pickedPath)), picture.bytes);
  saveBackgroundImgPositionData(context).catch(onPlacementFailed);
}
