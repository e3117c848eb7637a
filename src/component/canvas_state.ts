import { Cache } from '../cache/cache';
import { Constants } from '../cache/constants';
import { AppRefreshManager } from '../cache/dynamic_refresh_controller';
import { S } from '../l10n/l10n';
import type { Offset, Size } from '../model/geometry';
import { getLastStepName, type Layer } from '../model/layer';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import type { TimerHandle } from '../platform/timers';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { SelectionToolParametersProvider } from '../provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { toolHostOf, type ContextToolHost } from '../provider/context_tool_host';
import { CropOperatorPainter, cropOperatorInputsOf } from '../tools/painter/crop_operator_painter';
import { DitherFillPainter, ditherFillInputsOf } from '../tools/painter/dither_fill_painter';
import { LassoPainter, lassoInputsOf } from '../tools/painter/lasso_painter';
import type { OverlayCanvas } from '../tools/painter/overlay_canvas';
import { SelectedBoxOperatorPainter, selectedBoxOperatorInputsOf } from '../tools/painter/selected_box_operator_painter';
import { submitSelectedBox } from '../tools/selection/selected_box_operator';
import { ShapeTool } from '../tools/tool/shape_tool';
import { sampleComposite, snapToPalette, transitionPosition } from '../tools/tool/straw_tool';
import type { ToolBase } from '../tools/tool/tool_base';
import { getToolBase, isInXSymmetryPosition, isInYSymmetryPosition } from '../tools/tool_factory';
import { SelectedBoxType } from '../tools/tool_property/box_property';
import { ShapeType } from '../tools/tool_property/shape_property';
import { Tools } from '../model/tools';
import type { Details } from './gesture_math';
import { GlobalSingleTimer } from '../utils/global_single_timer';
import { logSystem } from '../utils/log_system';
import { inTapSquare, zoomPanStep, zoomPercent } from '../utils/view_transform';
import { wheelViewStep, type KeyboardAction, type WheelInput } from './desktop_input_logic';

export { transitionPosition };

/** A gesture starting this soon after a multi-finger end is ignored. */
export const MULTI_END_GUARD_MS = 80;
/** No undo is armed this soon after a three-finger redo. */
export const REDO_UNDO_GUARD_MS = 300;
export const LONG_PRESS_MS = 600;
export const PAUSE_TO_LINE_MS = 500;
export const ANTS_PERIOD_MS = 80;

/** The hidden-layer refusal (the locked one is localised). */
export const HIDDEN_LAYER_NOTICE = '当前操作图层处于隐藏状态，请先打开图层再操作';

/** What the canvas screen gives its gesture state. */
export interface CanvasHost {
  /** A short notice to the user. */
  notice(text: string): void;
  /** Paint the canvas again at the next frame. */
  rebuild(): void;
  onViewGestureStart?(details: Details): void;
  onViewGestureUpdate?(details: Details): void;
  /** A view gesture ended (`settled`), or one mouse step of the view was made (more may follow). */
  onViewGestureEnd?(settled: boolean): void;
  /** A medium haptic tap. */
  haptic?(): void;
}

/** A setting stored as 1 (or absent) is on. */
function onUnlessZero(key: string): boolean {
  const v = Cache.getInstance()?.getInt(key);
  return v === undefined || v === 1;
}

function now(): number {
  return platform().timers.now();
}

/** Logs a failure of a tool step that was not awaited. */
function settle(work: void | Promise<unknown>, what: string): void {
  if (work instanceof Promise) {
    work.catch((error: unknown) => {
      void logSystem().error(what, { error, stackTrace: error instanceof Error ? error.stack : undefined });
    });
  }
}

/**
 * The gesture state of the editor's canvas: turns the six entries of the input wrapper into
 * tool strokes, zoom and pan, two-finger undo and three-finger redo, the long-press eyedropper
 * or axis grab, the pause that turns a brush stroke into a line, and the marching-ants phase.
 * It touches no DOM; the screen feeds it and paints what it says.
 */
