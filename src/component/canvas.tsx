import { useEffect, useRef, useState } from 'react';
import { Cache } from '../cache/cache';
import { Constants } from '../cache/constants';
import type { Size } from '../model/geometry';
import type { ChangeNotifier } from '../platform/change_notifier';
import type { AppContext } from '../platform/context';
import { CropToolParametersProvider } from '../provider/crop_tool_parameters_provider';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { SelectionToolParametersProvider } from '../provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import type { Details } from './gesture_math';
import { toast } from '../utils/notice_host';
import { useAppContext } from './app_scope';
import { Background } from './background';
import {
  CanvasPainter,
  canvasPainterInputsOf,
  paintMagnifier,
  type CanvasPainterInputs,
  type MagnifierCanvas,
} from './canvas_painter';
import { CanvasState, type CanvasHost } from './canvas_state';
import { canvasSurfaceLayout } from './canvas_surface_layout';
import { isTextEntry, keyboardActionOf } from './desktop_input_logic';
import { Monitor } from './monitor';

/**
 * The editor's canvas hands its pixels to the display only when it is painted. A default 2D
 * canvas without a GPU is copied whole (about 14 MB on a phone at 3 device pixels a pixel) on
 * every display update of the page, even when only a list beside it scrolled, and that copy on
 * the main thread makes scroll frames late.
 */
const EDITOR_CANVAS_OPTIONS: CanvasRenderingContext2DSettings = { desynchronized: true };

export interface CanvasProps {
  /** y of the canvas area in the editor's stack: the status-bar inset plus 45. */
  top?: number;
  /** Shows a short notice; the editor passes its notice strip. Default: a toast. */
  onNotice?: (text: string) => void;
  /** No pointer input at all while set (the underlay is being placed). */
  ignoreInput?: boolean;
  /** A gesture started as a view gesture. */
  onViewGestureStart?: (details: Details) => void;
  /** After every zoom or pan step. */
  onViewGestureUpdate?: (details: Details) => void;
  /** A view gesture ended (`settled`), or one wheel or drag step of the mouse was made. */
  onViewGestureEnd?: (settled: boolean) => void;
  /**
   * Whether the keyboard's undo and redo shortcuts reach the canvas now (the editor: while it is
   * the top page). Without it the canvas takes no shortcuts.
   */
  takesShortcuts?: () => boolean;
}

/** The status-bar inset the browser reports (0 outside installed apps on notched screens). */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? h : 0;
}

/**
 * Logical pixels from the top of `area` up to the top of the nearest box that clips it (or of
 * the page): the boxes that position it, up to the first whose overflow is not visible.
 */
function roomAbove(area: HTMLElement): number {
  let room = 0;
  for (let at: HTMLElement = area; ; ) {
    room += at.offsetTop;
    const parent = at.offsetParent;
    if (!(parent instanceof HTMLElement)) return room;
    room += parent.clientTop;
    if (getComputedStyle(parent).overflowY !== 'visible') return room;
    at = parent;
  }
}

/**
 * The painting side of the canvas: one `<canvas>` covering the area (and up to 200 logical
 * pixels above it, where the vertical axis's arrow heads may lie, as far as they can show),
 * repainted at most once per
 * animation frame, only when a state object notifies or a gesture changes the view, and only
 * when the frame would look different.
 */
class CanvasSurface {
  readonly state: CanvasState;
  private canvas?: HTMLCanvasElement;
  private area?: HTMLElement;
  private size: Size = { width: 0, height: 0 };
  private dpr = 1;
  /** Logical pixels of the canvas above the area. */
  private above = 0;
  private frameRequested = false;
  private forced = true;
  private last?: CanvasPainterInputs;
  private lastHadExtras = false;
  private unsubscribe: (() => void)[] = [];
  private resizeObserver?: ResizeObserver;
  /** Tells React that pen-only mode changed (the wrapper takes it as a prop). */
  onPenOnlyChanged?: (penOnly: boolean) => void;
  penOnly = Constants.isOnlyUsePencil === true;

