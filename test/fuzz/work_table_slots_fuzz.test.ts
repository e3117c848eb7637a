/*
 * Writes three successive saves of a small chart into the slot files c1 to c3, damages some of
 * them and checks which one is offered for reopening. The expected answer is the highest sequence
 * number among the slots whose bytes are unchanged, or nothing when none is. A new store then
 * saves another chart over the damaged set, and that chart must be the one offered next. Each case
 * has its own canvas id and folder, and the installed platform keeps its files in a sandbox that
 * is removed after the test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeSlot } from '../../src/model/table_work_data_model';
import { createNodePlatform } from '../../src/platform/node/index';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform';
import { FakeTimers } from '../../src/platform/timers';
import { TempDataStore, workTableAutosaveToReopen, workTableTempDirectory } from '../../src/services/work_table_temp_data_store';
import { TASK_BODIES } from '../../src/task/task_bodies';
import { seededRandom } from '../support/seeded_random';
import { FUZZ_CASES, FUZZ_SEED } from './fuzz_support';

let sandbox: string;
let root: string;

beforeEach(() => {
  sandbox = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-slotfuzz-'));
  root = nodePath.join(sandbox, 'storage');
  installPlatform(createNodePlatform({ sandbox, documentsDir: root, timers: new FakeTimers(0), taskBodies: TASK_BODIES }));
});

afterEach(() => {
  uninstallPlatform();
  fs.rmSync(sandbox, { recursive: true, force: true });
});

/** A 2 × 1 chart whose first cell's red is `red`. */
const chart = (red: number) => new Uint8Array([red, 1, 2, 255, 3, 4, 5, 6]);

/** `bytes` damaged in one of the ways a disk or another program damages a file; the same for the same random source. */
function damaged(bytes: Uint8Array, random: () => number): Uint8Array {
  const kind = random();
  // The length is drawn below the full one, so the result is always shorter and may be empty.
  if (kind < 0.15) return bytes.subarray(0, Math.floor(random() * bytes.length));
  if (kind < 0.25) return Uint8Array.from([...bytes, Math.floor(random() * 256)]);
  // Works on a copy, because the caller compares the result with the undamaged bytes.
  const out = bytes.slice();
  for (let n = 1 + Math.floor(random() * 3); n > 0; n--) {
    // Half the changes land in the envelope header, where the sequence number is.
    const at = random() < 0.5 ? Math.floor(random() * 24) : Math.floor(random() * out.length);
    // Flips one bit or writes a random byte. The random byte may equal the old one and two flips
    // may cancel out, so the result can be identical to the input.
    out[at] = random() < 0.5 ? out[at] ^ (1 << Math.floor(random() * 8)) : Math.floor(random() * 256);
  }
  return out;
}

describe('the work table slots, damaged at random', () => {
  it(`${FUZZ_CASES} damaged slot sets: the newest intact slot is offered, and after a save the save`, async () => {
    const wrong: string[] = [];
    for (let i = 0; i < FUZZ_CASES; i++) {
      const seed = FUZZ_SEED + i;
      const random = seededRandom(seed * 2246822519);
      const canvasId = String(i);
      const dir = workTableTempDirectory(root, canvasId);
      fs.mkdirSync(dir, { recursive: true });
      // Three saves in rotation from a random point: sequence base + k in slot (start + k) mod 3.
      const base = BigInt(Math.floor(random() * 1000));
      const start = Math.floor(random() * 3);
      const intact: { sequence: bigint; red: number }[] = [];
      for (let k = 1; k <= 3; k++) {
        const bytes = encodeSlot({ canvasWidth: 2, canvasHeight: 1, canvasId, palette: [{ colorNo: 'A1', rgba: 0xff0000ff }], srcU8s: chart(k * 40) }, base + BigInt(k));
        const hit = random() < 0.45;
        const written = hit ? damaged(bytes, random) : bytes;
        // With start 0 the saves go to c2, c3 and c1; with start 2 they go to c1, c2 and c3. The
        // newest save is thus not tied to one file name.
        fs.writeFileSync(dir + `c${((start + k) % 3) + 1}`, written);
        // Compares the bytes instead of relying on `hit`, since damage may leave them unchanged
        // and such a slot still counts as intact.
        if (written.length === bytes.length && written.every((b, j) => b === bytes[j])) intact.push({ sequence: base + BigInt(k), red: k * 40 });
      }
      // The comparator must return a number, not a bigint; the differences are at most 2, so the
      // conversion is exact. An empty list gives undefined.
      const newest = intact.sort((a, b) => Number(b.sequence - a.sequence))[0];
      const offered = await workTableAutosaveToReopen(root, i, 2, 1);
      // The first red value is 40, 80 or 120 and so identifies the save. With no intact slot both
      // sides must be undefined.
      if (offered?.pixels[0] !== newest?.red) wrong.push(`case ${seed}: offered ${offered?.pixels[0]}, newest intact ${newest?.red}`);
      // Red 250 matches none of the earlier saves, so the check below cannot pass on a surviving
      // old slot.
      const store = new TempDataStore({ dirPath: dir, getWidth: () => 2, getHeight: () => 1, getPixels: () => chart(250), getPalette: () => [], canvasId });
      await store.saveTempData();
      const after = await workTableAutosaveToReopen(root, i, 2, 1);
      if (after?.pixels[0] !== 250) wrong.push(`case ${seed}: after a save offered ${after?.pixels[0]}`);
      fs.rmSync(dir, { recursive: true, force: true });
    }
    expect(wrong).toEqual([]);
  }, 60_000 + FUZZ_CASES * 100);
});
