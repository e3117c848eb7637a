import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DisplayImage } from '../../../src/model/display_image';
import { LayerBlendMode as M } from '../../../src/model/layer_blend_mode';
import { createNodePlatform } from '../../../src/platform/node/index';
import { NodePainting } from '../../../src/platform/node/painting';
import type { Bitmap } from '../../../src/platform/painting';
import { installPlatform, uninstallPlatform } from '../../../src/platform/platform';
import { IncrementalRasterizer, LayerPicture, rasterizePicture } from '../../../src/utils/blend/layer_picture';
import { drawPlainly } from '../../../src/utils/blend/screen_composite';
import { LayerUploads } from '../../../src/model/layer_upload';
import { compactIdleNow } from '../../../src/model/idle_upkeep';

const W = 7;
const H = 5;
const painting = new NodePainting();

/** A picture of distinct colours per layer, with transparent and half-transparent pixels. */
function pixels(layer: number, changedAt?: { x: number; y: number }): Uint8ClampedArray {
  const out = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (x + y * W) * 4;
      out.set([(x * 40 + layer * 70) & 255, (y * 50 + layer * 30) & 255, (layer * 90 + x * y) & 255, [255, 0, 128, 255, 40][(x + y + layer) % 5]], i);
    }
  }
  if (changedAt) out.set([1, 2, 3, 200], (changedAt.x + changedAt.y * W) * 4);
  return out;
}

/** The stored pixels of a bitmap, read through a cleared surface. */
function storedPixels(bitmap: unknown): Uint8ClampedArray {
  const surface = painting.createSurface(W, H);
  drawPlainly(surface.context2d(), bitmap as Bitmap);
  return surface.readPixels();
}

function pictureOf(images: DisplayImage[], modes: M[]): LayerPicture {
  const picture = new LayerPicture();
  images.forEach((image, i) => picture.drawImage(image, modes[i], [255, 200, 255][i]));
  return picture;
}

describe('the incremental rasterizer over layer canvases', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-picture-'));
    installPlatform(createNodePlatform({ sandbox: folder, documentsDir: folder, layerCanvases: (w, h) => painting.createLayerCanvas(w, h) }));
  });
  afterEach(() => {
    uninstallPlatform();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('redraws where a layer canvas moved on under an image drawn again, and gives up the kept layers below for it', async () => {
    const uploads = [new LayerUploads(), new LayerUploads(), new LayerUploads()];
    const first = await Promise.all(uploads.map((u, i) => u.displayImage(pixels(i), W, H)));
    const rasterizer = new IncrementalRasterizer();
    const show = async (images: DisplayImage[], modes: M[]) => {
      const picture = pictureOf(images, modes);
      const image = await rasterizer.rasterize(picture, W, H);
      // A full redraw of the same recording draws what the canvases show now.
      expect(storedPixels(image.bitmap)).toEqual(storedPixels((await rasterizePicture(picture, W, H)).bitmap));
    };
    await show(first, [M.normal, M.multiply, M.hue]);
    // A change of mode above the bottom layer keeps the bottom layer for the next composites.
    await show(first, [M.normal, M.screen, M.hue]);
    const top = await uploads[2].displayImage(pixels(2, { x: 5, y: 1 }), W, H);
    await show([first[0], first[1], top], [M.normal, M.screen, M.hue]);
    // The bottom layer's canvas shows a new picture, though the recording still names its old
    // image: where it changed is drawn again from the bottom, not from the kept copy.
    await uploads[0].displayImage(pixels(0, { x: 1, y: 3 }), W, H);
    const topAgain = await uploads[2].displayImage(pixels(2, { x: 6, y: 4 }), W, H);
    await show([first[0], first[1], topAgain], [M.normal, M.screen, M.hue]);
  });

  it('works out exact pixels that equal a whole composite, read in turn, skipped, out of order and after a reader changed them', async () => {
    const uploads = [new LayerUploads(), new LayerUploads(), new LayerUploads()];
    let layers = await Promise.all(uploads.map((u, i) => u.displayImage(pixels(i), W, H)));
    const rasterizer = new IncrementalRasterizer();
    const composite = async (modes: M[]) => {
      const picture = pictureOf(layers, modes);
      return { image: await rasterizer.rasterize(picture, W, H), whole: picture.toRgba(W, H) };
    };
    const change = async (layer: number, at: { x: number; y: number }) => {
      layers = layers.slice();
      layers[layer] = await uploads[layer].displayImage(pixels(layer, at), W, H);
    };
    const modes = [M.normal, M.multiply, M.hue];
    const first = await composite(modes);
    expect(first.image.rgba).toEqual(first.whole);
    // A reader writing into its answer changes nothing of the next answer.
    first.image.rgba.fill(9);
    await change(1, { x: 2, y: 1 });
    const second = await composite(modes);
    expect(second.image.rgba).toEqual(second.whole);
    // Two composites made in a row, the first never read.
    await change(0, { x: 6, y: 4 });
    const unread = await composite(modes);
    await change(2, { x: 0, y: 0 });
    const third = await composite(modes);
    expect(third.image.rgba).toEqual(third.whole);
    // Nothing changed since.
    const same = await composite(modes);
    expect(same.image.rgba).toEqual(same.whole);
    // The one left unread, read after later ones.
    expect(unread.image.rgba).toEqual(unread.whole);
    // The kept pixels given up once the document is idle.
    compactIdleNow();
    await change(0, { x: 1, y: 1 });
    const afterIdle = await composite(modes);
    expect(afterIdle.image.rgba).toEqual(afterIdle.whole);
    // A changed mode, then small changes again.
    const other = await composite([M.normal, M.screen, M.hue]);
    await change(1, { x: 3, y: 2 });
    const afterMode = await composite([M.normal, M.screen, M.hue]);
    expect(afterMode.image.rgba).toEqual(afterMode.whole);
    expect(other.image.rgba).toEqual(other.whole);
  });
});

