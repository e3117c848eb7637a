import { S } from '../generated/l10n';
import type { RasterImage } from '../model/display_image';
import type { AppContext } from '../platform/context';
import { importPictureIntoLayer, type PictureImportTarget } from '../services/layer_picture_import';
import { pngToRgba } from '../services/thumbnail_image';
import { logSystem } from '../utils/log_system';
import { checkPictureSize, IMPORT_CANCELLED_NOTICE, PICTURE_SIZE_NOTICE, PICTURE_UNREADABLE_NOTICE, pngHeaderSize } from './import_image_to_layer_logic';
import { openImportPreProcessingPage, showFilterConfirmDialog } from './import_pre_processing_page';
import { cropPictureOnScreen } from './picture_crop_page';

/** What a picture import into a layer needs of the panel that starts it. */
export interface PictureImportHost {
  context: AppContext;
  /** The panel's close callback; the import decides when to call it. */
  close: () => void;
  notice: (text: string) => void;
  /** Close the panel before the picker opens (the operations tab's current-layer import). */
  closeFirst?: boolean;
}

/** Lets the user pick one picture from the device; undefined when nothing was picked. */
export function pickPictureFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export type Decoded = { kind: 'picture'; picture: RasterImage } | { kind: 'unreadable' } | { kind: 'bad-size' };

/**
 * A picked file's bytes as RGBA. PNG files are read exactly (their half-transparent pixels keep
 * their bytes); other formats go through the browser's decoder. The size is checked before the
 * pixels are made, so a picture too large to hold is refused without trying.
 */
export async function decodePictureBytes(bytes: Uint8Array): Promise<Decoded> {
  const png = pngHeaderSize(bytes);
  if (png) {
    if (checkPictureSize(png.width, png.height) !== 'ok') return { kind: 'bad-size' };
    try {
      return { kind: 'picture', picture: pngToRgba(bytes) };
    } catch {
      return { kind: 'unreadable' };
    }
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  } catch {
    return { kind: 'unreadable' };
  }
  try {
    const { width, height } = bitmap;
    if (checkPictureSize(width, height) !== 'ok') return { kind: 'bad-size' };
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return { kind: 'bad-size' };
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, width, height).data;
    return { kind: 'picture', picture: { width, height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) } };
  } catch {
    // The browser could not make a canvas of this size.
    return { kind: 'bad-size' };
  } finally {
    bitmap.close();
  }
}

/**
 * Imports a picture from the device into the current layer or a new one: pick, our own crop
 * screen, fit to the canvas, write, one undo step. Leaving the picker or the crop screen shows
 * "取消导入"; a file that is no readable picture, a picture without pixels or one too large
 * shows a notice. In all those cases nothing changes. The panel is closed at the end, or first
 * when the host asks so.
 */
export async function importImageIntoLayer(host: PictureImportHost, target: PictureImportTarget): Promise<void> {
  const { context, notice } = host;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    host.close();
  };
  if (host.closeFirst) close();
  try {
    const file = await pickPictureFile();
    if (!file) {
      notice(IMPORT_CANCELLED_NOTICE);
      return;
    }
    const decoded = await decodePictureBytes(new Uint8Array(await file.arrayBuffer()));
    if (decoded.kind !== 'picture') {
      notice(decoded.kind === 'unreadable' ? PICTURE_UNREADABLE_NOTICE : PICTURE_SIZE_NOTICE);
      close();
      return;
    }
    let cropped = await cropPictureOnScreen(context, decoded.picture);
    if (!cropped) {
      notice(IMPORT_CANCELLED_NOTICE);
      return;
    }
    // Stray colours may be reduced first; leaving that screen cancels the import.
    if ((await showFilterConfirmDialog(context)) === true) {
      cropped = await openImportPreProcessingPage(context, cropped);
      if (!cropped) {
        notice(IMPORT_CANCELLED_NOTICE);
        return;
      }
    }
    const result = await importPictureIntoLayer(context, cropped, target);
    if (result === 'too-small' || result === 'bad-picture') notice(PICTURE_SIZE_NOTICE);
    else if (result === 'no-layer') notice(S.current.TheCurrentLayerDoesNotExist);
    close();
  } catch (error) {
    void logSystem().error(`异常 ：${error instanceof Error ? error.message : String(error)}`, {
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    notice(PICTURE_UNREADABLE_NOTICE);
    close();
  }
}
