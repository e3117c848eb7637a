import { Constants } from '../cache/constants';
import { AppRefreshManager } from '../cache/dynamic_refresh_controller';
import type { AppContext } from '../platform/context';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { CropToolParametersProvider } from '../provider/crop_tool_parameters_provider';
import { hFilpAllLayer } from '../provider/flip';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { RarIdiWorkTableProvider } from '../provider/rar_idi_work_table_provider';
import { SelectionToolParametersProvider } from '../provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { DeviceType } from '../tools/tool_property/device_property';
import { Tools } from '../model/tools';
import { convertUiToImage } from '../model/image_conversions';
import type { EditorLayoutState } from './editor_layout_state';

export type EditorLayout = 'phone' | 'tablet';

/** The tool buttons of both tool bars, top to bottom. */
export const TOOL_BAR_TOOLS: readonly Tools[] = Object.freeze([
  Tools.brush,
  Tools.eraser,
  Tools.fill,
  Tools.move,
  Tools.boxSelect,
  Tools.shape,
  Tools.straw,
]);

/** Widths of the two tool bars. */
export const PHONE_TOOL_BAR_WIDTH = 35;
export const TABLET_TOOL_BAR_WIDTH = 40;
/** The app bar's height below the status bar; the phone bar starts under it. */
export const APP_BAR_HEIGHT = 45;

/** The layout of the device type the tool state holds. */
export function layoutOf(context: AppContext): EditorLayout {
  return context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.phone ? 'phone' : 'tablet';
}

/** Simple mode with a frame of exactly one layer: the mirror button shows, the frame and layer steps do not. */
export function isSimpleSingleLayer(context: AppContext): boolean {
  return Constants.isSimpleMode === true && context.read(LayerManagementProvider).getLayerList(context).length === 1;
}

/** The buttons of a tool bar below the tools, top to bottom. */
export type ToolBarButton = 'undo' | 'redo' | 'paste' | 'beadSheet' | 'workTable' | 'mirror' | 'crop' | 'floatingPalette' | 'quickOperations' | 'help';

/**
 * Which buttons a bar shows after its tool buttons: undo and redo on the tablet only; the bead
 * sheet and work table in bead mode; the mirror in simple mode with a single-layer frame.
 */
export function toolBarButtons(layout: EditorLayout, beadMode: boolean, simpleSingle: boolean): ToolBarButton[] {
  const out: ToolBarButton[] = [];
  if (layout === 'tablet') out.push('undo', 'redo');
  out.push('paste');
  if (beadMode) out.push('beadSheet', 'workTable');
  if (simpleSingle) out.push('mirror');
  out.push('crop', 'floatingPalette', 'quickOperations', 'help');
  return out;
}

/**
 * Height of the tablet tool bar on a window WH high with top inset T; on a short window it is
 * cut to leave the app bar and 100 pixels, and the bar scrolls.
 */
export function tabletToolBarHeight(WH: number, T: number, beadMode: boolean, simpleSingle: boolean): number {
  const b = beadMode ? 1 : 0;
  const s = simpleSingle ? 1 : 0;
  const H = 40 * (13 + 2 * b + s) + 20 + 10 * b + 5 * s + 30;
  const reserved = 45 + T + 100;
  return WH - H > reserved ? H : WH - reserved;
}

/** Guided-tour keys and texts of the tool bar's steps, in button order. */
const TOUR_STEP_NAMES = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve', 'thirteen'];
const TOOL_TIP = '，点击左上角左起第二个按钮可以看到工具属性';
const TOUR_TEXTS: readonly string[] = [
  '笔刷工具' + TOOL_TIP,
  '橡皮擦工具' + TOOL_TIP,
  '填充工具' + TOOL_TIP,
  '移动画布工具' + TOOL_TIP,
  '选区工具' + TOOL_TIP,
  '形状工具' + TOOL_TIP,
  '吸管工具',
  '点击打开导出拼豆图纸页面',
  '打开拼豆工作台页面',
  '点击触发水平镜像',
  '点击可裁剪画布(可以缩小和放大)',
  '点击切换为悬浮色板',
  '点击此按钮可以显示更多快捷操作',
];

