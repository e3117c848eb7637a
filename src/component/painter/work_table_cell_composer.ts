import type { PixelBuffer } from '../../model/display_image';
import {
  fadedAlpha,
  runNumbers,
  showsCodes,
  TEXT_SIZE,
  type CellRange,
  type CodeFlags,
  type WorkTableCanvasPainterInputs,
  type WorkTableCells,
} from './work_table_chart_cells';
import {
  changedSpans,
  LOOK_BLACK,
  LOOK_FADED_BLACK,
  LOOK_FADED_WHITE,
  LOOK_WHITE,
  movePixels,
  paintGridLines,
  rgbaWord,
  type GridPixels,
  type PixelBlock,
} from './work_table_pixel_block';

/** What the painter needs of the platform beyond the canvas it paints on. */
export interface PaintFacilities {
  /**
   * The texts as alpha masks of `tile` × `tile` bytes each, every text `fontPixels` high and
   * centred on (`centre`, `centre`).
   */
  rasterizeTexts(texts: readonly string[], fontPixels: number, tile: number, centre: number): Uint8Array[];
  createPixelBlock(width: number, height: number): PixelBlock;
}

/**
 * Up to this many device pixels per cell the cells in view and their texts are composed as
 * pixels and written in one go; above it so few cells are in view that each text is drawn on
 * its own.
 */
export const COMPOSE_MAX_CELL_PIXELS = 72;
/** Composed cells kept before the cache starts over (bytes). */
const TILE_CACHE_BYTES = 48 * 1024 * 1024;

/** What a composed block was made from: a frame made from the same needs no new cells. */
interface HeldBlock {
  cells: WorkTableCells;
  pixels: PixelBuffer;
  image: unknown;
  highlightCodes: string;
  doneCodes: string;
  alpha: number;
  backdrop: number;
  countDirection: number;
  /** Device pixels a cell, cell (0, 0) at (originX, originY). */
  k: number;
  originX: number;
  originY: number;
  /** Where the block sits in the view. */
  left: number;
  top: number;
  textRange: CellRange;
  /** The grid's fields joined, or "" without one. */
  grid: string;
}

/** The same cells and texts at the same size and place in the view, wherever the chart lies under it. */
function sameContent(a: HeldBlock, b: HeldBlock): boolean {
  return (
    a.cells === b.cells &&
    a.cells.codeIndex === b.cells.codeIndex &&
    a.cells.dark === b.cells.dark &&
    a.cells.codes === b.cells.codes &&
    a.pixels === b.pixels &&
    a.image === b.image &&
    a.highlightCodes === b.highlightCodes &&
    a.doneCodes === b.doneCodes &&
    a.alpha === b.alpha &&
    a.backdrop === b.backdrop &&
    a.countDirection === b.countDirection &&
    a.k === b.k &&
    a.left === b.left &&
    a.top === b.top &&
    a.grid === b.grid
  );
}

