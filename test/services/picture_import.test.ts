/*
 * Checks how a gallery picture becomes a new unsaved drawing: its size is tested first, then its
 * opaque colours fill the palette and set the current colour. An oversized picture leaves the open
 * project as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { importPictureAsDrawing, opaqueColorsInOrder } from '../../src/services/picture_import';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp();
});
afterEach(() => app.dispose());

/**
 * fill gets the pixel index, counted row by row, and returns four RGBA bytes.
 */
const picture = (width: number, height: number, fill: (i: number) => number[]) => {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set(fill(i), i * 4);
  return { width, height, rgba };
};

describe('a gallery picture as a new drawing', () => {
  it('a 512 × 512 picture becomes an unsaved one-layer drawing with its opaque colours, first met first current', () => {
    const colors = [
      [10, 20, 30, 255],
      [1, 1, 1, 128],
      [40, 50, 60, 255],
      [10, 20, 30, 255],
    ];
    // The four colours repeat across the picture. The second is half transparent and the fourth
    // equals the first, so two remain: (10, 20, 30) and (40, 50, 60).
    const img = picture(512, 512, (i) => colors[i % 4]);
    expect(importPictureAsDrawing(app.context, img)).toBe('imported');
    const property = app.context.read(ToolParameterProvider).canvasProperty;
    expect([property.projectId, property.projectName, property.canvasSize]).toEqual([-1, 'Untitled', { width: 512, height: 512 }]);
    const frames = app.context.read(FrameModelProvider).frames;
    expect(frames.map((f) => f.layers.map((l) => l.layerName))).toEqual([['Background Layer']]);
    // The first colour met, (10, 20, 30), as ARGB: 0a, 14 and 1e behind a full alpha of ff.
    expect(property.currentColor >>> 0).toBe(0xff0a141e);
    // Handed over in first-met order, each put at the front.
    expect(app.context.read(ColorPaletteProvider).paletteItems.map((e) => e.color >>> 0)).toEqual([0xff28323c, 0xff0a141e]);
  });

  it('a 513 × 1 picture is refused and changes nothing', () => {
    const property = app.context.read(ToolParameterProvider).canvasProperty;
    property.projectName = 'mine';
    // One pixel over the limit on one side is enough, however small the area; 512 itself is
    // accepted above.
    expect(importPictureAsDrawing(app.context, picture(513, 1, () => [0, 0, 0, 255]))).toBe('too-large');
    expect(property.projectName).toBe('mine');
  });

  it('only fully opaque pixels give colours', () => {
    // Alpha 254 is the nearest value that must still be left out.
    expect(opaqueColorsInOrder([1, 2, 3, 254, 0, 0, 0, 0])).toEqual([]);
  });
});
