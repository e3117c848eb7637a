/*
 * Measures saving one autosave slot of a 512 × 512 chart through TempDataStore against a plain
 * flushed write of as many bytes. The store is saved once first, since the slot's size on disk
 * sets the length of the plain write. Both then run as pairs on the same Node platform and
 * temporary folder.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, it } from 'vitest';
import { createNodePlatform } from '../src/platform/node/index';
import { installPlatform, platform, uninstallPlatform } from '../src/platform/platform';
import { TempDataStore, workTableTempDirectory } from '../src/services/work_table_temp_data_store';
import { TASK_BODIES } from '../src/task/task_bodies';
import { pairedRuns, reportPaired } from './paired_runs';

const sandbox = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-bench-slots-'));
afterAll(() => {
  uninstallPlatform();
  fs.rmSync(sandbox, { recursive: true, force: true });
});

it('writing one autosave slot of a 512 × 512 chart against writing the same bytes plainly', async () => {
  const root = nodePath.join(sandbox, 'storage');
  installPlatform(createNodePlatform({ sandbox, documentsDir: root, taskBodies: TASK_BODIES }));
  const side = 512;
  const pixels = new Uint8Array(side * side * 4);
  // Spreads the bytes so that neighbours differ: the top byte of the 32-bit product is taken, so i
  // = 1 gives 158. The largest product stays below 2^53 and is therefore exact.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  const palette = Array.from({ length: 120 }, (_, i) => ({ colorNo: `H${i + 1}`, rgba: (i * 0x01020304) >>> 0 }));
  const store = new TempDataStore({
    dirPath: workTableTempDirectory(root, '1'),
    getWidth: () => side,
    getHeight: () => side,
    getPixels: () => pixels,
    getPalette: () => palette,
    canvasId: '1',
  });
  // This untimed save creates the slot file; without it the statSync below would throw.
  await store.saveTempData();
  const slotBytes = fs.statSync(workTableTempDirectory(root, '1') + 'c1').size;
  // The plain write: the same number of bytes, copied out of the chart once, written and flushed.
  const plainPath = nodePath.join(root, 'plain.bin');
  const plain = async () => {
    const copy = new Uint8Array(slotBytes);
    // The source is cut to the slot's size because set throws when it is longer than its target.
    // If the slot is larger than the pixels, the remaining bytes stay zero.
    copy.set(pixels.subarray(0, Math.min(pixels.length, slotBytes)));
    await platform().files.writeFile(plainPath, copy, { flush: true });
  };
  const times = await pairedRuns(() => store.saveTempData(), plain, 31);
  reportPaired('work table autosave slot 512×512 vs plain flushed write', times, '≤ 1.3');
});
