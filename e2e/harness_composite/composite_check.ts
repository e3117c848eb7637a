// Runs the on-screen compositing path on the browser's own canvas (OffscreenCanvas and
// ImageBitmap) over a table of pixel pairs for every blend mode, reads the results back once
// and compares them with the exact compositor; then checks the loop's on-screen tick against a
// full redraw (tick_check). The outcome lands in window.__compositeResult.
import { LayerBlendMode as M } from '../../src/model/layer_blend_mode';
import { BrowserPainting } from '../../src/platform/browser/painting';
import type { Bitmap } from '../../src/platform/painting';
import { opacityByte } from '../../src/utils/blend/composite_rules';
import { buildLayerCache, drawCachedComposite, drawLayersOnSurface, type ScreenLayer } from '../../src/utils/blend/screen_composite';
import { blendLayerInto, compositeLayers, type CompositeLayer } from '../../src/utils/blend/w3c_blend';
import { ALL_MODES, maxDiff, pairStrip, storedColourDiff } from '../../test/utils/blend/w3c_reference';
import { checkIncrementalTick, type CheckDetail as Detail } from './tick_check';

declare global {
  interface Window {
    __compositeResult?: { details: Detail[]; info: string[] };
  }
}

const painting = new BrowserPainting();
const TOLERANCE = 2;

interface Case {
  name: string;
  mode: M;
  alpha: number;
  transparence: number;
  layers: CompositeLayer[];
  backdrop: Uint8ClampedArray;
  source: Uint8ClampedArray;
}

const layer = (rgba: Uint8ClampedArray, blendMode: M, transparence = 100, visible = true): CompositeLayer => ({
  rgba,
  blendMode,
  transparence,
  visible,
});

async function toScreen(layers: CompositeLayer[], width: number, height: number): Promise<ScreenLayer[]> {
  return Promise.all(layers.map(async (l) => ({ ...l, bitmap: await painting.createBitmap(l.rgba, width, height) })));
}

/** The cached tick over five layers with the edit layer in the middle, and its exact equivalent. */
async function cachedCase(): Promise<{ bitmap: Bitmap; exact: Uint8ClampedArray; width: number }> {
  const width = 4;
  const fill = (r: number, g: number, b: number, a = 255) => new Uint8ClampedArray(width * 4).map((_, i) => [r, g, b, a][i % 4]);
  const layers = [
    layer(fill(255, 255, 255), M.normal),
    layer(fill(40, 90, 200, 160), M.overlay, 80),
    layer(fill(220, 30, 30), M.difference),
    layer(fill(128, 128, 128), M.multiply),
    layer(fill(10, 200, 90, 128), M.hue, 60),
  ];
  const e = 2;
  const screen = await toScreen(layers, width, 1);
  const surface = painting.createSurface(width, 1);
  drawCachedComposite(surface, await buildLayerCache(painting, screen, e, width, 1), screen[e]);
  const exact = compositeLayers(layers, width, 1, undefined, { to: e });
  blendLayerInto(exact, layers[e].rgba, layers[e].blendMode, opacityByte(layers[e].transparence));
  blendLayerInto(exact, compositeLayers(layers, width, 1, undefined, { from: e + 1 }), M.normal, 255);
  return { bitmap: await surface.toBitmap(), exact, width };
}

async function run(): Promise<{ details: Detail[]; info: string[] }> {
  const details: Detail[] = [];
  const info: string[] = [];
  const cases: Case[] = [];
  for (const [name, mode] of ALL_MODES) {
    for (const [alpha, transparence] of [
      [255, 100],
      [255, 50],
      [192, 100],
      [128, 100],
      [20, 100],
    ]) {
      const { backdrop, source } = pairStrip(alpha);
      cases.push({
        name: `${name}: ${alpha === 255 ? 'opaque' : `alpha ${alpha}`} source at transparence ${transparence}`,
        mode,
        alpha,
        transparence,
        layers: [layer(backdrop, M.normal), layer(source, mode, transparence)],
        backdrop,
        source,
      });
    }
  }
  const width = cases[0].backdrop.length / 4;

  // Each case is composited on its own surface, then copied plainly (opaque pixels copy
  // unchanged) into one row of the results surface, which is read back once.
  const results = painting.createSurface(width, cases.length + 1);
  const ctx = results.context2d();
  for (let row = 0; row < cases.length; row++) {
    const surface = painting.createSurface(width, 1);
    drawLayersOnSurface(surface, await toScreen(cases[row].layers, width, 1));
    ctx.drawImage(await surface.toBitmap(), 0, row);
  }
  const cached = await cachedCase();
  ctx.drawImage(cached.bitmap, 0, cases.length);
  const pixels = results.readPixels();

  for (let row = 0; row < cases.length; row++) {
    const c = cases[row];
    const screen = pixels.subarray(row * width * 4, (row + 1) * width * 4);
    const exact = compositeLayers(c.layers, width, 1);
    const { diff, at } = maxDiff(screen, exact, true);
    if (c.alpha === 255) {
      const px = (a: ArrayLike<number>) => Array.from({ length: 4 }, (_, k) => a[at * 4 + k]).join(',');
      details.push({
        name: c.name,
        ok: diff <= TOLERANCE,
        why: `off by ${diff} at backdrop ${px(c.backdrop)} source ${px(c.source)}: screen ${px(screen)} exact ${px(exact)}`,
      });
    } else {
      // The canvas keeps half-transparent sources as 8-bit premultiplied colour; the formulas
      // must hold on that stored colour. How far that moves from the exact path is reported.
      const stored = storedColourDiff(c.mode, c.alpha, c.backdrop, c.source, screen);
      details.push({ name: `${c.name} (stored colour)`, ok: stored.diff <= TOLERANCE, why: `off by ${stored.diff}: ${stored.why}` });
      if (diff > TOLERANCE) info.push(`${c.name}: on-screen differs from the exact path by up to ${diff}`);
    }
  }
  const cachedRow = pixels.subarray(cases.length * width * 4, cases.length * width * 4 + cached.width * 4);
  const cachedDiff = maxDiff(cachedRow, cached.exact, true).diff;
  details.push({ name: 'cached tick around the edit layer', ok: cachedDiff <= TOLERANCE, why: `off by ${cachedDiff}` });
  details.push(...(await checkIncrementalTick()));
  return { details, info };
}

const out = document.getElementById('out');
run().then(
  (r) => {
    window.__compositeResult = r;
    if (out) out.textContent = 'done';
  },
  (e: unknown) => {
    window.__compositeResult = { details: [{ name: 'composite check ran', ok: false, why: e instanceof Error ? e.stack ?? e.message : String(e) }], info: [] };
    if (out) out.textContent = 'failed';
  },
);
