import type { Size } from '../../model/geometry';
import { cssColor, OVERLAY_PURPLE, withAlpha } from '../../tools/painter/overlay_canvas';
import { CellComposer, COMPOSE_MAX_CELL_PIXELS, type PaintFacilities } from './work_table_cell_composer';
import {
  codeFlags,
  fadedAlpha,
  mainLineWidth,
  outlineSegments,
  runNumbers,
  showsCodes,
  showsGrid,
  TEXT_SIZE,
  visibleCellRange,
  type CellRange,
  type CodeFlags,
  type WorkTableCanvasPainterInputs,
  type WorkTableCells,
} from './work_table_chart_cells';
import { gridPixels, LOOK_BLACK, LOOK_FADED_BLACK, LOOK_FADED_WHITE, LOOK_WHITE } from './work_table_pixel_block';

/**
 * The bead chart painter of the work table: the chart picture magnified to one square per cell,
 * the grid with a thick line every n cells and the row and column numbers around it, each
 * cell's bead code (or "X" for a code marked done), run numbers on highlighted codes, and a
 * marching-ants outline around every highlighted area. Everything but the picture is drawn for
 * the visible cells only, so a 512 × 512 chart pans at frame rate; texts are measured once and
 * blitted from a glyph atlas instead of being laid out for every cell.
 */

/** Outline width in view pixels. */
export const OUTLINE_WIDTH = 3;
/** Length of one ant dash in view pixels. */
export const ANT_DASH_PIXELS = 6;
/** Laid-out texts kept before the cache starts over. */
export const TEXT_CACHE_LIMIT = 1000;

/** A 2D context as far as the chart painter draws with it (a browser or OffscreenCanvas context, or a Node canvas's). */
export interface ChartCanvas {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineDashOffset: number;
  imageSmoothingEnabled: boolean;
  font: string;
  textAlign: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  setLineDash(segments: number[]): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(image: never, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  /** Writes device pixels as they are, ignoring the transform and the clip. */
  putImageData(image: never, dx: number, dy: number): void;
}

const FONT_FAMILY = '"Noto Sans SC", sans-serif';
const MEASURE_SIZE = 100;

/** Black and white text, opaque and faded, as CSS colours. */
function textColors(nonHighlightAlpha: number): string[] {
  const a = fadedAlpha(nonHighlightAlpha);
  const looks: string[] = [];
  looks[LOOK_BLACK] = cssColor(0xff000000);
  looks[LOOK_WHITE] = cssColor(0xffffffff);
  looks[LOOK_FADED_BLACK] = cssColor(withAlpha(0xff000000, a));
  looks[LOOK_FADED_WHITE] = cssColor(withAlpha(0xffffffff, a));
  return looks;
}

/** The painter's state kept from frame to frame: the text measurements and the composed cells. */
export class WorkTableCanvasPainter {
  private readonly composer: CellComposer;
  private textWidths = new Map<string, number>();

  constructor(facilities: PaintFacilities) {
    this.composer = new CellComposer(facilities);
  }

  /** The width of the text at a font size of one unit (one cell); each text is measured once. */
  private textWidth(ctx: ChartCanvas, text: string): number {
    let width = this.textWidths.get(text);
    if (width === undefined) {
      if (this.textWidths.size >= TEXT_CACHE_LIMIT) this.textWidths = new Map();
      ctx.font = `${MEASURE_SIZE}px ${FONT_FAMILY}`;
      width = ctx.measureText(text).width / MEASURE_SIZE;
      this.textWidths.set(text, width);
    }
    return width;
  }