export class CanvasState {
  lastMultiEnd?: number;
  viewGesture = false;
  layerBackup?: Uint8Array;
  strawPoint?: Offset;
  sampledColor?: number;
  savedTool?: Tools;
  antsTimer?: TimerHandle;
  tool?: ToolBase;
  ignoreGesture = false;
  longPressTimer?: TimerHandle;
  lastRedo?: number;
  longPressFired = false;
  magnifierShown = false;
  undoArmed = false;
  redoArmed = false;
  pauseTimer?: TimerHandle;
  pressPoint?: Offset;
  lineSwitched = false;
  pauseAnchor?: Offset;
  longPressAnchor?: Offset;
  antsPhase = 0;
  startPending = false;
  endedSinceStart = false;
  lastFocal: Offset = { x: 0, y: 0 };
  lastGestureScale = 1;
  scaleAtStart = 1;

  private disposed = false;

  constructor(
    readonly context: AppContext,
    readonly host: CanvasHost,
  ) {}

  // ---- shared state ----

  private get toolParameters(): ToolParameterProvider {
    return this.context.read(ToolParameterProvider);
  }

  private get layerManagement(): LayerManagementProvider {
    return this.context.read(LayerManagementProvider);
  }

  private get selection(): SelectionToolParametersProvider {
    return this.context.read(SelectionToolParametersProvider);
  }

  private get penOnly(): boolean {
    return Constants.isOnlyUsePencil === true;
  }

  private get previewing(): boolean {
    return this.toolParameters.isFramePreviewing;
  }

  private get toolType(): Tools {
    return this.toolParameters.canvasProperty.toolType;
  }

  private set toolType(t: Tools) {
    this.toolParameters.canvasProperty.toolType = t;
  }

  private get editLayer(): Layer | undefined {
    return this.layerManagement.currentEditLayer(this.context);
  }

  private toCanvas(point: Offset): Offset {
    const cp = this.toolParameters.canvasProperty;
    return transitionPosition(cp.offset, point, cp.scale);
  }

  private message = (text: string): void => this.host.notice(text);

  // What the tools act through: the app's state objects, with this canvas's notices.
  private toolHostCache?: ContextToolHost;
  private get toolHost(): ContextToolHost {
    return (this.toolHostCache ??= toolHostOf(this.context, this.message));
  }

  private startTicker(): void {
    if (!this.layerManagement.isTickerRunning) this.layerManagement.startTicker(this.context);
  }

  private backupLayer(): void {
    const layer = this.editLayer;
    this.layerBackup = layer ? new Uint8Array(layer.pixelData) : undefined;
  }

  /**
   * Puts the backup back as the edit layer's buffer. `keep` hands the layer a copy, so the
   * backup stays clean for a later restore of the same gesture.
   */
  private restoreBackup(keep: boolean): void {
    const backup = this.layerBackup;
    const layer = this.editLayer;
    if (!backup || !layer || layer.pixelData.length !== backup.length) return;
    layer.pixelData = keep ? backup.slice() : backup;
    layer.isDirty = true;
  }

  private clearTouchArea(): void {
    this.toolParameters.touchAreaPath = undefined;
  }

  /** The refusal text for a stroke on the current layer, or undefined when it may be edited. */
  private refusal(): string | undefined {
    const layer = this.editLayer;
    if (!layer) return undefined;
    if (layer.isLocked) return S.current.TheCurrentLayerIsLockedAndCannotBeEdited;
    if (!layer.visible) return HIDDEN_LAYER_NOTICE;
    return undefined;
  }

  /** Makes the tool of the current kind and presses it at p (canvas point). */
  private pressTool(p: Offset): void {
    this.layerManagement.updateEdidTime();
    if (this.toolType === Tools.straw) {
      this.magnifierShown = true;
      this.host.rebuild();
    }
    this.tool = getToolBase(this.toolType, this.toolHost);
    if (this.tool) settle(this.tool.press(p), '工具按下失败');
    this.pressPoint = p;
  }

  private moveTool(p: Offset): void {
    if (this.tool) settle(this.tool.move(p), '工具移动失败');
  }

