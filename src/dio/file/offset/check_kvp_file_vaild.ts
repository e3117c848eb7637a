import type { FailureReport } from '../../../model/failure_report';
import type { Size } from '../../../model/geometry';
import {
  FRAME_HEAD_LENGTH,
  FRAME_LAYER_COUNT_AT,
  HEADER_FRAME_COUNT_AT,
  HEADER_HEIGHT_AT,
  HEADER_LENGTH,
  HEADER_WIDTH_AT,
  InflateScratch,
  LAYER_ENVELOPE_LENGTH,
  LAYER_PIXEL_BUDGET_BYTES,
  layerPixelBytesOf,
  PALETTE_COLOR_LENGTH,
  PALETTE_COUNT_AT,
  PALETTE_HEAD_LENGTH,
  readI16,
  readU16,
  readU32,
} from './kvp_layout';
import { decodeLayerRecord } from './layer_record';

/** Canvas sides a project file may have. */
const CANVAS_SIDE_MAX = 512;

/** Shown in place of a length that the data is too short to hold. */
const UNKNOWN = '未知';

function stackOf(e: unknown): string {
  if (e instanceof Error && e.stack) return e.stack;
  try {
    return String(e);
  } catch {
    return '(unprintable error)';
  }
}

/**
 * The check of one frame block against the canvas size: every layer record must decode, as the
 * reader decodes it, to exactly width × height × 4 bytes of pixels. Tells `report` the reason
 * of a false answer. `scratch` is the inflating space shared by the frames of one file.
 */
export function checkFrameBlock(
  block: Uint8Array,
  canvasSize: Size,
  report: FailureReport,
  scratch: InflateScratch = new InflateScratch(),
): boolean {
  if (block.length < FRAME_HEAD_LENGTH) {
    report('-- 解析单帧数据发现单帧数据长度不足30字节');
    return false;
  }
  const expected = Math.trunc(canvasSize.width) * Math.trunc(canvasSize.height) * 4;
  const layerCount = readU16(block, FRAME_LAYER_COUNT_AT, 'layer count');
  let position = FRAME_HEAD_LENGTH;
  // Every layer that passes moves the position on by at least the envelope, so the loop ends
  // within the block whatever the count claims.
  for (let i = 0; i < layerCount; i++) {
    const envelope = block.length >= position + 4 ? readU32(block, position, 'layer envelope length') : undefined;
    if (envelope === undefined || block.length < position + envelope) {
      report(
        '-- 解析单帧数据发现数据长度不足.单帧数据长度:' +
          block.length +
          '. 帧图层长度描述位置:' +
          (position + 4) +
          '. 帧图层数据长度:' +
          (envelope ?? UNKNOWN),
      );
      return false;
    }
    let pixels: Uint8Array | undefined;
    try {
      if (envelope < LAYER_ENVELOPE_LENGTH) throw new RangeError(`layer envelope length ${envelope} is below 6`);
      const record = block.subarray(position + LAYER_ENVELOPE_LENGTH, position + envelope);
      pixels = decodeLayerRecord(record, expected, true, scratch).pixels;
    } catch (e) {
      report('-- render 图层失败. 堆栈信息:' + stackOf(e));
      return false;
    }
    // Absent pixels inflated to more than the canvas holds.
    if (pixels === undefined || pixels.length !== expected) {
      report('-- render 图层失败. layer.pixelData.length != canvasSize.width * canvasSize.height * 4');
      return false;
    }
    position += envelope;
  }
  return true;
}

/** Checks that a palette block holds its colour count and all its colours; false (and a report) when it is cut short. */
export function checkPaletteBlock(block: Uint8Array, report: FailureReport): boolean {
  const count = block.length >= PALETTE_HEAD_LENGTH ? readU16(block, PALETTE_COUNT_AT, 'palette colour count') : undefined;
  if (count === undefined || block.length < PALETTE_HEAD_LENGTH + count * PALETTE_COLOR_LENGTH) {
    report('检查kvp文件的有效性发现调色板数据异常. 调色板数据长度:' + block.length + '. 颜色数量:' + (count ?? UNKNOWN));
    return false;
  }
  // Each colour is four bytes (red, green, blue, alpha); any byte values make a colour.
  return true;
}

function check(bytes: Uint8Array, report: FailureReport): boolean {
  if (bytes.length <= HEADER_LENGTH) {
    report('检查kvp文件的有效性发现总数据长度异常. 总数据长度:' + bytes.length);
    return false;
  }
  const width = readI16(bytes, HEADER_WIDTH_AT, 'canvas width');
  const height = readI16(bytes, HEADER_HEIGHT_AT, 'canvas height');
  if (!(width > 0 && width <= CANVAS_SIDE_MAX && height > 0 && height <= CANVAS_SIDE_MAX)) {
    report('检查kvp文件的有效性发现画布宽高异常');
    return false;
  }
  const pixelBytes = layerPixelBytesOf(bytes);
  if (pixelBytes > LAYER_PIXEL_BUDGET_BYTES) {
    report('检查kvp文件的有效性发现图层像素超出上限. 所需字节:' + pixelBytes + '. 上限:' + LAYER_PIXEL_BUDGET_BYTES);
    return false;
  }
  const canvasSize: Size = { width, height };
  const scratch = new InflateScratch();
  const frameCount = readU16(bytes, HEADER_FRAME_COUNT_AT, 'frame count');
  let offset = HEADER_LENGTH;
  // A frame block that passes is at least 30 bytes long, so the loop ends within the data.
  for (let i = 0; i < frameCount; i++) {
    const length = bytes.length >= offset + 4 ? readU32(bytes, offset, 'frame block length') : undefined;
    if (length === undefined || bytes.length < offset + length) {
      report(
        '检查kvp文件的有效性发现帧描述数据异常。总数据长度:' +
          bytes.length +
          '. 帧数据长度描述位置:' +
          (offset + 4) +
          '. 单帧开始位置:' +
          offset +
          '. 单帧结束位置:' +
          (length === undefined ? UNKNOWN : offset + length),
      );
      return false;
    }
    if (!checkFrameBlock(bytes.subarray(offset, offset + length), canvasSize, report, scratch)) {
      report('检查kvp文件的有效性发现帧数据异常');
      return false;
    }
    offset += length;
  }
  return checkPaletteBlock(bytes.subarray(offset), report);
}

/**
 * Whether `bytes` is a project file the reader can open without failing: the whole structure
 * is walked (after the layer pixels it asks for are checked against the budget), every layer inflated (into one buffer of the canvas size, whatever a stream would
 * inflate to) and checked against the canvas size. Tells `report` the reasons of a false
 * answer, the innermost first. Never fails, whatever the bytes.
 */
export function checkKvpFile(bytes: Uint8Array, report: FailureReport): boolean {
  try {
    return check(bytes, report);
  } catch (e) {
    report('检查kvp文件的有效性发现数据异常. 堆栈信息:' + stackOf(e));
    return false;
  }
}