/** Rows of characters: '.' transparent, an upper-case letter an opaque colour of its own, a lower-case one half-transparent. */
function gridPixels(rows: string[]): Uint8ClampedArray {
  const out = new Uint8ClampedArray(rows.length * rows[0].length * 4);
  rows.forEach((row, y) =>
    [...row].forEach((ch, x) => {
      if (ch === '.') return;
      const code = ch.toLowerCase().charCodeAt(0);
      out.set([(code * 53) & 255, (code * 97) & 255, (code * 31) & 255, ch === ch.toUpperCase() ? 255 : 150], (x + y * row.length) * 4);
    }),
  );
  return out;
}

/** The Node painting, noting every rectangle cleared on its surfaces while `recording` is set. */
class ClearNotingPainting extends NodePainting {
  recording = false;
  readonly cleared: { x: number; y: number; width: number; height: number }[] = [];

  override createSurface(width: number, height: number) {
    const surface = super.createSurface(width, height);
    const ctx = surface.context2d();
    const noting = new Proxy(ctx, {
      get: (target, key) => {
        if (key === 'clearRect') {
          return (x: number, y: number, w: number, h: number) => {
            if (this.recording) this.cleared.push({ x, y, width: w, height: h });
            target.clearRect(x, y, w, h);
          };
        }
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
      set: (target, key, value) => Reflect.set(target, key, value, target),
    });
    surface.context2d = () => noting;
    return surface;
  }
}

describe('the incremental rasterizer after layers were reordered', () => {
  const GW = 6;
  const GH = 4;
  // Each layer with its mode and opacity; they travel with it.
  const layers: { rows: string[]; mode: M; opacity: number }[] = [
    { rows: ['GGGGGG', 'GGGGGG', 'GGGGGG', 'GGGGGG'], mode: M.normal, opacity: 255 },
    { rows: ['Aa....', 'aA....', '......', '......'], mode: M.multiply, opacity: 200 },
    { rows: ['.BbB..', '.bBb..', '......', '......'], mode: M.screen, opacity: 255 },
    { rows: ['......', '......', '....Cc', '....cC'], mode: M.hue, opacity: 255 },
    { rows: ['dDdDdD', 'DdDdDd', 'dDdDdD', 'DdDdDd'], mode: M.difference, opacity: 180 },
  ];
  const whole = { x: 0, y: 0, width: GW, height: GH };
  let folder: string;
  let noting: ClearNotingPainting;
  beforeEach(() => {
    folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-reorder-'));
    noting = new ClearNotingPainting();
    installPlatform(
      createNodePlatform({ sandbox: folder, documentsDir: folder, compositorPainting: noting, layerCanvases: (w, h) => noting.createLayerCanvas(w, h) }),
    );
  });
  afterEach(() => {
    uninstallPlatform();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const surfacePixels = (bitmap: unknown) => {
    const surface = noting.createSurface(GW, GH);
    drawPlainly(surface.context2d(), bitmap as Bitmap);
    return surface.readPixels();
  };

  // Before the reorder: layer 1 takes a new picture, or the ground's canvas moves on under the image the recording names.
  type Meanwhile = 'new picture of layer 1' | 'ground canvas moved on';
  it.each<[string, number[], { x: number; y: number; width: number; height: number }[], Meanwhile?]>([
    ['two layers that meet in one column swapped', [0, 2, 1, 3, 4], [{ x: 1, y: 0, width: 1, height: 2 }]],
    ['two layers that do not meet swapped', [0, 1, 3, 2, 4], []],
    ['a layer moved up past one it meets and one it does not', [0, 2, 3, 1, 4], [{ x: 1, y: 0, width: 1, height: 2 }]],
    ['a layer moved down past two it does not meet', [0, 3, 1, 2, 4], []],
    ['the top layer swapped with the one below, above the kept layers', [0, 1, 2, 4, 3], [{ x: 4, y: 2, width: 2, height: 2 }]],
    ['a layer that covers the canvas moved under the three it meets', [0, 4, 1, 2, 3], [whole]],
    ['two layers swapped while one of them took a new picture', [0, 2, 1, 3, 4], [whole], 'new picture of layer 1'],
    ['two layers swapped while the ground canvas moved on', [0, 1, 3, 2, 4], [whole], 'ground canvas moved on'],
    ['one layer drawn twice in place of another', [0, 2, 2, 3, 4], [whole]],
  ])('%s', async (_name, order, cleared, meanwhile) => {
    const uploads = layers.map(() => new LayerUploads());
    const images = await Promise.all(layers.map((l, i) => uploads[i].displayImage(gridPixels(l.rows), GW, GH)));
    const picture = (indexes: number[], opacityOf3 = layers[3].opacity) => {
      const p = new LayerPicture();
      for (const i of indexes) p.drawImage(images[i], layers[i].mode, i === 3 ? opacityOf3 : layers[i].opacity);
      return p;
    };
    const rasterizer = new IncrementalRasterizer();
    // A change of layer 3 first: the three layers below it are kept for the later composites.
    await rasterizer.rasterize(picture([0, 1, 2, 3, 4], 100), GW, GH);
    await rasterizer.rasterize(picture([0, 1, 2, 3, 4]), GW, GH);
    if (meanwhile === 'new picture of layer 1') images[1] = await uploads[1].displayImage(gridPixels(['Aa.a..', 'aA....', '......', '......']), GW, GH);
    if (meanwhile === 'ground canvas moved on') await uploads[0].displayImage(gridPixels(['GGGGGG', 'GG.GGG', 'GGGGGG', 'GGGGGG']), GW, GH);
    const next = picture(order);
    noting.recording = true;
    const image = await rasterizer.rasterize(next, GW, GH);
    noting.recording = false;
    expect(noting.cleared).toEqual(cleared);
    expect(surfacePixels(image.bitmap)).toEqual(surfacePixels((await rasterizePicture(next, GW, GH)).bitmap));
    // The exact pixels are those of the new order.
    expect(image.rgba).toEqual(next.toRgba(GW, GH));
  });
});
