/*
 * Feeds damaged project files through the app's open path and checks that each is either refused
 * or opened whole. The first test proves that the undamaged large file opens, without which the
 * refusals in the second would say little. The mutation loop gathers faults and counts successes,
 * and judges both at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baseFiles, largeBaseFile, mutate, mutateValues, Seeded } from '../support/kvp_mutation';
import { PEAK_MEMORY_BOUND_BYTES, runThroughOpenPath } from '../support/kvp_open_mutation';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp({ compositorPainting: null });
});
afterEach(async () => {
  await app.dispose();
});

describe('mutated project files opened as the app opens a picked file', () => {
  it('the large base itself opens: 16 layers of 512 × 512 in two frames', async () => {
    const outcome = await runThroughOpenPath(app.context, largeBaseFile());
    expect(outcome).toMatchObject({ opened: true, escaped: false, wrongDocument: false, paletteOverLimit: false });
  });

  it('200 seeded mutations, an eighth of them of a 512 × 512 many-layer document: nothing escapes, what opens is whole, memory stays under its bound', async () => {
    const small = baseFiles();
    const large = largeBaseFile();
    // One generator with a fixed seed feeds all the mutations, so a reported index can be
    // reproduced only by replaying the loop from 0.
    const random = new Seeded(20261229);
    const faults: string[] = [];
    let opened = 0;
    let openedLarge = 0;
    for (let i = 0; i < 200; i++) {
      // Every eighth from the large document, half of those with its structure kept.
      const fromLarge = i % 8 === 0;
      // Of 200 rounds, 25 use the large document: 13 change values only (i = 0, 16, ... 192) and
      // 12 may break the structure.
      const bytes = fromLarge ? (i % 16 === 0 ? mutateValues(large, random) : mutate(large, random)) : mutate(small[random.below(small.length)], random);
      const outcome = await runThroughOpenPath(app.context, bytes);
      if (outcome.opened) {
        opened++;
        if (fromLarge) openedLarge++;
      }
      // A file that fails to open is no fault in itself.
      if (outcome.escaped || outcome.wrongDocument || outcome.paletteOverLimit || outcome.peakBytes > PEAK_MEMORY_BOUND_BYTES) {
        faults.push(`mutation ${i}: ${JSON.stringify(outcome)}`);
      }
    }
    // Faults are collected rather than asserted in the loop, so one run lists all failing
    // mutations.
    expect(faults).toEqual([]);
    // Enough of them still open for the document side of the path to be exercised.
    expect(opened).toBeGreaterThan(20);
    expect(openedLarge).toBeGreaterThan(5);
  }, 120_000);
});
