/**
 * The names of the background task bodies. The page asks for a task by its name; the body itself,
 * with the libraries it needs, is loaded only in the worker that runs it (see task_bodies).
 */

/** Block sheets: one picture per board-sized block of the pattern. */
export const BLOCK_SHEET_TASK = 'generatingIllustrations';

/** Name of the background body that crops every layer of every frame. */
export const CROP_TASK = 'cropTask';

/** Writes a downloaded project file into storage. */
export const DOWNLOAD_KVP_FILE_TASK = 'downloadKvpFile';

/** Name of the background body of the picture export. */
export const DOWNLOAD_PNG_FORMAT_IMAGE_TASK = 'downloadPngFormatImgTask';

/** The crochet-optimised pattern sheet. */
export const EXPORT_CROCHET_SHEET_TASK = 'exportGouzhiImageTask';

/** The standard pattern sheet as one PNG. */
export const EXPORT_IMAGE_TASK_V2 = 'exportImageTaskV2';

/** The standard pattern sheet written row by row, for large charts. */
export const EXPORT_IMAGE_TASK_V2_STREAM_WRITING = 'exportImageTaskV2StreamWriting';

/** The PDF pattern sheet. */
export const EXPORT_PDF_SHEET_TASK = 'exportPdfTaskV2';

/** One pattern sheet per colour code. */
export const EXPORT_PER_CODE_SHEETS_TASK = 'ExportTheDrawingByColorCode';

/** The work table's chart: every pixel matched to the bead palette. */
export const GENERATING_ILLUSTRATIONS_TASK = 'generatingIllustrationsTask';

/** Name of the background body that turns the recorded frames into a GIF. */
export const ENCODE_RECORD_GIF_TASK = 'encodePngtoGifTask';

/** Sampling a picture of a bead grid into one pixel per cell. */
export const SAMPLING_TASK = 'samplingTask';

/** Colour reduction of an imported picture to a palette. */
export const SAMPLING_TASK_SIMPLE = 'samplingTaskSimple';

/** Writes a finished sheet picture to a file. */
export const SAVE_RAR_IDI_IMG_TASK = 'saveRarIdiImgTask';

/** The editor's recovery copies. */
export const SAVE_TEMP_DATA_TASK = 'saveTempDataTask';

/** A copy of a project's files. */
export const COPY_PROJECT_TASK = 'copyProjectTask';

/** Name of the background body that writes a project file from a save plan */
export const SERIALISE_PROJECT_TASK = 'serialiseProjectTask';

/** Name of the background body that encodes a project thumbnail as PNG */
export const THUMBNAIL_PNG_TASK = 'thumbnailPngTask';

/** The work table's autosave slots. */
export const WORK_TABLE_SAVE_TEMP_DATA_TASK = 'saveTempData';

/** Writes one time-lapse frame: [storage directory, RGBA bytes, frame number]. */
export const SAVE_RECORD_DATA_TASK = 'saveRecordDataTask';
