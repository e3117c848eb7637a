import { describe, expect, it } from 'vitest';
import { canvasSurfaceLayout } from '../../src/component/canvas_surface_layout';

describe('canvasSurfaceLayout', () => {
  it.each([
    // A phone: the area starts under the 45-pixel app bar of a 390 × 844 window.
    ['phone under the app bar', [390, 799, 3, 45], { pixelWidth: 1170, pixelHeight: 2532, above: 45 }],
    ['phone with a status-bar inset', [390, 752, 3, 92], { pixelWidth: 1170, pixelHeight: 2532, above: 92 }],
    ['room for all 200 rows', [1440, 600, 1, 300], { pixelWidth: 1440, pixelHeight: 800, above: 200 }],
    ['the area at the top of its box', [1024, 1321, 2, 0], { pixelWidth: 2048, pixelHeight: 2642, above: 0 }],
    ['a part of a row of room counts whole', [100, 100, 2, 44.3], { pixelWidth: 200, pixelHeight: 290, above: 45 }],
    ['an empty area', [0, 0, 3, 45], { pixelWidth: 1, pixelHeight: 135, above: 45 }],
  ])('%s', (_name, [width, height, dpr, room], want) => {
    expect(canvasSurfaceLayout(width, height, dpr, room)).toEqual(want);
  });

  it('holds no more pixels than the window shows from the area up', () => {
    // The phone of the memory bench: 390 × 844 at 3 device pixels a pixel, the area 45 down.
    const { pixelWidth, pixelHeight } = canvasSurfaceLayout(390, 799, 3, 45);
    expect(pixelWidth * pixelHeight).toBe(390 * 3 * 844 * 3);
  });
});
