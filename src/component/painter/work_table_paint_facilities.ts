/*
 * Turns texts into alpha masks by drawing them all as square tiles on one offscreen canvas,
 * reading that back once and cutting it up in input order. It also makes the blank blocks that the
 * painter fills.
 */
import type { PaintFacilities } from './work_table_cell_composer';
import type { PixelBlock } from './work_table_pixel_block';

const FONT_FAMILY = '"Noto Sans SC", sans-serif';
/** Texts rasterised side by side in rows of at most this many device pixels. */
const ROW_PIXELS = 4096;

/** The browser's side of the chart painter: text masks from an OffscreenCanvas, and ImageData blocks. */
export const browserPaintFacilities: PaintFacilities = {
  rasterizeTexts(texts, fontPixels, tile, centre) {
    if (texts.length === 0) return [];
    // A tile wider than the row limit still gets a row of its own. With tile 32 a row holds 128
    // texts, so text 130 sits at column 2 of row 1, origin (64, 32).
    const perRow = Math.max(1, Math.floor(ROW_PIXELS / tile));
    const rows = Math.ceil(texts.length / perRow);
    const width = Math.min(texts.length, perRow) * tile;
    const height = rows * tile;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('this browser offers no 2D context on OffscreenCanvas');
    ctx.font = `${fontPixels}px ${FONT_FAMILY}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#ffffff';
    texts.forEach((text, i) => {
      ctx.fillText(text, (i % perRow) * tile + centre, Math.floor(i / perRow) * tile + centre);
    });
    const data = ctx.getImageData(0, 0, width, height).data;
    return texts.map((_, i) => {
      const mask = new Uint8Array(tile * tile);
      const ox = (i % perRow) * tile;
      const oy = Math.floor(i / perRow) * tile;
      for (let y = 0; y < tile; y++) {
        // The + 3 lands on the alpha byte of each RGBA pixel, which holds the glyph's coverage;
        // the tint comes later.
        let src = ((oy + y) * width + ox) * 4 + 3;
        for (let x = 0; x < tile; x++, src += 4) mask[x + y * tile] = data[src];
      }
      return mask;
    });
  },
  createPixelBlock(width, height): PixelBlock {
    return new ImageData(width, height);
  },
};
