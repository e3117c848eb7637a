import { describe, expect, it } from 'vitest';
import { paletteMutations, runMutations } from '../support/reader_mutation';

describe('mutated palette texts through the palette reader', () => {
  it('400 seeded mutations: only errors are thrown, every palette read holds at most 500 unique entries its indexes agree with, none takes 2 s', () => {
    const run = runMutations(400, 20261231, paletteMutations());
    expect(run.faults).toEqual([]);
    expect(run.accepted).toBeGreaterThan(20);
  });
});