/** The cells of a composed block: those that touch the view, and the device pixels they cover there. */
interface BlockArea {
  /** Columns cx0 … cx1 − 1 and rows cy0 … cy1 − 1. */
  cx0: number;
  cy0: number;
  cx1: number;
  cy1: number;
  /** The block's place in the view, in device pixels. */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The device pixel of cell edge `i` with cell (0, 0) at `origin`, `k` device pixels a cell. */
function cellEdge(i: number, origin: number, k: number): number {
  return Math.round(origin + i * k);
}

/** The block area of a view of `deviceWidth` × `deviceHeight`; none when no cell is in view. */
function blockArea(
  width: number,
  height: number,
  k: number,
  originX: number,
  originY: number,
  deviceWidth: number,
  deviceHeight: number,
): BlockArea | undefined {
  const cx0 = Math.max(0, Math.floor(-originX / k));
  const cy0 = Math.max(0, Math.floor(-originY / k));
  const cx1 = Math.min(width, Math.ceil((deviceWidth - originX) / k));
  const cy1 = Math.min(height, Math.ceil((deviceHeight - originY) / k));
  if (cx1 <= cx0 || cy1 <= cy0) return undefined;
  const left = Math.max(0, cellEdge(cx0, originX, k));
  const top = Math.max(0, cellEdge(cy0, originY, k));
  const right = Math.min(deviceWidth, cellEdge(cx1, originX, k));
  const bottom = Math.min(deviceHeight, cellEdge(cy1, originY, k));
  if (right - left <= 0 || bottom - top <= 0) return undefined;
  return { cx0, cy0, cx1, cy1, left, top, right, bottom };
}

/** The glyph each text of a frame is drawn with. */
interface TextGlyphs {
  /** Texts show at this zoom. */
  shown: boolean;
  /** Per code: its glyph, −1 for no text, −2 for the cell's run number. */
  codeGlyph: Int32Array;
  /** Per code: 1 when its text is faded. */
  codeFaded: Uint8Array;
  /** The run numbers of the text range (see `runNumbers`). */
  numbers: Uint16Array;
  /** Per run number: its glyph. */
  numberGlyph: number[];
}

/** Where each column's pixels go in a block row and which part of its tile they take: the same on every row. */
interface ColumnLayout {
  start: Int32Array;
  span: Int32Array;
  tileLeft: Int32Array;
}

function columnLayout(area: BlockArea, k: number, originX: number): ColumnLayout {
  const { cx0, cx1, left, right } = area;
  const columns = cx1 - cx0;
  const start = new Int32Array(columns);
  const span = new Int32Array(columns);
  const tileLeft = new Int32Array(columns);
  for (let x = cx0; x < cx1; x++) {
    const x0 = Math.max(left, cellEdge(x, originX, k));
    const x1 = Math.min(right, cellEdge(x + 1, originX, k));
    start[x - cx0] = x0 - left;
    span[x - cx0] = Math.max(0, x1 - x0);
    tileLeft[x - cx0] = x0 - cellEdge(x, originX, k);
  }
  return { start, span, tileLeft };
}

/** A cell's colour (RGBA bytes from `p` on) over the backdrop, as an opaque RGBA word. */
function cellBackground(pixels: PixelBuffer, p: number, backR: number, backG: number, backB: number): number {
  const a = pixels[p + 3];
  if (a === 255) return rgbaWord(pixels[p], pixels[p + 1], pixels[p + 2], 255);
  if (a === 0) return rgbaWord(backR, backG, backB, 255);
  const f = a / 255;
  return rgbaWord(backR + (pixels[p] - backR) * f, backG + (pixels[p + 1] - backG) * f, backB + (pixels[p + 2] - backB) * f, 255);
}

/** Everything one compose pass reads and writes. */
interface ComposeJob {
  cells: WorkTableCells;
  pixels: PixelBuffer;
  textRange: CellRange;
  k: number;
  originX: number;
  originY: number;
  area: BlockArea;
  /** The block's pixels, `blockWidth` a row. */
  out: Uint32Array;
  blockWidth: number;
  blockHeight: number;
  glyphs: TextGlyphs;
  columns: ColumnLayout;
  /** The alpha byte of faded texts. */
  alpha: number;
  /** The ARGB colour under transparent cells. */
  backdrop: number;
  grid?: GridPixels;
  /** Per column of the row being composed: its tile (none without a text), the tile's row views, and its background. */
  rowTiles: (Uint32Array | undefined)[];
  rowViews: (Uint32Array[] | undefined)[];
  rowBackgrounds: Uint32Array;
}

/**
 * The chart's cells in view with their texts as device pixels. Each text is rasterised once per
 * cell size into an alpha mask; each text on each cell colour is composed once into a cell tile;
 * every frame then copies tiles row by row into one block of pixels, which the canvas takes in
 * one write.
 */
export class CellComposer {
  private glyphIds = new Map<string, number>();
  private masks: Uint8Array[] = [];
  private cellPixels = 0;
  private tileSize = 0;
  private tiles = new Map<number, Uint32Array>();
  private views = new WeakMap<Uint32Array, Uint32Array[][]>();
  private tileBytes = 0;
  private block?: PixelBlock;
  /** What the block holds, so that a frame where only the view moved can move it instead. */
  private held?: HeldBlock;

  constructor(private readonly facilities: PaintFacilities) {}

  /** Masks and tiles made for another cell size are dropped. */
  private prepare(k: number): void {
    if (k === this.cellPixels) return;
    this.cellPixels = k;
    this.tileSize = Math.ceil(k) + 1;
    this.glyphIds = new Map();
    this.masks = [];
    this.tiles = new Map();
    this.tileBytes = 0;
  }

  private glyphId(text: string): number {
    let id = this.glyphIds.get(text);
    if (id === undefined) {
      id = this.glyphIds.size;
      this.glyphIds.set(text, id);
    }
    return id;
  }

  /** Makes the masks of every glyph id handed out but not yet rasterised. */
  private rasterizePending(): void {
    if (this.masks.length >= this.glyphIds.size) return;
    const texts = [...this.glyphIds.keys()].slice(this.masks.length);
    const k = this.cellPixels;
    this.masks.push(...this.facilities.rasterizeTexts(texts, TEXT_SIZE * k, this.tileSize, k / 2));
  }

