import type { UnderlayController } from '../../component/underlay_logic';
import type { AppContext } from '../../platform/context';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import {
  deleteSidePictures,
  keepUntilFirstSave,
  loadStoredReferencePicture,
  loadStoredUnderlay,
  REFERENCE_FOLDER,
  removeStoredUnderlay,
  storeSidePicture,
  UNDERLAY_FOLDER,
} from '../../services/side_pictures';
import { makeDisplayImage } from '../../model/image_conversions';
import type { PickedSidePicture } from './side_picture_pick';

/**
 * The editor's side pictures: loading the project's underlay and reference picture when it
 * opens, replacing and closing the underlay, importing and closing the reference picture.
 */

/** Loads the project's stored underlay with its placement; false when there is none (nothing changes then). */
export async function autoLoadBackgroundImg(context: AppContext, underlay: UnderlayController): Promise<boolean> {
  const stored = await loadStoredUnderlay(context.read(ToolParameterProvider).canvasProperty.projectId);
  if (!stored) return false;
  await underlay.restore(stored.picture, stored.placement);
  return true;
}

/** Loads the project's stored reference picture and shows the window; false when there is none. */
export async function autoLoadReferencePicture(context: AppContext): Promise<boolean> {
  const tools = context.read(ToolParameterProvider);
  const picture = await loadStoredReferencePicture(tools.canvasProperty.projectId);
  if (!picture) return false;
  tools.canvasProperty.referenceImage = await makeDisplayImage(picture.rgba, picture.width, picture.height);
  tools.canvasProperty.showReferenceImage = true;
  tools.flush();
  return true;
}

/**
 * "切换垫图" with a picked picture: it becomes the underlay, fitted and shown, and replaces the
 * stored picture of any type, with its placement, so the picture and the placement found on the
 * next opening belong together (a canvas never saved keeps it for its first save). Answers when
 * both are written.
 */
export async function replaceUnderlay(context: AppContext, underlay: UnderlayController, picked: PickedSidePicture): Promise<void> {
  await underlay.showPicture(picked.picture);
  const projectId = context.read(ToolParameterProvider).canvasProperty.projectId;
  if (projectId < 0) return keepUntilFirstSave(UNDERLAY_FOLDER, picked.bytes);
  await storeSidePicture(UNDERLAY_FOLDER, projectId, picked.bytes);
  underlay.save();
}

/** "继续关闭": the underlay is no longer shown, its pictures and its placement entry are removed. */
export async function closeUnderlay(context: AppContext, underlay: UnderlayController): Promise<void> {
  underlay.hide();
  const projectId = context.read(ToolParameterProvider).canvasProperty.projectId;
  if (projectId >= 0) await removeStoredUnderlay(projectId);
  else keepUntilFirstSave(UNDERLAY_FOLDER, undefined);
}

/**
 * A picked reference picture: stored (replacing the earlier picture of any type; a canvas never
 * saved keeps it for its first save) and shown, unless the window was closed meanwhile.
 */
export async function importReferencePicture(context: AppContext, picked: PickedSidePicture): Promise<boolean> {
  const tools = context.read(ToolParameterProvider);
  const cp = tools.canvasProperty;
  if (!cp.showReferenceImage) return false;
  if (cp.projectId >= 0) await storeSidePicture(REFERENCE_FOLDER, cp.projectId, picked.bytes);
  else keepUntilFirstSave(REFERENCE_FOLDER, picked.bytes);
  cp.referenceImage = await makeDisplayImage(picked.picture.rgba, picked.picture.width, picked.picture.height);
  tools.flush();
  return true;
}

/** The reference window's close symbol: the window and picture go; the stored pictures are removed (not waited for by the caller). */
export function closeReferenceWindow(context: AppContext): Promise<void> {
  const tools = context.read(ToolParameterProvider);
  const cp = tools.canvasProperty;
  cp.showReferenceImage = false;
  cp.referenceImage = undefined;
  tools.flush();
  if (cp.projectId >= 0) return deleteSidePictures(REFERENCE_FOLDER, cp.projectId);
  keepUntilFirstSave(REFERENCE_FOLDER, undefined);
  return Promise.resolve();
}
