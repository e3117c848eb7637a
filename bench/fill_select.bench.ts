/*
 * Times region searches, region writes and mask filling on one canvas size, and reports them as
 * ratios to reading the same number of bytes. The word read is measured first because the later
 * reports divide by it; the slower byte read serves as a second reference for some of them. The
 * flat picture is shared by the searches and stays unchanged, while the wand and lasso runs reuse
 * one flag buffer that they clear themselves.
 */
import { it } from 'vitest';
import type { Offset } from '../src/model/geometry';
import { Algos } from '../src/tools/algorithm/algos';
import { regionFinder, writeRegionColor } from '../src/tools/algorithm/flood_fill';
import { clampedVertices, fillPolygonMask } from '../src/tools/algorithm/lasso_mask';
import { magicWandRegion, markRegion } from '../src/tools/algorithm/magic_wand';
import { byteRead, fmt, medianMs, report, wordRead } from './support';

const W = 512;
const H = 512;

/** The median of 31 runs after ten warm-up runs, so that every path is compiled before it is timed. */
function timed(fn: () => void): number {
  for (let i = 0; i < 10; i++) fn();
  return medianMs(fn, 31);
}


it('fill, magic wand and lasso over a 512 × 512 region against a word read of its 1 MiB', () => {
  let sink = 0;
  const picture = new Uint8Array(W * H * 4);
  // One opaque colour everywhere, so a search from any seed has to cover all 262,144 pixels.
  for (let i = 0; i < picture.length; i += 4) picture.set([40, 80, 120, 255], i);
  const base = timed(() => {
    sink += wordRead([picture]);
  });
  const oldBase = timed(() => {
    sink += byteRead([picture]);
  });
  console.log(`BENCH references for 512 × 512: word read ${fmt(base)}, byte read (the old reference) ${fmt(oldBase)}`);

  const search = timed(() => {
    sink += regionFinder.contiguous(picture, W, H, 100, 200, 0).pixelCount;
  });
  report('flood fill search, one colour, tolerance 0 (vs word read)', search, base, '≤ 3');
  report('flood fill search, one colour, tolerance 0, against the old reference (byte read)', search, oldBase);

  const empty = new Uint8Array(W * H * 4);
  const transparent = timed(() => {
    sink += regionFinder.contiguous(empty, W, H, 100, 200, 0).pixelCount;
  });
  report('flood fill search, an empty (transparent) layer (vs word read)', transparent, base, '≤ 3');

  // A copy, because the fill writes into it and the later searches still need the picture in its
  // single original colour.
  const layer = picture.slice();
  const fill = timed(() => {
    // The search is repeated inside the timed run. The write before it left the layer in one
    // colour, so the region is again the whole canvas.
    const region = regionFinder.contiguous(layer, W, H, 100, 200, 0);
    // Alternate colours so that every run fills the whole region again.
    writeRegionColor(layer, W, region, sink++ % 2 === 0 ? 0xff102030 : 0xff283c50, false);
  });
  report('flood fill with write, one colour (vs word read)', fill, base, '≤ 3');
  report('flood fill with write, one colour, against the old reference (byte read)', fill, oldBase);

  const tolerant = timed(() => {
    sink += regionFinder.contiguous(picture, W, H, 100, 200, 12).pixelCount;
  });
  report('flood fill search, tolerance 12', tolerant, base);

  const flags = new Uint8Array(W * H);
  const wand = timed(() => {
    // One byte per pixel. Clearing is part of the measured time and is needed, since marks from
    // the run before would otherwise remain.
    flags.fill(0);
    markRegion(flags, W, magicWandRegion(picture, W, H, { x: 300.5, y: 20.5 }, 0));
    sink += flags[7];
  });
  report('magic wand mask, one colour', wand, base);

  // A lasso drawn round the whole canvas (Bresenham legs, one vertex per path pixel) and one
  // with a jagged, self-crossing path.
  const legs = (corners: [number, number][]): Offset[] => {
    const out: Offset[] = [];
    for (let i = 0; i < corners.length; i++) {
      const [x0, y0] = corners[i];
      // The modulo joins the last corner back to the first, which closes the outline: with 4
      // corners, i = 3 leads to corner 0.
      const [x1, y1] = corners[(i + 1) % corners.length];
      out.push(...Algos.plotLine(x0, y0, x1, y1));
    }
    return out;
  };
  for (const [label, corners] of [
    ['square ring', [[0, 0], [511, 0], [511, 511], [0, 511]]],
    ['self-crossing star', [[256, 0], [420, 511], [0, 190], [511, 190], [92, 511]]],
  ] as [string, [number, number][]][]) {
    // The path is traced outside the timing; clamping its vertices and filling the mask are what
    // is measured.
    const path = legs(corners);
    const lasso = timed(() => {
      flags.fill(0);
      const { xs, ys } = clampedVertices(path, W, H);
      // The bounds name the last column and row themselves, 511 and 511, not the width and height.
      fillPolygonMask(flags, W, xs, ys, path.length, { left: 0, top: 0, right: W - 1, bottom: H - 1 });
      // Reads the flag of pixel (256, 256), so that the mask's content feeds the sink.
      sink += flags[W * 256 + 256];
    });
    report(`lasso mask, ${label} (${path.length} vertices)`, lasso, base);
  }
  if (sink === -1) console.log(sink);
});