  /** The rows of a tile as views `span` pixels wide (made once per tile and width). */
  private rowViews(tile: Uint32Array, span: number): Uint32Array[] {
    let bySpan = this.views.get(tile);
    if (!bySpan) {
      bySpan = [];
      this.views.set(tile, bySpan);
    }
    let rows = bySpan[span];
    if (!rows) {
      const t = this.tileSize;
      rows = [];
      for (let r = 0; r < t; r++) rows.push(tile.subarray(r * t, r * t + span));
      bySpan[span] = rows;
    }
    return rows;
  }

  private tile(background: number, glyph: number, look: number, alpha: number): Uint32Array {
    const key = background * 0x100000 + glyph * 4 + look;
    let tile = this.tiles.get(key);
    if (tile) return tile;
    const t = this.tileSize;
    if (this.tileBytes > TILE_CACHE_BYTES) {
      this.tiles = new Map();
      this.tileBytes = 0;
    }
    tile = new Uint32Array(t * t);
    const mask = this.masks[glyph];
    const tone = look === LOOK_WHITE || look === LOOK_FADED_WHITE ? 255 : 0;
    const strength = look >= LOOK_FADED_BLACK ? alpha / 255 : 1;
    const br = background & 0xff;
    const bg = (background >>> 8) & 0xff;
    const bb = (background >>> 16) & 0xff;
    for (let p = 0; p < tile.length; p++) {
      const a = (mask[p] / 255) * strength;
      if (a === 0) tile[p] = background;
      else tile[p] = rgbaWord(br + (tone - br) * a, bg + (tone - bg) * a, bb + (tone - bb) * a, 255);
    }
    this.tiles.set(key, tile);
    this.tileBytes += tile.byteLength;
    return tile;
  }

  /**
   * Composes the cells of the chart that touch a view of `deviceWidth` × `deviceHeight` device
   * pixels at `k` device pixels per cell, cell (0, 0) at (`originX`, `originY`). Texts go to
   * the cells of `textRange` only, and the `grid` lines (if any) on every cell edge in view
   * but the chart's right and bottom ones. Answers the block and where it goes, or nothing when
   * no cell is in view.
   */
  compose(
    cells: WorkTableCells,
    pixels: PixelBuffer,
    flags: CodeFlags,
    inputs: WorkTableCanvasPainterInputs,
    textRange: CellRange,
    k: number,
    originX: number,
    originY: number,
    deviceWidth: number,
    deviceHeight: number,
    grid?: GridPixels,
  ): { block: PixelBlock; x: number; y: number } | undefined {
    const area = blockArea(cells.width, cells.height, k, originX, originY, deviceWidth, deviceHeight);
    if (!area) return undefined;
    const { left, top } = area;
    const bw = area.right - left;
    const bh = area.bottom - top;
    this.prepare(k);
    if (!this.block || this.block.width !== bw || this.block.height !== bh) {
      this.block = this.facilities.createPixelBlock(bw, bh);
      this.held = undefined;
    }
    const block = this.block;
    const columns = area.cx1 - area.cx0;
    const job: ComposeJob = {
      cells,
      pixels,
      textRange,
      k,
      originX,
      originY,
      area,
      out: new Uint32Array(block.data.buffer, block.data.byteOffset, bw * bh),
      blockWidth: bw,
      blockHeight: bh,
      glyphs: this.assignGlyphs(cells, flags, inputs, textRange),
      columns: columnLayout(area, k, originX),
      alpha: fadedAlpha(inputs.settings.nonHighlightAlpha),
      backdrop: inputs.transparentBgColor,
      grid,
      rowTiles: new Array<Uint32Array | undefined>(columns),
      rowViews: new Array<Uint32Array[] | undefined>(columns),
      rowBackgrounds: new Uint32Array(columns),
    };
    const held = this.held;
    const content: HeldBlock = {
      cells,
      pixels,
      image: inputs.image,
      highlightCodes: inputs.highlightCodes.join('\n'),
      doneCodes: inputs.doneCodes.join('\n'),
      alpha: job.alpha,
      backdrop: job.backdrop,
      countDirection: inputs.countDirection,
      k,
      originX,
      originY,
      left,
      top,
      textRange,
      grid: grid ? `${grid.interval} ${grid.thinColor} ${grid.thickColor} ${grid.thinWidth} ${grid.thickWidth}` : '',
    };
    this.held = content;
    if (held && this.moveHeld(job, held, content)) return { block, x: left, y: top };
    this.composeArea(job, area.cx0, area.cx1, area.cy0, area.cy1);
    return { block, x: left, y: top };
  }

