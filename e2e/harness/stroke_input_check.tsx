// The editor's canvas filling the window under a 45-pixel bar, on an open 16 × 16 document, for
// the stroke-input scenario to draw on with real touch, mouse and keyboard input on any viewport
// and to read the document's pixels, the view and the selection back.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppStateRegistry } from '../../src/app_state';
import { AppContextProvider } from '../../src/component/app_scope';
import { Background } from '../../src/component/background';
import { Canvas } from '../../src/component/canvas';
import { FrameItem } from '../../src/model/frame_item';
import { Layer } from '../../src/model/layer';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { createAppContext } from '../../src/platform/context';
import { NavigatorState } from '../../src/platform/navigator';
import { installPlatform } from '../../src/platform/platform';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../src/provider/layer_managment_provider';
import { SelectionToolParametersProvider } from '../../src/provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { runStartUp } from '../../src/startup';
import { SelectedBoxType } from '../../src/tools/tool_property/box_property';
import { Tools } from '../../src/model/tools';

const W = 16;
/** Height of the bar above the canvas area (it holds a text field). */
const BAR = 45;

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
toolParameters.deviceProperty.width = window.innerWidth;
toolParameters.deviceProperty.height = window.innerHeight;
const frame = new FrameItem();
frame.layers = [new Layer('Background Layer', new Uint8Array(W * W * 4), 100, true)];
frame.editLayerIndex = 0;
const fmp = ctx.read(FrameModelProvider);
fmp.frames = [frame];
fmp.currentFrameIndex = 0;
const layerManagement = ctx.read(LayerManagementProvider);
const sel = ctx.read(SelectionToolParametersProvider);
await Background.constructionBg(W, W);
await Background.ready;

const notices: string[] = [];
/** Whether the canvas is the top page, for its keyboard shortcuts. */
let onTop = true;

function Page() {
  const [, rebuild] = useState(0);
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: 0, top: 0, right: 0, height: BAR, background: '#444' }}>
        <input id="title" aria-label="Title" defaultValue="stroke" onChange={() => rebuild((n) => n + 1)} />
      </div>
      <Canvas top={BAR} onNotice={(t) => notices.push(t)} takesShortcuts={() => onTop} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppContextProvider value={ctx}>
    <Page />
  </AppContextProvider>,
);

// The canvas fits the view a turn after it is shown; wait for that, then start the loop.
await new Promise((r) => setTimeout(r, 50));
layerManagement.startTicker(ctx);

const layer = () => frame.layers[frame.editLayerIndex];

Object.assign(window, {
  __input: {
    notices,
    bar: BAR,
    /** Canvas pixels whose alpha is not 0, as "x,y". */
    drawn: () => {
      const out: string[] = [];
      const d = layer().pixelData;
      for (let i = 0; i < W * W; i++) if (d[i * 4 + 3] !== 0) out.push(`${i % W},${Math.floor(i / W)}`);
      return out;
    },
    history: () => ({ canUndo: layer().canUndo, canRedo: layer().canRedo }),
    view: () => ({ scale: toolParameters.canvasProperty.scale, offset: { ...toolParameters.canvasProperty.offset } }),
    setView: (scale: number, x: number, y: number) => {
      toolParameters.canvasProperty.scale = scale;
      toolParameters.canvasProperty.offset = { x, y };
      toolParameters.notifyListeners();
    },
    setTool: (name: 'brush' | 'rect') => {
      toolParameters.canvasProperty.toolType = name === 'brush' ? Tools.brush : Tools.boxSelect;
      toolParameters.boxProperty.boxType = SelectedBoxType.rect;
      toolParameters.notifyListeners();
    },
    selection: () => ({ hasBox: sel.hasBox, start: { ...sel.startPoint }, stop: { ...sel.stopPoint } }),
    clearSelection: () => {
      sel.reset();
      sel.notifyListeners();
    },
    setOnTop: (v: boolean) => (onTop = v),
    /** A fresh transparent layer with an empty history; the notices are forgotten. */
    clear: () => {
      frame.layers[frame.editLayerIndex] = new Layer('Background Layer', new Uint8Array(W * W * 4), 100, true);
      notices.length = 0;
    },
  },
  __ready: true,
});
