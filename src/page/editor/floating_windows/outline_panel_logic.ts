import type { PixelBuffer, RasterImage } from '../../../model/display_image';
import type { Layer } from '../../../model/layer';
import { Tools } from '../../../model/tools';
import type { AppContext } from '../../../platform/context';
import { platform } from '../../../platform/platform';
import { dynamicCacheRefreshAndHighRefreshRate } from '../../../provider/dynamic_cache_refresh';
import { LayerManagementProvider } from '../../../provider/layer_management_provider';
import { ToolParameterProvider } from '../../../provider/tool_parameter_provider';
import { FOUR_NEIGHBOURS, OUTLINE_OUTSIDE, outlinePixels, writeOutline } from '../../../tools/algorithm/outline';
import { toast } from '../../../utils/notice_host';

/** The undo step name of an applied outline. */
export const OUTLINE_STEP_NAME = '描边';
/** The notice of a layer whose bytes do not fit the canvas size. */
export const OUTLINE_FAILED_NOTICE = '描边处理失败';
/** The debug line of bytes that do not fit the size they are said to have. */
export const INVALID_DATA_LENGTH = 'Error: Invalid data length for the given width and height.';
/** The panel's one action key: shows the editor's tool bar and tool-size bar again. */
export const SHOW_BARS_ACTION = 'showToolBarAndToolSizeAdjustmentBar';

/** Which colour of the outline settings a swatch, an eyedropper or a picker stands for. */
export type OutlineColorSlot = 0 | 1;

/**
 * A w × h RGBA picture over `bytes` (not copied); undefined, with the debug line, when their
 * length is not w × h × 4.
 */
export function uint8ListToImage(bytes: PixelBuffer, width: number, height: number): RasterImage | undefined {
  if (!(width >= 0 && height >= 0) || bytes.length !== width * height * 4) {
    platform().system.debugPrint(INVALID_DATA_LENGTH);
    return undefined;
  }
  return { width, height, rgba: bytes };
}

/**
 * One opening of the outline panel. It keeps the picture of the edited layer as it was when the
 * panel opened (`sourcePixels`) and draws every preview afresh from it, so outlines never pile
 * up; the layer itself is written only with a copy of that picture plus the outline, and the
 * editor puts the backup back when the window is closed without Apply. The layer is the one
 * being edited when the panel opens and stays that one while the panel is open.
 */
export class OutlinePanelSession {
  /** 0 = on the background around the figures ("填充在背景"), 1 = on their edge ("填充在图内"). */
  outlineMode = OUTLINE_OUTSIDE;
  /** 1 = four neighbours, 2 = eight. */
  neighbourMode = FOUR_NEIGHBOURS;
  /** The "预览" switch. */
  isPreview = true;
  private sourcePixels: PixelBuffer = new Uint8Array(0);
  private previewPixels: PixelBuffer | undefined;
  private previewedColors: { bgColor: number; outlineColor: number } | undefined;
  private layer: Layer | undefined;

  constructor(
    private readonly context: AppContext,
    private readonly actions: ReadonlyMap<string, () => void> = new Map(),
  ) {}

  private get tools(): ToolParameterProvider {
    return this.context.read(ToolParameterProvider);
  }

  /**
   * The panel's first set-up: the edited layer's picture is copied twice, once to preview from
   * and once as the editor's backup. The first preview follows (the panel runs it 10 ms later).
   */
  open(): void {
    const layer = this.context.read(LayerManagementProvider).currentEditLayer(this.context);
    this.layer = layer;
    if (!layer) return;
    this.sourcePixels = layer.pixelData.slice();
    this.tools.panels.outlineBackupPixels = layer.pixelData.slice();
    this.tools.panels.outlineBackupLayer = layer;
  }

  /**
   * With `flag` set: the layer becomes a copy of the source picture with the outline of the
   * current settings written in the outline colour (as any pixel write: nothing on a locked
   * layer, only opaque pixels on an alpha-locked one). A layer whose bytes do not fit the canvas
   * shows "描边处理失败" and keeps the plain copy. Without `flag` nothing happens.
   */
  updatePreview(flag: boolean, neighbourhood: number): void {
    if (!flag) return;
    const layer = this.layer;
    if (!layer) return;
    // The preview buffer is made once and refilled from the source at every change.
    let working = this.previewPixels;
    if (working && working.length === this.sourcePixels.length) working.set(this.sourcePixels);
    else working = this.previewPixels = this.sourcePixels.slice();
    layer.pixelData = working;
    layer.isDirty = true;
    dynamicCacheRefreshAndHighRefreshRate(this.context);
    const { width, height } = this.tools.canvasProperty.canvasSize;
    const image = uint8ListToImage(this.sourcePixels, Math.trunc(width), Math.trunc(height));
    if (!image) {
      toast(this.context, OUTLINE_FAILED_NOTICE);
      return;
    }
    const settings = this.tools.toolSettings.outlineProperty;
    this.previewedColors = { bgColor: settings.bgColor, outlineColor: settings.outlineColor };
    const indexes = outlinePixels(image, settings.bgColor, this.outlineMode, neighbourhood);
    writeOutline(working, indexes, settings.outlineColor, layer);
  }

