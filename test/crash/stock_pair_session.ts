/**
 * Deducts charts from a bead bin and undoes consumptions until it is killed, in a child process
 * of the stock kill test; or, given "check", starts over the same folders as the next launch
 * does and prints what the bin file and the history hold then.
 *
 * Arguments: mode ("run" or "check"), storage root, documents folder, journal file, seed.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { deductChart, loadRecords, rollbackConsumption } from '../../src/services/bead_consumption';
import { createBin, loadBins, saveBinStock } from '../../src/services/bead_stock';
import { createHeadlessApp } from '../support/headless_app';
import { seededRandom } from '../support/seeded_random';
import { noteInJournal } from './session_bundle';

const [mode, storageRoot, documentsDir, journalPath, seedText] = process.argv.slice(2);
const random = seededRandom(Number(seedText));
const note = (entry: Record<string, unknown>) => noteInJournal(journalPath, entry);

const CODES = ['A1', 'A2', 'A3', 'A4', 'A5'];
const START_GRAMS = 1000;

/** What the check prints (the kill test reads the same shape). */
interface StockState {
  grams: number[];
  records: { type: string; rollbackOf?: string; details: Record<string, number> }[];
  binFolder: string[];
  recordFolder: string[];
}

async function liveBin() {
  const read = await loadBins();
  if (!read.ok) throw new Error(read.error);
  return read.warehouse.items[0];
}

async function run(): Promise<void> {
  const bin = await createBin('stock', CODES.map((name, i) => ({ name, color: (0xff000000 + i) >>> 0 })));
  const edited = await liveBin();
  edited.beads.forEach((b) => (b.number = START_GRAMS));
  await saveBinStock(edited);
  note({ kind: 'ready' });
  const palettes = new Map(CODES.map((code, i) => [code, '0x' + ((0xff000000 + i) >>> 0).toString(16)]));
  for (let step = 1; ; step++) {
    note({ kind: 'start', step });
    if (random() < 0.6) {
      const counts = new Map(CODES.map((_, i) => [(0xff000000 + i) >>> 0, Math.floor(random() * 400)]));
      const outcome = await deductChart(palettes, counts, bin.id, { id: step, name: `p${step}` }, () => Promise.resolve(true));
      if (outcome.kind !== 'done') throw new Error('deduction ' + outcome.kind);
    } else {
      const consumptions = (await loadRecords(bin.id)).filter((r) => r.type === 0);
      if (consumptions.length > 0) {
        const chosen = consumptions[Math.floor(random() * consumptions.length)];
        // Undone ones are chosen too: their undo must be refused.
        await rollbackConsumption(chosen, bin.id).catch((e: unknown) => {
          if (!(e instanceof Error) || e.message !== '该消耗已经被撤销') throw e;
        });
      }
    }
    note({ kind: 'done', step });
  }
}

async function check(): Promise<void> {
  await createHeadlessApp({ storageRoot, documentsDir, compositorPainting: null });
  const bin = await liveBin();
  const records = (await loadRecords(bin.id)).map((r) => ({
    type: ['consumption', 'addition', 'update'][r.type],
    rollbackOf: r.rollbackOf ? String(r.rollbackOf.epochMs) : undefined,
    details: Object.fromEntries(r.detailedInformation),
  }));
  const list = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);
  const state: StockState = {
    grams: bin.beads.map((b) => b.number),
    records,
    binFolder: list(nodePath.join(storageRoot, 'bead_warehouse')),
    recordFolder: list(nodePath.join(documentsDir, 'bead_consumption_record')),
  };
  process.stdout.write(JSON.stringify(state));
}

if (mode === 'check') {
  check().then(
    () => process.exit(0),
    (e: unknown) => {
      process.stderr.write(String(e));
      process.exit(1);
    },
  );
} else {
  createHeadlessApp({ storageRoot, documentsDir, compositorPainting: null })
    .then(run)
    .catch((e: unknown) => {
      note({ kind: 'failed', message: String(e) });
      process.exit(1);
    });
}
