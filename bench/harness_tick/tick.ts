// Times one on-screen tick of the compositing loop in the browser: the dirty layer decoded
// into a bitmap, every visible layer drawn with its mode and opacity, and the composite made
// into a bitmap for the screen (which also makes the canvas finish its drawing).
import { BrowserPainting } from '../../src/platform/browser/painting';
import type { Bitmap } from '../../src/platform/painting';
import { buildLayerCache, drawCachedComposite, drawLayersOnSurface, type ScreenLayer } from '../../src/utils/blend/screen_composite';
import { makeFixtureLayers } from './layer_fixture';

declare global {
  interface Window {
    __tickResult?: { full16: number; one: number; cached16: number } | { error: string };
  }
}

const W = 512;
const H = 512;
const RUNS = 31;
const painting = new BrowserPainting();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timeTicks(tick: () => Promise<Bitmap>): Promise<number> {
  (await tick()).close(); // warm-up
  (await tick()).close();
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    const composite = await tick();
    times.push(performance.now() - t0);
    composite.close();
  }
  return median(times);
}

async function run() {
  const fixture = makeFixtureLayers(16, W, H, true);
  const layers: ScreenLayer[] = await Promise.all(
    fixture.map(async (l) => ({ ...l, bitmap: await painting.createBitmap(l.rgba, W, H) })),
  );
  const surface = painting.createSurface(W, H);
  const dirty = 7;

  /** One tick: the dirty layer decoded again, then `draw`, then the composite as a bitmap. */
  const tickWith = (draw: (editBitmap: Bitmap) => void) => async () => {
    const fresh = await painting.createBitmap(fixture[dirty].rgba, W, H);
    layers[dirty].bitmap?.close();
    layers[dirty].bitmap = fresh;
    draw(fresh);
    return surface.toBitmap();
  };

  const full16 = await timeTicks(tickWith(() => drawLayersOnSurface(surface, layers)));
  const one = await timeTicks(tickWith(() => drawLayersOnSurface(surface, [layers[dirty]])));
  const cache = await buildLayerCache(painting, layers, dirty, W, H);
  const cached16 = await timeTicks(tickWith(() => drawCachedComposite(surface, cache, layers[dirty])));
  return { full16, one, cached16 };
}

run().then(
  (r) => {
    window.__tickResult = r;
  },
  (e: unknown) => {
    window.__tickResult = { error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  },
);