  /**
   * Paints one frame into `ctx`, whose canvas is `size` logical pixels at `pixelRatio` device
   * pixels each; the canvas need not be cleared before. Nothing is drawn without a picture or
   * with an empty chart or view.
   */
  paint(ctx: ChartCanvas, size: Size, pixelRatio: number, inputs: WorkTableCanvasPainterInputs): void {
    const cells = inputs.cells;
    const s = inputs.scale;
    if (inputs.image === undefined || !cells || !(cells.width > 0) || !(cells.height > 0) || !(s > 0)) return;
    const { width: w, height: h } = cells;
    const o = inputs.offset;
    const k = s * pixelRatio;
    const flags = codeFlags(cells.codes, inputs.highlightCodes, inputs.doneCodes);
    const range = visibleCellRange(size, s, o, w, h);
    const codesShown = showsCodes(s) && range.right > range.left && range.bottom > range.top;
    const pixels = inputs.pixels;
    const composing = codesShown && pixels !== undefined && pixels.length >= w * h * 4 && k <= COMPOSE_MAX_CELL_PIXELS;
    const deviceWidth = Math.round(size.width * pixelRatio);
    const deviceHeight = Math.round(size.height * pixelRatio);
    ctx.save();
    // The canvas starts clear, unless the composed cells are about to cover all of it.
    const covered = composing && o.x <= 0 && o.y <= 0 && (o.x + w) * k >= deviceWidth && (o.y + h) * k >= deviceHeight;
    if (!covered) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, deviceWidth, deviceHeight);
    }
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    ctx.beginPath();
    ctx.rect(0, 0, size.width, size.height);
    ctx.clip();
    // From here on one unit is one cell, the chart's corner on a whole device pixel, so that a
    // pan by whole pixels moves every cell edge alike.
    const originX = Math.round(o.x * k);
    const originY = Math.round(o.y * k);
    ctx.setTransform(k, 0, 0, k, originX, originY);
    this.fillBackground(ctx, size, inputs, cells, composing);
    if (composing) {
      const composed = this.composer.compose(
        cells,
        pixels,
        flags,
        inputs,
        range,
        k,
        originX,
        originY,
        deviceWidth,
        deviceHeight,
        showsGrid(s) ? gridPixels(inputs, pixelRatio) : undefined,
      );
      if (composed) ctx.putImageData(composed.block as never, composed.x, composed.y);
    } else {
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(inputs.image as never, 0, 0, w, h, 0, 0, w, h);
    }
    if (showsGrid(s)) {
      // Composed cells carry their grid lines.
      if (!composing) this.drawGridLines(ctx, inputs, cells, range);
      this.drawEdgeNumbers(ctx, cells, range);
    }
    if (codesShown && !composing) this.drawCodes(ctx, cells, flags, range, inputs);
    if (flags.anyHighlighted) this.drawOutline(ctx, cells, flags, range, inputs);
    ctx.restore();
  }

  /** Only what is in view is filled: the white frame of the edge numbers, then the backdrop. */
  private fillBackground(ctx: ChartCanvas, size: Size, inputs: WorkTableCanvasPainterInputs, cells: WorkTableCells, composing: boolean): void {
    const { width: w, height: h } = cells;
    const s = inputs.scale;
    const o = inputs.offset;
    const vx0 = Math.max(-1, -o.x);
    const vy0 = Math.max(-1, -o.y);
    const vx1 = Math.min(w + 1, size.width / s - o.x);
    const vy1 = Math.min(h + 1, size.height / s - o.y);
    if (vx1 > vx0 && vy1 > vy0) {
      ctx.fillStyle = '#ffffff';
      if (composing) {
        // The composed cells cover the chart: only the frame's strips around it.
        ctx.fillRect(-1, -1, w + 2, 1);
        ctx.fillRect(-1, h, w + 2, 1);
        ctx.fillRect(-1, 0, 1, h);
        ctx.fillRect(w, 0, 1, h);
      } else {
        ctx.fillRect(vx0, vy0, vx1 - vx0, vy1 - vy0);
        const bx0 = Math.max(0, vx0);
        const by0 = Math.max(0, vy0);
        const bx1 = Math.min(w, vx1);
        const by1 = Math.min(h, vy1);
        if (bx1 > bx0 && by1 > by0) {
          ctx.fillStyle = cssColor(inputs.transparentBgColor);
          ctx.fillRect(bx0, by0, bx1 - bx0, by1 - by0);
        }
      }
    }
  }

  /** One text centred in the cell (x, y). */
  private drawText(ctx: ChartCanvas, text: string, x: number, y: number, color: string): void {
    ctx.fillStyle = color;
    ctx.fillText(text, x + 0.5 - (this.textWidth(ctx, text) * TEXT_SIZE) / 2, y + 0.5);
  }

  private setTextFont(ctx: ChartCanvas): void {
    ctx.font = `${TEXT_SIZE}px ${FONT_FAMILY}`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
  }

  private drawGridLines(ctx: ChartCanvas, inputs: WorkTableCanvasPainterInputs, cells: WorkTableCells, range: CellRange): void {
    const s = inputs.scale;
    const { width: w, height: h } = cells;
    const n = Math.max(1, Math.trunc(inputs.gridInterval));
    // Thin lines first, the thick ones over them, each as a rectangle over the part in view: a
    // stroked path of long lines costs the software rasteriser many times more.
    const y0 = Math.max(0, range.top - 1);
    const y1 = Math.min(h, range.bottom + 1);
    const x0 = Math.max(0, range.left - 1);
    const x1 = Math.min(w, range.right + 1);
    for (const thick of [false, true]) {
      const lineWidth = (thick ? mainLineWidth(inputs.settings.mainLineThickness) : 1) / s;
      const half = lineWidth / 2;
      ctx.fillStyle = cssColor(thick ? inputs.largeIntervalColor : inputs.smallIntervalColor);
      for (let x = range.left; x < range.right; x++) {
        if ((x % n === 0) === thick) ctx.fillRect(x - half, y0, lineWidth, y1 - y0);
      }
      for (let y = range.top; y < range.bottom; y++) {
        if ((y % n === 0) === thick) ctx.fillRect(x0, y - half, x1 - x0, lineWidth);
      }
    }
  }

  private drawEdgeNumbers(ctx: ChartCanvas, cells: WorkTableCells, range: CellRange): void {
    const h = cells.height;
    const w = cells.width;
    const black = cssColor(0xff000000);
    // Measured before the font is set for drawing (measuring sets a font of its own).
    for (let x = range.left; x < range.right; x++) this.textWidth(ctx, String(x + 1));
    for (let y = range.top; y < range.bottom; y++) this.textWidth(ctx, String(y + 1));
    this.setTextFont(ctx);
    for (let x = range.left; x < range.right; x++) {
      const label = String(x + 1);
      this.drawText(ctx, label, x, -1, black);
      this.drawText(ctx, label, x, h, black);
    }
    for (let y = range.top; y < range.bottom; y++) {
      const label = String(y + 1);
      this.drawText(ctx, label, -1, y, black);
      this.drawText(ctx, label, w, y, black);
    }
  }

  /** Codes, "X" and run numbers cell by cell (at large zoom, where few cells are in view). */
  private drawCodes(ctx: ChartCanvas, cells: WorkTableCells, flags: CodeFlags, range: CellRange, inputs: WorkTableCanvasPainterInputs): void {
    const { width: w, codeIndex, dark, codes } = cells;
    const looks = textColors(inputs.settings.nonHighlightAlpha);
    const any = flags.anyHighlighted;
    const xFaded = any && !inputs.highlightCodes.includes('X');
    const numbers = runNumbers(cells, flags, range, inputs.countDirection);
    const rw = range.right - range.left;
    // Measured before the font is set for drawing (measuring sets a font of its own).
    for (let ci = 0; ci < codes.length; ci++) this.textWidth(ctx, codes[ci]);
    this.textWidth(ctx, 'X');
    for (const n of numbers) if (n !== 0) this.textWidth(ctx, String(n));
    this.setTextFont(ctx);
    for (let y = range.top; y < range.bottom; y++) {
      for (let x = range.left; x < range.right; x++) {
        const i = x + y * w;
        const ci = codeIndex[i];
        const look = dark[i] === 1 ? LOOK_WHITE : LOOK_BLACK;
        if (flags.done[ci] === 1) this.drawText(ctx, 'X', x, y, looks[xFaded ? look + 2 : look]);
        else if (flags.highlighted[ci] === 0) this.drawText(ctx, codes[ci] ?? '', x, y, looks[any ? look + 2 : look]);
        else {
          const n = numbers[x - range.left + (y - range.top) * rw];
          if (n !== 0) this.drawText(ctx, String(n), x, y, looks[look]);
        }
      }
    }
  }

  private drawOutline(ctx: ChartCanvas, cells: WorkTableCells, flags: CodeFlags, range: CellRange, inputs: WorkTableCanvasPainterInputs): void {
    const { horizontal, vertical } = outlineSegments(cells, flags, range);
    if (horizontal.length === 0 && vertical.length === 0) return;
    const s = inputs.scale;
    ctx.beginPath();
    for (let i = 0; i < horizontal.length; i += 3) {
      ctx.moveTo(horizontal[i], horizontal[i + 1]);
      ctx.lineTo(horizontal[i + 2], horizontal[i + 1]);
    }
    for (let i = 0; i < vertical.length; i += 3) {
      ctx.moveTo(vertical[i], vertical[i + 1]);
      ctx.lineTo(vertical[i], vertical[i + 2]);
    }
    ctx.lineWidth = OUTLINE_WIDTH / s;
    if (!inputs.settings.useAntWire) {
      ctx.strokeStyle = cssColor(inputs.settings.antSubstituteColor);
      ctx.stroke();
      return;
    }
    // Marching ants: purple dashes over white, moving along the border.
    ctx.setLineDash([]);
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    ctx.setLineDash([ANT_DASH_PIXELS / s, ANT_DASH_PIXELS / s]);
    ctx.lineDashOffset = -inputs.antsPhase / s;
    ctx.strokeStyle = cssColor(OVERLAY_PURPLE);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.lineDashOffset = 0;
  }
}
