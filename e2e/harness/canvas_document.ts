// The start shared by the canvas check pages: the browser platform installed and started, an app
// context, and an open square document of one transparent layer with the brush in opaque red.
import { createAppStateRegistry } from '../../src/app_state';
import { Background } from '../../src/component/background';
import { FrameItem } from '../../src/model/frame_item';
import { Layer } from '../../src/model/layer';
import { Tools } from '../../src/model/tools';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { createAppContext, type AppContext } from '../../src/platform/context';
import { NavigatorState } from '../../src/platform/navigator';
import { installPlatform } from '../../src/platform/platform';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { runStartUp } from '../../src/startup';

export interface CanvasDocument {
  context: AppContext;
  toolParameters: ToolParameterProvider;
  frame: FrameItem;
  /** The layer being edited. */
  layer: () => Layer;
  /** A fresh transparent layer with an empty history in place of the edited one. */
  clearLayer: () => void;
  view: () => { scale: number; offset: { x: number; y: number } };
  setView: (scale: number, x: number, y: number) => void;
  /** Starts the editor's loop a turn after the canvas is shown, once it has fitted the view. */
  startLoop: () => Promise<void>;
}

/** `side` × `side` pixels; the device's size is what the editor's layout reads. */
export async function openCanvasDocument(side: number, device: { width: number; height: number }): Promise<CanvasDocument> {
  const browserPlatform = await createBrowserPlatform({
    taskWorkerFactory: () => new Worker(new URL('./check_task_worker.ts', import.meta.url), { type: 'module' }),
  });
  installPlatform(browserPlatform);
  await runStartUp();
  const context = createAppContext(createAppStateRegistry(), new NavigatorState());

  const toolParameters = context.read(ToolParameterProvider);
  toolParameters.canvasProperty.canvasSize = { width: side, height: side };
  toolParameters.canvasProperty.currentColor = 0xffff0000;
  toolParameters.canvasProperty.toolType = Tools.brush;
  toolParameters.deviceProperty.width = device.width;
  toolParameters.deviceProperty.height = device.height;
  const blankLayer = () => new Layer('Background Layer', new Uint8Array(side * side * 4), 100, true);
  const frame = new FrameItem();
  frame.layers = [blankLayer()];
  frame.editLayerIndex = 0;
  const frames = context.read(FrameModelProvider);
  frames.frames = [frame];
  frames.currentFrameIndex = 0;
  await Background.constructionBg(side, side);
  await Background.ready;

  return {
    context,
    toolParameters,
    frame,
    layer: () => frame.layers[frame.editLayerIndex],
    clearLayer: () => {
      frame.layers[frame.editLayerIndex] = blankLayer();
    },
    view: () => ({ scale: toolParameters.canvasProperty.scale, offset: { ...toolParameters.canvasProperty.offset } }),
    setView: (scale, x, y) => {
      toolParameters.canvasProperty.scale = scale;
      toolParameters.canvasProperty.offset = { x, y };
      toolParameters.notifyListeners();
    },
    startLoop: async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      context.read(LayerManagementProvider).startTicker(context);
    },
  };
}
