/*
 * Feeds altered copies of sample PNG files to the picture reader and checks that each is either
 * read or refused in the reader's own way.
 */
import { describe, expect, it } from 'vitest';
import { pngBaseFiles, pngMutations, runMutations, runPngReader } from '../../support/reader_mutation';

describe('mutated PNG files through the picture reader', () => {
  it('the base files read', () => {
    for (const base of pngBaseFiles()) expect(runPngReader(base)).toMatchObject({ accepted: true, threwOther: undefined, broken: undefined });
  });

  it('400 seeded mutations: only its own refusals are thrown, every picture has its size, none takes 2 s', () => {
    const run = runMutations(400, 20261230, pngMutations());
    expect(run.faults).toEqual([]);
    // Without this floor, a reader that refused all 400 files would pass as well.
    expect(run.accepted).toBeGreaterThan(20);
  });
});
