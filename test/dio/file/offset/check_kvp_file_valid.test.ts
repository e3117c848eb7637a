/*
 * Checks that the project file validator accepts what `toKvpFile` writes and answers false, with
 * the expected log messages, for damaged bytes. A typical case writes the small document, finds
 * field offsets with `mapFile`, changes bytes in a copy and compares both the answer and `errors`.
 * A spy installed before each test collects those messages in place of the log, and the last test
 * removes it early to reach the real one. Sweeps over cut and changed files also hold the
 * validator against the reader, `fromKvpFile`.
 */
import { zlibSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checlKvpFileVaild, checkFrameFromUint8List, checkPaletteFromUint8List, fromKvpFile, toKvpFile } from '../../../../src/provider/kvp_file';
import { FrameModelProvider } from '../../../../src/provider/frame_model_provider';
import { LogSystem } from '../../../../src/utils/log_system';
import { createHeadlessApp } from '../../../support/headless_app';
import {
  captureErrors,
  edited,
  makeContext,
  mapFile,
  putU16,
  putU32,
  setDocument,
  withLayerStream,
  type DocumentSpec,
  type FileMap,
} from './_kvp_fixture';

/**
 * The logged lines are compared as exact strings. MSG1 and MSG7 are only beginnings: the total
 * length follows the first, the stack trace the other.
 */
const MSG1 = '检查kvp文件的有效性发现总数据长度异常. 总数据长度:';
const MSG2 = '检查kvp文件的有效性发现画布宽高异常';
const MSG4 = '检查kvp文件的有效性发现帧数据异常';
const MSG5 = '-- 解析单帧数据发现单帧数据长度不足30字节';
const MSG7 = '-- render 图层失败. 堆栈信息:';
const MSG8 = '-- render 图层失败. layer.pixelData.length != canvasSize.width * canvasSize.height * 4';
/**
 * `offset` is absolute in the file, and the printed length position is 4 bytes after it. `end` is
 * the text 未知 when fewer than 4 bytes remain, as no length can be read then.
 */
const msg3 = (total: number, offset: number, end: number | string) =>
  `检查kvp文件的有效性发现帧描述数据异常。总数据长度:${total}. 帧数据长度描述位置:${offset + 4}. 单帧开始位置:${offset}. 单帧结束位置:${end}`;
/**
 * Unlike in `msg3`, `position` counts from the start of the frame block, not from the start of the
 * file.
 */
const msg6 = (block: number, position: number, envelope: number | string) =>
  `-- 解析单帧数据发现数据长度不足.单帧数据长度:${block}. 帧图层长度描述位置:${position + 4}. 帧图层数据长度:${envelope}`;

function write(doc: DocumentSpec): Uint8Array {
  const context = makeContext();
  setDocument(context, doc);
  return toKvpFile(context);
}

/** 4 × 3 canvas, two frames (two layers, one layer), one colour. */
const SMALL: DocumentSpec = { width: 4, height: 3, frames: [{ layers: [{}, {}] }, { layers: [{}] }], palette: [0xff000000] };
/**
 * Writes the document anew on each call. The drawings are deterministic, so a second call gives
 * the same layout, and expected positions can be taken from it.
 */
const small = () => write(SMALL);

/** Offset of a field of layer `k` of frame 0's record. */
const rec = (m: FileMap, k: number, field: number) => m.frames[0].layers[k].at + 6 + field;
/**
 * A record has 20 bytes of fixed fields, then `n` name bytes, then the `m` bytes of the pixel
 * stream.
 */
const streamAt = (m: FileMap, k: number) => rec(m, k, 20) + m.frames[0].layers[k].n;

