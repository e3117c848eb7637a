/*
 * Times the GIF and PNG exports against third-party encoders that are handed input prepared
 * outside the timed part. The baseline therefore pays for encoding alone, while the project's code
 * starts from raw RGBA and pays for the whole path. Pictures come from a seeded generator, so runs
 * can be compared with each other. Both sides go through one paired timer, and their output
 * lengths are added to a sink so that the work has a visible use.
 */
import { zlibSync } from 'fflate';
import * as gifenc from 'gifenc';
import { it } from 'vitest';
import { buildGlobalPalette, encodeAnimatedGif, indexFrame } from '../src/utils/gif/animated_gif';
import { exportPictureBytes } from '../src/utils/picture_export/picture_export';
import { pngScanlineTarget } from '../src/utils/picture_export/png_encoder';
import { scaleIntoTarget } from '../src/utils/picture_export/export_raster';
import { report } from './support';

/**
 * Medians of two measured passes run turn about (after one warm-up of each), so that the load of
 * a shared machine and the garbage collector weigh on both alike.
 */
function pairedMedians(ours: () => void, baseline: () => void, runs: number): { ours: number; baseline: number } {
  // These two calls are not timed; they let the code compile and build its tables before the first
  // measurement.
  ours();
  baseline();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Even rounds start with ours and odd rounds with the baseline, so neither side always runs in
    // the other's wake.
    const first = i % 2 === 0;
    for (const [fn, into] of first ? ([[ours, a], [baseline, b]] as const) : ([[baseline, b], [ours, a]] as const)) {
      const start = performance.now();
      fn();
      into.push(performance.now() - start);
    }
  }
  // Sorts a copy with a numeric compare and takes the middle: index 4 of 9 runs, index 1 of 3. An
  // even count would give the upper of the two middle values.
  const median = (t: number[]) => [...t].sort((x, y) => x - y)[Math.floor(t.length / 2)];
  return { ours: median(a), baseline: median(b) };
}

/**
 * Depending on how the module is loaded, the encoder is a named export or sits under the default
 * export; both shapes are accepted.
 */
const createEncoder = (gifenc as { GIFEncoder?: typeof gifenc.GIFEncoder }).GIFEncoder ?? gifenc.default.GIFEncoder;

/** Pseudo-random numbers, the same in every run. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  // Math.imul keeps the low 32 bits of the product and the shift by 0 makes the state unsigned.
  // Callers take the top bits, because the low bits of such a generator repeat after short
  // periods.
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0);
}

/** `count` frames of side × side in 64 opaque colours: blocks of 4 pixels with some noise, moving from frame to frame. */
function frames(count: number, side: number): Uint8Array[] {
  const next = lcg(7);
  const colours = Array.from({ length: 64 }, () => [next() >>> 24, next() >>> 24, next() >>> 24]);
  return Array.from({ length: count }, (_, f) => {
    const rgba = new Uint8Array(side * side * 4);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // About one pixel in 16 is shifted to another palette entry by 0 to 63; the second number
        // is drawn just for those pixels.
        const noise = (next() >>> 28) === 0 ? next() >>> 26 : 0;
        // For x = 5, y = 9 without noise, frame 0 gives 1 × 7 + 2 × 13 = 33 and frame 3 gives 2 ×
        // 7 + 26 = 40. The mask keeps the index within the 64 colours.
        const c = colours[(((x + f) >> 2) * 7 + (y >> 2) * 13 + noise) & 63];
        rgba.set([c[0], c[1], c[2], 255], (y * side + x) * 4);
      }
    }
    return rgba;
  });
}

