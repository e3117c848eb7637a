import type { DirEntry, Directories, FileStat, FileSystem, FileWriter, WriteOptions } from '../files';

type Dir = FileSystemDirectoryHandle;

/** `entries()` of a folder handle (its async-iterable typing is not part of the DOM library we build with). */
type IterableDir = Dir & { entries(): AsyncIterable<[string, FileSystemHandle]> };
/** The synchronous access handle of a file (dedicated workers only): writes in place, `flush()` puts them on the disk. */
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
type SyncAccessFile = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

/** `move()` where the browser has it (Chromium does for files of the origin-private file system). */
type MovableHandle = FileSystemHandle & { move?: (destination: Dir, newName: string) => Promise<void> };

function domName(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : undefined;
}

/** The folder names of an absolute path; ".." and relative paths are refused. */
function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const segs = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segs.includes('..')) throw new Error(`".." is not allowed in a path: ${path}`);
  return segs;
}

function pathOf(segs: string[]): string {
  return '/' + segs.join('/');
}

/** The path in one spelling ("/a//b/" and "/a/b" name one file), for locking. */
function normal(path: string): string {
  return pathOf(segmentsOf(path));
}

/** The bytes to write: the caller's own when they sit in a plain buffer (every write is done before it answers), a copy out of a shared one. */
function toBytes(data: Uint8Array | string): Uint8Array<ArrayBuffer> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return data.buffer instanceof ArrayBuffer ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
}

/**
 * Runs jobs on one key one after the other. Two writables open on one file would each commit a
 * copy of their own and one append would be lost; Node's appends do not interfere, so neither
 * may these.
 */
class KeyedLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  async with<T>(key: string, job: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const run = before.then(job);
    const tail = run.catch(() => undefined);
    this.tails.set(key, tail);
    try {
      return await run;
    } finally {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}

/**
 * Files in the origin-private file system. A POSIX path maps to nested folder handles below the
 * origin's root. Writes go through a writable stream, which the browser commits on close, so a
 * file is replaced as a whole or not at all. Modification times cannot be set here.
 */
export class OpfsFileSystem implements FileSystem {
  private rootHandle: Promise<Dir> | undefined;
  private readonly locks = new KeyedLocks();

  constructor(private readonly getRoot: () => Promise<Dir> = () => navigator.storage.getDirectory()) {}

  private root(): Promise<Dir> {
    this.rootHandle ??= this.getRoot();
    return this.rootHandle;
  }

  /**
   * Makes the folders at `paths` before any other operation of this file system goes ahead,
   * without holding up the caller: operations issued meanwhile wait for them. A folder that
   * cannot be made (or a file system that cannot be reached) is reported to `onFailure`, and the
   * operations go on as they would without it.
   */
  prepareFolders(paths: readonly string[], onFailure: (path: string, error: unknown) => void): void {
    const made = this.root().then(
      async (root) => {
        const make = async (path: string) => {
          try {
            let dir = root;
            for (const name of segmentsOf(path)) dir = await dir.getDirectoryHandle(name, { create: true });
          } catch (e) {
            onFailure(path, e);
          }
        };
        // The folders are made side by side: each answer of the file system takes a while at start.
        await Promise.all(paths.map(make));
        return root;
      },
      (e: unknown) => {
        for (const path of paths) onFailure(path, e);
        throw e;
      },
    );
    // The operations that wait for the root get its failure; nobody else needs to see it.
    made.catch(() => undefined);
    this.rootHandle = made;
  }

  /** The folder at `segs`; undefined when it is missing and `create` is off. */
  private async folder(segs: string[], create: boolean): Promise<Dir | undefined> {
    let dir = await this.root();
    for (let i = 0; i < segs.length; i++) {
      try {
        dir = await dir.getDirectoryHandle(segs[i], { create });
      } catch (e) {
        if (domName(e) === 'NotFoundError') return undefined;
        if (domName(e) === 'TypeMismatchError') throw new Error(`not a folder: ${pathOf(segs.slice(0, i + 1))}`);
        throw e;
      }
    }
    return dir;
  }

  /** The folder holding `path` (which must exist) and the last name of the path. */
  private async parentOf(path: string): Promise<{ parent: Dir; name: string }> {
    const segs = segmentsOf(path);
    if (segs.length === 0) throw new Error('the root folder cannot be used as a file');
    const parent = await this.folder(segs.slice(0, -1), false);
    if (!parent) throw new Error(`no such folder: ${pathOf(segs.slice(0, -1))}`);
    return { parent, name: segs[segs.length - 1] };
  }

  private async handleAt(path: string): Promise<FileSystemHandle | undefined> {
    const segs = segmentsOf(path);
    if (segs.length === 0) return this.root();
    const parent = await this.folder(segs.slice(0, -1), false);
    if (!parent) return undefined;
    return this.entryIn(parent, segs[segs.length - 1]);
  }

  /** The file or folder `name` in `parent`; undefined when there is none. */
  private async entryIn(parent: Dir, name: string): Promise<FileSystemHandle | undefined> {
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      if (domName(e) === 'NotFoundError') return undefined;
      if (domName(e) !== 'TypeMismatchError') throw e;
    }
    return parent.getDirectoryHandle(name);
  }

  private async fileAt(path: string): Promise<FileSystemFileHandle> {
    const h = await this.handleAt(path);
    if (!h) throw new Error(`no such file: ${path}`);
    if (h.kind !== 'file') throw new Error(`is a folder, not a file: ${path}`);
    return h as FileSystemFileHandle;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handleAt(path)) !== undefined;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const h = await this.handleAt(path);
    if (!h) return undefined;
    if (h.kind === 'directory') return { kind: 'directory', size: 0, mtimeMs: 0 };
    const file = await (h as FileSystemFileHandle).getFile();
    return { kind: 'file', size: file.size, mtimeMs: file.lastModified };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileAt(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  private async createFile(parent: Dir, name: string, path: string): Promise<FileSystemFileHandle> {
    try {
      return await parent.getFileHandle(name, { create: true });
    } catch (e) {
      if (domName(e) === 'TypeMismatchError') throw new Error(`is a folder, not a file: ${path}`);
      throw e;
    }
  }

  /** Writes `bytes` at `position` (0 replaces the content); committed only when all is written. */
  private async write(handle: FileSystemFileHandle, bytes: Uint8Array<ArrayBuffer>, append: boolean): Promise<void> {
    const size = append ? (await handle.getFile()).size : 0;
    const w = await handle.createWritable({ keepExistingData: append });
    try {
      if (append) await w.seek(size);
      await w.write(bytes);
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
    await w.close();
  }

  /**
   * Replaces the content and flushes it: in a dedicated worker through a synchronous access
   * handle and its `flush()`; elsewhere (or when another handle holds the file) through a
   * writable, whose close commits the content to the disk before it answers.
   */
  private async writeFlushed(handle: FileSystemFileHandle, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const open = (handle as SyncAccessFile).createSyncAccessHandle;
    if (typeof open === 'function') {
      let access: SyncAccessHandle | undefined;
      try {
        access = await open.call(handle);
      } catch (e) {
        if (domName(e) !== 'NoModificationAllowedError' && domName(e) !== 'InvalidStateError') throw e;
      }
      if (access) {
        try {
          access.truncate(0);
          let at = 0;
          while (at < bytes.length) {
            const written = access.write(bytes.subarray(at), { at });
            if (written <= 0) throw new Error('the file took no more bytes');
            at += written;
          }
          access.flush();
        } finally {
          access.close();
        }
        return;
      }
    }
    await this.write(handle, bytes, false);
  }

  async writeFile(path: string, data: Uint8Array | string, options?: WriteOptions): Promise<void> {
    return this.locks.with(normal(path), async () => {
      const segs = segmentsOf(path);
      if (options?.recursive && segs.length > 1) await this.folder(segs.slice(0, -1), true);
      const { parent, name } = await this.parentOf(path);
      const handle = await this.createFile(parent, name, path);
      if (options?.flush) await this.writeFlushed(handle, toBytes(data));
      else await this.write(handle, toBytes(data), false);
    });
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    return this.locks.with(normal(path), async () => {
      const { parent, name } = await this.parentOf(path);
      const handle = await this.createFile(parent, name, path);
      const bytes = toBytes(data);
      // Appending nothing only makes sure the file is there: a writable would copy the whole file.
      if (bytes.byteLength > 0) await this.write(handle, bytes, true);
    });
  }

  /**
   * In a dedicated worker the writer holds the file's synchronous access handle and writes in
   * place; elsewhere (or when another handle holds the file) it writes through a writable, which
   * the browser keeps in a swap file and commits on close.
   */
  async openWriter(path: string): Promise<FileWriter> {
    const { parent, name } = await this.parentOf(path);
    const handle = await this.createFile(parent, name, path);
    const openAccess = (handle as SyncAccessFile).createSyncAccessHandle;
    let access: SyncAccessHandle | undefined;
    if (typeof openAccess === 'function') {
      try {
        access = await openAccess.call(handle);
      } catch (e) {
        if (domName(e) !== 'NoModificationAllowedError' && domName(e) !== 'InvalidStateError') throw e;
      }
    }
    if (access) {
      const sync = access;
      sync.truncate(0);
      let at = 0;
      let open = true;
      return {
        write: async (bytes) => {
          if (!open) throw new Error(`the file is closed: ${path}`);
          let done = 0;
          while (done < bytes.length) {
            const written = sync.write(bytes.subarray(done), { at: at + done });
            if (written <= 0) throw new Error('the file took no more bytes');
            done += written;
          }
          at += done;
        },
        close: async () => {
          if (!open) return;
          open = false;
          try {
            sync.flush();
          } finally {
            sync.close();
          }
        },
        abort: async () => {
          if (!open) return;
          open = false;
          sync.close();
        },
      };
    }
    const writable = await handle.createWritable({ keepExistingData: false });
    let open = true;
    return {
      write: async (bytes) => {
        if (!open) throw new Error(`the file is closed: ${path}`);
        await writable.write(new Uint8Array(bytes));
      },
      close: async () => {
        if (!open) return;
        open = false;
        await writable.close();
      },
      abort: async () => {
        if (!open) return;
        open = false;
        await writable.close().catch(() => undefined);
      },
    };
  }

  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const segs = segmentsOf(path);
    if (segs.length === 0) return;
    if (options?.recursive) {
      await this.folder(segs, true);
      return;
    }
    const { parent, name } = await this.parentOf(path);
    try {
      await parent.getDirectoryHandle(name, { create: true });
    } catch (e) {
      if (domName(e) === 'TypeMismatchError') throw new Error(`a file is in the way: ${path}`);
      throw e;
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const dir = await this.folder(segmentsOf(path), false);
    if (!dir) throw new Error(`no such folder: ${path}`);
    const out: DirEntry[] = [];
    for await (const [name, handle] of (dir as IterableDir).entries()) out.push({ name, kind: handle.kind });
    return out;
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.locks.with(normal(path), async () => {
      const segs = segmentsOf(path);
      if (segs.length === 0) throw new Error('the root folder cannot be deleted');
      const parent = await this.folder(segs.slice(0, -1), false);
      if (!parent) return;
      try {
        await parent.removeEntry(segs[segs.length - 1], { recursive: options?.recursive ?? false });
      } catch (e) {
        if (domName(e) === 'NotFoundError') return;
        if (domName(e) === 'InvalidModificationError') throw new Error(`folder not empty: ${path}`);
        throw e;
      }
    });
  }

  /** The browser keeps a moved entry's folder itself, so a rename takes no options here. */
  async rename(from: string, to: string): Promise<void> {
    const [a, b] = [normal(from), normal(to)];
    if (a === '/') throw new Error('the root folder cannot be moved');
    if (a === b) return;
    // Both paths locked, always in the same order, so two crossing renames cannot wait on each other.
    const [first, second] = [a, b].sort();
    return this.locks.with(first, () => this.locks.with(second, () => this.move(a, b)));
  }

  private async move(from: string, to: string): Promise<void> {
    const fromSegs = segmentsOf(from);
    const toSegs = segmentsOf(to);
    const fromFolder = await this.folder(fromSegs.slice(0, -1), false);
    const source = fromFolder ? ((await this.entryIn(fromFolder, fromSegs[fromSegs.length - 1])) as MovableHandle | undefined) : undefined;
    if (!source) throw new Error(`no such file: ${from}`);
    // A file replaced through a temporary name beside it: the folder is looked up once, not twice.
    const sameFolder = fromFolder && toSegs.length === fromSegs.length && toSegs.slice(0, -1).every((seg, i) => seg === fromSegs[i]);
    const { parent, name } = sameFolder ? { parent: fromFolder, name: toSegs[toSegs.length - 1] } : await this.parentOf(to);
    if (source.move) {
      try {
        await source.move(parent, name);
        return;
      } catch (e) {
        if (source.kind === 'directory') throw e;
        // Some browsers refuse to move over an existing file: copy instead.
      }
    } else if (source.kind === 'directory') {
      throw new Error(`folders cannot be moved in this browser: ${from}`);
    }
    // The target is replaced by one committed write; only then does the source go.
    const bytes = new Uint8Array(await (await (source as FileSystemFileHandle).getFile()).arrayBuffer());
    await this.write(await this.createFile(parent, name, to), bytes, false);
    const src = await this.parentOf(from);
    await src.parent.removeEntry(src.name);
  }
}

/** The app's folders in the origin-private file system (SQLite files live in the SQLite pool). */
export class BrowserDirectories implements Directories {
  async applicationDocumentsDirectory(): Promise<string> {
    return '/documents';
  }
  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }
  async databasesDirectory(): Promise<string> {
    return '/databases';
  }
}
