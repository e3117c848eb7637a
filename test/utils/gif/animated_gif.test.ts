import { GifReader } from 'omggif';
import { describe, expect, it } from 'vitest';
import { buildGlobalPalette, encodeAnimatedGif, gifDelay, indexFrame } from '../../../src/utils/gif/animated_gif';
import { GifencSession } from '../../../src/utils/gif/gifenc_session';

/** RGBA bytes of a picture drawn with one character per pixel. */
function grid(rows: string[], palette: Record<string, readonly number[]>): Uint8Array {
  const w = rows[0].length;
  const out = new Uint8Array(w * rows.length * 4);
  rows.forEach((row, y) => [...row].forEach((ch, x) => out.set(palette[ch], (y * w + x) * 4)));
  return out;
}

const P: Record<string, readonly number[]> = {
  t: [0, 0, 0, 0],
  q: [255, 0, 0, 0], // red with alpha 0
  r: [255, 0, 0, 255],
  g: [0, 255, 0, 255],
  b: [0, 0, 255, 255],
  y: [255, 255, 0, 255],
  z: [255, 255, 0, 0], // yellow with alpha 0
  h: [10, 20, 30, 200], // half transparent, mostly opaque
  l: [10, 20, 30, 40], // half transparent, mostly clear
};

/** Frame `frame` read back by an independent decoder as RGBA. */
function readBack(gif: Uint8Array, frame: number): { reader: GifReader; rgba: Uint8Array } {
  const reader = new GifReader(gif);
  const rgba = new Uint8Array(reader.width * reader.height * 4);
  reader.decodeAndBlitFrameRGBA(frame, rgba);
  return { reader, rgba };
}

/** What an exact GIF shows for a pixel: opaque pixels as they are, transparent ones as (0, 0, 0, 0). */
function shown(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba);
  for (let i = 0; i < out.length; i += 4) if (out[i + 3] !== 255) out.fill(0, i, i + 4);
  return out;
}

