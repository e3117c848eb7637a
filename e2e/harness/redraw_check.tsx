// The whole app as it starts in the browser, with what the editor's screen shows within the
// scenario's reach: the composite the compositing loop last made (its on-screen bitmap and its
// exact pixels) and the painted <canvas>, each set against a full recomposite of the open
// frame's layers made here from their pixels alone, with nothing the loop keeps.
import { createRoot } from 'react-dom/client';
import { createAppStateRegistry } from '../../src/app_state';
import { createDatabase } from '../../src/database/create_database';
import { MyApp } from '../../src/my_app';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { createAppContext } from '../../src/platform/context';
import { installPlatform } from '../../src/platform/platform';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { Layer } from '../../src/model/layer';
import { LayerBlendMode } from '../../src/model/layer_blend_mode';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { drawnBlendMode, opacityByte } from '../../src/utils/blend/composite_rules';
import { compositeLayers } from '../../src/utils/blend/w3c_blend';
import { runStartUp } from '../../src/startup';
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
const layers = () => ctx.read(LayerManagementProvider);
const frames = () => ctx.read(FrameModelProvider);
const size = () => {
  const s = tools().canvasProperty.canvasSize;
  return { w: Math.trunc(s.width), h: Math.trunc(s.height) };
};
const frame = () => {
  const f = frames().currentFrame;
  if (!f) throw new Error('no document is open');
  return f;
};

/** A layer of the canvas size whose pixel (x, y) is `paint(x, y)` (RGBA) or transparent (undefined). */
function patternLayer(name: string, paint: (x: number, y: number) => number[] | undefined, transparence: number, mode: LayerBlendMode): Layer {
  const { w, h } = size();
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const c = paint(x, y);
      if (c) px.set(c, (x + y * w) * 4);
    }
  }
  const layer = new Layer(name, px, transparence, true);
  layer.blendMode = mode;
  return layer;
}

/** Straight-alpha RGBA of a picture drawn on a transparent canvas of w × h. */
function readBack(image: CanvasImageSource, w: number, h: number): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(w, h);
  const c2d = canvas.getContext('2d')!;
  c2d.drawImage(image, 0, 0);
  return c2d.getImageData(0, 0, w, h).data;
}

const OPERATIONS: Record<number, GlobalCompositeOperation> = {
  [LayerBlendMode.normal]: 'source-over', [LayerBlendMode.darken]: 'darken', [LayerBlendMode.multiply]: 'multiply',
  [LayerBlendMode.colorBurn]: 'color-burn', [LayerBlendMode.lighten]: 'lighten', [LayerBlendMode.screen]: 'screen',
  [LayerBlendMode.colorDodge]: 'color-dodge', [LayerBlendMode.overlay]: 'overlay', [LayerBlendMode.softLight]: 'soft-light',
  [LayerBlendMode.hardLight]: 'hard-light', [LayerBlendMode.difference]: 'difference', [LayerBlendMode.exclusion]: 'exclusion',
  [LayerBlendMode.hue]: 'hue', [LayerBlendMode.saturation]: 'saturation', [LayerBlendMode.color]: 'color', [LayerBlendMode.luminosity]: 'luminosity',
};

/**
 * Whether a picture of fully transparent pixels (with colour bytes under their alpha of 0),
 * drawn in each blend mode at several opacities, leaves every pixel under it as it was: the
 * pixels under it are every alpha from 0 to 255, each with many colours. Answers the modes and
 * opacities that changed some pixel, with the first pixel that changed.
 */
function transparentDrawsChange(): string[] {
  const side = 256;
  const under = new Uint8ClampedArray(side * side * 4);
  const clear = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = (x + y * side) * 4;
      under.set([x, (x * 7 + y * 3) & 255, 255 - x, y], i);
      clear.set([(x * 13) & 255, y, (x + y) & 255, 0], i);
    }
  }
  const source = new OffscreenCanvas(side, side);
  source.getContext('2d')!.putImageData(new ImageData(clear, side, side), 0, 0);
  const target = new OffscreenCanvas(side, side);
  const c2d = target.getContext('2d')!;
  c2d.putImageData(new ImageData(under, side, side), 0, 0);
  const before = c2d.getImageData(0, 0, side, side).data;
  const changed: string[] = [];
  for (const [mode, operation] of Object.entries(OPERATIONS)) {
    for (const opacity of [255, 254, 200, 128, 1]) {
      c2d.putImageData(new ImageData(under, side, side), 0, 0);
      c2d.save();
      c2d.imageSmoothingEnabled = false;
      c2d.globalAlpha = opacity / 255;
      c2d.globalCompositeOperation = operation;
      c2d.drawImage(source, 0, 0);
      c2d.restore();
      const after = c2d.getImageData(0, 0, side, side).data;
      const at = after.findIndex((v, i) => v !== before[i]);
      if (at >= 0) changed.push(`mode ${mode} (${operation}) at opacity ${opacity}: pixel ${Math.floor(at / 4)} became ${after.slice(at & ~3, (at & ~3) + 4).join(',')}`);
    }
  }
  return changed;
}

