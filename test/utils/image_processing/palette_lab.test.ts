import { describe, expect, it } from 'vitest';
import { mard } from '../../../src/assets_file/default_bean_palette';
import { ciede2000Lab, labInto } from '../../../src/utils/image_processing/ciede2000';
import { ColorMemo } from '../../../src/utils/image_processing/color_memo';
import {
  type CellBox,
  cellBox,
  chromaHueFloor,
  differenceAtMost,
  entryWeightsInto,
  hueSides,
  lightnessBound,
  pairFloor,
  PaletteLab,
  squaredDifferenceAtLeast,
  surelyAbove,
} from '../../../src/utils/image_processing/palette_lab';
import { parseUiColor } from '../../../src/utils/color/raridi_func';

/** The reference: every palette colour in list order, the first strict minimum wins (−1 when none is a number). */
function plainNearest(color: number, palette: readonly number[]): number {
  const source = new Float64Array(3);
  const other = new Float64Array(3);
  labInto(color, source, 0);
  let best = Infinity;
  let at = -1;
  palette.forEach((p, i) => {
    labInto(p, other, 0);
    const d = ciede2000Lab(source[0], source[1], source[2], other[0], other[1], other[2]);
    if (d < best) {
      best = d;
      at = i;
    }
  });
  return at;
}

function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0);
}

const fallback = [...mard.values()].map(parseUiColor);
const spread = (n: number) => Array.from({ length: n }, (_, i) => (0xff000000 | (Math.imul(i + 1, 0x9e3779b1) & 0xffffff)) >>> 0);

