/*
 * Checks how a layer's pixels reach a platform canvas: first the functions that find rectangles,
 * then whole renders. For the renders, a Node platform is installed whose canvas factory hands out
 * recording canvases and collects them in `made`, so tests address them in the order they were
 * created. A test edits `pixelData`, sets `isDirty`, awaits `render` and compares the recorded
 * rectangles and pixels with the layer's own buffer. The platform, the fake timers and the
 * temporary folder are renewed for every render test, since canvases and idle upkeep hang on them.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Layer } from '../../src/model/layer';
import { createNodePlatform } from '../../src/platform/node/index';
import type { Bitmap, LayerCanvas } from '../../src/platform/painting';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform';
import { resetProcessState } from '../../src/platform/process_state';
import { FakeTimers } from '../../src/platform/timers';
import { IDLE_UPKEEP_MS } from '../../src/model/idle_upkeep';
import { changedRectangle, changedRegionBetween, contentRectangle, type PixelRectangle } from '../../src/model/layer_upload';

/** A picture from rows of characters: '.' transparent, any other letter one opaque colour of its own. */
function grid(rows: string[]): Uint8ClampedArray {
  // The width is read from the first row, so the list must not be empty and its rows must be
  // equally long.
  const out = new Uint8ClampedArray(rows.length * rows[0].length * 4);
  rows.forEach((row, y) =>
    [...row].forEach((ch, x) => {
      // The letter's character code becomes the red byte, so two letters differ in that byte
      // alone. In a grid 4 wide, the 'c' at (2, 2) starts at byte (2 + 2 * 4) * 4 = 40.
      if (ch !== '.') out.set([ch.charCodeAt(0), 0, 0, 255], (x + y * row.length) * 4);
    }),
  );
  return out;
}

describe('changedRectangle', () => {
  // The expected value is one box around all differing pixels, or undefined without a difference.
  // The diagonal differs at (1, 0), (2, 1) and (3, 2), giving x 1, y 0, width 3, height 3. In the
  // case with rows apart, the lower row moves the left edge from 2 back to 0, so a search cannot
  // settle the columns from the first differing row.
  it.each<[string, string[], string[], PixelRectangle | undefined]>([
    ['nothing changed', ['ab..', '....', '..c.'], ['ab..', '....', '..c.'], undefined],
    ['one pixel', ['....', '....', '....'], ['....', '..x.', '....'], { x: 2, y: 1, width: 1, height: 1 }],
    ['two far corners', ['a...', '....', '...b'], ['....', '....', '....'], { x: 0, y: 0, width: 4, height: 3 }],
    ['a diagonal', ['....', '....', '....'], ['.x..', '..x.', '...x'], { x: 1, y: 0, width: 3, height: 3 }],
    ['rows apart, columns widening', ['....', '....', '....'], ['..x.', '....', 'x...'], { x: 0, y: 0, width: 3, height: 3 }],
    ['a colour changed in place', ['.a..', '....', '....'], ['.b..', '....', '....'], { x: 1, y: 0, width: 1, height: 1 }],
  ])('%s', (_name, before, after, expected) => {
    expect(changedRectangle(grid(before), grid(after), before[0].length, before.length)).toEqual(expected);
  });
});

describe('contentRectangle', () => {
  /** As `grid`, with ':' a pixel of colour whose alpha is 0 and ',' one of alpha 1. */
  const withFaint = (rows: string[]) => {
    // Both faint marks are blanked first, because `grid` would turn them into opaque letters.
    const out = grid(rows.map((r) => r.replace(/[:,]/g, '.')));
    // The faint pixels are written over the blanks afterwards: ':' has colour but alpha 0, ',' is
    // black with alpha 1. Only the second may count as content, which shows that alpha alone
    // decides.
    rows.forEach((row, y) => [...row].forEach((ch, x) => ch === ':' ? out.set([90, 80, 70, 0], (x + y * row.length) * 4) : ch === ',' ? out.set([0, 0, 0, 1], (x + y * row.length) * 4) : undefined));
    return out;
  };
  // An empty picture gives a rectangle of zero size here, not undefined as `changedRectangle`
  // does. In the last case the pixels (2, 0) and (5, 1) span columns 2 to 5, hence width 4.
  it.each<[string, string[], PixelRectangle]>([
    ['all transparent', ['....', '....'], { x: 0, y: 0, width: 0, height: 0 }],
    ['colour under alpha 0 counts as transparent', [':..:', '.::.'], { x: 0, y: 0, width: 0, height: 0 }],
    ['one faint pixel', ['....', '..,.'], { x: 2, y: 1, width: 1, height: 1 }],
    ['far corners', ['a...', '...b'], { x: 0, y: 0, width: 4, height: 2 }],
    ['a middle block', ['......', '.ab...', '..c...', '......'], { x: 1, y: 1, width: 2, height: 2 }],
    ['rows widening to the right', ['..a...', '.....b'], { x: 2, y: 0, width: 4, height: 2 }],
  ])('%s', (_name, rows, expected) => {
    expect(contentRectangle(withFaint(rows), rows[0].length, rows.length)).toEqual(expected);
  });
});