/**
 * The open frame composited from scratch on a canvas: each visible layer's pixels put on a
 * canvas of their own, drawn bottom to top with its opacity and blend mode (the bottom one
 * normally), as a full redraw draws them.
 */
function fullRecomposite(): Uint8ClampedArray {
  const { w, h } = size();
  const surface = new OffscreenCanvas(w, h);
  const c2d = surface.getContext('2d')!;
  frame().layers.forEach((layer, i) => {
    if (!layer.visible) return;
    const own = new OffscreenCanvas(w, h);
    own.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(layer.pixelData), w, h), 0, 0);
    c2d.save();
    c2d.imageSmoothingEnabled = false;
    c2d.globalAlpha = opacityByte(layer.transparence) / 255;
    c2d.globalCompositeOperation = OPERATIONS[drawnBlendMode(i, layer.blendMode)];
    c2d.drawImage(own, 0, 0);
    c2d.restore();
  });
  return c2d.getImageData(0, 0, w, h).data;
}

/** How many pixels differ, and the first few as "x,y a→b". */
function differences(shown: ArrayLike<number>, expected: ArrayLike<number>, w: number): { count: number; first: string[] } {
  let count = 0;
  const first: string[] = [];
  for (let i = 0; i < expected.length; i += 4) {
    if (shown[i] === expected[i] && shown[i + 1] === expected[i + 1] && shown[i + 2] === expected[i + 2] && shown[i + 3] === expected[i + 3]) continue;
    count++;
    if (first.length < 4) {
      const at = i / 4;
      const px = (a: ArrayLike<number>) => `${a[i]},${a[i + 1]},${a[i + 2]},${a[i + 3]}`;
      first.push(`(${at % w},${Math.floor(at / w)}) ${px(shown)} instead of ${px(expected)}`);
    }
  }
  return { count, first };
}

