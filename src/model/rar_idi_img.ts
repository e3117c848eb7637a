import type { DisplayImage } from './display_image';
import type { Size } from './geometry';
import { deflateSync, inflateSync } from 'fflate';
import { makeDisplayImage } from './image_conversions';
import { diffSpans } from './simple_stack';

/**
 * The bead chart of the work table, as typed arrays (one entry per cell, cell (x, y) at index
 * x + y × width, rows top to bottom):
 *
 * - `pixelData`: Uint8Array of width × height × 4 bytes, red, green, blue, alpha per cell.
 * - `mapNames`: a `CodeGrid`: `cells` (Uint16Array) holds per cell an index into `codes`, the
 *   code table; `codes[0]` is always "*", the empty cell. The table only grows while a chart
 *   is edited, so an index once handed out keeps its code.
 * - `mapColors`: Uint8Array of dark flags, 1 when the text on that cell is drawn white.
 *
 * Undo steps carry the same three values (`RarIdiStep`); the history keeps them compactly.
 */

/** The code of an empty cell. */
export const EMPTY_CODE = '*';

/** Most codes one chart can name (the indexes are 16-bit). */
const MAX_CODES = 0x10000;

/** The bead code of every cell: an index per cell into a table of codes, index 0 = "*". */
export class CodeGrid {
  readonly codes: string[];
  readonly cells: Uint16Array;
  private readonly _index = new Map<string, number>();

  /** A grid of `cellCount` empty cells, or of the given cells over the given table. */
  constructor(cellCount: number, codes?: readonly string[], cells?: Uint16Array) {
    this.codes = codes ? codes.slice() : [EMPTY_CODE];
    if (this.codes[0] !== EMPTY_CODE) throw new Error('the first code of a code table must be "*"');
    this.codes.forEach((code, i) => {
      if (!this._index.has(code)) this._index.set(code, i);
    });
    if (cells && cells.length !== cellCount) throw new Error(`a code grid of ${cellCount} cells got ${cells.length}`);
    this.cells = cells ?? new Uint16Array(cellCount);
  }

  /** A grid of the given rows ([y][x] codes), each row as long as the first. */
  static fromRows(rows: readonly (readonly string[])[]): CodeGrid {
    const height = rows.length;
    const width = height > 0 ? rows[0].length : 0;
    const grid = new CodeGrid(width * height);
    for (let y = 0; y < height; y++) {
      const row = rows[y];
      if (row.length !== width) throw new Error(`code row ${y} holds ${row.length} cells, not ${width}`);
      for (let x = 0; x < width; x++) grid.cells[x + y * width] = grid.indexOf(row[x]);
    }
    return grid;
  }

  get length(): number {
    return this.cells.length;
  }

  /** The table index of a code, entered at the end of the table when it is new. */
  indexOf(code: string): number {
    let index = this._index.get(code);
    if (index === undefined) {
      if (this.codes.length >= MAX_CODES) throw new Error(`a chart cannot hold more than ${MAX_CODES} codes`);
      index = this.codes.length;
      this.codes.push(code);
      this._index.set(code, index);
    }
    return index;
  }

  /** The table index of a code, or -1 when no cell could carry it yet. */
  findIndex(code: string): number {
    return this._index.get(code) ?? -1;
  }

  /** The code of the cell at index `cell`. */
  codeAt(cell: number): string {
    return this.codes[this.cells[cell]];
  }

  setCode(cell: number, code: string): void {
    this.cells[cell] = this.indexOf(code);
  }

  /** The codes as rows ([y][x]), for readers that want texts. */
  toRows(width: number): string[][] {
    const rows: string[][] = [];
    for (let start = 0; start < this.cells.length; start += width) {
      const row: string[] = new Array<string>(width);
      for (let x = 0; x < width; x++) row[x] = this.codes[this.cells[start + x]];
      rows.push(row);
    }
    return rows;
  }

  clone(): CodeGrid {
    return new CodeGrid(this.cells.length, this.codes, this.cells.slice());
  }
}

