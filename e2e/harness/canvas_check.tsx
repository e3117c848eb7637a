// The editor's canvas on an open 16 × 16 document inside a bare app frame, for the browser
// scenario to draw on, zoom and undo with real pointer input.
import { createRoot } from 'react-dom/client';
import { createAppStateRegistry } from '../../src/app_state';
import { Constants } from '../../src/cache/constants';
import { AppContextProvider } from '../../src/component/app_scope';
import { Background } from '../../src/component/background';
import { Canvas } from '../../src/component/canvas';
import { FrameItem } from '../../src/model/frame_item';
import { getLastStepName, Layer } from '../../src/model/layer';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { createAppContext } from '../../src/platform/context';
import { NavigatorState } from '../../src/platform/navigator';
import { installPlatform } from '../../src/platform/platform';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../src/provider/layer_managment_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { runStartUp } from '../../src/startup';
import { Tools } from '../../src/model/tools';

const W = 16;
/** The canvas area's place and size in the page. */
const AREA = { left: 0, top: 0, width: 320, height: 480 };

const p = await createBrowserPlatform({
  taskWorkerFactory: () => new Worker(new URL('./check_task_worker.ts', import.meta.url), { type: 'module' }),
});
installPlatform(p);
await runStartUp();
const ctx = createAppContext(createAppStateRegistry(), new NavigatorState());

// A transparent 16 × 16 document with one layer; the brush in opaque red.
const toolParameters = ctx.read(ToolParameterProvider);
toolParameters.canvasProperty.canvasSize = { width: W, height: W };
toolParameters.canvasProperty.currentColor = 0xffff0000;
toolParameters.canvasProperty.toolType = Tools.brush;
toolParameters.deviceProperty.width = AREA.width;
toolParameters.deviceProperty.height = AREA.height + 45;
const frame = new FrameItem();
frame.layers = [new Layer('Background Layer', new Uint8Array(W * W * 4), 100, true)];
frame.editLayerIndex = 0;
const fmp = ctx.read(FrameModelProvider);
fmp.frames = [frame];
fmp.currentFrameIndex = 0;
const layerManagement = ctx.read(LayerManagementProvider);
await Background.constructionBg(W, W);
await Background.ready;

const notices: string[] = [];

createRoot(document.getElementById('root')!).render(
  <AppContextProvider value={ctx}>
    <div style={{ position: 'absolute', left: AREA.left, top: AREA.top, width: AREA.width, height: AREA.height, overflow: 'hidden' }}>
      <Canvas onNotice={(t) => notices.push(t)} />
    </div>
  </AppContextProvider>,
);

// The canvas fits the view a turn after it is shown; wait for that, then start the loop.
await new Promise((r) => setTimeout(r, 50));
layerManagement.startTicker(ctx);

const layer = () => frame.layers[frame.editLayerIndex];

Object.assign(window, {
  __canvas: {
    notices,
    /** The layer's RGBA at canvas pixel (x, y). */
    pixel: (x: number, y: number) => Array.from(layer().pixelData.slice((x + y * W) * 4, (x + y * W) * 4 + 4)),
    /** Canvas pixels whose alpha is not 0. */
    drawn: () => {
      const out: [number, number][] = [];
      const d = layer().pixelData;
      for (let i = 0; i < W * W; i++) if (d[i * 4 + 3] !== 0) out.push([i % W, Math.floor(i / W)]);
      return out;
    },
    history: () => ({ canUndo: layer().canUndo, canRedo: layer().canRedo, lastStep: getLastStepName() }),
    view: () => ({ scale: toolParameters.canvasProperty.scale, offset: { ...toolParameters.canvasProperty.offset } }),
    setView: (scale: number, x: number, y: number) => {
      toolParameters.canvasProperty.scale = scale;
      toolParameters.canvasProperty.offset = { x, y };
      toolParameters.notifyListeners();
    },
    setPenOnly: (on: boolean) => {
      Constants.set('IsOnlyUsePencil', on);
      toolParameters.notifyListeners();
    },
    /** The painted colour of the <canvas> at an area point (logical pixels). */
    painted: (x: number, y: number) => {
      const c = document.querySelector('canvas.editor-canvas') as HTMLCanvasElement;
      const dpr = c.width / c.clientWidth;
      const d = c.getContext('2d')!.getImageData(Math.floor(x * dpr), Math.floor((y + 200) * dpr), 1, 1).data;
      return Array.from(d);
    },
    undo: () => layer().undo(),
    clearLayer: () => {
      layer().pixelData.fill(0);
      layer().isDirty = true;
    },
  },
  __ready: true,
});
