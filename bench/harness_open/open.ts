// Times the open of a project file in the browser, as the editor opens one: the checked read
// (every layer inflated once, its checksum compared, the frames' thumbnails composited) put
// into a fresh document, against a pre-sized inflate of the same layers with the same inflater,
// on the document of the Node benchmark at 512² and at 64². The figures land in window.__openResult.
import { compiledAdler32 } from '../../src/dio/file/offset/compiled_adler32';
import { openSubject } from '../open_subject';
import { pairedRuns, ratioOf } from '../paired_runs';

export interface OpenFigures {
  /** Per canvas side: the medians of the open and of the inflate, their ratio and the range of the per-round ratios. */
  sides: { side: number; open: number; inflate: number; ratio: number; low: number; high: number }[];
  /** Whether the checksum ran through the compiled loop. */
  compiledChecksum: boolean;
  isolated: boolean;
}

declare global {
  interface Window {
    __openResult?: OpenFigures | { error: string };
  }
}

async function run(): Promise<OpenFigures> {
  const sides = [];
  for (const side of [512, 64]) {
    const { open, presizedInflate, sink } = openSubject(side);
    const r = ratioOf(await pairedRuns(open, presizedInflate, side >= 512 ? 7 : 61));
    if (sink() === 0) throw new Error('nothing was read');
    sides.push({ side, open: r.subject, inflate: r.baseline, ratio: r.ratio, low: r.low, high: r.high });
  }
  return { sides, compiledChecksum: compiledAdler32() !== null, isolated: crossOriginIsolated };
}

run().then(
  (r) => {
    window.__openResult = r;
  },
  (e: unknown) => {
    window.__openResult = { error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  },
);