/** Dark flags (1 = dark) from rows of booleans ([y][x]). */
export function darkFlagsFromRows(rows: readonly (readonly boolean[])[]): Uint8Array {
  const width = rows.length > 0 ? rows[0].length : 0;
  const flags = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => {
    if (row.length !== width) throw new Error(`dark-flag row ${y} holds ${row.length} cells, not ${width}`);
    for (let x = 0; x < width; x++) flags[x + y * width] = row[x] ? 1 : 0;
  });
  return flags;
}

/** A new grid holding the same codes. */
export function deepCopyListListString(grid: CodeGrid): CodeGrid {
  return grid.clone();
}

/** A new buffer holding the same dark flags. */
export function deepCopyListListBool(flags: Uint8Array): Uint8Array {
  return flags.slice();
}

/**
 * An undo step of the chart: the tool type, the name "source" for the first step only, and the
 * chart's bytes, codes and dark flags as they stood when the step was taken.
 */
export interface RarIdiStep {
  tool_type: string;
  step_name?: string;
  pixelData: Uint8Array;
  mapNames: CodeGrid;
  mapColors: Uint8Array;
}

/** What the history keeps of a step besides its cells: its names and its code table. */
interface StepEntries {
  tool_type: string;
  step_name?: string;
  codes: string[];
}

/**
 * A step's cells in one buffer: 4 bytes of colour per cell, then 2 bytes of code index per
 * cell, then 1 dark-flag byte per cell, padded with zeros to a whole number of 32-bit words.
 */
function packedLength(cellCount: number): number {
  return Math.ceil((cellCount * 7) / 4) * 4;
}

function packCells(step: RarIdiStep): Uint8Array {
  const cellCount = step.mapNames.length;
  if (step.pixelData.length !== cellCount * 4 || step.mapColors.length !== cellCount) {
    throw new Error(`a chart step of ${cellCount} codes holds ${step.pixelData.length} bytes and ${step.mapColors.length} flags`);
  }
  const packed = new Uint8Array(packedLength(cellCount));
  packed.set(step.pixelData, 0);
  new Uint16Array(packed.buffer, cellCount * 4, cellCount).set(step.mapNames.cells);
  packed.set(step.mapColors, cellCount * 6);
  return packed;
}

function entriesOf(step: RarIdiStep): StepEntries {
  const entries: StepEntries = { tool_type: step.tool_type, codes: step.mapNames.codes.slice() };
  if (step.step_name !== undefined) entries.step_name = step.step_name;
  return entries;
}

/** The step of a packed buffer that is the receiver's own: the three values are views into it. */
function unpackStep(entries: StepEntries, packed: Uint8Array, cellCount: number): RarIdiStep {
  const step: RarIdiStep = {
    tool_type: entries.tool_type,
    pixelData: new Uint8Array(packed.buffer, 0, cellCount * 4),
    mapNames: new CodeGrid(cellCount, entries.codes, new Uint16Array(packed.buffer, cellCount * 4, cellCount)),
    mapColors: new Uint8Array(packed.buffer, cellCount * 6, cellCount),
  };
  if (entries.step_name !== undefined) step.step_name = entries.step_name;
  return step;
}

/** Below this many bytes an edge is kept as it is; above, deflated when that saves a quarter. */
const PACK_EDGE_BYTES = 64 * 1024;

/**
 * How two neighbouring steps differ: the XOR of their packed cells over spans of 32-bit words.
 * XOR runs both ways, so one edge leads from the older step to the newer and back.
 */
interface CellEdge {
  /** Pairs (first word, word count), in increasing order. */
  spans: Int32Array;
  /** The XOR words of all spans one after the other, deflated when `inflatedLength` is set. */
  data: Uint8Array;
  inflatedLength?: number;
}

