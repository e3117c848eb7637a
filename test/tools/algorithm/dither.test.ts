/*
 * Tests ordered dithering of linear and radial gradients: at each pixel the position t along the
 * drag is compared with a threshold from a repeating Bayer matrix, and the pixel takes the start
 * or the end colour whole. The pictures begin white, and pattern turns the result into letters, so
 * the expected outcome can be worked out by hand for each pixel.
 */
import { describe, expect, it } from 'vitest';
import type { RasterImage } from '../../../src/model/display_image';
import { _rgba, applyLinearFill, applyRadialFill, matrix } from '../../../src/tools/algorithm/dither';
import { DitherType } from '../../../src/tools/tool_property/fill_property';

/**
 * Both are ARGB, while the pictures hold RGBA: these two become 17,34,51,255 and 221,238,255,128,
 * the texts that pattern looks for, so they must change together.
 */
const START = 0xff112233;
const END = 0x80ddeeff;

function white(w: number, h: number): RasterImage {
  return { width: w, height: h, rgba: new Uint8Array(w * h * 4).fill(255) };
}

/** 'S' / 'E' / '?' for each pixel of the picture, rows joined by '/'. */
function pattern(img: RasterImage): string {
  const rows: string[] = [];
  for (let y = 0; y < img.height; y++) {
    let row = '';
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      const c = Array.from(img.rgba.subarray(i, i + 4)).join(',');
      // The white ground matches neither colour, so '?' marks a pixel the fill did not write.
      row += c === '17,34,51,255' ? 'S' : c === '221,238,255,128' ? 'E' : '?';
    }
    rows.push(row);
  }
  return rows.join('/');
}

describe('Bayer matrices', () => {
  it.each([
    { type: DitherType.Bayer2x2, rows: [[0, 2], [3, 1]] },
    { type: DitherType.Bayer4x4, rows: [[0, 8, 2, 10], [12, 4, 14, 6], [3, 11, 1, 9], [15, 7, 13, 5]] },
  ])('$type', ({ type, rows }) => {
    expect(matrix(type)).toEqual(rows);
  });

  it('Bayer8x8 starts with 0 32 8 40 2 34 10 42 and holds each of 0 … 63 once', () => {
    const m = matrix(DitherType.Bayer8x8);
    expect(m[0]).toEqual([0, 32, 8, 40, 2, 34, 10, 42]);
    expect(m.flat().sort((a, b) => a - b)).toEqual(Array.from({ length: 64 }, (_, i) => i));
  });

  it('_rgba splits a colour into its channels', () => {
    expect(_rgba(0x80ff0010)).toEqual({ r: 255, g: 0, b: 16, a: 128 });
  });
});

describe('gradients', () => {
  it('linear Bayer2x2 over 5 × 1 from (0, 0) to (4, 0): start, start, end, end, end (a tie takes the end colour)', () => {
    const out = applyLinearFill(white(5, 1), { x: 0, y: 0 }, { x: 4, y: 0 }, START, END, DitherType.Bayer2x2);
    // t runs 0, 0.25, 0.5, 0.75, 1, and row 0 of the matrix, [0, 2], gives thresholds (0 + 0.5) /
    // 4 = 0.125 and (2 + 0.5) / 4 = 0.625 by turns. 0.25 stays below 0.625, while 0.5 passes
    // 0.125.
    expect(pattern(out)).toBe('SSEEE');
  });

  it.each([
    // Row 1 of M₂ is [3, 1]: thresholds 0.875 and 0.375.
    { name: 'linear 2x2 second row', fn: applyLinearFill, w: 5, h: 2, s: [0, 0], e: [4, 0], expected: 'SSEEE/SSSEE' },
    // t = 0, 0.5, 1 by row; row 1 thresholds 0.875, 0.375.
    { name: 'vertical linear', fn: applyLinearFill, w: 2, h: 3, s: [0, 0], e: [0, 2], expected: 'SS/SE/EE' },
    // t = 1, 2/3, 1/3, 0 against 0.125, 0.625, 0.125, 0.625.
    { name: 'reversed direction', fn: applyLinearFill, w: 4, h: 1, s: [3, 0], e: [0, 0], expected: 'EEES' },
    // t = 0, 0.5, 1, 1, 1: distance r and beyond take the end colour.
    { name: 'radial from the centre', fn: applyRadialFill, w: 5, h: 1, s: [0, 0], e: [2, 0], expected: 'SSEEE' },
  ])('$name', ({ fn, w, h, s, e, expected }) => {
    const out = fn(white(w, h), { x: s[0], y: s[1] }, { x: e[0], y: e[1] }, START, END, DitherType.Bayer2x2);
    expect(pattern(out)).toBe(expected);
  });

  it('a finer matrix dithers a flat area in proportion to t', () => {
    // t = 0.5 along x = 4 of a drag from x = 0 to x = 8; column 0 of M₄ is 0, 12, 3, 15.
    const out = applyLinearFill(white(9, 4), { x: 0, y: 0 }, { x: 8, y: 0 }, START, END, DitherType.Bayer4x4);
    // The values 0, 12, 3, 15 give thresholds 0.03, 0.78, 0.22, 0.97, so t = 0.5 passes the first
    // and third. Column 4 uses matrix column 0 again because the matrix repeats every 4 pixels.
    const column = pattern(out).split('/').map((row) => row[4]);
    expect(column.join('')).toBe('ESES');
  });

  // The linear end lies 0.0005 away, which is below 1e-6 only as a squared length (2.5e-7); the
  // radial end is below it as a plain distance.
  it.each([
    { fn: applyLinearFill, e: [0.0005, 0] },
    { fn: applyRadialFill, e: [0.0000005, 0] },
  ])('a drag within 1e-6 of the start leaves a copy of the picture unchanged', ({ fn, e }) => {
    const input = white(3, 2);
    const out = fn(input, { x: 0, y: 0 }, { x: e[0], y: e[1] }, START, END, DitherType.Bayer2x2);
    expect(out.rgba).not.toBe(input.rgba);
    expect(pattern(out)).toBe('???/???');
  });

  it('does not change its input picture', () => {
    const input = white(4, 4);
    applyRadialFill(input, { x: 1, y: 1 }, { x: 3, y: 3 }, START, END, DitherType.Bayer8x8);
    expect(input.rgba.every((v) => v === 255)).toBe(true);
  });
});
