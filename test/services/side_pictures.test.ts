/*
 * Checks how a project's reference picture and underlay are stored, found, decoded and removed,
 * using real files below the headless app's storage root. Pictures are files named by project id,
 * while the underlay placements of all projects share one `cache.json`. Loading an underlay
 * therefore needs both a readable picture and a valid entry, and removing one has to clean up both
 * without touching other projects. Small PNG and JPEG builders supply the input.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Canvas } from '@napi-rs/canvas';
import { encode as encodePng } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bytesToStore,
  decodeSidePicture,
  deleteFilesByNameWithoutExtension,
  encodeJsonWithFractions,
  findFilesByNameWithoutExtension,
  loadStoredReferencePicture,
  loadStoredUnderlay,
  pictureTypeOf,
  readPlacements,
  removePlacement,
  removeStoredUnderlay,
  storeSidePicture,
  writePlacement,
  type UnderlayPlacement,
} from '../../src/services/side_pictures';
import { pngToRgba } from '../../src/services/thumbnail_image';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { pngWithStream, zeroBombStream } from '../support/png_fixture';

let app: HeadlessApp;
// A new app for each test: several tests expect folders that do not exist yet, so files left by an
// earlier test would break them.
beforeEach(async () => {
  app = await createHeadlessApp();
});
afterEach(async () => {
  await app.dispose();
});

/** A picture from rows of characters: "." transparent, "w" white of alpha 128, "r" red, "b" blue. */
function png(rows: string[]): Uint8Array {
  // The keys are the only characters `png` accepts; another one looks up undefined, and `data.set`
  // throws a TypeError.
  const colours: Record<string, number[]> = { '.': [0, 0, 0, 0], w: [255, 255, 255, 128], r: [255, 0, 0, 255], b: [0, 0, 255, 255] };
  const width = rows[0].length;
  const data = new Uint8Array(width * rows.length * 4);
  rows.forEach((row, y) => [...row].forEach((c, x) => data.set(colours[c], (y * width + x) * 4)));
  return encodePng({ width, height: rows.length, data, channels: 4, depth: 8 });
}

/**
 * JPEG is lossy, so tests using this compare type, size, alpha or the untouched file bytes, but
 * not the colours.
 */
function jpeg(width: number, height: number): Uint8Array {
  const canvas = new Canvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(canvas.encodeSync('jpeg'));
}

/**
 * A function rather than a constant, because `app` is assigned only when `beforeEach` runs.
 */
const folder = (name: string) => path.join(app.storageRoot, name);
/**
 * A missing folder lists as empty. The sort is by text, which puts '17.png' before '7.png'.
 */
const listing = (name: string) => (fs.existsSync(folder(name)) ? fs.readdirSync(folder(name)).sort() : []);

describe('picture types', () => {
  // The leading bytes decide the type. Four bytes of the eight-byte PNG signature are not enough
  // for a match.
  it.each([
    ['a PNG file', () => png(['r']), 'png'],
    ['a JPEG file', () => jpeg(2, 2), 'jpg'],
    ['a PNG signature cut short', () => png(['r']).slice(0, 4), undefined],
    ['no bytes', () => new Uint8Array(0), undefined],
    ['text', () => new TextEncoder().encode('hello world!'), undefined],
  ])('%s is %s', (_what, bytes, type) => {
    expect(pictureTypeOf(bytes())).toBe(type);
  });
});

