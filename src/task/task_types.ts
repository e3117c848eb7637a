/**
 * The argument, answer and progress messages of every background task but the picture
 * conversion (declared beside its body in utils/image_conversions). The page's call
 * `platform().tasks.run(NAME, argument)` and the body in the table of `task_bodies` are both
 * checked against the entry of NAME.
 */
import type { KvpSavePlan } from '../dio/file/offset/kvp_save_plan';
import type { TaskType, TaskValue } from '../platform/tasks';
import type { WorkTableSaveJobValues } from '../model/work_table_save_job';
import type { BlockSheetTaskValues } from './block_sheet_task';
import type { SheetTaskArguments, SheetTaskResult } from './sheet_task_values';
import type { PictureValue } from './task_values';
import type * as TaskNames from './task_names';


/** Every sheet task takes the sheet's argument, answers one reply and reports percentages. */
type SheetTask = TaskType<SheetTaskArguments, SheetTaskResult, number>;

declare module '../platform/tasks' {
  interface TaskTypes {
    [TaskNames.EXPORT_IMAGE_TASK_V2]: SheetTask;
    [TaskNames.EXPORT_IMAGE_TASK_V2_STREAM_WRITING]: SheetTask;
    [TaskNames.EXPORT_CROCHET_SHEET_TASK]: SheetTask;
    [TaskNames.EXPORT_PER_CODE_SHEETS_TASK]: SheetTask;
    [TaskNames.EXPORT_PDF_SHEET_TASK]: SheetTask;
    /** The PNG bytes and the target path; true once the file holds the PNG. */
    [TaskNames.SAVE_RAR_IDI_IMG_TASK]: TaskType<[png: Uint8Array, path: string], boolean>;
    /** The block's sheet: {"Data", "Width", "Height", "Error"}. */
    [TaskNames.BLOCK_SHEET_TASK]: TaskType<BlockSheetTaskValues, TaskValue>;
    /** The layer buffers per frame and layer, the crop box and the old canvas size; the cropped buffers in the same nesting. */
    [TaskNames.CROP_TASK]: TaskType<[buffers: Uint8Array[][], box: [left: number, top: number, right: number, bottom: number], oldSize: [width: number, height: number]], TaskValue>;
    /** Destination, source, canvas width and height, project id, name and palette JSON; "save sucess" or the failure text. */
    [TaskNames.DOWNLOAD_KVP_FILE_TASK]: TaskType<
      [destination: string, source: string, width: number, height: number, projectId: number, projectName: string, paletteJson: string],
      string
    >;
    /** The flattened drawing, its size, scale, path, grid switch, a kept place, format, watermark map, watermark switch and density. */
    [TaskNames.DOWNLOAD_PNG_FORMAT_IMAGE_TASK]: TaskType<
      [rgba: Uint8Array, width: number, height: number, scale: number, path: string, gridLines: boolean, replyPort: null, format: string, watermark: TaskValue, addWatermark: boolean, density: number],
      TaskValue
    >;
    /** Canvas width and height, frame count, storage root and output path; whether the GIF was made. */
    [TaskNames.ENCODE_RECORD_GIF_TASK]: TaskType<[width: number, height: number, frameCount: number, storageRoot: string, path: string], boolean>;
    /** The work table's preview parameter; the preview reply. */
    [TaskNames.GENERATING_ILLUSTRATIONS_TASK]: TaskType<[parameter: TaskValue], TaskValue>;
    /** The picture, viewer scale and offset, the four lines, the picture's size, the palette and the tolerance. */
    [TaskNames.SAMPLING_TASK]: TaskType<
      [picture: PictureValue, scale: number, offset: [x: number, y: number], x1: number, y1: number, x2: number, y2: number, width: number, height: number, palette: TaskValue, tolerance: number],
      TaskValue
    >;
    /** The picture, the palette and the threshold. */
    [TaskNames.SAMPLING_TASK_SIMPLE]: TaskType<[picture: PictureValue, palette: TaskValue, threshold: number], TaskValue>;
    /** Project file bytes, id, canvas width and height, palette JSON, storage root, project name and slot; "Sucess" or the failure text. */
    [TaskNames.SAVE_TEMP_DATA_TASK]: TaskType<
      [project: Uint8Array, projectId: number, width: number, height: number, paletteJson: string, storageRoot: string, projectName: string, slot: number],
      string
    >;
    /** Source and destination path; "save sucess" or the failure text. */
    [TaskNames.COPY_PROJECT_TASK]: TaskType<[source: string, destination: string], string>;
    /** Storage root, the composite's RGBA bytes and the frame number. */
    [TaskNames.SAVE_RECORD_DATA_TASK]: TaskType<[storageRoot: string, rgba: Uint8Array, frame: number], null>;
    /** The save plan and, to have the task write the file there, its path; { file, madeStreams }, or { madeStreams } once written. */
    [TaskNames.SERIALISE_PROJECT_TASK]: TaskType<[plan: KvpSavePlan, path?: string], TaskValue>;
    /** RGBA bytes, width and height; the PNG. */
    [TaskNames.THUMBNAIL_PNG_TASK]: TaskType<[rgba: Uint8Array, width: number, height: number], TaskValue>;
    /** Slot path, sequence number as decimal text and the prepared slot bytes; null once on disk. */
    [TaskNames.WORK_TABLE_SAVE_TEMP_DATA_TASK]: TaskType<WorkTableSaveJobValues, TaskValue>;
  }
}
