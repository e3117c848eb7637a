import { encode as encodePng } from 'fast-png';
import type { Offset } from '../model/geometry';
import { hasPlatform, platform } from '../platform/platform';
import { onProcessReset } from '../platform/process_state';
import { isPngFile, readPng } from './png/png_reader';

/** One clipboard entry: an RGBA picture and where its box's top-left corner was on the canvas. */
export class ShearPlate {
  constructor(
    /** width × height × 4 bytes, rows top to bottom, red, green, blue, alpha. */
    readonly pixels: Uint8Array,
    readonly width: number,
    readonly height: number,
    readonly position: Offset,
  ) {}
}

/** How many entries the clipboard keeps. */
export const SUPER_SHEAR_PLATE_LIMIT = 20;

let _manager: SuperShearPlateManager | undefined;

/**
 * The editor's own clipboard: the last 20 pictures cut or copied from selections, oldest first,
 * in memory only and shared by every project opened during the run. There is one per process:
 * constructing it answers that one.
 */
export class SuperShearPlateManager {
  private _plates: ShearPlate[] = [];
  private _limit = SUPER_SHEAR_PLATE_LIMIT;

  constructor() {
    if (_manager) {
      _manager.setMaxCache();
      return _manager;
    }
    _manager = this;
    this.setMaxCache();
  }

  /** Sets the limit to 20 and drops the oldest entries beyond it. */
  setMaxCache(): void {
    this._limit = SUPER_SHEAR_PLATE_LIMIT;
    if (this._plates.length > this._limit) this._plates.splice(0, this._plates.length - this._limit);
  }

  /** Appends `entry` as the newest, first dropping the oldest when the clipboard is full. */
  push(entry: ShearPlate): void {
    if (this._plates.length >= this._limit) this._plates.shift();
    this._plates.push(entry);
  }

  /** The entry at `index` counted from the oldest (0), or undefined outside the list. */
  getAt(index: number): ShearPlate | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this._plates.length) return undefined;
    return this._plates[index];
  }

  /** The newest entry, or undefined when the clipboard is empty. */
  get latest(): ShearPlate | undefined {
    return this._plates[this._plates.length - 1];
  }

  /** A frozen copy of the entries, oldest first; later pushes do not change it. */
  get allPlates(): readonly ShearPlate[] {
    return Object.freeze([...this._plates]);
  }

  get length(): number {
    return this._plates.length;
  }

  clear(): void {
    this._plates = [];
  }
}

let _global: Global | undefined;

/** The app-wide holder through which the others reach the clipboard. */
export class Global {
  readonly superShearPlateManager = new SuperShearPlateManager();

  private constructor() {}

  /** The holder, made on first use together with the clipboard. */
  static getInstance(): Global {
    return (_global ??= new Global());
  }
}

/**
 * The PNG bytes of an entry's thumbnail: the pixels themselves when they already are an encoded
 * picture of any format the platform's image decoder reads (PNG, JPEG, GIF, WebP, BMP, …),
 * encoded as PNG; else the pixels read as raw RGBA of the entry's size. Answers undefined for an
 * entry without pixels, or when the picture cannot be made (logged to the debug console). Each
 * answer is a new byte list.
 */
export async function ensureEncodedImage(entry: ShearPlate): Promise<Uint8Array | undefined> {
  if (entry.pixels.length === 0) return undefined;
  try {
    const encoded = await decodeEncodedPicture(entry.pixels);
    if (encoded) return encoded;
    const { width, height, pixels } = entry;
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || pixels.length !== width * height * 4) {
      throw new RangeError(`raw RGBA of ${width} x ${height} needs ${width * height * 4} bytes, got ${pixels.length}`);
    }
    return encodePng({ width, height, data: pixels, channels: 4, depth: 8 });
  } catch (error) {
    if (hasPlatform()) platform().system.debugPrint('剪切板图片解析失败: ' + String(error));
    return undefined;
  }
}

/** The bytes as a PNG when they form a readable picture; undefined for anything else. */
async function decodeEncodedPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  if (isPngFile(bytes)) {
    try {
      // Read to the end (inflated no further than its size needs): a damaged file is no picture.
      readPng(bytes);
      // Already its PNG form.
      return new Uint8Array(bytes);
    } catch {
      // Raw pixels that merely start like a PNG file.
      return undefined;
    }
  }
  if (!hasPlatform()) return undefined;
  const picture = await platform().painting.decodePicture(bytes);
  if (!picture) return undefined;
  return encodePng({ width: picture.width, height: picture.height, data: picture.rgba, channels: 4, depth: 8 });
}

onProcessReset(() => {
  _manager = undefined;
  _global = undefined;
});
