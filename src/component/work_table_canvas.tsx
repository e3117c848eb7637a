import { useEffect, useRef } from 'react';
import type { DisplayImage } from '../model/display_image';
import { ColorItem } from '../model/color_item';
import type { EdgeInsets, Offset, Size } from '../model/geometry';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import type { TimerHandle } from '../platform/timers';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { RarIdiWorkTableProvider } from '../provider/rar_idi_work_table_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { DeviceType } from '../tools/tool_property/device_property';
import { ScreenDpi } from './screen_dpi';
import { useAppContext } from './app_scope';
import { Monitor } from './monitor';
import { WorkTableCanvasPainter, type ChartCanvas } from './painter/work_table_canvas_painter';
import { workTablePainterSettings } from './painter/work_table_chart_cells';
import { browserPaintFacilities } from './painter/work_table_paint_facilities';
import { scaleToRealSizeHook, WorkTableCanvasState, type WorkTableCanvasHost } from './work_table_canvas_logic';

export interface WorkTableCanvasProps {
  /** The "2.6" real-size lock is on. */
  isRealSize: boolean;
  /** Codes marked done (beading mode; empty otherwise). */
  doneCodes: readonly string[];
  /**
   * The picture to show, one pixel per cell (a highlight's dimmed picture, say); by default the
   * work table's current display image.
   */
  displayImage?: DisplayImage;
  /** The view's size in logical pixels. */
  viewWidth: number;
  viewHeight: number;
  /** How far the screen's bars reach into the view from each edge; the chart is fitted beside them. */
  fitInsets?: EdgeInsets;
  /** Chart width and height in cells. */
  canvasSize: Size;
  gridInterval: number;
  /** ARGB colours of the thin and thick grid lines and of the fill under the chart. */
  smallIntervalColor: number;
  largeIntervalColor: number;
  transparentBgColor: number;
  onTransformChanged?: (offset: Offset, scale: number) => void;
  /** A one-finger press held for a second, at its chart position (not tested against the chart). */
  onCellLongPress?: (position: Offset) => void;
  /** The colour picker took a colour; it is the working palette's first entry now. */
  onColorPicked?: (index: number) => void;
  /** Preview and beading: one finger pans. */
  isReadOnly: boolean;
  highlightCodes: readonly string[];
  /** 1: run numbers count down columns; otherwise along rows. */
  countDirection: number;
}

/** How often the ants march on, and how far (view pixels) each time. */
const ANTS_PERIOD_MS = 80;
const ANTS_STEP = 1;

