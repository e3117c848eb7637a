// Times the bead chart painter in the browser on a 512 × 512 chart of 220 codes: one frame with
// the whole chart in view at a zoom where codes show, against drawing the same cells as plain
// filled rectangles on the same canvas; and the frames of a pan across the chart zoomed in, on a
// desktop view and on a phone view at 3 device pixels per logical pixel. Every frame is flushed
// (one pixel read back) so the rasterising is timed too. The figures land in window.__paintResult.
import { browserPaintFacilities } from '../../src/component/painter/work_table_paint_facilities';
import { WorkTableCanvasPainter, type ChartCanvas } from '../../src/component/painter/work_table_canvas_painter';
import type { WorkTableCanvasPainterInputs, WorkTableCells } from '../../src/component/painter/work_table_chart_cells';

export interface PaintFigures {
  fullPainter: number;
  fullRectangles: number;
  fullScale: number;
  pans: { name: string; frames: number; over20: number; median: number; worst: number }[];
}

declare global {
  interface Window {
    __paintResult?: PaintFigures | { error: string };
  }
}

const W = 512;
const H = 512;
const CODE_COUNT = 220;
const FULL_SCALE = 17;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function makeChart(): { cells: WorkTableCells; rgba: Uint8ClampedArray<ArrayBuffer>; colors: number[] } {
  const letters = 'ABCDEFGHM';
  const codes = ['*'];
  const colors = [0];
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  for (let i = 1; i < CODE_COUNT; i++) {
    codes.push(`${letters[i % letters.length]}${Math.floor(i / letters.length) + 1}`);
    colors.push((0xff000000 | Math.floor(random() * 0xffffff)) >>> 0);
  }
  const codeIndex = new Uint16Array(W * H);
  const dark = new Uint8Array(W * H);
  const rgba = new Uint8ClampedArray(new ArrayBuffer(W * H * 4));
  let previous = 1;
  for (let i = 0; i < W * H; i++) {
    // Runs of one colour, as in a drawing, broken up often.
    const ci = random() < 0.6 ? previous : 1 + Math.floor(random() * (CODE_COUNT - 1));
    previous = ci;
    codeIndex[i] = ci;
    const c = colors[ci];
    const r = (c >>> 16) & 0xff;
    const g = (c >>> 8) & 0xff;
    const b = c & 0xff;
    dark[i] = r * 0.299 + g * 0.587 + b * 0.114 < 128 ? 1 : 0;
    rgba.set([r, g, b, 255], i * 4);
  }
  return { cells: { width: W, height: H, codeIndex, codes, dark }, rgba, colors };
}

function inputsFor(image: unknown, pixels: Uint8ClampedArray, cells: WorkTableCells, scale: number, x: number, y: number, highlight: string[]): WorkTableCanvasPainterInputs {
  return {
    image,
    pixels,
    cells,
    scale,
    offset: { x, y },
    gridInterval: 10,
    smallIntervalColor: 0xff000000,
    largeIntervalColor: 0xff000000,
    transparentBgColor: 0xfffafafa,
    highlightCodes: highlight,
    doneCodes: [],
    countDirection: 0,
    antsPhase: 0,
    settings: { mainLineThickness: 1, nonHighlightAlpha: 75, useAntWire: true, antSubstituteColor: 0xff000000 },
  };
}

function makeCanvas(width: number, height: number, dpr: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  return { canvas, ctx };
}

/** Waits for the drawing to be rasterised: one pixel read back. */
function flush(ctx: CanvasRenderingContext2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

async function run(): Promise<PaintFigures> {
  const { cells, rgba, colors } = makeChart();
  const picture = new OffscreenCanvas(W, H);
  const pctx = picture.getContext('2d');
  if (!pctx) throw new Error('no 2D context');
  pctx.putImageData(new ImageData(rgba, W, H), 0, 0);
  const css = colors.map((c) => `rgb(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff})`);

  // The whole chart in view, with its one-cell frame of edge numbers.
  const side = (W + 2) * FULL_SCALE;
  const full = makeCanvas(side, side, 1);
  const painter = new WorkTableCanvasPainter(browserPaintFacilities);
  const size = { width: side, height: side };
  const paintFull = () => {
    // A new chart object each round: the painter composes every cell again rather than reusing the last frame's.
    const fullInputs = inputsFor(picture, rgba, { ...cells }, FULL_SCALE, 1, 1, []);
    const t0 = performance.now();
    painter.paint(full.ctx as unknown as ChartCanvas, size, 1, fullInputs);
    flush(full.ctx);
    return performance.now() - t0;
  };
  const rectanglesFull = () => {
    const t0 = performance.now();
    const ctx = full.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, side, side);
    ctx.setTransform(FULL_SCALE, 0, 0, FULL_SCALE, FULL_SCALE, FULL_SCALE);
    const { codeIndex } = cells;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        ctx.fillStyle = css[codeIndex[x + y * W]];
        ctx.fillRect(x, y, 1, 1);
      }
    }
    flush(ctx);
    return performance.now() - t0;
  };
  paintFull();
  rectanglesFull();
  const painterTimes: number[] = [];
  const rectangleTimes: number[] = [];
  for (let round = 0; round < 5; round++) {
    painterTimes.push(paintFull());
    rectangleTimes.push(rectanglesFull());
    await new Promise((r) => setTimeout(r, 0));
  }
  full.canvas.remove();

  // Pans across the zoomed-in chart, one frame per animation frame.
  const pans: PaintFigures['pans'] = [];
  const views = [
    { name: 'desktop 1440 × 900, 24 px a cell', width: 1440, height: 900, dpr: 1, scale: 24, highlight: [] as string[] },
    { name: 'desktop 1440 × 900, 24 px a cell, one code highlighted', width: 1440, height: 900, dpr: 1, scale: 24, highlight: [cells.codes[7]] },
    { name: 'phone 390 × 844 at 3 device px, 20 px a cell', width: 390, height: 844, dpr: 3, scale: 20, highlight: [] as string[] },
  ];
  for (const view of views) {
    const { canvas, ctx } = makeCanvas(view.width, view.height, view.dpr);
    const viewPainter = new WorkTableCanvasPainter(browserPaintFacilities);
    const times: number[] = [];
    const frames = 180;
    await new Promise<void>((resolve) => {
      let frame = 0;
      const step = () => {
        const x = -frame * 1.3;
        const y = -frame * 0.9;
        const t0 = performance.now();
        const inputs = { ...inputsFor(picture, rgba, cells, view.scale, x, y, view.highlight), antsPhase: frame };
        viewPainter.paint(ctx as unknown as ChartCanvas, { width: view.width, height: view.height }, view.dpr, inputs);
        flush(ctx);
        // The first frames build the text atlas; they are not counted.
        if (frame >= 3) times.push(performance.now() - t0);
        frame++;
        if (frame < frames) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    canvas.remove();
    pans.push({ name: view.name, frames: times.length, over20: times.filter((t) => t > 20).length, median: median(times), worst: Math.max(...times) });
  }
  return { fullPainter: median(painterTimes), fullRectangles: median(rectangleTimes), fullScale: FULL_SCALE, pans };
}

run()
  .then((r) => {
    window.__paintResult = r;
  })
  .catch((e: unknown) => {
    window.__paintResult = { error: e instanceof Error ? `${e.message} ${e.stack ?? ''}` : String(e) };
  });
