/*
 * Pins the byte layouts of chart records and of the slots that wrap them, and the colour texts
 * that feed a palette. A record carries its size, id, optional pixels and palette entries; a slot
 * puts a 24-byte header with sequence, body length and CRC-32 in front of it. Data goes from
 * colour texts through buildPaletteItems and encodeData to packSlot, and comes back through
 * unpackSlot and then decodeData. The refusal cases damage copies of one valid record and one
 * valid slot, so those two must stay unchanged.
 */
import * as zlib from 'node:zlib';
import { expectedSlotBytes } from '../support/work_table_slot';
import { describe, expect, it } from 'vitest';
import {
  buildPaletteItems,
  decodeData,
  encodeData,
  encodeSlot,
  packSlot,
  parseArgbHex,
  unpackSlot,
} from '../../src/model/table_work_data_model';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Least significant byte first. The unsigned shift keeps the top byte in 0 to 255 even for a CRC
 * with its highest bit set; a signed shift would give a negative number there.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

/** A 1 × 1 chart of canvas 42 with one entry A1 = 0xFF112233. */
function oneCellRecord(): Uint8Array {
  return encodeData({
    canvasWidth: 1,
    canvasHeight: 1,
    canvasId: '42',
    palette: buildPaletteItems(new Map([['A1', '0xFF112233']])),
    srcU8s: new Uint8Array([0x11, 0x22, 0x33, 0xff]),
  });
}

describe('record and slot bytes', () => {
  it('a 1 × 1 chart with one entry packs to exactly these bytes', () => {
    const record = oneCellRecord();
    // The fixed part is 28 bytes: the magic and six 32-bit words. Id, pixels and entries follow
    // without padding, so this record is 28 + 2 + 4 + 2 + 2 + 4 = 42 bytes long.
    expect([...record]).toEqual([
      ...ascii('PAL1'),
      ...u32(2), // version
      ...u32(1), // width
      ...u32(1), // height
      ...u32(4), // pixel bytes
      ...u32(1), // entries
      ...u32(2), // id bytes
      ...ascii('42'),
      0x11, 0x22, 0x33, 0xff, // the cell
      2, 0, ...ascii('A1'), // code length and code
      0xff, 0x33, 0x22, 0x11, // 0x112233FF little-endian: alpha, blue, green, red
    ]);
    const slot = packSlot(record, 5n);
    expect([...slot.subarray(0, 24)]).toEqual([
      ...ascii('TMP1'),
      ...u32(1), // version
      5, 0, 0, 0, 0, 0, 0, 0, // sequence
      ...u32(record.length),
      ...u32(zlib.crc32(record)),
    ]);
    expect([...slot.subarray(24)]).toEqual([...record]);
  });

  it('reads back what it wrote, as views on the given bytes', () => {
    const slot = packSlot(oneCellRecord(), -3n);
    const opened = unpackSlot(slot);
    expect(opened.sequence).toBe(-3n);
    // Same buffer, no copy: a later write to the slot's bytes also changes the opened body, and
    // the decoded pixels further down.
    expect(opened.body.buffer).toBe(slot.buffer);
    const payload = decodeData(opened.body);
    expect(payload).toMatchObject({ canvasWidth: 1, canvasHeight: 1, canvasId: '42' });
    expect([...(payload.srcU8s ?? [])]).toEqual([0x11, 0x22, 0x33, 0xff]);
    expect(payload.srcU8s?.buffer).toBe(slot.buffer);
  });

  it('keeps the sequence as a signed 64-bit number', () => {
    // The last two values are the ends of the signed 64-bit range. The empty body shows that a
    // slot of just its header is accepted.
    for (const sequence of [0n, 1n, -1n, 2n ** 63n - 1n, -(2n ** 63n)]) expect(unpackSlot(packSlot(new Uint8Array(0), sequence)).sequence).toBe(sequence);
  });

  it.each([
    ['no pixels', '7', undefined, -1],
    ['an empty id', '', new Uint8Array(4), 4],
  ])('writes %s', (_name, canvasId, srcU8s, pixelField) => {
    const record = encodeData({ canvasWidth: 0, canvasHeight: 0, canvasId, palette: [], srcU8s });
    // Offset 16 holds the pixel byte count as a signed number, where −1 means absent. Offset 24
    // holds the id's byte count. The second row stores 4 pixel bytes for a 0 × 0 chart, so the
    // count is not derived from the size.
    expect(new DataView(record.buffer).getInt32(16, true)).toBe(pixelField);
    expect(new DataView(record.buffer).getUint32(24, true)).toBe(canvasId.length);
    const payload = decodeData(record);
    expect(payload.srcU8s === undefined).toBe(pixelField < 0);
    expect(record.length).toBe(28 + canvasId.length + Math.max(0, pixelField));
    expect(payload.canvasId).toBe(canvasId);
  });

  it('reads any negative pixel length as absent pixels, and ignores bytes after the last entry', () => {
    const record = oneCellRecord();
    const changed = new Uint8Array([...record, 9, 9, 9]);
    // With no pixels to skip, the entries start at byte 30. There 0x11 0x22 reads as the 16-bit
    // length 0x2211 = 8721, far more than the bytes that are left.
    new DataView(changed.buffer).setInt32(16, -7, true);
    // Without the pixels, the 4 cell bytes are read as the first entry's length: it no longer fits.
    expect(() => decodeData(changed)).toThrow('palette item 越界');
    const noEntries = encodeData({ canvasWidth: 1, canvasHeight: 1, canvasId: '1', palette: [], srcU8s: new Uint8Array(4) });
    // Constructing from a typed array copies it, so noEntries keeps its valid length field for the
    // last check.
    const negative = new Uint8Array(noEntries);
    new DataView(negative.buffer).setInt32(16, -2, true);
    expect(decodeData(negative).srcU8s).toBeUndefined();
    expect(decodeData(new Uint8Array([...noEntries, 1, 2])).srcU8s).toHaveLength(4);
  });

  it('writes a code of 65535 bytes and refuses one of 65536', () => {
    // The code length is stored in 16 bits, so 65535 one-byte letters are the most it can state.
    const longest = 'a'.repeat(65535);
    expect(decodeData(encodeData({ canvasWidth: 0, canvasHeight: 0, canvasId: '', palette: [{ colorNo: longest, rgba: 0 }] })).canvasId).toBe('');
    const tooLong = 'a'.repeat(65536);
    expect(() => encodeData({ canvasWidth: 0, canvasHeight: 0, canvasId: '', palette: [{ colorNo: tooLong, rgba: 0 }] })).toThrow('colorNo 太长: ' + tooLong);
  });

  it.each([[-1, 0], [0, -1]])('refuses the size %i × %i', (canvasWidth, canvasHeight) => {
    expect(() => encodeData({ canvasWidth, canvasHeight, canvasId: '', palette: [] })).toThrow('canvasWidth/canvasHeight 不能为负数');
  });
});