/** A bitmap of the display image for drawing (the image's own, or one made from its bytes once). */
const madeBitmaps = new WeakMap<DisplayImage, OffscreenCanvas>();
function drawableOf(image: DisplayImage): unknown {
  if (image.bitmap !== undefined) return image.bitmap;
  let made = madeBitmaps.get(image);
  if (!made) {
    made = new OffscreenCanvas(Math.max(1, image.width), Math.max(1, image.height));
    const ctx = made.getContext('2d');
    if (ctx && image.width > 0 && image.height > 0) {
      ctx.putImageData(new ImageData(new Uint8ClampedArray(image.rgba), image.width, image.height), 0, 0);
    }
    madeBitmaps.set(image, made);
  }
  return made;
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/** Whether a frame painted with `b` would differ from one painted with `a`. */
function looksDifferent(a: WorkTableCanvasProps, b: WorkTableCanvasProps): boolean {
  return (
    a.displayImage !== b.displayImage ||
    a.viewWidth !== b.viewWidth ||
    a.viewHeight !== b.viewHeight ||
    a.gridInterval !== b.gridInterval ||
    a.smallIntervalColor !== b.smallIntervalColor ||
    a.largeIntervalColor !== b.largeIntervalColor ||
    a.transparentBgColor !== b.transparentBgColor ||
    a.countDirection !== b.countDirection ||
    !sameTexts(a.highlightCodes, b.highlightCodes) ||
    !sameTexts(a.doneCodes, b.doneCodes)
  );
}

/**
 * The painting side of the chart view: one `<canvas>` of the view's size at the screen's pixel
 * density, repainted at most once per animation frame, when the view moves, the display loop
 * brings a new image, or the ants march on.
 */
class WorkTableSurface {
  readonly state: WorkTableCanvasState;
  props: WorkTableCanvasProps;
  private canvas?: HTMLCanvasElement;
  private readonly painter = new WorkTableCanvasPainter(browserPaintFacilities);
  private frameRequested = false;
  private antsPhase = 0;
  private antsTimer?: TimerHandle;
  private fitted = false;
  private lastImage?: DisplayImage;
  private readonly listener = () => this.onProviderChange();

  constructor(
    private readonly context: AppContext,
    props: WorkTableCanvasProps,
  ) {
    this.props = props;
    const provider = context.read(RarIdiWorkTableProvider);
    const host: WorkTableCanvasHost = {
      provider,
      currentColor: () => context.read(ToolParameterProvider).canvasProperty.currentColor,
      findColorName: (color) => context.read(ColorPaletteProvider).paletteItems.find((item) => item.color === color)?.name ?? '',
      takePickedColor: (color) => {
        context.read(ColorPaletteProvider).addPaletteItem(new ColorItem('_', color));
        const tools = context.read(ToolParameterProvider);
        tools.canvasProperty.currentColor = color;
        tools.canvasProperty.selectedColorIndex = 0;
        tools.notifyListeners();
      },
      isReadOnly: () => this.props.isReadOnly,
      isRealSize: () => this.props.isRealSize,
      realSizeScale: async () => {
        const dpi = await ScreenDpi.fromPlatform().catch(() => undefined);
        return dpi ? dpi.mmToHorizontalPhysicalPx() / (window.devicePixelRatio || 1) : undefined;
      },
      isPhone: () => context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.phone,
      onTransformChanged: (offset, scale) => this.props.onTransformChanged?.(offset, scale),
      onCellLongPress: (p) => this.props.onCellLongPress?.(p),
      onColorPicked: (i) => this.props.onColorPicked?.(i),
      rebuild: () => this.schedule(),
    };
    this.state = new WorkTableCanvasState(host);
  }

  private get provider(): RarIdiWorkTableProvider {
    return this.context.read(RarIdiWorkTableProvider);
  }

  private readonly toRealSize = () => this.state.updateScale();

  attach(canvas: HTMLCanvasElement): void {
    this.canvas = canvas;
    this.provider.addListener(this.listener);
    scaleToRealSizeHook.current = this.toRealSize;
    this.onProviderChange();
    this.syncAnts();
  }

  detach(): void {
    this.provider.removeListener(this.listener);
    if (scaleToRealSizeHook.current === this.toRealSize) scaleToRealSizeHook.current = undefined;
    this.antsTimer?.cancel();
    this.antsTimer = undefined;
    this.state.dispose();
    this.canvas = undefined;
  }

  /** A new configuration from the screen (it rebuilds on every display-loop tick): painted only when it looks different. */
  update(props: WorkTableCanvasProps): void {
    const before = this.props;
    this.props = props;
    this.syncAnts();
    if (looksDifferent(before, props)) this.schedule();
  }

  private get image(): DisplayImage | undefined {
    return this.props.displayImage ?? this.provider.displayImage;
  }

  private onProviderChange(): void {
    const image = this.image;
    if (!this.fitted && image) {
      this.fitted = true;
      this.state.fit(this.props.viewWidth, this.props.viewHeight, this.props.fitInsets);
    }
    // The display loop notifies every frame; only a new image needs painting.
    if (image !== this.lastImage) this.schedule();
  }

  /** The ants march while some code is highlighted and the setting wants them. */
  private syncAnts(): void {
    const wanted = this.props.highlightCodes.length > 0 && workTablePainterSettings().useAntWire;
    if (wanted && !this.antsTimer) {
      this.antsTimer = platform().timers.setPeriodic(() => {
        this.antsPhase += ANTS_STEP;
        this.schedule();
      }, ANTS_PERIOD_MS);
    } else if (!wanted && this.antsTimer) {
      this.antsTimer.cancel();
      this.antsTimer = undefined;
    }
  }

  schedule(): void {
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
    const { viewWidth, viewHeight } = this.props;
    const dpr = window.devicePixelRatio || 1;
    const pw = Math.max(1, Math.round(viewWidth * dpr));
    const ph = Math.max(1, Math.round(viewHeight * dpr));
    if (canvas.width !== pw || canvas.height !== ph) {
      canvas.width = pw;
      canvas.height = ph;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const image = this.image;
    const img = this.provider.rarIdiImg;
    this.lastImage = image;
    if (!image || !img) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, pw, ph);
      return;
    }
    const p = this.props;
    this.painter.paint(ctx as unknown as ChartCanvas, { width: viewWidth, height: viewHeight }, dpr, {
      image: drawableOf(image),
      pixels: image.rgba,
      cells:
        image.width === Math.trunc(img.size.width) && image.height === Math.trunc(img.size.height)
          ? { width: image.width, height: image.height, codeIndex: img.mapNames.cells, codes: img.mapNames.codes, dark: img.mapColors }
          : undefined,
      scale: this.state.scale,
      offset: this.state.offset,
      gridInterval: p.gridInterval,
      smallIntervalColor: p.smallIntervalColor,
      largeIntervalColor: p.largeIntervalColor,
      transparentBgColor: p.transparentBgColor,
      highlightCodes: p.highlightCodes,
      doneCodes: p.doneCodes,
      countDirection: p.countDirection,
      antsPhase: this.antsPhase,
      settings: workTablePainterSettings(),
    });
  }
}

/**
 * The zoomable, pannable bead chart of the work table. Touch, pen and mouse reach the gesture
 * state through the input wrapper (a pinch zooms, one finger pans in the read-only modes and
 * edits with the current tool in edit mode; the wheel zooms about the pointer and the middle
 * button pans); the chart is painted on one `<canvas>` without React re-rendering.
 */
export function WorkTableCanvas(props: WorkTableCanvasProps) {
  const context = useAppContext();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<WorkTableSurface | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const surface = new WorkTableSurface(context, latest.current);
    surfaceRef.current = surface;
    surface.attach(canvas);
    return () => {
      surface.detach();
      if (surfaceRef.current === surface) surfaceRef.current = undefined;
    };
  }, [context]);

  useEffect(() => {
    surfaceRef.current?.update(props);
  });

  const state = () => surfaceRef.current?.state;
  return (
    <div className="work-table-canvas" style={{ position: 'relative', width: props.viewWidth, height: props.viewHeight, overflow: 'hidden', touchAction: 'none' }}>
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', left: 0, top: 0, width: props.viewWidth, height: props.viewHeight, pointerEvents: 'none' }}
      />
      <Monitor
        isOnlyUsePencil={false}
        onScaleStart={(d) => state()?.onScaleStart(d)}
        onScaleUpdate={(d) => state()?.onScaleUpdate(d)}
        onScaleEnd={(d) => state()?.onScaleEnd(d)}
        onWheel={(wheel, q) => state()?.onWheel(wheel, q)}
        onMiddleDrag={(delta) => state()?.onMiddleDrag(delta)}
        child={<div style={{ width: '100%', height: '100%' }} />}
      />
    </div>
  );
}
