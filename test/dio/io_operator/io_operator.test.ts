/*
 * Tests replacing files so that a failure or a crash leaves old or new content, never a mix. New
 * data goes to a ".tmp" file that is then renamed into place; the string writer also parks the old
 * file as ".bak", and replaceTogether records an intent file so that two renames can be finished
 * later. The tests use real files, and wrap the platform's file system to inject failures or to
 * record the order of calls. Crashes are imitated by laying out the files that a stopped step
 * leaves behind.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IoOperator, finishReplacements, replaceTogether, writeFileAtomically } from '../../../src/dio/io_operator/io_operator';
import type { FileSystem } from '../../../src/platform/files';
import { installPlatform } from '../../../src/platform/platform';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let file: string;

beforeEach(async () => {
  app = await createHeadlessApp();
  file = nodePath.join(app.storageRoot, 'version_meta.json');
});

afterEach(async () => {
  await app.dispose();
});

/** Installs a file system whose calls fail when `fails(operation, args)` says so. */
function failWhen(fails: (op: keyof FileSystem, args: unknown[]) => boolean): void {
  const base = app.platform.files;
  const files = new Proxy(base, {
    get(target, prop) {
      const v = Reflect.get(target, prop) as unknown;
      // Properties that are not functions pass through unchanged.
      if (typeof v !== 'function') return v;
      // The real method runs with the unwrapped file system as its receiver, so calls it makes on
      // itself are neither tested nor failed.
      return (...args: unknown[]) =>
        fails(prop as keyof FileSystem, args)
          ? Promise.reject(new Error(`injected ${String(prop)} failure`))
          : (v as (...a: unknown[]) => unknown).apply(target, args);
    },
  });
  // Only the file system is swapped; code that asks the installed platform for its files from now
  // on gets the wrapper.
  installPlatform({ ...app.platform, files });
}

const siblings = () => fs.readdirSync(app.storageRoot).filter((n) => n.startsWith('version_meta.json')).sort();

describe('IoOperator.writeAsStringSync', () => {
  it('creates the file, then replaces it, leaving no ".tmp" or ".bak" behind', async () => {
    await IoOperator.writeAsStringSync(file, 'one');
    await IoOperator.writeAsStringSync(file, 'two');
    expect(fs.readFileSync(file, 'utf8')).toBe('two');
    expect(siblings()).toEqual(['version_meta.json']);
  });

  // These are the three steps in order. In the last one the old file has already become ".bak", so
  // keeping the old text means renaming it back; that rename succeeds because the condition
  // matches only a source ending in ".tmp".
  it.each([
    ['writing the ".tmp" file', (op: string, args: unknown[]) => op === 'writeFile' && String(args[0]).endsWith('.tmp')],
    ['moving the old file to ".bak"', (op: string, args: unknown[]) => op === 'rename' && String(args[1]).endsWith('.bak')],
    ['renaming ".tmp" over the file', (op: string, args: unknown[]) => op === 'rename' && String(args[0]).endsWith('.tmp')],
  ])('a failure %s keeps the old text under its own name and is passed on', async (_step, fails) => {
    fs.writeFileSync(file, 'old');
    failWhen(fails);
    await expect(IoOperator.writeAsStringSync(file, 'new')).rejects.toThrow('injected');
    expect(fs.readFileSync(file, 'utf8')).toBe('old');
    expect(siblings()).not.toContain('version_meta.json.bak');
  });

  it('after a crash between the renames the old text is found as ".bak" and carried into the next write', async () => {
    // With the ".bak" file alone on disk, this is the state between the two renames: the old file
    // moved away, the new one not yet in place.
    fs.writeFileSync(file + '.bak', 'old');
    expect(await IoOperator.readablePath(file)).toBe(file + '.bak');
    await IoOperator.writeAsStringSync(file, 'new');
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    expect(siblings()).toEqual(['version_meta.json']);
    // With neither the file nor a ".bak" there is nothing to read, and the answer is undefined
    // instead of an error.
    expect(await IoOperator.readablePath(nodePath.join(app.storageRoot, 'absent.json'))).toBeUndefined();
  });

  it('runs overlapping replacements of one file one after the other', async () => {
    // All eight start before any is awaited and would use the same ".tmp" and ".bak" names, so
    // without a queue they could rename each other's files. Run in the order of the calls, the
    // last one, "text 7", remains.
    await Promise.all(Array.from({ length: 8 }, (_, i) => IoOperator.writeAsStringSync(file, `text ${i}`)));
    expect(fs.readFileSync(file, 'utf8')).toBe('text 7');
    expect(siblings()).toEqual(['version_meta.json']);
  });
});

