import type { DisplayImage, PixelBuffer, RasterImage } from './display_image';
import { hasPlatform, platform } from '../platform/platform';
import type { TaskArgument, TaskType, TaskValue } from '../platform/tasks';

/**
 * A raster picture in a form other than 8-bit RGBA, as picture decoders give it: grey, grey
 * with alpha, RGB or RGBA samples of 8 or 16 bits, or one palette index per pixel.
 */
export interface ChannelImage {
  width: number;
  height: number;
  /** Samples per pixel: 1 grey (or a palette index), 2 grey and alpha, 3 RGB, 4 RGBA. */
  numChannels: 1 | 2 | 3 | 4;
  bitsPerChannel: 8 | 16;
  /** Samples in row order, `numChannels` per pixel. */
  data: Uint8Array | Uint8ClampedArray | Uint16Array;
  /** Palette pictures: entries of 3 (RGB) or 4 (RGBA) bytes; `data` holds one index per pixel. */
  palette?: { numChannels: 3 | 4; data: Uint8Array };
}

/** An editable raster picture: 8-bit RGBA, or any channel form that is converted on display. */
export type EditableImage = RasterImage | ChannelImage;

/** Makes the paintable bitmap of a display image from its RGBA bytes; installed by the screens. */
export type BitmapFactory = (rgba: PixelBuffer, width: number, height: number) => Promise<unknown>;


/** The background task that turns a `ChannelImage` into 8-bit RGBA bytes. */
export const RGBA8_CONVERSION_TASK = 'convertImageToRgba8';

declare module '../platform/tasks' {
  interface TaskTypes {
    /** Width, height, channels, bits per channel, the samples, the palette's channels and bytes; the RGBA bytes, or null. */
    [RGBA8_CONVERSION_TASK]: TaskType<
      [width: number, height: number, numChannels: number, bitsPerChannel: number, samples: Uint8Array, paletteChannels: number, palette: Uint8Array | null],
      TaskValue
    >;
  }
}

function requireRgbaLength(length: number, width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`an image needs a whole positive size, got ${width} × ${height}`);
  }
  if (length !== width * height * 4) {
    throw new Error(`raw RGBA8888 pixels of ${width} × ${height} take ${width * height * 4} bytes, got ${length}`);
  }
}

/**
 * A display image of `rgba` (which it keeps: pass a copy the image may own), with a bitmap
 * when a factory is installed. Fails like decoding does when the bytes do not fit the size.
 */
export async function makeDisplayImage(rgba: PixelBuffer, width: number, height: number): Promise<DisplayImage> {
  requireRgbaLength(rgba.length, width, height);
  const image: DisplayImage = { width, height, rgba };
  const makeBitmap = hasPlatform() ? platform().displayBitmaps : undefined;
  if (makeBitmap) image.bitmap = await makeBitmap(rgba, width, height);
  return image;
}

/** The display image's pixels as an 8-bit RGBA raster picture of the same size. */
export async function convertUiToImage(image: DisplayImage): Promise<RasterImage> {
  requireRgbaLength(image.rgba.length, image.width, image.height);
  return { width: image.width, height: image.height, rgba: new Uint8Array(image.rgba) };
}

function isChannelImage(image: EditableImage): image is ChannelImage {
  return 'numChannels' in image;
}

/** RGB samples become RGBA with the largest alpha of their depth. */
function addOpaqueAlpha(image: ChannelImage): ChannelImage {
  const n = image.width * image.height;
  const src = image.data;
  const max = image.bitsPerChannel === 16 ? 0xffff : 0xff;
  const out = image.bitsPerChannel === 16 ? new Uint16Array(n * 4) : new Uint8Array(n * 4);
  for (let p = 0, s = 0, d = 0; p < n; p++, s += 3, d += 4) {
    out[d] = src[s];
    out[d + 1] = src[s + 1];
    out[d + 2] = src[s + 2];
    out[d + 3] = max;
  }
  return { width: image.width, height: image.height, numChannels: 4, bitsPerChannel: image.bitsPerChannel, data: out };
}