it('animated GIF of 100 frames of 256 × 256 in 64 colours, against gifenc encoding the same frames already indexed', () => {
  const pictures = frames(100, 256);
  const durations = pictures.map(() => 100);
  const table = buildGlobalPalette(pictures);
  // Indexed before the timing starts, so that the baseline does no colour mapping.
  const indexed = pictures.map((p) => indexFrame(p, table));
  const palette: number[][] = [];
  for (let i = 0; i < 256; i++) palette.push([table.palette[i * 3], table.palette[i * 3 + 1], table.palette[i * 3 + 2]]);
  let sink = 0;
  const { ours, baseline } = pairedMedians(
    () => {
      sink += encodeAnimatedGif(pictures, durations, 256, 256).length;
    },
    () => {
      const encoder = createEncoder();
      // The palette goes with the first frame alone, where gifenc writes it as the global colour
      // table; later frames without one refer to that table.
      indexed.forEach((index, i) => encoder.writeFrame(index, 256, 256, { palette: i === 0 ? palette : undefined, delay: 100, transparent: true, transparentIndex: table.spareIndex }));
      encoder.finish();
      sink += encoder.bytes().length;
    },
    9,
  );
  report('GIF 100 × 256² in 64 colours (colour map included)', ours, baseline, '≤ 1.3');
  if (sink === -1) console.log(sink);
});

/** Times the PNG export of `rgba` against fflate deflating the very scanlines it writes, at level 9. */
function pngExportAgainstDeflate(name: string, rgba: Uint8Array, side: number, scale: number, gridLines: boolean, runs: number, goal: string): void {
  const request = { rgba, width: side, height: side, scale, gridLines, format: 'PNG', addWatermark: false, density: 1 } as const;
  const info = { isDrawWatermark: false, watermark: undefined, watermarkPosition: 'fill', watermarkO: 0, xOffset: 0, yOffset: 0, watermarkColor: 0, watermarkLineColor: 0 };
  const output = pngScanlineTarget(side * scale, side * scale);
  // Fills the target with the scaled scanlines once, outside the timing; the baseline deflates
  // these same bytes in each run.
  scaleIntoTarget(rgba, side, side, scale, gridLines, output);
  let sink = 0;
  const { ours, baseline } = pairedMedians(
    () => {
      sink += exportPictureBytes({ ...request, watermarkInfo: info }).length;
    },
    () => {
      sink += zlibSync(output.data, { level: 9 }).length;
    },
    runs,
  );
  report(name, ours, baseline, goal);
  if (sink === -1) console.log(sink);
}

it('PNG export of 512 × 512 at scale 8 with grid lines, against fflate deflating the same output bytes at level 9', () => {
  const next = lcg(3);
  const colours = Array.from({ length: 32 }, () => [next() >>> 24, next() >>> 24, next() >>> 24, 255]);
  const rgba = new Uint8Array(512 * 512 * 4);
  // Runs of 8 pixels share a colour. A row holds 64 runs, and 64 × 5 is a multiple of 32, so
  // without the second term all rows would be alike; it moves the pattern on by one colour every 8
  // rows (pixel 4096 gets colour 1).
  for (let i = 0; i < 512 * 512; i++) rgba.set(colours[((i >> 3) * 5 + (i >> 12)) & 31], i * 4);
  pngExportAgainstDeflate('PNG export 512² × 8 with grid', rgba, 512, 8, true, 3, '≤ 1.3');
});

it('PNG export of 1024 × 1024 at scale 1, against fflate deflating the same output bytes at level 9', () => {
  const next = lcg(5);
  // The top bit of a fourth number picks the alpha, so the palette can mix opaque and
  // half-transparent colours.
  const colours = Array.from({ length: 32 }, () => [next() >>> 24, next() >>> 24, next() >>> 24, next() >>> 31 === 0 ? 255 : 128]);
  const rgba = new Uint8Array(1024 * 1024 * 4);
  for (let i = 0; i < 1024 * 1024; i++) rgba.set(colours[((i >> 2) * 5 + (i >> 13)) & 31], i * 4);
  pngExportAgainstDeflate('PNG export 1024² × 1', rgba, 1024, 1, false, 9, '≤ 1.1');
});