  constructor(
    private readonly context: AppContext,
    host: Omit<CanvasHost, 'rebuild'>,
  ) {
    this.state = new CanvasState(context, { ...host, rebuild: () => this.schedule(true) });
  }

  attach(area: HTMLElement, canvas: HTMLCanvasElement): void {
    this.area = area;
    this.canvas = canvas;
    const listen = (n: ChangeNotifier, extra?: () => void) => {
      const l = () => {
        extra?.();
        this.schedule(false);
      };
      n.addListener(l);
      this.unsubscribe.push(() => n.removeListener(l));
    };
    const c = this.context;
    // A new composite is painted at once: waiting for the next animation frame would show it a
    // frame later. Every other change is coalesced into the next frame.
    const layerManagement = c.read(LayerManagementProvider);
    const onComposite = () => {
      if (layerManagement.compositeImage !== this.last?.compositeImage) this.paint();
      else this.schedule(false);
    };
    layerManagement.addListener(onComposite);
    this.unsubscribe.push(() => layerManagement.removeListener(onComposite));
    listen(c.read(ToolParameterProvider));
    listen(c.read(SelectionToolParametersProvider), () => this.state.syncAnts());
    listen(c.read(CropToolParametersProvider));
    listen(Background.changes);
    this.resizeObserver = new ResizeObserver(() => this.measure());
    this.resizeObserver.observe(area);
    this.measure();
    this.state.syncAnts();
  }

  detach(): void {
    for (const u of this.unsubscribe) u();
    this.unsubscribe = [];
    this.resizeObserver?.disconnect();
    this.state.dispose();
    this.canvas = undefined;
  }

  private measure(): void {
    const area = this.area;
    const canvas = this.canvas;
    if (!area || !canvas) return;
    const width = area.clientWidth;
    const height = area.clientHeight;
    const dpr = window.devicePixelRatio || 1;
    const layout = canvasSurfaceLayout(width, height, dpr, roomAbove(area));
    if (canvas.width !== layout.pixelWidth || canvas.height !== layout.pixelHeight) {
      canvas.width = layout.pixelWidth;
      canvas.height = layout.pixelHeight;
    }
    canvas.style.top = `${-layout.above}px`;
    canvas.style.height = `calc(100% + ${layout.above}px)`;
    this.size = { width, height };
    this.dpr = dpr;
    this.above = layout.above;
    this.schedule(true);
  }

  /** Asks for a paint at the next animation frame; `force` paints even an unchanged frame. */
  schedule(force: boolean): void {
    if (force) this.forced = true;
    if (this.frameRequested) return;
    this.frameRequested = true;
    requestAnimationFrame(() => {
      this.frameRequested = false;
      this.paint();
    });
  }

  private paint(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const penOnly = Constants.isOnlyUsePencil === true;
    if (penOnly !== this.penOnly) {
      this.penOnly = penOnly;
      this.onPenOnlyChanged?.(penOnly);
    }
    const inputs = canvasPainterInputsOf(this.context);
    const overlay = this.state.toolOperatorPainter();
    const magnifier = this.state.showsMagnifier && this.state.strawPoint !== undefined;
    const extras = overlay !== undefined || magnifier;
    if (!this.forced && !extras && !this.lastHadExtras && !CanvasPainter.shouldRepaint(this.last, inputs)) return;
    this.forced = false;
    this.last = inputs;
    this.lastHadExtras = extras;
    const ctx = canvas.getContext('2d', EDITOR_CANVAS_OPTIONS);
    if (!ctx) return;
    const dpr = this.dpr;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    // Area coordinates: logical pixels with the area's top-left at the origin.
    ctx.setTransform(dpr, 0, 0, dpr, 0, this.above * dpr);
    CanvasPainter.paint(ctx, this.size, inputs);
    overlay?.(ctx, this.size);
    const p = this.state.strawPoint;
    if (magnifier && p) {
      const toSource = (x: number, y: number, w: number, h: number) => [x * dpr, (y + this.above) * dpr, w * dpr, h * dpr] as const;
      const current = this.context.read(ToolParameterProvider).canvasProperty.currentColor;
      paintMagnifier(ctx as unknown as MagnifierCanvas, canvas, toSource, p, this.state.sampledColor, current);
    }
  }
}