function diffEdge(older: Uint32Array, newer: Uint32Array): CellEdge {
  const spans = diffSpans(older, newer);
  let total = 0;
  for (let s = 1; s < spans.length; s += 2) total += spans[s];
  const words = new Uint32Array(total);
  let at = 0;
  for (let s = 0; s < spans.length; s += 2) {
    const end = spans[s] + spans[s + 1];
    for (let k = spans[s]; k < end; k++) words[at++] = older[k] ^ newer[k];
  }
  const raw = new Uint8Array(words.buffer);
  const edge: CellEdge = { spans, data: raw };
  if (raw.length >= PACK_EDGE_BYTES) {
    const deflated = deflateSync(raw, { level: 1 });
    if (deflated.length * 4 <= raw.length * 3) {
      edge.data = deflated.slice();
      edge.inflatedLength = raw.length;
    }
  }
  return edge;
}

/** Walks `target` across the edge (either way). */
function applyEdge(edge: CellEdge, target: Uint32Array): void {
  const raw = edge.inflatedLength === undefined ? edge.data : inflateSync(edge.data, { out: new Uint8Array(edge.inflatedLength) });
  const words = new Uint32Array(raw.buffer, raw.byteOffset, raw.length >> 2);
  const spans = edge.spans;
  let at = 0;
  for (let s = 0; s < spans.length; s += 2) {
    const end = spans[s] + spans[s + 1];
    for (let k = spans[s]; k < end; k++) target[k] ^= words[at++];
  }
}

/**
 * The chart's undo history. `modify` records a change to a new step and applies it at once;
 * the history holds at most 31 changes (the oldest is dropped first) and a change after an
 * undo empties the redo list. It keeps one copy of the current step's cells and, between
 * neighbouring steps, only the words that differ, so a stroke over a few cells costs a few
 * bytes whatever the chart's size.
 */
export class RarIdiHistory {
  /** Changes beyond this many are dropped, oldest first. */
  static readonly maxChanges = 31;

  private readonly _cellCount: number;
  private _current: Uint8Array;
  private readonly _entries: StepEntries[];
  /** `_edges[i]` leads between `_entries[i]` and `_entries[i + 1]`. */
  private readonly _edges: CellEdge[] = [];
  private _cursor = 0;

  /** Calls `onApply` at once with (a copy of) the initial step, then with every step that becomes current. */
  constructor(
    initial: RarIdiStep,
    private readonly onApply: (step: RarIdiStep) => void,
  ) {
    this._cellCount = initial.mapNames.length;
    this._current = packCells(initial);
    this._entries = [entriesOf(initial)];
    this._apply();
  }

  /** The current step, with values of its own. */
  get state(): RarIdiStep {
    return unpackStep(this._entries[this._cursor], this._current.slice(), this._cellCount);
  }

  get canUndo(): boolean {
    return this._cursor > 0;
  }

  get canRedo(): boolean {
    return this._cursor < this._entries.length - 1;
  }

  /** Changes that can be undone. */
  get undoCount(): number {
    return this._cursor;
  }

  /** Changes that can be redone. */
  get redoCount(): number {
    return this._entries.length - 1 - this._cursor;
  }

  modify(step: RarIdiStep): void {
    if (step.mapNames.length !== this._cellCount) throw new Error(`a chart of ${this._cellCount} cells cannot take a step of ${step.mapNames.length}`);
    const packed = packCells(step);
    this._entries.length = this._cursor + 1;
    this._edges.length = this._cursor;
    this._edges.push(diffEdge(this._words(this._current), this._words(packed)));
    this._entries.push(entriesOf(step));
    this._current = packed;
    this._cursor++;
    if (this._cursor > RarIdiHistory.maxChanges) {
      this._entries.shift();
      this._edges.shift();
      this._cursor--;
    }
    this._apply();
  }

  undo(): void {
    if (!this.canUndo) return;
    applyEdge(this._edges[this._cursor - 1], this._words(this._current));
    this._cursor--;
    this._apply();
  }

  redo(): void {
    if (!this.canRedo) return;
    applyEdge(this._edges[this._cursor], this._words(this._current));
    this._cursor++;
    this._apply();
  }

