// The mutation run of project files: `npm run fuzz -- [count] [seed]` (100,000 by default).
// Every mutated file goes through the validator and then the reader, and then through the app's
// own open path (the editor's open of a picked file, into the state objects of a headless app);
// a file of every eighth case starts from a 512 × 512 document of 16 layers. Prints the faults (a
// throw from the validator or out of the open, a file it accepts that the reader refuses or reads
// with layers of the wrong size, an opened document with layers of the wrong size or more than
// 500 colours, an input after which the process's peak memory passes the bound), the slowest
// inputs and the peak memory; fails when there is any fault or any input over 2 s.
import { baseFiles, largeBaseFile, mutate, mutateValues, runThroughValidatorAndReader, Seeded } from '../test/support/kvp_mutation';
import { PEAK_MEMORY_BOUND_BYTES, peakResidentBytes, runThroughOpenPath } from '../test/support/kvp_open_mutation';
import { createHeadlessApp } from '../test/support/headless_app';
import { resetNoticeHostForTests } from '../src/utils/notice_host';

/** An input slower than this counts as a hang. */
const HANG_MILLISECONDS = 2000;

const count = Number(process.argv[2] ?? 100_000);
const seed = Number(process.argv[3] ?? 1);
const bases = baseFiles();
const large = largeBaseFile();
const random = new Seeded(seed);
const faults: string[] = [];
const slowest: { index: number; milliseconds: number; length: number }[] = [];
let accepted = 0;
let opened = 0;
let hangs = 0;
let peakArrayBuffers = 0;
const app = await createHeadlessApp({ compositorPainting: null });
const started = performance.now();
try {
  for (let i = 0; i < count; i++) {
    const fromLarge = i % 8 === 0;
    const bytes = fromLarge ? (i % 16 === 0 ? mutateValues(large, random) : mutate(large, random)) : mutate(bases[random.below(bases.length)], random);
    const outcome = runThroughValidatorAndReader(bytes);
    if (outcome.accepted) accepted++;
    if (outcome.validatorThrew || outcome.readerRefusedAccepted || outcome.readerThrewNonError || outcome.wrongLayerSize) {
      faults.push(`#${i}: ${JSON.stringify(outcome)}`);
    }
    const open = await runThroughOpenPath(app.context, bytes);
    if (open.opened) opened++;
    if (open.escaped || open.wrongDocument || open.paletteOverLimit) faults.push(`#${i} opened: ${JSON.stringify(open)}`);
    if (open.peakBytes > PEAK_MEMORY_BOUND_BYTES && !faults.some((f) => f.includes('memory'))) {
      faults.push(`#${i}: the peak memory passed ${PEAK_MEMORY_BOUND_BYTES / 1048576} MiB (${(open.peakBytes / 1048576).toFixed(0)} MiB)`);
    }
    // Each reader on its own: the validator and reader of the codec, and the open.
    const milliseconds = Math.max(outcome.milliseconds, open.milliseconds);
    if (milliseconds > HANG_MILLISECONDS) hangs++;
    slowest.push({ index: i, milliseconds, length: bytes.length });
    slowest.sort((a, b) => b.milliseconds - a.milliseconds);
    slowest.length = Math.min(slowest.length, 3);
    if (i % 256 === 0) {
      peakArrayBuffers = Math.max(peakArrayBuffers, process.memoryUsage().arrayBuffers);
      // The notices and debug lines of the failed opens are kept for tests to read: let them go.
      resetNoticeHostForTests();
      app.platform.system.printed.length = 0;
    }
  }
} finally {
  await app.dispose();
}
const mib = (bytes: number) => (bytes / 1048576).toFixed(1) + ' MiB';
console.log(`mutated project files: ${count} (seed ${seed}), accepted by the validator: ${accepted}, opened: ${opened}`);
console.log(`faults: ${faults.length}${faults.length ? '\n  ' + faults.slice(0, 20).join('\n  ') : ''}`);
console.log(`hangs (over ${HANG_MILLISECONDS} ms): ${hangs}`);
console.log(`slowest: ${slowest.map((s) => `#${s.index} ${s.milliseconds.toFixed(1)} ms (${s.length} bytes)`).join(', ')}`);
console.log(`peak memory: ${mib(peakResidentBytes())} resident (bound ${mib(PEAK_MEMORY_BOUND_BYTES)}), ${mib(peakArrayBuffers)} in array buffers (sampled)`);
console.log(`total: ${((performance.now() - started) / 1000).toFixed(1)} s`);
process.exit(faults.length || hangs ? 1 : 0);
