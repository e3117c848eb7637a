import type { RasterImage } from '../../model/display_image';
import type { AppContext } from '../../platform/context';
import { bytesToStore, decodeSidePicture } from '../../services/side_pictures';
import { pickPictureFile } from './import_image_to_layer';
import { PICTURE_SIZE_NOTICE, PICTURE_UNREADABLE_NOTICE } from './import_image_to_layer_logic';
import { cropPictureOnScreen } from '../picture_crop/picture_crop_page';

/** A picture the user picked and cropped: its pixels, and the bytes to store for it. */
export interface PickedSidePicture {
  picture: RasterImage;
  bytes: Uint8Array;
}

/**
 * Lets the user pick a picture from the device and crop it on our crop screen. Undefined when
 * the user left the picker or the crop screen, and also when the file is no readable picture
 * or has a zero side or is too large to hold, which `notice` then reports ("文件读取失败" or
 * "图片尺寸异常，无法导入").
 */
export async function pickSidePicture(context: AppContext, notice: (text: string) => void): Promise<PickedSidePicture | undefined> {
  const file = await pickPictureFile();
  if (!file) return undefined;
  const original = new Uint8Array(await file.arrayBuffer());
  const decoded = await decodeSidePicture(original);
  if (typeof decoded === 'string') {
    notice(decoded === 'unreadable' ? PICTURE_UNREADABLE_NOTICE : PICTURE_SIZE_NOTICE);
    return undefined;
  }
  const cropped = await cropPictureOnScreen(context, decoded);
  if (!cropped) return undefined;
  return { picture: cropped, bytes: bytesToStore({ bytes: original, width: decoded.width, height: decoded.height }, cropped) };
}
