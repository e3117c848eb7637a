/*
 * Builds a synthetic drawing document in an app context: it sets the canvas size, fills frames
 * with layers painted from a seeded generator, and loads a palette. makeDocument creates a fresh
 * context and passes it to fillDocument, which calls drawingLayer once per layer. The pixels
 * depend only on frame, layer and side, so repeated runs get identical bytes.
 */
import { createAppStateRegistry } from '../src/app_state';
import { ColorItem } from '../src/model/color_item';
import { FrameItem } from '../src/model/frame_item';
import { Layer } from '../src/model/layer';
import { LayerBlendMode } from '../src/model/layer_blend_mode';
import { createAppContext, type AppContext } from '../src/platform/context';
import { ColorPaletteProvider } from '../src/provider/color_palette_provider';
import { FrameModelProvider } from '../src/provider/frame_model_provider';
import { ToolParameterProvider } from '../src/provider/tool_parameter_provider';

/** The document the file benchmarks work on: 24 frames of 4 layers of 512 × 512. */
export const DOCUMENT_SIDE = 512;
export const DOCUMENT_FRAMES = 24;
export const DOCUMENT_LAYERS = 4;

/** A layer as an artist leaves it: mostly transparent, a few flat fills, soft-edged strokes. */
export function drawingLayer(frame: number, layer: number, side = DOCUMENT_SIDE): Uint8Array {
  const px = new Uint8Array(side * side * 4);
  let s = (frame * 977 + layer * 131 + 1) >>> 0;
  // Math.imul keeps the low 32 bits of the product. The shift then drops the low 8 bits, which
  // vary least in such a generator, before the remainder gives 0..n-1.
  const rnd = (n: number) => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 8) % n;
  const put = (x: number, y: number, r: number, g: number, b: number, a: number) => {
    if (x < 0 || y < 0 || x >= side || y >= side) return;
    const i = (x + y * side) * 4;
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
    // Colour is overwritten but alpha only rises, so a soft edge of 96 crossing an opaque fill
    // leaves it at 255.
    px[i + 3] = Math.max(px[i + 3], a);
  };
  for (let k = 0; k < 3; k++) {
    const cx = rnd(side) + frame * 2;
    const cy = rnd(side);
    const rad = 10 + rnd(50);
    const [r, g, b] = [rnd(256), rnd(256), rnd(256)];
    for (let y = -rad; y <= rad; y++) for (let x = -rad; x <= rad; x++) if (x * x + y * y <= rad * rad) put(cx + x, cy + y, r, g, b, 255);
  }
  const bx = rnd(side - 80);
  const by = rnd(side - 60);
  // Both bounds draw a new random number at each test, so rows differ in width, from 20 to 79
  // pixels, and the number of draws made here decides which strokes follow.
  for (let y = by; y < by + 20 + rnd(40); y++) for (let x = bx; x < bx + 20 + rnd(60); x++) put(x, y, 40, 90, 160, 255);
  for (let k = 0; k < 6; k++) {
    let x = rnd(side);
    let y = rnd(side);
    const [r, g, b] = [rnd(256), rnd(256), rnd(256)];
    for (let step = 0; step < 400; step++) {
      x += rnd(5) - 2;
      y += rnd(5) - 2;
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) put(x + dx, y + dy, r, g, b, Math.abs(dx) + Math.abs(dy) > 2 ? 96 : 255);
    }
  }
  return px;
}

/** An app context holding a document of `frames` × `layers` drawn layers of side × side and a palette of 64 colours. */
export function makeDocument(frames = DOCUMENT_FRAMES, layers = DOCUMENT_LAYERS, side = DOCUMENT_SIDE): AppContext {
  const context = createAppContext(createAppStateRegistry());
  fillDocument(context, frames, layers, side);
  return context;
}

/** Makes the document of `makeDocument` the open document of `context`. */
export function fillDocument(context: AppContext, frames = DOCUMENT_FRAMES, layers = DOCUMENT_LAYERS, side = DOCUMENT_SIDE): void {
  context.read(ToolParameterProvider).canvasProperty.canvasSize = { width: side, height: side };
  const model = context.read(FrameModelProvider);
  for (let f = 0; f < frames; f++) {
    const frame = new FrameItem();
    frame.frameTime = 100 + f * 10;
    for (let l = 0; l < layers; l++) {
      const layer = new Layer(`图层 ${l + 1}`, drawingLayer(f, l, side), 100 - (l % 4) * 10, true);
      // Layers repeat in groups of four: the value passed above goes 100, 90, 80, 70, and the one
      // with 70 is the multiply layer.
      layer.blendMode = l % 4 === 3 ? LayerBlendMode.multiply : LayerBlendMode.normal;
      frame.layers.push(layer);
    }
    // Frames are appended, not replaced, so index 0 below is the first frame built here only if
    // the list was empty before.
    model.frames.push(frame);
  }
  model.currentFrameIndex = 0;
  context.read(ColorPaletteProvider).setPaletter(Array.from({ length: 64 }, (_, i) => new ColorItem(`c${i}`, 0xff000000 + i * 0x030507)));
}
