import { deflateSync, inflateSync } from 'fflate';
import type { PixelBuffer } from './display_image';

/** What every step map of a history carries: the full pixel bytes after the change. */
export interface PixelStep {
  pixelData: PixelBuffer;
}

/** A step map without its pixels, as the history keeps it. */
type StepEntries<T> = Omit<T, 'pixelData'>;

interface StoredStep<T> {
  entries: StepEntries<T>;
  /** The pixels are handed back as a Uint8ClampedArray when they came in as one. */
  clamped: boolean;
}

/** Bytes kept as given, or deflated when that made them markedly smaller. */
interface PackedBytes {
  bytes: Uint8Array;
  packed: boolean;
  /** The length once inflated. */
  length: number;
}

/**
 * How two neighbouring steps of equal length differ: the XOR of their buffers over a list of
 * spans, in units of 4 bytes when the length allows it. XOR runs both ways, so the same edge
 * leads from the older step to the newer and back.
 */
interface XorEdge {
  kind: 'xor';
  unit: 1 | 4;
  /** Pairs (first unit, unit count), in increasing order. */
  spans: Int32Array;
  /** The XOR values of all spans one after the other. */
  data: PackedBytes;
}

/** Two neighbouring steps of different lengths: each kept whole. */
interface SwapEdge {
  kind: 'swap';
  older: PackedBytes;
  newer: PackedBytes;
}

type Edge = XorEdge | SwapEdge;

type Units = Uint8Array | Uint32Array;

/** Equal units between two differing ones that still join them into one span. */
const SPAN_GAP = 4;
/** Below this many bytes deflating costs more than it saves. */
const MIN_PACK_BYTES = 4096;

function pack(raw: Uint8Array): PackedBytes {
  if (raw.length >= MIN_PACK_BYTES) {
    const d = deflateSync(raw, { level: 1 });
    if (d.length * 4 <= raw.length * 3) return { bytes: d.buffer.byteLength === d.length ? d : d.slice(), packed: true, length: raw.length };
  }
  return { bytes: raw, packed: false, length: raw.length };
}

function unpack(p: PackedBytes): Uint8Array {
  return p.packed ? inflateSync(p.bytes, { out: new Uint8Array(p.length) }) : p.bytes;
}

function ownBytes(src: PixelBuffer): Uint8Array {
  return new Uint8Array(src);
}

function unitsOf(bytes: Uint8Array, unit: 1 | 4): Units {
  return unit === 4 ? new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2) : bytes;
}

/** The spans where `a` and `b` differ, with short equal gaps folded in. */
function diffSpans(a: Units, b: Units): Int32Array {
  let spans = new Int32Array(64);
  let ns = 0;
  const n = a.length;
  let i = 0;
  while (i < n) {
    if (a[i] === b[i]) {
      i++;
      continue;
    }
    const start = i;
    let end = i + 1;
    let j = end;
    while (j < n && j - end <= SPAN_GAP) {
      if (a[j] !== b[j]) end = j + 1;
      j++;
    }
    if (ns + 2 > spans.length) {
      const grown = new Int32Array(spans.length * 2);
      grown.set(spans);
      spans = grown;
    }
    spans[ns++] = start;
    spans[ns++] = end - start;
    i = j;
  }
  return spans.slice(0, ns);
}

function makeXorEdge(older: Uint8Array, newer: Uint8Array): XorEdge {
  const unit: 1 | 4 = older.length % 4 === 0 ? 4 : 1;
  const a = unitsOf(older, unit);
  const b = unitsOf(newer, unit);
  const spans = diffSpans(a, b);
  let total = 0;
  for (let s = 1; s < spans.length; s += 2) total += spans[s];
  const raw = new Uint8Array(total * unit);
  const x = unitsOf(raw, unit);
  let pos = 0;
  for (let s = 0; s < spans.length; s += 2) {
    const end = spans[s] + spans[s + 1];
    for (let k = spans[s]; k < end; k++) x[pos++] = a[k] ^ b[k];
  }
  return { kind: 'xor', unit, spans, data: pack(raw) };
}

function applyXorEdge(edge: XorEdge, target: Uint8Array): void {
  const t = unitsOf(target, edge.unit);
  const x = unitsOf(unpack(edge.data), edge.unit);
  const spans = edge.spans;
  let pos = 0;
  for (let s = 0; s < spans.length; s += 2) {
    const end = spans[s] + spans[s + 1];
    for (let k = spans[s]; k < end; k++) t[k] ^= x[pos++];
  }
}

function packedSize(p: PackedBytes): number {
  return p.bytes.buffer.byteLength;
}

