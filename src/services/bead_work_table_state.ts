/**
 * The bead work table screen's state and operations: opening (palette choice, first preview,
 * render loop, autosave), the preview run, highlight and the colour operations, undo and redo,
 * the mode switch, and leaving with the write-back. The screen renders it and hands it a host
 * for everything that shows something (dialogs, notices, the busy dialog, closing).
 */
import { decode as decodePng } from 'fast-png';
import { mard } from '../assets_file/default_bean_palette';
import { Constants } from '../cache/constants';
import { searchBeadPaletteItem } from '../database/db_operator_bead_palettes';
import { ColorItem } from '../model/color_item';
import type { RasterImage } from '../model/display_image';
import type { Offset } from '../model/geometry';
import { CodeGrid, darkFlagsFromRows } from '../model/rar_idi_img';
import { Tools } from '../model/tools';
import { S } from '../l10n/l10n';
import type { AppContext } from '../platform/context';
import { getStorageDirectory } from '../cache/storage_utils';
import { TempDataStore, tempDataStoreForWorkTable } from './work_table_temp_data_store';
import { ChangeNotifier } from '../platform/change_notifier';
import { platform } from '../platform/platform';
import type { TaskValue } from '../platform/tasks';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { FrameModelProvider } from '../provider/frame_model_provider';
import { addLayer } from '../provider/frame_operator';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { RarIdiWorkTableMode, RarIdiWorkTableProvider, workTableOpenFlag } from '../provider/rar_idi_work_table_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { GENERATING_ILLUSTRATIONS_TASK } from '../task/task_names';
import { generatingIllustrationsArgument } from '../task/generating_illustrations_task';
import type { ImgColor } from '../utils/color/color_utils';
import { logSystem } from '../utils/log_system';
import { parseColor, parseUiColor, type CodeMap } from '../utils/color/raridi_func';
import { cellsOfColor, countChartColors, lStr2UiColor, mergeTarget, nextMode, usedCodesOf } from '../provider/work_table_chart_operations';
import type { DisplayImage } from '../model/display_image';
import { makeDisplayImage } from '../model/image_conversions';
import { PENCIL_TYPE, scaleToRealSizeHook, WorkTableCanvasUtil } from '../provider/work_table_tool';
import type { MatchSource, PaletteSwitchHost } from './work_table_palette_switch_logic';
import {
  argbOf,
  codeMapOf,
  defaultPaletteNotice,
  gridIntervalOf,
  isMarkedName,
  MARD_PALETTE_NOTICE,
  nonHighlightTaskAlpha,
  paletteMarking,
  paletteSettlement,
  requestHighlight,
  usedBeadColorsMap,
  writeBackKind,
} from './bead_work_table_logic';

export { workTableOpenFlag };


/** The autosave store of the latest opening. */
export const latestTempDataStore: { current?: TempDataStore } = {};

/** What the screen shows for the state. */
export interface BeadWorkTableHost {
  isMounted(): boolean;
  toast(text: string): void;
  /** The busy dialog with the text, closed when `future` settles. */
  showBusy(text: string, future: Promise<unknown>): void;
  /** The question of a partly marked palette: 0 keep all (also when closed), 1 drop the marked ones, 2 the default palette. */
  askMarkedPalette(): Promise<number>;
  /** The new-layer question: "误触" (also a tap outside), cancel or save. */
  askSaveToNewLayer(): Promise<'misTouch' | 'cancel' | 'save'>;
  /** The palette question on leaving; undefined for a tap outside. */
  askPaletteToKeep(): Promise<{ keepChart: boolean; always: boolean } | undefined>;
  /** The code picker over a code map; answers when it has closed. */
  pickCode(colorMap: CodeMap, onSelected: (code: string, color: ImgColor) => void): Promise<void>;
  /** Closes the more-operations sheet when it is open. */
  closeMenu(): void;
  /** Closes the screen. */
  close(): void;
}

/** The settings' colour texts, read as opaque colours; an unreadable text reads as its default. */
function settingColor(text: string, fallback: number): number {
  try {
    return lStr2UiColor(text);
  } catch {
    return fallback;
  }
}