/** Step number (1..13) of the tool bar's tour steps: the seven tools, then these buttons. */
const BUTTON_STEP: Partial<Record<ToolBarButton, number>> = {
  beadSheet: 8,
  workTable: 9,
  mirror: 10,
  crop: 11,
  floatingPalette: 12,
  quickOperations: 13,
};

/** The tour key of step k (1..13) of a bar: "oneForCanvasPage" on a phone, "oneForCanvasPagePad" on a tablet. */
export function tourKey(step: number, layout: EditorLayout): string {
  return `${TOUR_STEP_NAMES[step - 1]}ForCanvasPage${layout === 'tablet' ? 'Pad' : ''}`;
}

/** The tour step (key and description) of a tool button or of another bar button, or undefined for none. */
export function tourStepOf(item: Tools | ToolBarButton, layout: EditorLayout): { key: string; description: string } | undefined {
  const step = typeof item === 'number' ? TOOL_BAR_TOOLS.indexOf(item) + 1 : (BUTTON_STEP[item] ?? 0);
  if (step < 1) return undefined;
  return { key: tourKey(step, layout), description: TOUR_TEXTS[step - 1] };
}

/** The ordered step keys the help button starts the tour with. */
export function guidedTourSteps(opts: { isPhone: boolean; beadMode: boolean; simpleSingle: boolean; tool: Tools }): string[] {
  const layout: EditorLayout = opts.isPhone ? 'phone' : 'tablet';
  const keys = [1, 2, 3, 4, 5, 6, 7].map((k) => tourKey(k, layout));
  if (opts.beadMode) keys.push(tourKey(8, layout), tourKey(9, layout));
  if (opts.simpleSingle) keys.push(tourKey(10, layout));
  keys.push(tourKey(11, layout), tourKey(12, layout), tourKey(13, layout), 'fourteenForCanvasPage', 'fifteenForCanvasPage');
  const cropping = opts.tool === Tools.crop;
  if (!opts.simpleSingle && !cropping) keys.push('sixteenForCanvasPage');
  if (!opts.simpleSingle && !cropping) keys.push('seventeenForCanvasPage');
  keys.push('eighteenForCanvasPage');
  return keys;
}

/**
 * Selects a tool from a tool bar. A floating selection is written back and cleared first, also
 * when the selection tool is tapped again.
 */
export async function selectTool(context: AppContext, tool: Tools): Promise<void> {
  AppRefreshManager.instance.recordUserInteraction();
  const toolParameters = context.read(ToolParameterProvider);
  if (toolParameters.canvasProperty.toolType === Tools.boxSelect) {
    const sel = context.read(SelectionToolParametersProvider);
    await sel.submitOperatorImg(context);
    sel.reset();
  }
  toolParameters.canvasProperty.toolType = tool;
  toolParameters.flush();
}

/**
 * The crop button: the crop box over the whole canvas, the crop tool, the bars away and the
 * canvas fitted. The tool and the view before it are kept for the way out (crop_mode_logic).
 */
export function enterCrop(context: AppContext, editor: EditorLayoutState, isPhone: boolean): void {
  editor.vibrate();
  const toolParameters = context.read(ToolParameterProvider);
  const cp = toolParameters.canvasProperty;
  if (cp.toolType === Tools.crop) return;
  const crop = context.read(CropToolParametersProvider);
  const { width, height } = cp.canvasSize;
  crop.startPoint = { x: 0, y: 0 };
  crop.endPoint = { x: width, y: height };
  crop.cropRect = { left: 0, top: 0, right: width, bottom: height };
  cp.previousTool = cp.toolType;
  cp.toolType = Tools.crop;
  editor.viewBeforeCrop = { scale: cp.scale, offset: { ...cp.offset } };
  if (isPhone) {
    editor.hideToolBarAndToolSizeAdjustmentBar();
    editor.hooks.canvasMoveoCenter?.();
  } else {
    toolParameters.initResizeCanvas();
  }
  toolParameters.flush();
}

