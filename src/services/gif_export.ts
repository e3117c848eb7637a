import { getStorageDirectory } from '../cache/storage_utils';
import { S } from '../l10n/l10n';
import type { AppContext } from '../platform/context';
import { join } from '../platform/path';
import { platform } from '../platform/platform';
import { FrameModelProvider } from '../provider/frame_model_provider';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { ENCODE_RECORD_GIF_TASK } from '../task/task_names';
import { encodeAnimatedGif } from '../utils/gif/animated_gif';
import { resizeNearestRgba } from '../utils/image_processing/fit_picture';
import { logSystem } from '../utils/log_system';
import { toast } from '../utils/notice_host';
import { flattenOnBackground, TRANSPARENT_BACKGROUND, WHITE_BACKGROUND } from '../utils/picture_export/export_raster';
import { MAX_EXPORT_PIXELS } from '../utils/picture_export/picture_export';
import { EXPORT_TOO_LARGE_NOTICE, saveFileToGallery } from './picture_export';

/** The busy dialog an export shows while it runs; `hide` may be called more than once. */
export interface BusyDialog {
  show(text: string): void;
  hide(): void;
}

/** The notice of a time-lapse asked for while nothing is being recorded. */
export const NOT_RECORDING_NOTICE = '当前没有进行录制';
/** The text of the time-lapse's busy dialog. */
export const ENCODING_TEXT = '编码中...';

/** The folder of the temporary directory GIFs are made in. */
export const GIF_FOLDER = 'Gif';

/** temporary directory + "/Gif/show_" + milliseconds + ".gif" (the folder created when missing). */
export async function newGifPath(): Promise<string> {
  const folder = join(await platform().directories.temporaryDirectory(), GIF_FOLDER);
  await platform().files.mkdir(folder, { recursive: true });
  return join(folder, `show_${Math.trunc(Math.abs(platform().timers.now()))}.gif`);
}

/** Encodes the pictures (width × height RGBA each, with their milliseconds) as one animated GIF at the path. */
export async function genGifFfi(pictures: readonly Uint8Array[], durations: readonly number[], width: number, height: number, path: string): Promise<string> {
  const bytes = encodeAnimatedGif(pictures, durations, width, height);
  await platform().files.writeFile(path, bytes, { recursive: true });
  return path;
}

function errorText(e: unknown): { message: string; stack: string } {
  return e instanceof Error ? { message: e.message, stack: e.stack ?? '' } : { message: String(e), stack: '' };
}

/**
 * The animated GIF of every frame of the document at the scale: each frame composited (kept
 * transparent with `retainTransparency`, else laid over white), scaled by nearest-neighbour
 * sampling, encoded with one global table, written to the temporary directory and handed to the
 * gallery. Reports its own outcome; the busy dialog closes in every case.
 */
export async function exportAnimation(context: AppContext, scale: number, busy: BusyDialog, retainTransparency = true): Promise<boolean> {
  const s = S.current;
  busy.show(`${s.Download}...`);
  try {
    const { width, height } = context.read(ToolParameterProvider).canvasProperty.canvasSize;
    const frames = context.read(FrameModelProvider).frames;
    const gifWidth = width * scale;
    const gifHeight = height * scale;
    if (gifWidth > 0xffff || gifHeight > 0xffff || gifWidth * gifHeight * Math.max(1, frames.length) > MAX_EXPORT_PIXELS) {
      busy.hide();
      toast(context, EXPORT_TOO_LARGE_NOTICE);
      return false;
    }
    const layers = context.read(LayerManagementProvider);
    const pictures: Uint8Array[] = [];
    const durations: number[] = [];
    for (const frame of frames) {
      const composite = await layers.blendLayers2(context, { width, height }, frame);
      const rgba = flattenOnBackground(composite.rgba, retainTransparency ? TRANSPARENT_BACKGROUND : WHITE_BACKGROUND);
      pictures.push(scale === 1 ? rgba : resizeNearestRgba(rgba, width, height, gifWidth, gifHeight));
      durations.push(frame.frameTime);
    }
    const path = await genGifFfi(pictures, durations, gifWidth, gifHeight, await newGifPath());
    const answer = await saveFileToGallery(path);
    busy.hide();
    toast(context, answer === 'saved' ? `GIF ${s.Download} ${s.Sucess}` : s.CancelDownload);
    return answer === 'saved';
  } catch (e) {
    busy.hide();
    const { message, stack } = errorText(e);
    const text = `GIF ERROR : ${s.Download} ${s.Fail} : ${message} ${stack}`;
    toast(context, text);
    void logSystem().error(text);
    return false;
  }
}

/**
 * Ends the time-lapse recording and turns its frames into a GIF in a background task, hands
 * it to the gallery and deletes it again. Without a recording: "当前没有进行录制", false. A
 * failed task closes the busy dialog without a message and answers false.
 */
export async function encodeGif(context: AppContext, busy: BusyDialog): Promise<boolean> {
  const tools = context.read(ToolParameterProvider);
  const record = tools.toolSettings.recordProperty;
  if (!record.isRecording) {
    toast(context, NOT_RECORDING_NOTICE);
    return false;
  }
  record.isRecording = false;
  // Read before the first wait: leaving the editor resets the count right after starting this.
  const frameCount = record.recordIndex;
  const { width, height } = tools.canvasProperty.canvasSize;
  busy.show(ENCODING_TEXT);
  try {
    const path = await newGifPath();
    const made = await platform()
      .tasks.run(ENCODE_RECORD_GIF_TASK, [Math.trunc(width), Math.trunc(height), frameCount, await getStorageDirectory(), path])
      .catch(() => false);
    if (made !== true) return false;
    try {
      await saveFileToGallery(path);
    } finally {
      await platform().files.delete(path);
    }
    record.recordIndex = 0;
    return true;
  } finally {
    busy.hide();
  }
}
