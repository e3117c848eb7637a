import type { ReactNode } from 'react';
import { Cache } from '../cache/cache';
import type { RasterImage } from '../model/display_image';
import type { Offset } from '../model/geometry';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import type { TimerHandle } from '../platform/timers';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { Tools } from '../model/tools';
import { Singleton } from '../utils/singleton';
import type { ViewTransform } from '../utils/view_transform';

/** Which panel button of the editor is highlighted. */
export enum CurrentSelectedBtn {
  none,
  tool,
  layers,
  frame,
  more,
}

/** How far the tool bar (left) and the tablet size slider (right) slide out when hidden. */
export const BAR_HIDDEN_OFFSET = -35;
/** Height of the open notice strip, and the time it takes to open or close. */
export const NOTICE_HEIGHT = 25;
export const NOTICE_ANIMATION_MS = 200;
/** How long the strip stays fully open. */
export const NOTICE_HOLD_MS = 1500;
/** Length of a button's haptic tap. */
export const VIBRATE_MS = 80;

/**
 * What the editor screen hands to its bars: the parts that live elsewhere (paste, the view fit,
 * the guided tour, the autosave timer, the bead screens and the panels). A missing hook makes
 * the control that needs it do nothing.
 */
export interface EditorHooks {
  paste?(index?: number): void | Promise<void>;
  canvasMoveoCenter?(): void;
  /** Plays the fit of `canvasMoveoCenter` back; answers whether there was one to play back. */
  restoreToOriginalPosition?(): boolean;
  startShowCase?(keys: readonly string[]): void;
  /** The close action of every tour step; by default stores `IsCanvasPageGuided` = 1. */
  com?(): void;
  initAutoSave?(): void;
  cancelAutoSave?(): void;
  /** One step of the frame preview. */
  nextFrame?(): void | Promise<void>;
  openBeadSheet?(picture: RasterImage, title: string, cellSize: number, flag: boolean): Promise<void>;
  openWorkTable?(rgba: Uint8Array): Promise<void>;
  layerPanel?(onClose: () => void, onSecond: () => void, context: AppContext): ReactNode;
  moreOperatorPanel?(onClose: () => void, context: AppContext): ReactNode;
  quickOperationsPanel?(onClose: () => void, context: AppContext): ReactNode;
}

type NoticePhase = 'closed' | 'opening' | 'open' | 'closing';

/** Makes the device vibrate for `ms`; absent where the platform cannot. */
export type Vibrator = (ms: number) => void;

function browserVibrator(ms: number): void {
  const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
  nav?.vibrate?.(ms);
}

/**
 * The editor screen's layout state: the highlighted panel button, the bar offsets, the notice
 * strip, the size slider's drag values, and the editor's notice, vibration and panel-closing
 * actions. One per open editor; the screen re-renders when it notifies.
 */
export class EditorLayoutState extends ChangeNotifier {
  currentSelectedBtn = CurrentSelectedBtn.none;
  toolBarOffset = 0;
  sizeBarOffset = 0;
  noticeText = '';
  noticeHeight = 0;
  sliderValue = 1;
  dragStartSize = 1;
  dragStartPoint: Offset = { x: 0, y: 0 };
  /** The view as it was when crop mode began, for cancelling it. */
  viewBeforeCrop?: ViewTransform;
  /** False once the editor screen has gone. */
  mounted = true;
  hooks: EditorHooks = {};

  private _phase: NoticePhase = 'closed';
  private _phaseTimer?: TimerHandle;
  private _closeTimer?: TimerHandle;
  // Start time and height at the start of the running open/close, for an interrupted one.
  private _animStart = 0;
  private _animFrom = 0;

  constructor(
    readonly context: AppContext,
    private readonly _vibrator: Vibrator = browserVibrator,
  ) {
    super();
  }

  /** Where the notice strip is in its open/close cycle. */
  get noticePhase(): NoticePhase {
    return this._phase;
  }