  /**
   * When only the view moved since the block was composed, by whole device pixels less than
   * the block's size: moves the pixels in view along and composes again only the cells
   * uncovered at the edges and those whose text came or went. Answers whether it did.
   */
  private moveHeld(job: ComposeJob, held: HeldBlock, content: HeldBlock): boolean {
    const { area, k, originX, originY, textRange, blockWidth: bw, blockHeight: bh } = job;
    const { cx0, cy0, cx1, cy1, left, top, right, bottom } = area;
    const dx = originX - held.originX;
    const dy = originY - held.originY;
    if (!sameContent(held, content) || !Number.isInteger(dx) || !Number.isInteger(dy) || Math.abs(dx) >= bw || Math.abs(dy) >= bh) {
      return false;
    }
    movePixels(job.out, bw, bh, dx, dy);
    const columnOf = (deviceX: number) => Math.floor((deviceX - originX) / k);
    const rowOf = (deviceY: number) => Math.floor((deviceY - originY) / k);
    const columnBands: [number, number][] = [];
    const rowBands: [number, number][] = [];
    if (dx > 0) columnBands.push([cx0, columnOf(left + dx) + 1]);
    else if (dx < 0) columnBands.push([columnOf(right + dx), cx1]);
    if (dy > 0) rowBands.push([cy0, rowOf(top + dy) + 1]);
    else if (dy < 0) rowBands.push([rowOf(bottom + dy), cy1]);
    columnBands.push(...changedSpans(held.textRange.left, held.textRange.right, textRange.left, textRange.right));
    rowBands.push(...changedSpans(held.textRange.top, held.textRange.bottom, textRange.top, textRange.bottom));
    for (const [from, to] of columnBands) this.composeArea(job, Math.max(cx0, from), Math.min(cx1, to), cy0, cy1);
    for (const [from, to] of rowBands) this.composeArea(job, cx0, cx1, Math.max(cy0, from), Math.min(cy1, to));
    return true;
  }

  /** The glyph and look of every code in the text range, then of the run numbers, rasterised together. */
  private assignGlyphs(cells: WorkTableCells, flags: CodeFlags, inputs: WorkTableCanvasPainterInputs, textRange: CellRange): TextGlyphs {
    const { width: w, codeIndex, codes } = cells;
    const any = flags.anyHighlighted;
    const xFaded = any && !inputs.highlightCodes.includes('X');
    const codeGlyph = new Int32Array(codes.length).fill(-1);
    const codeFaded = new Uint8Array(codes.length);
    const shown = showsCodes(inputs.scale);
    const numbers = shown ? runNumbers(cells, flags, textRange, inputs.countDirection) : new Uint16Array(0);
    const numberGlyph: number[] = [];
    if (shown) {
      for (let y = textRange.top; y < textRange.bottom; y++) {
        for (let x = textRange.left; x < textRange.right; x++) {
          const ci = codeIndex[x + y * w];
          if (codeGlyph[ci] !== -1) continue;
          if (flags.done[ci] === 1) {
            codeGlyph[ci] = this.glyphId('X');
            codeFaded[ci] = xFaded ? 1 : 0;
          } else if (flags.highlighted[ci] === 0) {
            codeGlyph[ci] = this.glyphId(codes[ci] ?? '');
            codeFaded[ci] = any ? 1 : 0;
          } else {
            codeGlyph[ci] = -2;
          }
        }
      }
      for (const n of numbers) if (n !== 0 && numberGlyph[n] === undefined) numberGlyph[n] = this.glyphId(String(n));
      this.rasterizePending();
    }
    return { shown, codeGlyph, codeFaded, numbers, numberGlyph };
  }

  /** The cells fromX … toX − 1 by fromY … toY − 1, then the grid lines over the pixels they cover. */
  private composeArea(job: ComposeJob, fromX: number, toX: number, fromY: number, toY: number): void {
    if (toX <= fromX || toY <= fromY) return;
    this.composeCells(job, fromX, toX, fromY, toY);
    const grid = job.grid;
    if (!grid) return;
    const { area, k, originX, originY, blockWidth: bw, blockHeight: bh } = job;
    const { left, top } = area;
    paintGridLines(
      {
        out: job.out,
        width: bw,
        firstColumn: area.cx0,
        endColumn: area.cx1,
        firstRow: area.cy0,
        endRow: area.cy1,
        columnEdge: (x) => cellEdge(x, originX, k) - left,
        rowEdge: (y) => cellEdge(y, originY, k) - top,
        x0: Math.max(0, cellEdge(fromX, originX, k) - left),
        x1: Math.min(bw, cellEdge(toX, originX, k) - left),
        y0: Math.max(0, cellEdge(fromY, originY, k) - top),
        y1: Math.min(bh, cellEdge(toY, originY, k) - top),
      },
      grid,
    );
  }

