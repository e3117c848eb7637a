/*
 * Checks that file contents reach the disk (fsync) before a temporary file is renamed into place.
 * A spy on the shared file handle prototype records the path behind every flush, and the tests
 * compare that list with the writes and renames made. The same check then covers the settings,
 * encrypted store and database writers, which each use a temporary name.
 */
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../../src/platform/node/files';
import { NodePreferencesStore } from '../../../src/platform/node/preferences';
import { NodeEncryptedStore } from '../../../src/platform/node/encrypted_store';
import { NodeSqliteDriver } from '../../../src/platform/node/sqlite';

let dir: string;
/** The paths whose handles were flushed (fsync), in order. */
let synced: string[];

beforeEach(async () => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-files-'));
  // Every file handle shares one prototype: watch its fsync and note which file it was for.
  const probe = await fsp.open(nodePath.join(dir, 'probe'), 'w');
  const proto = Object.getPrototypeOf(probe) as { sync: () => Promise<void> };
  await probe.close();
  fs.rmSync(nodePath.join(dir, 'probe'));
  synced = [];
  // Kept before the spy replaces it, so that the mock can still perform the real flush.
  const sync = proto.sync;
  vi.spyOn(proto, 'sync').mockImplementation(async function (this: fsp.FileHandle) {
    // On Linux this link names the file or folder open under the descriptor at this moment, so a
    // temporary file flushed before its rename is listed under its temporary name. It also ties
    // these tests to systems with /proc.
    synced.push(fs.readlinkSync(`/proc/self/fd/${this.fd}`));
    return sync.call(this);
  });
});

afterEach(() => {
  // The prototype belongs to the whole process, so the spy must go before another test wraps it
  // again.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('flushed writes under Node', () => {
  it('a flushed write is fsynced before it answers, a plain one is not; a rename flushes its folder', async () => {
    const files = new NodeFileSystem(dir);
    await files.writeFile(nodePath.join(dir, 'plain.txt'), 'a');
    expect(synced).toEqual([]);
    await files.writeFile(nodePath.join(dir, 'x.tmp'), 'b', { flush: true });
    expect(synced).toEqual([nodePath.join(dir, 'x.tmp')]);
    await files.rename(nodePath.join(dir, 'x.tmp'), nodePath.join(dir, 'x.txt'));
    // The rename adds the folder itself to the list, as the new name is stored there and not in
    // the file.
    expect(synced).toEqual([nodePath.join(dir, 'x.tmp'), dir]);
    expect(fs.readFileSync(nodePath.join(dir, 'x.txt'), 'utf8')).toBe('b');
  });

  it('a rename told not to flush its folder does not, and the file is under its new name', async () => {
    const files = new NodeFileSystem(dir);
    await files.writeFile(nodePath.join(dir, 'y.tmp'), 'c', { flush: true });
    await files.rename(nodePath.join(dir, 'y.tmp'), nodePath.join(dir, 'y.txt'), { flushFolder: false });
    // The one entry comes from the write; the rename adds nothing.
    expect(synced).toEqual([nodePath.join(dir, 'y.tmp')]);
    expect(fs.readFileSync(nodePath.join(dir, 'y.txt'), 'utf8')).toBe('c');
    expect(fs.existsSync(nodePath.join(dir, 'y.tmp'))).toBe(false);
  });

  it.each([
    [
      'the settings file',
      async () => {
        const prefs = new NodePreferencesStore(nodePath.join(dir, 'prefs.json'));
        prefs.setInt('a', 1);
        // setInt is not awaited; flush is what makes the row wait until the file is written.
        await prefs.flush();
      },
      'prefs.json.tmp',
    ],
    [
      'the encrypted store',
      async () => {
        await new NodeEncryptedStore(nodePath.join(dir, 'store')).write('k', 'v');
      },
      'encrypted_store.json.tmp',
    ],
    [
      'a database file',
      async () => {
        const db = await new NodeSqliteDriver(dir).open('a.db');
        await db.exec('CREATE TABLE t (i)');
        await db.close();
      },
      'a.db.tmp',
    ],
  ])('%s is flushed under its temporary name before the rename', async (_what, write, tmpName) => {
    await write();
    // Gives -1 when the temporary file was never flushed, which the next check turns into a
    // failure.
    const tmpSync = synced.findIndex((p) => nodePath.basename(p) === tmpName);
    expect(tmpSync).toBeGreaterThanOrEqual(0);
    // The folder flush after the rename comes later.
    expect(synced.slice(tmpSync + 1).some((p) => !p.endsWith('.tmp'))).toBe(true);
  });
});
