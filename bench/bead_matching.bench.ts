import { expect, it } from 'vitest';
import { mard } from '../src/assets_file/default_bean_palette';
import { ciede2000Lab, ColorPaletteReplacer, forgetLastPalette, labInto, PaletteLab } from '../src/utils/image_processing/color_palette_replacer';
import { pairedRuns } from './paired_runs';
import { fmt } from './support';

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

// The plain scan runs on every PLAIN_STRIDE-th pixel, from another first pixel each round, and
// is scaled to the whole photo; over the rounds it covers ROUNDS + 1 pixels of every
// PLAIN_STRIDE, each checked against the replacer's answer of the same round.
const PLAIN_STRIDE = 32;
/** Timed rounds of each side, after one warm-up round. */
const ROUNDS = 9;

/**
 * The plain scan: the palette's Lab values worked out once, each sampled pixel's once, then the
 * difference to every palette colour; the first strict minimum wins. Writes into `out`, every
 * `PLAIN_STRIDE`-th pixel from pixel `first`.
 */
function plainScan(palette: readonly number[], lab: Float64Array, source: Uint8Array, out: Uint8Array, first: number): void {
  const src = new Float64Array(3);
  for (let i = first * 4; i < source.length; i += 4 * PLAIN_STRIDE) {
    labInto(((source[i + 3] << 24) | (source[i] << 16) | (source[i + 1] << 8) | source[i + 2]) >>> 0, src, 0);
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
    out[i] = (c >>> 16) & 255;
    out[i + 1] = (c >>> 8) & 255;
    out[i + 2] = c & 255;
    out[i + 3] = c >>> 24;
  }
}

it.each([
  ['smooth photo', 0, '221-colour fallback palette', fallbackPalette],
  ['smooth photo', 0, '291-colour palette', palette291],
  ['photo with ±12 noise', 12, '221-colour fallback palette', fallbackPalette],
  ['photo with ±12 noise', 12, '291-colour palette', palette291],
])('matching a 512 × 512 %s to the %s: a plain scan with Lab precomputed against the replacer', async (photoName, noise, paletteName, makePalette) => {
  const palette = makePalette();
  const source = photo(noise);
  const colours = new Set<number>();
  const view = new DataView(source.rgba.buffer);
  for (let i = 0; i < source.rgba.length; i += 4) colours.add(view.getUint32(i));
  const distinct = colours.size;
  colours.clear();

  const lab = new PaletteLab(palette).lab;
  const plain = source.rgba.slice();
  let ours = { ...source, rgba: source.rgba.slice() };
  let converted = false;
  let checked = 0;
  let round = 0;
  // The first pixel the plain scan takes in the current round: a different one each round.
  const firstPixel = () => (round * 7) % PLAIN_STRIDE;
  // The pixels the plain scan took this round, against the replacer's.
  const check = () => {
    for (let i = firstPixel() * 4; i < plain.length; i += 4 * PLAIN_STRIDE) {
      if (ours.rgba[i] !== plain[i] || ours.rgba[i + 1] !== plain[i + 1] || ours.rgba[i + 2] !== plain[i + 2] || ours.rgba[i + 3] !== plain[i + 3]) {
        expect([i, ...ours.rgba.subarray(i, i + 4)]).toEqual([i, ...plain.subarray(i, i + 4)]);
      }
    }
    checked++;
  };
  // Each side in turn, round by round. Each replacer run is a first conversion with the
  // palette: its Lab values, grid and memo are made inside the timing, on a fresh copy of the
  // photo. Untimed, before each round, the copy of the round before is checked against the
  // plain scan and a new one made.
  const times = await pairedRuns(
    () => plainScan(palette, lab, source.rgba, plain, firstPixel()),
    () => {
      new ColorPaletteReplacer().replaceColorsWithPalette(palette, ours);
      converted = true;
    },
    ROUNDS,
    () => {
      if (converted) {
        check();
        round++;
      }
      converted = false;
      ours = { ...source, rgba: source.rgba.slice() };
      forgetLastPalette();
    },
  );
  check();
  expect(checked).toBe(ROUNDS + 1);
  // The machine's speed drifts by tens of percent over seconds: the ratio of each round's two
  // runs, taken a moment apart, is steadier than either time, so their median is reported.
  const ratios = times.subject.map((t, i) => (t * PLAIN_STRIDE) / times.baseline[i]).sort((p, q) => p - q);
  const median = (values: readonly number[]) => [...values].sort((p, q) => p - q)[values.length >> 1];
  console.log(
    `BENCH bead matching, ${photoName} (${distinct} colours), ${paletteName}: plain scan with Lab precomputed (every ${PLAIN_STRIDE}th pixel, scaled) / ours as a first conversion (identical results), ${ROUNDS} rounds in turns: ` +
      `${fmt(median(times.subject) * PLAIN_STRIDE)} vs ${fmt(median(times.baseline))} = ratio ${median(ratios).toFixed(2)} (rounds ${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}) (goal >= 50)`,
  );
}, 600_000);
