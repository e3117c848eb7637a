import { S } from '../../l10n/l10n';
import type { RasterImage } from '../../model/display_image';
import { navigatorOf, type AppContext } from '../../platform/context';
import { importPictureIntoLayer, type PictureImportTarget } from '../../services/layer_picture_import';
import { pngToRgba } from '../../services/thumbnail_image';
import { logSystem } from '../../utils/log_system';
import { checkPictureSize, IMPORT_CANCELLED_NOTICE, PICTURE_SIZE_NOTICE, PICTURE_UNREADABLE_NOTICE, pngHeaderSize } from './import_image_to_layer_logic';
import { openImportPreProcessingPage } from './import_pre_processing_page';
import { cropPictureOnScreen } from '../picture_crop/picture_crop_page';

/** What a picture import into a layer needs of the panel that starts it. */
export interface PictureImportHost {
  context: AppContext;
  /** The panel's close callback; the import decides when to call it. */
  close: () => void;
  notice: (text: string) => void;
  /** Close the panel before the picker opens (the operations tab's current-layer import). */
  closeFirst?: boolean;
  /** Hides the panel while the picker, the crop screen and the questions after it are shown, or shows it again. */
  setPanelHidden?: (hidden: boolean) => void;
}

/** The title, text and buttons of the question before an import. */
export const FILTER_DIALOG_TITLE = '提示';
export const FILTER_DIALOG_TEXT = '过滤可以减小色彩数量，但可能会略微改变细节。是否继续？';
export const FILTER_NO = '不过滤';
export const FILTER_YES = '过滤';

/**
 * Asks whether the picture is to be filtered (its colours reduced) before the import: true for
 * "过滤", false for "不过滤", undefined when the dialog was dismissed by a tap outside it.
 */
export async function showFilterConfirmDialog(context: AppContext): Promise<boolean | undefined> {
  const nav = navigatorOf(context);
  const answer = await nav.push<boolean>(
    (route) => (
      <div className="dialog-center">
        <div className="alert" role="dialog" aria-label={FILTER_DIALOG_TITLE} data-testid="filter-confirm-dialog">
          <div className="alert-title">{FILTER_DIALOG_TITLE}</div>
          <div className="alert-content">{FILTER_DIALOG_TEXT}</div>
          <div className="alert-actions">
            <button type="button" className="primary-text" onClick={() => nav.remove(route, false)}>
              {FILTER_NO}
            </button>
            <button type="button" className="primary-text" onClick={() => nav.remove(route, true)}>
              {FILTER_YES}
            </button>
          </div>
        </div>
      </div>
    ),
    { modal: true, barrierDismissible: true, name: 'filter-confirm-dialog' },
  );
  return typeof answer === 'boolean' ? answer : undefined;
}

/**
 * The colour reduction of a fitted picture on its own screen: the reduced picture, or undefined
 * when the user left the screen without importing.
 */
function reduceColors(context: AppContext, fitted: RasterImage): Promise<RasterImage | undefined> {
  return openImportPreProcessingPage(context, fitted);
}

/** The question before the write, and on "过滤" the colour reduction; undefined cancels the import. */
async function filterChoice(context: AppContext, fitted: RasterImage): Promise<RasterImage | undefined> {
  const filter = await showFilterConfirmDialog(context);
  return filter === true ? reduceColors(context, fitted) : fitted;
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
 * screen, fit to the canvas, the question whether to filter it (and its colour reduction), write,
 * one undo step. Leaving the picker, the crop screen or the reduction shows "取消导入"; a file that is no readable picture, a picture without pixels or one too large
 * shows a notice. In all those cases nothing changes. The panel is closed at the end, or first
 * when the host asks so.
 */
export async function importImageIntoLayer(host: PictureImportHost, target: PictureImportTarget): Promise<void> {
  const { context, notice } = host;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    host.setPanelHidden?.(false);
    host.close();
  };
  // A cancelled import leaves the panel as it was: shown again over the editor.
  const cancelled = () => {
    if (!closed) host.setPanelHidden?.(false);
    notice(IMPORT_CANCELLED_NOTICE);
  };
  if (host.closeFirst) close();
  else host.setPanelHidden?.(true);
  try {
    const file = await pickPictureFile();
    if (!file) {
      cancelled();
      return;
    }
    const decoded = await decodePictureBytes(new Uint8Array(await file.arrayBuffer()));
    if (decoded.kind !== 'picture') {
      notice(decoded.kind === 'unreadable' ? PICTURE_UNREADABLE_NOTICE : PICTURE_SIZE_NOTICE);
      close();
      return;
    }
    const cropped = await cropPictureOnScreen(context, decoded.picture);
    if (!cropped) {
      cancelled();
      return;
    }
    const result = await importPictureIntoLayer(context, cropped, target, { prepare: (fitted) => filterChoice(context, fitted) });
    if (result === 'cancelled') {
      cancelled();
      return;
    }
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
