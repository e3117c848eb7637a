import { FrameItem } from '../../src/model/frame_item';
import { Layer } from '../../src/model/layer';
import { LayerBlendMode } from '../../src/model/layer_blend_mode';
import type { AppContext } from '../../src/platform/context';
import type { ManualTicker } from '../../src/platform/timers';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import type { HeadlessApp } from './headless_app';

/** A layer of w × h filled by `pixel(x, y)` → [r, g, b, a]. */
export function layerOf(
  name: string,
  w: number,
  h: number,
  pixel: (x: number, y: number) => readonly number[],
  attrs: Partial<Pick<Layer, 'visible' | 'transparence' | 'blendMode' | 'isLocked' | 'isAlphaLocked'>> = {},
): Layer {
  const buf = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) buf.set(pixel(x, y), (x + y * w) * 4);
  const layer = new Layer(name, buf, attrs.transparence ?? 100, attrs.visible ?? true);
  layer.blendMode = attrs.blendMode ?? LayerBlendMode.normal;
  layer.isLocked = attrs.isLocked ?? false;
  layer.isAlphaLocked = attrs.isAlphaLocked ?? false;
  return layer;
}

/** A plain colour layer. */
export function solid(name: string, w: number, h: number, rgba: readonly number[], attrs: Parameters<typeof layerOf>[4] = {}): Layer {
  return layerOf(name, w, h, () => rgba, attrs);
}

/** Opens a document of the given frames (each a list of layers, bottom first) on a w × h canvas. */
export function openDocument(context: AppContext, w: number, h: number, frames: Layer[][], current = 0, editLayer = 0): void {
  context.read(ToolParameterProvider).canvasProperty.canvasSize = { width: w, height: h };
  const fmp = context.read(FrameModelProvider);
  fmp.frames = frames.map((layers) => {
    const f = new FrameItem();
    f.layers = layers;
    f.editLayerIndex = editLayer;
    return f;
  });
  fmp.currentFrameIndex = current;
}

/** Lets pending promise work (layer decoding, composites) run to its end. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/** The ticker the compositing loop made last. */
export function lastTicker(app: HeadlessApp): ManualTicker {
  const t = app.platform.madeTickers.at(-1);
  if (!t) throw new Error('no ticker was made');
  return t;
}

/** Starts the loop and plays one display frame, then waits for the composite. */
export async function compositeOnce(app: HeadlessApp): Promise<void> {
  const layerManagement = app.context.read(LayerManagementProvider);
  layerManagement.startTicker(app.context);
  lastTicker(app).tick();
  await flush();
}
