/*
 * Checks that killing a process while it saves bead bins costs no save that had reported
 * completion. One bundle is built for the whole run; each kill then spawns a child that changes
 * bins and journals its steps, sends SIGKILL after two completed saves and a set delay, and
 * compares the journal with the bin file the child left. The runs go side by side, each in a
 * temporary folder of its own.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Warehouse } from '../../src/model/warehouse';
import { crc32 } from '../../src/model/crc32';
import { readJournal, sessionBundle } from './session_bundle';

const projectRoot = nodePath.resolve(new URL('../..', import.meta.url).pathname);
const session = sessionBundle('bin_save_session');
const bundle = session.path;
const KILLS = Number(process.env.PIMORA_BIN_KILLS ?? 8);

beforeAll(() => session.build(), 60_000);
afterAll(() => session.remove());

type Entry = { kind: string; crc?: number; message?: string };

const journal = (path: string) => readJournal<Entry>(path);

/**
 * Runs one session, kills it `killAfterMs` after its second completed save (so the kill falls
 * among saves however loaded the machine is), and answers what is wrong with the bin file.
 */
async function killOnce(seed: number, killAfterMs: number): Promise<{ problems: string[]; changes: number }> {
  const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-binkill-'));
  const root = nodePath.join(dir, 'root');
  const journalPath = nodePath.join(dir, 'journal.jsonl');
  const child = spawn(process.execPath, [bundle, root, journalPath, String(seed)], { cwd: projectRoot, stdio: 'ignore' });
  const exited = new Promise<void>((r) => child.on('exit', () => r()));
  const problems: string[] = [];
  try {
    const end = Date.now() + 20_000;
    // The first of the two saves is the creation of the bin, the second the first change of the
    // session's loop. A failed session ends the wait too, as no more saves will come.
    const begun = () => {
      const entries = journal(journalPath);
      return entries.some((e) => e.kind === 'failed') || entries.filter((e) => e.kind === 'done').length >= 2;
    };
    while (!begun() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, killAfterMs));
    child.kill('SIGKILL');
    // The journal and the bin file are read only after the process is gone, so no write can still
    // be under way.
    await exited;
    const entries = journal(journalPath);
    const failed = entries.find((e) => e.kind === 'failed');
    if (failed) problems.push('the session failed: ' + failed.message);
    if (!entries.some((e) => e.kind === 'ready')) problems.push('the session never became ready');
    const file = nodePath.join(root, 'bead_warehouse', 'bead_warehouse.json');
    const bytes = new Uint8Array(fs.readFileSync(file));
    try {
      Warehouse.fromJson(JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>);
    } catch (e) {
      problems.push('the bin file does not parse: ' + String(e));
    }
    const lastDone = entries.map((e) => e.kind).lastIndexOf('done');
    // A change begun after the last completed one may or may not have reached the file, so either
    // content is accepted. After start, done, start the checksum is not compared; after start,
    // done it must match.
    const startedAfter = entries.slice(lastDone + 1).some((e) => e.kind === 'start');
    if (!startedAfter && entries[lastDone]?.crc !== crc32(bytes)) problems.push('the bin file lost its last completed save');
    return { problems, changes: entries.filter((e) => e.kind === 'done').length };
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('a bin save killed at a random moment', () => {
  it(`${KILLS} kills leave a bin file that parses and holds the old or the new list`, async () => {
    // The delays are fixed, not drawn at random: 0, 137, 274, 411, 548, 685, 122 and 259 ms for
    // eight kills, with seeds 1 to 8.
    const outcomes = await Promise.all(Array.from({ length: KILLS }, (_, i) => killOnce(i + 1, (i * 137) % 700)));
    expect(outcomes.flatMap((o, i) => o.problems.map((p) => `seed ${i + 1}: ${p}`))).toEqual([]);
    // The kills landed among saves, not before the first one.
    expect(outcomes.every((o) => o.changes >= 2)).toBe(true);
  }, 120_000);
});