describe('animated GIF of the document frames', () => {
  it.each([
    [300, 30],
    [125, 13],
    [5, 1],
    [4, 0],
    [15, 2],
  ])('%i ms is a delay of %i hundredths', (ms, want) => {
    expect(gifDelay(ms)).toBe(want);
  });

  it('two frames of 300 ms and 125 ms: GIF89a, 2 frames, delays 30 and 13, loop 0, a global table of 256, the pixels exactly', () => {
    const first = grid(['rgt', 'bty'], P);
    const second = grid(['ttr', 'gbb'], P);
    const gif = encodeAnimatedGif([first, second], [300, 125], 3, 2);
    expect(String.fromCharCode(...gif.subarray(0, 6))).toBe('GIF89a');
    // Global table flag set, size field 7: 2^(7+1) = 256 entries.
    expect(gif[10] & 0x87).toBe(0x87);
    expect(new TextDecoder().decode(gif.subarray(13 + 768 + 3, 13 + 768 + 14))).toBe('NETSCAPE2.0');
    const { reader, rgba } = readBack(gif, 0);
    expect([reader.width, reader.height, reader.numFrames(), reader.loopCount()]).toEqual([3, 2, 2, 0]);
    expect([reader.frameInfo(0).delay, reader.frameInfo(1).delay]).toEqual([30, 13]);
    expect(reader.frameInfo(0).has_local_palette).toBe(false);
    expect(rgba).toEqual(shown(first));
    expect(readBack(gif, 1).rgba).toEqual(shown(second));
  });

  it('three colours on transparent with a transparent top-left pixel: collected [0, c1, c2, c3], spare yellow at 4, background 4', () => {
    const picture = grid(['trg', 'bbt'], P);
    const table = buildGlobalPalette([picture]);
    expect(table.collected).toEqual([0, 0xffff0000, 0xff00ff00, 0xff0000ff]);
    expect(table.spareIndex).toBe(4);
    expect([...table.palette.subarray(0, 15)]).toEqual([0, 0, 0, /* red */ 255, 0, 0, /* green */ 0, 255, 0, /* blue */ 0, 0, 255, /* spare */ 255, 255, 0]);
    expect([...indexFrame(picture, table)]).toEqual([4, 1, 2, 3, 3, 4]);
    const gif = encodeAnimatedGif([picture], [100], 3, 2);
    expect(gif[11]).toBe(4);
    expect(new GifReader(gif).frameInfo(0).transparent_index).toBe(4);
  });

  it.each([
    { name: 'opaque yellow in use moves the spare to (255, 255, 1)', rows: ['yr'], spare: [255, 255, 1] },
    { name: 'yellow with alpha 0 does not block the spare', rows: ['rz'], spare: [255, 255, 0] },
  ])('$name', ({ rows, spare }) => {
    const table = buildGlobalPalette([grid(rows, P)]);
    expect([...table.palette.subarray(table.spareIndex * 3, table.spareIndex * 3 + 3)]).toEqual(spare);
  });

  it('red with alpha 0 takes its own entry and still shows transparent', () => {
    const picture = grid(['qr'], P);
    const table = buildGlobalPalette([picture]);
    expect(table.collected).toEqual([0x00ff0000, 0xffff0000]);
    expect([...indexFrame(picture, table)]).toEqual([2, 1]);
  });

  it('half-transparent pixels: alpha 128 and above become their colour made opaque, below it transparent; no exception', () => {
    const picture = grid(['hl'], P);
    const gif = encodeAnimatedGif([picture], [100], 2, 1);
    expect([...readBack(gif, 0).rgba]).toEqual([10, 20, 30, 255, 0, 0, 0, 0]);
  });

  it('more than 255 colours are reduced to the table without an exception, each pixel near its colour', () => {
    const w = 40;
    const h = 20;
    const picture = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) picture.set([(i * 7) & 0xff, (i * 13) & 0xff, (i >> 2) & 0xff, 255], i * 4);
    const table = buildGlobalPalette([picture]);
    expect(table.reduced).toBe(true);
    expect(table.spareIndex).toBe(255);
    const { rgba } = readBack(encodeAnimatedGif([picture], [100], w, h), 0);
    let worst = 0;
    for (let i = 0; i < rgba.length; i += 4) {
      expect(rgba[i + 3]).toBe(255);
      worst = Math.max(worst, Math.abs(rgba[i] - picture[i]) + Math.abs(rgba[i + 1] - picture[i + 1]) + Math.abs(rgba[i + 2] - picture[i + 2]));
    }
    expect(worst).toBeLessThan(200);
  });

  it('the output buffer reserved at the start never changes the file, whatever size is asked', () => {
    const palette = new Uint8Array(768).map((_, i) => (i * 37) & 0xff);
    // Noise compresses badly, so the file outgrows the smallest reservations.
    const frame = new Uint8Array(64 * 64).map((_, i) => (Math.imul(i, 2654435761) >>> 24) & 0xff);
    const encode = (expectedBytes?: number) => {
      const session = GifencSession.create(3, 64, palette, 64, expectedBytes);
      for (let i = 0; i < 8; i++) session.addFrame(10, frame);
      return session.finish();
    };
    const plain = encode();
    expect(plain.length).toBeGreaterThan(16384);
    for (const expectedBytes of [0, 1, 4096, plain.length, 10 << 20, Number.NaN, Number.POSITIVE_INFINITY, -5]) expect(encode(expectedBytes)).toEqual(plain);
  });

  it('a session refuses frames after it is finished, and a size a GIF cannot have', () => {
    const session = GifencSession.create(0, 1, new Uint8Array(768), 1);
    session.addFrame(1, new Uint8Array(1));
    session.finish();
    expect(() => session.addFrame(1, new Uint8Array(1))).toThrow('GIF session not started');
    expect(() => session.finish()).toThrow('GIF session not started');
    expect(() => GifencSession.create(0, 1, new Uint8Array(768), 70000)).toThrow('Failed to create GIF encoder');
  });
});