Object.assign(window, {
  __editor: {
    view: () => {
      const cp = tools().canvasProperty;
      return { scale: cp.scale, offset: { ...cp.offset }, width: cp.canvasSize.width, height: cp.canvasSize.height };
    },
  },
  __redraw: {
    /**
     * Gives the open frame three layers: an opaque two-colour ground, a half-transparent
     * multiply layer over its left two thirds, and a screen layer of sparse dots; the middle
     * one is edited.
     */
    setUp: () => {
      const { w } = size();
      const f = frame();
      f.layers = [
        patternLayer('Ground', (x, y) => ((x >> 2) + (y >> 2)) % 2 === 0 ? [40, 160, 220, 255] : [230, 200, 60, 255], 100, LayerBlendMode.normal),
        patternLayer('Shade', (x) => (x < (w * 2) / 3 ? [200, 60, 90, 180] : undefined), 50, LayerBlendMode.multiply),
        patternLayer('Dots', (x, y) => ((x + y) % 5 === 0 ? [90, 240, 120, 200] : undefined), 100, LayerBlendMode.screen),
      ];
      f.editLayerIndex = 1;
      layers().notifyListeners();
      frames().notifyListeners();
    },
    /** The open frame's layers, bottom first: name, visibility, opacity, mode; and the edit index. */
    layers: () => ({
      edit: frame().editLayerIndex,
      list: frame().layers.map((l) => ({ name: l.layerName, visible: l.visible, transparence: l.transparence, blendMode: l.blendMode })),
    }),
    /** Sets a layer's visibility, opacity or mode as the layer panel does, and tells the loop. */
    setLayer: (index: number, change: { visible?: boolean; transparence?: number; blendMode?: LayerBlendMode }) => {
      const l = frame().layers[index];
      if (change.visible !== undefined) l.visible = change.visible;
      if (change.transparence !== undefined) l.transparence = change.transparence;
      if (change.blendMode !== undefined) l.blendMode = change.blendMode;
      layers().notifyListeners();
    },
    select: (index: number) => layers().setCurrentEditLayout(ctx, index),
    add: () => layers().addAutoLayer(ctx),
    remove: (index: number) => layers().removeLayer(ctx, index),
    mergeDown: () => layers().downstreamMerger(ctx),
    swap: (from: number, to: number) => layers().swapLayers(ctx, from, to),
    transparentDrawsChange,
    /** Adds a frame holding a copy of the current one's ground layer and makes it current, or goes back to frame `index`. */
    addFrame: () => {
      const ground = frame().layers[0];
      const copy = new Layer('Ground copy', ground.pixelData, 100, true);
      frames().addFrame(copy, tools().canvasProperty.canvasSize);
      frames().currentFrameIndex = frames().frames.length - 1;
      frames().notifyListeners();
      layers().notifyListeners();
    },
    showFrame: (index: number) => {
      frames().currentFrameIndex = index;
      frames().notifyListeners();
      layers().notifyListeners();
    },
    /**
     * Whether the loop has caught up with the document: no visible layer waits to be drawn, no
     * composite is under way, and the last composite was made from the layers as they are.
     */
    settled: () => {
      const lm = layers();
      const kept = (lm as unknown as { lastDrawn?: { image: unknown } }).lastDrawn;
      return !lm.isBlending && lm.compositeImage !== undefined && kept?.image === lm.compositeImage && frame().layers.every((l) => !l.visible || !l.isDirty);
    },
    /**
     * The last composite against a full recomposite: its on-screen bitmap, its exact pixels
     * (against the exact compositor over the layers' pixels), and the painted <canvas> at the
     * middle of every cell that the recomposite shows opaque.
     */
    compare: () => {
      const { w, h } = size();
      const composite = layers().compositeImage;
      if (!composite?.bitmap) return { error: 'no composite on screen' };
      const full = fullRecomposite();
      const screen = differences(readBack(composite.bitmap as CanvasImageSource, w, h), full, w);
      const exactFull = compositeLayers(
        frame().layers.map((l) => ({ visible: l.visible, transparence: l.transparence, blendMode: l.blendMode, rgba: l.pixelData })),
        w,
        h,
      );
      const exact = differences(composite.rgba, exactFull, w);
      // The painted canvas: a cell's middle, where no grid line or border lies.
      const canvas = document.querySelector('canvas.editor-canvas') as HTMLCanvasElement | null;
      const painted = { checked: 0, count: 0, first: [] as string[] };
      if (canvas) {
        const dpr = canvas.width / canvas.clientWidth;
        // The canvas reaches above the area as far as its top can show.
        const above = canvas.parentElement!.getBoundingClientRect().top - canvas.getBoundingClientRect().top;
        const cp = tools().canvasProperty;
        const shown = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        for (let y = 0; y < h; y++) {
          for (let x = 0; x < w; x++) {
            const i = (x + y * w) * 4;
            if (full[i + 3] !== 255) continue;
            const cx = Math.floor((x + 0.5 + cp.offset.x) * cp.scale * dpr);
            const cy = Math.floor(((y + 0.5 + cp.offset.y) * cp.scale + above) * dpr);
            if (cx < 0 || cy < 0 || cx >= canvas.width || cy >= canvas.height) continue;
            painted.checked++;
            const j = (cx + cy * canvas.width) * 4;
            if (Math.abs(shown[j] - full[i]) + Math.abs(shown[j + 1] - full[i + 1]) + Math.abs(shown[j + 2] - full[i + 2]) === 0) continue;
            painted.count++;
            if (painted.first.length < 4) painted.first.push(`(${x},${y}) ${shown[j]},${shown[j + 1]},${shown[j + 2]} instead of ${full[i]},${full[i + 1]},${full[i + 2]}`);
          }
        }
      }
      return { screen, exact, painted };
    },
    /** A checksum of the open frame's layer pixels, which changes when any of them does. */
    checksum: () => {
      let sum = 0;
      for (const l of frame().layers) {
        const d = l.pixelData;
        for (let i = 0; i < d.length; i++) sum = (Math.imul(sum, 31) + d[i]) | 0;
      }
      return sum;
    },
  },
  __ready: true,
});
