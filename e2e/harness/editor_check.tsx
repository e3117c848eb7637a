// The whole app as it starts in the browser, with its state objects within the scenario's
// reach: the scenario walks the real screens into the editor and reads back the document,
// the view and the selection that its pointer input made.
import { createRoot } from 'react-dom/client';
import { createAppStateRegistry } from '../../src/app_state';
import { createDatabase } from '../../src/database/create_database';
import { MyApp } from '../../src/my_app';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { createAppContext } from '../../src/platform/context';
import { installPlatform } from '../../src/platform/platform';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { Constants } from '../../src/cache/constants';
import { ColorItem } from '../../src/model/color_item';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { Layer } from '../../src/model/layer';
import { LayerBlendMode } from '../../src/model/layer_blend_mode';
import { SelectionToolParametersProvider } from '../../src/provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { runStartUp } from '../../src/startup';
import { waitingForIdleCount } from '../../src/model/idle_upkeep';
import '../../src/themes/app.css';

const p = await createBrowserPlatform({
  taskWorkerFactory: () => new Worker(new URL('../../src/task_worker.ts', import.meta.url), { type: 'module' }),
});
installPlatform(p);
await runStartUp({ createDatabase });
const registry = createAppStateRegistry();
const ctx = createAppContext(registry);
createRoot(document.getElementById('root')!).render(<MyApp registry={registry} />);

const tools = () => ctx.read(ToolParameterProvider);
const layer = () => {
  const l = ctx.read(LayerManagementProvider).currentEditLayer(ctx);
  if (!l) throw new Error('no document is open');
  return l;
};
const width = () => Math.trunc(tools().canvasProperty.canvasSize.width);

