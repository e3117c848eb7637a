/**
 * Saves bead bins until it is killed, in a child process of the bin save kill test: it makes a
 * bin of 291 colours, then renames, edits the grams of, copies and deletes bins over and over.
 * Before each change it notes "start" in the journal, after it "done" with the CRC-32 of the
 * bin file, so the parent knows which contents reported completion.
 *
 * Arguments: storage root, journal file, seed.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { copyBin, createBin, deleteBin, loadBins, renameBin, saveBinStock } from '../../src/services/bead_stock';
import { crc32 } from '../../src/model/crc32';
import { createHeadlessApp } from '../support/headless_app';
import { seededRandom } from '../support/seeded_random';
import { noteInJournal } from './session_bundle';

const [root, journalPath, seedText] = process.argv.slice(2);
const random = seededRandom(Number(seedText));
const note = (entry: Record<string, unknown>) => noteInJournal(journalPath, entry);

async function main(): Promise<void> {
  await createHeadlessApp({ storageRoot: root, compositorPainting: null });
  const file = nodePath.join(root, 'bead_warehouse', 'bead_warehouse.json');
  const colors = Array.from({ length: 291 }, (_, i) => ({ name: `C${i}`, color: (0xff000000 + i * 977) >>> 0 }));
  const done = () => note({ kind: 'done', crc: crc32(new Uint8Array(fs.readFileSync(file))) });
  note({ kind: 'start' });
  await createBin('first', colors);
  done();
  note({ kind: 'ready' });
  for (let step = 0; ; step++) {
    const read = await loadBins();
    if (!read.ok) throw new Error(read.error);
    const bins = read.warehouse.items;
    const bin = bins[Math.floor(random() * bins.length)];
    note({ kind: 'start' });
    const choice = random();
    if (choice < 0.3) await renameBin(bin.id, `bin ${step}`);
    else if (choice < 0.7) {
      bin.beads.forEach((b) => (b.number = Math.round(random() * 1000) / 10));
      await saveBinStock(bin);
    } else if (choice < 0.9 || bins.length < 2) await copyBin(bin.id);
    else await deleteBin(bin.id);
    done();
  }
}

main().catch((e: unknown) => {
  note({ kind: 'failed', message: String(e) });
  process.exit(1);
});