describe('refusals', () => {
  const record = oneCellRecord();
  // slice gives the copy its own buffer, so the offset counts from the first byte and the shared
  // record stays intact for the other cases.
  const withWord = (bytes: Uint8Array, at: number, value: number) => {
    const copy = bytes.slice();
    new DataView(copy.buffer).setUint32(at, value, true);
    return copy;
  };
  // Each case spoils one thing in the 42-byte record. An id of 100 bytes from offset 28 runs past
  // the end, and a count of two entries makes the reader look for a second code length at offset
  // 42, where nothing is left.
  const recordCases: [string, Uint8Array, string][] = [
    ['too short', record.subarray(0, 27), '数据长度不足'],
    ['another magic', new Uint8Array([0x50, 0x41, 0x4c, 0x32, ...record.subarray(4)]), 'magic 不匹配，可能不是这个格式的数据'],
    ['another version', withWord(record, 4, 3), '不支持的数据版本: 3'],
    ['an id past the end', withWord(record, 24, 100), 'canvasId 数据越界'],
    ['pixels past the end', withWord(record, 16, 100), 'srcU8s 数据越界'],
    ['a code length past the end', withWord(record, 20, 2), 'palette colorNoLen 越界'],
    ['an entry past the end', record.subarray(0, record.length - 1), 'palette item 越界'],
  ];
  it.each(recordCases)('a record with %s', (_name, bytes, message) => {
    expect(() => decodeData(bytes)).toThrow(message);
  });

  it('a record whose id is not UTF-8', () => {
    const bad = record.slice();
    // Byte 28 is the first byte of the id, and 0xff occurs nowhere in valid UTF-8. The lengths
    // still fit, so the refusal has to come from decoding the text.
    bad[28] = 0xff;
    expect(() => decodeData(bad)).toThrow();
  });

  const slot = packSlot(record, 1n);
  const flipped = slot.slice();
  // Byte 30 lies 6 bytes into the body, behind the 24-byte header. Magic, version and length still
  // match, which leaves the checksum to notice the changed bit.
  flipped[30] ^= 1;
  // The body length must match exactly, so even one extra byte is refused, whereas a record
  // tolerates bytes after its last entry.
  const slotCases: [string, Uint8Array, string][] = [
    ['too short', slot.subarray(0, 23), 'slot 数据太短'],
    ['another magic', new Uint8Array([0x54, 0x4d, 0x50, 0x32, ...slot.subarray(4)]), 'slot magic 不匹配'],
    ['another version', withWord(slot, 4, 2), 'slot version 不支持: 2'],
    ['one byte appended', new Uint8Array([...slot, 0]), 'slot body 长度不匹配'],
    ['one byte missing', slot.subarray(0, slot.length - 1), 'slot body 长度不匹配'],
    ['one body byte flipped', flipped, 'slot crc32 不匹配'],
  ];
  it.each(slotCases)('a slot with %s', (_name, bytes, message) => {
    expect(() => unpackSlot(bytes)).toThrow(message);
  });
});