Object.assign(window, {
  __editor: {
    /** Scale and offset of the view, and the canvas size. */
    view: () => {
      const cp = tools().canvasProperty;
      return { scale: cp.scale, offset: { ...cp.offset }, width: cp.canvasSize.width, height: cp.canvasSize.height };
    },
    /** Sets the view as a zoom gesture leaves it, and repaints. */
    setView: (scale: number, x: number, y: number) => {
      const toolParameters = tools();
      toolParameters.canvasProperty.scale = scale;
      toolParameters.canvasProperty.offset = { x, y };
      toolParameters.notifyListeners();
    },
    /** Writes one colour (RGBA) into the edit layer at the given cells. */
    paint: (cells: [number, number][], rgba: [number, number, number, number]) => {
      const l = layer();
      const w = width();
      for (const [x, y] of cells) l.pixelData.set(rgba, (x + y * w) * 4);
      l.isDirty = true;
      ctx.read(LayerManagementProvider).notifyListeners();
    },
    /**
     * Gives the open frame `count` layers of the canvas size, each of one colour in stripes (the
     * bottom one opaque, the others with every blend mode in turn), editing the middle one.
     */
    fillLayers: (count: number) => {
      const fmp = ctx.read(FrameModelProvider);
      const frame = fmp.frames[fmp.currentFrameIndex];
      const w = width();
      const h = Math.trunc(tools().canvasProperty.canvasSize.height);
      frame.layers = Array.from({ length: count }, (_, i) => {
        const px = new Uint8Array(w * h * 4);
        for (let p = 0; p < w * h; p++) {
          if (i > 0 && (p % w) % (i + 2) !== 0) continue;
          px.set([(60 + i * 37) & 255, (120 + i * 91) & 255, (200 + i * 53) & 255, 255], p * 4);
        }
        const l = new Layer(`Layer${i}`, px, i % 3 === 2 ? 50 : 100, true);
        l.blendMode = (i % 16) as LayerBlendMode;
        return l;
      });
      frame.editLayerIndex = Math.floor(count / 2);
      ctx.read(LayerManagementProvider).notifyListeners();
      fmp.notifyListeners();
    },
    /** Cells of the edit layer whose alpha is not 0, with their RGBA. */
    cells: () => {
      const d = layer().pixelData;
      const w = width();
      const out: [number, number, number, number, number, number][] = [];
      for (let i = 0; i * 4 < d.length; i++) {
        if (d[i * 4 + 3] !== 0) out.push([i % w, Math.floor(i / w), d[i * 4], d[i * 4 + 1], d[i * 4 + 2], d[i * 4 + 3]]);
      }
      return out;
    },
    /** The frames: how many, the current one, and each one's layer count and duration. */
    frames: () => {
      const fmp = ctx.read(FrameModelProvider);
      return { current: fmp.currentFrameIndex, frames: fmp.frames.map((f) => ({ layers: f.layers.length, ms: f.frameTime })) };
    },
    /** Whether the edit layer has a step to undo. */
    canUndo: () => layer().canUndo,
    /** The working palette (front first), the drawing colour and the selected entry. */
    palette: () => {
      const cp = tools().canvasProperty;
      return {
        entries: ctx.read(ColorPaletteProvider).paletteItems.map((e) => ({ name: e.name, color: e.color })),
        current: cp.currentColor,
        selected: cp.selectedColorIndex,
      };
    },
    /** Replaces the working palette by these entries, front first, and selects entry `selected`. */
    setPalette: (entries: { name: string; color: number }[], selected = 0) => {
      const palette = ctx.read(ColorPaletteProvider);
      palette.setPaletter([...entries].reverse().map((e) => new ColorItem(e.name, e.color)));
      const toolParameters = tools();
      toolParameters.canvasProperty.selectedColorIndex = selected;
      toolParameters.canvasProperty.currentColor = palette.paletteItems[selected]?.color ?? toolParameters.canvasProperty.currentColor;
      toolParameters.notifyListeners();
    },
    /** Turns bead mode (names and the search on the strip) and the strip's right-hand column on or off. */
    setStripLook: (beadMode: boolean, onTheRight: boolean) => {
      Constants.set('IsRaridiMode', beadMode);
      Constants.set('IsPaletteOnTheRight', onTheRight);
      tools().notifyListeners();
    },
    /** The edit layer's flags, how many undo steps it has, and the name of the current one. */
    layerState: () => {
      const l = layer();
      return { locked: l.isLocked, alphaLocked: l.isAlphaLocked, visible: l.visible, steps: l.simpleStack.pastLength, current: l.simpleStack.state.step_name };
    },
    setLayerFlags: (flags: { locked?: boolean; alphaLocked?: boolean; visible?: boolean }) => {
      const l = layer();
      if (flags.locked !== undefined) l.isLocked = flags.locked;
      if (flags.alphaLocked !== undefined) l.isAlphaLocked = flags.alphaLocked;
      if (flags.visible !== undefined) l.visible = flags.visible;
      ctx.read(LayerManagementProvider).notifyListeners();
    },
    /** The tool settings the property panels and pages write. */
    toolRecords: () => {
      const t = tools();
      return {
        brush: { size: t.toolSettings.brushProperty.size.x, shape: t.toolSettings.brushProperty.shape },
        eraser: { shape: t.toolSettings.eraserProperty.shape },
        fill: { tolerance: t.toolSettings.fillProperty.tolerance, bucketMode: t.toolSettings.fillProperty.bucketMode, sampleMode: t.toolSettings.fillProperty.sampleMode, fillMode: t.toolSettings.fillProperty.fillMode, ditherType: t.toolSettings.fillProperty.ditherType },
        box: { tolerance: t.toolSettings.boxProperty.tolerance, boxType: t.toolSettings.boxProperty.boxType },
        shape: { size: t.toolSettings.shapeProperty.size.x, shapeType: t.toolSettings.shapeProperty.shapeType },
        tool: t.canvasProperty.toolType,
      };
    },
    /** Sets the eraser's shape record (0 rect, 1 circle, 2 custom) as a loaded setting would. */
    setEraserShape: (shape: number) => {
      tools().toolSettings.eraserProperty.shape = shape;
      tools().notifyListeners();
    },
    setFramePreviewing: (on: boolean) => {
      tools().isFramePreviewing = on;
      tools().notifyListeners();
    },
    /** The selection box and what floats in it. */
    selection: () => {
      const sel = ctx.read(SelectionToolParametersProvider);
      return {
        hasBox: sel.hasBox,
        start: { ...sel.startPoint },
        stop: { ...sel.stopPoint },
        floating: sel.showImg ? { width: sel.showImg.width, height: sel.showImg.height } : undefined,
      };
    },
    /** The underlay's state in the tool state, and the open project's id. */
    underlay: () => {
      const t = tools();
      return {
        shown: t.panels.isShowBackgroundImg,
        size: t.panels.backgroundImgPixels ? [t.panels.backgroundImgPixels.width, t.panels.backgroundImgPixels.height] : undefined,
        scale: t.panels.refImgDrawScale,
        offset: { ...t.panels.refImgDrawOffset },
        projectId: t.canvasProperty.projectId,
      };
    },
    /**
     * Whether every layer of the open frame has been drawn, the background workers alive, and how
     * many things still hold memory for their next change until the document is idle.
     */
    settled: () => ({
      layersDrawn: ctx.read(LayerManagementProvider).getLayerList(ctx).every((l) => l.cachedImage !== undefined),
      taskWorkers: (p.tasks as { workerCount?: number }).workerCount ?? 0,
      waitingForIdle: waitingForIdleCount(),
    }),
    /** The names of the files in a folder under the storage root (none when it is missing). */
    sideFiles: async (folder: string) => {
      const dir = (await p.directories.applicationDocumentsDirectory()) + '/' + folder;
      if (!(await p.files.exists(dir))) return [];
      return (await p.files.list(dir)).map((e) => e.name).sort();
    },
    /** A text file under the storage root, or undefined. */
    readSideText: async (file: string) => {
      const at = (await p.directories.applicationDocumentsDirectory()) + '/' + file;
      return (await p.files.exists(at)) ? p.files.readText(at) : undefined;
    },
  },
  __ready: true,
});