  /** Each cell's background (its colour over the backdrop) and text tile, copied row by row into the block. */
  private composeCells(job: ComposeJob, fromX: number, toX: number, fromY: number, toY: number): void {
    const { cells, pixels, textRange, k, originY, alpha, backdrop, rowTiles, rowViews, rowBackgrounds } = job;
    const { width: w, codeIndex, dark } = cells;
    const { cx0, top, bottom } = job.area;
    const { shown: showsCodesHere, codeGlyph, codeFaded, numbers, numberGlyph } = job.glyphs;
    const { span: colSpan, tileLeft: colTileLeft } = job.columns;
    const rw = textRange.right - textRange.left;
    const backR = (backdrop >>> 16) & 0xff;
    const backG = (backdrop >>> 8) & 0xff;
    const backB = backdrop & 0xff;
    const edge = (i: number, origin: number) => cellEdge(i, origin, k);
    for (let y = fromY; y < toY; y++) {
      const y0 = Math.max(top, edge(y, originY));
      const y1 = Math.min(bottom, edge(y + 1, originY));
      if (y1 <= y0) continue;
      const tileTop = y0 - edge(y, originY);
      const textRow = y >= textRange.top && y < textRange.bottom;
      let lastKey = -1;
      let lastTile: Uint32Array | undefined;
      for (let x = fromX; x < toX; x++) {
        const cell = x + y * w;
        const background = cellBackground(pixels, cell * 4, backR, backG, backB);
        let glyph = -1;
        let look = dark[cell] === 1 ? LOOK_WHITE : LOOK_BLACK;
        if (showsCodesHere && textRow && x >= textRange.left && x < textRange.right) {
          const ci = codeIndex[cell];
          const g = codeGlyph[ci];
          if (g >= 0) {
            glyph = g;
            if (codeFaded[ci] === 1) look += 2;
          } else if (g === -2) {
            const n = numbers[x - textRange.left + (y - textRange.top) * rw];
            if (n !== 0) glyph = numberGlyph[n];
          }
        }
        rowBackgrounds[x - cx0] = background;
        if (glyph < 0) {
          rowTiles[x - cx0] = undefined;
          rowViews[x - cx0] = undefined;
          continue;
        }
        const key = background * 0x100000 + glyph * 4 + look;
        const tile = key === lastKey && lastTile ? lastTile : this.tile(background, glyph, look, alpha);
        lastKey = key;
        lastTile = tile;
        rowTiles[x - cx0] = tile;
        // Whole-width cells copy their tile's rows through views made once per tile and width.
        rowViews[x - cx0] = colTileLeft[x - cx0] === 0 ? this.rowViews(tile, colSpan[x - cx0]) : undefined;
      }
      this.writeRows(job, y0, y1, tileTop, fromX - cx0, toX - cx0);
    }
  }
  /**
   * Device rows y0 … y1 − 1 of one cell row (its tiles from row `tileTop` on), columns
   * `fromColumn` … `toColumn` − 1 of the block, from the tiles and backgrounds the row holds;
   * row by row of device pixels, so the block is written front to back.
   */
  private writeRows(job: ComposeJob, y0: number, y1: number, tileTop: number, fromColumn: number, toColumn: number): void {
    const { out, blockWidth: bw, rowTiles, rowViews, rowBackgrounds } = job;
    const { top } = job.area;
    const { start: colStart, span: colSpan, tileLeft: colTileLeft } = job.columns;
    const t = this.tileSize;
    for (let row = y0, tr = tileTop; row < y1; row++, tr++) {
      const rowStart = (row - top) * bw;
      const tileRow = tr * t;
      for (let c = fromColumn; c < toColumn; c++) {
        const span = colSpan[c];
        if (span === 0) continue;
        const o = rowStart + colStart[c];
        const tile = rowTiles[c];
        if (tile === undefined) {
          out.fill(rowBackgrounds[c], o, o + span);
        } else {
          const views = rowViews[c];
          if (views !== undefined) out.set(views[tr], o);
          else for (let q = o, end = o + span, from = tileRow + colTileLeft[c]; q < end; q++, from++) out[q] = tile[from];
        }
      }
    }
  }
}
