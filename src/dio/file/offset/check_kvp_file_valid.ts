import type { FailureReport } from '../../../model/failure_report';
import { FrameItem } from '../../../model/frame_item';
import type { Size } from '../../../model/geometry';
import { Layer } from '../../../model/layer';
import {
  FRAME_HEAD_LENGTH,
  FRAME_LAYER_COUNT_AT,
  HEADER_FRAME_COUNT_AT,
  HEADER_HEIGHT_AT,
  HEADER_LENGTH,
  HEADER_WIDTH_AT,
  coverageLength,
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
  verifyStreamChecksum,
} from './kvp_layout';
import { CoverageMaps, makeThumbnail } from './frame_thumbnail';
import { clampEditLayer, decodeFrameHead, decodePaletteBlock } from './from_kvp_file';
import type { KvpProject, KvpReadOptions } from './kvp_project';
import { decodeLayerRecord, recordFields } from './layer_record';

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
  return walkFrameBlock(block, canvasSize, report, scratch);
}

/**
 * The check of one frame block; with `keep` every layer that passes is inflated into a buffer
 * of its own and put into `keep` as the reader would have made it, so that a file that passes
 * has been inflated once for both. With `coverages` too, each kept layer's coverage map (see
 * `adler32`) is put into it, made by the checksum's pass over the pixels.
 */
function walkFrameBlock(
  block: Uint8Array,
  canvasSize: Size,
  report: FailureReport,
  scratch: InflateScratch,
  keep?: FrameItem,
  coverages?: CoverageMaps,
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
      // A kept layer's checksum is compared here, in the same order as the inflater compares it.
      const decoded = decodeLayerRecord(record, expected, keep === undefined, keep ? undefined : scratch);
      pixels = decoded.pixels;
      if (keep && pixels !== undefined) {
        verifyStreamChecksum(pixels, decoded.stream, coverages?.take(keep.layers.length));
      }
      if (keep && pixels !== undefined && pixels.length === expected) {
        // The checked stream is the layer's until its pixels change: the history starts from it
        // and a save writes it again as it is.
        keep.layers.push(Layer.simple(recordFields(decoded, pixels), { adoptPixels: true, compressedPixels: decoded.stream.slice() }));
      }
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

function check(bytes: Uint8Array, report: FailureReport, keep?: KvpProject, options: KvpReadOptions = {}): boolean {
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
  if (keep) keep.canvasSize = canvasSize;
  const scratch = new InflateScratch();
  const coverageMaps = keep && (options.thumbnails ?? true) ? new CoverageMaps(coverageLength(width * height * 4)) : undefined;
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
    const block = bytes.subarray(offset, offset + length);
    const frame = keep && block.length >= FRAME_HEAD_LENGTH ? decodeFrameHead(block) : undefined;
    const coverages = frame && coverageMaps;
    if (!walkFrameBlock(block, canvasSize, report, scratch, frame, coverages)) {
      report('检查kvp文件的有效性发现帧数据异常');
      return false;
    }
    if (frame) {
      clampEditLayer(frame);
      // Composited while the frame's pixels are fresh in the cache.
      if (coverages) makeThumbnail(frame, width, height, width * height * 4, coverages.maps);
      keep?.frames.push(frame);
    }
    offset += length;
  }
  const palette = bytes.subarray(offset);
  if (!checkPaletteBlock(palette, report)) return false;
  if (keep) keep.palette = decodePaletteBlock(palette);
  return true;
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

/**
 * Checks a project file as `checkKvpFile` does and reads it in the same walk: every layer is
 * inflated once, into a buffer of the canvas size that the layer then works on, and serves both
 * the check and the document. Answers the project only when the whole file passes (with the
 * frames' thumbnails, each composited as soon as its frame passes), or undefined after telling
 * `report` the reasons, exactly as `checkKvpFile` would. Never fails, whatever the bytes.
 */
export function readCheckedKvpProject(bytes: Uint8Array, report: FailureReport, options: KvpReadOptions = {}): KvpProject | undefined {
  const project: KvpProject = { canvasSize: { width: 0, height: 0 }, frames: [], palette: [] };
  try {
    if (!check(bytes, report, project, options)) return undefined;
  } catch (e) {
    report('检查kvp文件的有效性发现数据异常. 堆栈信息:' + stackOf(e));
    return undefined;
  }
  return project;
}
