import { Cache } from '../../cache/cache';
import { Constants } from '../../cache/constants';
import type { DisplayImage } from '../../model/display_image';
import type { AppContext } from '../../platform/context';
import { LayerManagementProvider } from '../../provider/layer_management_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { Tools } from '../../model/tools';
import { makeDisplayImage } from '../../model/image_conversions';
import { decodeSidePicture, keepUntilFirstSave, storeSidePicture, UNDERLAY_FOLDER, writePlacement } from '../../services/side_pictures';
import type { PickedSidePicture } from '../editor/side_picture_pick';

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
    toolParameters.toolSettings.symmetryCenter = axis === 'x' ? { x: width / 2, y: toolParameters.toolSettings.symmetryCenter.y } : { x: toolParameters.toolSettings.symmetryCenter.x, y: height / 2 };
  }
  toolParameters.toolSettings.flush();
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
  toolParameters.toolSettings.outlineProperty.pickTarget = -1;
  toolParameters.toolSettings.flush();
  toolParameters.flush();
}

/**
 * Stores the open project's underlay placement in "backgroundImageCache/cache.json" under the
 * storage root: the canvas offset and scale, the underlay scale and offset, and the opacity when
 * given, under the project id; the other projects' entries stay. Answers true.
 */
export async function saveBackgroundImgPositionData(context: AppContext, transparency?: number): Promise<boolean> {
  const toolParameters = context.read(ToolParameterProvider);
  const cp = toolParameters.canvasProperty;
  await writePlacement(cp.projectId, {
    drawOffset: { ...cp.offset },
    scale: cp.scale,
    refImgDrawScale: toolParameters.panels.refImgDrawScale,
    transparency,
    refImgDrawOffset: { ...toolParameters.panels.refImgDrawOffset },
  });
  return true;
}

/** Decodes a picture file's bytes (PNG, JPEG, WebP) into a display image; bytes that are no readable picture throw. */
export async function convertUint8ListToImage(bytes: Uint8Array): Promise<DisplayImage> {
  const picture = await decodeSidePicture(bytes);
  if (typeof picture === 'string') throw new Error(picture === 'unreadable' ? 'not a readable picture' : 'picture size out of range');
  return makeDisplayImage(picture.rgba, picture.width, picture.height);
}

/**
 * Makes a picked picture the underlay of the open project: the underlay pictures, fitted into
 * the view, shown; then stored in "backgroundImageCache" under the project id, replacing the
 * earlier picture of any type, with its placement without an opacity (started, not waited for);
 * a canvas never saved keeps it for its first save. Answers false when nothing was picked, and
 * nothing changes then.
 */
export async function IllustrationSheet(
  context: AppContext,
  pick: () => Promise<PickedSidePicture | undefined>,
  onStoreFailed: (error: unknown) => void,
): Promise<boolean> {
  const picked = await pick();
  if (!picked) return false;
  const toolParameters = context.read(ToolParameterProvider);
  const { picture, bytes } = picked;
  toolParameters.panels.backgroundImg = await makeDisplayImage(picture.rgba, picture.width, picture.height);
  toolParameters.panels.backgroundImgPixels = picture;
  toolParameters.c_o_s();
  toolParameters.panels.isShowBackgroundImg = true;
  toolParameters.panels.flush();
  toolParameters.flush();
  const projectId = toolParameters.canvasProperty.projectId;
  if (projectId >= 0) {
    storeSidePicture(UNDERLAY_FOLDER, projectId, bytes)
      .then(() => saveBackgroundImgPositionData(context))
      .catch(onStoreFailed);
  } else {
    // A canvas never saved has no id to name the file by: its first save writes it.
    keepUntilFirstSave(UNDERLAY_FOLDER, bytes);
  }
  return true;
}
