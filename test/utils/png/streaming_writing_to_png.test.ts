/*
 * Checks the PNG writers by reading their output back with fast-png, a separate decoder, so that
 * an encoder and a reader sharing one mistake cannot agree. The file writer works as one run at a
 * time: a start names the path and size, each chunk adds rows from the top, and a finish closes
 * the run, with a status of 0 for success. The encoders below it hand their bytes to a callback,
 * and the tests join the pieces before decoding. The last group goes further and fixes the exact
 * compressed bytes by hash.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { decode } from 'fast-png';
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { NativePngStreamEncoder, PngStreamEncoder, encodePngRgba } from '../../../src/utils/png/png_stream_encoder';
import { abortExport, finishExport, startExport, writeChunk } from '../../../src/utils/png/streaming_writing_to_png';
import { withSheetPlatform } from '../../task/sheet_platform';

const place = withSheetPlatform();

describe('the streaming PNG writer', () => {
  it('writes rows from the top into a PNG that another decoder reads pixel for pixel', async () => {
    const path = nodePath.join(place.root(), 'three.png');
    const rows = [
      [255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    ];
    expect(await startExport(path, 3, 2)).toBe(0);
    // Each call carries one whole row, here 3 pixels × 4 bytes = 12 bytes, and the order of the
    // calls is the order of the rows in the picture.
    for (const row of rows) expect(await writeChunk(new Uint8Array(row))).toBe(0);
    expect(await finishExport()).toBe(0);
    const png = decode(fs.readFileSync(path));
    expect([png.width, png.height, png.channels, png.depth]).toEqual([3, 2, 4, 8]);
    expect(Array.from(png.data)).toEqual(rows.flat());
  });

  it('answers a status other than 0 for each misuse, and a new start drops a run left open', async () => {
    const path = nodePath.join(place.root(), 'misuse.png');
    // No run is open yet, so a chunk and a finish must both report failure instead of throwing.
    expect(await writeChunk(new Uint8Array(4))).not.toBe(0);
    expect(await finishExport()).not.toBe(0);
    expect(await startExport(path, 0, 5)).not.toBe(0);
    // The path is a directory, which cannot be written as a file; the failure to open it must come
    // back as a status too.
    expect(await startExport(place.root(), 1, 1)).not.toBe(0);
    expect(await startExport(path, 2, 2)).toBe(0);
    // A row of width 2 takes 8 bytes, so 4 bytes are half a row. The refusal leaves the run open,
    // because the full row after it is accepted.
    expect(await writeChunk(new Uint8Array(4))).not.toBe(0);
    expect(await writeChunk(new Uint8Array(8))).toBe(0);
    // The finish before the last row fails, and the run is over.
    expect(await finishExport()).not.toBe(0);
    expect(await writeChunk(new Uint8Array(8))).not.toBe(0);
    expect(await startExport(path, 1, 1)).toBe(0);
    // The second start replaces the run opened one line above, which has no rows yet. Its own
    // single row is then accepted, so nothing of the dropped run counts.
    expect(await startExport(path, 1, 1)).toBe(0);
    expect(await writeChunk(new Uint8Array(4))).toBe(0);
    // The height is 1, so a second row is one too many. It is refused without spoiling the run:
    // the finish still succeeds and the file decodes.
    expect(await writeChunk(new Uint8Array(4))).not.toBe(0);
    expect(await finishExport()).toBe(0);
    expect([decode(fs.readFileSync(path)).width]).toEqual([1]);
    // The run is already finished here, so the abort has to cope with having nothing open.
    await abortExport();
  });
});

describe('the PNG encoder', () => {
  it.each(['native', 'fflate'] as const)('with the %s compressor gives a PNG another decoder reads pixel for pixel', async (compressor) => {
    const width = 300;
    const height = 40;
    // Mixes two kinds of data: each seventh byte jumps about, while the others keep one value for
    // 1024 positions (i >> 10), so the compressor meets both changing bytes and long repeats.
    const rgba = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i % 7 === 0 ? (i * 31) & 255 : (i >> 10) & 255));
    const png = decode(await encodePngRgba(rgba, width, height, compressor));
    expect([png.width, png.height]).toEqual([width, height]);
    // Wraps the decoded bytes by buffer, offset and length, which compares the memory itself
    // whatever typed array the decoder returns.
    expect(Buffer.from(png.data.buffer, png.data.byteOffset, png.data.byteLength).equals(Buffer.from(rgba))).toBe(true);
  });
});

describe('the synchronous PNG encoder', () => {
  it('takes rows in runs of any length and gives what the asynchronous one gives after decoding', async () => {
    const width = 33;
    const height = 9;
    const rgba = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 7919) % 251);
    const parts: Uint8Array[] = [];
    const encoder = new PngStreamEncoder(width, height, (b) => parts.push(b), 9);
    encoder.writeRows(rgba.subarray(0, width * 4 * 2), 2);
    // Rows 2 to 8 follow as one run of 7. The runs 2 + 7 must add up to the height of 9 before the
    // finish.
    encoder.writeRows(rgba.subarray(width * 4 * 2), 7);
    encoder.finish();
    // After the finish the encoder is closed; a late row must throw and not add bytes behind the
    // end of the PNG.
    expect(() => encoder.writeRows(rgba, 1)).toThrow();
    const png = decode(Buffer.concat(parts));
    expect(Buffer.from(png.data).equals(Buffer.from(decode(await encodePngRgba(rgba, width, height)).data))).toBe(true);
    expect(Buffer.from(png.data).equals(Buffer.from(rgba))).toBe(true);
  });
});

describe('the Up filter', () => {
  it('gives the same file from word-aligned and from unaligned rows, every byte difference included', async () => {
    const width = 64;
    const height = 64;
    // Seeded noise: byte pairs of every kind above and below each other, borrows included.
    let seed = 12345;
    const rgba = Uint8Array.from({ length: width * height * 4 }, () => {
      // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned. The byte
      // is taken from the top of the state because the low bits of such a generator repeat after
      // short periods.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed >>> 24;
    });
    // A view that starts one byte into its buffer has byteOffset 1, so it cannot be read as 32-bit
    // words in place. The encoder must reach the same result another way.
    const unaligned = new Uint8Array(rgba.length + 1).subarray(1);
    unaligned.set(rgba);
    const fromAligned = await encodePngRgba(rgba, width, height);
    // Compares the compressed files and not just the pixels, so a filtered byte that differs
    // between the two paths shows up here.
    expect(Buffer.from(await encodePngRgba(unaligned, width, height)).equals(Buffer.from(fromAligned))).toBe(true);
    expect(Buffer.from(decode(fromAligned).data).equals(Buffer.from(rgba))).toBe(true);
  });
});

describe('the streaming encoders across calls', () => {
  const noise = (length: number, seed: number) => {
    let s = seed;
    return Uint8Array.from({ length }, () => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s >>> 24;
    });
  };
  /** The scanlines as the PNG holds them: filter byte 2, then each byte minus the byte above (0 above the first row). */
  const upFiltered = (rgba: Uint8Array, width: number, height: number) => {
    const rowBytes = width * 4;
    const out = new Uint8Array(height * (1 + rowBytes));
    for (let y = 0; y < height; y++) {
      out[y * (1 + rowBytes)] = 2;
      // The difference wraps modulo 256: a byte 4 below a byte 250 gives −246, which & 0xff turns
      // into 10.
      for (let i = 0; i < rowBytes; i++) out[y * (1 + rowBytes) + 1 + i] = (rgba[y * rowBytes + i] - (y > 0 ? rgba[(y - 1) * rowBytes + i] : 0)) & 0xff;
    }
    return out;
  };
  /** The data of all IDAT chunks of a PNG, one after another. */
  const imageData = (png: Buffer) => {
    const parts: Buffer[] = [];
    // Starts behind the 8-byte PNG signature. A chunk is 4 bytes of length, 4 of type, the data
    // and 4 of checksum, hence the step of 12 + length; the header chunk with its 13 data bytes
    // puts the next chunk at 8 + 25 = 33.
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at);
      if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    return Buffer.concat(parts);
  };

  // In each case the runs add up to the height (1 + 5 + 14 = 20), and the two hashes belong to the
  // synchronous and the asynchronous encoder, in that order. They differ because the compressed
  // streams differ, although both unpack to the same scanlines. A change of compression level or
  // of the fflate output breaks the hashes even when the pictures stay right.
  it.each([
    { width: 33, height: 9, runs: [2, 7], offset: 0, sha256: ['0493c5109510757726ac63533e9c55c72d0c41811c5a9bcfba29019f9e7a9330', '69eca74d533666b6e7d0bdc2027bf071903994bff4bdb5d14b00b43f067b11c1'] },
    { width: 64, height: 20, runs: [1, 5, 14], offset: 1, sha256: ['720fe6f8bb84f7d383b2626f5f87dab6b65a8c27ff24500c334ddf902bb82183', 'f68baeba06fb7b8b134bc32426789d0972f069547ef0f0be51e795a546fdddff'] },
    { width: 300, height: 40, runs: [40], offset: 0, sha256: ['bc36751a0d3aa3ac554d3c11923ef67f36d2602f0a2c5a0aa2cb610945e0fc46', '9fae8f09eeb2469148927a44015e9e3fa32a008f7acc17aaab893eb40f838447'] },
  ])('$width × $height in runs $runs (offset $offset): the very same bytes as ever, the rows Up-filtered', async ({ width, height, runs, offset, sha256 }) => {
    const data = noise(width * height * 4, width * 7 + height);
    // An offset of 1 gives rows that are not word-aligned; the hash must not depend on that.
    const rgba = new Uint8Array(data.length + offset).subarray(offset);
    rgba.set(data);
    const rowsOf = (y: number, count: number) => rgba.subarray(y * width * 4, (y + count) * width * 4);
    const synchronous: Uint8Array[] = [];
    // The slice copies each piece as it arrives, so the collected bytes hold even if an encoder
    // uses its buffer again.
    const encoder = new PngStreamEncoder(width, height, (b) => synchronous.push(b.slice()), 9);
    const asynchronous: Uint8Array[] = [];
    const native = new NativePngStreamEncoder(width, height, (b) => asynchronous.push(b.slice()), 'fflate');
    let y = 0;
    for (const count of runs) {
      encoder.writeRows(rowsOf(y, count), count);
      await native.writeRows(rowsOf(y, count), count);
      y += count;
    }
    encoder.finish();
    // The pieces are joined right after this call without an await, so the asynchronous encoder
    // must have handed over its last bytes by the time finish returns.
    native.finish();
    const files = [Buffer.concat(synchronous), Buffer.concat(asynchronous)];
    expect(files.map((file) => createHash('sha256').update(file).digest('hex'))).toEqual(sha256);
    // Unpacks the image data and compares it with scanlines filtered independently above, so the
    // hashes stand for correct content and not merely for unchanged content.
    for (const file of files) expect(Buffer.from(unzlibSync(imageData(file))).equals(Buffer.from(upFiltered(data, width, height)))).toBe(true);
  });
});