describe('colour texts', () => {
  // Six digits get the alpha 0xff, eight bring their own. The prefix may be "#", "0x", "0X" or
  // missing, and blanks around the text are dropped.
  it.each([
    ['0xFF112233', 0xff112233],
    ['0x80112233', 0x80112233],
    ['112233', 0xff112233],
    ['#112233', 0xff112233],
    ['0x112233', 0xff112233],
    ['0X112233', 0xff112233],
    ['  0xff112233 ', 0xff112233],
    [' 0XFF112233 ', 0xff112233],
  ])('%j → %s', (text, argb) => {
    expect(parseArgbHex(text)).toBe(argb);
  });

  // The message quotes the text as it was given, blanks included. Five, seven and ten digits are
  // refused as well as letters outside hex.
  it.each([
    ['0x12345', '颜色格式错误: 0x12345'],
    [' #1234567890 ', '颜色格式错误:  #1234567890 '],
    ['0xGG112233', '颜色格式错误: 0xGG112233'],
    ['#1234567', '颜色格式错误: #1234567'],
    ['red', '颜色格式错误: red'],
  ])('refuses %j', (text, message) => {
    expect(() => parseArgbHex(text)).toThrow(message);
  });

  it('turns 0xAARRGGBB into 0xRRGGBBAA in map order; a bad text fails the whole list', () => {
    // The alpha byte moves from the top to the bottom: 0x80ABCDEF becomes 0xABCDEF80, kept as an
    // unsigned number.
    expect(buildPaletteItems(new Map([['B2', '0x80ABCDEF'], ['A1', '#010203']]))).toEqual([
      { colorNo: 'B2', rgba: 0xabcdef80 },
      { colorNo: 'A1', rgba: 0x010203ff },
    ]);
    expect(() => buildPaletteItems(new Map([['A1', '0x1'], ['B2', '#010203']]))).toThrow('颜色格式错误: 0x1');
  });
});

describe('one-buffer slot', () => {
  it('encodeSlot gives the bytes of packSlot over encodeData with the check of the header after it, for odd lengths too', () => {
    for (const cells of [0, 1, 3, 7]) {
      // The pixel bytes run 0, 7, 14 up to 189 for seven cells, all different, so a shifted or
      // swapped byte shows up. Zero cells cover a pixel block that is present but empty.
      const record = { canvasWidth: cells, canvasHeight: 1, canvasId: '-1', palette: [{ colorNo: '173+', rgba: 0x01020304 }], srcU8s: Uint8Array.from({ length: cells * 4 }, (_, i) => i * 7) };
      expect([...encodeSlot(record, 9n)]).toEqual([...expectedSlotBytes(record, 9n)]);
    }
  });
});
