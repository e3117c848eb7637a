import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { it } from 'vitest';
import { Bead } from '../src/model/bead';
import { PaletteLookup, countChartBeads, rowsFromBin } from '../src/model/bead_refill';
import { Warehouse } from '../src/model/warehouse';
import { WarehouseItem } from '../src/model/warehouse_item';
import { writeFileAtomically } from '../src/dio/io_operator/io_operator';
import { deductChart, recordFilePath } from '../src/services/bead_consumption';
import { getBeadWarehouseFilePath } from '../src/services/bead_warehouse_reader';
import { createHeadlessApp } from '../test/support/headless_app';
import { platform } from '../src/platform/platform';
import { medianMs, report } from './support';

const W = 512;
const CODES = 291;
const colors = Array.from({ length: CODES }, (_, i) => (0xff000000 | (i * 0x010307 + 0x203040)) >>> 0);
const names = colors.map((_, i) => `${String.fromCharCode(65 + (i % 26))}${Math.floor(i / 26) + 1}`);

/** A 512 × 512 chart using every code, in runs of a few cells like a drawing. */
function chart(): Uint8Array {
  const rgba = new Uint8Array(W * W * 4);
  let s = 7;
  let c = 0;
  for (let p = 0; p < W * W; p++) {
    if (p % 5 === 0) c = (s = (s * 1664525 + 1013904223) >>> 0) % CODES;
    const argb = colors[c];
    rgba.set([(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, 255], p * 4);
  }
  return rgba;
}

it('deducting a 512 × 512 chart of 291 codes from a bin of 291 codes, against writing the two files', async () => {
  const app = await createHeadlessApp({ compositorPainting: null });
  try {
    const bin = new WarehouseItem('bench', names.map((n, i) => new Bead(n, 100000, colors[i])), '0f8fad5b-d9cb-469f-a165-70867728950e');
    const binPath = await getBeadWarehouseFilePath();
    fs.mkdirSync(nodePath.dirname(binPath), { recursive: true });
    fs.writeFileSync(binPath, new Warehouse([bin]).toJsonText());
    const lookup = new PaletteLookup(colors, names);
    const counts = new Map<string, number>();
    countChartBeads(chart(), lookup, counts);
    const showPalettes = new Map(names.map((n, i) => [n, '0x' + colors[i].toString(16)]));
    const colorCounts = new Map(names.map((n, i) => [colors[i], counts.get(n) ?? 0]));
    let canvasId = 0;
    const binText = fs.readFileSync(binPath, 'utf8');
    const recordPath = await recordFilePath(bin.id);
    const scratch = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-bench-'));
    // Runs of the three alternate, so a change of the machine's load falls on all of them alike.
    const times = { deduct: [] as number[], safe: [] as number[], plain: [] as number[] };
    const timed = async (into: number[], job: () => Promise<void>) => {
      const start = performance.now();
      await job();
      into.push(performance.now() - start);
    };
    for (let run = 0; run < 16; run++) {
      await timed(times.deduct, async () => {
        await deductChart(showPalettes, colorCounts, bin.id, { id: canvasId++, name: 'bench' }, () => Promise.resolve(true));
      });
      // The same two files as they stand after this deduction, written plainly in the same safe way.
      const recordText = fs.readFileSync(recordPath, 'utf8');
      await timed(times.safe, async () => {
        await writeFileAtomically(nodePath.join(scratch, 'bin.json'), binText);
        await writeFileAtomically(nodePath.join(scratch, 'record.json'), recordText);
      });
      await timed(times.plain, async () => {
        await platform().files.writeFile(nodePath.join(scratch, 'bin.json'), binText);
        await platform().files.writeFile(nodePath.join(scratch, 'record.json'), recordText);
      });
    }
    const median = (t: number[]) => t.slice(1).sort((x, y) => x - y)[Math.floor((t.length - 1) / 2)];
    const [deduct, safe, plain] = [median(times.deduct), median(times.safe), median(times.plain)];
    report('deduct a 512 × 512 chart of 291 codes and write both files, vs the same two replacing writes', deduct, safe, '≤ 1.5');
    report('the same, vs the two files written in place without flushing', deduct, plain);
    fs.rmSync(scratch, { recursive: true, force: true });
  } finally {
    await app.dispose();
  }
});

it('the needed-versus-stock table of a 512 × 512 chart, against one plain pass over its bytes', () => {
  const rgba = chart();
  const lookup = new PaletteLookup(colors, names);
  const bin = new WarehouseItem('bench', names.map((n, i) => new Bead(n, 12.5, colors[i])), '0f8fad5b-d9cb-469f-a165-70867728950e');
  let sink = 0;
  const table = medianMs(() => {
    const counts = new Map<string, number>();
    countChartBeads(rgba, lookup, counts);
    sink += rowsFromBin(counts, bin).length;
  });
  const pass = medianMs(() => {
    let sum = 0;
    for (let i = 0; i < rgba.length; i++) sum += rgba[i];
    sink += sum;
  });
  report('needed-versus-stock table of a 512 × 512 chart, vs one pass over the chart bytes', table, pass, '≤ 2');
  if (sink < 0) console.log(sink);
});
