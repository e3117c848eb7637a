import * as gifencModule from 'gifenc';
import type { GifEncoderInstance } from 'gifenc';

/** The package is CommonJS: its encoder factory comes from the namespace or from its default export. */
const createEncoder: typeof gifencModule.GIFEncoder =
  (gifencModule as { GIFEncoder?: typeof gifencModule.GIFEncoder }).GIFEncoder ?? gifencModule.default.GIFEncoder;

export const GIF_SESSION_NOT_STARTED = 'GIF session not started';
export const GIF_ENCODER_NOT_CREATED = 'Failed to create GIF encoder';

/** Byte of the logical screen descriptor that holds the background colour index. */
const BACKGROUND_INDEX_BYTE = 11;
/** GIF sizes are 16-bit. */
const MAX_GIF_SIDE = 0xffff;
/** The largest output buffer reserved at the start (64 MiB); a larger file grows into its size. */
const MAX_INITIAL_CAPACITY = 64 << 20;

/**
 * One run of the GIF encoder: an animated GIF89a of width × height with a global table of 256
 * colours (8-bit indices), the background index as the transparent index of every frame, and
 * a NETSCAPE2.0 loop count of 0 (repeat forever). Created, fed frames, then finished once.
 */
export class GifencSession {
  private encoder: GifEncoderInstance | undefined;
  private framesWritten = 0;

  private constructor(
    encoder: GifEncoderInstance,
    private readonly width: number,
    private readonly height: number,
    private readonly palette: number[][],
    private readonly backgroundIndex: number,
  ) {
    this.encoder = encoder;
  }

  /**
   * A session over the 768-byte palette (256 RGB triples); fails with "Failed to create GIF encoder" on a size or palette it cannot take.
   * `expectedBytes` sizes the output buffer at the start (it still grows past that), sparing the copies of a growing buffer.
   */
  static create(backgroundIndex: number, height: number, palette: Uint8Array, width: number, expectedBytes = 4096): GifencSession {
    const sizeOk = Number.isInteger(width) && Number.isInteger(height) && width >= 1 && height >= 1 && width <= MAX_GIF_SIDE && height <= MAX_GIF_SIDE;
    if (!sizeOk || palette.length !== 768 || !Number.isInteger(backgroundIndex) || backgroundIndex < 0 || backgroundIndex > 255) {
      throw new Error(GIF_ENCODER_NOT_CREATED);
    }
    const triples: number[][] = [];
    for (let i = 0; i < 256; i++) triples.push([palette[i * 3], palette[i * 3 + 1], palette[i * 3 + 2]]);
    const initialCapacity = Number.isFinite(expectedBytes) ? Math.max(4096, Math.min(MAX_INITIAL_CAPACITY, Math.trunc(expectedBytes))) : 4096;
    return new GifencSession(createEncoder({ auto: true, initialCapacity }), width, height, triples, backgroundIndex);
  }

  /** Adds one frame of width × height indices shown for `delay` hundredths of a second. */
  addFrame(delay: number, indices: Uint8Array): void {
    const encoder = this.encoder;
    if (!encoder) throw new Error(GIF_SESSION_NOT_STARTED);
    if (indices.length !== this.width * this.height) throw new RangeError(`a frame of ${this.width} × ${this.height} has ${this.width * this.height} indices, got ${indices.length}`);
    const hundredths = Math.min(0xffff, Math.max(0, Math.trunc(delay)));
    encoder.writeFrame(indices, this.width, this.height, {
      // The global table goes with the first frame only; later frames use it too.
      palette: this.framesWritten === 0 ? this.palette : undefined,
      delay: hundredths * 10,
      transparent: true,
      transparentIndex: this.backgroundIndex,
      repeat: 0,
      colorDepth: 8,
    });
    this.framesWritten++;
  }

  /** The finished file; the session cannot be used afterwards. */
  finish(): Uint8Array {
    const encoder = this.encoder;
    if (!encoder) throw new Error(GIF_SESSION_NOT_STARTED);
    this.encoder = undefined;
    if (this.framesWritten === 0) throw new Error('a GIF needs at least one frame');
    encoder.finish();
    const bytes = encoder.bytes();
    bytes[BACKGROUND_INDEX_BYTE] = this.backgroundIndex;
    return bytes;
  }
}
