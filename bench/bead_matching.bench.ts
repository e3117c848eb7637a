import { expect, it } from 'vitest';
import { mard } from '../src/assets_file/default_bean_palette';
import { ciede2000Lab, ColorPaletteReplacer, labInto, PaletteLab } from '../src/utils/image_processing/color_palette_replacer';
import { report } from './support';

const fallbackPalette = (): number[] => [...mard.values()].map((t) => Number.parseInt(t.slice(2), 16) >>> 0);

// A 291-colour palette: the 221 fallback colours and 70 more spread over the colour cube.
function palette291(): number[] {
  const colors = fallbackPalette();
  for (let i = 0; colors.length < 291; i++) colors.push((0xff000000 | Math.imul(i + 1, 0x9e3779b1) & 0xffffff) >>> 0);
  return colors;
}

/**
 * A 512 × 512 "photo": smooth gradients with a little noise (tens of thousands of distinct
 * colours), or with `noise` more added to each channel, ± that many levels (hundreds of thousands).
 */
function photo(noise: number): { width: number; height: number; rgba: Uint8Array } {
  const width = 512;
  const height = 512;
  const rgba = new Uint8Array(width * height * 4);
  let seed = 99;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
  const jitter = () => (noise === 0 ? 0 : (next() % (2 * noise + 1)) - noise);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const low = next() >>> 31;
      const i = (y * width + x) * 4;
      rgba[i] = Math.max(0, Math.min(255, (x >> 2) * 2 + low + jitter()));
      rgba[i + 1] = Math.max(0, Math.min(255, (y >> 2) * 2 + jitter()));
      rgba[i + 2] = Math.max(0, Math.min(255, ((128 + 100 * Math.sin((x + y) / 40)) & 0xe0) + jitter()));
      rgba[i + 3] = 255;
    }
  }
  return { width, height, rgba };
}

// The plain scan runs on every PLAIN_STRIDE-th pixel and is scaled to the whole photo.
const PLAIN_STRIDE = 8;

it.each([
  ['smooth photo', 0, '221-colour fallback palette', fallbackPalette],
  ['smooth photo', 0, '291-colour palette', palette291],
  ['photo with ±12 noise', 12, '221-colour fallback palette', fallbackPalette],
  ['photo with ±12 noise', 12, '291-colour palette', palette291],
])('matching a 512 × 512 %s to the %s: a plain scan with Lab precomputed against the replacer', (photoName, noise, paletteName, makePalette) => {
  const palette = makePalette();
  const source = photo(noise);
  const ours = { ...source, rgba: source.rgba.slice() };
  const oursStart = performance.now();
  new ColorPaletteReplacer().replaceColorsWithPalette(palette, ours);
  const oursMs = performance.now() - oursStart;
  // Counted after the timing, so that collecting the set's garbage does not land in it.
  const colours = new Set<number>();
  const view = new DataView(source.rgba.buffer);
  for (let i = 0; i < source.rgba.length; i += 4) colours.add(view.getUint32(i));
  const distinct = colours.size;

  // The plain scan: the palette's Lab values worked out once, each pixel's once, then the
  // difference to every palette colour; the first strict minimum wins.
  const lab = new PaletteLab(palette).lab;
  const src = new Float64Array(3);
  const plain = source.rgba.slice();
  const plainStart = performance.now();
  for (let i = 0; i < plain.length; i += 4 * PLAIN_STRIDE) {
    labInto(((plain[i + 3] << 24) | (plain[i] << 16) | (plain[i + 1] << 8) | plain[i + 2]) >>> 0, src, 0);
    let best = Infinity;
    let at = 0;
    for (let p = 0; p < palette.length; p++) {
      const d = ciede2000Lab(src[0], src[1], src[2], lab[p * 3], lab[p * 3 + 1], lab[p * 3 + 2]);
      if (d < best) {
        best = d;
        at = p;
      }
    }
    const c = palette[at];
    plain[i] = (c >>> 16) & 255;
    plain[i + 1] = (c >>> 8) & 255;
    plain[i + 2] = c & 255;
    plain[i + 3] = c >>> 24;
  }
  const plainMs = (performance.now() - plainStart) * PLAIN_STRIDE;

  for (let i = 0; i < plain.length; i += 4 * PLAIN_STRIDE) {
    expect([...ours.rgba.subarray(i, i + 4)]).toEqual([...plain.subarray(i, i + 4)]);
  }
  report(
    `bead matching, ${photoName} (${distinct} colours), ${paletteName}: plain scan with Lab precomputed (every 8th pixel, scaled) / ours (identical results)`,
    plainMs,
    oursMs,
    '>= 50',
  );
}, 600_000);
