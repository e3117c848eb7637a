/*
 * Feeds seeded random damage of base project files to the validator and the reader, and collects
 * every outcome that breaks the agreement between them. The fixed seed makes a reported mutation
 * number repeatable.
 */
import { describe, expect, it } from 'vitest';
import { baseFiles, mutate, runThroughValidatorAndReader, Seeded } from '../../../support/kvp_mutation';

describe('mutated project files through the validator and the reader', () => {
  it('400 seeded mutations: the validator never throws, and what it accepts the reader reads with canvas-sized layers', () => {
    const bases = baseFiles();
    const random = new Seeded(20261227);
    // Gathered instead of asserted inside the loop, so one run reports all failing mutations
    // together with their outcomes.
    const faults: string[] = [];
    let accepted = 0;
    for (let i = 0; i < 400; i++) {
      const outcome = runThroughValidatorAndReader(mutate(bases[random.below(bases.length)], random));
      if (outcome.accepted) accepted++;
      if (outcome.validatorThrew || outcome.readerRefusedAccepted || outcome.readerThrewNonError || outcome.wrongLayerSize) {
        faults.push(`mutation ${i}: ${JSON.stringify(outcome)}`);
      }
    }
    expect(faults).toEqual([]);
    // Enough of them still pass for the reader to be exercised on odd but valid files.
    expect(accepted).toBeGreaterThan(20);
  });
});
