import type { TaskBody } from '../platform/tasks';
import { convertImageToRgba8Task, RGBA8_CONVERSION_TASK } from '../utils/image_conversions';
import { SAVE_RECORD_DATA_TASK } from '../tools/tool/tool_base';
import { BLOCK_SHEET_TASK, generatingIllustrations } from './block_sheet_task';
import { CROP_TASK, cropTask } from './crop_task';
import { DOWNLOAD_KVP_FILE_TASK, downloadKvpFile } from './download_kvp_file_task';
import { DOWNLOAD_PNG_FORMAT_IMAGE_TASK, downloadPngFormatImgTask } from './download_png_format_image_task';
import { ENCODE_RECORD_GIF_TASK, encodePngtoGifTask } from './record_gif_task';
import { GENERATING_ILLUSTRATIONS_TASK, generatingIllustrationsTask } from './generating_illustrations_task';
import { SAMPLING_TASK, samplingTask } from './sampling_task';
import { SAMPLING_TASK_SIMPLE, samplingTaskSimple } from './sampling_task_simple';
import { COPY_PROJECT_TASK, copyProjectTask, SAVE_TEMP_DATA_TASK, saveRecordDataTask, saveTempDataTask } from './save_task';
import { SERIALISE_PROJECT_TASK, serialiseProjectTask } from './serialise_project_task';
import { THUMBNAIL_PNG_TASK, thumbnailPngTask } from './thumbnail_png_task';
import { WORK_TABLE_SAVE_TEMP_DATA_TASK, saveSlotInWorker } from './work_table_save_task';
import { SAVE_RAR_IDI_IMG_TASK, saveRarIdiImgTaskBody } from './save_rar_idi_img_task';
import { EXPORT_IMAGE_TASK_V2, exportImageTaskV2 } from './export_image_task';
import { EXPORT_IMAGE_TASK_V2_STREAM_WRITING, exportImageTaskV2StreamWriting } from './export_image_task_v2_stream_writeing';
import { EXPORT_PDF_SHEET_TASK, exportPdfTaskV2 } from './export_pdf_sheet_task';
import { EXPORT_CROCHET_SHEET_TASK, exportGouzhiImageTask } from './export_crochet_sheet_task';
import { EXPORT_PER_CODE_SHEETS_TASK, ExportTheDrawingByColorCode } from './export_per_code_sheet_task';

/** Every background task body by name; the worker entry and the Node runner share this table. */
export const TASK_BODIES: Record<string, TaskBody> = {
  [RGBA8_CONVERSION_TASK]: convertImageToRgba8Task,
  [SAVE_TEMP_DATA_TASK]: saveTempDataTask,
  [COPY_PROJECT_TASK]: copyProjectTask,
  [DOWNLOAD_KVP_FILE_TASK]: downloadKvpFile,
  [CROP_TASK]: cropTask,
  [DOWNLOAD_PNG_FORMAT_IMAGE_TASK]: downloadPngFormatImgTask,
  [ENCODE_RECORD_GIF_TASK]: encodePngtoGifTask,
  [SAVE_RECORD_DATA_TASK]: async (values) => {
    await saveRecordDataTask(values);
    return null;
  },
  [GENERATING_ILLUSTRATIONS_TASK]: generatingIllustrationsTask,
  [SAMPLING_TASK]: samplingTask,
  [SAMPLING_TASK_SIMPLE]: samplingTaskSimple,
  [SERIALISE_PROJECT_TASK]: serialiseProjectTask,
  [THUMBNAIL_PNG_TASK]: thumbnailPngTask,
  [BLOCK_SHEET_TASK]: generatingIllustrations,
  [WORK_TABLE_SAVE_TEMP_DATA_TASK]: saveSlotInWorker,
  [SAVE_RAR_IDI_IMG_TASK]: saveRarIdiImgTaskBody,
  [EXPORT_IMAGE_TASK_V2]: exportImageTaskV2,
  [EXPORT_IMAGE_TASK_V2_STREAM_WRITING]: exportImageTaskV2StreamWriting,
  [EXPORT_PDF_SHEET_TASK]: exportPdfTaskV2,
  [EXPORT_CROCHET_SHEET_TASK]: exportGouzhiImageTask,
  [EXPORT_PER_CODE_SHEETS_TASK]: ExportTheDrawingByColorCode,
};
