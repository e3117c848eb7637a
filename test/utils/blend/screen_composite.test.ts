import { describe, expect, it } from 'vitest';
import { LayerBlendMode as M } from '../../../src/model/layer_blend_mode';
import { NodePainting } from '../../../src/platform/node/painting';
import { opacityByte } from '../../../src/utils/blend/composite_rules';
import {
  BLEND_MODE_OPERATIONS,
  buildLayerCache,
  drawCachedComposite,
  drawLayersOnSurface,
  type ScreenLayer,
} from '../../../src/utils/blend/screen_composite';
import { blendLayerInto, compositeLayers, type CompositeLayer } from '../../../src/utils/blend/w3c_blend';
import { ALL_MODES, maxDiff, pairStrip, storedColourDiff } from './w3c_reference';

const painting = new NodePainting();

async function screenLayers(layers: CompositeLayer[], width: number, height: number): Promise<ScreenLayer[]> {
  return Promise.all(layers.map(async (l) => ({ ...l, bitmap: await painting.createBitmap(l.rgba, width, height) })));
}

/** The strip composited on screen: backdrop, then the source with `mode` and `transparence`. */
async function onScreen(mode: M, alpha: number, transparence: number) {
  const { width, backdrop, source } = pairStrip(alpha);
  const layers: CompositeLayer[] = [
    { rgba: backdrop, visible: true, transparence: 100, blendMode: M.normal },
    { rgba: source, visible: true, transparence, blendMode: mode },
  ];
  const surface = painting.createSurface(width, 1);
  drawLayersOnSurface(surface, await screenLayers(layers, width, 1));
  return { width, backdrop, source, layers, screen: surface.readPixels() };
}

const pixel = (a: ArrayLike<number>, p: number) => Array.from({ length: 4 }, (_, k) => a[p * 4 + k]);

describe('on-screen path against the exact compositor', () => {
  it('maps every blend mode to the W3C operation of the same name', () => {
    expect(Object.keys(BLEND_MODE_OPERATIONS)).toHaveLength(16);
    expect(BLEND_MODE_OPERATIONS[M.normal]).toBe('source-over');
    expect(BLEND_MODE_OPERATIONS[M.colorBurn]).toBe('color-burn');
    expect(BLEND_MODE_OPERATIONS[M.lighten]).toBe('lighten');
    expect(BLEND_MODE_OPERATIONS[M.softLight]).toBe('soft-light');
  });

  describe.each(ALL_MODES)('%s', (_name, mode) => {
    it.each([100, 50, 1])('agrees within 2 for opaque layers at transparence %d', async (transparence) => {
      const { backdrop, source, layers, screen } = await onScreen(mode, 255, transparence);
      const exact = compositeLayers(layers, backdrop.length / 4, 1);
      const { diff, at } = maxDiff(screen, exact, true);
      expect(diff, `backdrop ${pixel(backdrop, at)} source ${pixel(source, at)}: screen ${pixel(screen, at)} exact ${pixel(exact, at)}`).toBeLessThanOrEqual(2);
    });

    // A canvas keeps a half-transparent source as 8-bit premultiplied colour, so it blends
    // round(c·a/255)·255/a instead of c. Modes that magnify small colour changes (color-burn
    // and color-dodge near black and white, hue on nearly grey sources) then differ from the
    // exact path by more than rounding; against the stored colour every mode keeps the formula.
    it.each([192, 128, 20])('follows the formulas on the stored colour of sources of alpha %d', async (alpha) => {
      const { backdrop, source, screen } = await onScreen(mode, alpha, 100);
      const { diff, why } = storedColourDiff(mode, alpha, backdrop, source, screen);
      expect(diff, why).toBeLessThanOrEqual(2);
    });
  });
});

describe('cached path', () => {
  const W = 4;
  const fill = (r: number, g: number, b: number, a = 255) => new Uint8ClampedArray(W * 4).map((_, i) => [r, g, b, a][i % 4]);
  const layersOf = (modes: M[]): CompositeLayer[] => [
    { rgba: fill(255, 255, 255), visible: true, transparence: 100, blendMode: modes[0] },
    { rgba: fill(40, 90, 200, 160), visible: true, transparence: 80, blendMode: modes[1] },
    { rgba: fill(220, 30, 30), visible: true, transparence: 100, blendMode: modes[2] },
    { rgba: fill(128, 128, 128), visible: true, transparence: 100, blendMode: modes[3] },
    { rgba: fill(10, 200, 90, 128), visible: true, transparence: 60, blendMode: modes[4] },
  ];

  /** What the cached tick should show, worked out with the exact compositor. */
  function exactCached(layers: CompositeLayer[], e: number): Uint8ClampedArray {
    const below = compositeLayers(layers, W, 1, undefined, { to: e });
    const above = compositeLayers(layers, W, 1, undefined, { from: e + 1 });
    const edit = layers[e];
    if (edit.visible) blendLayerInto(below, edit.rgba, edit.blendMode, opacityByte(edit.transparence));
    blendLayerInto(below, above, M.normal, 255);
    return below;
  }

  it.each([
    [0, [M.multiply, M.screen, M.normal, M.multiply, M.luminosity]],
    [2, [M.normal, M.overlay, M.difference, M.multiply, M.hue]],
    [4, [M.normal, M.normal, M.colorBurn, M.softLight, M.exclusion]],
  ])('with the edit layer at %d: below plainly, the edit layer with its own mode, above plainly', async (e, modes) => {
    const layers = layersOf(modes);
    const screen = await screenLayers(layers, W, 1);
    const cache = await buildLayerCache(painting, screen, e, W, 1);
    expect(cache.below === undefined).toBe(e === 0);
    const surface = painting.createSurface(W, 1);
    drawCachedComposite(surface, cache, screen[e]);
    expect(maxDiff(surface.readPixels(), exactCached(layers, e), true).diff).toBeLessThanOrEqual(2);
  });

  it('lets the modes above the edit layer act only among themselves', async () => {
    // Full path: the grey multiplies the red; cached: the grey lies on nothing and covers it.
    const layers = layersOf([M.normal, M.normal, M.normal, M.multiply, M.normal]).slice(0, 4);
    const screen = await screenLayers(layers, W, 1);
    const full = painting.createSurface(W, 1);
    drawLayersOnSurface(full, screen);
    expect([...full.readPixels().subarray(0, 4)]).toEqual([110, 15, 15, 255]);
    const cached = painting.createSurface(W, 1);
    drawCachedComposite(cached, await buildLayerCache(painting, screen, 2, W, 1), screen[2]);
    expect([...cached.readPixels().subarray(0, 4)]).toEqual([128, 128, 128, 255]);
  });

  it('shows the layers below and above a hidden edit layer', async () => {
    const layers = layersOf([M.normal, M.normal, M.normal, M.normal, M.normal]);
    layers[2] = { ...layers[2], visible: false };
    const screen = await screenLayers(layers, W, 1);
    const surface = painting.createSurface(W, 1);
    drawCachedComposite(surface, await buildLayerCache(painting, screen, 2, W, 1), screen[2]);
    expect(maxDiff(surface.readPixels(), compositeLayers(layers, W, 1), true).diff).toBeLessThanOrEqual(2);
  });
});
