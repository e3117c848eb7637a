import { invokeKvpFileReader, PlatformException } from '../../platform/kvp_file_reader';
import { basename } from '../../platform/path';
import { platform } from '../../platform/platform';

/** Picking, copying or reading the file failed, or the file is empty. */
export const FILE_READ_ERROR = 'FILE_READ_ERROR';
/** The file's name does not end in ".kvp". */
export const FILE_SUFFIX_ERROR = 'FILE_SUFFIX_ERROR';

const KVP_SUFFIX = '.kvp';

/** Every failure of bringing a project file in: one of the two codes and a message or nothing. */
export class KvpFileException {
  readonly name = 'KvpFileException';
  readonly stack: string | undefined;

  constructor(
    readonly code: string,
    readonly message?: string,
  ) {
    this.stack = new Error().stack;
  }

  /** The code alone, or code + ": " + message. */
  toString(): string {
    return this.message === undefined ? this.code : `${this.code}: ${this.message}`;
  }
}

function debugPrint(line: string): void {
  platform().system.debugPrint(line);
}

function stackOf(e: unknown): string {
  return e instanceof Error || e instanceof KvpFileException ? (e.stack ?? '') : '';
}

/** A host error as a reader failure: the suffix code kept, every other code a read error. */
function fromHostError(e: PlatformException): KvpFileException {
  return new KvpFileException(e.code === FILE_SUFFIX_ERROR ? FILE_SUFFIX_ERROR : FILE_READ_ERROR, e.hostMessage ?? undefined);
}

function hostErrorLine(e: PlatformException): string {
  return `code=${e.code}, message=${e.hostMessage}, details=${e.details}`;
}

/** The "path" of a host answer when it is a text that is not blank; else nothing. */
function answeredPath(answer: Record<string, unknown> | null | undefined): string | undefined {
  const path = answer?.path;
  return typeof path === 'string' && path.trim() !== '' ? path : undefined;
}

/** A "file://" URI as a file path, percent escapes decoded. */
function filePathOfUri(uri: string): string {
  const url = new URL(uri);
  if (url.host !== '' && url.host !== 'localhost') throw new Error(`a file URI with a host cannot be read: ${uri}`);
  return decodeURIComponent(url.pathname);
}

/** Brings the bytes of a project file from outside the app into memory. */
export class KvpFileReader {
  /** The bytes of a project file the user picks, or nothing when the user cancelled. */
  static async pickKvpBytes(): Promise<Uint8Array | undefined> {
    let answer: Record<string, unknown> | null;
    try {
      answer = await invokeKvpFileReader('pickKvpFile', { expectedSuffix: KVP_SUFFIX });
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(`Android pickKvpFile failed: ${hostErrorLine(e)}\n${stackOf(e)}`);
      throw fromHostError(e);
    }
    const path = answeredPath(answer);
    if (path === undefined) return undefined;
    return KvpFileReader._readLocalFileBytes(path);
  }

  /** The bytes of a project file given as a path, a "file://" URI or a "content://" URI. */
  static async readPathOrUriBytes(input: string): Promise<Uint8Array> {
    if (input.trim() === '') throw new KvpFileException(FILE_READ_ERROR, 'empty path');
    try {
      if (input.startsWith('content://')) {
        let answer: Record<string, unknown> | null;
        try {
          answer = await invokeKvpFileReader('copyUriToCache', { uri: input, expectedSuffix: KVP_SUFFIX });
        } catch (e) {
          if (!(e instanceof PlatformException)) throw e;
          debugPrint(`Android copyUriToCache failed: uri=${input}, ${hostErrorLine(e)}\n${stackOf(e)}`);
          throw fromHostError(e);
        }
        const path = answeredPath(answer);
        if (path === undefined) throw new KvpFileException(FILE_READ_ERROR, 'copyUriToCache returned empty path');
        return await KvpFileReader._readLocalFileBytes(path);
      }
      const path = input.startsWith('file://') ? filePathOfUri(input) : input;
      const name = basename(path);
      // A name without any dot is accepted; one with another suffix is not.
      if (name.includes('.') && !KvpFileReader._isKvpFileName(name)) throw new KvpFileException(FILE_SUFFIX_ERROR);
      return await KvpFileReader._readLocalFileBytes(path);
    } catch (e) {
      if (e instanceof KvpFileException) throw e;
      debugPrint(`readPathOrUriBytes failed: ${input}\n${String(e)}\n${stackOf(e)}`);
      throw new KvpFileException(FILE_READ_ERROR, String(e));
    }
  }

  /** The whole file; an empty one is a read error. */
  static async _readLocalFileBytes(path: string): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      bytes = await platform().files.readFile(path);
    } catch (e) {
      debugPrint(`_readLocalFileBytes failed: ${path}\n${String(e)}\n${stackOf(e)}`);
      throw new KvpFileException(FILE_READ_ERROR, String(e));
    }
    if (bytes.length === 0) throw new KvpFileException(FILE_READ_ERROR, 'empty file');
    return bytes;
  }

  static _isKvpFileName(name: string): boolean {
    return name.toLowerCase().endsWith(KVP_SUFFIX);
  }
}
