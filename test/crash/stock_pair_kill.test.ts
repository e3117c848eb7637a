import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readJournal, sessionBundle } from './session_bundle';

const projectRoot = nodePath.resolve(new URL('../..', import.meta.url).pathname);
const session = sessionBundle('stock_pair_session');
/** Kills in one run: a few here; `npm run crashtest:stock -- 200` asks for more. */
const KILLS = Number(process.env.PIMORA_STOCK_KILLS ?? 12);
const FIRST_SEED = Number(process.env.PIMORA_STOCK_SEED ?? 1);
const START_GRAMS = 1000;

beforeAll(() => session.build(), 60_000);
afterAll(() => session.remove());

interface StockState {
  grams: number[];
  records: { type: string; rollbackOf?: string; details: Record<string, number> }[];
  binFolder: string[];
  recordFolder: string[];
}

/** The grams a count of beads takes from a bin (and an undo puts back): whole tenths of a gram rounded up, at least 0.1. */
function gramsOf(count: number): number {
  const grams = count / 100;
  return grams <= 0.1 ? 0.1 : Math.ceil(grams * 10) / 10;
}

/** What is wrong with the files a killed session left, as the next launch finds them. */
function problemsOf(state: StockState): string[] {
  const problems: string[] = [];
  const expected = [0, 0, 0, 0, 0].map(() => START_GRAMS);
  const undone = new Set<string>();
  for (const r of state.records) {
    const sign = r.type === 'consumption' ? -1 : 1;
    Object.entries(r.details).forEach(([code, count]) => (expected[Number(code.slice(1)) - 1] += sign * gramsOf(count)));
    if (r.type === 'addition') {
      if (undone.has(String(r.rollbackOf))) problems.push(`a consumption undone twice (${r.rollbackOf})`);
      undone.add(String(r.rollbackOf));
    }
  }
  if (state.grams.some((g, i) => Math.abs(g - expected[i]) > 1e-6)) {
    problems.push(`the bin holds ${state.grams.join('/')} g where its history says ${expected.map((g) => g.toFixed(1)).join('/')} g`);
  }
  if (state.binFolder.join() !== 'bead_warehouse.json') problems.push('the bin folder holds ' + state.binFolder.join(', '));
  // A history's new content that never got its intent is left as ".tmp": read by nothing, overwritten by the next change.
  if (state.recordFolder.some((n) => !/^[0-9a-f-]{36}\.json(\.tmp)?$/.test(n))) problems.push('the history folder holds ' + state.recordFolder.join(', '));
  return problems;
}

interface KillOutcome {
  seed: number;
  problems: string[];
  steps: number;
  records: number;
}

/** Runs one session, kills it `killAfterMs` after its second completed step, then checks what the next launch finds. */
async function killOnce(seed: number, killAfterMs: number): Promise<KillOutcome> {
  const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-stockkill-'));
  const args = [nodePath.join(dir, 'root'), nodePath.join(dir, 'root'), nodePath.join(dir, 'journal.jsonl'), String(seed)];
  const journal = () => readJournal<{ kind: string; message?: string }>(args[2]);
  const child = spawn(process.execPath, [session.path, 'run', ...args], { cwd: projectRoot, stdio: 'ignore' });
  const exited = new Promise<void>((r) => child.on('exit', () => r()));
  try {
    const end = Date.now() + 20_000;
    const begun = () => journal().some((e) => e.kind === 'failed') || journal().filter((e) => e.kind === 'done').length >= 2;
    while (!begun() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, killAfterMs));
    child.kill('SIGKILL');
    await exited;
    const entries = journal();
    const problems = entries.filter((e) => e.kind === 'failed').map((e) => 'the session failed: ' + e.message);
    const checked = spawnSync(process.execPath, [session.path, 'check', ...args], { cwd: projectRoot, encoding: 'utf8' });
    if (checked.status !== 0) return { seed, problems: [...problems, 'the next launch could not read the stock: ' + checked.stderr], steps: 0, records: 0 };
    const state = JSON.parse(checked.stdout) as StockState;
    return { seed, problems: [...problems, ...problemsOf(state)], steps: entries.filter((e) => e.kind === 'done').length, records: state.records.length };
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('deductions and undos killed at random moments', () => {
  it(`${KILLS} kills leave the bin and its history changed together, no undo twice, no file beside the bin file`, async () => {
    const outcomes: KillOutcome[] = [];
    for (let first = 0; first < KILLS; first += 4) {
      const seeds = Array.from({ length: Math.min(4, KILLS - first) }, (_, i) => FIRST_SEED + first + i);
      outcomes.push(...(await Promise.all(seeds.map((seed) => killOnce(seed, (seed * 137) % 400)))));
    }
    const failed = outcomes.filter((o) => o.problems.length > 0);
    console.log(`stock kills: ${outcomes.length}, steps done ${outcomes.reduce((n, o) => n + o.steps, 0)}, files left half-changed ${failed.length}`);
    expect(failed.map((o) => `seed ${o.seed}: ${o.problems.join('; ')}`)).toEqual([]);
    // The kills landed among deductions, not before the first one.
    expect(outcomes.every((o) => o.steps >= 2 && o.records >= 1)).toBe(true);
  }, 60_000 + KILLS * 10_000);
});