/** An ARGB colour as a raster colour. */
export function rasterOfArgb(argb: number): ImgColor {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: argb >>> 24 };
}

/** The state of one opening of the work table screen. */
export class BeadWorkTableState extends ChangeNotifier {
  readonly sourceBytes: Uint8Array;
  chartImage?: RasterImage;
  showPalettes = new Map<string, string>();
  showPaletteColorCount = new Map<number, number>();
  gridInterval = 5;
  smallIntervalColor = 0xff000000;
  largeIntervalColor = 0xff000000;
  transparentBgColor = 0xffffffff;
  highlightActive = false;
  highlightColors: ImgColor[] = [];
  highlightCodes: string[] = [];
  /** The last highlight preview: shown instead of the chart, which itself is never dimmed. */
  highlightImage?: DisplayImage;
  useBeadCount = 0;
  minimum = '';
  mode = RarIdiWorkTableMode.preview;
  useFloatingPalette = false;
  lastBeadingCodes: string[] = [];
  doneCodes: string[] = [];
  countDirection = 0;
  isRealSize = false;
  lastPopTime?: number;
  selectedStripIndex = 0;
  /** The autosave store of this opening, once started. */
  tempDataStore?: TempDataStore;
  /** Once a leave has started, the autosave stays stopped for the rest of the opening. */
  private leaveStarted = false;
  private leaving = false;

  constructor(
    private readonly context: AppContext,
    rgba: Uint8Array,
    private readonly host: BeadWorkTableHost,
  ) {
    super();
    this.sourceBytes = rgba.slice();
  }

  private get rar(): RarIdiWorkTableProvider {
    return this.context.read(RarIdiWorkTableProvider);
  }

  private get palette(): ColorPaletteProvider {
    return this.context.read(ColorPaletteProvider);
  }

  rebuild(): void {
    this.notifyListeners();
  }

  /** Edit mode's colour strip: entry `index` of the working palette becomes the drawing colour; nothing for an index past its end. */
  selectWorkingColor(index: number): void {
    const item = this.context.read(ColorPaletteProvider).paletteItems[index];
    if (!item) return;
    const tools = this.context.read(ToolParameterProvider);
    tools.canvasProperty.currentColor = item.color;
    tools.canvasProperty.selectedColorIndex = index;
    this.selectedStripIndex = index;
    tools.notifyListeners();
    this.rebuild();
  }

  /** The "2.6" toggle: real size on or off; switched on, the view glides to it. */
  toggleRealSize(): void {
    this.isRealSize = !this.isRealSize;
    this.rebuild();
    if (this.isRealSize) void scaleToRealSizeHook.current?.();
  }

  /** The code map of the working palette, front entry first. */
  workingCodeMap(): Map<string, string> {
    return codeMapOf(this.palette.paletteItems);
  }

  // ---- opening ----

  /** Steps of the opening that run at once; `openChart` follows after the first frame. */
  initState(): void {
    workTableOpenFlag.isWorkTableOpen = true;
    this.useFloatingPalette = Constants.isUseFloatingPaletteForRarIdiTable;
    WorkTableCanvasUtil.toolType = PENCIL_TYPE;
    this.gridInterval = gridIntervalOf(Constants.exportRaridiGridSize);
    this.smallIntervalColor = settingColor(Constants.smallIntervalColor, 0xff000000);
    this.largeIntervalColor = settingColor(Constants.largeIntervalColor, 0xff000000);
    this.transparentBgColor = settingColor(Constants.transparentBackgroundColor, 0xfffafafa);
    const rar = this.rar;
    const size = this.context.read(ToolParameterProvider).canvasProperty.canvasSize;
    // The opener sets the editing size; one that does not fit the bytes is taken from the canvas.
    if (Math.trunc(rar.canvasSize.width) * Math.trunc(rar.canvasSize.height) * 4 !== this.sourceBytes.length) {
      rar.canvasSize = { width: size.width, height: size.height };
    }
  }

