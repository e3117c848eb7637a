// The mutation runs of the picture and palette readers: `npm run fuzz -- png [count] [seed]` and
// `npm run fuzz -- palette [count] [seed]` (100,000 by default). Each mutated input goes through
// the reader as the app reads a picked picture or a stored palette; prints the cases tried, the
// faults (a throw other than the reader's own refusal, an answer that breaks its promises), the
// inputs over 2 s, the slowest inputs and the peak memory, then the reader's cost on the crafted
// input of its kind (a 1.06 MB PNG whose data inflates to 1 GB; 320,000 colours). Fails on any
// fault or hang, or when the peak memory passes 500 MiB.
import { PEAK_MEMORY_BOUND_BYTES, peakResidentBytes } from '../test/support/kvp_open_mutation';
import { HANG_MILLISECONDS, paletteMutations, pngBomb, pngMutations, runMutations, runPaletteReader, runPngReader } from '../test/support/reader_mutation';

const kind = process.argv[2];
const count = Number(process.argv[3] ?? 100_000);
const seed = Number(process.argv[4] ?? 1);
if (kind !== 'png' && kind !== 'palette') throw new Error('the reader to run: png or palette');

const started = performance.now();
const { accepted, faults, hangs, slowest } = runMutations(count, seed, kind === 'png' ? pngMutations() : paletteMutations());
const mib = (bytes: number) => (bytes / 1048576).toFixed(1) + ' MiB';
console.log(`mutated ${kind} inputs: ${count} (seed ${seed}), accepted: ${accepted}`);
console.log(`faults: ${faults.length}${faults.length ? '\n  ' + faults.slice(0, 20).join('\n  ') : ''}`);
console.log(`hangs (over ${HANG_MILLISECONDS} ms): ${hangs}`);
console.log(`slowest: ${slowest.map((s) => `#${s.index} ${s.milliseconds.toFixed(1)} ms`).join(', ')}`);
const fuzzPeak = peakResidentBytes();
console.log(`peak memory: ${mib(fuzzPeak)} resident (bound ${mib(PEAK_MEMORY_BOUND_BYTES)})`);
console.log(`total: ${((performance.now() - started) / 1000).toFixed(1)} s`);

// The crafted input of the kind, after the run so that its memory is seen on its own.
if (kind === 'png') {
  const bomb = pngBomb(1024);
  const outcome = runPngReader(bomb);
  console.log(`a ${(bomb.length / 1e6).toFixed(2)} MB PNG of 100 × 100 inflating to 1 GiB: ${outcome.accepted ? 'read' : 'refused'} in ${outcome.milliseconds.toFixed(1)} ms, peak memory ${mib(peakResidentBytes())}`);
} else {
  const colors = Array.from({ length: 320_000 }, (_, i) => (0xff000000 + i) >>> 0);
  const text = JSON.stringify({ colors, names: colors.map((_, i) => 'c' + i) });
  const outcome = runPaletteReader(text);
  console.log(`a palette text of 320,000 colours (${(text.length / 1e6).toFixed(1)} MB): ${outcome.accepted ? 'read' : 'refused'} in ${outcome.milliseconds.toFixed(1)} ms, peak memory ${mib(peakResidentBytes())}`);
}
process.exit(faults.length || hangs || fuzzPeak > PEAK_MEMORY_BOUND_BYTES ? 1 : 0);
