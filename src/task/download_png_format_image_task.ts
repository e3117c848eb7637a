import type { RasterImage } from '../model/display_image';
import { basename } from '../platform/path';
import { platform } from '../platform/platform';
import type { TaskArgument, TaskValue } from '../platform/tasks';
import { exportPictureBytes, type WatermarkInformation } from '../utils/picture_export/picture_export';
import type { DOWNLOAD_PNG_FORMAT_IMAGE_TASK } from './task_names';

export { DOWNLOAD_PNG_FORMAT_IMAGE_TASK } from './task_names';
/** The answers of the picture export task. */
export const SAVE_SUCCESS_ANSWER = 'save sucess';
export const SAVE_FAIL_ANSWER = 'save fail';

/** Names of exported pictures: the fixed prefix, digits and the format's extension. */
export const EXPORTED_PICTURE_NAME = /^image_\d+\.(png|bmp)$/;

/** The watermark map as it travels to a background task (plain values only). */
export function watermarkInformationToTask(info: WatermarkInformation): TaskValue {
  const picture = info.watermark;
  return {
    isDrawWatermark: info.isDrawWatermark,
    watermark: picture ? { width: picture.width, height: picture.height, rgba: new Uint8Array(picture.rgba) } : null,
    watermarkPosition: info.watermarkPosition,
    watermarkO: info.watermarkO,
    xOffset: info.xOffset,
    yOffset: info.yOffset,
    watermarkColor: info.watermarkColor,
    watermarkLineColor: info.watermarkLineColor,
  };
}

function isRecord(v: TaskValue | undefined): v is { [k: string]: TaskValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array) && !(v instanceof ArrayBuffer);
}

function finiteOr(v: TaskValue | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function pictureOf(v: TaskValue | undefined): RasterImage | undefined {
  if (!isRecord(v)) return undefined;
  const { width, height, rgba } = v;
  if (typeof width !== 'number' || typeof height !== 'number' || !(rgba instanceof Uint8Array)) return undefined;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || rgba.length !== width * height * 4) return undefined;
  return { width, height, rgba };
}

/** The watermark map read back in the task; missing or mistyped values take harmless defaults. */
export function watermarkInformationFromTask(v: TaskValue | undefined): WatermarkInformation {
  const map = isRecord(v) ? v : {};
  return {
    isDrawWatermark: map.isDrawWatermark === true,
    watermark: pictureOf(map.watermark),
    watermarkPosition: typeof map.watermarkPosition === 'string' ? map.watermarkPosition : 'fill',
    watermarkO: finiteOr(map.watermarkO, 0),
    xOffset: finiteOr(map.xOffset, 0),
    yOffset: finiteOr(map.yOffset, 0),
    watermarkColor: finiteOr(map.watermarkColor, 0xffffffff),
    watermarkLineColor: finiteOr(map.watermarkLineColor, 0xffffffff),
  };
}

function wholeNumber(v: TaskValue | undefined, what: string, least: number): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < least) throw new Error(`${what} must be a whole number of at least ${least}`);
  return v;
}

/**
 * Background body of the picture export. values, in order: the flattened drawing (W × H RGBA),
 * W, H, the scale, the full path of the file, the grid switch, a place kept for the reply port
 * (the answer is the task's result), the format, the watermark map, the watermark switch and the
 * watermark density. Writes the PNG or BMP and answers "save sucess" when the file is there
 * afterwards; every failure answers "save fail", so the caller is never left waiting.
 */
export async function downloadPngFormatImgTask(values: TaskArgument<typeof DOWNLOAD_PNG_FORMAT_IMAGE_TASK>): Promise<TaskValue> {
  try {
    const rgba = values[0];
    if (!(rgba instanceof Uint8Array)) throw new Error('the picture must be bytes');
    const width = wholeNumber(values[1], 'the width', 1);
    const height = wholeNumber(values[2], 'the height', 1);
    const scale = wholeNumber(values[3], 'the scale', 1);
    const path = values[4];
    if (typeof path !== 'string' || !path.startsWith('/') || !EXPORTED_PICTURE_NAME.test(basename(path)) || path.split('/').includes('..')) {
      throw new Error('the picture path is not an export path');
    }
    const bytes = exportPictureBytes({
      rgba,
      width,
      height,
      scale,
      gridLines: values[5] === true,
      format: typeof values[7] === 'string' ? values[7] : 'BMP',
      watermarkInfo: watermarkInformationFromTask(values[8]),
      addWatermark: values[9] === true,
      density: finiteOr(values[10], 1),
    });
    const files = platform().files;
    // The caller makes the folder meanwhile: a write that fails, perhaps while the folder was
    // still being made, is made once more with the folder made here (making it twice is harmless).
    try {
      await files.writeFile(path, bytes);
    } catch {
      await files.writeFile(path, bytes, { recursive: true });
    }
    return (await files.stat(path))?.kind === 'file' ? SAVE_SUCCESS_ANSWER : SAVE_FAIL_ANSWER;
  } catch {
    return SAVE_FAIL_ANSWER;
  }
}
