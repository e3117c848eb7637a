/*
 * Tests the file system over the browser's origin-private storage with fake folder and file
 * handles. The fakes raise errors under the DOM names and log the calls that reach them, which
 * lets the tests check the order of queued work. Folder preparation is queued first and later
 * operations wait behind it. Appending is checked by the resulting bytes and by how many writables
 * were opened.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../../../src/platform/browser/files';

function domError(name: string): Error {
  const e = new Error(name);
  // The DOM error kind is carried in the name, so that is what the fakes must set.
  e.name = name;
  return e;
}

/** A file's handle: its bytes, and the writables opened on it. */
class FakeFile {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  /**
   * Counts opened writables, each of which means a copy of the content.
   */
  writablesOpened = 0;
  constructor(readonly name: string) {}

  async getFile(): Promise<{ size: number; lastModified: number }> {
    // The modification time is fixed at 0, so the tests can compare whole stat results.
    return { size: this.bytes.length, lastModified: 0 };
  }

  /** A writable over a copy of the content, committed on close (as the browser keeps a swap file). */
  async createWritable(options?: { keepExistingData?: boolean }): Promise<unknown> {
    this.writablesOpened++;
    // Without keepExistingData the copy starts empty, so an append that forgot the option would
    // lose the old content.
    let copy = options?.keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    let at = 0;
    return {
      seek: async (position: number) => {
        at = position;
      },
      write: async (data: Uint8Array) => {
        // The buffer grows when a write passes the end: two bytes held and one written at 2 gives
        // max(2, 3) = 3. A write inside the content keeps the length.
        const next = new Uint8Array(Math.max(copy.length, at + data.length));
        next.set(copy);
        next.set(data, at);
        copy = next;
        at += data.length;
      },
      // Aborting drops the copy, and the file's bytes stay as they were.
      abort: async () => undefined,
      close: async () => {
        this.bytes = copy;
      },
    };
  }
}

/** An in-memory stand-in for a folder handle of the origin-private file system (folders and empty files). */
class FakeFolder {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeFolder | FakeFile>();
  /** Calls that reached this folder, in order. */
  readonly log: string[];

  constructor(
    readonly name: string,
    log: string[] = [],
  ) {
    this.log = log;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeFolder> {
    this.log.push(`folder ${name}${options?.create ? ' (create)' : ''}`);
    const entry = this.entries.get(name);
    if (entry instanceof FakeFolder) return entry;
    // A file already holds this name, and even create does not replace it.
    if (entry) throw domError('TypeMismatchError');
    if (!options?.create) throw domError('NotFoundError');
    // The child shares its parent's log, so calls at different depths end up in one ordered list.
    const made = new FakeFolder(name, this.log);
    this.entries.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    this.log.push(`file ${name}`);
    const entry = this.entries.get(name);
    // Creating applies only when the name is free; an existing file is returned with its bytes.
    if (entry === undefined && options?.create) {
      const made = new FakeFile(name);
      this.entries.set(name, made);
      return made;
    }
    if (entry === undefined) throw domError('NotFoundError');
    if (entry instanceof FakeFolder) throw domError('TypeMismatchError');
    return entry;
  }
}

describe('OpfsFileSystem.prepareFolders', () => {
  it('makes the folders before an operation issued right after it, without making the caller wait', async () => {
    const root = new FakeFolder('');
    const files = new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
    const failures: string[] = [];
    files.prepareFolders(['/documents', '/tmp/cache'], (path) => failures.push(path));
    // Nothing has reached the file system yet: the call only queued the work.
    expect(root.log).toEqual([]);

    // This is issued without waiting for the folders, and it finds one only because it runs after
    // the queued preparation.
    expect(await files.stat('/tmp/cache')).toEqual({ kind: 'directory', size: 0, mtimeMs: 0 });
    expect(await files.exists('/documents')).toBe(true);
    // The first three calls are the creations, with the parent tmp before its child cache; the
    // lookups of stat and exists come later.
    expect(root.log.slice(0, 3)).toEqual(['folder documents (create)', 'folder tmp (create)', 'folder cache (create)']);
    expect(failures).toEqual([]);
  });

  it('reports a folder it cannot make and still makes the others and runs the operations', async () => {
    const root = new FakeFolder('');
    // A file sits where the folder should go, which makes that one creation fail.
    root.entries.set('documents', new FakeFile('documents'));
    const files = new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
    const failures: string[] = [];
    files.prepareFolders(['/documents', '/tmp'], (path, e) => failures.push(`${path}: ${(e as Error).name}`));

    // The failed preparation leaves the file in place and does not block the operations queued
    // behind it.
    expect(await files.stat('/documents')).toEqual({ kind: 'file', size: 0, mtimeMs: 0 });
    expect(await files.exists('/tmp')).toBe(true);
    expect(failures).toEqual(['/documents: TypeMismatchError']);
  });

  it('reports every folder when the file system cannot be reached, and each operation fails with that error', async () => {
    // The root itself cannot be obtained, so no folder can be made.
    const files = new OpfsFileSystem(() => Promise.reject(new Error('no origin-private file system')));
    const failures: string[] = [];
    files.prepareFolders(['/documents', '/tmp'], (path, e) => failures.push(`${path}: ${(e as Error).message}`));

    await expect(files.exists('/documents')).rejects.toThrow('no origin-private file system');
    // The failure is reported once per requested folder, in the order given, and the operation
    // still gets the original error.
    expect(failures).toEqual(['/documents: no origin-private file system', '/tmp: no origin-private file system']);
  });
});

describe('OpfsFileSystem.appendFile', () => {
  it('adds to the end, and for no bytes only makes sure the file is there without copying it', async () => {
    const root = new FakeFolder('');
    const files = new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
    await files.mkdir('/logs');
    const folder = root.entries.get('logs') as FakeFolder;

    await files.appendFile('/logs/today.log', new Uint8Array(0));
    // The empty append has created the file, so it can be fetched from the folder here.
    const file = folder.entries.get('today.log') as FakeFile;
    expect(file.bytes).toEqual(new Uint8Array(0));
    // No writable was opened, since there was nothing to add.
    expect(file.writablesOpened).toBe(0);

    await files.appendFile('/logs/today.log', 'ab');
    // An empty append between two real ones must neither clear the file nor copy it.
    await files.appendFile('/logs/today.log', new Uint8Array(0));
    await files.appendFile('/logs/today.log', 'c');
    expect(new TextDecoder().decode(file.bytes)).toBe('abc');
    // Two of the four appends had bytes, and those opened the two writables.
    expect(file.writablesOpened).toBe(2);
  });
});
