// The mutation run of project files: `npm run fuzz -- [count] [seed]` (100,000 by default).
// Every mutated file goes through the validator and then the reader, as the app opens a file;
// prints the faults (a throw from the validator, a file it accepts that the reader refuses or
// reads with layers of the wrong size), the slowest inputs and the peak memory.
import { baseFiles, mutate, runThroughValidatorAndReader, Seeded } from '../test/support/kvp_mutation';

/** An input slower than this counts as a hang. */
const HANG_MILLISECONDS = 2000;

const count = Number(process.argv[2] ?? 100_000);
const seed = Number(process.argv[3] ?? 1);
const bases = baseFiles();
const random = new Seeded(seed);
const faults: string[] = [];
const slowest: { index: number; milliseconds: number; length: number }[] = [];
let accepted = 0;
let hangs = 0;
let peakRss = 0;
let peakArrayBuffers = 0;
const started = performance.now();
for (let i = 0; i < count; i++) {
  const bytes = mutate(bases[random.below(bases.length)], random);
  const outcome = runThroughValidatorAndReader(bytes);
  if (outcome.accepted) accepted++;
  if (outcome.validatorThrew || outcome.readerRefusedAccepted || outcome.readerThrewNonError || outcome.wrongLayerSize) {
    faults.push(`#${i}: ${JSON.stringify(outcome)}`);
  }
  if (outcome.milliseconds > HANG_MILLISECONDS) hangs++;
  slowest.push({ index: i, milliseconds: outcome.milliseconds, length: bytes.length });
  slowest.sort((a, b) => b.milliseconds - a.milliseconds);
  slowest.length = Math.min(slowest.length, 3);
  if (i % 256 === 0) {
    const memory = process.memoryUsage();
    peakRss = Math.max(peakRss, memory.rss);
    peakArrayBuffers = Math.max(peakArrayBuffers, memory.arrayBuffers);
  }
}
const mib = (bytes: number) => (bytes / 1048576).toFixed(1) + ' MiB';
console.log(`mutated project files: ${count} (seed ${seed}), accepted by the validator: ${accepted}`);
console.log(`faults: ${faults.length}${faults.length ? '\n  ' + faults.slice(0, 20).join('\n  ') : ''}`);
console.log(`hangs (over ${HANG_MILLISECONDS} ms): ${hangs}`);
console.log(`slowest: ${slowest.map((s) => `#${s.index} ${s.milliseconds.toFixed(1)} ms (${s.length} bytes)`).join(', ')}`);
console.log(`peak memory: ${mib(Math.max(peakRss, process.resourceUsage().maxRSS * 1024))} resident, ${mib(peakArrayBuffers)} in array buffers (sampled)`);
console.log(`total: ${((performance.now() - started) / 1000).toFixed(1)} s`);
process.exit(faults.length || hangs ? 1 : 0);
