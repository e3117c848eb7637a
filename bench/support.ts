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

function fmt(ms: number): string {
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(2)} µs`;
  return `${(ms * 1e6).toFixed(1)} ns`;
}
