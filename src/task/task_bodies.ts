import type { TaskBodies, TaskBodyOf, TaskName } from '../platform/tasks';
import { RGBA8_CONVERSION_TASK } from '../model/image_conversions';
import {
  BLOCK_SHEET_TASK,
  COPY_PROJECT_TASK,
  CROP_TASK,
  DOWNLOAD_KVP_FILE_TASK,
  DOWNLOAD_PNG_FORMAT_IMAGE_TASK,
  ENCODE_RECORD_GIF_TASK,
  EXPORT_CROCHET_SHEET_TASK,
  EXPORT_IMAGE_TASK_V2,
  EXPORT_IMAGE_TASK_V2_STREAM_WRITING,
  EXPORT_PDF_SHEET_TASK,
  EXPORT_PER_CODE_SHEETS_TASK,
  GENERATING_ILLUSTRATIONS_TASK,
  SAMPLING_TASK,
  SAMPLING_TASK_SIMPLE,
  SAVE_RAR_IDI_IMG_TASK,
  SAVE_RECORD_DATA_TASK,
  SAVE_TEMP_DATA_TASK,
  SERIALISE_PROJECT_TASK,
  THUMBNAIL_PNG_TASK,
  WORK_TABLE_SAVE_TEMP_DATA_TASK,
} from './task_names';

/**
 * Each task body's module by the task's name. A module is loaded on the first call of its task,
 * so a worker holds only the code (and libraries: the PDF writer, the font tools, the GIF encoder)
 * of the tasks it has run.
 */
const TASK_MODULES: { readonly [N in TaskName]: () => Promise<TaskBodyOf<N>> } = {
  [RGBA8_CONVERSION_TASK]: async () => (await import('../model/image_conversions')).convertImageToRgba8Task,
  [SAVE_TEMP_DATA_TASK]: async () => (await import('./save_task')).saveTempDataTask,
  [COPY_PROJECT_TASK]: async () => (await import('./save_task')).copyProjectTask,
  [DOWNLOAD_KVP_FILE_TASK]: async () => (await import('./download_kvp_file_task')).downloadKvpFile,
  [CROP_TASK]: async () => (await import('./crop_task')).cropTask,
  [DOWNLOAD_PNG_FORMAT_IMAGE_TASK]: async () => (await import('./download_png_format_image_task')).downloadPngFormatImgTask,
  [ENCODE_RECORD_GIF_TASK]: async () => (await import('./record_gif_task')).encodePngtoGifTask,
  [SAVE_RECORD_DATA_TASK]: async () => {
    const { saveRecordDataTask } = await import('./save_task');
    return async (values) => {
      await saveRecordDataTask(values);
      return null;
    };
  },
  [GENERATING_ILLUSTRATIONS_TASK]: async () => (await import('./generating_illustrations_task')).generatingIllustrationsTask,
  [SAMPLING_TASK]: async () => (await import('./sampling_task')).samplingTask,
  [SAMPLING_TASK_SIMPLE]: async () => (await import('./sampling_task_simple')).samplingTaskSimple,
  [SERIALISE_PROJECT_TASK]: async () => (await import('./serialise_project_task')).serialiseProjectTask,
  [THUMBNAIL_PNG_TASK]: async () => (await import('./thumbnail_png_task')).thumbnailPngTask,
  [BLOCK_SHEET_TASK]: async () => (await import('./block_sheet_task')).generatingIllustrations,
  [WORK_TABLE_SAVE_TEMP_DATA_TASK]: async () => (await import('./work_table_save_task')).saveSlotInWorker,
  [SAVE_RAR_IDI_IMG_TASK]: async () => (await import('./save_rar_idi_img_task')).saveRarIdiImgTaskBody,
  [EXPORT_IMAGE_TASK_V2]: async () => (await import('./export_image_task')).exportImageTaskV2,
  [EXPORT_IMAGE_TASK_V2_STREAM_WRITING]: async () => (await import('./export_image_task_v2_stream_writing')).exportImageTaskV2StreamWriting,
  [EXPORT_PDF_SHEET_TASK]: async () => (await import('./export_pdf_sheet_task')).exportPdfTaskV2,
  [EXPORT_CROCHET_SHEET_TASK]: async () => (await import('./export_crochet_sheet_task')).exportGouzhiImageTask,
  [EXPORT_PER_CODE_SHEETS_TASK]: async () => (await import('./export_per_code_sheet_task')).ExportTheDrawingByColorCode,
};

/** A body that loads its module on its first call and then runs the module's body. */
function loadedOnFirstCall<N extends TaskName>(load: () => Promise<TaskBodyOf<N>>): TaskBodyOf<N> {
  let loaded: Promise<TaskBodyOf<N>> | undefined;
  return async (args, progress) => {
    const attempt = (loaded ??= load());
    // A module that failed to load (a network fault) is asked for again by the next call.
    attempt.catch(() => {
      if (loaded === attempt) loaded = undefined;
    });
    return (await attempt)(args, progress);
  };
}

/**
 * Every background task body by name; the worker entry and the Node runner share this table.
 * Each entry is its module's body (checked above), so the table built from them is one.
 */
export const TASK_BODIES: TaskBodies = Object.fromEntries(
  Object.entries(TASK_MODULES).map(([name, load]) => [name, loadedOnFirstCall(load)]),
) as unknown as TaskBodies;