  /** Arms the pause-to-line timer for a brush stroke (not in pen-only mode for the scale path). */
  private armPause(focal: Offset): void {
    if (this.toolType !== Tools.brush || Constants.isBrushToolSwitchToLineTool === false) return;
    if (this.pauseTimer?.isActive) return;
    this.pauseAnchor = focal;
    this.pauseTimer = platform().timers.setTimeout(() => this.pauseToLine(), PAUSE_TO_LINE_MS);
  }

  private cancelTimer(t: TimerHandle | undefined): void {
    t?.cancel();
  }

  // ---- scale gesture ----

  onScaleStart(d: Details): void {
    AppRefreshManager.instance.recordUserInteraction();
    const f = d.localFocalPoint;
    const n = d.pointerCount;
    const sel = this.selection;
    if (this.toolType === Tools.boxSelect && sel.hasBox) {
      sel.copyToRecord();
      sel.isLockPosition = false;
    }
    if (this.lastMultiEnd !== undefined && now() - this.lastMultiEnd < MULTI_END_GUARD_MS) {
      this.ignoreGesture = true;
      if (sel.hasRecord) sel.recoveryToThis();
      return;
    }
    this.startPending = true;
    this.endedSinceStart = false;
    const previewing = this.previewing;
    const tool = this.toolType;
    if (!previewing && n === 1 && tool !== Tools.boxSelect && tool !== Tools.crop && tool !== Tools.move) {
      this.longPressAnchor = f;
      this.cancelTimer(this.longPressTimer);
      this.longPressTimer = platform().timers.setTimeout(() => this.longPress(), LONG_PRESS_MS);
    }
    if (!previewing) {
      if (n === 3 && onUnlessZero('IsOpenThreePointRedo')) this.redoArmed = true;
      if (n === 2 && onUnlessZero('IsOpenDoublePointUndo')) {
        if (this.lastRedo === undefined || now() - this.lastRedo > REDO_UNDO_GUARD_MS) this.undoArmed = true;
      }
    }
    if (!(this.penOnly && this.layerBackup)) this.backupLayer();
    this.startTicker();
    this.sampleStraw(f);
    if (n === 2 || previewing || this.viewGesture || this.penOnly) {
      this.lastGestureScale = 1;
      this.scaleAtStart = this.toolParameters.canvasProperty.scale;
      this.host.onViewGestureStart?.(d);
    } else {
      const p = this.toCanvas(f);
      const refusal = this.refusal();
      if (refusal !== undefined) {
        // startPending stays set: the rest of this gesture's updates do nothing.
        this.host.notice(refusal);
        return;
      }
      this.pressTool(p);
    }
    this.lastFocal = f;
    this.startPending = false;
  }

  onScaleUpdate(d: Details): void {
    AppRefreshManager.instance.recordUserInteraction();
    const sel = this.selection;
    if (this.ignoreGesture) {
      if (sel.hasRecord) sel.recoveryToThis();
      return;
    }
    const f = d.localFocalPoint;
    if (this.startPending) return;
    if (f.x === this.lastFocal.x && f.y === this.lastFocal.y) return;
    const p = this.toCanvas(f);
    if (this.longPressAnchor) {
      if (inTapSquare(this.longPressAnchor, f)) return;
      this.longPressAnchor = undefined;
    }
    this.cancelTimer(this.longPressTimer);
    this.undoArmed = false;
    this.redoArmed = false;
    this.startTicker();
    this.sampleStraw(f);
    if (this.pauseAnchor && !inTapSquare(this.pauseAnchor, f)) this.cancelTimer(this.pauseTimer);
    const n = d.pointerCount;
    if (n !== 2 && !this.previewing && !this.viewGesture) {
      if (!this.penOnly) this.armPause(f);
      this.moveTool(p);
      return;
    }
    if (this.endedSinceStart) return;
    if (this.toolType === Tools.boxSelect && this.toolParameters.toolSettings.boxProperty.boxType === SelectedBoxType.lasso) sel.lassoPoints = [];
    GlobalSingleTimer.instance.cancel();
    this.viewGesture = true;

    const scale = this.stepView(this.scaleAtStart, d.scale, this.lastGestureScale, f, this.lastFocal);

    this.gradientPreviewOff();
    sel.isShowHandles = false;
    sel.isShowBox = true;
    this.syncAnts();
    this.announceViewStep(scale, d);
    this.lastGestureScale = d.scale;
    this.lastFocal = f;
  }

