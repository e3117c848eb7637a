// An open document in a browser page for the compositing loop: the browser platform installed
// once, a fresh set of state objects per document, the fixture layers as real layers of one
// frame, and the edit layer written one pixel at a time as a stroke writes it.
import { createAppStateRegistry } from '../../src/app_state';
import { FrameItem } from '../../src/model/frame_item';
import type { Size } from '../../src/model/geometry';
import { Layer } from '../../src/model/layer';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { createAppContext, type AppContext } from '../../src/platform/context';
import { hasPlatform, installPlatform } from '../../src/platform/platform';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import type { FixtureLayer } from './layer_fixture';

export interface TickDocument {
  context: AppContext;
  layerManagement: LayerManagementProvider;
  layers: Layer[];
  size: Size;
  /** Writes one pixel of the edit layer (another one each call), which marks it dirty. */
  stroke(): void;
}

let screen: CanvasRenderingContext2D | undefined;

/**
 * Paints the document's composite on a screen canvas of the page as the editor paints it, and
 * reads one pixel back, so that drawing the browser may defer is done before the clock stops.
 */
export function paintOnScreen(doc: TickDocument): void {
  if (!screen) {
    const canvas = document.createElement('canvas');
    canvas.width = doc.size.width;
    canvas.height = doc.size.height;
    document.body.append(canvas);
    screen = canvas.getContext('2d')!;
  }
  const bitmap = doc.layerManagement.compositeImage?.bitmap as CanvasImageSource | undefined;
  if (bitmap) screen.drawImage(bitmap, 0, 0);
  screen.getImageData(0, 0, 1, 1);
}

/** Installs the browser platform (once per page); these pages run no background tasks. */
export async function installBrowserApp(): Promise<void> {
  if (hasPlatform()) return;
  installPlatform(
    await createBrowserPlatform({
      taskWorkerFactory: () => {
        throw new Error('this page runs no background tasks');
      },
    }),
  );
}

/** Real layers made from the fixture (each with its own copy of the pixels). */
export function layersOf(fixture: readonly FixtureLayer[]): Layer[] {
  return fixture.map((f, i) => {
    const layer = new Layer(`Layer${i}`, new Uint8Array(f.rgba), f.transparence, f.visible);
    layer.blendMode = f.blendMode;
    return layer;
  });
}

/** Opens a one-frame document of `layers` on a width × height canvas, editing layer `edit`. */
export function openTickDocument(layers: Layer[], width: number, height: number, edit: number): TickDocument {
  const context = createAppContext(createAppStateRegistry());
  context.read(ToolParameterProvider).canvasProperty.canvasSize = { width, height };
  const frame = new FrameItem();
  frame.layers = layers;
  frame.editLayerIndex = edit;
  const frames = context.read(FrameModelProvider);
  frames.frames = [frame];
  frames.currentFrameIndex = 0;
  const layerManagement = context.read(LayerManagementProvider);
  let n = 0;
  return {
    context,
    layerManagement,
    layers,
    size: { width, height },
    stroke() {
      n++;
      const colour = (0xff000000 | ((n * 0x2f1b7) & 0xffffff)) >>> 0;
      layerManagement.setPixelColor([{ x: (n * 37) % width, y: (n * 11) % height }], colour, context);
    },
  };
}