/** The crop size label's text, while cropping: "宽:" W " * 高:" H, the floors of the crop box's sides. */
export function cropSizeText(context: AppContext): string {
  const crop = context.read(CropToolParametersProvider);
  const w = Math.floor(crop.endPoint.x - crop.startPoint.x);
  const h = Math.floor(crop.endPoint.y - crop.startPoint.y);
  return `宽:${w} * 高:${h}`;
}

/** The floating-palette button. */
export function showFloatingPalette(context: AppContext, editor: EditorLayoutState): void {
  editor.vibrate();
  const toolParameters = context.read(ToolParameterProvider);
  toolParameters.canvasProperty.showOverlayPalette = true;
  toolParameters.flush();
}

/** The mirror button: every layer of the frame mirrored left to right; no undo step. */
export function mirrorAllLayers(context: AppContext, editor: EditorLayoutState): Promise<void> {
  editor.vibrate();
  AppRefreshManager.instance.recordUserInteraction();
  context.read(LayerManagementProvider).disposeTicker();
  return hFilpAllLayer(context);
}

/** The paste button's tap: the newest clipboard entry. */
export function pasteLatest(editor: EditorLayoutState): Promise<void> {
  return Promise.resolve(editor.hooks.paste?.()).then(() => undefined);
}

/** The bead sheet button: the composite picture to the sheet export screen, with the loop stopped meanwhile. */
export async function openBeadSheet(context: AppContext, editor: EditorLayoutState): Promise<void> {
  editor.vibrate();
  const open = editor.hooks.openBeadSheet;
  const layerManagement = context.read(LayerManagementProvider);
  const composite = layerManagement.compositeImage;
  if (!open || !composite) return;
  const picture = await convertUiToImage(composite);
  if (!editor.mounted) return;
  layerManagement.disposeTicker();
  try {
    await open(picture, 'Pimora', 52, true);
  } finally {
    layerManagement.startTicker(context);
  }
}

/** Stops the work table's render loop when it runs (its own operation when it has one). */
function disposeWorkTableTicker(rar: RarIdiWorkTableProvider): void {
  const own = (rar as { disposeTicker?: () => void }).disposeTicker;
  if (own) return own.call(rar);
  if (!rar.isTickerRunning) return;
  rar.ticker?.stop();
  rar.ticker = undefined;
  rar.isTickerRunning = false;
  rar.isBlending = false;
}

/**
 * The work table button: the composite picture's bytes to the bead work table; the drawing
 * colour is restored and the loops are switched back when it closes.
 */
export async function openWorkTable(context: AppContext, editor: EditorLayoutState, isPhone: boolean): Promise<void> {
  editor.vibrate();
  const open = editor.hooks.openWorkTable;
  const layerManagement = context.read(LayerManagementProvider);
  const composite = layerManagement.compositeImage;
  if (!open || !composite) return;
  const toolParameters = context.read(ToolParameterProvider);
  const palette = context.read(ColorPaletteProvider);
  const rar = context.read(RarIdiWorkTableProvider);
  if (!isPhone) palette.cachePalette();
  const { currentColor, selectedColorIndex } = toolParameters.canvasProperty;
  const raster = await convertUiToImage(composite);
  // The conversion already made a copy; the phone bar copies once more, as it always has.
  const bytes = isPhone ? new Uint8Array(raster.rgba) : (raster.rgba as Uint8Array);
  if (!editor.mounted) return;
  layerManagement.disposeTicker();
  const { width, height } = toolParameters.canvasProperty.canvasSize;
  if (isPhone) {
    rar.rarIdiImg = undefined;
    rar.displayImage = undefined;
  } else {
    rar.isBlending = false;
  }
  rar.canvasSize = { width, height };
  palette.cachePalette();
  try {
    await open(bytes);
  } finally {
    toolParameters.canvasProperty.currentColor = currentColor;
    toolParameters.canvasProperty.selectedColorIndex = selectedColorIndex;
    toolParameters.flush();
    disposeWorkTableTicker(rar);
    layerManagement.startTicker(context);
  }
}
