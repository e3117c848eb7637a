import { Constants } from '../cache/constants';
import type { PixelBuffer } from '../model/display_image';
import type { AppContext } from '../platform/context';
import { basename, join } from '../platform/path';
import { platform } from '../platform/platform';
import { saveFileDialog } from '../platform/share';
import { DOWNLOAD_PNG_FORMAT_IMAGE_TASK } from '../task/task_names';
import { SAVE_SUCCESS_ANSWER, watermarkInformationToTask } from '../task/download_png_format_image_task';
import { toast } from '../utils/notice_host';
import { flattenOnBackground } from '../utils/picture_export/export_raster';
import { exportSizeAllowed } from '../utils/picture_export/picture_export';
import { currentWatermarkInformation } from './watermark_information';

/** The notice of a picture that could not be written. */
export const SAVE_FAILED_NOTICE = '保存失败';
/** The notice of an export larger than the device can hold in memory. */
export const EXPORT_TOO_LARGE_NOTICE = '图片尺寸过大，请降低分辨率倍数';

/** The folder exported pictures are written to, below the app's files. */
export const PICTURES_FOLDER = 'Pictures';

/** The picture folder's path, created with its parents when missing. */
export async function picturesDirectory(): Promise<string> {
  const folder = join(await platform().directories.applicationDocumentsDirectory(), PICTURES_FOLDER);
  await platform().files.mkdir(folder, { recursive: true });
  return folder;
}

/** "image_" + milliseconds + "." + "png" for the format "PNG", else "bmp": digits and the fixed prefix only. */
export function exportedPictureName(format: string, nowMs: number): string {
  return `image_${Math.trunc(Math.abs(nowMs))}.${format === 'PNG' ? 'png' : 'bmp'}`;
}

const MIME_TYPES: Record<string, string> = { '.png': 'image/png', '.bmp': 'image/bmp', '.gif': 'image/gif' };

/** The type of a file by its name's extension. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return MIME_TYPES[dot < 0 ? '' : fileName.slice(dot).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Hands the file at the path to the user's gallery, under its own name or `fileName`: the
 * system share sheet with the file where the device offers it, else a download. Answers
 * "saved" only when the hand-over took place.
 */
export async function saveFileToGallery(path: string, fileName = basename(path)): Promise<'saved' | 'cancelled'> {
  const bytes = await platform().files.readFile(path);
  return saveFileDialog({ fileName, bytes, mimeType: mimeTypeOf(fileName) });
}

/** A picture for export: width × height straight-alpha RGBA. */
export interface ExportPicture {
  width: number;
  height: number;
  rgba: PixelBuffer;
}

/**
 * Exports the drawing as a PNG or BMP file in "Pictures" and hands it to the gallery: flattened
 * here over white (background kind 0) or kept transparent (kind 2); scaled, gridded, watermarked,
 * encoded and written by the background task. Answers true only when the file was written and
 * handed over; a failed task shows "保存失败".
 */
export async function downloadPngFormatImg(
  context: AppContext,
  picture: ExportPicture,
  scale: number,
  backgroundKind: number,
  gridLines: boolean,
  format: string,
  addWatermark: boolean,
): Promise<boolean> {
  if (!exportSizeAllowed(picture.width, picture.height, scale)) {
    toast(context, EXPORT_TOO_LARGE_NOTICE);
    return false;
  }
  const flattened = flattenOnBackground(picture.rgba, backgroundKind);
  const folder = join(await platform().directories.applicationDocumentsDirectory(), PICTURES_FOLDER);
  // The folder is made while the watermark is rendered and the task encodes (the task makes it
  // too when missing); a folder that cannot be made fails the export as it did before the task.
  const folderMade = platform().files.mkdir(folder, { recursive: true });
  folderMade.catch(() => undefined);
  const watermarkInfo = await currentWatermarkInformation();
  const path = join(folder, exportedPictureName(format, platform().timers.now()));
  let answer: unknown;
  try {
    // The flattened copy is the export's own: it is moved to the task, not copied again.
    answer = await platform().tasks.run(
      DOWNLOAD_PNG_FORMAT_IMAGE_TASK,
      [flattened, picture.width, picture.height, scale, path, gridLines, null, format, watermarkInformationToTask(watermarkInfo), addWatermark, Constants.watermarkDensity],
      undefined,
      [flattened.buffer as ArrayBuffer],
    );
  } catch {
    answer = undefined;
  }
  await folderMade;
  if (answer !== SAVE_SUCCESS_ANSWER) {
    toast(context, SAVE_FAILED_NOTICE);
    return false;
  }
  return (await saveFileToGallery(path)) === 'saved';
}