  /** Chooses the chart palette, runs the first preview, then starts the render loop and the autosave. */
  async openChart(): Promise<void> {
    // The editor's loop stays stopped while the table is open, also when something behind the
    // screen started it again after the opener stopped it.
    this.context.read(LayerManagementProvider).disposeTicker();
    await this.chooseChartPalette();
    if (!this.host.isMounted()) return;
    const { width, height } = this.rar.canvasSize;
    this.chartImage = { width: Math.trunc(width), height: Math.trunc(height), rgba: this.sourceBytes.slice() };
    try {
      await this.makePreviewImg(this.chartImage, { isInit: true });
    } finally {
      if (this.host.isMounted()) {
        this.rar.startTicker();
        this.initTempSaver().catch((error: unknown) => void logSystem().error('工作台自动保存启动失败', { error }));
      }
    }
  }

  /** The chart palette becomes the working palette, in its own order. */
  async chooseChartPalette(): Promise<void> {
    const items = this.palette.paletteItems.map((i) => ({ name: i.name, color: i.color }));
    let chartPalette: Map<string, string>;
    const marking = paletteMarking(items.map((i) => i.name));
    if (marking === 'allMarked') {
      chartPalette = await this.defaultPalette(true);
    } else if (marking === 'noneMarked') {
      chartPalette = codeMapOf(items);
    } else {
      const answer = await this.host.askMarkedPalette();
      if (answer === 1) chartPalette = codeMapOf(items.filter((i) => !isMarkedName(i.name)));
      else if (answer === 2) chartPalette = await this.defaultPalette(false);
      else chartPalette = codeMapOf(items);
    }
    const palette = this.palette;
    palette.clearPalette();
    const entries = [...chartPalette];
    for (let i = entries.length - 1; i >= 0; i--) palette.addPaletteItem(new ColorItem(entries[i][0], parseUiColor(entries[i][1])));
    palette.notifyListeners();
  }

  private async defaultPalette(withNotice: boolean): Promise<Map<string, string>> {
    const name = Constants.defaultRaridiPalette;
    let stored;
    try {
      stored = await searchBeadPaletteItem(name);
    } catch (error) {
      void logSystem().error('读取默认拼豆调色板失败', { error });
    }
    if (stored) {
      if (withNotice) this.host.toast(defaultPaletteNotice(stored.name));
      return usedBeadColorsMap(stored.colors);
    }
    if (withNotice) this.host.toast(MARD_PALETTE_NOTICE);
    return new Map(mard);
  }

  /** Starts the autosave of this opening: three rotating slots of this canvas, every 10 s. */
  async initTempSaver(): Promise<void> {
    if (this.leaveStarted) return;
    const root = await getStorageDirectory();
    if (this.leaveStarted || !this.host.isMounted() || !this.rar.rarIdiImg) return;
    const store = tempDataStoreForWorkTable({
      storageRoot: root,
      table: this.rar,
      canvasId: this.context.read(ToolParameterProvider).canvasProperty.projectId,
      usedCodes: () => this.showPalettes,
    });
    this.tempDataStore = store;
    latestTempDataStore.current = store;
    store.startAutoSave();
  }

  // ---- preview ----

