import { Canvas } from '@napi-rs/canvas';
import { decode, encode } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureEncodedImage, Global, ShearPlate, SuperShearPlateManager } from '../../src/utils/global';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { pngWithStream, zeroBombStream } from '../support/png_fixture';

const manager = () => Global.getInstance().superShearPlateManager;
const plate = (n: number) => new ShearPlate(new Uint8Array([n, 0, 0, 255]), 1, 1, { x: n, y: 0 });

beforeEach(() => manager().clear());
afterEach(() => manager().clear());

describe('the clipboard', () => {
  it('is one manager for the whole process, reached through Global', () => {
    expect(new SuperShearPlateManager()).toBe(manager());
    expect(Global.getInstance()).toBe(Global.getInstance());
  });

  it('after 25 copies holds the last 20, the 6th copy first', () => {
    for (let n = 1; n <= 25; n++) manager().push(plate(n));
    expect(manager().length).toBe(20);
    expect(manager().getAt(0)!.position.x).toBe(6);
    expect(manager().latest!.position.x).toBe(25);
    expect(manager().allPlates.map((p) => p.position.x)).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));
  });

  it.each([-1, 3, 1.5])('getAt(%s) of three entries answers nothing', (i) => {
    for (let n = 1; n <= 3; n++) manager().push(plate(n));
    expect(manager().getAt(i)).toBeUndefined();
  });

  it('latest of an empty clipboard is nothing; allPlates cannot be changed and does not follow later pushes', () => {
    expect(manager().latest).toBeUndefined();
    manager().push(plate(1));
    const taken = manager().allPlates;
    expect(() => (taken as ShearPlate[]).push(plate(2))).toThrow(TypeError);
    manager().push(plate(3));
    expect(taken).toHaveLength(1);
    manager().clear();
    expect(manager().allPlates).toEqual([]);
  });
});

describe('entry thumbnails', () => {
  it('raw pixels become a PNG of the entry size', async () => {
    const png = await ensureEncodedImage(new ShearPlate(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), 2, 1, { x: 0, y: 0 }));
    const back = decode(png!);
    expect([back.width, back.height, Array.from(back.data)]).toEqual([2, 1, [1, 2, 3, 4, 5, 6, 7, 8]]);
  });

  it('pixels that already are a PNG picture are shown as that picture', async () => {
    const encoded = encode({ width: 1, height: 2, data: new Uint8Array([9, 9, 9, 255, 8, 8, 8, 255]), channels: 4, depth: 8 });
    const png = await ensureEncodedImage(new ShearPlate(encoded, 5, 5, { x: 0, y: 0 }));
    expect(decode(png!).height).toBe(2);
    expect(png).not.toBe(encoded);
  });

  it.each([
    ['empty pixels', new ShearPlate(new Uint8Array(0), 0, 0, { x: 0, y: 0 })],
    ['pixels that do not fit the size', new ShearPlate(new Uint8Array(7), 2, 1, { x: 0, y: 0 })],
    ['a 100 × 100 PNG whose data inflates to 51 MB', new ShearPlate(pngWithStream({ width: 100, height: 100 }, zeroBombStream(200_000)), 100, 100, { x: 0, y: 0 })],
  ])('%s give no thumbnail', async (_n, entry) => {
    expect(await ensureEncodedImage(entry)).toBeUndefined();
  });
});

describe('entry thumbnails of pictures in other formats', () => {
  let app: HeadlessApp;
  beforeEach(async () => {
    app = await createHeadlessApp();
  });
  afterEach(async () => {
    await app.dispose();
  });

  /** A 3 × 2 picture, left column red (200, 10, 20), the rest blue, in the given file format. */
  function picture(format: 'jpeg' | 'webp' | 'gif' | 'avif'): Uint8Array {
    const canvas = new Canvas(3, 2);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = 'rgb(0, 0, 255)';
    ctx.fillRect(0, 0, 3, 2);
    ctx.fillStyle = 'rgb(200, 10, 20)';
    ctx.fillRect(0, 0, 1, 2);
    return new Uint8Array(format === 'gif' ? canvas.encodeSync('gif') : format === 'avif' ? canvas.encodeSync('avif', 100) : canvas.encodeSync(format, 100));
  }

  /** A 2 × 1 24-bit BMP file: red, then green. */
  const bmp = Uint8Array.from(
    Buffer.from('424d3e000000000000003600000028000000020000000100000001001800000000000800000000000000000000000000000000000000' + '0000ff00ff000000', 'hex'),
  );

  it.each<[string, () => Uint8Array, number, number]>([
    ['JPEG', () => picture('jpeg'), 3, 2],
    ['WebP', () => picture('webp'), 3, 2],
    ['GIF', () => picture('gif'), 3, 2],
    ['AVIF', () => picture('avif'), 3, 2],
    ['BMP', () => bmp, 2, 1],
  ])('%s pixels are shown as that picture, as a PNG', async (_format, bytes, width, height) => {
    // The entry's own size is the box's, not the picture's: the picture wins.
    const png = await ensureEncodedImage(new ShearPlate(bytes(), 5, 5, { x: 0, y: 0 }));
    const back = decode(png!);
    expect([back.width, back.height]).toEqual([width, height]);
    const [r, g, b, a] = Array.from(back.data.slice(0, 4));
    expect(a).toBe(255);
    expect(r).toBeGreaterThan(180);
    expect(g + b).toBeLessThan(60);
  });

  it('raw pixels that no decoder reads still become a PNG of the entry size', async () => {
    const png = await ensureEncodedImage(new ShearPlate(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), 2, 1, { x: 0, y: 0 }));
    expect(Array.from(decode(png!).data)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