/**
 * A bounded undo history of step maps: the current step, the changes that can be undone
 * (oldest first) and those that can be redone (next first). A change leads from one step to
 * the next, so the history is one chain of steps with the current step somewhere on it.
 *
 * Only the current step's pixels are held whole. Every other step is reached from its
 * neighbour through the bytes that differ between the two, so a stroke that changes a few
 * hundred pixels costs a few kilobytes however large the canvas is. Step maps handed out
 * (`state`, the applied step) always carry a full copy of their pixels of their own.
 */
export class SimpleStack<T extends PixelStep> {
  /** Changes beyond `limit` + 1 are dropped, oldest first. */
  readonly limit = 30;

  private readonly _steps: StoredStep<T>[] = [];
  /** `_edges[i]` leads between `_steps[i]` and `_steps[i + 1]`. */
  private readonly _edges: Edge[] = [];
  private _cursor = 0;
  /** The pixels of the current step, owned by the history. */
  private _bytes: Uint8Array;

  /**
   * `onApply` receives every step that becomes current through `addStep`, `undo` or `redo`;
   * the step's pixels are a fresh copy that the receiver may keep.
   */
  /**
   * With `adoptInitial` the caller gives up `initial.pixelData` (a Uint8Array starting on a
   * 4-byte boundary), which the history then keeps as its own instead of a copy.
   */
  constructor(
    initial: T,
    private readonly onApply?: (step: T) => void,
    { adoptInitial = false }: { adoptInitial?: boolean } = {},
  ) {
    this._steps.push(this._store(initial));
    const given = initial.pixelData;
    const adoptable = adoptInitial && given instanceof Uint8Array && given.byteOffset % 4 === 0;
    this._bytes = adoptable ? given : ownBytes(given);
  }

  /** The current step, with a copy of its pixels. */
  get state(): T {
    return this._materialise();
  }

  /** The current step without its pixels (nothing is copied). */
  get currentEntries(): Omit<T, 'pixelData'> {
    return this._steps[this._cursor].entries;
  }

  /** Changes that can be undone. */
  get pastLength(): number {
    return this._cursor;
  }

  /** Changes that can be redone. */
  get futureLength(): number {
    return this._steps.length - 1 - this._cursor;
  }

  get canUndo(): boolean {
    return this._cursor > 0;
  }

  get canRedo(): boolean {
    return this._cursor < this._steps.length - 1;
  }

  /** Makes `step` the current step after the current one, forgets the redoable changes and applies it. */
  addStep(step: T): T {
    this._steps.length = this._cursor + 1;
    this._edges.length = this._cursor;
    const newer = step.pixelData;
    if (newer.length === this._bytes.length) {
      // Our own buffer always starts on a 4-byte boundary; the caller's may not.
      const aligned = newer.byteOffset % 4 === 0 ? new Uint8Array(newer.buffer, newer.byteOffset, newer.length) : ownBytes(newer);
      this._edges.push(makeXorEdge(this._bytes, aligned));
      this._bytes.set(aligned);
    } else {
      const bytes = ownBytes(newer);
      this._edges.push({ kind: 'swap', older: pack(this._bytes), newer: pack(bytes.slice()) });
      this._bytes = bytes;
    }
    this._steps.push(this._store(step));
    this._cursor++;
    if (this._cursor > this.limit + 1) {
      this._steps.shift();
      this._edges.shift();
      this._cursor--;
    }
    return this._applyCurrent();
  }

  /** Steps back one change and applies the step before it; nothing when there is none. */
  undo(): T | undefined {
    if (!this.canUndo) return undefined;
    const edge = this._edges[this._cursor - 1];
    if (edge.kind === 'xor') applyXorEdge(edge, this._bytes);
    else this._bytes = unpack(edge.older).slice();
    this._cursor--;
    return this._applyCurrent();
  }

  /** Steps forward one change and applies the step after it; nothing when there is none. */
  redo(): T | undefined {
    if (!this.canRedo) return undefined;
    const edge = this._edges[this._cursor];
    if (edge.kind === 'xor') applyXorEdge(edge, this._bytes);
    else this._bytes = unpack(edge.newer).slice();
    this._cursor++;
    return this._applyCurrent();
  }

  /** Bytes of pixel data the history holds: the current step's buffer and every edge. */
  memoryBytes(): number {
    let total = this._bytes.buffer.byteLength;
    for (const e of this._edges) {
      total += e.kind === 'xor' ? e.spans.buffer.byteLength + packedSize(e.data) : packedSize(e.older) + packedSize(e.newer);
    }
    return total;
  }

  private _store(step: T): StoredStep<T> {
    const { pixelData, ...entries } = step;
    return { entries, clamped: pixelData instanceof Uint8ClampedArray };
  }

  private _materialise(): T {
    const s = this._steps[this._cursor];
    const pixelData = s.clamped ? new Uint8ClampedArray(this._bytes) : this._bytes.slice();
    return { ...s.entries, pixelData } as T;
  }

  private _applyCurrent(): T {
    const step = this._materialise();
    this.onApply?.(step);
    return step;
  }
}
