import { deflateSync, inflateSync, unzlibSync } from 'fflate';
import type { PixelBuffer } from './display_image';
import { compactIdleNow, compactWhenIdle, IDLE_UPKEEP_MS, stopWaiting, type Compactable } from './idle_upkeep';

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

/** The spans (first unit, unit count) where `a` and `b` differ, with short equal gaps folded in. */
export function diffSpans(a: Uint8Array | Uint32Array, b: Uint8Array | Uint32Array): Int32Array {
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
 * The current step's pixels: nothing but their length while they are all transparent; a buffer
 * of the history's own while they were changed lately (so that the next change, undo or redo
 * costs a few passes over them and no compression); and, once the history has been idle a
 * while, in compact form: the difference from an all-transparent buffer (what differs from
 * zero, packed), or a zlib stream of exactly them kept from elsewhere (a layer read from a file
 * hands over its checked stream, a save hands over the stream it made).
 */
type Snapshot =
  | { kind: 'zeros'; length: number }
  | { kind: 'raw'; bytes: Uint8Array }
  | { kind: 'sparse'; edge: XorEdge; length: number }
  | { kind: 'stream'; stream: Uint8Array; length: number };

function snapshotOf(bytes: Uint8Array): Snapshot {
  const aligned = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
  return { kind: 'sparse', edge: makeXorEdge(new Uint8Array(aligned.length), aligned), length: aligned.length };
}

function isAllZero(bytes: Uint8Array): boolean {
  const words = bytes.length >> 2;
  if (bytes.byteOffset % 4 === 0) {
    const w = new Uint32Array(bytes.buffer, bytes.byteOffset, words);
    for (let i = 0; i < words; i++) if (w[i] !== 0) return false;
  } else {
    for (let i = 0; i < words << 2; i++) if (bytes[i] !== 0) return false;
  }
  for (let i = words << 2; i < bytes.length; i++) if (bytes[i] !== 0) return false;
  return true;
}

function lengthOf(snapshot: Snapshot): number {
  return snapshot.kind === 'raw' ? snapshot.bytes.length : snapshot.length;
}

/** A fresh buffer of the snapshot's pixels. */
function materialise(snapshot: Snapshot): Uint8Array {
  if (snapshot.kind === 'raw') return snapshot.bytes.slice();
  const out = new Uint8Array(snapshot.length);
  if (snapshot.kind === 'sparse') applyXorEdge(snapshot.edge, out);
  else if (snapshot.kind === 'stream') unzlibSync(snapshot.stream, { out });
  return out;
}

function snapshotSize(snapshot: Snapshot): number {
  switch (snapshot.kind) {
    case 'zeros':
      return 0;
    case 'raw':
      return snapshot.bytes.buffer.byteLength;
    case 'sparse':
      return snapshot.edge.spans.buffer.byteLength + packedSize(snapshot.edge.data);
    default:
      return snapshot.stream.length;
  }
}

/** How long a history stays untouched before its current step is put in compact form. */
export const HISTORY_IDLE_MS = IDLE_UPKEEP_MS;

/** Puts the current step of every history changed lately in compact form now (and whatever else waits for idle). */
export const compactIdleHistories = compactIdleNow;

/**
 * A bounded undo history of step maps: the current step, the changes that can be undone
 * (oldest first) and those that can be redone (next first). A change leads from one step to
 * the next, so the history is one chain of steps with the current step somewhere on it.
 *
 * Every step but the current one is reached from its neighbour through the bytes that differ
 * between the two, so a stroke that changes a few hundred pixels costs a few kilobytes however
 * large the canvas is. The current step's pixels are held whole only while the history is in
 * use (see `Snapshot`): a new history of transparent pixels holds nothing, and after
 * `HISTORY_IDLE_MS` without a change the whole copy gives way to a compact form. Step maps
 * handed out (`state`, the applied step) always carry a full copy of their pixels of their own.
 */
export class SimpleStack<T extends PixelStep> implements Compactable {
  /** Changes beyond `limit` + 1 are dropped, oldest first. */
  readonly limit = 30;

  private readonly _steps: StoredStep<T>[] = [];
  /** `_edges[i]` leads between `_steps[i]` and `_steps[i + 1]`. */
  private readonly _edges: Edge[] = [];
  private _cursor = 0;
  /** The pixels of the current step. */
  private _current: Snapshot;

  /**
   * `onApply` receives every step that becomes current through `addStep`, `undo` or `redo`;
   * the step's pixels are a fresh copy that the receiver may keep. `initialStream`, when given,
   * is a zlib stream of exactly the initial pixels, kept instead of a copy of them.
   */
  constructor(
    initial: T,
    private readonly onApply?: (step: T) => void,
    { initialStream }: { initialStream?: Uint8Array } = {},
  ) {
    this._steps.push(this._store(initial));
    const given = initial.pixelData;
    const bytes = new Uint8Array(given.buffer, given.byteOffset, given.length);
    if (initialStream !== undefined) this._current = { kind: 'stream', stream: initialStream, length: given.length };
    else if (isAllZero(bytes)) this._current = { kind: 'zeros', length: given.length };
    else this._current = this._held(ownBytes(bytes));
  }