  /** Runs the chart preview on `image` and puts its answer into the chart and the used-code lists. */
  async makePreviewImg(image: RasterImage, { highlightStrs = [], isInit = false }: { highlightStrs?: readonly string[]; isInit?: boolean } = {}): Promise<void> {
    let done!: () => void;
    const finished = new Promise<void>((resolve) => (done = resolve));
    this.host.showBusy(S.current.Generation + '...', finished);
    try {
      const background = rasterOfArgb(settingColor(Constants.transparentBackgroundColor, 0xfffafafa));
      const args = generatingIllustrationsArgument({
        image: { width: image.width, height: image.height, rgba: image.rgba.slice() },
        codeMap: this.workingCodeMap(),
        backgroundColor: { ...background, a: 255 },
        highlightStrs,
        nonHighlightAlpha: nonHighlightTaskAlpha(Constants.nonHighlightColorAlpha),
      });
      const reply = await platform().tasks.run(GENERATING_ILLUSTRATIONS_TASK, args);
      done();
      // A failed drawing is written to the log as an error line with the text of its notice.
      if (isReply(reply) && reply.Error !== 'not error') void logSystem().error(String(reply.Error));
      if (!this.host.isMounted()) return;
      if (!isReply(reply)) return;
      if (reply.Error !== 'not error') {
        this.host.toast(String(reply.Error));
        return;
      }
      const decoded = decodePng(reply.Data as Uint8Array);
      const bytes = new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength).slice();
      if (highlightStrs.length > 0) {
        // The dimmed picture is only shown; the chart keeps its full colours.
        this.highlightImage = await makeDisplayImage(bytes, decoded.width, decoded.height);
        if (typeof reply.UseBeadCount === 'number') this.useBeadCount = reply.UseBeadCount;
        if (typeof reply.Minimum === 'string') this.minimum = reply.Minimum;
        this.rebuild();
        return;
      }
      this.highlightImage = undefined;
      const names = CodeGrid.fromRows(reply.mapNames as string[][]);
      const flags = darkFlagsFromRows(reply.mapColors as boolean[][]);
      const rar = this.rar;
      if (isInit || !rar.rarIdiImg) rar.initRarIdiImg(bytes, rar.canvasSize, names, flags);
      else rar.rarIdiImg.overwrite(bytes, names, flags);
      rar.updateEdidTime();
      this.rebuild();
      if (typeof reply.UseBeadCount === 'number') this.useBeadCount = reply.UseBeadCount;
      if (typeof reply.Minimum === 'string') this.minimum = reply.Minimum;
      if (this.highlightCodes.length === 0) this.recountFromChart();
      this.rebuild();
    } catch (error) {
      void logSystem().error('生成拼豆预览失败', { error });
      if (this.host.isMounted()) this.host.toast(error instanceof Error ? error.message : String(error));
    } finally {
      done();
    }
  }

  /** The used codes and counts from the chart as it stands. */
  private recountFromChart(): void {
    const img = this.rar.rarIdiImg;
    if (!img) return;
    this.recount(img.pixelData, Math.trunc(img.size.width), Math.trunc(img.size.height));
  }

  private recount(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): void {
    this.showPaletteColorCount = countChartColors(rgba instanceof Uint8Array ? rgba : new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength), width, height);
    this.showPalettes = usedCodesOf(this.showPaletteColorCount, this.workingCodeMap(), Constants.isRarIdiTablePaletteSorted);
  }

  /** Rebuilds the used codes and counts from `chartImage`. */
  updateBottomInfo(): void {
    const image = this.chartImage;
    if (image) this.recount(image.rgba, image.width, image.height);
    this.rebuild();
  }

  /** `chartImage` takes the chart as it stands (rendered, read back cell by cell). */
  private async refresh(): Promise<void> {
    const img = this.rar.rarIdiImg;
    if (!img) return;
    img.isDirty = true;
    await img.render();
    this.chartImage = { width: Math.trunc(img.size.width), height: Math.trunc(img.size.height), rgba: img.pixelData.slice() };
    this.updateBottomInfo();
  }

  // ---- highlight and colour operations ----

  async highlightColor(code: string, color: ImgColor, toggleIfSame = true): Promise<void> {
    const request = requestHighlight(this, this.mode, code, color, toggleIfSame);
    if (request.action === 'cancel') {
      void this.cancelHighlightColor({ isCancelPop: true });
      return;
    }
    if (request.action === 'none') return;
    Object.assign(this, request.state);
    this.rebuild();
    if (this.chartImage) await this.makePreviewImg(this.chartImage, { highlightStrs: this.highlightCodes });
  }

  async cancelHighlightColor({ isCancelPop = false }: { isCancelPop?: boolean } = {}): Promise<void> {
    if (!isCancelPop) this.host.closeMenu();
    if (!this.highlightActive) {
      this.host.toast(noHighlightText());
      return;
    }
    this.highlightActive = false;
    this.highlightCodes = [];
    this.highlightColors = [];
    this.highlightImage = undefined;
    this.rebuild();
    if (this.chartImage) await this.makePreviewImg(this.chartImage);
  }

  /** The cells of the first highlighted colour in the chart as it shows now. */
  private highlightedCells(): Int32Array {
    const first = this.highlightColors[0];
    return first ? cellsOfColor(this.rar, argbOf(first)) : new Int32Array(0);
  }

  async colorReplace({ isCancelPop = false }: { isCancelPop?: boolean } = {}): Promise<void> {
    if (!isCancelPop) this.host.closeMenu();
    await this.host.pickCode(this.workingCodeMap(), (code, color) => void this.replaceWith(code, color));
  }

  /** Replaces the highlighted colour by the code and colour given; one undo step. */
  async replaceWith(code: string, color: ImgColor): Promise<void> {
    const cells = this.highlightedCells();
    const argb = argbOf(color);
    await this.cancelHighlightColor({ isCancelPop: true });
    if (!this.host.isMounted()) return;
    this.rar.setCellsColor(cells, argb, code);
    this.pushStepAndRefresh();
    await this.refresh();
  }

  mergeIntoSimilarColors(): void {
    this.host.closeMenu();
    const first = this.highlightColors[0];
    if (!first) return;
    const target = mergeTarget(argbOf(first), this.showPalettes);
    if (target) void this.replaceWith(target.code, rasterOfArgb(target.argb));
  }

  async clearHighlightColor(): Promise<void> {
    this.host.closeMenu();
    const cells = this.highlightedCells();
    await this.cancelHighlightColor({ isCancelPop: true });
    if (!this.host.isMounted()) return;
    this.rar.eraseCells(cells);
    this.pushStepAndRefresh();
    await this.refresh();
  }

  private pushStepAndRefresh(): void {
    this.highlightActive = false;
    this.highlightCodes = [];
    this.highlightColors = [];
    const img = this.rar.rarIdiImg;
    if (img) img.addStep(img.currentStep(WorkTableCanvasUtil.toolType));
    this.rar.updateEdidTime();
    this.rebuild();
  }

  get canUndo(): boolean {
    return this.rar.rarIdiImg?.simpleStack.canUndo ?? false;
  }

  get canRedo(): boolean {
    return this.rar.rarIdiImg?.simpleStack.canRedo ?? false;
  }

  async undoOrRedo(which: 'undo' | 'redo'): Promise<void> {
    if (this.highlightActive) {
      this.highlightCodes = [];
      this.highlightColors = [];
      await this.cancelHighlightColor({ isCancelPop: true });
    }
    const rar = this.rar;
    rar.updateEdidTime();
    const img = rar.rarIdiImg;
    if (!img) return;
    if (which === 'undo') img.undo();
    else img.redo();
    rar.notifyListeners();
    await this.refresh();
  }

  async changeRaridiWorkTableMode(): Promise<void> {
    if (this.highlightActive) await this.cancelHighlightColor({ isCancelPop: true });
    if (this.mode === RarIdiWorkTableMode.edit) await this.refresh();
    const next = nextMode(this.mode);
    this.mode = next.mode;
    // The dimmed picture a beading highlight left is the chart before any edit: edit mode shows
    // the chart itself, so every stroke is painted at once.
    if (next.mode === RarIdiWorkTableMode.edit) this.highlightImage = undefined;
    this.rebuild();
    this.rar.onModeChanged?.(next.modeChanged);
  }

  changeGridCount(): void {
    this.countDirection = this.countDirection === 1 ? 0 : 1;
    this.rebuild();
  }

  exitBeading(): void {
    this.mode = RarIdiWorkTableMode.preview;
    this.lastBeadingCodes = this.highlightCodes.slice();
    this.highlightCodes = [];
    this.highlightColors = [];
    this.highlightActive = false;
    this.rebuild();
  }


  /**
   * The floating palette window's close: it clears the flag by which the editor shows its own
   * floating palette, so the editor's window is closed when the table is left. This screen
   * keeps its panel: whether it floats is the work table setting's to say.
   */
  closeFloatingPalette(): void {
    const tools = this.context.read(ToolParameterProvider);
    tools.canvasProperty.showOverlayPalette = false;
    tools.notifyListeners();
  }

  /** After the settings page: a floating palette setting changed there is taken over at once. */
  followFloatingPaletteSetting(before: boolean): void {
    const setting = Constants.isUseFloatingPaletteForRarIdiTable;
    if (setting === before) return;
    this.useFloatingPalette = setting;
    this.rebuild();
  }

  /** A long press on a chart cell (preview and beading): highlight its code; empty cells are refused. */
  cellLongPress(cell: Offset): void {
    if (this.mode === RarIdiWorkTableMode.edit) return;
    const img = this.rar.rarIdiImg;
    if (!img) return;
    const x = Math.floor(cell.x);
    const y = Math.floor(cell.y);
    const width = Math.trunc(img.size.width);
    if (x < 0 || y < 0 || x >= width || y >= Math.trunc(img.size.height)) return;
    const argb = this.rar.getPixelColor({ x, y });
    if (argb === 0) {
      this.host.toast('不允许高亮透明色');
      return;
    }
    void this.highlightColor(img.mapNames.codeAt(x + y * width), rasterOfArgb(argb));
  }

  /** The drawing settings again, after the sheet style page. */
  reloadDrawSettings(): void {
    this.transparentBgColor = settingColor(Constants.transparentBackgroundColor, 0xfffafafa);
    this.gridInterval = gridIntervalOf(Constants.exportRaridiGridSize);
    this.smallIntervalColor = settingColor(Constants.smallIntervalColor, 0xff000000);
    this.largeIntervalColor = settingColor(Constants.largeIntervalColor, 0xff000000);
    this.rebuild();
  }

  /** What the palette switch needs of the screen. */
  paletteSwitchHost(
    pickBeadPalette: (context: AppContext) => Promise<readonly { name: string; color: number }[] | undefined>,
    askMatchSource: (context: AppContext) => Promise<MatchSource | undefined>,
  ): PaletteSwitchHost {
    return {
      palette: this.palette,
      table: this.rar,
      sourceBytes: this.sourceBytes,
      isMounted: () => this.host.isMounted(),
      closeMenu: () => this.host.closeMenu(),
      pickBeadPalette: () => pickBeadPalette(this.context),
      askMatchSource: () => askMatchSource(this.context),
      notice: (text) => this.host.toast(text),
      rematch: (picture) => {
        this.chartImage = picture;
        this.highlightActive = false;
        this.highlightCodes = [];
        this.highlightColors = [];
        this.highlightImage = undefined;
        void this.makePreviewImg(picture);
      },
      chartMigrated: () => this.rebuild(),
    };
  }

  /** The colour of a used code's text, as a raster colour. */
  colorOfCode(code: string): ImgColor | undefined {
    const text = this.showPalettes.get(code);
    return text === undefined ? undefined : parseColor(text);
  }

  // ---- leaving ----

  /** The leave procedure; stays on the screen when the user says it was a mistouch. */
  async leave(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.leaveSteps();
    } finally {
      this.leaving = false;
    }
  }

  /**
   * Leaving. The autosave pauses at once; its slots are deleted only when the screen really
   * closes, and a leave abandoned with "误触" keeps them and saves on as before.
   */
  private async leaveSteps(): Promise<void> {
    this.leaveStarted = true;
    const store = this.tempDataStore;
    if (store) await store.pauseAutoSave();
    const rar = this.rar;
    if (this.highlightActive) {
      if (this.mode === RarIdiWorkTableMode.edit && rar.rarIdiImg) {
        const img = rar.rarIdiImg;
        this.chartImage = { width: Math.trunc(img.size.width), height: Math.trunc(img.size.height), rgba: img.pixelData.slice() };
      }
      await this.cancelHighlightColor({ isCancelPop: true });
    }
    const img = rar.rarIdiImg;
    const rendered = img ? await img.render() : undefined;
    if (!this.host.isMounted()) return;
    const chart = img && rendered ? img.pixelData.slice() : undefined;
    const layers = this.context.read(LayerManagementProvider).getLayerList(this.context).length;
    if (chart && writeBackKind(Constants.isSimpleMode, layers) === 'intoLayer') {
      writeChartIntoCurrentLayer(this.context, chart);
      await this.closeScreen();
      return;
    }
    if (chart) {
      const answer = await this.host.askSaveToNewLayer();
      if (!this.host.isMounted()) return;
      if (answer === 'misTouch') {
        this.leaveStarted = false;
        store?.startAutoSave();
        return;
      }
      rar.disposeTicker();
      if (answer === 'save') {
        // The layer is added only while the editor's loop is stopped; one that was started again
        // behind the screen (a panel closing as the screen opened) would keep it waiting.
        this.context.read(LayerManagementProvider).disposeTicker();
        await addLayer(this.context, { isStartTicker: false });
        writeChartIntoCurrentLayer(this.context, chart);
        workTableOpenFlag.isWorkTableOpen = false;
      }
    }
    await this.settlePalette();
    await this.closeScreen();
  }

  private async settlePalette(): Promise<void> {
    const palette = this.palette;
    const decision = paletteSettlement(palette.checkChange(), Constants.shouldPromptPaletteSwitchWhenPoppingToCanvas, Constants.areTheColorsOfTheCanvasAndTheWorkbenchPaletteConsistent);
    if (decision === 'ask') {
      const answer = await this.host.askPaletteToKeep();
      if (!answer) return;
      if (answer.always) {
        Constants.set('ShouldPromptPaletteSwitchWhenPoppingToCanvas', false);
        Constants.set('AreTheColorsOfTheCanvasAndTheWorkbenchPaletteConsistent', answer.keepChart);
      }
      if (!answer.keepChart) palette.getCachePalette();
      return;
    }
    if (decision === 'restore') palette.getCachePalette();
  }

  private async closeScreen(): Promise<void> {
    const store = this.tempDataStore;
    this.tempDataStore = undefined;
    if (store) await store.pauseAutoSaveAndDeleteTempData().catch((error: unknown) => void logSystem().error('删除工作台临时文件失败', { error }));
    workTableOpenFlag.isWorkTableOpen = false;
    const rar = this.rar;
    rar.disposeTicker();
    this.host.close();
    platform().timers.setTimeout(() => {
      rar.rarIdiImg = undefined;
      rar.displayImage = undefined;
    }, 100);
  }

  /** The system back action: a second press within 2000 ms leaves. */
  systemBack(now: number): void {
    if (this.lastPopTime !== undefined && Math.trunc(now - this.lastPopTime) <= 2000) {
      void this.leave();
      return;
    }
    this.lastPopTime = now;
    this.host.toast('再次返回可以生效');
  }
}