  /** Bytes the history holds for its steps' cells: the current copy and every edge. */
  memoryBytes(): number {
    let total = this._current.length;
    for (const edge of this._edges) total += edge.spans.byteLength + edge.data.byteLength;
    return total;
  }

  private _words(packed: Uint8Array): Uint32Array {
    return new Uint32Array(packed.buffer, packed.byteOffset, packed.length >> 2);
  }

  /** Hands the current step, on a copy of its own, to the picture. */
  private _apply(): void {
    this.onApply(unpackStep(this._entries[this._cursor], this._current.slice(), this._cellCount));
  }
}

/** The bead chart picture of the work table: one cell per pixel with its colour, bead code and dark flag. */
export class RarIdiImg {
  // False only while an undo step's data is being copied in; true when the bytes need decoding.
  isReady = true;
  isDirty = true;
  // RGBA cells, width × height × 4 bytes, and the chart size in cells.
  pixelData: Uint8Array;
  size: Size;
  // The chart's own history; its first step keeps the values the picture was made from.
  simpleStack: RarIdiHistory;
  cachedImage?: DisplayImage;
  // Per cell: the bead code ("*" for empty) and whether its text is drawn white.
  mapNames: CodeGrid;
  mapColors: Uint8Array;

  constructor(pixelData: Uint8Array, size: Size, mapNames: CodeGrid, mapColors: Uint8Array) {
    this.size = { width: size.width, height: size.height };
    const cellCount = Math.trunc(size.width) * Math.trunc(size.height);
    if (pixelData.length !== cellCount * 4 || mapNames.length !== cellCount || mapColors.length !== cellCount) {
      throw new Error(
        `a chart of ${Math.trunc(size.width)} × ${Math.trunc(size.height)} cells got ${pixelData.length} bytes, ${mapNames.length} codes and ${mapColors.length} flags`,
      );
    }
    // Set at once by the history's first application below.
    this.pixelData = pixelData;
    this.mapNames = mapNames;
    this.mapColors = mapColors;
    this.simpleStack = new RarIdiHistory(
      { tool_type: 'NONETYPE', step_name: 'source', pixelData, mapNames, mapColors },
      (step) => this._restore(step),
    );
  }

  /** Pushes an undo step; the picture then goes on with values of its own, equal to the step's. */
  addStep(step: RarIdiStep): void {
    this.simpleStack.modify(step);
  }

  /** A step of the chart as it stands now. */
  currentStep(toolType: string): RarIdiStep {
    return { tool_type: toolType, pixelData: this.pixelData, mapNames: this.mapNames, mapColors: this.mapColors };
  }

  undo(): void {
    this.simpleStack.undo();
  }

  redo(): void {
    this.simpleStack.redo();
  }

  /** Puts new bytes, codes and flags in place (a new preview of the same chart); the history stays. */
  overwrite(pixelData: Uint8Array, mapNames: CodeGrid, mapColors: Uint8Array): void {
    const cellCount = this.mapNames.length;
    if (pixelData.length !== cellCount * 4 || mapNames.length !== cellCount || mapColors.length !== cellCount) {
      throw new Error(`a chart of ${cellCount} cells cannot take ${pixelData.length} bytes, ${mapNames.length} codes and ${mapColors.length} flags`);
    }
    this.pixelData = pixelData;
    this.mapNames = mapNames;
    this.mapColors = mapColors;
    this.isDirty = true;
  }

  /** The display image of the current bytes (decoded again only after a change), or none. */
  async render(): Promise<DisplayImage | undefined> {
    if (this.isDirty) {
      this.isDirty = false;
      if (this.isReady) {
        const image = await makeDisplayImage(this.pixelData.slice(), Math.trunc(this.size.width), Math.trunc(this.size.height));
        this.cachedImage = image;
        return image;
      }
    }
    return this.cachedImage;
  }

  private _restore(step: RarIdiStep): void {
    this.isReady = false;
    this.pixelData = step.pixelData;
    this.mapNames = step.mapNames;
    this.mapColors = step.mapColors;
    this.isReady = true;
    this.isDirty = true;
  }
}
