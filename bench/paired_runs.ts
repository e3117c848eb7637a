/** Times of one path and its reference, taken round by round so that load on a shared machine weighs on both alike. */
export interface PairedTimes {
  subject: number[];
  baseline: number[];
}

/**
 * Runs `subject` and `baseline` alternately `rounds` times (after one warm-up round each);
 * `prepare`, untimed, runs before each subject.
 */
export async function pairedRuns(subject: () => unknown, baseline: () => unknown, rounds = 9, prepare?: () => unknown): Promise<PairedTimes> {
  await prepare?.();
  await subject();
  await baseline();
  const times: PairedTimes = { subject: [], baseline: [] };
  for (let i = 0; i < rounds; i++) {
    await prepare?.();
    let start = performance.now();
    await subject();
    times.subject.push(performance.now() - start);
    start = performance.now();
    await baseline();
    times.baseline.push(performance.now() - start);
  }
  return times;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median ratio of the rounds and the range of the per-round ratios. */
export function ratioOf(times: PairedTimes): { ratio: number; low: number; high: number; subject: number; baseline: number } {
  const perRound = times.subject.map((t, i) => t / times.baseline[i]).sort((a, b) => a - b);
  const subject = median(times.subject);
  const baseline = median(times.baseline);
  return { ratio: subject / baseline, low: perRound[0], high: perRound[perRound.length - 1], subject, baseline };
}

/** Prints a path against its reference: the medians, their ratio and the range of the per-round ratios. */
export function reportPaired(name: string, times: PairedTimes, goal?: string): number {
  const r = ratioOf(times);
  console.log(
    `BENCH ${name}: ${r.subject.toFixed(2)} ms vs baseline ${r.baseline.toFixed(2)} ms = ratio ${r.ratio.toFixed(2)} ` +
      `(${r.low.toFixed(2)}–${r.high.toFixed(2)})${goal ? ` (goal ${goal})` : ''}`,
  );
  return r.ratio;
}