/** A layer canvas under Node that records its uploads and keeps the pixels uploaded. */
class RecordingCanvas implements LayerCanvas {
  /**
   * Rectangles in call order. The list is never emptied, so tests slice off the entries they have
   * already checked.
   */
  readonly uploads: PixelRectangle[] = [];
  /** The buffers the uploads were made from. */
  readonly sources: ArrayBufferLike[] = [];
  /**
   * Starts transparent and is written by `upload` alone, so equality with the layer's pixels
   * proves that the uploaded rectangles covered every change.
   */
  readonly pixels: Uint8ClampedArray;
  readonly bitmap: Bitmap;
  closed = false;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8ClampedArray(width * height * 4);
    // One bitmap object is made per canvas, so comparing bitmaps by identity tells which canvas an
    // image draws from.
    this.bitmap = { width, height, close: () => (this.closed = true) };
  }

  /**
   * `rgba` is the whole picture, not a cut-out, so rows are found with the canvas width as stride.
   * For x 2, y 1, width 2 on a canvas 6 wide, the first row copies 8 bytes from (1 * 6 + 2) * 4 =
   * 32 and the next starts at 56.
   */
  upload(rgba: Uint8Array | Uint8ClampedArray, x: number, y: number, width: number, height: number): void {
    this.uploads.push({ x, y, width, height });
    this.sources.push(rgba.buffer);
    for (let row = y; row < y + height; row++) {
      const from = (row * this.width + x) * 4;
      this.pixels.set(rgba.subarray(from, from + width * 4), from);
    }
  }
}