// Each colour of a shuffled list twice, once nearly transparent and later opaque, in mixed order:
// a colour of the list is an exact tie of two entries, and the earlier one must win.
function twins(): number[] {
  const next = generator(5);
  const base = spread(60);
  const list = [...base.map((c) => ((c & 0xffffff) | 0x01000000) >>> 0), ...base];
  for (let i = list.length - 1; i > 0; i--) {
    const j = next() % (i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

const palettes: [string, number[]][] = [
  ['the 221-colour fallback palette', fallback],
  ['a 291-colour palette', [...fallback, ...spread(70)]],
  ['a palette of exact twins in mixed order', twins()],
  ['a palette of near neighbours', Array.from({ length: 60 }, (_, i) => (0xff000000 | ((100 + (i % 4)) << 16) | ((90 + (i >> 2)) << 8) | 80) >>> 0)],
  ['greys only', Array.from({ length: 16 }, (_, i) => (0xff000000 | (i * 17 * 0x010101)) >>> 0)],
  ['one colour', [0xff336699]],
];

describe('the nearest palette index is the first minimum of a plain scan', () => {
  it.each(palettes)('%s: random colours, the palette colours themselves, and with any hint', (_name, palette) => {
    const lab = new PaletteLab(palette);
    const next = generator(2024);
    const colors = [...palette.map((c) => (c | 0xff000000) >>> 0), 0xff000000, 0xffffffff];
    for (let n = 0; n < 3000; n++) colors.push((0xff000000 | (next() & 0xffffff)) >>> 0);
    const wrong: number[][] = [];
    for (const color of colors) {
      const expected = plainNearest(color, palette);
      const hint = next() % (palette.length + 1) - 1;
      const withoutHint = lab.nearestIndex(color);
      const withHint = lab.nearestIndex(color, hint);
      if (withoutHint !== expected || withHint !== expected) wrong.push([color, expected, withoutHint, hint, withHint]);
    }
    expect(wrong).toEqual([]);
  });

  // Every colour of blocks of 8 × 8 × 8 neighbouring colours: near black (the linear part of the
  // L*a*b* mapping and its knee), the corners of the cube, saturated and grey colours, and blocks
  // that straddle the edges of the search grid's cells.
  it.each<[string, number]>([
    ['black', 0x000000],
    ['near black where the mapping bends', 0x080808],
    ['dark blue', 0x000838],
    ['white', 0xf8f8f8],
    ['pure red', 0xf80000],
    ['pure green', 0x00f800],
    ['pure blue', 0x0000f8],
    ['mid grey', 0x808080],
    ['a blue where the rotation term acts', 0x4050c0],
    ['skin tone', 0xd8a080],
    ['dark grey across cell edges', 0x0c0c0c],
    ['an orange across cell edges', 0xcc7c3c],
  ])('every colour of the block at %s, against the fallback palette', (_name, corner) => {
    const lab = new PaletteLab(fallback);
    const wrong: number[][] = [];
    for (let i = 0; i < 512; i++) {
      const color = (0xff000000 | (corner + ((i >> 6) << 16) + (((i >> 3) & 7) << 8) + (i & 7))) >>> 0;
      const expected = plainNearest(color, fallback);
      const got = lab.nearestIndex(color);
      if (got !== expected) wrong.push([color, expected, got]);
    }
    expect(wrong).toEqual([]);
  });

  // The answer last found in a colour's block of 8 × 8 × 8 values is where the next colour of the
  // block starts: asked in a shuffled order, neighbours leave each other starts that are often not
  // the answer, and between exact twins the later one.
  it.each([palettes[0], palettes[2], palettes[3]])('%s: every colour of a few blocks, asked in a shuffled order', (_name, palette) => {
    const lab = new PaletteLab(palette);
    const next = generator(77);
    const colors: number[] = [];
    for (const corner of [0x604830, 0x646a70, 0xc80010, (palette[0] & 0xf8f8f8) >>> 0]) {
      for (let i = 0; i < 512; i++) colors.push((0xff000000 | (corner + ((i >> 6) << 16) + (((i >> 3) & 7) << 8) + (i & 7))) >>> 0);
    }
    for (let i = colors.length - 1; i > 0; i--) {
      const j = next() % (i + 1);
      [colors[i], colors[j]] = [colors[j], colors[i]];
    }
    const wrong: number[][] = [];
    for (const color of colors) {
      const expected = plainNearest(color, palette);
      const got = lab.nearestIndex(color, next() % 2 === 0 ? -1 : next() % palette.length);
      if (got !== expected) wrong.push([color, expected, got]);
    }
    expect(wrong).toEqual([]);
  });

  it('an empty palette has no nearest colour', () => {
    expect(new PaletteLab([]).nearestIndex(0xff808080)).toBe(-1);
  });
});

describe('ColorMemo', () => {
  it('keeps answers for any 32-bit key, keys in the order first set, through growth', () => {
    const memo = new ColorMemo();
    const reference = new Map<number, number>();
    const next = generator(9);
    const keys = [0, 0xffffffff, 0x80000000, 1];
    for (let n = 0; n < 5000; n++) keys.push(next() % 3 === 0 ? next() & 0xff : next());
    for (const key of keys) {
      const value = next();
      memo.set(key, value);
      reference.set(key >>> 0, value >>> 0);
    }
    expect(memo.size).toBe(reference.size);
    expect([...memo.keys()]).toEqual([...reference.keys()]);
    for (const [key, value] of reference) expect(memo.get(key)).toBe(value);
    expect(memo.get(0x12345678)).toBe(reference.get(0x12345678));
  });

  // A key looked up and missed, then another set into the place the first would take, then the
  // first set: both must be kept.
  it('lookups and sets interleaved in any order agree with a map', () => {
    const next = generator(31);
    const wrong: number[][] = [];
    // Many small memos: while a memo is small, keys often share a run of its table.
    for (let round = 0; round < 3000; round++) {
      const memo = new ColorMemo();
      const reference = new Map<number, number>();
      const pool = Array.from({ length: 60 }, () => next() | 1);
      const set = (key: number) => {
        const value = next() & 0x7fffffff;
        memo.set(key, value);
        reference.set(key, value);
      };
      for (let n = 0; n < 40; n++) {
        const key = pool[next() % 60];
        const got = memo.lookup(key);
        if (got !== (reference.get(key) ?? -1)) wrong.push([round, n, key, got]);
        // The generator's high bits for the coin tosses (its low bit alternates).
        if (next() >>> 31) set(pool[next() % 60]);
        if (next() >>> 31) set(key);
      }
      for (const [key, value] of reference) if (memo.lookup(key) !== value) wrong.push([round, key, value, memo.lookup(key)]);
      if (memo.size !== reference.size) wrong.push([round, memo.size, reference.size]);
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});

/** Two colours as the bounds take them (L*, a*, b* and the chroma of each), and the hue sides they share. */
function held(L1: number, a1: number, b1: number, L2: number, a2: number, b2: number) {
  return {
    x: Float64Array.of(L1, a1, b1, Math.hypot(a1, b1)),
    y: Float64Array.of(L2, a2, b2, Math.hypot(a2, b2)),
    common: hueSides(a1, b1) & hueSides(a2, b2),
  };
}

describe('the bounds hold the exact difference between them', () => {
  it('for near and far pairs of colours', () => {
    const next = generator(31);
    const first = new Float64Array(3);
    const second = new Float64Array(3);
    const wrong: number[][] = [];
    for (let n = 0; n < 20000; n++) {
      const color = next() & 0xffffff;
      // Half the pairs are close (each channel within ±12), the rest anywhere.
      const spreadOut = n % 2 === 0;
      const shift = (c: number) => Math.max(0, Math.min(255, c + (next() % 25) - 12));
      const other = spreadOut
        ? next() & 0xffffff
        : (shift(color >>> 16) << 16) | (shift((color >>> 8) & 0xff) << 8) | shift(color & 0xff);
      labInto(color, first, 0);
      labInto(other, second, 0);
      const [L1, a1, b1] = first;
      const [L2, a2, b2] = second;
      const d = ciede2000Lab(L1, a1, b1, L2, a2, b2);
      const { x, y, common } = held(L1, a1, b1, L2, a2, b2);
      const C1 = x[3];
      const C2 = y[3];
      const light = Math.max(0, lightnessBound(L1, L2)) ** 2;
      if (surelyAbove(x, 0, y, 0, common, lightnessBound(L1, L2), d)) wrong.push([color, other, d, 0]);
      if (light + chromaHueFloor(a1 - a2, b1 - b2, C1 + C2, common) > d * d * (1 + 1e-9) + 1e-12) wrong.push([color, other, d, 1]);
      if (light + pairFloor(x, 0, y, 0, common) > d * d * (1 + 1e-9) + 1e-12) wrong.push([color, other, d, 3]);
      if (!(differenceAtMost(x, 0, y, 0) >= d)) wrong.push([color, other, d, 2]);
    }
    expect(wrong).toEqual([]);
  });

  // Pairs of colours given by lightness, chroma and hue: hues in the arcs where the rotation term
  // is small (near its ends above all), across them, and in the blue where it is largest.
  it.each<[string, number, number]>([
    ['hues in the warm arc across 0°', 335, 145],
    ['hues near the start of the warm arc', 325, 345],
    ['hues near the end of the warm arc', 135, 160],
    ['hues on either side of 180°', 150, 210],
    ['blue hues', 240, 310],
  ])('the quick bounds hold for %s', (_name, hueFrom, hueTo) => {
    const next = generator(77);
    const random = () => next() / 2 ** 32;
    const wrong: number[][] = [];
    const span = (hueTo - hueFrom + 360) % 360;
    for (let n = 0; n < 20000; n++) {
      const pick = () => {
        const hue = ((hueFrom + random() * span) * Math.PI) / 180;
        const chroma = random() * 130;
        return [20 + random() * 60, chroma * Math.cos(hue), chroma * Math.sin(hue)];
      };
      const [L1, a1, b1] = pick();
      const [L2, a2, b2] = pick();
      const d = ciede2000Lab(L1, a1, b1, L2, a2, b2);
      const { x, y, common } = held(L1, a1, b1, L2, a2, b2);
      const C1 = x[3];
      const C2 = y[3];
      const light = Math.max(0, lightnessBound(L1, L2)) ** 2;
      if (surelyAbove(x, 0, y, 0, common, lightnessBound(L1, L2), d)) wrong.push([L1, a1, b1, L2, a2, b2, d, 0]);
      if (light + chromaHueFloor(a1 - a2, b1 - b2, C1 + C2, common) > d * d * (1 + 1e-9) + 1e-12) wrong.push([L1, a1, b1, L2, a2, b2, d, 1]);
      if (light + pairFloor(x, 0, y, 0, common) > d * d * (1 + 1e-9) + 1e-12) wrong.push([L1, a1, b1, L2, a2, b2, d, 3]);
      if (!(differenceAtMost(x, 0, y, 0) >= d)) wrong.push([L1, a1, b1, L2, a2, b2, d, 2]);
    }
    expect(wrong).toEqual([]);
  });

  // Pairs where the signs of the chroma and hue differences are on the edge of rounding: equal
  // chromas, opposite or equal hues, a grey on one side, a chroma difference that changes sign
  // with the stretch of a*.
  it.each<[string, (random: () => number) => [number, number, number, number]]>([
    ['equal chromas, any hues', (random) => { const c = random() * 130; return [c, random() * 360, c, random() * 360]; }],
    ['opposite hues', (random) => { const h = random() * 360; return [random() * 130, h, random() * 130, h + 180]; }],
    ['hues a hair from opposite', (random) => { const h = random() * 360; return [random() * 130, h, random() * 130, h + 180 + (random() - 0.5) * 0.05]; }],
    ['hues on either side of 0°', (random) => [random() * 130, (random() - 0.5) * 4, random() * 130, (random() - 0.5) * 4]],
    ['equal hues', (random) => { const h = random() * 360; return [random() * 130, h, random() * 130, h]; }],
    ['one grey', (random) => [0, 0, random() * 130, random() * 360]],
    ['near greys', (random) => [random() * 2, random() * 360, random() * 2, random() * 360]],
    ['the a* stretch swaps the larger chroma', (random) => { const c = 2 + random() * 18; return [c, 5 * random(), c * (1 + 0.1 * random()), 80 + 20 * random()]; }],
  ])('the root-free floor and the upper bound hold for %s', (_name, pick) => {
    const next = generator(13);
    const random = () => next() / 2 ** 32;
    const wrong: number[][] = [];
    for (let n = 0; n < 20000; n++) {
      const [chroma1, hue1, chroma2, hue2] = pick(random);
      const a1 = chroma1 * Math.cos((hue1 * Math.PI) / 180);
      const b1 = chroma1 * Math.sin((hue1 * Math.PI) / 180);
      const a2 = chroma2 * Math.cos((hue2 * Math.PI) / 180);
      const b2 = chroma2 * Math.sin((hue2 * Math.PI) / 180);
      const L1 = random() * 100;
      const L2 = n % 2 === 0 ? L1 : random() * 100;
      const d = ciede2000Lab(L1, a1, b1, L2, a2, b2);
      const { x, y, common } = held(L1, a1, b1, L2, a2, b2);
      const light = Math.max(0, lightnessBound(L1, L2)) ** 2;
      const floor = light + pairFloor(x, 0, y, 0, common);
      if (!(floor <= d * d * (1 + 1e-9) + 1e-12)) wrong.push([L1, a1, b1, L2, a2, b2, d, floor]);
      if (surelyAbove(x, 0, y, 0, common, lightnessBound(L1, L2), d)) wrong.push([L1, a1, b1, L2, a2, b2, d, -1]);
      if (!(differenceAtMost(x, 0, y, 0) >= d)) wrong.push([L1, a1, b1, L2, a2, b2, d, Infinity]);
    }
    expect(wrong).toEqual([]);
  });
});

describe('a cell of 16 × 16 × 16 colour values and the bounds over it', () => {
  // Cells whose corner is given by red, green and blue: greys, the dark corner where the Lab
  // curve has its knee, saturated corners with hues across 0° and in the blue, and random ones.
  const next = generator(57);
  const corners: [string, number, number, number][] = [
    ['the black cell, below the knee of the Lab curve', 0, 0, 0],
    ['a dark cell across the knee', 16, 16, 16],
    ['a mid grey cell', 128, 128, 128],
    ['the white cell', 240, 240, 240],
    ['a saturated red cell (hues around 0° to 40°)', 240, 0, 0],
    ['a magenta cell (hues across 330°)', 240, 0, 224],
    ['a saturated blue cell', 0, 0, 240],
    ['a dark blue cell', 0, 0, 48],
    ...Array.from({ length: 12 }, (_, n): [string, number, number, number] => [`random cell ${n + 1}`, next() & 0xf0, next() & 0xf0, next() & 0xf0]),
  ];
  // Palette colours: random ones, greys, and some just outside the cell's corners.
  const others = [
    ...Array.from({ length: 120 }, () => next() & 0xffffff),
    ...Array.from({ length: 16 }, (_, i) => i * 17 * 0x010101),
  ];

  it.each(corners)('%s: every colour of it lies in its box, and no bound exceeds its difference to a palette colour', (_name, r0, g0, b0) => {
    const box: CellBox = { lightLow: 0, lightHigh: 0, aLow: 0, aHigh: 0, bLow: 0, bHigh: 0, chromaLow: 0, chromaHigh: 0, sides: 0 };
    cellBox(r0, g0, b0, box);
    const near = [0, 15].flatMap((dr) => [0, 15].flatMap((dg) => [0, 15].map((db) => {
      const shift = (c: number, d: number) => Math.max(0, Math.min(255, c + (d === 0 ? -1 : 16)));
      return (shift(r0, dr) << 16) | (shift(g0, dg) << 8) | shift(b0, db);
    })));
    const source = new Float64Array(3);
    const other = new Float64Array(4);
    const weights = new Float64Array(4);
    const wrong: number[][] = [];
    for (const p of [...others, ...near]) {
      labInto(p, other, 0);
      other[3] = Math.hypot(other[1], other[2]);
      const sides = hueSides(other[1], other[2]);
      const floor = squaredDifferenceAtLeast(box, other, 0, sides);
      entryWeightsInto(box, other, 0, sides, floor, weights, 0);
      for (let n = 0; n < 60; n++) {
        // The cell's corners first, then random colours of it.
        const pick = (c: number, bit: number) => c + (n < 8 ? ((n >> bit) & 1) * 15 : next() % 16);
        const color = (pick(r0, 0) << 16) | (pick(g0, 1) << 8) | pick(b0, 2);
        labInto(color, source, 0);
        const [L, a, b] = source;
        const C = Math.hypot(a, b);
        if (L < box.lightLow || L > box.lightHigh || a < box.aLow || a > box.aHigh || b < box.bLow || b > box.bHigh) wrong.push([color, -1]);
        if (C < box.chromaLow - 1e-9 || C > box.chromaHigh + 1e-9 || (hueSides(a, b) & box.sides) !== box.sides) wrong.push([color, -2]);
        const d = ciede2000Lab(L, a, b, other[0], other[1], other[2]);
        const ceiling = d * d * (1 + 1e-9) + 1e-12;
        if (floor > ceiling) wrong.push([color, p, d, floor]);
        const [dl, da, db] = [L - other[0], a - other[1], b - other[2]];
        const weighted = weights[1] * dl * dl + weights[2] * da * da + weights[3] * db * db;
        if (weighted > ceiling) wrong.push([color, p, d, weighted]);
      }
    }
    expect(wrong).toEqual([]);
  });
});