describe('writeFileAtomically', () => {
  it('replaces the file whole and, when the rename fails, keeps the old content and drops the ".tmp"', async () => {
    await writeFileAtomically(file, new Uint8Array([1, 2, 3]));
    expect([...fs.readFileSync(file)]).toEqual([1, 2, 3]);
    // Every rename fails from here on, but removing files still works, which the clean-up of the
    // ".tmp" file needs.
    failWhen((op) => op === 'rename');
    await expect(writeFileAtomically(file, 'new')).rejects.toThrow('injected rename failure');
    expect([...fs.readFileSync(file)]).toEqual([1, 2, 3]);
    expect(siblings()).toEqual(['version_meta.json']);
  });
});

describe('flushing before the rename', () => {
  /** Records the writes and renames that reach the file system, in order. */
  function recordCalls(): string[] {
    const calls: string[] = [];
    const base = app.platform.files;
    const files = new Proxy(base, {
      get(target, prop) {
        const v = Reflect.get(target, prop) as unknown;
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) => {
          const name = (a: unknown) => nodePath.basename(String(a));
          if (prop === 'writeFile') {
            // The options are the third argument, after the path and the data.
            const options = args[2] as { flush?: boolean } | undefined;
            calls.push(`write ${name(args[0])}${options?.flush ? ' flushed' : ''}`);
          }
          if (prop === 'rename') calls.push(`rename ${name(args[0])} ${name(args[1])}`);
          return (v as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    installPlatform({ ...app.platform, files });
    return calls;
  }

  it.each([
    ['writeFileAtomically', () => writeFileAtomically(file, 'new')],
    ['IoOperator.writeAsStringSync', () => IoOperator.writeAsStringSync(file, 'new')],
  ])('%s flushes the temporary file before renaming it over the old one', async (_name, replace) => {
    fs.writeFileSync(file, 'old');
    const calls = recordCalls();
    await replace();
    const renameAt = calls.indexOf('rename version_meta.json.tmp version_meta.json');
    // indexOf gives -1 when the rename never happened and 0 when nothing was recorded before it;
    // both must fail.
    expect(renameAt).toBeGreaterThan(0);
    // A rename can reach the disk before the data does. Without the flush, a crash could leave the
    // final name on an empty or partial file, with the old content gone.
    expect(calls.slice(0, renameAt)).toContain('write version_meta.json.tmp flushed');
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
  });
});


describe('replaceTogether', () => {
  const companion = () => nodePath.join(app.storageRoot, 'history.json');
  const intent = () => nodePath.join(app.storageRoot, 'version_meta.json.pending');
  const all = () => fs.readdirSync(app.storageRoot).filter((n) => n.startsWith('version_meta.json') || n.startsWith('history.json')).sort();
  // The main file comes first here, although the companion comes first in the list of writes; null
  // stands for a missing file.
  const contents = () => [file, companion()].map((f) => (fs.existsSync(f) ? fs.readFileSync(f, 'utf8') : null));
  // The order matters: the renames follow it, so the companion is replaced before the main file.
  const writes = () => [
    { path: companion(), data: 'new history' },
    { path: file, data: 'new' },
  ];
  const old = () => {
    fs.writeFileSync(file, 'old');
    fs.writeFileSync(companion(), 'old history');
  };

  it('replaces both files and leaves nothing else beside them', async () => {
    old();
    await replaceTogether(intent(), writes());
    expect(contents()).toEqual(['new', 'new history']);
    expect(all()).toEqual(['history.json', 'version_meta.json']);
  });

  it.each([
    // A folder in the way of the companion's temporary file: it is never written.
    ['the companion cannot be written', () => fs.mkdirSync(companion() + '.tmp')],
    // A folder holding a file where the companion goes: its rename, the first one, fails.
    ['the companion cannot be renamed', () => {
      // A file cannot be renamed over a folder, least of all one that is not empty.
      fs.rmSync(companion());
      fs.mkdirSync(nodePath.join(companion(), 'in-the-way'), { recursive: true });
    }],
  ])('when %s, nothing changes and no intent stays', async (_name, block) => {
    old();
    block();
    await expect(replaceTogether(intent(), writes())).rejects.toThrow();
    expect(fs.readFileSync(file, 'utf8')).toBe('old');
    // The companion's own ".tmp" is left out of this check, because in the first case it is the
    // folder put there by the test.
    expect([fs.existsSync(file + '.tmp'), fs.existsSync(intent())]).toEqual([false, false]);
  });

  it('when the second rename fails, the intent stays and the next finish completes the step', async () => {
    old();
    fs.rmSync(file);
    // Blocks the main file only, so the companion's rename has already gone through when the step
    // fails.
    fs.mkdirSync(nodePath.join(file, 'in-the-way'), { recursive: true });
    await expect(replaceTogether(intent(), writes())).rejects.toThrow();
    // One file is new by now, so dropping the intent would leave the pair mismatched for good; the
    // intent and the remaining ".tmp" file allow the step to be completed.
    expect(fs.existsSync(intent())).toBe(true);
    // Clears the obstacle, as if the cause of the failure had passed before the next start.
    fs.rmSync(file, { recursive: true });
    expect(await finishReplacements(intent(), () => true)).toBe(true);
    expect(contents()).toEqual(['new', 'new history']);
    expect(all()).toEqual(['history.json', 'version_meta.json']);
  });

  // The intent lists the full target paths in rename order; the new data is found beside each
  // target under ".tmp".
  const intentText = () => JSON.stringify({ files: [companion(), file] });
  it.each<[string, boolean, string[], string[]]>([
    ['intent and both new files written', true, ['history.json.tmp', 'version_meta.json.tmp'], ['new', 'new history']],
    ['the first rename done', true, ['version_meta.json.tmp'], ['new', 'new history']],
    ['both renames done', true, [], ['new', 'new history']],
    ['the new files written, no intent yet', false, ['history.json.tmp', 'version_meta.json.tmp'], ['old', 'old history']],
  ])('a step stopped with %s ends with both files old or both new', async (_name, withIntent, temporaries, expected) => {
    // A target whose ".tmp" still exists has not been renamed and holds the old text; with an
    // intent and no ".tmp" it holds the new one. After the first rename, for example, the main
    // file is old and the companion new. Without an intent both are old.
    fs.writeFileSync(file, temporaries.includes('version_meta.json.tmp') || !withIntent ? 'old' : 'new');
    fs.writeFileSync(companion(), temporaries.includes('history.json.tmp') || !withIntent ? 'old history' : 'new history');
    for (const t of temporaries) fs.writeFileSync(nodePath.join(app.storageRoot, t), t.startsWith('history') ? 'new history' : 'new');
    if (withIntent) fs.writeFileSync(intent(), intentText());
    // True is expected even when both renames were done and only the intent was left to remove.
    // Without an intent the new files are ignored, because nothing shows that both were completely
    // written.
    expect(await finishReplacements(intent(), () => true)).toBe(withIntent);
    expect(contents()).toEqual(expected);
    expect(fs.existsSync(intent())).toBe(false);
  });

  // In the last row the companion is allowed and listed first, yet it must stay old too, so the
  // whole list has to be checked before the first rename.
  it.each([
    ['not JSON', () => '{"files": [', () => true],
    ['not a list of names', () => '{"files": 3}', () => true],
    ['a file the caller does not allow', () => intentText(), (t: string) => t !== file],
  ])('an intent file holding %s is dropped and renames nothing', async (_name, text, allowed) => {
    old();
    // The new files are really there, so a rename carried out by mistake would change the contents
    // and be noticed.
    for (const w of writes()) fs.writeFileSync(w.path + '.tmp', w.data);
    fs.writeFileSync(intent(), text());
    expect(await finishReplacements(intent(), allowed)).toBe(false);
    expect(contents()).toEqual(['old', 'old history']);
    expect(fs.existsSync(intent())).toBe(false);
  });
});