let errors: string[];
beforeEach(() => {
  // A new array for each test; the spy goes on pushing into it while the test runs.
  errors = captureErrors();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('checlKvpFileVaild', () => {
  it('accepts a valid file, one without frames and a 512 × 512 canvas, logging nothing', async () => {
    expect(await checlKvpFileVaild(small())).toBe(true);
    expect(await checlKvpFileVaild(write({ width: 4, height: 3, frames: [], palette: [0xff00ff00] }))).toBe(true);
    // 512 is the largest side accepted; 513 is refused in the table below.
    const big = new Uint8Array(512 * 512 * 4);
    expect(await checlKvpFileVaild(write({ width: 512, height: 512, frames: [{ layers: [{ pixels: big }] }] }))).toBe(true);
    expect(errors).toEqual([]);
  });

  it.each<[string, () => Uint8Array, (file: Uint8Array) => string[]]>([
    ['a buffer of exactly 256 bytes', () => small().subarray(0, 256), () => [MSG1 + '256']],
    ['an empty buffer', () => new Uint8Array(0), () => [MSG1 + '0']],
    ['a width of 0', () => edited(small(), (b) => putU16(b, 8, 0)), () => [MSG2]],
    ['a negative width', () => edited(small(), (b) => putU16(b, 8, 0xffff)), () => [MSG2]],
    ['a width of 513', () => edited(small(), (b) => putU16(b, 8, 513)), () => [MSG2]],
    ['a height of 513', () => edited(small(), (b) => putU16(b, 10, 513)), () => [MSG2]],
    [
      'a frame block running 1 byte past the end',
      () => {
        const f = small();
        const at = mapFile(f).frames[1].at;
        // From `at` to the end there are f.length − at bytes, so one more puts the block's end at
        // f.length + 1, the value the message must print.
        return edited(f, (b) => putU32(b, at, f.length - at + 1));
      },
      (f) => {
        // The edit changes the length of frame 1 but not where it starts, so the position in an
        // unedited file still holds.
        const at = mapFile(small()).frames[1].at;
        return [msg3(f.length, at, f.length + 1)];
      },
    ],
    [
      'a frame count reaching past the data with under 4 bytes left',
      () => {
        const f = small();
        const m = mapFile(f);
        // With a count of 3 the walk passes both real frames and looks for a third at `paletteAt`,
        // where only 2 bytes are left, too few for a length field.
        return edited(f.subarray(0, m.paletteAt + 2), (b) => putU16(b, 6, 3));
      },
      (f) => [msg3(f.length, f.length - 2, '未知')],
    ],
    ['a frame block of 29 bytes', () => edited(small(), (b) => putU32(b, 256, 29)), () => [MSG5, MSG4]],
    [
      'an envelope length past the frame block',
      () => edited(small(), (b) => putU32(b, mapFile(b).frames[0].layers[1].at, 9999)),
      () => {
        const m = mapFile(small());
        // Frame 0 starts at byte 256, right after the file header, so subtracting 256 turns the
        // file position into one within the block.
        return [msg6(m.frames[0].length, m.frames[0].layers[1].at - 256, 9999), MSG4];
      },
    ],
    [
      'a layer count with no envelope left for the last layer',
      () => edited(small(), (b) => putU16(b, 256 + 6, 3)),
      () => {
        // Frame 0 really has two layers. Looking for a third, the walk stands at the very end of
        // the block, so position and block length are equal and the envelope length is unknown.
        const length = mapFile(small()).frames[0].length;
        return [msg6(length, length, '未知'), MSG4];
      },
    ],
    [
      'a layer of width × height × 4 − 4 bytes',
      () => write({ ...SMALL, frames: [{ layers: [{}, { pixels: new Uint8Array(4 * 3 * 4 - 4) }] }] }),
      () => [MSG8, MSG4],
    ],
    [
      'a layer of width × height × 4 + 4 bytes',
      () => write({ ...SMALL, frames: [{ layers: [{ pixels: new Uint8Array(4 * 3 * 4 + 4) }] }] }),
      () => [MSG8, MSG4],
    ],
    [
      'a layer stream inflating to 8 MiB on a 4 × 3 canvas',
      () => withLayerStream(small(), zlibSync(new Uint8Array(8 << 20), { level: 6 })),
      () => [MSG8, MSG4],
    ],
  ])('refuses %s with its message', async (_label, make, expected) => {
    const file = make();
    expect(await checlKvpFileVaild(file)).toBe(false);
    // Comparing the whole array also fixes the order, the specific reason before the general frame
    // message, and rules out extra lines.
    expect(errors).toEqual(expected(file));
  });

  it.each<[string, (b: Uint8Array, m: FileMap) => void]>([
    ['a blend mode index of 16', (b, m) => putU16(b, rec(m, 0, 10), 16)],
    ['an envelope length below 6', (b, m) => putU32(b, m.frames[0].layers[1].at, 5)],
    ['a name that is not UTF-8', (b, m) => (b[rec(m, 0, 20)] = 0xc3)],
    ['a name length past the record', (b, m) => putU16(b, rec(m, 0, 14), m.frames[0].layers[0].envelope)],
    ['a pixel length past the record', (b, m) => putU32(b, rec(m, 1, 16), m.frames[0].layers[1].m + 1)],
    ['a damaged deflate stream', (b, m) => b.fill(0xff, streamAt(m, 0) + 2, streamAt(m, 0) + 8)],
    ['a wrong checksum', (b, m) => (b[streamAt(m, 0) + m.frames[0].layers[0].m - 1] ^= 1)],
    ['a damaged zlib header', (b, m) => (b[streamAt(m, 1)] = 0x00)],
    ['a pixel stream shorter than a zlib stream', (b, m) => putU32(b, rec(m, 0, 16), 3)],
  ])('refuses a layer with %s: the decoding failure with its stack trace, then message 4', async (_label, damage) => {
    const file = small();
    // The offsets come from the undamaged file, because `mapFile` follows the length fields that
    // some of these edits break. In the UTF-8 case, 0xc3 opens a two-byte sequence, but the next
    // byte is the "a" of "Layer 0", which cannot continue it.
    expect(await checlKvpFileVaild(edited(file, (b) => damage(b, mapFile(file))))).toBe(false);
    expect(errors).toHaveLength(2);
    // The stack trace varies, so only the beginning is fixed, together with the fact that
    // something follows it.
    expect(errors[0].startsWith(MSG7)).toBe(true);
    expect(errors[0].length).toBeGreaterThan(MSG7.length);
    expect(errors[1]).toBe(MSG4);
  });

  it.each([
    ['cut inside the palette colours', (f: Uint8Array) => f.subarray(0, f.length - 1)],
    ['cut inside the palette head', (f: Uint8Array) => f.subarray(0, mapFile(f).paletteAt + 3)],
    ['without a palette block', (f: Uint8Array) => f.subarray(0, mapFile(f).paletteAt)],
  ])('refuses a file %s', async (_label, cut) => {
    // The palette block here is a 6-byte head and one 4-byte colour. The cuts leave 9 bytes, 3
    // bytes and none of it.
    expect(await checlKvpFileVaild(cut(small()))).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^检查kvp文件的有效性发现调色板数据异常/);
  });

  it('answers false for every truncation of a valid file, as the reader fails on each', async () => {
    const file = small();
    // Runs from the empty buffer to one byte short of the whole file; the full length is left out
    // because it is valid.
    for (let cut = 0; cut < file.length; cut++) {
      // A copy, not a view, so that the buffer behind it holds nothing beyond the cut.
      const bytes = file.slice(0, cut);
      expect(await checlKvpFileVaild(bytes), `cut at ${cut}`).toBe(false);
      await expect(fromKvpFile(makeContext(), bytes), `cut at ${cut}`).rejects.toThrow();
    }
  });

  it('never throws on a changed byte, and whatever it accepts reads with canvas-sized layers', async () => {
    const file = small();
    // Counts the accepted variants, so the test cannot pass by the validator refusing everything.
    let accepted = 0;
    for (let at = 0; at < file.length; at++) {
      // Flips the lowest bit, flips the highest, clears the byte and sets it to 255. A byte that
      // is already 0 or 255 stays unchanged in one of these, which leaves a valid file.
      for (const change of [(v: number) => v ^ 0x01, (v: number) => v ^ 0x80, () => 0x00, () => 0xff]) {
        const bytes = edited(file, (b) => (b[at] = change(b[at])));
        if (!(await checlKvpFileVaild(bytes))) continue;
        accepted++;
        // A new context for each accepted variant, so frames read from an earlier one cannot
        // satisfy the check.
        const context = makeContext();
        await fromKvpFile(context, bytes);
        // The size is read from the changed bytes and not from `SMALL`, as the header itself may
        // be what was changed.
        const w = (bytes[8] << 8) | bytes[9];
        const h = (bytes[10] << 8) | bytes[11];
        for (const f of context.read(FrameModelProvider).frames) {
          for (const l of f.layers) expect(l.pixelData.length).toBe(w * h * 4);
        }
      }
    }
    // Many bytes are not looked at (fixed values, zero padding, flags, opacity, colours).
    expect(accepted).toBeGreaterThan(100);
  });

  it('never throws on arbitrary bytes', async () => {
    let s = 7;
    // A fixed seed gives the same bytes in each run, so a failure can be repeated. The full 32-bit
    // state is stored in `s` before the shift; only its top byte is handed out.
    const rnd = () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 24;
    // 257 is one more than the 256 bytes refused for length alone, so all four sizes get past that
    // first check.
    for (const length of [257, 300, 1000, 5000]) {
      for (let k = 0; k < 20; k++) {
        const bytes = Uint8Array.from({ length }, rnd);
        // A plausible header, so the walk goes on into the frames.
        putU16(bytes, 8, 1 + (rnd() % 8));
        putU16(bytes, 10, 1 + (rnd() % 8));
        // The answer for random bytes is left open; a rejected promise would throw at this await
        // and fail the test.
        expect(typeof (await checlKvpFileVaild(bytes))).toBe('boolean');
      }
    }
  });
});

describe('checkFrameFromUint8List and checkPaletteFromUint8List', () => {
  it('check one frame block against a canvas size', async () => {
    const file = small();
    const f = mapFile(file).frames[0];
    const block = file.subarray(f.at, f.at + f.length);
    expect(await checkFrameFromUint8List(block, { width: 4, height: 3 })).toBe(true);
    // A layer is compared by byte count only: 3 × 4 × 4 gives the same 48 as 4 × 3 × 4, while 4 ×
    // 4 needs 64.
    expect(await checkFrameFromUint8List(block, { width: 3, height: 4 })).toBe(true);
    expect(await checkFrameFromUint8List(block, { width: 4, height: 4 })).toBe(false);
    // Only the specific reason is logged here; the general frame message comes from the check of
    // the whole file.
    expect(errors).toEqual([MSG8]);
  });

  it('a palette block holds its colours', () => {
    // A 6-byte head and two colours of 4 bytes. The count goes to offset 4, the four bytes before
    // it stay zero, and cutting to 13 bytes leaves the second colour one short.
    const block = new Uint8Array(6 + 8);
    putU16(block, 4, 2);
    expect(checkPaletteFromUint8List(block)).toBe(true);
    expect(checkPaletteFromUint8List(block.subarray(0, 13))).toBe(false);
  });
});

describe('checlKvpFileVaild with the real log', () => {
  it('writes the reason of a false answer as an ERROR line of the day file', async () => {
    // Removes the spy that the hook before each test has just installed; with it in place no error
    // would reach the day file.
    vi.restoreAllMocks();
    const app = await createHeadlessApp();
    try {
      expect(await checlKvpFileVaild(edited(small(), (b) => putU32(b, 256, 29)))).toBe(false);
      // Waits for the log before reading the file back, so that both lines are in it.
      await LogSystem.instance.flush();
      const lines = (await LogSystem.instance.loadTodayLog()).split('\n').filter((l) => l.includes('[ERROR]'));
      // Strips the bracketed head of each line. A head of another form, for example without
      // `[11]`, would stay in the text and fail the comparison.
      expect(lines.map((l) => l.replace(/^\[[^\]]*\]\[ERROR\]\[[^\]]*\]\[11\] /, ''))).toEqual([MSG5, MSG4]);
    } finally {
      // Runs even when an assertion above fails, so this app does not outlive its test.
      await app.dispose();
    }
  });
});
