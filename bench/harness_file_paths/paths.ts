// The PNG export, the project open, the flood fill and the CRC-32 in Chromium, each against the
// reference its Node bench uses, measured in turns on the page. The figures (medians in
// milliseconds) land in window.__pathsResult.
import { inflateSync, zlibSync } from 'fflate';
import { createAppStateRegistry } from '../../src/app_state';
import { readCheckedKvpProject } from '../../src/dio/file/offset/check_kvp_file_valid';
import { crc32, crc32Portable } from '../../src/model/crc32';
import { createAppContext } from '../../src/platform/context';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { applyKvpProject, toKvpFile } from '../../src/provider/kvp_file';
import { regionFinder } from '../../src/tools/algorithm/flood_fill';
import { scaleIntoTarget } from '../../src/utils/picture_export/export_raster';
import { exportPictureBytes } from '../../src/utils/picture_export/picture_export';
import { pngScanlineTarget } from '../../src/utils/picture_export/png_encoder';
import { makeDocument } from '../kvp_document';
import { wordRead } from '../support';

/** One path against its reference: medians of the rounds, in milliseconds. */
export interface PathFigure {
  name: string;
  subject: number;
  reference: number;
  referenceName: string;
  /**
   * Display text such as '≤ 1.1', carried along with the figure; nothing on this page compares the
   * times with it.
   */
  goal?: string;
}

declare global {
  interface Window {
    /**
     * Stays undefined until the run has ended, then holds either the figures or the error, never
     * both.
     */
    __pathsResult?: { figures: PathFigure[] } | { error: string };
  }
}

/**
 * Sorts a copy, so the caller's samples keep their order. An odd count gives the true middle (11
 * samples pick index 5), an even count the upper of the two middle values, and an empty list
 * undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Medians of `subject` and `reference` run in turns, after `warmUp` runs of each. */
function inTurns(subject: () => void, reference: () => void, rounds: number, warmUp = 2): [number, number] {
  for (let i = 0; i < warmUp; i++) {
    subject();
    reference();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Subject and reference alternate within a round, so a slow drift of the machine falls on
    // both. Each median is then taken separately, so the two returned times may come from
    // different rounds.
    let start = performance.now();
    subject();
    a.push(performance.now() - start);
    start = performance.now();
    reference();
    b.push(performance.now() - start);
  }
  return [median(a), median(b)];
}

/**
 * Collects something from every timed result, so the engine cannot treat the measured work as
 * unused and drop it.
 */
let sink = 0;