  /** Draws the preview again with the panel's own settings. */
  refresh(): void {
    this.updatePreview(this.isPreview, this.neighbourMode);
  }

  /**
   * Draws the preview again when the outline settings' colours changed since the last one: the
   * outline tool also takes a colour on a tap while no eyedropper is armed.
   */
  followColors(): void {
    const settings = this.tools.toolSettings.outlineProperty;
    const last = this.previewedColors;
    if (!last || (last.bgColor === settings.bgColor && last.outlineColor === settings.outlineColor)) return;
    this.refresh();
  }

  setOutlineMode(mode: number): void {
    this.outlineMode = mode;
    this.refresh();
  }

  setNeighbourMode(neighbourhood: number): void {
    this.neighbourMode = neighbourhood;
    this.refresh();
  }

  /** A colour from a picker, or "透明": stored in the outline settings, then previewed. */
  setColor(slot: OutlineColorSlot, argb: number): void {
    const settings = this.tools.toolSettings.outlineProperty;
    if (slot === 0) settings.bgColor = argb >>> 0;
    else settings.outlineColor = argb >>> 0;
    this.refresh();
  }

  /** The preview switch: on draws the preview, off shows the source picture without outline. */
  setPreview(on: boolean): void {
    this.isPreview = on;
    if (on) this.updatePreview(true, this.neighbourMode);
    else this.showSource();
  }

  /**
   * Arms the eyedropper for a colour: the layer shows the picture without outline, so the colour
   * is taken from it, and the window makes way for the pick. The outline tool's tap stores the
   * colour and brings a new panel back.
   */
  armEyedropper(slot: OutlineColorSlot): void {
    this.showSource();
    const tools = this.tools;
    tools.toolSettings.outlineProperty.pickTarget = slot;
    tools.canvasProperty.showOutlinePanel = false;
    tools.canvasProperty.toolType = Tools.outline;
    tools.toolSettings.flush();
    tools.flush();
  }

  /**
   * Keeps what the layer shows as one undo step "描边" (with the preview off, the picture without
   * outline), gives the tool back and ends the panel.
   */
  apply(): void {
    const layer = this.layer;
    if (layer) layer.addStep({ tool_type: Tools.outline, step_name: OUTLINE_STEP_NAME, pixelData: layer.pixelData.slice() });
    const tools = this.tools;
    // Applied: closing the window later has nothing to put back.
    tools.panels.outlineBackupPixels = undefined;
    tools.panels.outlineBackupLayer = undefined;
    leaveOutlineMode(tools);
    tools.toolSettings.flush();
    tools.panels.flush();
    tools.flush();
    this.actions.get(SHOW_BARS_ACTION)?.();
  }

  private showSource(): void {
    const layer = this.layer;
    if (!layer) return;
    layer.pixelData = this.sourcePixels.slice();
    layer.isDirty = true;
    dynamicCacheRefreshAndHighRefreshRate(this.context);
  }
}

/** No colour being picked, the outline window down, and the tool used before the outline (or the brush). */
function leaveOutlineMode(tools: ToolParameterProvider): void {
  tools.toolSettings.outlineProperty.pickTarget = -1;
  const cp = tools.canvasProperty;
  cp.toolType = cp.previousTool ?? Tools.brush;
  cp.showOutlinePanel = false;
}

/**
 * The outline window's close button: an outline only previewed is discarded (the layer gets
 * back the picture it had when the panel first opened), no undo step is pushed, and the tool
 * used before the outline comes back. `showBars` slides the editor's bars back in.
 */
export function closeOutlineWindow(context: AppContext, showBars: () => void): void {
  const tools = context.read(ToolParameterProvider);
  const backup = tools.panels.outlineBackupPixels;
  const layer = tools.panels.outlineBackupLayer ?? context.read(LayerManagementProvider).currentEditLayer(context);
  if (layer) {
    // A backup of another size (the canvas changed meanwhile) is not the layer's any more.
    if (backup && backup.length === layer.pixelData.length) layer.pixelData = backup;
    layer.isDirty = true;
  }
  tools.panels.outlineBackupPixels = undefined;
  tools.panels.outlineBackupLayer = undefined;
  leaveOutlineMode(tools);
  tools.toolSettings.flush();
  tools.panels.flush();
  tools.flush();
  showBars();
}

/** The body height of the outline window: 0 folded, else 350 less the title block of the device. */
export function outlineWindowContentHeight(isPhone: boolean, folded: boolean): number {
  if (folded) return 0;
  return 350 - (10 + (isPhone ? 25 : 35));
}