  /** One zoom and pan step of the view (the pinch's rule and limits); answers the new scale. */
  private stepView(scaleAtStart: number, gestureScale: number, lastGestureScale: number, focal: Offset, lastFocal: Offset): number {
    const cp = this.toolParameters.canvasProperty;
    const next = zoomPanStep({ scale: cp.scale, offset: cp.offset, scaleAtStart, gestureScale, lastGestureScale, focal, lastFocal });
    cp.scale = next.scale;
    cp.offset = next.offset;
    return next.scale;
  }

  /** The zoom notice, the repaint and the view-gesture update callback of a view step. */
  private announceViewStep(scale: number, d: Details): void {
    this.host.notice(`${S.current.ZoomItBy} ${zoomPercent(scale)} %`);
    this.toolParameters.notifyListeners();
    this.host.onViewGestureUpdate?.(d);
  }

  // ---- the mouse and the keyboard ----

  /**
   * A view step of the mouse: a zoom by `factor` about the area point f and a pan by `pan`
   * logical pixels, as one short two-finger gesture from f − pan to f would make it (the same
   * rule, limits, notice and view-gesture callbacks). It leaves the selection and any drag alone.
   */
  private mouseViewStep(f: Offset, factor: number, pan: Offset): void {
    AppRefreshManager.instance.recordUserInteraction();
    const from = { x: f.x - pan.x, y: f.y - pan.y };
    this.host.onViewGestureStart?.({ localFocalPoint: from, pointerCount: 2, scale: 1 });
    const scale = this.stepView(this.toolParameters.canvasProperty.scale, factor, 1, f, from);
    this.announceViewStep(scale, { localFocalPoint: f, pointerCount: 2, scale: factor });
    this.host.onViewGestureEnd?.(false);
  }

  /** The mouse wheel or a trackpad at the area point f: zooms about f, or pans. */
  onWheel(wheel: WheelInput, f: Offset): void {
    const step = wheelViewStep(wheel);
    if (!step) return;
    if (step.kind === 'zoom') this.mouseViewStep(f, step.factor, { x: 0, y: 0 });
    else this.mouseViewStep(f, 1, step.delta);
  }

  /** A middle-button drag moved by `delta` to the area point f: pans as a two-finger drag does. */
  onMiddleDrag(delta: Offset, f: Offset): void {
    if (delta.x === 0 && delta.y === 0) return;
    this.mouseViewStep(f, 1, delta);
  }

  /**
   * A keyboard shortcut: undo as the two-finger tap, redo as the three-finger tap, after the
   * floating selection is settled as the taps settle it. Nothing while a stroke is drawn or the
   * frame preview runs (the taps do nothing then either).
   */
  onKeyboardAction(action: KeyboardAction): void {
    AppRefreshManager.instance.recordUserInteraction();
    if (this.previewing || this.tool !== undefined) return;
    if (action === 'undo') this.afterSettling(() => this.executeDoublePointUndo());
    else this.afterSettling(() => this.executeThreePointRedo());
  }

