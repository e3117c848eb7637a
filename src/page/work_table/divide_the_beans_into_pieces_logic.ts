/**
 * The pattern pieces page without the screen: the blocks of a chart, the current block and the
 * moves between blocks, the done marks and progress, the highlight, the thumbnail rectangle and
 * the colour counts of a block.
 */
import { blockBounds } from '../../task/block_sheet_task';
import { parseUiColor } from '../../utils/color/raridi_func';

export type Move = 'left' | 'right' | 'up' | 'down';

export const MOVE_REFUSALS: Record<Move, string> = {
  left: '已经处于最左了',
  right: '已经处于最右了',
  up: '已经处于最顶部了',
  down: '已经处于最底部了',
};

export interface Highlight {
  code: string;
  /** 32-bit ARGB. */
  color: number;
}

export class PiecesState {
  readonly maxXSpValue: number;
  readonly maxYSpValue: number;
  column = 0;
  row = 0;
  readonly done: boolean[];
  highlight: Highlight | undefined;

  constructor(
    readonly width: number,
    readonly height: number,
    /** Block size in cells; a stored 0 counts as 1. */
    readonly blockSize: number,
  ) {
    if (blockSize < 1) this.blockSize = 1;
    this.maxXSpValue = Math.ceil(width / this.blockSize);
    this.maxYSpValue = Math.ceil(height / this.blockSize);
    this.done = new Array<boolean>(this.maxXSpValue * this.maxYSpValue).fill(false);
  }

  get bounds() {
    return blockBounds(this.width, this.height, this.blockSize, this.column, this.row);
  }

  get progress(): number {
    return this.done.filter(Boolean).length / this.done.length;
  }

  canMove(move: Move): boolean {
    switch (move) {
      case 'left':
        return this.column >= 1;
      case 'right':
        return this.column + 1 < this.maxXSpValue;
      case 'up':
        return this.row >= 1;
      case 'down':
        return this.row + 1 < this.maxYSpValue;
    }
  }

  /** Moves one block; answers the refusal notice when the move would leave the chart. */
  move(move: Move): string | undefined {
    if (!this.canMove(move)) return MOVE_REFUSALS[move];
    if (move === 'left') this.column--;
    else if (move === 'right') this.column++;
    else if (move === 'up') this.row--;
    else this.row++;
    return undefined;
  }

  isLastBlock(): boolean {
    return this.column === this.maxXSpValue - 1 && this.row === this.maxYSpValue - 1;
  }

  /**
   * Marks the current block done. The last block stays current ("all-done"); any other block
   * is answered for its done mark on the thumbnail, and the next block in reading order becomes
   * current.
   */
  markDone(): { kind: 'all-done' } | { kind: 'advanced'; marked: ReturnType<typeof blockBounds> } {
    this.done[this.row * this.maxXSpValue + this.column] = true;
    if (this.isLastBlock()) return { kind: 'all-done' };
    const marked = this.bounds;
    if (this.column + 1 < this.maxXSpValue) this.column++;
    else {
      this.column = 0;
      this.row++;
    }
    return { kind: 'advanced', marked };
  }

  /** A chip's tap: the same code again cancels the highlight, another code moves it. Answers the code to render with. */
  toggleHighlight(code: string, color: number): string {
    if (this.highlight && this.highlight.code === code && this.highlight.color === color >>> 0) {
      this.highlight = undefined;
      return '';
    }
    this.highlight = { code, color: color >>> 0 };
    return code;
  }

  /** The current block's rectangle in a thumbnail of the given size. */
  thumbnailRect(thumbWidth: number, thumbHeight: number) {
    const n = this.blockSize;
    return {
      left: ((this.column * n) / this.width) * thumbWidth,
      top: ((this.row * n) / this.height) * thumbHeight,
      right: (Math.min((this.column + 1) * n, this.width) / this.width) * thumbWidth,
      bottom: (Math.min((this.row + 1) * n, this.height) / this.height) * thumbHeight,
    };
  }
}

/** The thumbnail of a w × h canvas fitted into a side × side square. */
export function thumbnailSize(side: number, w: number, h: number): { width: number; height: number } {
  return w > h ? { width: side, height: (h * side) / w } : { width: (w * side) / h, height: side };
}

/** Paints the cells of the bounds opaque black (the thumbnail's done mark). */
export function paintBlockBlack(rgba: Uint8Array, width: number, b: { xStart: number; yStart: number; xEnd: number; yEnd: number }): void {
  for (let y = b.yStart; y < b.yEnd; y++) {
    for (let x = b.xStart; x < b.xEnd; x++) rgba.set([0, 0, 0, 255], (y * width + x) * 4);
  }
}

/** Cells per exact RGBA colour of the block (alpha 0 skipped), colours in the order first met. Keys are ARGB. */
export function blockColorCounts(rgba: Uint8Array, width: number, b: { xStart: number; yStart: number; xEnd: number; yEnd: number }): Map<number, number> {
  const counts = new Map<number, number>();
  for (let y = b.yStart; y < b.yEnd; y++) {
    for (let x = b.xStart; x < b.xEnd; x++) {
      const at = (y * width + x) * 4;
      if (rgba[at + 3] === 0) continue;
      const argb = ((rgba[at + 3] << 24) | (rgba[at] << 16) | (rgba[at + 1] << 8) | rgba[at + 2]) >>> 0;
      counts.set(argb, (counts.get(argb) ?? 0) + 1);
    }
  }
  return counts;
}

export interface BlockChip {
  code: string;
  /** ARGB of the code's colour text. */
  color: number;
  /** Cells of exactly that colour in the block. */
  count: number;
}

/** One chip per colour of the block that some code matches by red, green and blue (the first such code). */
export function blockChips(counts: ReadonlyMap<number, number>, codeMap: readonly [string, string][]): BlockChip[] {
  const parsed = codeMap.map(([code, text]) => ({ code, color: parseUiColor(text) >>> 0 }));
  const chips: BlockChip[] = [];
  for (const colour of counts.keys()) {
    const match = parsed.find((p) => (p.color & 0xffffff) === (colour & 0xffffff));
    if (match && !chips.some((c) => c.code === match.code)) chips.push({ code: match.code, color: match.color, count: counts.get(match.color) ?? 0 });
  }
  return chips;
}

/** The per-page counts: each code of the map in order with its cell count and " 颗". */
export function perPageCountRows(codeMap: readonly [string, string][], colorCounts: ReadonlyMap<number, number>): { code: string; text: string }[] {
  return codeMap.map(([code, text]) => ({ code, text: `${colorCounts.get(parseUiColor(text) >>> 0) ?? 0} 颗` }));
}
