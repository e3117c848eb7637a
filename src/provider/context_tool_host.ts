/*
 * Gives drawing tools one object through which they reach the app's state, so tool code depends on
 * the ToolHost interface and not on the providers behind it. Most members forward to a provider
 * looked up in the context on each call, and the layer calls also pass that context on. The
 * time-lapse recorder is the exception with logic of its own: it takes the current composite and
 * hands a copy to a background task. The host itself holds no drawing state, only the context, the
 * notice callback and the shared constants.
 */
import { Cache } from '../cache/cache';
import { Constants } from '../cache/constants';
import { getStorageDirectory } from '../cache/storage_utils';
import type { DisplayImage, RasterImage } from '../model/display_image';
import type { Offset, Size } from '../model/geometry';
import type { Layer } from '../model/layer';
import type { AppContext } from '../platform/context';
import { hasPlatform, platform } from '../platform/platform';
import type { ToolCrop, ToolHost, ToolPalette, ToolParameters, ToolSelection, ToolSettings, TargetLayer } from '../tools/tool_host';
import { SAVE_RECORD_DATA_TASK } from '../tools/tool/tool_base';
import { logSystem } from '../utils/log_system';
import { toast } from '../utils/notice_host';
import { ColorPaletteProvider } from './color_palette_provider';
import { CropToolParametersProvider } from './crop_tool_parameters_provider';
import { canvasSizeOf, LayerManagementProvider } from './layer_management_provider';
import { SelectionToolParametersProvider } from './selection_tool_parameters_provider';
import { ThemeProvider } from './theme_provider';
import { ToolParameterProvider } from './tool_parameter_provider';
import { toolParametersOf } from './tool_parameters_view';

/**
 * The tool host over the app's state objects: the tool parameters, the working palette, the
 * selection and crop state, and the edit layer of the current frame, each read from the context
 * at the moment of use. `notice` is the canvas's message callback.
 */
export class ContextToolHost implements ToolHost {
  readonly settings: ToolSettings = Constants;

  constructor(
    readonly context: AppContext,
    private readonly noticeCallback: (text: string) => void,
  ) {}

  get parameters(): ToolParameters {
    return toolParametersOf(this.context.read(ToolParameterProvider));
  }

  get palette(): ToolPalette {
    return this.context.read(ColorPaletteProvider);
  }

  get selection(): ToolSelection {
    return this.selectionState;
  }

  get crop(): ToolCrop {
    return this.context.read(CropToolParametersProvider);
  }

  /**
   * Typed as the full provider, because the floating-image methods below call members that the
   * public selection getter does not offer through ToolSelection.
   */
  private get selectionState(): SelectionToolParametersProvider {
    return this.context.read(SelectionToolParametersProvider);
  }

  private get layers(): LayerManagementProvider {
    return this.context.read(LayerManagementProvider);
  }

  /**
   * Undefined when there is no edit layer, so callers must check before drawing.
   */
  targetLayer(): TargetLayer | undefined {
    return this.layers.currentEditLayer(this.context);
  }

  frameLayers(): readonly Layer[] {
    return this.layers.getLayerList(this.context);
  }

  canvasSize(): Size {
    return canvasSizeOf(this.context);
  }

  setPixelColor(points: readonly Offset[], color: number): void {
    this.layers.setPixelColor(points, color, this.context);
  }

  compositeImage(): DisplayImage | undefined {
    return this.layers.compositeImage;
  }

  /**
   * Changes no pixels; it only tells the listeners of the layer state.
   */
  repaint(): void {
    this.layers.notifyListeners();
  }

  notice(text: string): void {
    this.noticeCallback(text);
  }

  toast(text: string): void {
    toast(this.context, text);
  }

  isDarkTheme(): boolean {
    // With no platform installed the brightness counts as light; the theme provider still makes
    // the final choice.
    const platformBrightness = hasPlatform() ? platform().system.platformBrightness() : 'light';
    return this.context.read(ThemeProvider).effectiveBrightness(platformBrightness) === 'dark';
  }

  isDrawGridLine(): boolean {
    // Only a stored 1 turns the grid on; a missing cache or an unset key gives false.
    return Cache.getInstance()?.getInt('IsDrawGridLine') === 1;
  }

  async recordTimeLapseFrame(): Promise<void> {
    const record = this.parameters.recordProperty;
    if (!record.isRecording) return;
    const layers = this.layers;
    if (!layers.compositeImage) return;
    try {
      const directory = await getStorageDirectory();
      // Read again after the await, since the composite may have been replaced or dropped
      // meanwhile.
      const image = layers.compositeImage;
      if (!image) return;
      // A copy, so later changes to the composite's buffer cannot reach the bytes being saved.
      const bytes = new Uint8Array(image.rgba);
      const index = record.recordIndex;
      // Not awaited, so drawing need not wait for the save; a rejection therefore bypasses the
      // outer catch and needs its own handler.
      platform()
        .tasks.run(SAVE_RECORD_DATA_TASK, [directory, bytes, index])
        .catch((error: unknown) => {
          void logSystem().error('保存录制帧失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
        });
      // No await lies between reading the index and this line, so overlapping calls get different
      // numbers: with recordIndex 7, the first sends 7 and stores 8, the next sends 8.
      record.recordIndex = index + 1;
    } catch (error) {
      void logSystem().error('保存录制帧失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
    }
  }

  liftSelection(): void {
    this.selectionState.copySelectedBoxDataToOperatorImg(this.context);
  }

  /**
   * The promise comes straight from the provider, so a caller that needs the finished result must
   * await it, and a failure reaches that caller.
   */
  writeBackSelection(): Promise<void> {
    return this.selectionState.submitOperatorImg(this.context);
  }

  boxSizedFloatingImage(): RasterImage {
    return this.selectionState.boxSizedOperatorImg(this.context);
  }

  fillFloatingImage(color: number): Promise<void> {
    return this.selectionState.fillSelectedBox(this.context, color);
  }

  flipFloatingImage(vertical: boolean): Promise<void> {
    return this.selectionState.filp(this.context, vertical);
  }

  dropFloatingImage(): void {
    this.selectionState.eraserSelectedBox(this.context);
  }
}

/** The tool host of the app in `context`, with the canvas's message callback. */
export function toolHostOf(context: AppContext, notice: (text: string) => void): ContextToolHost {
  return new ContextToolHost(context, notice);
}
