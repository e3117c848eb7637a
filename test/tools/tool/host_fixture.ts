import { CanvasProperty } from '../../../src/model/canvas_property';
import type { Offset, Size, VectorPath } from '../../../src/model/geometry';
import type { Layer } from '../../../src/model/layer';
import { ChangeNotifier } from '../../../src/platform/change_notifier';
import { ColorPaletteProvider } from '../../../src/provider/color_palette_provider';
import { Algos } from '../../../src/tools/algorithm/algos';
import type { Tool } from '../../../src/tools/tool/tool_base';
import type { ToolCrop, ToolHost, ToolParameters, ToolSelection, ToolSettings } from '../../../src/tools/tool_host';
import { BoxProperty } from '../../../src/tools/tool_property/box_property';
import { BrushProperty } from '../../../src/tools/tool_property/brush_property';
import { EraserProperty } from '../../../src/tools/tool_property/eraser_property';
import { FillProperty } from '../../../src/tools/tool_property/fill_property';
import { GradientFillRenderProperty } from '../../../src/tools/tool_property/gradient_fill_render_property';
import { OutlineProperty } from '../../../src/tools/tool_property/outline_property';
import { RecordProperty } from '../../../src/tools/tool_property/record_property';
import { ShapeProperty } from '../../../src/tools/tool_property/shape_property';
import { solid } from '../../support/document_fixture';
import { BG, keys, pt, RED, type P } from './tool_fixture';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** Plain tool parameters, as a fresh editor has them; `flushes` counts the signals. */
export type PlainParameters = Mutable<ToolParameters> & { flushes: number };

export function plainParameters(): PlainParameters {
  return {
    symmetryCenter: { x: 0, y: 0 },
    brushProperty: new BrushProperty(),
    eraserProperty: new EraserProperty(),
    shapeProperty: new ShapeProperty(),
    fillProperty: new FillProperty(),
    boxProperty: new BoxProperty(),
    canvasProperty: new CanvasProperty(),
    gradientFillRenderProperty: new GradientFillRenderProperty(),
    recordProperty: new RecordProperty(),
    outlineProperty: new OutlineProperty(),
    isShowBackgroundImg: false,
    refImgDrawOffset: { x: 0, y: 0 },
    refImgDrawScale: 1,
    touchAreaPath: undefined as VectorPath | undefined,
    flushes: 0,
    flush() {
      this.flushes++;
    },
  };
}

/** The settings the tools read, at the values a fresh install stores. */
export type PlainSettings = Mutable<ToolSettings>;

/** A tool host over one bare layer: no app, no platform, no state objects behind it. */
export interface MemoryToolHost extends ToolHost {
  readonly parameters: PlainParameters;
  readonly settings: PlainSettings;
  readonly palette: ColorPaletteProvider;
  readonly crop: ToolCrop;
  /** The layer the tools write; replace it to change the target. */
  layer: Layer | undefined;
  /** Told on every `repaint`. */
  readonly repaints: ChangeNotifier;
  /** The notices and the floating notices, in order. */
  readonly notices: string[];
  /** How often the time-lapse hook ran. */
  timeLapseCalls: number;
}

function noSelection(): never {
  throw new Error('this host has no selection');
}

/**
 * A host over `layer` on a w × h canvas. Its pixel write follows the host's rule: a locked layer
 * is left alone, an alpha-locked one changes only where its alpha is 255, the layer is marked dirty.
 */
export function memoryToolHost(layer: Layer, w: number, h: number): MemoryToolHost {
  const parameters = plainParameters();
  parameters.canvasProperty.canvasSize = { width: w, height: h };
  const crop: ToolCrop = {
    startPoint: { x: 0, y: 0 },
    endPoint: { x: 0, y: 0 },
    cropRect: { left: 0, top: 0, right: 0, bottom: 0 },
    notifyListeners() {},
  };
  const host: MemoryToolHost = {
    parameters,
    settings: {
      isShowXSymmetryLine: false,
      isShowYSymmetryLine: false,
      isDrawTouchArea: false,
      isPixelPerfect: false,
      isSortPaletteByLetter: true,
      isRaridiMode: false,
    },
    palette: new ColorPaletteProvider(),
    crop,
    get selection(): ToolSelection {
      return noSelection();
    },
    layer,
    repaints: new ChangeNotifier(),
    notices: [],
    timeLapseCalls: 0,
    targetLayer: () => host.layer,
    frameLayers: () => (host.layer ? [host.layer] : []),
    canvasSize: (): Size => ({ ...parameters.canvasProperty.canvasSize }),
    setPixelColor(points: readonly Offset[], color: number) {
      const target = host.layer;
      if (!target || target.isLocked) return;
      const size = parameters.canvasProperty.canvasSize;
      const width = Math.trunc(size.width);
      for (const { x, y } of points) {
        if (!(x >= 0 && x < size.width && y >= 0 && y < size.height)) continue;
        const xi = Math.trunc(x);
        const yi = Math.trunc(y);
        if (target.isAlphaLocked && target.pixelData[(xi + yi * width) * 4 + 3] !== 255) continue;
        target.setPixel(xi, yi, color, size);
      }
      target.isDirty = true;
    },
    compositeImage: () => undefined,
    repaint: () => host.repaints.notifyListeners(),
    notice: (text) => void host.notices.push(text),
    toast: (text) => void host.notices.push(text),
    isDarkTheme: () => false,
    isDrawGridLine: () => false,
    recordTimeLapseFrame: async () => {
      host.timeLapseCalls++;
    },
    liftSelection: noSelection,
    writeBackSelection: noSelection,
    boxSizedFloatingImage: noSelection,
    fillFloatingImage: noSelection,
    flipFloatingImage: noSelection,
    dropFloatingImage: noSelection,
  };
  return host;
}

/** The bed of a tool test over a memory host: the same helpers as the app bed, without an app. */
export interface HostTestBed {
  host: MemoryToolHost;
  layer: Layer;
  w: number;
  h: number;
  toolParameters: PlainParameters;
  palette: ColorPaletteProvider;
  messages: string[];
  px(x: number, y: number): number[];
  changed(background?: readonly number[]): string[];
  stroke(tool: Tool, points: readonly P[]): Promise<void>;
  set(settings: Partial<PlainSettings>): void;
  dispose(): Promise<void>;
}

/** One w × h layer of `background`, the current colour red, symmetry, pixel perfect and the touch area off. */
export function hostTestBed(w = 16, h = 16, background: readonly number[] = BG, attrs: Parameters<typeof solid>[4] = {}): HostTestBed {
  const layer = solid('L', w, h, background, attrs);
  const host = memoryToolHost(layer, w, h);
  host.parameters.canvasProperty.currentColor = RED;
  return {
    host,
    layer,
    w,
    h,
    toolParameters: host.parameters,
    palette: host.palette,
    messages: host.notices,
    px: (x, y) => [...layer.pixelData.subarray((x + y * w) * 4, (x + y * w) * 4 + 4)],
    changed: (bg = background) => {
      const out: P[] = [];
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const i = (x + y * w) * 4;
          if (bg.some((v, k) => layer.pixelData[i + k] !== v)) out.push([x, y]);
        }
      return keys(out);
    },
    stroke: async (tool, points) => {
      await tool.press(pt(points[0]));
      for (const p of points.slice(1)) await tool.move(pt(p));
      await tool.release();
    },
    set: (settings) => {
      for (const [key, value] of Object.entries(settings)) if (value !== undefined) Object.assign(host.settings, { [key]: value });
    },
    dispose: async () => {
      Algos.getRectBurshPoints(1);
    },
  };
}
