/**
 * Files and directories. Paths are absolute POSIX-style strings ("/documents/logs/a.log").
 * In the browser they live in the origin-private file system; under Node below a real folder.
 */
export interface FileStat {
  kind: 'file' | 'directory';
  size: number;
  /** Last modification, milliseconds since the epoch. */
  mtimeMs: number;
}

export interface DirEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface WriteOptions {
  /** Creates missing parent folders. */
  recursive?: boolean;
  /** Answers only once the content is on the disk. */
  flush?: boolean;
}

export interface RenameOptions {
  /**
   * False: answers once the file is under its new name, without waiting for the folder's entry
   * to reach the disk. A power loss soon after may bring back the file that was replaced (whole,
   * never torn), so this suits only files whose previous version is as good as a fallback.
   */
  flushFolder?: boolean;
}

/** A file written from its start, piece after piece, without holding what was written. */
export interface FileWriter {
  /** Appends the bytes; the caller may reuse its buffer once the promise has settled. */
  write(bytes: Uint8Array): Promise<void>;
  /** Puts the content on the disk and closes the file. */
  close(): Promise<void>;
  /** Closes the file as it is (what was written stays). */
  abort(): Promise<void>;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** undefined when nothing is at the path. */
  stat(path: string): Promise<FileStat | undefined>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /**
   * Creates or truncates the file; parent folders must exist unless `recursive` is set. With
   * `flush` the content has reached the disk when the call answers: a file that is about to be
   * renamed over another one is written this way, so a power loss cannot leave an empty file
   * under the old name.
   */
  writeFile(path: string, data: Uint8Array | string, options?: WriteOptions): Promise<void>;
  /** Appends in one write; creates the file when it is missing. */
  appendFile(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * Creates or truncates the file (its folder must exist) and answers a writer that appends to
   * it, so a file far larger than memory can be written piece by piece.
   */
  openWriter(path: string): Promise<FileWriter>;
  /** Creates the folder, with missing parents when `recursive` is set; no error when it exists. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  list(path: string): Promise<DirEntry[]>;
  /** Removes a file, or a folder (with its content when `recursive`); no error when missing. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /**
   * Moves a file over the target, replacing it; the rename itself is on the disk when it answers,
   * unless `flushFolder` is false (see `RenameOptions`).
   */
  rename(from: string, to: string, options?: RenameOptions): Promise<void>;
  /** Sets the modification time (files restored from elsewhere; tests of ageing). */
  setMtime?(path: string, mtimeMs: number): Promise<void>;
}

/** The app's well-known folders. */
export interface Directories {
  /** The app's private documents directory. */
  applicationDocumentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  databasesDirectory(): Promise<string>;
}