  /** A button's haptic tap, when the setting `IsVibrate` is absent or 1. */
  vibrate(): void {
    const v = Cache.getInstance()?.getInt('IsVibrate');
    if (v === undefined || v === 1) this._vibrator(VIBRATE_MS);
  }

  setCurrentSelectedBtn(btn: CurrentSelectedBtn): void {
    if (this.currentSelectedBtn === btn) return;
    this.currentSelectedBtn = btn;
    this.notifyListeners();
  }

  hideToolBarAndToolSizeAdjustmentBar(): void {
    this._setBars(BAR_HIDDEN_OFFSET);
  }

  showToolBarAndToolSizeAdjustmentBar(): void {
    this._setBars(0);
  }

  private _setBars(offset: number): void {
    if (this.toolBarOffset === offset && this.sizeBarOffset === offset) return;
    this.toolBarOffset = offset;
    this.sizeBarOffset = offset;
    this.notifyListeners();
  }

  /**
   * Shows a short result in the strip under the app bar. The text changes at once; a strip that
   * is not fully open opens (again) and closes 1500 ms after it is fully open; a strip already
   * fully open keeps its running close time.
   */
  showNotifications(text: string): void {
    if (!this.mounted) return;
    this.noticeText = text;
    if (this._phase !== 'open') this._startOpening();
    this.notifyListeners();
  }

  private _currentHeight(): number {
    if (this._phase === 'open') return NOTICE_HEIGHT;
    if (this._phase === 'closed') return 0;
    const f = Math.min(1, (platform().timers.now() - this._animStart) / NOTICE_ANIMATION_MS);
    const target = this._phase === 'opening' ? NOTICE_HEIGHT : 0;
    return this._animFrom + (target - this._animFrom) * f;
  }

  private _startOpening(): void {
    const from = this._currentHeight();
    this._phaseTimer?.cancel();
    this._phase = 'opening';
    this._animStart = platform().timers.now();
    this._animFrom = from;
    this.noticeHeight = NOTICE_HEIGHT;
    const ms = (NOTICE_ANIMATION_MS * (NOTICE_HEIGHT - from)) / NOTICE_HEIGHT;
    this._phaseTimer = platform().timers.setTimeout(() => this._opened(), ms);
  }

  private _opened(): void {
    this._phase = 'open';
    this._closeTimer?.cancel();
    this._closeTimer = platform().timers.setTimeout(() => this._startClosing(), NOTICE_HOLD_MS);
    this.notifyListeners();
  }

  private _startClosing(): void {
    this._phase = 'closing';
    this._animStart = platform().timers.now();
    this._animFrom = NOTICE_HEIGHT;
    this.noticeHeight = 0;
    this._phaseTimer = platform().timers.setTimeout(() => {
      this._phase = 'closed';
      this.notifyListeners();
    }, NOTICE_ANIMATION_MS);
    this.notifyListeners();
  }

  /**
   * The close callback of every editor panel and popup: bars back, the panel slot emptied, no
   * highlight, the slider value taken from the brush or eraser size; while cropping the bars
   * go away again.
   */
  closeOverlayEntry(): void {
    this.showToolBarAndToolSizeAdjustmentBar();
    new Singleton().closeEntry(1);
    this.currentSelectedBtn = CurrentSelectedBtn.none;
    const toolParameters = this.context.read(ToolParameterProvider);
    const tool = toolParameters.canvasProperty.toolType;
    if (tool === Tools.brush) this.sliderValue = Math.trunc(toolParameters.toolSettings.brushProperty.size.x);
    else if (tool === Tools.eraser) this.sliderValue = Math.trunc(toolParameters.toolSettings.eraserProperty.size.x);
    if (tool === Tools.crop) this.hideToolBarAndToolSizeAdjustmentBar();
    this.notifyListeners();
  }

  /** The close action of the guided-tour steps. */
  com(): void {
    if (this.hooks.com) this.hooks.com();
    else Cache.getInstance()?.setInt('IsCanvasPageGuided', 1);
  }

  override dispose(): void {
    this.mounted = false;
    this._phaseTimer?.cancel();
    this._closeTimer?.cancel();
    super.dispose();
  }
}
