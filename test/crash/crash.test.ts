import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSession, figures, removeSession, runAndKill, runMany } from './crash_run';

/** Kills in one run: a few dozen here; `npm run crashtest -- 300` asks for more. */
const KILLS = Number(process.env.PIMORA_CRASH_KILLS ?? 24);
const FIRST_SEED = Number(process.env.PIMORA_CRASH_SEED ?? 1);

beforeAll(async () => {
  await buildSession();
}, 60_000);
afterAll(removeSession);

describe('an editing session killed at random moments', () => {
  it('a kill while the first copy of a new opening is being written still leaves the previous copy offered', async () => {
    const outcome = await runAndKill({ seed: 7, killInFirstCopyOfOpening: 2 });
    expect(outcome.problems).toEqual([]);
    expect([outcome.abnormal, outcome.offeredFromKeptAside]).toEqual([true, true]);
  }, 60_000);

  it(`${KILLS} kills leave every project, save, library file and recovery copy intact`, async () => {
    const outcomes = await runMany(KILLS, { firstSeed: FIRST_SEED, maxMs: 8000, parallel: 4 });
    console.log(figures(outcomes));
    expect(outcomes.filter((o) => o.problems.length > 0).map((o) => `seed ${o.seed}: ${o.problems.join('; ')}`)).toEqual([]);
    // The kills must reach open editors, or the boot screen's offer goes untested.
    expect(outcomes.some((o) => o.abnormal)).toBe(true);
  }, 60_000 + KILLS * 10_000);
});