describe('storing a project picture', () => {
  it('names the file by the project id and the type of the bytes, and a replacement removes the old file of any extension', async () => {
    fs.mkdirSync(folder('referencePicture'), { recursive: true });
    // Two old files of project 7 with other extensions, and three near misses that a prefix,
    // suffix or loose name match would delete by mistake.
    for (const name of ['7.jpeg', '7.webp', '70.png', '17.png', '7.png.bak']) fs.writeFileSync(path.join(folder('referencePicture'), name), 'old');
    const bytes = png(['rb', 'bw']);
    const stored = await storeSidePicture('referencePicture', 7, bytes);
    expect(path.basename(stored)).toBe('7.png');
    // "7.png.bak" has the name "7.png" without its extension: not the project's picture.
    expect(listing('referencePicture')).toEqual(['17.png', '7.png', '7.png.bak', '70.png']);
    expect(new Uint8Array(fs.readFileSync(stored))).toEqual(bytes);
    // The new type changes the extension, so writing alone would leave '7.png' beside '7.jpg'; the
    // old file has to be deleted as well.
    await storeSidePicture('referencePicture', 7, jpeg(3, 2));
    expect(listing('referencePicture')).toEqual(['17.png', '7.jpg', '7.png.bak', '70.png']);
  });

  it('creates the folder, and refuses bytes of no known type and ids that are no file name', async () => {
    await storeSidePicture('backgroundImageCache', 0, png(['r']));
    expect(listing('backgroundImageCache')).toEqual(['0.png']);
    await expect(storeSidePicture('backgroundImageCache', 0, new Uint8Array([1, 2, 3]))).rejects.toThrow();
    // An id has to be a finite whole number of at least 0; the call above shows that 0 itself is
    // accepted.
    for (const id of [-1, 2.5, Number.POSITIVE_INFINITY]) await expect(storeSidePicture('backgroundImageCache', id, png(['r']))).rejects.toThrow(RangeError);
    // The earlier picture is still there, so a refused call must fail before it deletes the old
    // file.
    expect(listing('backgroundImageCache')).toEqual(['0.png']);
  });

  it('finds and deletes by name without extension through sub-folders, and names a missing folder', async () => {
    const root = folder('referencePicture');
    fs.mkdirSync(path.join(root, 'sub'), { recursive: true });
    for (const name of ['7.png', 'sub/7.jpg', '8.png']) fs.writeFileSync(path.join(root, name), 'x');
    expect((await findFilesByNameWithoutExtension(root, '7')).map((p) => path.relative(root, p)).sort()).toEqual(['7.png', 'sub/7.jpg']);
    await deleteFilesByNameWithoutExtension(root, '7');
    // Only files are deleted: 'sub' stays although it is now empty.
    expect(fs.readdirSync(root).sort()).toEqual(['8.png', 'sub']);
    const missing = path.join(app.storageRoot, 'nowhere');
    // These two helpers reject when the folder is missing, whereas the loaders tested further down
    // answer undefined.
    await expect(findFilesByNameWithoutExtension(missing, '7')).rejects.toThrow('目录不存在: ' + missing);
    await expect(deleteFilesByNameWithoutExtension(missing, '7')).rejects.toThrow('目录不存在: ' + missing);
  });
});

describe('the bytes stored for a cropped picture', () => {
  it('keeps the picked bytes when the crop kept the whole picture', async () => {
    const original = jpeg(4, 3);
    const decoded = await decodeSidePicture(original);
    // Failures come back as strings instead of being thrown; this check also narrows the type for
    // the call below.
    if (typeof decoded === 'string') throw new Error(decoded);
    // `toBe` asks for the very same array: encoding an uncropped JPEG again would change its
    // bytes.
    expect(bytesToStore({ bytes: original, width: 4, height: 3 }, decoded)).toBe(original);
  });

  it('writes a cropped part as PNG with its exact bytes, half-transparent pixels included', () => {
    const original = png(['rrr', 'rwb']);
    // The last two cells of the second row, 'w' and 'b'. At 2 × 1 against the original 3 × 2 this
    // counts as cropped.
    const cropped = { width: 2, height: 1, rgba: new Uint8Array([255, 255, 255, 128, 0, 0, 255, 255]) };
    const stored = bytesToStore({ bytes: original, width: 3, height: 2 }, cropped);
    expect(pictureTypeOf(stored)).toBe('png');
    const back = pngToRgba(stored);
    expect([back.width, back.height, [...back.rgba]]).toEqual([2, 1, [...cropped.rgba]]);
  });
});

