import type { TaskBody } from '../platform/tasks';
import { convertImageToRgba8Task, RGBA8_CONVERSION_TASK } from '../utils/image_conversions';
import { SAVE_RECORD_DATA_TASK } from '../tools/tool/tool_base';
import { BLOCK_SHEET_TASK, generatingIllustrations } from './block_sheet_task';
import { CROP_TASK, cropTask } from './crop_task';
import { DOWNLOAD_KVP_FILE_TASK, downloadKvpFile } from './download_kvp_file_task';
import { COPY_PROJECT_TASK, copyProjectTask, SAVE_TEMP_DATA_TASK, saveRecordDataTask, saveTempDataTask } from './save_task';

/** Every background task body by name; the worker entry and the Node runner share this table. */
export const TASK_BODIES: Record<string, TaskBody> = {
  [RGBA8_CONVERSION_TASK]: convertImageToRgba8Task,
  [SAVE_TEMP_DATA_TASK]: saveTempDataTask,
  [COPY_PROJECT_TASK]: copyProjectTask,
  [DOWNLOAD_KVP_FILE_TASK]: downloadKvpFile,
  [CROP_TASK]: cropTask,
  [SAVE_RECORD_DATA_TASK]: async (values) => {
    await saveRecordDataTask(values);
    return null;
  },
  [BLOCK_SHEET_TASK]: generatingIllustrations,
};