/**
 * The editor's drawing surface. Touch, mouse and stylus input reach the gesture state through
 * the input wrapper; the picture is painted on one `<canvas>` without React re-rendering for
 * strokes, zoom or composites.
 */
export function Canvas(props: CanvasProps) {
  const context = useAppContext();
  const latest = useRef(props);
  latest.current = props;
  const surfaceRef = useRef<CanvasSurface | undefined>(undefined);
  const [penOnly, setPenOnly] = useState(Constants.isOnlyUsePencil === true);
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const area = areaRef.current;
    const canvas = canvasRef.current;
    if (!area || !canvas) return;
    const surface = new CanvasSurface(context, {
      notice: (text) => {
        const onNotice = latest.current.onNotice;
        if (onNotice) onNotice(text);
        else toast(context, text);
      },
      onViewGestureStart: (d) => latest.current.onViewGestureStart?.(d),
      onViewGestureUpdate: (d) => latest.current.onViewGestureUpdate?.(d),
      onViewGestureEnd: (settled) => latest.current.onViewGestureEnd?.(settled),
      haptic: () => {
        const v = Cache.getInstance()?.getInt('IsVibrate');
        if (v === undefined || v === 1) navigator.vibrate?.(20);
      },
    });
    surfaceRef.current = surface;
    surface.onPenOnlyChanged = setPenOnly;
    setPenOnly(surface.penOnly);
    surface.attach(area, canvas);
    // After the first frame is laid out: the status-bar inset, then the fit of the view.
    const fit = setTimeout(() => {
      const toolParameters = context.read(ToolParameterProvider);
      toolParameters.deviceProperty.topPadding = safeAreaTop();
      toolParameters.initData();
      toolParameters.notifyListeners();
    }, 0);
    return () => {
      clearTimeout(fit);
      surface.detach();
      if (surfaceRef.current === surface) surfaceRef.current = undefined;
    };
  }, [context]);

  // Ctrl+Z and Ctrl+Shift+Z (Cmd on a Mac, Ctrl+Y too) stand for the two- and three-finger taps.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const takes = latest.current.takesShortcuts;
      if (!takes || e.defaultPrevented || latest.current.ignoreInput) return;
      const action = keyboardActionOf(e);
      if (!action || isTextEntry(e.target instanceof HTMLElement ? e.target : null) || !takes()) return;
      e.preventDefault();
      surfaceRef.current?.state.onKeyboardAction(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  /** The gesture state of the mounted surface (none between unmount and the next mount). */
  const state = (): CanvasState | undefined => surfaceRef.current?.state;
  return (
    <div
      ref={areaRef}
      className="editor-canvas-area"
      style={{
        position: 'absolute',
        left: 0,
        top: props.top ?? 0,
        right: 0,
        bottom: 0,
        touchAction: 'none',
        pointerEvents: props.ignoreInput ? 'none' : undefined,
      }}
    >
      <canvas
        ref={canvasRef}
        className="editor-canvas"
        style={{
          // Its top and height follow the room above the area, set as it is measured.
          position: 'absolute',
          left: 0,
          width: '100%',
          pointerEvents: 'none',
        }}
      />
      <Monitor
        isOnlyUsePencil={penOnly}
        onScaleStart={(d) => state()?.onScaleStart(d)}
        onScaleUpdate={(d) => state()?.onScaleUpdate(d)}
        onScaleEnd={(d) => state()?.onScaleEnd(d)}
        onPointerDown={(q) => state()?.onPointerDown(q)}
        onPointerMove={(q) => state()?.onPointerMove(q)}
        onPointerUp={(q) => state()?.onPointerUp(q)}
        onWheel={(wheel, q) => state()?.onWheel(wheel, q)}
        onMiddleDrag={(delta, q) => state()?.onMiddleDrag(delta, q)}
        child={<div style={{ width: '100%', height: '100%' }} />}
      />
    </div>
  );
}
