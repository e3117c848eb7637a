import { expect, it } from 'vitest';
import { mard } from '../src/assets_file/default_bean_palette';
import { ColorPaletteReplacer } from '../src/utils/image_processing/color_palette_replacer';
import { report } from './support';

// A 291-colour palette: the 221 fallback colours and 70 more spread over the colour cube.
function palette291(): number[] {
  const colors = [...mard.values()].map((t) => Number.parseInt(t.slice(2), 16) >>> 0);
  for (let i = 0; colors.length < 291; i++) colors.push((0xff000000 | Math.imul(i + 1, 0x9e3779b1) & 0xffffff) >>> 0);
  return colors;
}

// A 512 × 512 "photo": smooth gradients with a little noise, tens of thousands of distinct colours.
function photo(): { width: number; height: number; rgba: Uint8Array } {
  const width = 512;
  const height = 512;
  const rgba = new Uint8Array(width * height * 4);
  let seed = 99;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const noise = seed >>> 31;
      const i = (y * width + x) * 4;
      rgba[i] = Math.max(0, Math.min(255, (x >> 2) * 2 + noise));
      rgba[i + 1] = Math.max(0, Math.min(255, (y >> 2) * 2));
      rgba[i + 2] = Math.max(0, Math.min(255, (128 + 100 * Math.sin((x + y) / 40)) & 0xe0));
      rgba[i + 3] = 255;
    }
  }
  return { width, height, rgba };
}

// The naive loop runs on every NAIVE_STRIDE-th pixel and is scaled to the whole photo.
const NAIVE_STRIDE = 8;

it('matching a 512 × 512 photo to 291 colours: a naive per-pixel scan against the memoised replacer', () => {
  const palette = palette291();
  const source = photo();
  const distinct = new Set<number>();
  const view = new DataView(source.rgba.buffer);
  for (let i = 0; i < source.rgba.length; i += 4) distinct.add(view.getUint32(i));

  const ours = { ...source, rgba: source.rgba.slice() };
  const oursStart = performance.now();
  new ColorPaletteReplacer().replaceColorsWithPalette(palette, ours);
  const oursMs = performance.now() - oursStart;

  // The naive loop: for every pixel, the difference to every palette colour, the first strict minimum wins.
  const naive = source.rgba.slice();
  const naiveStart = performance.now();
  for (let i = 0; i < naive.length; i += 4 * NAIVE_STRIDE) {
    const color = ((naive[i + 3] << 24) | (naive[i] << 16) | (naive[i + 1] << 8) | naive[i + 2]) >>> 0;
    let best = Infinity;
    let at = 0;
    for (let p = 0; p < palette.length; p++) {
      const d = ColorPaletteReplacer.ciede2000(color, palette[p]);
      if (d < best) {
        best = d;
        at = p;
      }
    }
    const c = palette[at];
    naive[i] = (c >>> 16) & 255;
    naive[i + 1] = (c >>> 8) & 255;
    naive[i + 2] = c & 255;
    naive[i + 3] = c >>> 24;
  }
  const naiveMs = (performance.now() - naiveStart) * NAIVE_STRIDE;

  for (let i = 0; i < naive.length; i += 4 * NAIVE_STRIDE) {
    expect([...ours.rgba.subarray(i, i + 4)]).toEqual([...naive.subarray(i, i + 4)]);
  }
  console.log(`BENCH bead matching: ${distinct.size} distinct colours in the photo`);
  report('bead matching, naive scan (every 8th pixel, scaled) / ours (identical results)', naiveMs, oursMs, '>= 50');
}, 600_000);
