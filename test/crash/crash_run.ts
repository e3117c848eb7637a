/**
 * Kills an editing session (crash_session.ts, bundled and run in a child process) at a random
 * moment, then starts a fresh headless app over the same folders and checks what the session
 * left: every project file opens and holds a state the session wrote, every save that reported
 * completion survived, "dir.json" and "trash.json" parse and hold the entries of the finished
 * folder and bin operations, and after an abnormal exit the boot screen offers a recovery copy
 * no older than the last one that was reported written.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { Cache } from '../../src/cache/cache';
import { SettingKeys } from '../../src/cache/setting_keys';
import { allProjectItem } from '../../src/database/db_operator_project';
import { checlKvpFileVaild, fromKvpFile } from '../../src/provider/kvp_file';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { chooseRecoveryCopy, restoreRecoveryCopy } from '../../src/services/recovery';
import { crc32 } from '../../src/model/crc32';
import { createHeadlessApp } from '../support/headless_app';
import { sessionBundle } from './session_bundle';

const projectRoot = nodePath.resolve(new URL('../..', import.meta.url).pathname);
const session = sessionBundle('crash_session');
const bundle = session.path;

/** Bundles the session for plain Node (the packages stay outside, found in node_modules). */
export const buildSession = (): Promise<void> => session.build();

/** Removes this process's bundle. */
export const removeSession = (): void => session.remove();

type JournalEntry = { kind: string; id?: number; crc?: number; inBin?: boolean; name?: string; message?: string };

export interface RunOutcome {
  seed: number;
  /** How long the session ran before the kill, in milliseconds. */
  ranMs: number;
  /** The editor was open when the session died, so the boot screen had a copy to offer. */
  abnormal: boolean;
  /** The boot screen offered the copy of the kept-aside window (a previous opening's copy). */
  offeredFromKeptAside: boolean;
  counts: { projectFiles: number; savesDone: number; copiesDone: number; folders: number; binMoves: number };
  problems: string[];
}

function readJournal(path: string): JournalEntry[] {
  if (!fs.existsSync(path)) return [];
  const entries: JournalEntry[] = [];
  for (const line of fs.readFileSync(path, 'utf8').split('\n')) {
    // The last line may have been cut by the kill.
    try {
      if (line.trim() !== '') entries.push(JSON.parse(line) as JournalEntry);
    } catch {
      // an unfinished line: the event it was writing had not happened yet for the parent
    }
  }
  return entries;
}

async function waitForJournal(path: string, kind: string, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (readJournal(path).some((e) => e.kind === kind)) return true;
    await new Promise((r) => setTimeout(r, 10));
  }
  return false;
}

export interface RunOptions {
  seed: number;
  /** Kill this long after the session is ready. */
  killAfterMs?: number;
  /** Kill once the first recovery copy of this editor opening is held (the kept-aside window). */
  killInFirstCopyOfOpening?: number;
}