describe('a layer on a platform that gives layers a canvas', () => {
  const made: RecordingCanvas[] = [];
  let folder: string;
  let timers: FakeTimers;
  beforeEach(() => {
    timers = new FakeTimers();
    folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-upload-'));
    // Emptied in place, because the array is a constant that the canvas factory below closes over.
    made.length = 0;
    installPlatform(
      createNodePlatform({
        sandbox: folder,
        documentsDir: folder,
        upkeepTimers: timers,
        layerCanvases: (w, h) => {
          const canvas = new RecordingCanvas(w, h);
          made.push(canvas);
          return canvas;
        },
      }),
    );
  });
  // The folder served the platform as sandbox and documents directory, so it is removed last,
  // after the reset has been awaited.
  afterEach(async () => {
    uninstallPlatform();
    await resetProcessState();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('uploads the whole picture once, then only the rectangle that changed, and nothing when nothing did', async () => {
    const size = { width: 6, height: 5 };
    const layer = new Layer('L', grid(['ab....', '......', '......', '......', '....cd']), 100, true);
    const first = (await layer.render(size))!;
    expect(made).toHaveLength(1);
    const canvas = made[0];
    expect(canvas.uploads).toEqual([{ x: 0, y: 0, width: 6, height: 5 }]);

    // The two pixels lie in columns 2 to 3 and rows 1 to 3, so a single upload of width 2 and
    // height 3 covers both.
    layer.setPixel(2, 1, 0xff112233, size);
    layer.setPixel(3, 3, 0xff445566, size);
    layer.isDirty = true;
    const second = (await layer.render(size))!;
    expect(canvas.uploads.slice(1)).toEqual([{ x: 2, y: 1, width: 2, height: 3 }]);
    // Each changed render yields a new image object, while the bitmap behind it stays that of the
    // one canvas.
    expect(second).not.toBe(first);
    expect(second.bitmap).toBe(canvas.bitmap);
    // No copy: the images show the layer's own buffer, the uploads were made from it, and the
    // canvas shows its pixels.
    expect(second.rgba).toBe(layer.pixelData);
    expect(first.rgba).toBe(layer.pixelData);
    expect(canvas.sources).toEqual([layer.pixelData.buffer, layer.pixelData.buffer]);
    expect([...canvas.pixels]).toEqual([...layer.pixelData]);

    // Dirty only means that the pixels must be compared again; with no difference found, the
    // upload count stays at 2.
    layer.isDirty = true;
    await layer.render(size);
    expect(canvas.uploads).toHaveLength(2);
    expect(made).toHaveLength(1);
  });

  it('tells what changed on one canvas since a picture of it was drawn', async () => {
    const size = { width: 6, height: 5 };
    const layer = new Layer('L', grid(['ab....', '......', '......', '......', '....cd']), 100, true);
    // It has the same pixels and size as the first layer, so only its being another layer can make
    // their pictures incomparable.
    const other = new Layer('M', grid(['ab....', '......', '......', '......', '....cd']), 100, true);
    const pictures = [(await layer.render(size))!];
    const otherPicture = (await other.render(size))!;
    // The colour contains the number of pictures so far, so painting a point a second time still
    // changes its pixel. The loop further down relies on this, as it returns to columns 0 and 1.
    const paint = async (x: number, y: number) => {
      layer.setPixel(x, y, 0xff000000 + pictures.length, size);
      layer.isDirty = true;
      pictures.push((await layer.render(size))!);
    };
    await paint(2, 1);
    await paint(4, 3);
    layer.isDirty = true; // a picture with the same pixels
    pictures.push((await layer.render(size))!);
    const [first, second, third, same] = pictures;
    // A known but empty change is a rectangle of zero size; undefined is kept for pictures that
    // cannot be compared.
    expect(changedRegionBetween(same, same)).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    expect(changedRegionBetween(third, same)).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    expect(changedRegionBetween(second, same)).toEqual({ x: 4, y: 3, width: 1, height: 1 });
    // Both painted points count, (2, 1) and (4, 3), which span columns 2 to 4 and rows 1 to 3.
    expect(changedRegionBetween(first, same)).toEqual({ x: 2, y: 1, width: 3, height: 3 });
    // Drawing an earlier picture draws the canvas, which shows the latest one.
    expect(changedRegionBetween(first, second)).toEqual({ x: 2, y: 1, width: 3, height: 3 });
    // Even a picture compared with itself gives a region once the canvas has moved on since it was
    // drawn.
    expect(changedRegionBetween(first, first)).toEqual({ x: 2, y: 1, width: 3, height: 3 });
    // Not known: the order turned round, a picture of another layer.
    expect(changedRegionBetween(same, first)).toBeUndefined();
    expect(changedRegionBetween(otherPicture, same)).toBeUndefined();
    // Eight pictures back are still known, nine are not.
    for (let i = 0; i < 8; i++) await paint(i % 6, 4);
    const latest = pictures[pictures.length - 1];
    // The eight paints touch columns 0 to 5 of row 4, so the region is that full row. With 12
    // pictures in the list, index 3 is `same`, eight before the latest.
    expect(changedRegionBetween(pictures[pictures.length - 9], latest)).toEqual({ x: 0, y: 4, width: 6, height: 1 });
    // Index 2 is `third`, whose pixels equal those of `same`, so its age alone makes the answer
    // undefined.
    expect(changedRegionBetween(pictures[pictures.length - 10], latest)).toBeUndefined();
    // A canvas of another size starts afresh: what was drawn before it is not comparable.
    layer.pixelData = new Uint8Array(7 * 5 * 4);
    layer.isDirty = true;
    const wider = (await layer.render({ width: 7, height: 5 }))!;
    expect(changedRegionBetween(latest, wider)).toBeUndefined();
  });

  it('makes a new canvas of the new size when the canvas size changed', async () => {
    const layer = new Layer('L', grid(['ab', 'cd']), 100, true);
    await layer.render({ width: 2, height: 2 });
    layer.pixelData = grid(['abc', 'def']);
    layer.isDirty = true;
    const image = (await layer.render({ width: 3, height: 2 }))!;
    expect(made.map((c) => [c.width, c.height])).toEqual([
      [2, 2],
      [3, 2],
    ]);
    expect(made[1].uploads).toEqual([{ x: 0, y: 0, width: 3, height: 2 }]);
    expect(image.bitmap).toBe(made[1].bitmap);
  });

  it('keeps what a canvas shows while its layer is in use, and once idle only for the layer that changed last', async () => {
    const size = { width: 6, height: 5 };
    const WHOLE = { x: 0, y: 0, width: 6, height: 5 };
    const layers = { A: new Layer('A', grid(['a.....', '......', '......', '......', '.....a']), 100, true), B: new Layer('B', grid(['......', '..b...', '......', '......', '......']), 100, true) };
    const pictures = { A: (await layers.A.render(size))!, B: (await layers.B.render(size))! };
    // The index follows the order of the first renders above: A, then B.
    const canvasOf = { A: made[0], B: made[1] };
    // A step: the document left idle, or a layer painted at a point (or only marked dirty), with
    // the rectangles its canvas is then given.
    const steps: [string, 'idle' | 'A' | 'B', [number, number] | undefined, PixelRectangle[]][] = [
      ['idle after opening: no layer changed, none keeps a copy', 'idle', undefined, []],
      ['A painted', 'A', [1, 1], [WHOLE]],
      ['A painted again', 'A', [3, 2], [{ x: 3, y: 2, width: 1, height: 1 }]],
      ['B painted', 'B', [2, 2], [WHOLE]],
      ['B painted again', 'B', [0, 4], [{ x: 0, y: 4, width: 1, height: 1 }]],
      ['idle: B changed last and keeps its copy', 'idle', undefined, []],
      ['A painted after idle', 'A', [5, 0], [WHOLE]],
      ['B painted after idle', 'B', [4, 1], [{ x: 4, y: 1, width: 1, height: 1 }]],
      ['A marked dirty with nothing changed', 'A', undefined, []],
    ];
    for (const [what, on, point, uploads] of steps) {
      if (on === 'idle') {
        // Runs the idle upkeep without real waiting. The step then ends, as nothing is drawn that
        // could be compared.
        timers.advance(IDLE_UPKEEP_MS);
        continue;
      }
      const layer = layers[on];
      const canvas = canvasOf[on];
      if (point) layer.setPixel(point[0], point[1], 0xff000000 + canvas.uploads.length, size);
      layer.isDirty = true;
      const before = canvas.uploads.length;
      const picture = (await layer.render(size))!;
      expect(canvas.uploads.slice(before), what).toEqual(uploads);
      // The region reported between two successive pictures must match what was uploaded, so a
      // whole upload reports the whole canvas and no upload an empty rectangle.
      expect(changedRegionBetween(pictures[on], picture), what).toEqual(uploads[0] ?? { x: 0, y: 0, width: 0, height: 0 });
      pictures[on] = picture;
      // Both canvases are compared after each drawing step, so drawing one layer cannot leave the
      // other canvas out of date unnoticed.
      for (const name of ['A', 'B'] as const) expect([...canvasOf[name].pixels], `${what}: canvas ${name}`).toEqual([...layers[name].pixelData]);
    }
    // Idle upkeep costs a later whole upload but no canvas: the two from the first renders serve
    // to the end.
    expect(made).toHaveLength(2);
  });

  it('gives its canvas up when the layer goes off screen, and draws on a new one when it comes back', async () => {
    const size = { width: 4, height: 3 };
    const layer = new Layer('L', grid(['a...', '.b..', '..c.']), 100, true);
    const before = (await layer.render(size))!;
    layer.releaseDrawnImage();
    expect(made[0].closed).toBe(true);
    expect(layer.cachedImage).toBeUndefined();
    // `isDirty` is not set here: releasing the image is enough to make the next render draw afresh
    // from `pixelData`.
    const after = (await layer.render(size))!;
    expect(made).toHaveLength(2);
    expect(made[1].uploads).toEqual([{ x: 0, y: 0, width: 4, height: 3 }]);
    expect([...made[1].pixels]).toEqual([...layer.pixelData]);
    expect(after.bitmap).toBe(made[1].bitmap);
    // What was drawn with the old canvas is not comparable with the new one.
    expect(changedRegionBetween(before, after)).toBeUndefined();
  });
});
