/** The notice of an import the user left at the picker or the crop screen. */
export const IMPORT_CANCELLED_NOTICE = '取消导入';
/** The notice of a picked file that is no picture the browser can read. */
export const PICTURE_UNREADABLE_NOTICE = '文件读取失败';
/** The notice of a picture with no pixels, or too large to hold. */
export const PICTURE_SIZE_NOTICE = '图片尺寸异常，无法导入';

export { checkPictureSize, IMPORT_PICTURE_MAX_PIXELS, IMPORT_PICTURE_MAX_SIDE, pngHeaderSize } from '../../utils/image_processing/picture_size';
