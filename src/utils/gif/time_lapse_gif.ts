import * as gifencModule from 'gifenc';
import type { GifEncoderInstance } from 'gifenc';
import { distance, palette as palettes, utils } from 'image-q';
import { ColourIndexTable } from './colour_index_table';

const createEncoder: typeof gifencModule.GIFEncoder =
  (gifencModule as { GIFEncoder?: typeof gifencModule.GIFEncoder }).GIFEncoder ?? gifencModule.default.GIFEncoder;

/** NeuQuant learns from every 10th pixel. */
export const NEUQUANT_SAMPLE_FACTOR = 10;
/** Colours of each frame's own table. */
const FRAME_COLOURS = 256;

/** The scale of the time-lapse: the largest whole s with W × s and H × s both at most 1024. */
export function timeLapseScale(width: number, height: number): number {
  return Math.min(Math.trunc(1024 / width), Math.trunc(1024 / height));
}

/** One quantised frame: its own table of RGB triples and one index per pixel. */
export interface QuantisedFrame {
  palette: number[][];
  indices: Uint8Array;
}

/** A picture of width × height RGBA. */
export interface FramePicture {
  rgba: Uint8Array;
  width: number;
  height: number;
}

/**
 * The table of at most 256 colours that NeuQuant learns from the picture, sampling every 10th
 * pixel (the package fixes its factor at 1, so it is set on the learner).
 */
export function learnPalette(picture: FramePicture): number[][] {
  const points = utils.PointContainer.fromUint8Array(picture.rgba, picture.width, picture.height);
  const learner = new palettes.NeuQuant(new distance.Euclidean(), FRAME_COLOURS);
  Reflect.set(learner, '_sampleFactor', NEUQUANT_SAMPLE_FACTOR);
  learner.sample(points);
  return learner
    .quantizeSync()
    .getPointContainer()
    .getPointArray()
    .map((p) => [p.r, p.g, p.b]);
}

/**
 * Floyd–Steinberg dithering of the picture onto the table, row by row from left to right: each
 * pixel takes the nearest entry (squared RGB distance) of its colour plus the error carried to
 * it, and hands 7/16 of its own error to the right, 3/16 down-left, 5/16 down and 1/16
 * down-right. Runs on typed arrays; the nearest entry of each colour met is looked up once.
 */
export function ditherFloydSteinberg(picture: FramePicture, palette: readonly number[][]): Uint8Array {
  const { rgba, width, height } = picture;
  const indices = new Uint8Array(width * height);
  const entries = new Int32Array(palette.length * 3);
  palette.forEach((c, i) => entries.set(c, i * 3));
  const nearest = new ColourIndexTable(1024);
  const nearestOf = (r: number, g: number, b: number): number => {
    const key = (r << 16) | (g << 8) | b;
    const known = nearest.get(key);
    if (known >= 0) return known;
    let best = 0;
    let bestDistance = Infinity;
    for (let j = 0; j < entries.length; j += 3) {
      const dr = entries[j] - r;
      const dg = entries[j + 1] - g;
      const db = entries[j + 2] - b;
      const d = dr * dr + dg * dg + db * db;
      if (d < bestDistance) {
        bestDistance = d;
        best = j / 3;
      }
    }
    nearest.set(key, best);
    return best;
  };
  // Errors of this row and the next, three channels per pixel, one pixel of margin each side.
  let current = new Float32Array((width + 2) * 3);
  let next = new Float32Array((width + 2) * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      const e = (x + 1) * 3;
      const r = Math.min(255, Math.max(0, Math.round(rgba[s] + current[e])));
      const g = Math.min(255, Math.max(0, Math.round(rgba[s + 1] + current[e + 1])));
      const b = Math.min(255, Math.max(0, Math.round(rgba[s + 2] + current[e + 2])));
      const index = nearestOf(r, g, b);
      indices[y * width + x] = index;
      const errors = [r - entries[index * 3], g - entries[index * 3 + 1], b - entries[index * 3 + 2]];
      for (let c = 0; c < 3; c++) {
        const error = errors[c];
        if (error === 0) continue;
        current[e + 3 + c] += (error * 7) / 16;
        next[e - 3 + c] += (error * 3) / 16;
        next[e + c] += (error * 5) / 16;
        next[e + 3 + c] += error / 16;
      }
    }
    const done = current;
    current = next;
    next = done;
    next.fill(0);
  }
  return indices;
}

/**
 * A frame reduced to at most 256 colours: the NeuQuant table learnt from `learnFrom` (by
 * default the frame itself), then Floyd–Steinberg dithering of the frame onto it.
 */
export function quantiseFrame(frame: FramePicture, learnFrom: FramePicture = frame): QuantisedFrame {
  const palette = learnPalette(learnFrom);
  return { palette, indices: ditherFloydSteinberg(frame, palette) };
}

/**
 * The time-lapse GIF being written: frames of width × height, each with its own colour table,
 * delay 0 and the loop count 0 (repeat forever).
 */
export class TimeLapseGifWriter {
  private readonly encoder: GifEncoderInstance = createEncoder({ auto: true });
  private frames = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  get frameCount(): number {
    return this.frames;
  }

  /**
   * Adds a frame of the writer's size; its table is learnt from `learnFrom` when given (the
   * same picture before a nearest-neighbour enlargement, with the same colour proportions).
   */
  addFrame(rgba: Uint8Array, learnFrom?: FramePicture): void {
    const frame = { rgba, width: this.width, height: this.height };
    const { palette, indices } = quantiseFrame(frame, learnFrom ?? frame);
    // The table is padded to 256 entries so that every frame carries an 8-bit table.
    while (palette.length < FRAME_COLOURS) palette.push([0, 0, 0]);
    this.encoder.writeFrame(indices, this.width, this.height, { palette, delay: 0, repeat: 0, colorDepth: 8 });
    this.frames++;
  }

  finish(): Uint8Array {
    if (this.frames === 0) throw new Error('a GIF needs at least one frame');
    this.encoder.finish();
    return this.encoder.bytes();
  }
}