function noHighlightText(): string {
  return S.current.NoHighlightCurrently;
}

interface PreviewAnswer {
  Error: TaskValue;
  Data?: TaskValue;
  UseBeadCount?: TaskValue;
  Minimum?: TaskValue;
  mapNames?: TaskValue;
  mapColors?: TaskValue;
}

function isReply(value: TaskValue): value is { [k: string]: TaskValue } & PreviewAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array) && !(value instanceof ArrayBuffer) && 'Error' in value;
}

/**
 * Writes the chart's cells into the current layer, transparent cells included, under the layer's
 * own rules (a locked layer takes nothing, an alpha-locked one changes only opaque pixels), then
 * pushes one undo step "工作台替换" with a copy of the layer's bytes.
 */
export function writeChartIntoCurrentLayer(context: AppContext, chart: Uint8Array): void {
  const layerManagement = context.read(LayerManagementProvider);
  const layer = layerManagement.currentEditLayer(context);
  if (!layer) return;
  const size = context.read(ToolParameterProvider).canvasProperty.canvasSize;
  const width = Math.trunc(size.width);
  const height = Math.trunc(size.height);
  if (!layer.isLocked) {
    const data = layer.pixelData;
    const cells = Math.min(width * height, chart.length / 4, data.length / 4);
    for (let cell = 0; cell < cells; cell++) {
      const i = cell * 4;
      if (layer.isAlphaLocked && data[i + 3] !== 255) continue;
      data[i] = chart[i];
      data[i + 1] = chart[i + 1];
      data[i + 2] = chart[i + 2];
      data[i + 3] = chart[i + 3];
    }
    layer.isDirty = true;
  }
  layer.addStep({ tool_type: Tools.none, step_name: '工作台替换', pixelData: layer.pixelData.slice() });
  context.read(FrameModelProvider).notifyListeners();
}