  onScaleEnd(d: Details): void {
    AppRefreshManager.instance.recordUserInteraction();
    if (this.previewing) {
      // Every gesture of the preview is a view gesture.
      this.host.onViewGestureEnd?.(true);
      return;
    }
    if (this.ignoreGesture) {
      this.ignoreGesture = false;
      this.lastMultiEnd = now();
      return;
    }
    const n = d.pointerCount;
    const sel = this.selection;
    this.pressPoint = undefined;
    this.endedSinceStart = true;
    this.cancelTimer(this.longPressTimer);
    this.longPressTimer = undefined;
    this.longPressAnchor = undefined;
    this.cancelTimer(this.pauseTimer);

    if (this.viewGesture || this.undoArmed || this.redoArmed || n === 2 || n === 3) {
      if (sel.hasRecord) {
        sel.recoveryToThis();
        sel.isLockPosition = true;
      }
      this.restoreBackup(false);
      this.clearTouchArea();
      // The preview of an aborted gradient drag goes with it.
      this.gradientPreviewOff();
      // Dropped without its release: the stroke leaves no undo step.
      this.tool = undefined;
    }
    if (this.undoArmed || this.redoArmed || this.viewGesture) this.lastMultiEnd = now();
    if (this.viewGesture) this.host.onViewGestureEnd?.(true);

    if (this.redoArmed || this.viewGesture || !this.undoArmed || n === 3) {
      if (n === 3 || this.redoArmed) this.afterSettling(() => this.executeThreePointRedo());
    } else {
      this.afterSettling(() => this.executeDoublePointUndo());
    }

    if ((this.longPressFired || this.lineSwitched) && this.savedTool !== undefined) {
      const cp = this.toolParameters.canvasProperty;
      if (this.toolType === Tools.straw && Constants.isLongPressStrawToSwitchToTheBrushTool === true) {
        this.toolType = Tools.brush;
      } else {
        this.toolType = this.savedTool;
        if (cp.savedShapeSize) {
          this.toolParameters.toolSettings.shapeProperty.size = { ...cp.savedShapeSize };
          this.toolParameters.toolSettings.flush();
          cp.savedShapeSize = undefined;
        }
      }
      this.savedTool = undefined;
    }
    if (this.toolType === Tools.boxSelect && sel.hasRecord) {
      sel.hasRecord = false;
      sel.record = undefined;
    }
    this.redoArmed = false;
    this.undoArmed = false;
    this.layerBackup = undefined;
    this.longPressFired = false;
    this.lineSwitched = false;
    this.magnifierShown = false;
    this.ignoreGesture = false;
    this.viewGesture = false;
    if (this.tool) settle(this.tool.release(), '工具抬起失败');
    this.strawPoint = undefined;
    this.sampledColor = undefined;
    this.toolParameters.notifyListeners();
    this.tool = undefined;
    this.host.rebuild();
  }

  // ---- pen entries (pen-only mode) ----

  onPointerDown(q: Offset): void {
    AppRefreshManager.instance.recordUserInteraction();
    if (!this.penOnly) return;
    this.backupLayer();
    if (!this.previewing && !this.viewGesture) {
      const refusal = this.refusal();
      if (refusal !== undefined) {
        this.host.notice(refusal);
        return;
      }
      this.pressTool(this.toCanvas(q));
    }
    this.lastFocal = q;
    this.startPending = false;
  }

  onPointerMove(q: Offset): void {
    AppRefreshManager.instance.recordUserInteraction();
    if (!this.penOnly) return;
    if (this.longPressAnchor) {
      if (inTapSquare(this.longPressAnchor, q)) return;
      this.longPressAnchor = undefined;
    }
    const p = this.toCanvas(q);
    if (this.previewing || this.viewGesture) return;
    this.armPause(q);
    this.moveTool(p);
  }

  onPointerUp(_q: Offset): void {
    AppRefreshManager.instance.recordUserInteraction();
  }

  // ---- undo and redo gestures ----

  /** Two-finger undo on the current layer's history. */
  executeDoublePointUndo(): void {
    const layer = this.editLayer;
    const s = S.current;
    if (!layer || !layer.canUndo) {
      this.host.notice(s.UnsteppingIsNotCurrentlyPPossible);
      return;
    }
    this.host.notice(`${s.Undo} ${getLastStepName()}`);
    layer.undo();
    this.startTicker();
  }

  /** Three-finger redo on the current layer's history. */
  executeThreePointRedo(): void {
    const layer = this.editLayer;
    const s = S.current;
    if (!layer || !layer.canRedo) {
      this.host.notice(s.CannotBeRedoneAtThisTime);
      return;
    }
    layer.redo();
    this.host.notice(`${s.Redo}  ${getLastStepName()}`);
    this.startTicker();
    this.lastRedo = now();
  }

