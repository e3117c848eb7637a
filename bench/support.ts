/** Median wall time in milliseconds of `fn` over `runs` runs (after one warm-up). */
export function medianMs(fn: () => void, runs = 15): number {
  fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    fn();
    t.push(performance.now() - s);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}

export function report(name: string, value: number, baseline: number, goal?: string): void {
  const ratio = value / baseline;
  console.log(`BENCH ${name}: ${fmt(value)} vs baseline ${fmt(baseline)} = ratio ${ratio.toFixed(2)}${goal ? ` (goal ${goal})` : ''}`);
}

export function fmt(ms: number): string {
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(2)} µs`;
  return `${(ms * 1e6).toFixed(1)} ns`;
}

/** Run times of one measured path, sorted, in milliseconds. */
export interface Timings {
  median: number;
  /** The first and third quartiles. */
  low: number;
  high: number;
}

function timingsOf(times: number[]): Timings {
  const t = [...times].sort((a, b) => a - b);
  const at = (q: number) => t[Math.min(t.length - 1, Math.floor(q * t.length))];
  return { median: at(0.5), low: at(0.25), high: at(0.75) };
}

/**
 * Times several paths in turns (one run of each per round, after `warmUp` runs of each), so that
 * drift of the machine touches them all alike. Answers the timings of each, in order.
 */
export function timeInTurns(paths: ReadonlyArray<() => void>, rounds = 21, warmUp = 3): Timings[] {
  for (const fn of paths) for (let i = 0; i < warmUp; i++) fn();
  const times = paths.map((): number[] => []);
  for (let r = 0; r < rounds; r++) {
    paths.forEach((fn, i) => {
      const s = performance.now();
      fn();
      times[i].push(performance.now() - s);
    });
  }
  return times.map(timingsOf);
}

/**
 * Prints a path's time as a ratio to a reference measured in the same run, with the range of
 * the ratio (the subject's quartiles against the reference's median) and the goal.
 */
export function reportRatio(name: string, subject: Timings, reference: Timings, referenceName: string, goal?: string): void {
  const ratio = subject.median / reference.median;
  const range = `${(subject.low / reference.median).toFixed(2)}–${(subject.high / reference.median).toFixed(2)}`;
  console.log(
    `BENCH ${name}: ${fmt(subject.median)} vs ${referenceName} ${fmt(reference.median)} = ratio ${ratio.toFixed(2)} (range ${range})${goal ? ` (goal ${goal})` : ''}`,
  );
}

/** The loose reference of earlier runs: every byte read one at a time into one sum. */
export function byteRead(buffers: ReadonlyArray<ArrayLike<number>>): number {
  let sum = 0;
  for (const b of buffers) {
    for (let i = 0; i < b.length; i++) sum += b[i];
  }
  return sum;
}

function int32View(bytes: ArrayBufferView): Int32Array {
  return new Int32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 2);
}

/** The tight read reference: the same bytes read as 32-bit words into four sums. */
export function wordRead(buffers: ReadonlyArray<ArrayBufferView>): number {
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  for (const b of buffers) {
    const w = int32View(b);
    const n = w.length & ~3;
    for (let i = 0; i < n; i += 4) {
      s0 = (s0 + w[i]) | 0;
      s1 = (s1 + w[i + 1]) | 0;
      s2 = (s2 + w[i + 2]) | 0;
      s3 = (s3 + w[i + 3]) | 0;
    }
    for (let i = n; i < w.length; i++) s0 = (s0 + w[i]) | 0;
  }
  return (s0 ^ s1 ^ s2 ^ s3) | 0;
}

/** The copy reference: each buffer copied into `into` with `TypedArray.set`. */
export function plainCopy(buffers: ReadonlyArray<Uint8Array | Uint8ClampedArray>, into: Uint8Array): number {
  for (const b of buffers) into.set(b);
  return into[0];
}
