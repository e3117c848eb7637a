import { Constants } from '../../cache/constants';
import { S } from '../../l10n/l10n';
import type { DisplayImage } from '../../model/display_image';
import type { AppContext } from '../../platform/context';
import { FrameModelProvider } from '../../provider/frame_model_provider';
import { LayerManagementProvider } from '../../provider/layer_management_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { downloadPngFormatImg } from '../../services/picture_export';
import { DeviceType } from '../../tools/tool_property/device_property';
import { TRANSPARENT_BACKGROUND, WHITE_BACKGROUND } from '../../utils/picture_export/export_raster';
import { toast } from '../../utils/notice_host';

/** The picture dialog's fields, from the settings mirror when it opens. */
export interface ImageExportOptions {
  /** Whole values 1 to 64. */
  scale: number;
  retainTransparency: boolean;
  gridLines: boolean;
  watermark: boolean;
}

/** The GIF dialog's fields. */
export interface AnimationExportOptions {
  /** Whole values 1 to 32. */
  scale: number;
  retainTransparency: boolean;
}

export const IMAGE_SCALE_MAX = 64;
export const GIF_SCALE_MAX = 32;

function clampScale(value: number, max: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(1, Math.trunc(value))) : 1;
}

export function initialImageExportOptions(): ImageExportOptions {
  return {
    scale: clampScale(Constants.exportPngImageScale, IMAGE_SCALE_MAX),
    retainTransparency: Constants.doesExportingPNGImagesRetainTransparency === true,
    gridLines: Constants.doesExportingPNGImagesIncludeTheDrawingOfGridLines === true,
    watermark: Constants.doesExportingPNGImagesIncludeWatermarking === true,
  };
}

export function initialAnimationExportOptions(): AnimationExportOptions {
  return {
    scale: clampScale(Constants.exportGIFScale, GIF_SCALE_MAX),
    retainTransparency: Constants.doesExportingGIFRetainTransparency === true,
  };
}

/** The picture dialog's switches are written through at every change. */
export const IMAGE_SWITCH_KEYS = {
  retainTransparency: 'doesExportingPNGImagesRetainTransparency',
  gridLines: 'DoesExportingPNGImagesIncludeTheDrawingOfGridLines',
  watermark: 'DoesExportingPNGImagesIncludeWatermarking',
} as const;

export function storeImageSwitch(field: keyof typeof IMAGE_SWITCH_KEYS, value: boolean): void {
  Constants.set(IMAGE_SWITCH_KEYS[field], value);
}

/** The picture dialog stores its scale only on Download. */
export function storeImageScale(scale: number): void {
  Constants.set('ExportPngImageScale', clampScale(scale, IMAGE_SCALE_MAX));
}

/** The GIF dialog stores its scale at every move of the slider. */
export function storeGifScale(scale: number): void {
  Constants.set('ExportGIFScale', clampScale(scale, GIF_SCALE_MAX));
}

export function storeGifTransparency(value: boolean): void {
  Constants.set('doesExportingGIFRetainTransparency', value);
}

/** "分辨率倍数: " and the scale with one decimal and "x". */
export function scaleLine(scale: number): string {
  return `分辨率倍数: ${scaleLabel(scale)}`;
}

export function scaleLabel(scale: number): string {
  return `${scale.toFixed(1)}x`;
}

/** The picture dialog is as wide as the screen on a phone and 0.7 of it on a tablet. */
export function imageDialogWidth(deviceType: DeviceType, screenWidth: number): number {
  return deviceType === DeviceType.tablet ? screenWidth * 0.7 : screenWidth;
}

/** The picture dialog's title: "Image Export[PNG]". */
export function imageDialogTitle(format: string): string {
  return `${S.current.ImageExport}[${format}]`;
}

/**
 * The drawing as the exports see it: the last composite of the current frame, or, on a canvas
 * never composited yet, the exact composite of the current frame; nothing without a frame.
 */
export async function exportComposite(context: AppContext): Promise<DisplayImage | undefined> {
  const layers = context.read(LayerManagementProvider);
  if (layers.compositeImage) return layers.compositeImage;
  const frame = context.read(FrameModelProvider).currentFrame;
  if (!frame) return undefined;
  return layers.blendLayers2(context, context.read(ToolParameterProvider).canvasProperty.canvasSize, frame);
}

/** The busy dialog the exports show while they run. */
export interface BusyDialog {
  show(text: string): void;
  hide(): void;
}

/**
 * Runs one picture export behind the busy dialog and reports it: "Download Sucess" or
 * "Download Fail". The busy dialog closes in every case, a failure or a missing drawing included.
 */
export async function exportImage(context: AppContext, format: string, options: ImageExportOptions, busy: BusyDialog): Promise<boolean> {
  const s = S.current;
  busy.show(`${s.Download}...`);
  let ok = false;
  try {
    const picture = await exportComposite(context);
    if (picture) {
      ok = await downloadPngFormatImg(
        context,
        picture,
        clampScale(options.scale, IMAGE_SCALE_MAX),
        options.retainTransparency ? TRANSPARENT_BACKGROUND : WHITE_BACKGROUND,
        options.gridLines,
        format,
        options.watermark,
      );
    }
  } catch {
    ok = false;
  } finally {
    busy.hide();
  }
  toast(context, ok ? `${s.Download} ${s.Sucess}` : `${s.Download} ${s.Fail}`);
  return ok;
}

/** What "导出拼豆图纸" needs of the share tab around it. */
export interface BeadSheetExportHost {
  /** Whether the share tab is still shown. */
  isShown(): boolean;
  /** Closes the more-operations panel. */
  close(): void;
  /** Opens the sheet export screen on the picture; answers when the user has left it. */
  openSheet(picture: DisplayImage): Promise<unknown>;
}

/**
 * "导出拼豆图纸": takes the composite picture, then (when the tab is still shown) closes the
 * panel, stops the compositing loop while the sheet export screen is open and starts it again
 * once the user has left that screen. Answers whether the screen was opened.
 */
export async function exportBeadSheetFromEditor(context: AppContext, host: BeadSheetExportHost): Promise<boolean> {
  const picture = await exportComposite(context);
  if (!picture || !host.isShown()) return false;
  host.close();
  const layers = context.read(LayerManagementProvider);
  layers.disposeTicker();
  try {
    await host.openSheet(picture);
  } finally {
    layers.startTicker(context);
  }
  return true;
}