function isRgba8(image: ChannelImage): boolean {
  return image.bitsPerChannel === 8 && image.numChannels === 4 && image.palette === undefined;
}

function sampleBytes(data: ChannelImage['data']): Uint8Array {
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

async function convertInBackground(image: ChannelImage): Promise<Uint8Array | undefined> {
  const answer = await platform().tasks.run(RGBA8_CONVERSION_TASK, [
    image.width,
    image.height,
    image.numChannels,
    image.bitsPerChannel,
    sampleBytes(image.data),
    image.palette ? image.palette.numChannels : 0,
    image.palette ? image.palette.data : null,
  ]);
  return answer instanceof Uint8Array && answer.length === image.width * image.height * 4 ? answer : undefined;
}

/**
 * Shows a raster picture: RGB gains full alpha here; other forms than 8-bit RGBA are converted
 * by a background task (when it answers nothing the picture is used as it is, and fails below
 * unless its bytes already fit); the RGBA bytes then become the display image.
 */
export async function convertImageToUi(image: EditableImage): Promise<DisplayImage> {
  if (!isChannelImage(image)) return makeDisplayImage(new Uint8Array(image.rgba), image.width, image.height);
  const working = image.numChannels === 3 && image.palette === undefined ? addOpaqueAlpha(image) : image;
  let bytes: Uint8Array;
  if (isRgba8(working)) {
    bytes = new Uint8Array(sampleBytes(working.data));
  } else {
    const converted = await convertInBackground(working);
    bytes = converted ?? new Uint8Array(sampleBytes(working.data));
  }
  return makeDisplayImage(bytes, working.width, working.height);
}

/**
 * Body of the background conversion to 8-bit RGBA. Arguments: width, height, channels, bits
 * per channel, the samples' bytes, palette channels (0 for none), palette bytes or null.
 * Answers the RGBA bytes, or null for a form it does not know.
 */
export function convertImageToRgba8Task(args: TaskArgument<typeof RGBA8_CONVERSION_TASK>): TaskValue {
  const [width, height, numChannels, bits, samples, paletteChannels, paletteBytes] = args;
  if (typeof width !== 'number' || typeof height !== 'number' || typeof numChannels !== 'number') return null;
  if ((bits !== 8 && bits !== 16) || !(samples instanceof Uint8Array)) return null;
  if (bits === 16 && samples.length % 2 !== 0) return null;
  if (numChannels < 1 || numChannels > 4) return null;
  const n = width * height;
  const data = bits === 16 ? new Uint16Array(samples.slice().buffer) : samples;
  if (data.length < n * numChannels) return null;
  const out = new Uint8Array(n * 4);
  const to8 = bits === 16 ? (v: number) => Math.round((v * 255) / 65535) : (v: number) => v;
  if (typeof paletteChannels === 'number' && paletteChannels > 0 && paletteBytes instanceof Uint8Array) {
    const entries = Math.floor(paletteBytes.length / paletteChannels);
    for (let p = 0; p < n; p++) {
      const index = data[p * numChannels];
      if (index >= entries) continue; // an index past the palette shows as transparent
      const e = index * paletteChannels;
      out[p * 4] = paletteBytes[e];
      out[p * 4 + 1] = paletteBytes[e + 1];
      out[p * 4 + 2] = paletteBytes[e + 2];
      out[p * 4 + 3] = paletteChannels === 4 ? paletteBytes[e + 3] : 255;
    }
    return out;
  }
  for (let p = 0, s = 0, d = 0; p < n; p++, s += numChannels, d += 4) {
    if (numChannels <= 2) {
      const grey = to8(data[s]);
      out[d] = grey;
      out[d + 1] = grey;
      out[d + 2] = grey;
      out[d + 3] = numChannels === 2 ? to8(data[s + 1]) : 255;
    } else {
      out[d] = to8(data[s]);
      out[d + 1] = to8(data[s + 1]);
      out[d + 2] = to8(data[s + 2]);
      out[d + 3] = numChannels === 4 ? to8(data[s + 3]) : 255;
    }
  }
  return out;
}