  /**
   * Settles the floating selection, then runs `then`: a selection whose move or resize already
   * pushed a step is cleared; otherwise its floating image is written into the layer and the
   * selection cleared, and the undo or redo comes after that write.
   */
  private afterSettling(then: () => void): void {
    this.gradientPreviewOff();
    const sel = this.selection;
    const clear = () => {
      sel.reset();
      sel.record = undefined;
      sel.hasRecord = false;
      sel.isLockPosition = false;
    };
    if (sel.isModified) {
      clear();
      then();
      return;
    }
    if (!sel.operatorImg) {
      if (sel.hasBox) void submitSelectedBox(this.toolHost, { isImmediatelyExecute: true }).then(clear);
      then();
      return;
    }
    submitSelectedBox(this.toolHost, { isImmediatelyExecute: true })
      .then(() => {
        clear();
        then();
      })
      .catch((error: unknown) => {
        void logSystem().error('提交选区失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      });
  }

  private gradientPreviewOff(): void {
    const g = this.toolParameters.toolSettings.gradientFillRenderProperty;
    g.isRender = false;
    g.startPoint = { x: 0, y: 0 };
    g.endPoint = { x: 0, y: 0 };
  }

  // ---- timers ----

  /** The 600 ms long press: an axis grab on an axis handle, else the eyedropper. */
  private longPress(): void {
    if (this.disposed) return;
    this.longPressFired = true;
    const anchor = this.longPressAnchor ?? this.lastFocal;
    const p = this.toCanvas(anchor);
    const axis =
      Constants.isShowXSymmetryLine === true && isInXSymmetryPosition(this.toolHost, p)
        ? { tool: Tools.xSymmetry, notice: S.current.ActivateTheXAxisSymmetryTool }
        : Constants.isShowYSymmetryLine === true && isInYSymmetryPosition(this.toolHost, p)
          ? { tool: Tools.ySymmetry, notice: S.current.ActivateTheYAxisSymmetryTool }
          : undefined;
    // What the replaced tool drew since the press goes away.
    this.restoreBackup(true);
    this.savedTool = this.toolType;
    if (axis) {
      this.host.haptic?.();
      this.host.notice(axis.notice);
      this.toolType = axis.tool;
      this.clearTouchArea();
      this.toolParameters.notifyListeners();
      this.tool = getToolBase(axis.tool, this.toolHost);
      if (this.tool) settle(this.tool.press(p), '工具按下失败');
      this.host.rebuild();
      return;
    }
    this.toolType = Tools.straw;
    this.tool = getToolBase(Tools.straw, this.toolHost);
    if (this.tool) settle(this.tool.press(this.toCanvas(this.lastFocal)), '工具按下失败');
    this.sampleStraw(anchor);
    this.host.notice(S.current.ActivatedColorEsxtraction);
    this.magnifierShown = true;
    this.host.rebuild();
  }

  /** The 500 ms pause of a brush stroke: the freehand part goes, a line from the press point follows. */
  private pauseToLine(): void {
    if (this.disposed) return;
    this.host.notice(S.current.PauseToActivateTheLineTool);
    this.lineSwitched = true;
    this.restoreBackup(true);
    const toolParameters = this.toolParameters;
    const cp = toolParameters.canvasProperty;
    cp.previousTool = Tools.brush;
    cp.savedShapeSize = { ...toolParameters.toolSettings.shapeProperty.size };
    this.savedTool = this.toolType;
    this.toolType = Tools.shape;
    toolParameters.toolSettings.shapeProperty.shapeType = ShapeType.line;
    toolParameters.toolSettings.shapeProperty.size = { ...toolParameters.toolSettings.brushProperty.size };
    toolParameters.toolSettings.flush();
    const tool = getToolBase(Tools.shape, this.toolHost);
    this.tool = tool;
    if (tool instanceof ShapeTool) {
      const layer = this.editLayer;
      tool.snapshot = layer ? new Uint8Array(layer.pixelData) : undefined;
      tool.lastPoint = this.pressPoint;
      if (this.pauseAnchor) this.moveTool(this.toCanvas(this.pauseAnchor));
    }
    toolParameters.notifyListeners();
  }

  /** Starts or stops the 80 ms marching-ants timer by the selection's frame-shown flag. */
  syncAnts(): void {
    if (this.disposed) return;
    if (this.selection.isShowHandles) {
      if (this.antsTimer) return;
      this.antsPhase = 0;
      this.antsTimer = platform().timers.setPeriodic(() => {
        this.antsPhase++;
        this.host.rebuild();
      }, ANTS_PERIOD_MS);
    } else if (this.antsTimer) {
      this.antsTimer.cancel();
      this.antsTimer = undefined;
    }
  }

  // ---- eyedropper sampling ----

  /** What the magnifier shows for the focal point f: runs only for the eyedropper and the outline tool. */
  sampleStraw(f: Offset): void {
    const tool = this.toolType;
    if ((tool !== Tools.straw && tool !== Tools.outline) || this.previewing) return;
    this.clearTouchArea();
    this.toolParameters.notifyListeners();
    this.sampledColor = this.colorAt(f);
    this.strawPoint = f;
  }

  private colorAt(f: Offset): number {
    const composite = this.layerManagement.compositeImage;
    if (!composite) return 0;
    const p = this.toCanvas(f);
    if (p.x < 0 || p.y < 0 || p.x >= composite.width || p.y >= composite.height) return this.underlayAt(f) ?? 0;
    const c = sampleComposite(this.toolHost, p);
    if (c === undefined) return 0;
    if (c >>> 24 === 0) {
      const under = this.underlayAt(f);
      return under === undefined ? 0 : snapToPalette(this.toolHost, under);
    }
    return snapToPalette(this.toolHost, c);
  }

  /** The underlay pixel under the area point f while the underlay is shown. */
  private underlayAt(f: Offset): number | undefined {
    const toolParameters = this.toolParameters;
    const image = toolParameters.panels.backgroundImgPixels;
    if (!toolParameters.panels.isShowBackgroundImg || !image) return undefined;
    const u = transitionPosition(toolParameters.panels.refImgDrawOffset, f, toolParameters.panels.refImgDrawScale);
    if (!(u.x >= 0 && u.y >= 0 && u.x < image.width && u.y < image.height)) return undefined;
    const i = (Math.trunc(u.x) + Math.trunc(u.y) * Math.trunc(image.width)) * 4;
    const b = image.rgba;
    return ((b[i + 3] << 24) | (b[i] << 16) | (b[i + 1] << 8) | b[i + 2]) >>> 0;
  }

  /** Whether the magnifier is up: the eyedropper's, or the outline tool's while a colour slot waits. */
  get showsMagnifier(): boolean {
    const toolParameters = this.toolParameters;
    const tool = toolParameters.canvasProperty.toolType;
    return (tool === Tools.straw && this.magnifierShown) || (tool === Tools.outline && toolParameters.toolSettings.outlineProperty.pickTarget !== -1);
  }

  // ---- painting ----

  /** The overlay painter of the current tool, drawing in the area's coordinates, or undefined. */
  toolOperatorPainter(): ((canvas: OverlayCanvas, size: Size) => void) | undefined {
    const host = this.toolHost;
    const toolParameters = this.toolParameters;
    const phase = this.antsPhase;
    switch (toolParameters.canvasProperty.toolType) {
      case Tools.boxSelect:
        if (toolParameters.toolSettings.boxProperty.boxType === SelectedBoxType.rect) {
          const inputs = selectedBoxOperatorInputsOf(host, phase);
          return (canvas, size) => SelectedBoxOperatorPainter.paint(canvas, size, inputs);
        } else {
          const inputs = lassoInputsOf(host, phase);
          return (canvas, size) => LassoPainter.paint(canvas, size, inputs);
        }
      case Tools.crop: {
        const inputs = cropOperatorInputsOf(host);
        return (canvas, size) => CropOperatorPainter.paint(canvas, size, inputs);
      }
      case Tools.fill:
        if (!toolParameters.toolSettings.gradientFillRenderProperty.isRender) return undefined;
        {
          const inputs = ditherFillInputsOf(host);
          return (canvas, size) => DitherFillPainter.paint(canvas, size, inputs);
        }
      default:
        return undefined;
    }
  }

  /** Stops the timers; the state is not used afterwards. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer(this.longPressTimer);
    this.cancelTimer(this.pauseTimer);
    this.antsTimer?.cancel();
    this.antsTimer = undefined;
  }
}
