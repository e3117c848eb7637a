import { Constants, type MirroredBoolKey } from '../../../src/cache/constants';
import { ColorItem } from '../../../src/model/color_item';
import type { Offset } from '../../../src/model/geometry';
import type { Layer } from '../../../src/model/layer';
import { ColorPaletteProvider } from '../../../src/provider/color_palette_provider';
import { toolHostOf, type ContextToolHost } from '../../../src/provider/context_tool_host';
import { LayerManagementProvider } from '../../../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import type { Tool } from '../../../src/tools/tool/tool_base';
import { Algos } from '../../../src/tools/algorithm/algos';
import { openDocument, solid } from '../../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

export type P = [number, number];

/** The settings the tools read, with the values they are put back to after each test. */
/** The settings a tool test sets, by mirror field, with their keys. */
const SETTING_KEYS = {
  isShowXSymmetryLine: 'IsShowXSymmetryLine',
  isShowYSymmetryLine: 'IsShowYSymmetryLine',
  isPixelPerfect: 'IsPixelPerfect',
  isSortPaletteByLetter: 'IsSortPaletteByLetter',
  isDrawTouchArea: 'IsDrawTouchArea',
  isRaridiMode: 'IsRaridiMode',
} as const satisfies Record<string, MirroredBoolKey>;
type Setting = keyof typeof SETTING_KEYS;

export interface ToolTestBed {
  app: HeadlessApp;
  layer: Layer;
  w: number;
  h: number;
  toolParameters: ToolParameterProvider;
  layerManagement: LayerManagementProvider;
  palette: ColorPaletteProvider;
  messages: string[];
  message: (text: string) => void;
  /** The tool host over the app, its notices going to `messages`. */
  host: ContextToolHost;
  /** The [r, g, b, a] of pixel (x, y) of the edit layer. */
  px(x: number, y: number): number[];
  /** The pixels whose bytes differ from `background`, as sorted "x,y" keys. */
  changed(background?: readonly number[]): string[];
  /** Runs press, the moves and release on a tool. */
  stroke(tool: Tool, points: readonly P[]): Promise<void>;
  set(settings: Partial<Record<Setting, boolean | undefined>>): void;
  dispose(): Promise<void>;
}

export const RED = 0xffff0000;
export const BG = [10, 20, 30, 255] as const;

export const keys = (list: readonly P[]): string[] => [...new Set(list.map(([x, y]) => `${x},${y}`))].sort();
export const block = (x0: number, x1: number, y0: number, y1: number): P[] => {
  const out: P[] = [];
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.push([x, y]);
  return out;
};
export const pt = ([x, y]: P): Offset => ({ x, y });

/** A headless app with one w × h layer of `background` open and the current colour red. */
export async function toolTestBed(w = 16, h = 16, background: readonly number[] = BG, attrs: Parameters<typeof solid>[4] = {}): Promise<ToolTestBed> {
  const app = await createHeadlessApp();
  const layer = solid('L', w, h, background, attrs);
  openDocument(app.context, w, h, [[layer]]);
  const toolParameters = app.context.read(ToolParameterProvider);
  const layerManagement = app.context.read(LayerManagementProvider);
  const palette = app.context.read(ColorPaletteProvider);
  toolParameters.canvasProperty.currentColor = RED;
  const messages: string[] = [];
  const message = (t: string) => void messages.push(t);
  const bed: ToolTestBed = {
    app,
    layer,
    w,
    h,
    toolParameters,
    layerManagement,
    palette,
    messages,
    message,
    host: toolHostOf(app.context, message),
    px: (x, y) => {
      const l = layerManagement.currentEditLayer(app.context) as Layer;
      return [...l.pixelData.subarray((x + y * w) * 4, (x + y * w) * 4 + 4)];
    },
    changed: (bg = background) => {
      const l = layerManagement.currentEditLayer(app.context) as Layer;
      const out: P[] = [];
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const i = (x + y * w) * 4;
          if (bg.some((v, k) => l.pixelData[i + k] !== v)) out.push([x, y]);
        }
      return keys(out);
    },
    stroke: async (tool, points) => {
      await tool.press(pt(points[0]));
      for (const p of points.slice(1)) await tool.move(pt(p));
      await tool.release();
    },
    set: (settings) => {
      for (const field of Object.keys(SETTING_KEYS) as Setting[]) {
        const value = settings[field];
        if (value !== undefined) Constants.set(SETTING_KEYS[field], value);
      }
    },
    dispose: async () => {
      Algos.getRectBurshPoints(1);
      await app.dispose();
    },
  };
  bed.set({ isShowXSymmetryLine: false, isShowYSymmetryLine: false, isPixelPerfect: false, isDrawTouchArea: false });
  return bed;
}

/** A working palette of the given colours, index 0 first. */
export function setPalette(palette: ColorPaletteProvider, colors: readonly number[]): void {
  palette.clearPalette();
  for (let i = colors.length - 1; i >= 0; i--) palette.addPaletteItem(new ColorItem(`c${i}`, colors[i]));
}
