/*
 * Checks the checkerboard's pixels first through the pure function and then through Background,
 * which builds its image in a headless app according to the cached settings. Background keeps its
 * image in static state, so it is cleared once each app is up. Since the image is built
 * asynchronously, the tests await both constructionBg and ready before they read it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../src/cache/cache';
import { Background, checkerboardPixels } from '../../src/component/background';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

const L = [0xed, 0xed, 0xed, 0xff];
const D = [0xcf, 0xcf, 0xcf, 0xff];
/**
 * Four RGBA bytes per pixel, row by row: in a width of 3, (0, 1) starts at byte (0 + 1 × 3) × 4 =
 * 12.
 */
const px = (b: Uint8Array, w: number, x: number, y: number) => Array.from(b.slice((x + y * w) * 4, (x + y * w) * 4 + 4));

describe('the checkerboard', () => {
  it('a 3 × 2 canvas with cells of 1: (1, 0), (0, 1) and (2, 1) dark, the others light', () => {
    const b = checkerboardPixels(3, 2, 1);
    const dark = [
      [1, 0],
      [0, 1],
      [2, 1],
    ];
    for (let y = 0; y < 2; y++)
      for (let x = 0; x < 3; x++) expect(px(b, 3, x, y)).toEqual(dark.some(([a, c]) => a === x && c === y) ? D : L);
  });

  it('cells of 4 on 10 × 10 start at 0, 4 and 8 and are cut at the edge', () => {
    // A pixel is dark when its cell column and cell row add up to an odd number: (9, 5) lies in
    // cell (2, 1), sum 3, dark; (9, 9) in cell (2, 2), sum 4, light.
    const b = checkerboardPixels(10, 10, 4);
    expect(px(b, 10, 3, 3)).toEqual(L);
    expect(px(b, 10, 4, 0)).toEqual(D);
    expect(px(b, 10, 8, 0)).toEqual(L);
    expect(px(b, 10, 9, 9)).toEqual(L);
    expect(px(b, 10, 9, 5)).toEqual(D);
  });
});

describe('Background.constructionBg', () => {
  let app: HeadlessApp;
  beforeEach(async () => {
    app = await createHeadlessApp();
    Background.clear();
  });
  afterEach(async () => {
    await app.dispose();
  });

  it('builds the checkerboard and stores the absent defaults FillBackgroundForWhite = 0 and IsDrawGrid = 1', async () => {
    const cache = Cache.getInstance()!;
    cache.remove('FillBackgroundForWhite');
    cache.remove('IsDrawGrid');
    await Background.constructionBg(3, 2, 1);
    await Background.ready;
    expect(cache.getInt('FillBackgroundForWhite')).toBe(0);
    expect(cache.getInt('IsDrawGrid')).toBe(1);
    expect(Background.image).toMatchObject({ width: 3, height: 2 });
    expect(px(Background.image!.rgba as Uint8Array, 3, 1, 0)).toEqual(D);
  });

  it('builds plain white when FillBackgroundForWhite is 1, and leaves IsDrawGrid alone', async () => {
    const cache = Cache.getInstance()!;
    cache.setInt('FillBackgroundForWhite', 1);
    cache.remove('IsDrawGrid');
    await Background.constructionBg(2, 2);
    await Background.ready;
    expect(Array.from(Background.image!.rgba)).toEqual(new Array(16).fill(255));
    expect(cache.getInt('IsDrawGrid')).toBeUndefined();
  });

  it('an empty size or a zero cell changes nothing and never hangs', async () => {
    await Background.constructionBg(0, 5);
    await Background.ready;
    expect(Background.image).toBeUndefined();
    // Unlike the empty size, a cell of 0 still yields a board, and (1, 0) is dark as with cells of
    // 1.
    await Background.constructionBg(4, 4, 0);
    await Background.ready;
    expect(px(Background.image!.rgba as Uint8Array, 4, 1, 0)).toEqual(D);
  });

  it('keeps its bitmap but not its pixels, which come out the same each time they are read', async () => {
    await Background.constructionBg(5, 3, 2);
    await Background.ready;
    const image = Background.image!;
    expect(image.bitmap).toBeDefined();
    // Descriptors list the image's own fields without running a getter, so only a typed array
    // really held in a field would turn up here.
    const stored = Object.values(Object.getOwnPropertyDescriptors(image)).filter((d) => ArrayBuffer.isView(d.value));
    expect(stored).toEqual([]);
    expect(Array.from(image.rgba)).toEqual(Array.from(checkerboardPixels(5, 3, 2)));
    expect(Array.from(image.rgba)).toEqual(Array.from(checkerboardPixels(5, 3, 2)));
  });
});
