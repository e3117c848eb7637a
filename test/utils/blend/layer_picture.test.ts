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
});
