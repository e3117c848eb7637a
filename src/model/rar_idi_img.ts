import type { DisplayImage } from './display_image';
import type { Size } from './geometry';
import { SimpleStack } from './simple_stack';
import { makeDisplayImage } from '../utils/image_conversions';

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

/** What the history stores per step: the code table, and bytes, code indexes and flags in one buffer. */
interface PackedStep {
  tool_type: string;
  step_name?: string;
  codes: string[];
  /** 4 bytes of colour per cell, then 2 bytes of code index per cell, then 1 dark-flag byte per cell. */
  pixelData: Uint8Array;
}

const BYTES_PER_CELL = 7;

function packStep(step: RarIdiStep): PackedStep {
  const cellCount = step.mapNames.length;
  if (step.pixelData.length !== cellCount * 4 || step.mapColors.length !== cellCount) {
    throw new Error(`a chart step of ${cellCount} codes holds ${step.pixelData.length} bytes and ${step.mapColors.length} flags`);
  }
  const packed = new Uint8Array(cellCount * BYTES_PER_CELL);
  packed.set(step.pixelData, 0);
  new Uint16Array(packed.buffer, cellCount * 4, cellCount).set(step.mapNames.cells);
  packed.set(step.mapColors, cellCount * 6);
  const result: PackedStep = { tool_type: step.tool_type, codes: step.mapNames.codes.slice(), pixelData: packed };
  if (step.step_name !== undefined) result.step_name = step.step_name;
  return result;
}

/** The step of a packed buffer that is the receiver's own: the three values are views into it. */
function unpackStep(packed: PackedStep): RarIdiStep {
  const bytes = packed.pixelData;
  const own = bytes.byteOffset === 0 ? bytes : bytes.slice();
  const cellCount = own.length / BYTES_PER_CELL;
  const step: RarIdiStep = {
    tool_type: packed.tool_type,
    pixelData: new Uint8Array(own.buffer, 0, cellCount * 4),
    mapNames: new CodeGrid(cellCount, packed.codes, new Uint16Array(own.buffer, cellCount * 4, cellCount)),
    mapColors: new Uint8Array(own.buffer, cellCount * 6, cellCount),
  };
  if (packed.step_name !== undefined) step.step_name = packed.step_name;
  return step;
}

/**
 * The chart's undo history. `modify` records a change to a new step and applies it at once;
 * the history holds at most 31 changes (the oldest is dropped first) and a change after an
 * undo empties the redo list. Steps are kept as their differences from their neighbours, so
 * a stroke over a few cells costs a few kilobytes whatever the chart's size.
 */
export class RarIdiHistory {
  private readonly _stack: SimpleStack<PackedStep>;

  /** Calls `onApply` at once with (a copy of) the initial step, then with every step that becomes current. */
  constructor(initial: RarIdiStep, onApply: (step: RarIdiStep) => void) {
    this._stack = new SimpleStack<PackedStep>(packStep(initial), (packed) => onApply(unpackStep(packed)));
    onApply(unpackStep(this._stack.state));
  }

  /** The current step, with values of its own. */
  get state(): RarIdiStep {
    return unpackStep(this._stack.state);
  }

  get canUndo(): boolean {
    return this._stack.canUndo;
  }

  get canRedo(): boolean {
    return this._stack.canRedo;
  }

  /** Changes that can be undone. */
  get undoCount(): number {
    return this._stack.pastLength;
  }

  /** Changes that can be redone. */
  get redoCount(): number {
    return this._stack.futureLength;
  }

  modify(step: RarIdiStep): void {
    this._stack.addStep(packStep(step));
  }

  undo(): void {
    this._stack.undo();
  }

  redo(): void {
    this._stack.redo();
  }

  /** Bytes the history holds for its steps' cells. */
  memoryBytes(): number {
    return this._stack.memoryBytes();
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