/** Runs one session in a child process, kills it, and checks what it left. */
export async function runAndKill(options: RunOptions): Promise<RunOutcome> {
  const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-crash-'));
  const root = nodePath.join(dir, 'root');
  const journal = nodePath.join(dir, 'journal.jsonl');
  const args = [bundle, root, journal, String(options.seed)];
  if (options.killInFirstCopyOfOpening) args.push('hold-first-copy', String(options.killInFirstCopyOfOpening));
  const child = spawn(process.execPath, args, { cwd: projectRoot, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<void>((r) => child.on('exit', () => r()));
  const problems: string[] = [];
  try {
    if (!(await waitForJournal(journal, 'ready', 20_000))) problems.push('the session never became ready: ' + stderr.slice(-500));
    const readyAt = Date.now();
    if (options.killInFirstCopyOfOpening) {
      if (!(await waitForJournal(journal, 'holding-first-copy', 60_000))) problems.push('the session never reached the kept-aside window');
    } else {
      await new Promise((r) => setTimeout(r, options.killAfterMs ?? 0));
    }
    child.kill('SIGKILL');
    await exited;
    const ranMs = Date.now() - readyAt;
    const entries = readJournal(journal);
    const failed = entries.find((e) => e.kind === 'failed');
    if (failed) problems.push('the session failed by itself: ' + failed.message);
    const checked = await checkLeftovers(root, entries);
    return { seed: options.seed, ranMs, ...checked, problems: [...problems, ...checked.problems] };
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The headless app is one per process: checks of sessions run in parallel wait for each other. */
let checkTail: Promise<unknown> = Promise.resolve();

function checkLeftovers(root: string, entries: JournalEntry[]): Promise<Omit<RunOutcome, 'seed' | 'ranMs'>> {
  const run = checkTail.then(() => checkLeftoversNow(root, entries));
  checkTail = run.catch(() => undefined);
  return run;
}

async function checkLeftoversNow(root: string, entries: JournalEntry[]): Promise<Omit<RunOutcome, 'seed' | 'ranMs'>> {
  const problems: string[] = [];
  const app = await createHeadlessApp({ storageRoot: root, compositorPainting: null });
  try {
    const written = new Set(entries.filter((e) => e.kind === 'project-write').map((e) => e.crc));
    // Per project: the state of the last save that reported completion, and what was written after it.
    const lastDone = new Map<number, number>();
    entries.forEach((e, i) => {
      if ((e.kind === 'save-done' || e.kind === 'leave-done') && e.id !== undefined && e.id !== -1) lastDone.set(e.id, i);
    });

    // Project files: each opens and holds a state the session wrote.
    const canvas = nodePath.join(root, 'canvas');
    const projectFiles = fs.existsSync(canvas) ? fs.readdirSync(canvas).filter((n) => n.endsWith('.kvp')) : [];
    for (const name of projectFiles) {
      const bytes = new Uint8Array(fs.readFileSync(nodePath.join(canvas, name)));
      if (!written.has(crc32(bytes))) problems.push(`${name} holds no state the session wrote`);
      if (!(await checlKvpFileVaild(bytes))) problems.push(`${name} fails validation`);
      try {
        await fromKvpFile(app.context, bytes);
      } catch (e) {
        problems.push(`${name} does not open: ${String(e)}`);
      }
    }
    for (const [id, at] of lastDone) {
      const path = nodePath.join(canvas, `frame_data_id_${id}.kvp`);
      if (!fs.existsSync(path)) {
        problems.push(`the saved project ${id} is gone`);
        continue;
      }
      const crc = crc32(new Uint8Array(fs.readFileSync(path)));
      const allowed = new Set([entries[at].crc, ...entries.slice(at + 1).filter((e) => e.kind === 'project-write' && e.id === id).map((e) => e.crc)]);
      if (!allowed.has(crc)) problems.push(`project ${id} lost its completed save`);
    }
    const rows = new Set((await allProjectItem()).map((r) => r.id));
    for (const id of lastDone.keys()) if (!rows.has(id)) problems.push(`project ${id} has no row`);

    // Library files: they parse and hold what finished.
    const parse = (name: string, member: string): Record<string, unknown>[] | undefined => {
      const path = nodePath.join(root, name);
      if (!fs.existsSync(path)) return undefined;
      const text = fs.readFileSync(path, 'utf8');
      if (text.trim() === '') return [];
      try {
        const v = JSON.parse(text) as Record<string, unknown>;
        if (!Array.isArray(v[member])) throw new Error(`no "${member}" list`);
        return v[member] as Record<string, unknown>[];
      } catch (e) {
        problems.push(`${name} does not parse: ${String(e)}`);
        return undefined;
      }
    };
    const folders = parse('dir.json', 'dir_items') ?? [];
    const folderIds = new Set(folders.map((f) => Number(f.id)));
    const foldersDone = entries.filter((e) => e.kind === 'folder-done' && e.id !== undefined);
    for (const f of foldersDone) if (!folderIds.has(f.id as number)) problems.push(`folder ${f.id} is missing from dir.json`);
    const bin = parse('trash.json', 'delete_items') ?? [];
    const inBin = (id: number) => bin.some((e) => Number(e.id) === id && e.is_restore === false && e.is_delete === false);
    const binDone = entries.filter((e) => e.kind === 'bin-done');
    const lastBin = new Map<number, { inBin: boolean; at: number }>();
    entries.forEach((e, i) => {
      if (e.kind === 'bin-done' && e.id !== undefined) lastBin.set(e.id, { inBin: e.inBin === true, at: i });
    });
    for (const [id, last] of lastBin) {
      const laterStart = entries.slice(last.at + 1).some((e) => e.kind === 'bin-start' && e.id === id);
      if (!laterStart && inBin(id) !== last.inBin) problems.push(`project ${id} should ${last.inBin ? '' : 'not '}be in the bin`);
    }

    // The boot screen's offer after an abnormal exit.
    const saveNormally = Cache.getInstance()?.getInt(SettingKeys.SaveNormally);
    const kinds = entries.map((e) => e.kind);
    const abnormal = saveNormally === 0;
    // Once leaving has begun the flag may already be back at 1 before the journal says so.
    if (kinds.lastIndexOf('editor-marked') > kinds.lastIndexOf('leave-start') && !abnormal) {
      problems.push('the editor was open at the kill, but SaveNormally is not 0');
    }
    let offeredFromKeptAside = false;
    const copiesDone = entries.filter((e) => e.kind === 'copy-done');
    if (abnormal) {
      const choice = await chooseRecoveryCopy(root);
      const lastCopyDone = kinds.lastIndexOf('copy-done');
      if (lastCopyDone >= 0) {
        const doneCrc = entries[lastCopyDone].crc;
        const startAt = entries.findLastIndex((e, i) => i < lastCopyDone && e.kind === 'copy-start' && e.crc === doneCrc);
        const allowed = entries.slice(startAt).filter((e) => e.kind === 'copy-start');
        if (choice.kind !== 'chosen') {
          problems.push('after an abnormal exit the boot screen offers no copy, though one was written');
        } else {
          const bytes = new Uint8Array(fs.readFileSync(choice.path));
          const match = allowed.find((e) => e.crc === crc32(bytes));
          offeredFromKeptAside = nodePath.basename(choice.path).startsWith('c_');
          if (!match) problems.push(`the offered copy ${nodePath.basename(choice.path)} is older than the last one written`);
          try {
            await restoreRecoveryCopy(app.context, choice);
            const restoredId = app.context.read(ToolParameterProvider).canvasProperty.projectId;
            // The same bytes may have been written before and after the first save gave the
            // drawing its id: either id of such a copy is the one it was written with.
            const ids = allowed.filter((e) => e.crc === match?.crc).map((e) => e.id);
            if (match && !ids.includes(restoredId)) problems.push(`the offered copy restores with the id ${restoredId}, written with ${ids.join(' or ')}`);
          } catch (e) {
            problems.push(`the offered copy does not restore: ${String(e)}`);
          }
        }
      }
    }
    return {
      abnormal,
      offeredFromKeptAside,
      counts: {
        projectFiles: projectFiles.length,
        savesDone: entries.filter((e) => e.kind === 'save-done' || e.kind === 'leave-done').length,
        copiesDone: copiesDone.length,
        folders: foldersDone.length,
        binMoves: binDone.length,
      },
      problems,
    };
  } finally {
    await app.dispose();
  }
}

/** Runs `kills` sessions, `parallel` at a time, each killed after a random time up to `maxMs`. */
export async function runMany(kills: number, options: { firstSeed: number; maxMs: number; parallel: number }): Promise<RunOutcome[]> {
  const outcomes: RunOutcome[] = [];
  let next = 0;
  const worker = async () => {
    while (next < kills) {
      const i = next++;
      const seed = options.firstSeed + i;
      // The kill time comes from the seed too, so a failing run can be played again.
      const killAfterMs = ((seed * 2654435761) >>> 0) % options.maxMs;
      outcomes.push(await runAndKill({ seed, killAfterMs }));
    }
  };
  await Promise.all(Array.from({ length: options.parallel }, worker));
  return outcomes.sort((a, b) => a.seed - b.seed);
}

/** The figures of a series of runs, one text block. */
export function figures(outcomes: readonly RunOutcome[]): string {
  const failed = outcomes.filter((o) => o.problems.length > 0);
  const sum = (pick: (o: RunOutcome) => number) => outcomes.reduce((n, o) => n + pick(o), 0);
  const lines = [
    `crash runs: ${outcomes.length} kills, ${outcomes.length - failed.length} intact, ${failed.length} with problems`,
    `  abnormal exits (the boot screen offered a copy): ${outcomes.filter((o) => o.abnormal).length}; offers from copies kept aside: ${outcomes.filter((o) => o.offeredFromKeptAside).length}`,
    `  session time before the kill: ${Math.min(...outcomes.map((o) => o.ranMs))}–${Math.max(...outcomes.map((o) => o.ranMs))} ms`,
    `  checked: ${sum((o) => o.counts.projectFiles)} project files, ${sum((o) => o.counts.savesDone)} completed saves, ${sum((o) => o.counts.copiesDone)} recovery copies, ${sum((o) => o.counts.folders)} folders, ${sum((o) => o.counts.binMoves)} bin moves`,
  ];
  for (const o of failed) lines.push(`  seed ${o.seed} (killed after ${o.ranMs} ms): ${o.problems.join('; ')}`);
  return lines.join('\n');
}
