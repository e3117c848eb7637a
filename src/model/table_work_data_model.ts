import { crc32 } from './crc32';

/**
 * The byte formats of the work table's autosave slots, all integers little-endian:
 *
 * - the PAL1 record, one snapshot of the chart: magic "PAL1", version 2, width, height, the
 *   byte length of the pixels (int32, −1 when absent), the number of palette entries, the byte
 *   length of the canvas id; then the id (UTF-8), the RGBA pixels, and per entry a uint16 code
 *   length, the code (UTF-8) and its colour as uint32 0xRRGGBBAA;
 * - the TMP1 envelope around one record: magic "TMP1", version 1, the sequence number (int64),
 *   the body length and the CRC-32 of the body; the file is exactly header + body.
 *
 * The CRC of the envelope covers the body only, so this writer puts a second check after the
 * record's last palette entry (where readers of the record ignore any bytes): "HDR1" and the
 * CRC-32 of the envelope header's first 20 bytes (magic, version, sequence, body length). The
 * body CRC covers that check in turn, so a slot whose sequence number was changed is refused;
 * a slot without the check (from an older writer) is read as before.
 *
 * Readers refuse anything out of shape with a `FormatError` and hand back views on the bytes
 * they were given, never copies.
 */
import { hexDigitsToArgb } from './color_text';

/** A record or slot that is not of this format; the message says what is wrong. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** A writer given values it cannot write. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** One palette entry of a record: the bead code and its colour packed 0xRRGGBBAA. */
export interface WorkTablePaletteItem {
  colorNo: string;
  rgba: number;
}

/** A decoded record: the canvas size in cells, the pixels (a view on the record's bytes) or none, and the canvas id. */
export interface EncodedPayload {
  canvasWidth: number;
  canvasHeight: number;
  srcU8s?: Uint8Array;
  canvasId: string;
}

/** An opened envelope: its sequence number and its body (a view on the slot's bytes). */
export interface UnpackedSlot {
  sequence: bigint;
  body: Uint8Array;
}

const RECORD_MAGIC = [0x50, 0x41, 0x4c, 0x31];
const RECORD_VERSION = 2;
const RECORD_HEADER_BYTES = 28;
const SLOT_MAGIC = [0x54, 0x4d, 0x50, 0x31];
const SLOT_VERSION = 1;
export const SLOT_HEADER_BYTES = 24;
const MAX_CODE_BYTES = 0xffff;
const HEADER_CHECK_MAGIC = [0x48, 0x44, 0x52, 0x31];
/** "HDR1" and the CRC-32 of the envelope header's first 20 bytes. */
const HEADER_CHECK_BYTES = 8;
const MAX_BODY_BYTES = 0xffffffff;