/**
 * A seeded generator, so each run measures the same data. Math.imul keeps the low 32 bits of the
 * product and >>> 0 makes the state unsigned. The low bits repeat quickly (the lowest simply
 * alternates), so callers take bits from the top with >>> 24 or >>> 31.
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0);
}

function pngExport(name: string, rgba: Uint8Array, side: number, scale: number, gridLines: boolean, rounds: number, goal: string): PathFigure[] {
  const info = { isDrawWatermark: false, watermark: undefined, watermarkPosition: 'fill', watermarkO: 0, xOffset: 0, yOffset: 0, watermarkColor: 0, watermarkLineColor: 0 };
  // Built once outside the timing: the reference deflates these finished scanlines, while the
  // subject has to build its own before compressing. The second measurement writes the same pixels
  // into this buffer again.
  const output = pngScanlineTarget(side * scale, side * scale);
  scaleIntoTarget(rgba, side, side, scale, gridLines, output);
  const [subject, reference] = inTurns(
    () => {
      sink += exportPictureBytes({ rgba, width: side, height: side, scale, gridLines, format: 'PNG', watermarkInfo: info, addWatermark: false, density: 1 }).length;
    },
    () => {
      sink += zlibSync(output.data, { level: 9 }).length;
    },
    rounds,
  );
  // What the export adds to the deflate: the scanlines built into a new buffer, most of it the
  // first touch of the buffer's memory (against building them into one already touched).
  const [fresh, reused] = inTurns(
    () => {
      const target = pngScanlineTarget(side * scale, side * scale);
      scaleIntoTarget(rgba, side, side, scale, gridLines, target);
      sink += target.data[9];
    },
    () => {
      scaleIntoTarget(rgba, side, side, scale, gridLines, output);
      sink += output.data[9];
    },
    rounds,
  );
  return [
    { name, subject, reference, referenceName: 'fflate level 9 of the same scanlines', goal },
    { name: `${name}: the scanlines built into a new buffer`, subject: fresh, reference: reused, referenceName: 'into a buffer already touched' },
  ];
}

function projectOpen(side: number, rounds: number): PathFigure {
  const context = makeDocument(undefined, undefined, side);
  const buffers = context.read(FrameModelProvider).frames.flatMap((f) => f.layers.map((l) => l.pixelData));
  // The view covers just the layer's own bytes, even if its ArrayBuffer is larger.
  const streams = buffers.map((b) => zlibSync(new Uint8Array(b.buffer, b.byteOffset, b.length), { level: 6 }));
  const file = toKvpFile(context);
  const [subject, reference] = inTurns(
    () => {
      // Each run opens into a new context, so no run finds the project of the one before; creating
      // it counts towards the subject's time.
      const target = createAppContext(createAppStateRegistry());
      const project = readCheckedKvpProject(file, () => undefined);
      if (!project) throw new Error('the benchmark file does not pass the check');
      applyKvpProject(target, project);
      sink += target.read(FrameModelProvider).frames.length;
    },
    () => {
      // inflateSync takes raw deflate data, so the 2-byte zlib header and the 4-byte checksum at
      // the end are cut off, and the reference verifies no checksum. Every output is sized by the
      // first layer, which requires all layers to have the same length.
      for (const z of streams) sink += inflateSync(z.subarray(2, z.length - 4), { out: new Uint8Array(buffers[0].length) }).length;
    },
    rounds,
  );
  return { name: `open of 24 frames × 4 layers of ${side}² (checked read, thumbnails)`, subject, reference, referenceName: 'pre-sized inflate of the layers', goal: '≤ 1.3' };
}

function floodFill(name: string, picture: Uint8Array): PathFigure {
  // One sample covers ten calls, so both reported times are for ten searches or ten reads; their
  // ratio is unaffected.
  const repeat = (fn: () => void) => () => {
    for (let i = 0; i < 10; i++) fn();
  };
  const [subject, reference] = inTurns(
    repeat(() => {
      sink += regionFinder.contiguous(picture, 512, 512, 100, 200, 0).pixelCount;
    }),
    repeat(() => {
      sink += wordRead([picture]);
    }),
    31,
    10,
  );
  return { name, subject, reference, referenceName: 'word read', goal: '≤ 3' };
}

function crcFigures(): PathFigure[] {
  const data = new Uint8Array(1 << 20);
  const next = lcg(9);
  for (let i = 0; i < data.length; i++) data[i] = next() >>> 24;
  // The portable routine runs once on 15 bytes before it is timed, whereas the compiled one gets
  // no earlier call here. Both cold figures are single samples, since a first call happens only
  // once.
  crc32Portable(data.subarray(0, 15));
  let start = performance.now();
  sink += crc32(data);
  const coldCompiled = performance.now() - start;
  start = performance.now();
  sink += crc32Portable(data.subarray(1));
  const coldPortable = performance.now() - start;
  const [compiled, portable] = inTurns(
    () => {
      for (let k = 0; k < 4; k++) sink += crc32(data);
    },
    () => {
      for (let k = 0; k < 4; k++) sink += crc32Portable(data);
    },
    15,
  );
  return [
    { name: 'CRC-32 first call over 1 MiB, compiled', subject: coldCompiled, reference: coldPortable, referenceName: 'portable' },
    { name: 'CRC-32 of 4 × 1 MiB, compiled', subject: compiled, reference: portable, referenceName: 'portable' },
  ];
}

function run(): { figures: PathFigure[] } {
  const figures: PathFigure[] = [];
  // Has to come first: earlier work that used the checksum would leave its first call no longer
  // cold.
  figures.push(...crcFigures());
  const uniform = new Uint8Array(512 * 512 * 4);
  for (let i = 0; i < uniform.length; i += 4) uniform.set([40, 80, 120, 255], i);
  figures.push(floodFill('flood fill search 512², one colour, tolerance 0', uniform));
  figures.push(floodFill('flood fill search 512², an empty layer', new Uint8Array(512 * 512 * 4)));
  const next = lcg(5);
  // Four draws per colour, in a fixed order. The top bit of the fourth picks the alpha: 0 gives
  // 255, 1 gives 128.
  const colours = Array.from({ length: 32 }, () => [next() >>> 24, next() >>> 24, next() >>> 24, next() >>> 31 === 0 ? 255 : 128]);
  const big = new Uint8Array(1024 * 1024 * 4);
  // Paints blocks 4 pixels wide and 8 rows high. Pixel 4 gets colour 5; pixel 8192, the start of
  // row 8, gets (2048 × 5 + 1) & 31 = 1, so the pattern shifts by one colour every 8 rows.
  for (let i = 0; i < 1024 * 1024; i++) big.set(colours[((i >> 2) * 5 + (i >> 13)) & 31], i * 4);
  figures.push(...pngExport('PNG export 1024² × 1', big, 1024, 1, false, 11, '≤ 1.1'));
  const small = new Uint8Array(512 * 512 * 4);
  // The same pattern in blocks of 8 × 8: with 512 pixels to a row, i >> 12 also steps every 8
  // rows.
  for (let i = 0; i < 512 * 512; i++) small.set(colours[((i >> 3) * 5 + (i >> 12)) & 31], i * 4);
  // Scaled by 8, the output is 4096 × 4096 pixels, sixteen times as many as the export above, and
  // it gets 3 rounds instead of 11.
  figures.push(...pngExport('PNG export 512² × 8 with grid', small, 512, 8, true, 3, '≤ 1.3'));
  figures.push(projectOpen(512, 5));
  figures.push(projectOpen(64, 21));
  // Reads the sum, so the results collected in it count as used.
  if (sink === 0.5) console.log(sink);
  return { figures };
}

// Started after the page has painted, so that the measurements do not share the load.
setTimeout(() => {
  try {
    window.__pathsResult = run();
  } catch (e) {
    // A failure is published as well, so whoever waits for the result gets an answer instead of
    // waiting on.
    window.__pathsResult = { error: e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e) };
  }
}, 0);