describe('reading pictures', () => {
  it.each([
    ['bytes that are no picture', new Uint8Array([1, 2, 3, 4]), 'unreadable'],
    ['a PNG whose header says 0 × 5', (() => {
      const bytes = png(['r']);
      // A PNG stores its width big-endian at byte 16, after the 8-byte signature and the chunk's
      // length and type. The header checksum is left as it was, so the size has to be judged
      // before a checksum error could turn the answer into 'unreadable'.
      new DataView(bytes.buffer).setUint32(16, 0);
      return bytes;
    })(), 'bad-size'],
    ['a PNG whose header says 20000 × 1', (() => {
      const bytes = png(['r']);
      new DataView(bytes.buffer).setUint32(16, 20000);
      return bytes;
    })(), 'bad-size'],
  ])('%s: %s', async (_what, bytes, failure) => {
    expect(await decodeSidePicture(bytes)).toBe(failure);
  });

  // The 40,100 bytes are 100 rows of one filter byte plus 100 × 4 colour bytes.
  it('a 100 × 100 PNG whose data inflates to 51 MB is unreadable: read past the 40,100 bytes its size needs, it would decode', async () => {
    expect(await decodeSidePicture(pngWithStream({ width: 100, height: 100 }, zeroBombStream(200_000)))).toBe('unreadable');
  });

  it('reads a PNG exactly and a JPEG through the decoder', async () => {
    const p = await decodeSidePicture(png(['wr']));
    // A failure string makes the left side false, so the comparison fails instead of reading
    // pixels from a string.
    expect(typeof p !== 'string' && [...p.rgba]).toEqual([255, 255, 255, 128, 255, 0, 0, 255]);
    const j = await decodeSidePicture(jpeg(5, 4));
    expect(typeof j !== 'string' && [j.width, j.height, j.rgba[3]]).toEqual([5, 4, 255]);
  });
});

describe('the placement file', () => {
  const file = () => path.join(folder('backgroundImageCache'), 'cache.json');
  // In memory the offsets use x and y, in the file dx and dy. Leaving out `transparency` makes it
  // undefined, which drops the member from the file.
  const placement = (scale: number, transparency?: number): UnderlayPlacement => ({
    drawOffset: { x: 10, y: 20 },
    scale,
    refImgDrawScale: 0.5,
    transparency,
    refImgDrawOffset: { x: -8, y: 0 },
  });

  it('writes every number with a fractional part and the members in their order', async () => {
    await writePlacement(7, placement(4, 0.3));
    // Compares the raw text, because parsing would hide both things under test: 10.0 and 10 parse
    // to the same number, and `toEqual` ignores member order.
    expect(fs.readFileSync(file(), 'utf8')).toBe(
      '{"7":{"drawOffset":{"dx":10.0,"dy":20.0},"scale":4.0,"refImgDrawScale":0.5,"transparency":0.3,"refImgDrawOffset":{"dx":-8.0,"dy":0.0}}}',
    );
    // A second write for project 7 replaces its whole entry; merging would have kept the 0.3 from
    // before.
    await writePlacement(7, placement(2));
    expect(fs.readFileSync(file(), 'utf8')).not.toContain('transparency');
  });

  // '.0' is added only to whole numbers written in plain digits: '1e+21' has an exponent, and
  // adding to it would give invalid JSON. NaN becomes null, as with `JSON.stringify`.
  it.each([
    [0, '0.0'],
    [-3, '-3.0'],
    [0.25, '0.25'],
    [1e21, '1e+21'],
    [Number.NaN, 'null'],
  ])('the number %d is written %s', (n, text) => {
    expect(encodeJsonWithFractions(n)).toBe(text);
  });

  it('keeps the other projects through writes made at the same time, and a removal takes only its own member', async () => {
    fs.mkdirSync(folder('backgroundImageCache'), { recursive: true });
    fs.writeFileSync(file(), JSON.stringify({ 3: { scale: 9 } }));
    // Each write has to read the shared file, add its member and write everything back. If they
    // overlapped, the last to finish would drop the others' entries. Project 3, seeded with only a
    // scale, shows that an incomplete entry survives as well.
    await Promise.all([writePlacement(7, placement(4)), writePlacement(8, placement(5)), writePlacement(9, placement(6))]);
    expect(Object.keys(await readPlacements()).sort()).toEqual(['3', '7', '8', '9']);
    await removePlacement(8);
    expect(Object.keys(await readPlacements()).sort()).toEqual(['3', '7', '9']);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['damaged', '{"7": '],
    ['a list', '[1, 2]'],
  ])('a %s file reads as no placements', async (_what, text) => {
    // Undefined stands for no file at all, while the empty string creates a file of zero bytes.
    if (text !== undefined) {
      fs.mkdirSync(folder('backgroundImageCache'), { recursive: true });
      fs.writeFileSync(file(), text);
    }
    expect(await readPlacements()).toEqual({});
  });
});