const utf8Encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function hasMagic(bytes: Uint8Array, magic: readonly number[]): boolean {
  return magic.every((b, i) => bytes[i] === b);
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The PAL1 record of one snapshot, in one buffer of its exact length. */
export function encodeData({
  canvasWidth,
  canvasHeight,
  canvasId,
  palette,
  srcU8s,
}: {
  canvasWidth: number;
  canvasHeight: number;
  canvasId: string;
  palette: readonly WorkTablePaletteItem[];
  srcU8s?: Uint8Array;
}): Uint8Array {
  return encodeRecord({ canvasWidth, canvasHeight, canvasId, palette, srcU8s }, 0);
}

/**
 * The record written at `offset` into a buffer of `offset` + its length + `roomAfter` (the bytes
 * before and after stay 0).
 */
function encodeRecord(
  {
    canvasWidth,
    canvasHeight,
    canvasId,
    palette,
    srcU8s,
  }: { canvasWidth: number; canvasHeight: number; canvasId: string; palette: readonly WorkTablePaletteItem[]; srcU8s?: Uint8Array },
  offset: number,
  roomAfter = 0,
): Uint8Array<ArrayBuffer> {
  if (canvasWidth < 0 || canvasHeight < 0) throw new ArgumentError('canvasWidth/canvasHeight 不能为负数');
  const idBytes = utf8Encoder.encode(canvasId);
  const codes = palette.map((item) => {
    const bytes = utf8Encoder.encode(item.colorNo);
    if (bytes.length > MAX_CODE_BYTES) throw new ArgumentError('colorNo 太长: ' + item.colorNo);
    return bytes;
  });
  const pixelBytes = srcU8s?.length ?? 0;
  let total = RECORD_HEADER_BYTES + idBytes.length + pixelBytes;
  for (const code of codes) total += code.length + 6;
  const buffer = new Uint8Array(offset + total + roomAfter);
  const out = buffer.subarray(offset);
  const view = viewOf(out);
  out.set(RECORD_MAGIC, 0);
  view.setUint32(4, RECORD_VERSION, true);
  view.setUint32(8, canvasWidth, true);
  view.setUint32(12, canvasHeight, true);
  view.setInt32(16, srcU8s ? srcU8s.length : -1, true);
  view.setUint32(20, palette.length, true);
  view.setUint32(24, idBytes.length, true);
  let at = RECORD_HEADER_BYTES;
  out.set(idBytes, at);
  at += idBytes.length;
  if (srcU8s) {
    out.set(srcU8s, at);
    at += srcU8s.length;
  }
  palette.forEach((item, i) => {
    const code = codes[i];
    view.setUint16(at, code.length, true);
    out.set(code, at + 2);
    view.setUint32(at + 2 + code.length, item.rgba >>> 0, true);
    at += code.length + 6;
  });
  return buffer;
}

/** Reads a PAL1 record; the palette entries are checked but not returned. */
export function decodeData(bytes: Uint8Array): EncodedPayload {
  return readRecord(bytes).payload;
}

/** Reads a PAL1 record and answers where its last palette entry ends. */
function readRecord(bytes: Uint8Array): { payload: EncodedPayload; end: number } {
  if (bytes.length < RECORD_HEADER_BYTES) throw new FormatError('数据长度不足');
  if (!hasMagic(bytes, RECORD_MAGIC)) throw new FormatError('magic 不匹配，可能不是这个格式的数据');
  const view = viewOf(bytes);
  const version = view.getUint32(4, true);
  if (version !== RECORD_VERSION) throw new FormatError('不支持的数据版本: ' + version);
  const canvasWidth = view.getUint32(8, true);
  const canvasHeight = view.getUint32(12, true);
  const pixelLength = view.getInt32(16, true);
  const entryCount = view.getUint32(20, true);
  const idLength = view.getUint32(24, true);
  let at = RECORD_HEADER_BYTES;
  if (at + idLength > bytes.length) throw new FormatError('canvasId 数据越界');
  const canvasId = strictUtf8.decode(bytes.subarray(at, at + idLength));
  at += idLength;
  let srcU8s: Uint8Array | undefined;
  if (pixelLength >= 0) {
    if (at + pixelLength > bytes.length) throw new FormatError('srcU8s 数据越界');
    srcU8s = bytes.subarray(at, at + pixelLength);
    at += pixelLength;
  }
  for (let i = 0; i < entryCount; i++) {
    if (at + 2 > bytes.length) throw new FormatError('palette colorNoLen 越界');
    const codeLength = view.getUint16(at, true);
    at += 2;
    if (at + codeLength + 4 > bytes.length) throw new FormatError('palette item 越界');
    strictUtf8.decode(bytes.subarray(at, at + codeLength));
    at += codeLength + 4;
  }
  const payload: EncodedPayload = { canvasWidth, canvasHeight, canvasId };
  if (srcU8s) payload.srcU8s = srcU8s;
  return { payload, end: at };
}

/** The TMP1 envelope of a body under a sequence number. */
export function packSlot(body: Uint8Array, sequence: bigint): Uint8Array {
  if (body.length > MAX_BODY_BYTES) throw new ArgumentError('body 太大');
  const out = new Uint8Array(SLOT_HEADER_BYTES + body.length);
  out.set(body, SLOT_HEADER_BYTES);
  writeSlotHeader(out, sequence);
  return out;
}

/**
 * Fills the envelope header in front of a body that already sits at byte 24; with `headerCheck`
 * the body's last 8 bytes (left free for it) receive the check of the header first.
 */
function writeSlotHeader(slot: Uint8Array, sequence: bigint, headerCheck = false): void {
  const body = slot.subarray(SLOT_HEADER_BYTES);
  if (body.length > MAX_BODY_BYTES) throw new ArgumentError('body 太大');
  const view = viewOf(slot);
  slot.set(SLOT_MAGIC, 0);
  view.setUint32(4, SLOT_VERSION, true);
  view.setBigInt64(8, BigInt.asIntN(64, sequence), true);
  view.setUint32(16, body.length, true);
  if (headerCheck) {
    const at = slot.length - HEADER_CHECK_BYTES;
    slot.set(HEADER_CHECK_MAGIC, at);
    view.setUint32(at + 4, crc32(slot.subarray(0, 20)), true);
  }
  view.setUint32(20, crc32(body), true);
}

/** What a record is made of. */
export type WorkTableRecord = Parameters<typeof encodeData>[0];

/**
 * A slot file in the making: 24 bytes left for the envelope header, then the record, then room
 * for the header's check. The pixels are copied once, straight to their place in the file.
 */
export function prepareSlot(record: WorkTableRecord): Uint8Array<ArrayBuffer> {
  return encodeRecord(record, SLOT_HEADER_BYTES, HEADER_CHECK_BYTES);
}

/**
 * Completes a prepared slot in place: the record behind the header room is checked (a slot is
 * never written that its readers would refuse), then the envelope header, the header's check
 * and the body's CRC are filled in.
 */
export function sealSlot(prepared: Uint8Array, sequence: bigint): Uint8Array {
  if (prepared.length < SLOT_HEADER_BYTES + HEADER_CHECK_BYTES) throw new FormatError('slot 数据太短');
  const { end } = readRecord(prepared.subarray(SLOT_HEADER_BYTES, prepared.length - HEADER_CHECK_BYTES));
  if (end !== prepared.length - SLOT_HEADER_BYTES - HEADER_CHECK_BYTES) throw new FormatError('slot 数据长度不匹配');
  writeSlotHeader(prepared, sequence, true);
  return prepared;
}

/** A slot as this app writes it: `packSlot` over `encodeData` with the header's check after the record, built in one buffer. */
export function encodeSlot(record: WorkTableRecord, sequence: bigint): Uint8Array {
  return sealSlot(prepareSlot(record), sequence);
}

/** Opens a TMP1 envelope, checking its length and the CRC-32 of its body. */
export function unpackSlot(bytes: Uint8Array): UnpackedSlot {
  if (bytes.length < SLOT_HEADER_BYTES) throw new FormatError('slot 数据太短');
  if (!hasMagic(bytes, SLOT_MAGIC)) throw new FormatError('slot magic 不匹配');
  const view = viewOf(bytes);
  const version = view.getUint32(4, true);
  if (version !== SLOT_VERSION) throw new FormatError('slot version 不支持: ' + version);
  const bodyLength = view.getUint32(16, true);
  if (bytes.length !== SLOT_HEADER_BYTES + bodyLength) throw new FormatError('slot body 长度不匹配');
  const body = bytes.subarray(SLOT_HEADER_BYTES);
  if (crc32(body) !== view.getUint32(20, true)) throw new FormatError('slot crc32 不匹配');
  return { sequence: view.getBigInt64(8, true), body };
}

/** A slot opened and read through: its sequence number and record. */
export interface OpenedSlot {
  sequence: bigint;
  payload: EncodedPayload;
}

/**
 * Opens a slot and reads its record: the envelope's checks, the record's, and the header's
 * check where the slot has one (exactly 8 bytes after the last palette entry, starting "HDR1").
 */
export function openSlot(bytes: Uint8Array): OpenedSlot {
  const { sequence, body } = unpackSlot(bytes);
  const { payload, end } = readRecord(body);
  const after = body.subarray(end);
  if (after.length === HEADER_CHECK_BYTES && hasMagic(after, HEADER_CHECK_MAGIC)) {
    if (viewOf(after).getUint32(4, true) !== crc32(bytes.subarray(0, 20))) throw new FormatError('slot header 校验不匹配');
  }
  return { sequence, payload };
}

/** "0xAARRGGBB", "#RRGGBB", "RRGGBB" and the like → 0xAARRGGBB; six digits are opaque. */
export function parseArgbHex(text: string): number {
  let digits = text.trim();
  if (digits.startsWith('0x') || digits.startsWith('0X')) digits = digits.slice(2);
  else if (digits.startsWith('#')) digits = digits.slice(1);
  if (digits.length === 6) digits = 'FF' + digits;
  if (digits.length !== 8) throw new FormatError('颜色格式错误: ' + text);
  const argb = hexDigitsToArgb(digits);
  if (argb === undefined) throw new FormatError(`颜色格式错误: ${text} 含有不是十六进制的字符`);
  return argb;
}

/** One entry per code of the map, in its order, the colour turned from 0xAARRGGBB into 0xRRGGBBAA. */
export function buildPaletteItems(codeMap: ReadonlyMap<string, string>): WorkTablePaletteItem[] {
  const items: WorkTablePaletteItem[] = [];
  for (const [colorNo, text] of codeMap) {
    const argb = parseArgbHex(text);
    items.push({ colorNo, rgba: ((argb << 8) | (argb >>> 24)) >>> 0 });
  }
  return items;
}
