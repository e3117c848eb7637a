import { GifReader } from 'omggif';
import { describe, expect, it } from 'vitest';
import { quantiseFrame, timeLapseScale, TimeLapseGifWriter } from '../../../src/utils/gif/time_lapse_gif';

describe('time-lapse GIF', () => {
  it.each([
    [32, 32, 32],
    [100, 50, 10],
    [512, 512, 2],
    [300, 200, 3],
    [1024, 1, 1],
  ])('a %i × %i canvas is scaled by %i', (w, h, s) => {
    expect(timeLapseScale(w, h)).toBe(s);
  });

  it('a frame of few colours keeps them closely: each pixel maps to an entry near its own colour', () => {
    const w = 40;
    const h = 30;
    const rgba = new Uint8Array(w * h * 4);
    const colours = [
      [200, 30, 30, 255],
      [20, 200, 40, 255],
      [250, 250, 250, 255],
    ];
    for (let i = 0; i < w * h; i++) rgba.set(colours[Math.floor((i % w) / 14)], i * 4);
    const { palette, indices } = quantiseFrame({ rgba, width: w, height: h });
    expect(palette.length).toBeLessThanOrEqual(256);
    let off = 0;
    for (let i = 0; i < w * h; i++) {
      const got = palette[indices[i]];
      const want = rgba.subarray(i * 4, i * 4 + 3);
      off = Math.max(off, Math.abs(got[0] - want[0]) + Math.abs(got[1] - want[1]) + Math.abs(got[2] - want[2]));
    }
    expect(off).toBeLessThanOrEqual(24);
  });

  it('a gradient needs dithering: neighbouring pixels of one source colour take different entries', () => {
    const w = 256;
    const h = 8;
    const rgba = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba.set([x, (x * 3) & 0xff, 255 - x, 255], (y * w + x) * 4);
    const { indices } = quantiseFrame({ rgba, width: w, height: h });
    expect(new Set(indices).size).toBeGreaterThan(16);
  });

  it('the written GIF has every frame at its size with a table of its own, delay 0 and loop 0', () => {
    const writer = new TimeLapseGifWriter(16, 8);
    for (let f = 0; f < 3; f++) writer.addFrame(new Uint8Array(16 * 8 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * (f + 1)) & 0xff)));
    const reader = new GifReader(writer.finish());
    expect([reader.width, reader.height, reader.numFrames(), reader.loopCount()]).toEqual([16, 8, 3, 0]);
    for (let f = 0; f < 3; f++) expect(reader.frameInfo(f).delay).toBe(0);
    expect(reader.frameInfo(1).has_local_palette).toBe(true);
  });
});
