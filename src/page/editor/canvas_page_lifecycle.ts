import { Cache } from '../../cache/cache';
import { Constants } from '../../cache/constants';
import { AppRefreshManager } from '../../cache/dynamic_refresh_controller';
import { SettingKeys } from '../../cache/setting_keys';
import { ExecDialog } from '../../dialog/load_dialog';
import { S } from '../../l10n/l10n';
import type { AppContext } from '../../platform/context';
import type { Offset } from '../../model/geometry';
import { platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/timers';
import { LayerManagementProvider } from '../../provider/layer_management_provider';
import { PixelImageDataProvider } from '../../provider/pixel_image_data_provider';
import { SelectionToolParametersProvider } from '../../provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { reportUncaughtAsyncError } from '../../utils/guarded_scope';
import { saveData } from '../../services/save_project';
import { forgetKeptSidePictures } from '../../services/side_pictures';
import { Tools } from '../../model/tools';
import { logSystem } from '../../utils/log_system';
import { toast } from '../../utils/notice_host';
import { EditorAutoSave } from './canvas_page_autosave';
import { closeOutlineWindow } from './floating_windows/outline_panel_logic';

/** The first back press only warns; a second one within this many milliseconds leaves. */
export const BACK_PRESS_WINDOW_MS = 2000;
/** Leaving waits for the compositing loop to be idle, looking again this often. */
export const LEAVE_RETRY_MS = 150;
/** A never-saved canvas is saved this long after the editor opened. */
export const NEW_CANVAS_SAVE_DELAY_MS = 200;

export const BACK_AGAIN_NOTICE = '再次返回可以生效';
export const SAVE_FAILED_NOTICE = '保存文件失败 : ';
export const SAVE_FAILED_LOG = '保存文件失败:';

/** The stylus channel's name and its one method; "type" "doubleTap" swaps brush and eraser. */
export const PENCIL_CHANNEL = 'pencil_pro/pencil';
export const PENCIL_GESTURE_METHOD = 'pencilGesture';

/** What the screen gives the editor's lifecycle: its ways out and the parts drawn by the screen. */
export interface CanvasPageHost {
  readonly context: AppContext;
  /** Closes the editor screen, back to the screen that opened it. */
  closeEditor(): void;
  /** Replaces the whole screen stack with the home screen. */
  goHome(): void;
  /** The "currently recording" sheet; resolves once it is closed (its Save action starts the GIF). */
  askSaveRecording(): Promise<void>;
  /** The editor's haptic feedback (follows `IsVibrate`). */
  vibrate(): void;
  /** Run after the first frame: the underlay and reference-image autoload. */
  autoLoadImages?(): void;
  /** The layer panel forgets its remembered scroll offset. */
  resetLayerListScroll?(): void;
}

/** The underlay view's transform: the identity scaled, then translated. */
export interface UnderlayTransform {
  scale: number;
  offset: Offset;
}

function errorText(e: unknown): { text: string; stack: string } {
  return { text: String(e), stack: e instanceof Error ? (e.stack ?? '') : '' };
}

function unawaited(job: Promise<unknown>): void {
  job.catch((e: unknown) => void reportUncaughtAsyncError(e));
}

function settings(): Promise<Cache> {
  return Cache.preInit();
}

/**
 * Pulls the symmetry centre back inside the canvas as `SymmetryLineFailureProcess` says:
 * 0 to the start, 1 to the middle, 2 to the last pixel, 3 to the start with that axis hidden.
 * The vertical axis reads 0 when the setting is absent, the horizontal one 3.
 */
export function handleSymmetryLine(context: AppContext): void {
  const tools = context.read(ToolParameterProvider);
  const { width: w, height: h } = tools.canvasProperty.canvasSize;
  const stored = Cache.getInstance()?.getInt(SettingKeys.SymmetryLineFailureProcess);
  const centre = { ...tools.toolSettings.symmetryCenter };
  const repair = (value: number, side: number, mode: number, hide: () => void): number => {
    switch (mode) {
      case 0:
        return 0;
      case 1:
        return Math.floor(side / 2);
      case 2:
        return side - 1;
      case 3:
        hide();
        return 0;
      default:
        return value;
    }
  };
  if (centre.x > w) centre.x = repair(centre.x, w, stored ?? 0, () => Constants.set('IsShowXSymmetryLine', false));
  if (centre.y > h) centre.y = repair(centre.y, h, stored ?? 3, () => Constants.set('IsShowYSymmetryLine', false));
  tools.toolSettings.symmetryCenter = centre;
}

/**
 * The editor screen's life apart from its drawing: opening (crash flag, first recovery copy,
 * autosave, compositing loop, first save of a new canvas), the background copy, the stylus
 * double tap, the system back action, and leaving with save.
 */
export class CanvasPageLifecycle {
  readonly autoSave: EditorAutoSave;
  /** The previous run ended while the editor was open: leaving then goes to a fresh home screen. */
  reopenedFromRecovery = false;
  lastBackPressTime: number | undefined;
  underlayTransform: UnderlayTransform = { scale: 1, offset: { x: 0, y: 0 } };
  /** Told when the underlay transform changes (the screen repaints the underlay). */
  onUnderlayTransform?: (t: UnderlayTransform) => void;

  private _open = false;
  private _leaving = false;
  private _returnPageRead: Promise<void> = Promise.resolve();
  private readonly _timers: TimerHandle[] = [];
  private readonly _onRefImgTransform = (offset: Offset, scale: number): void => {
    this.underlayTransform = { scale, offset: { ...offset } };
    this.onUnderlayTransform?.(this.underlayTransform);
  };

  constructor(private readonly host: CanvasPageHost) {
    this.autoSave = new EditorAutoSave(host.context, () => this._open);
  }

  get context(): AppContext {
    return this.host.context;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Leaving has started and not been given up. */
  get isLeaving(): boolean {
    return this._leaving;
  }

  /** The opening sequence; the asynchronous steps are started, not awaited. */
  open(): void {
    this._open = true;
    // Pictures kept for the first save of a canvas left before it was ever saved are dropped.
    forgetKeptSidePictures();
    const context = this.context;
    const tools = context.read(ToolParameterProvider);
    const property = tools.canvasProperty;
    AppRefreshManager.instance.recordUserInteraction();
    platform().system.debugPrint('画布页面注册回调函数...');
    tools.panels.onRefImgTransform = this._onRefImgTransform;
    if (tools.panels.isShowBackgroundImg) tools.c_o_s();
    property.toolType = Tools.brush;
    property.selectedColorIndex = 0;
    // The crash flag is read before it is written: 0 found here means a restored copy.
    this._returnPageRead = this.initReturnPage();
    unawaited(this._returnPageRead);
    unawaited(this.autoSave.initAutoSave());
    unawaited(this.autoSave.saveTempData(true));
    unawaited(this._returnPageRead.then(() => this.writeSaveNormallyState()));
    const layerManagement = context.read(LayerManagementProvider);
    if (property.projectId !== -1) layerManagement.startTicker(context);
    handleSymmetryLine(context);
    this._later(0, () => {
      this.host.autoLoadImages?.();
      if (property.projectId !== -1) return;
      layerManagement.startTicker(context);
      this._later(NEW_CANVAS_SAVE_DELAY_MS, () => unawaited(this.saveKvpFile()));
    });
  }

  private _later(ms: number, fn: () => void): void {
    this._timers.push(platform().timers.setTimeout(fn, ms));
  }

  /** Reads `SaveNormally`: 0 means the editor was open when the previous run ended. */
  async initReturnPage(): Promise<void> {
    const cache = await settings();
    this.reopenedFromRecovery = cache.getInt(SettingKeys.SaveNormally) === 0;
  }

  async writeSaveNormallyState(): Promise<void> {
    (await settings()).setInt(SettingKeys.SaveNormally, 0);
  }

  /** Shows and logs a failed save (only while the screen is open); answers whether it was reported. */
  private reportSaveFailure(e: unknown): boolean {
    if (!this._open) return false;
    const { text, stack } = errorText(e);
    toast(this.context, SAVE_FAILED_NOTICE + text + '. 堆栈:' + stack);
    void logSystem().error(SAVE_FAILED_LOG + text + '. 堆栈:' + stack);
    return true;
  }

  /** Saves the project (giving a new canvas its id); a failure is shown and editing goes on. */
  async saveKvpFile(): Promise<void> {
    try {
      await saveData(this.context);
    } catch (e) {
      this.reportSaveFailure(e);
    }
  }

  /** The app went to the background (paused or inactive): a recovery copy, as the autosave writes it. */
  async didChangeAppLifecycleState(state: 'paused' | 'inactive' | 'resumed' | 'hidden' | 'detached'): Promise<void> {
    platform().system.debugPrint('didChangeAppLifecycleState ... ');
    if (state !== 'paused' && state !== 'inactive') return;
    await this.autoSave.saveOnPause();
  }

  /** The stylus channel: a double tap swaps brush and eraser (any other tool becomes the eraser). */
  handlePencilCall(method: string, args: Record<string, unknown> | undefined): void {
    if (!Constants.isUseApplePencilDoubleClick) return;
    if (method !== PENCIL_GESTURE_METHOD || args?.type !== 'doubleTap') return;
    const tools = this.context.read(ToolParameterProvider);
    const property = tools.canvasProperty;
    property.toolType = property.toolType === Tools.eraser ? Tools.brush : Tools.eraser;
    tools.flush();
  }

  /** The system back action: the first press warns, a second within 2000 ms leaves. */
  onBackPressed(): void {
    const now = platform().timers.now();
    if (this.lastBackPressTime !== undefined && Math.trunc(now - this.lastBackPressTime) <= BACK_PRESS_WINDOW_MS) {
      unawaited(this.retuenMainPage());
      return;
    }
    this.lastBackPressTime = now;
    toast(this.context, BACK_AGAIN_NOTICE);
  }

  /** Starts leaving: the floating selection is written down, the screen's images dropped, the loop stopped. */
  async retuenMainPage(): Promise<void> {
    const context = this.context;
    const tools = context.read(ToolParameterProvider);
    if (tools.isFramePreviewing || this._leaving) return;
    this._leaving = true;
    try {
      const property = tools.canvasProperty;
      if (property.toolType === Tools.boxSelect) {
        const selection = context.read(SelectionToolParametersProvider);
        await selection.submitOperatorImg(context);
        selection.reset();
      }
      this.host.vibrate();
      // An outline only previewed in the outline panel is not saved with the drawing.
      if (tools.panels.outlineBackupPixels) closeOutlineWindow(context, () => {});
      tools.panels.isShowBackgroundImg = false;
      tools.panels.refImgDrawOffset = { x: 0, y: 0 };
      tools.panels.refImgDrawScale = 1;
      tools.panels.backgroundImg = undefined;
      tools.panels.backgroundImgPixels = undefined;
      property.showReferenceImage = false;
      property.referenceImage = undefined;
      if (tools.toolSettings.recordProperty.isRecording) await this.host.askSaveRecording();
      if (!this._open) return;
      tools.toolSettings.recordProperty.isRecording = false;
      tools.toolSettings.recordProperty.recordIndex = 0;
      ExecDialog.instance.showExecDialog(context, S.current.Saving + '...');
      context.read(LayerManagementProvider).disposeTicker();
      this.host.resetLayerListScroll?.();
    } catch (e) {
      this._leaving = false;
      throw e;
    }
    unawaited(this._returnMainPage());
  }

  /**
   * Saves and goes back once the compositing loop is idle, looking again every 150 ms. A save
   * that fails keeps the editor open, with `SaveNormally` still 0 and the recovery copies in
   * place, so that nothing drawn since the last good save is lost.
   */
  async _returnMainPage(): Promise<void> {
    const context = this.context;
    const layerManagement = context.read(LayerManagementProvider);
    if (layerManagement.isTickerRunning || layerManagement.isBlending) {
      layerManagement.disposeTicker();
      this._timers.push(
        platform().timers.setPeriodic((t) => {
          t.cancel();
          unawaited(this._returnMainPage());
        }, LEAVE_RETRY_MS),
      );
      return;
    }
    let saved = true;
    try {
      await saveData(context);
    } catch (e) {
      if (!this.reportSaveFailure(e)) return;
      saved = false;
    }
    const selection = context.read(SelectionToolParametersProvider);
    selection.isShowBox = false;
    selection.isShowHandles = false;
    selection.hasBox = false;
    if (!this._open) return;
    if (!saved) {
      ExecDialog.instance.hideExecDialog();
      this._leaving = false;
      layerManagement.startTicker(context);
      return;
    }
    try {
      await context.read(PixelImageDataProvider).initDatabase(context);
    } catch (e) {
      // The project is saved; a library that failed to reload is read again when the home screen opens.
      const { text, stack } = errorText(e);
      void logSystem().error('重新加载项目库失败:' + text + '. 堆栈:' + stack);
    }
    (await settings()).setInt(SettingKeys.SaveNormally, 1);
    ExecDialog.instance.hideExecDialog();
    await this._returnPageRead.catch(() => undefined);
    if (this.reopenedFromRecovery) this._later(0, () => this.host.goHome());
    else this.host.closeEditor();
  }

  /** The screen has gone: timers stop; the compositing loop is left to leaving. */
  dispose(): void {
    this._open = false;
    this.autoSave.dispose();
    for (const t of this._timers.splice(0)) t.cancel();
    // A later editor may have registered its own callback meanwhile.
    const tools = this.context.read(ToolParameterProvider);
    if (tools.panels.onRefImgTransform === this._onRefImgTransform) tools.panels.onRefImgTransform = undefined;
  }
}
