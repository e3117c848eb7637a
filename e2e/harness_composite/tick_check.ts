// The compositing loop's on-screen tick against a full redraw, in the browser: a 16-layer
// document of the browser platform goes through strokes and changes below, at and above the
// edit layer; after chosen ticks the composite bitmap and a full redraw of the same layers are
// copied side by side onto one canvas, which is read back once at the end.
import { installBrowserApp, layersOf, openTickDocument } from '../../bench/harness_tick/tick_document';
import { makeFixtureLayers } from '../../bench/harness_tick/layer_fixture';
import { LayerBlendMode as M } from '../../src/model/layer_blend_mode';
import { BrowserPainting } from '../../src/platform/browser/painting';
import type { Bitmap, Painting, PaintingContext, Surface } from '../../src/platform/painting';
import { installPlatform, platform } from '../../src/platform/platform';
import { rasterizePicture } from '../../src/utils/blend/layer_picture';
import { drawLayerBitmap, drawLayersOnSurface, drawPlainly, type ScreenLayer } from '../../src/utils/blend/screen_composite';

export interface CheckDetail {
  name: string;
  ok: boolean;
  why?: string;
}

const W = 512;
const H = 512;

/** The browser's painting, counting the images drawn on its surfaces and the sizes of the rectangles clipped to. */
function countingPainting(): { painting: Painting; draws: () => number; clips: string[] } {
  const inner = new BrowserPainting();
  let draws = 0;
  const clips: string[] = [];
  const wrap = (surface: Surface): Surface => {
    const ctx = surface.context2d();
    const counted = new Proxy(ctx, {
      get(target, key) {
        if (key === 'drawImage') {
          return (image: Bitmap, dx: number, dy: number) => {
            draws++;
            target.drawImage(image, dx, dy);
          };
        }
        if (key === 'rect') {
          return (x: number, y: number, width: number, height: number) => {
            clips.push(`${width} × ${height}`);
            target.rect(x, y, width, height);
          };
        }
        const value = Reflect.get(target, key, target) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
      set(target, key, value) {
        return Reflect.set(target, key, value, target);
      },
    }) as PaintingContext;
    return {
      width: surface.width,
      height: surface.height,
      context2d: () => counted,
      readPixels: () => surface.readPixels(),
      toBitmap: () => surface.toBitmap(),
      transferToBitmap: () => surface.transferToBitmap(),
      liveBitmap: surface.liveBitmap,
    };
  };
  return {
    painting: {
      createSurface: (w, h) => wrap(inner.createSurface(w, h)),
      createBitmap: (rgba, w, h) => inner.createBitmap(rgba, w, h),
      decodePicture: (bytes) => inner.decodePicture(bytes),
    },
    draws: () => draws,
    clips,
  };
}

interface Pair {
  name: string;
  tick: Bitmap;
  full: Bitmap;
  /** Images the tick drew, and how many it should have drawn. */
  drawn: number;
  expected: number;
  /** The rectangles the tick redrew in alone (none: it drew the whole surface), and those it should have. */
  clipped: string;
  expectedClips: string;
}

/** A surface snapshot drawn plainly on a cleared surface, then a further layer over both. */
async function snapshotPair(painting: Painting): Promise<{ a: Bitmap; b: Bitmap }> {
  const fixture = makeFixtureLayers(8, W, H, true);
  const layers: ScreenLayer[] = await Promise.all(
    fixture.map(async (l, i) => ({ ...l, blendMode: ((i * 5) % 16) as M, bitmap: await painting.createBitmap(l.rgba, W, H) })),
  );
  const top = layers.pop()!;
  const a = painting.createSurface(W, H);
  drawLayersOnSurface(a, layers);
  const b = painting.createSurface(W, H);
  const ctx = b.context2d();
  ctx.clearRect(0, 0, W, H);
  drawPlainly(ctx, await a.toBitmap());
  // Blending over the copy reads its stored colour: any change there would show.
  for (const s of [a, b]) drawLayerBitmap(s.context2d(), top.bitmap!, M.hue, 127);
  return { a: await a.toBitmap(), b: await b.toBitmap() };
}

export async function checkIncrementalTick(): Promise<CheckDetail[]> {
  await installBrowserApp();
  const { painting, draws, clips } = countingPainting();
  const installed = platform();
  installPlatform({ ...installed, compositorPainting: painting });
  try {
    const layers = layersOf(makeFixtureLayers(16, W, H, true));
    const doc = openTickDocument(layers, W, H, 8);
    const pairs: Pair[] = [];
    /**
     * One tick after `change`; with `expected`, the composite is kept beside a full redraw. A
     * stroke writes one pixel, so a tick after strokes alone redraws a 1 × 1 rectangle.
     */
    const step = async (change: () => void, name?: string, expected = 0, expectedClips = '') => {
      change();
      const before = draws();
      clips.length = 0;
      await doc.layerManagement.blend(doc.context, doc.size);
      const drawn = draws() - before;
      const clipped = clips.join(', ');
      if (name === undefined) return;
      const full = await rasterizePicture(await doc.layerManagement.blendLayers(doc.context, doc.size), W, H);
      // A composite's bitmap shows the latest composite: what this tick drew is copied to be kept.
      const tick = await createImageBitmap(doc.layerManagement.compositeImage!.bitmap as ImageBitmap);
      pairs.push({ name, tick, full: full.bitmap as Bitmap, drawn, expected, clipped, expectedClips });
    };
    const stroke = () => doc.stroke();
    const nothing = () => undefined;

    const pixel = '1 × 1';
    await step(nothing); // the first composite: every layer
    await step(stroke, 'a stroke on layer 8 of 16, no layers below kept', 16, pixel);
    await step(nothing, 'a tick with nothing changed', 0);
    await step(() => (layers[3].transparence = 50), 'the opacity of layer 3 changed', 16);
    // The layers below layer 3 are kept from now on.
    await step(stroke, 'a stroke after a change below', 1 + 13, pixel);
    await step(() => {
      stroke();
      stroke();
    }, 'two strokes between ticks', 1 + 13, `${1 + 37} × ${1 + 11}`);
    await step(() => {
      layers[2].visible = false;
      stroke();
    }, 'layer 2 hidden during a stroke', 15);
    await step(() => {
      [layers[5], layers[6]] = [layers[6], layers[5]];
      layers[4].blendMode = M.exclusion;
      stroke();
    }, 'layers 5 and 6 swapped and the mode of 4 changed during a stroke', 14);
    await step(stroke);
    await step(() => {
      layers[12].blendMode = M.multiply;
      stroke();
    }, 'a stroke while a layer above changed its mode', 1 + 4 + 8);
    await step(stroke, 'a stroke on layer 8 with the layers below it kept', 1 + 8, pixel);
    await step(() => {
      doc.layerManagement.setCurrentEditLayout(doc.context, 0);
      stroke();
    }, 'a stroke on the bottom layer', 15, pixel);
    await step(() => {
      doc.layerManagement.setCurrentEditLayout(doc.context, 15);
      stroke();
    }, 'a stroke on the top layer', 15, pixel);
    await step(() => {
      doc.layerManagement.setCurrentEditLayout(doc.context, 6);
      const block: { x: number; y: number }[] = [];
      // Every other pixel of a block, half-transparent: the block's other pixels stay as they were.
      for (let y = 300; y < 340; y++) for (let x = 200 + (y % 2); x < 260; x += 2) block.push({ x, y });
      doc.layerManagement.setPixelColor(block, 0x80c03060, doc.context);
    }, 'a block of pixels written on layer 6', 15, '60 × 40');

    const snapshot = await snapshotPair(painting);
    const rows = pairs.length + 1;
    const canvas = new OffscreenCanvas(2 * W, rows * H);
    const ctx = canvas.getContext('2d')!;
    // Copied, not blended: the cells receive the bitmaps' stored pixels as they are.
    const place = (bitmap: Bitmap, column: number, row: number) => {
      ctx.save();
      ctx.beginPath();
      ctx.rect(column * W, row * H, W, H);
      ctx.clip();
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(bitmap as ImageBitmap, column * W, row * H);
      ctx.restore();
    };
    pairs.forEach((p, row) => {
      place(p.tick, 0, row);
      place(p.full, 1, row);
    });
    place(snapshot.a, 0, pairs.length);
    place(snapshot.b, 1, pairs.length);
    const pixels = ctx.getImageData(0, 0, 2 * W, rows * H).data;

    const differing = (row: number) => {
      let count = 0;
      let opaque = 0;
      for (let y = row * H; y < (row + 1) * H; y++) {
        const left = y * 2 * W * 4;
        const right = left + W * 4;
        for (let i = 0; i < W * 4; i++) if (pixels[left + i] !== pixels[right + i]) count++;
        for (let i = 3; i < W * 4; i += 4) if (pixels[left + i] !== 0) opaque++;
      }
      return { count, opaque };
    };
    const details: CheckDetail[] = pairs.map((p, row) => {
      const { count, opaque } = differing(row);
      const where = p.expected === 0 ? '' : p.expectedClips === '' ? ' on the whole surface' : ` within ${p.expectedClips}`;
      return {
        name: `on-screen tick: ${p.name}: same bytes as a full redraw, ${p.expected} images drawn${where}`,
        ok: count === 0 && opaque > 0 && p.drawn === p.expected && p.clipped === p.expectedClips,
        why: `${count} bytes differ, ${opaque} pixels not transparent, ${p.drawn} images drawn, clipped to [${p.clipped}]`,
      };
    });
    const snap = differing(pairs.length);
    details.push({
      name: 'a surface snapshot drawn plainly on a cleared surface keeps its bytes (and blends alike afterwards)',
      ok: snap.count === 0 && snap.opaque > 0,
      why: `${snap.count} bytes differ`,
    });
    return details;
  } finally {
    installPlatform(installed);
  }
}
