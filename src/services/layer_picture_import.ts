import type { RasterImage } from '../model/display_image';
import { Tools } from '../model/tools';
import type { AppContext } from '../platform/context';
import { addLayer } from '../provider/frame_operator';
import { canvasSizeOf, LayerManagementProvider } from '../provider/layer_management_provider';
import { isIdle, RETRY_MS, runWhen } from '../provider/operation_gate';
import { centredPlacement, fitPictureSize, resizeNearestRgba, writePictureIntoLayer } from '../utils/image_processing/fit_picture';

/** Where an imported picture goes. */
export type PictureImportTarget = 'currentLayer' | 'newLayer';

/** The undo step names of the two imports. */
export const IMPORT_TO_CURRENT_LAYER_STEP = '导入图片到当前图层';
export const IMPORT_TO_NEW_LAYER_STEP = '导入图片到新图层';

/** What an import into a layer came to. */
export type LayerImportResult = 'imported' | 'bad-picture' | 'too-small' | 'no-layer' | 'cancelled';

export interface LayerImportOptions {
  /**
   * Runs on the fitted picture before anything is written (the colour-reduction choice): answers
   * the picture to write instead, of the same size, or undefined to cancel the import.
   */
  prepare?: (fitted: RasterImage) => Promise<RasterImage | undefined>;
}

/**
 * Fits a picture into the canvas (enlarged or reduced, nearest neighbour), and writes it centred
 * into the current layer or into a new layer on top of the current frame, with the undo step
 * "导入图片到当前图层" or "导入图片到新图层". The compositing loop is stopped meanwhile and runs
 * again afterwards; the pixels are written while no composite is being built. A picture whose
 * bytes do not fit its size, or whose fitted size has a side of 0, changes nothing; so does an
 * import that `prepare` cancels (no layer is added), or one whose prepared picture has another size.
 */
export async function importPictureIntoLayer(
  context: AppContext,
  picture: RasterImage,
  target: PictureImportTarget,
  options: LayerImportOptions = {},
): Promise<LayerImportResult> {
  const { width: w, height: h, rgba } = picture;
  if (!(Number.isInteger(w) && Number.isInteger(h) && w >= 1 && h >= 1) || rgba.length !== w * h * 4) return 'bad-picture';
  const canvas = canvasSizeOf(context);
  const fitted = fitPictureSize(canvas, { width: w, height: h });
  if (fitted.width < 1 || fitted.height < 1) return 'too-small';
  const bytes = rgba instanceof Uint8Array ? rgba : new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  let resized = resizeNearestRgba(bytes, w, h, fitted.width, fitted.height);
  if (options.prepare) {
    const prepared = await options.prepare({ width: fitted.width, height: fitted.height, rgba: resized });
    if (!prepared) return 'cancelled';
    if (prepared.width !== fitted.width || prepared.height !== fitted.height || prepared.rgba.length !== resized.length) return 'bad-picture';
    resized = prepared.rgba instanceof Uint8Array ? prepared.rgba : new Uint8Array(prepared.rgba.buffer, prepared.rgba.byteOffset, prepared.rgba.byteLength);
  }
  const layerManagement = context.read(LayerManagementProvider);
  layerManagement.disposeTicker();
  let result: LayerImportResult = 'no-layer';
  try {
    if (target === 'newLayer') await addLayer(context, { isStartTicker: false });
    await runWhen(
      () => isIdle(context),
      RETRY_MS,
      () => {
        const layer = layerManagement.currentEditLayer(context);
        if (!layer) return;
        writePictureIntoLayer(layer.pixelData, canvas, resized, fitted, centredPlacement(canvas, fitted), layer);
        layer.isDirty = true;
        layer.addStep({
          tool_type: Tools.none,
          step_name: target === 'newLayer' ? IMPORT_TO_NEW_LAYER_STEP : IMPORT_TO_CURRENT_LAYER_STEP,
          pixelData: layer.pixelData.slice(),
        });
        result = 'imported';
      },
    );
  } finally {
    layerManagement.startTicker(context);
  }
  return result;
}
