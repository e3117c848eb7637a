import { zlibSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inflateCapped, zlibStreamBound } from '../../../../src/dio/file/offset/kvp_layout';
import { checlKvpFileVaild, fromKvpFile, toKvpFile } from '../../../../src/provider/kvp_file';
import {
  captureErrors,
  makeContext,
  matchBombStream,
  paddedStoredStream,
  setDocument,
  withLayerStream,
  type DocumentSpec,
} from './_kvp_fixture';

const TOO_LARGE = '-- render 图层失败. layer.pixelData.length != canvasSize.width * canvasSize.height * 4';
const FRAME_DAMAGED = '检查kvp文件的有效性发现帧数据异常';

function write(doc: DocumentSpec): Uint8Array {
  const context = makeContext();
  setDocument(context, doc);
  return toKvpFile(context);
}

/** A 512 × 512 file of one frame and one layer. */
const fullCanvas = () => write({ width: 512, height: 512, frames: [{ layers: [{ pixels: new Uint8Array(512 * 512 * 4) }] }] });
/** A 4 × 3 file of one frame and one layer. */
const small = () => write({ width: 4, height: 3, frames: [{ layers: [{}] }] });

let errors: string[];
beforeEach(() => {
  errors = captureErrors();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a layer stream is inflated no further than the canvas', () => {
  // 200,000 matches: one deflate block of 325 kB that would inflate to 51.6 MB, cut before its
  // end. Inflating it whole only to meet the cut would take the open as long as the block is;
  // stopping at the canvas size never reaches the cut.
  const cutBomb = () => withLayerStream(fullCanvas(), matchBombStream(200_000, false));

  // Streams small enough to be inflated in one go, and just too large for it: either way a
  // bomb is refused and a genuine stream of the same size reads back.
  it.each([
    ['inflated in one go', 4_900],
    ['inflated in chunks', 5_100],
  ])('a bomb stream %s (%i matches) is refused, a genuine one of the same size read', async (_way, matches) => {
    const bomb = matchBombStream(matches, true);
    expect(inflateCapped(bomb, 512 * 512 * 4, false)).toBeUndefined();
    const noise = new Uint8Array(bomb.length - 11);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const genuine = zlibSync(noise, { level: 0 });
    expect(inflateCapped(genuine, 512 * 512 * 4, true)).toEqual(noise);
    expect(await checlKvpFileVaild(withLayerStream(fullCanvas(), bomb))).toBe(false);
  });

  it('the validator refuses a one-block bomb as larger than the canvas, before reaching its end', async () => {
    const file = cutBomb();
    expect(await checlKvpFileVaild(file)).toBe(false);
    expect(errors).toEqual([TOO_LARGE, FRAME_DAMAGED]);
  });

  it('the reader refuses it as larger than the canvas, before reaching its end', async () => {
    await expect(fromKvpFile(makeContext(), cutBomb())).rejects.toThrow(/inflates to more than the 1048576 bytes/);
  });

  it.each<[string, number]>([
    ['exactly the limit', 0],
    ['one byte more', 1],
  ])('a one-block stream of %s', (_label, extra) => {
    // 1 + 258 × 4 = 1033 bytes.
    const limit = 1033 - extra;
    const inflated = inflateCapped(matchBombStream(4, true), limit, false);
    expect(inflated?.length).toBe(extra === 0 ? 1033 : undefined);
  });
});

describe('a layer stream longer than any deflater writes for the canvas', () => {
  it('is refused although it inflates to exactly the canvas', async () => {
    const pixels = new Uint8Array(48).fill(7);
    const padded = paddedStoredStream(pixels, 10);
    expect(padded.length).toBeGreaterThan(zlibStreamBound(48));
    expect(inflateCapped(paddedStoredStream(pixels, 0), 48, true)).toEqual(pixels);
    expect(inflateCapped(padded, 48, true)).toBeUndefined();
    expect(await checlKvpFileVaild(withLayerStream(small(), padded))).toBe(false);
    expect(errors).toEqual([TOO_LARGE, FRAME_DAMAGED]);
  });

  it.each<[string, Uint8Array]>([
    ['48 zero bytes', new Uint8Array(48)],
    ['48 random bytes', randomBytes(48, 1)],
    ['1 MiB of random bytes', randomBytes(1 << 20, 2)],
    ['1 MiB of zero bytes', new Uint8Array(1 << 20)],
  ])('never for what the app writes: %s', (_label, data) => {
    const stream = zlibSync(data, { level: 6 });
    expect(stream.length).toBeLessThanOrEqual(zlibStreamBound(data.length));
    const inflated = inflateCapped(stream, data.length, true);
    expect(inflated !== undefined && Buffer.from(inflated).equals(data)).toBe(true);
  });
});

function randomBytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed >>> 0;
  for (let i = 0; i < length; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}
