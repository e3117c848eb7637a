import type { PixelBuffer } from '../model/display_image';
import type { Rect, Size } from '../model/geometry';
import type { Layer } from '../model/layer';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import type { TaskValue } from '../platform/tasks';
import { FrameModelProvider } from '../provider/frame_model_provider';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { isIdle, RETRY_MS, runWhen } from '../provider/operation_gate';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { CROP_TASK } from '../task/task_names';
import { cropResultSize } from '../tools/algorithm/canvas_crop';

/** What a crop of the whole document came to. */
export type CanvasCropResult = { kind: 'applied'; size: Size } | { kind: 'failed'; error: unknown };

/** The layers of every frame, frame by frame, bottom first, as the document holds them now. */
function documentLayers(context: AppContext): Layer[][] {
  return context.read(FrameModelProvider).frames.map((frame) => [...frame.layers]);
}

/** The buffer's bytes as a Uint8Array over the same memory. */
function bytesView(buffer: PixelBuffer): Uint8Array {
  return buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Whether the document still holds exactly these layers in these places. */
function sameLayers(context: AppContext, layers: readonly (readonly Layer[])[]): boolean {
  const frames = context.read(FrameModelProvider).frames;
  return frames.length === layers.length && frames.every((f, i) => f.layers.length === layers[i].length && f.layers.every((l, j) => l === layers[i][j]));
}

/** The worker's answer as one buffer per layer of `layers`, each of `bytes` bytes; throws on anything else. */
function checkedAnswer(answer: TaskValue, layers: readonly (readonly Layer[])[], bytes: number): Uint8Array[][] {
  if (!Array.isArray(answer) || answer.length !== layers.length) throw new Error('the crop answered a different number of frames');
  return answer.map((frame, i) => {
    if (!Array.isArray(frame) || frame.length !== layers[i].length) throw new Error('the crop answered a different number of layers');
    return frame.map((buffer) => {
      if (!(buffer instanceof Uint8Array) || buffer.length !== bytes) throw new Error('the crop answered a buffer of the wrong size');
      return buffer;
    });
  });
}

/**
 * Cuts or pads every layer of every frame to `box` in a background task and makes the box's size
 * the canvas size. It starts only while the compositing loop is stopped and no composite is
 * being built (testing again every 50 ms), and applies the answer under the same condition.
 * Every layer's history then starts afresh from its new pixels. When the task fails, answers
 * something unexpected or the document changed meanwhile, nothing is applied: the document keeps
 * its buffers and its size.
 */
export async function cropCanvasDocument(context: AppContext, box: Rect): Promise<CanvasCropResult> {
  const layerManagement = context.read(LayerManagementProvider);
  const tools = context.read(ToolParameterProvider);
  const newSize = cropResultSize(box);
  try {
    let layers: Layer[][] = [];
    let answer: TaskValue = null;
    let oldSize: Size = { width: 0, height: 0 };
    await runWhen(
      () => isIdle(context),
      RETRY_MS,
      async () => {
        layers = documentLayers(context);
        const { width, height } = tools.canvasProperty.canvasSize;
        oldSize = { width: Math.trunc(width), height: Math.trunc(height) };
        const buffers = layers.map((frame) => frame.map((layer) => bytesView(layer.pixelData)));
        answer = await platform().tasks.run(CROP_TASK, [buffers, [box.left, box.top, box.right, box.bottom], [oldSize.width, oldSize.height]]);
      },
    );
    const results = checkedAnswer(answer, layers, newSize.width * newSize.height * 4);
    // Applied only while nothing composites, as the crop started.
    layerManagement.disposeTicker();
    await runWhen(
      () => isIdle(context),
      RETRY_MS,
      () => {
        const { width, height } = tools.canvasProperty.canvasSize;
        if (Math.trunc(width) !== oldSize.width || Math.trunc(height) !== oldSize.height || !sameLayers(context, layers)) {
          throw new Error('the document changed while it was being cropped');
        }
        layers.forEach((frame, i) =>
          frame.forEach((layer, j) => {
            layer.resetHistory(results[i][j]);
            layer.cachedImage = undefined;
            layer.isDirty = true;
          }),
        );
        tools.canvasProperty.canvasSize = { width: newSize.width, height: newSize.height };
        layerManagement.isLayerCacheDirty = true;
      },
    );
    return { kind: 'applied', size: newSize };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