describe('loading a stored underlay', () => {
  // Written the way the file stores it, with dx and dy; the loading test expects x and y back.
  const entry = { drawOffset: { dx: 10.0, dy: 20.0 }, scale: 4.0, refImgDrawScale: 0.5, transparency: 0.3, refImgDrawOffset: { dx: -8.0, dy: 0.0 } };
  const put = (files: Record<string, string | Uint8Array>) => {
    fs.mkdirSync(folder('backgroundImageCache'), { recursive: true });
    for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(folder('backgroundImageCache'), name), content);
  };

  it('answers the picture and the placement', async () => {
    put({ '7.png': png(['rb']), 'cache.json': JSON.stringify({ 7: entry }) });
    const stored = await loadStoredUnderlay(7);
    expect(stored?.placement).toEqual({ drawOffset: { x: 10, y: 20 }, scale: 4, refImgDrawScale: 0.5, transparency: 0.3, refImgDrawOffset: { x: -8, y: 0 } });
    expect([stored?.picture.width, stored?.picture.height]).toEqual([2, 1]);
  });

  // Each case spoils one condition and keeps the rest valid. For -1 both the picture and the entry
  // exist, so the id alone has to stop the load.
  it.each([
    ['no entry', { '7.png': png(['r']), 'cache.json': JSON.stringify({ 8: entry }) }, 7],
    ['no picture', { '8.png': png(['r']), 'cache.json': JSON.stringify({ 7: entry }) }, 7],
    ['a broken picture', { '7.png': 'not a picture', 'cache.json': JSON.stringify({ 7: entry }) }, 7],
    ['an entry with a scale of 0', { '7.png': png(['r']), 'cache.json': JSON.stringify({ 7: { ...entry, scale: 0 } }) }, 7],
    ['an unsaved canvas', { '-1.png': png(['r']), 'cache.json': JSON.stringify({ '-1': entry }) }, -1],
  ])('%s: nothing', async (_what, files, id) => {
    put(files);
    expect(await loadStoredUnderlay(id)).toBeUndefined();
  });

  it('is nothing without the folder, and so is the reference picture', async () => {
    expect(await loadStoredUnderlay(7)).toBeUndefined();
    expect(await loadStoredReferencePicture(7)).toBeUndefined();
  });

  it('removing it deletes its pictures and its entry and leaves the other projects', async () => {
    // Project 7 gets two pictures with different extensions, so removal must go by name without
    // extension. Project 8 shares the folder and the placement file and has to keep both its
    // picture and its entry.
    put({ '7.png': png(['r']), '7.jpg': jpeg(1, 1), '8.png': png(['r']), 'cache.json': JSON.stringify({ 7: entry, 8: entry }) });
    await removeStoredUnderlay(7);
    expect(listing('backgroundImageCache')).toEqual(['8.png', 'cache.json']);
    expect(Object.keys(await readPlacements())).toEqual(['8']);
  });
});