  /** The current step, with a copy of its pixels. */
  get state(): T {
    return this._stepWith(materialise(this._current));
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
    const given = step.pixelData;
    // Our own buffers always start on a 4-byte boundary; the caller's may not.
    const newer = given.byteOffset % 4 === 0 ? new Uint8Array(given.buffer, given.byteOffset, given.length) : ownBytes(given);
    if (newer.length === lengthOf(this._current)) {
      const held = this._wholeCurrent();
      const edge = makeXorEdge(held, newer);
      this._edges.push(edge);
      // The two differ only within the edge's spans.
      const spans = edge.spans;
      for (let s = 0; s < spans.length; s += 2) {
        held.set(newer.subarray(spans[s] * edge.unit, (spans[s] + spans[s + 1]) * edge.unit), spans[s] * edge.unit);
      }
      this._current = this._held(held);
    } else {
      const older = materialise(this._current);
      const kept = ownBytes(newer);
      this._edges.push({ kind: 'swap', older: pack(older), newer: pack(kept.slice()) });
      this._current = this._held(kept);
    }
    this._steps.push(this._store(step));
    this._cursor++;
    if (this._cursor > this.limit + 1) {
      this._steps.shift();
      this._edges.shift();
      this._cursor--;
    }
    return this._applyCurrent(materialise(this._current));
  }

  /** Steps back one change and applies the step before it; nothing when there is none. */
  undo(): T | undefined {
    if (!this.canUndo) return undefined;
    const edge = this._edges[this._cursor - 1];
    const bytes = this._walk(edge, 'older');
    this._cursor--;
    return this._applyCurrent(bytes);
  }

  /** Steps forward one change and applies the step after it; nothing when there is none. */
  redo(): T | undefined {
    if (!this.canRedo) return undefined;
    const edge = this._edges[this._cursor];
    const bytes = this._walk(edge, 'newer');
    this._cursor++;
    return this._applyCurrent(bytes);
  }

  /** Bytes of pixel data the history holds: the current step's pixels in their present form and every edge. */
  memoryBytes(): number {
    let total = snapshotSize(this._current);
    for (const e of this._edges) {
      total += e.kind === 'xor' ? e.spans.buffer.byteLength + packedSize(e.data) : packedSize(e.older) + packedSize(e.newer);
    }
    return total;
  }

  /** Puts the current step's pixels in compact form, when they are held whole. */
  compact(): void {
    const current = this._current;
    if (current.kind !== 'raw') return;
    this._current = isAllZero(current.bytes) ? { kind: 'zeros', length: current.bytes.length } : snapshotOf(current.bytes);
  }

  /** Takes `stream`, a zlib stream of exactly the current step's pixels, as their compact form. */
  keepCurrentStream(stream: Uint8Array): void {
    stopWaiting(this);
    this._current = { kind: 'stream', stream, length: lengthOf(this._current) };
  }

  /** The pixels at the other end of `edge` from the current step, which they then become. */
  private _walk(edge: Edge, to: 'older' | 'newer'): Uint8Array {
    if (edge.kind === 'xor') {
      const held = this._wholeCurrent();
      applyXorEdge(edge, held);
      this._current = this._held(held);
    } else {
      const side = edge[to];
      const bytes = unpack(side);
      this._current = this._held(side.packed ? bytes : bytes.slice());
    }
    return materialise(this._current);
  }

  /** The current step's pixels as a whole buffer the history may change (it stays theirs until replaced). */
  private _wholeCurrent(): Uint8Array {
    return this._current.kind === 'raw' ? this._current.bytes : materialise(this._current);
  }

  /** `bytes`, a buffer of the history's own, as the current step's pixels until the history is idle. */
  private _held(bytes: Uint8Array): Snapshot {
    compactWhenIdle(this);
    return { kind: 'raw', bytes };
  }

  private _store(step: T): StoredStep<T> {
    const { pixelData, ...entries } = step;
    return { entries, clamped: pixelData instanceof Uint8ClampedArray };
  }

  private _stepWith(bytes: Uint8Array): T {
    const s = this._steps[this._cursor];
    const pixelData = s.clamped ? new Uint8ClampedArray(bytes.buffer, bytes.byteOffset, bytes.length) : bytes;
    return { ...s.entries, pixelData } as T;
  }

  /** Hands the current step, with `bytes` (a buffer of its own) as its pixels, to the receiver. */
  private _applyCurrent(bytes: Uint8Array): T {
    const step = this._stepWith(bytes);
    this.onApply?.(step);
    return step;
  }
}
