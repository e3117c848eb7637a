/*
 * Does file work on real folders, and supplies the two steps of a durable replace: write and sync
 * a temporary file, then rename it over the target and sync the folder. In the file system class
 * each path is resolved and checked against the root before the disk is touched. A missing path is
 * an ordinary answer for `stat`, `exists` and `delete`, while reading one rejects.
 */
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import type { DirEntry, Directories, FileStat, FileSystem, FileWriter, RenameOptions, WriteOptions } from '../files';

/**
 * Writes the whole file and flushes it to the disk (fsync) before answering. Used for every file
 * that is then renamed over another one.
 */
export async function writeFileFlushed(path: string, data: Uint8Array | string, mode?: number): Promise<void> {
  // "w" empties an existing file at once, so callers wanting a safe replace pass a temporary path.
  // `mode` counts only when the file is created.
  const handle = await fs.open(path, 'w', mode);
  try {
    await handle.writeFile(data);
    // A failed sync rejects here, which stops a caller from going on to the rename.
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Flushes a folder's entries (a rename inside it) to the disk; where folders cannot be opened, nothing. */
export async function syncFolder(folder: string): Promise<void> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(folder, 'r');
    await handle.sync();
  } catch {
    // Some file systems refuse fsync on a folder; the rename stands all the same.
  } finally {
    // `handle` is still undefined when the open itself failed.
    await handle?.close();
  }
}

/** Renames `from` over `to` and flushes the folder of `to`, so the new name survives a power loss. */
export async function renameFlushed(from: string, to: string): Promise<void> {
  // The folder is synced second because the sync has to cover the entry that the rename changes.
  await fs.rename(from, to);
  await syncFolder(nodePath.dirname(to));
}

/** Files under a real folder; every path must lie inside `root`. */
export class NodeFileSystem implements FileSystem {
  constructor(readonly root: string) {}

  private real(path: string): string {
    const p = nodePath.resolve(path);
    const r = nodePath.resolve(this.root);
    // The separator keeps siblings out: with root /data/app, /data/app2/x is refused although it
    // begins with the same letters. A root of "/" already ends in one, and adding another would
    // refuse every path below it.
    if (p !== r && !p.startsWith(r.endsWith(nodePath.sep) ? r : r + nodePath.sep)) throw new Error(`path outside the storage root: ${path}`);
    return p;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const s = await fs.stat(this.real(path));
      return { kind: s.isDirectory() ? 'directory' : 'file', size: s.size, mtimeMs: s.mtimeMs };
    } catch (e) {
      // Errors other than a missing path are rethrown, so `exists` can reject too.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const b = await fs.readFile(this.real(path));
    // A view on the same memory, not a copy. Offset and length are needed because a Buffer may
    // occupy part of a larger ArrayBuffer.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }

  async readText(path: string): Promise<string> {
    // The decoder drops a leading UTF-8 byte order mark and replaces invalid bytes instead of
    // throwing.
    return new TextDecoder().decode(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string, options?: WriteOptions): Promise<void> {
    const p = this.real(path);
    if (options?.recursive) await fs.mkdir(nodePath.dirname(p), { recursive: true });
    if (options?.flush) await writeFileFlushed(p, data);
    else await fs.writeFile(p, data);
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    await fs.appendFile(this.real(path), data);
  }

  async openWriter(path: string): Promise<FileWriter> {
    const handle = await fs.open(this.real(path), 'w');
    let open = true;
    // Shared by `close` and `abort`, which differ in the sync alone. `open` is cleared before the
    // first await, so a second call, or an `abort` after `close`, does nothing.
    const shut = async (sync: boolean): Promise<void> => {
      if (!open) return;
      open = false;
      try {
        if (sync) await handle.sync();
      } finally {
        await handle.close();
      }
    };
    return {
      write: async (bytes) => {
        if (!open) throw new Error(`the file is closed: ${path}`);
        let at = 0;
        // One write may take fewer bytes than offered: if 6 of 10 are written, `at` becomes 6 and
        // the next turn offers the remaining 4.
        while (at < bytes.length) at += (await handle.write(bytes, at, bytes.length - at)).bytesWritten;
      },
      close: () => shut(true),
      abort: () => shut(false),
    };
  }

  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    try {
      await fs.mkdir(this.real(path), { recursive: options?.recursive ?? false });
    } catch (e) {
      // A folder that is already there counts as success, with or without `recursive`.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const entries = await fs.readdir(this.real(path), { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }));
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const p = this.real(path);
    const s = await this.stat(path);
    // Deleting a missing path succeeds quietly; otherwise the kind found decides which call
    // removes it.
    if (!s) return;
    if (s.kind === 'directory') await fs.rm(p, { recursive: options?.recursive ?? false, force: true });
    else await fs.unlink(p);
  }

  async rename(from: string, to: string, options?: RenameOptions): Promise<void> {
    // Flushing is the default: leaving the option out still syncs the folder, and just an explicit
    // false skips it.
    if (options?.flushFolder === false) await fs.rename(this.real(from), this.real(to));
    else await renameFlushed(this.real(from), this.real(to));
  }

  async setMtime(path: string, mtimeMs: number): Promise<void> {
    const t = new Date(mtimeMs);
    // `utimes` takes both times, so the access time is set to the same moment.
    await fs.utimes(this.real(path), t, t);
  }
}

/**
 * Hands back the three paths given at construction unchanged; it neither creates the folders nor
 * checks that they exist.
 */
export class NodeDirectories implements Directories {
  constructor(
    private readonly documents: string,
    private readonly temp: string,
    private readonly databases: string,
  ) {}
  async applicationDocumentsDirectory(): Promise<string> {
    return this.documents;
  }
  async temporaryDirectory(): Promise<string> {
    return this.temp;
  }
  async databasesDirectory(): Promise<string> {
    return this.databases;
  }
}
