import { safeJoin } from './path';
import { platform } from './platform';

/**
 * The host side of picking files: the platform channel "kvp_file_reader" (a project file picked
 * in the document picker, or a content URI, copied into the app's cache folder) and the plain
 * platform file picker for one file of any type. In the browser both are an `<input type=file>`
 * whose file is copied into the temporary directory; tests install a recording stand-in.
 */

export const KVP_FILE_READER_CHANNEL = 'kvp_file_reader';

/** An error answered by the host side of a channel call. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  /** The host's message; absent when it gave none. */
  readonly hostMessage: string | null;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.hostMessage = message ?? null;
    this.details = details ?? null;
  }
}

/** A method call on a channel: a map of arguments in, a map (or nothing) out; errors are `PlatformException`. */
export interface MethodChannel {
  invokeMethod(method: string, args: Record<string, unknown>): Promise<Record<string, unknown> | null>;
}

/** The platform file picker: one file of any type; answers its local path, or nothing when cancelled. */
export interface SingleFilePicker {
  pickFile(options: { allowMultiple: false; withData: false; compressionQuality: number }): Promise<{ path?: string | null } | null>;
}

export interface FilePickerHost {
  kvpFileReader: MethodChannel;
  filePicker: SingleFilePicker;
}

let installed: FilePickerHost | undefined;
let browserHost: Promise<FilePickerHost> | undefined;

/** Installs the host side (tests; a host of another kind). */
export function installFilePickerHost(host: FilePickerHost | undefined): void {
  installed = host;
}

/** The installed host side; in the browser the file-input host unless another was installed. */
export async function filePickerHost(): Promise<FilePickerHost> {
  if (installed) return installed;
  if (platform().kind === 'browser') {
    browserHost ??= import('./browser/kvp_file_reader').then((m) => m.createBrowserFilePickerHost());
    return browserHost;
  }
  throw new PlatformException('UNAVAILABLE', 'no file picker host installed');
}

/** Calls a method of the "kvp_file_reader" channel. */
export async function invokeKvpFileReader(method: string, args: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  return (await filePickerHost()).kvpFileReader.invokeMethod(method, args);
}

/** The folder of the temporary directory that picked files are copied into. */
export const PICKED_FILES_FOLDER = 'picked_files';

/**
 * Copies the bytes of a file from outside into the temporary directory under its own name and
 * answers the copy's path. The name is outside text: it is joined safely and a name that would
 * leave the folder is refused.
 */
export async function copyIntoCache(name: string, bytes: Uint8Array): Promise<string> {
  if (name === '' || name === '.' || name.includes('/')) throw new PlatformException('FILE_READ_ERROR', `unusable file name: ${JSON.stringify(name)}`);
  let target: string;
  try {
    target = safeJoin(await platform().directories.temporaryDirectory(), PICKED_FILES_FOLDER, name);
  } catch (e) {
    throw new PlatformException('FILE_READ_ERROR', e instanceof Error ? e.message : String(e));
  }
  await platform().files.writeFile(target, bytes, { recursive: true });
  return target;
}

/** Whether the name ends in the expected suffix, letter case ignored. */
export function hasSuffix(name: string, expectedSuffix: string): boolean {
  return name.toLowerCase().endsWith(expectedSuffix.toLowerCase());
}

/**
 * What the host answers for a picked or handed-over file: another suffix than the expected one
 * (none expected: any) is refused before anything is read; otherwise the bytes are copied into
 * the cache and the copy's path answered as {"path": ...}.
 */
export async function answerCopyOf(
  name: string,
  readBytes: () => Promise<Uint8Array> | Uint8Array,
  expectedSuffix: string,
): Promise<Record<string, unknown>> {
  if (expectedSuffix && !hasSuffix(name, expectedSuffix)) {
    throw new PlatformException('FILE_SUFFIX_ERROR', `the file is not a ${expectedSuffix} file: ${name}`);
  }
  let bytes: Uint8Array;
  try {
    bytes = await readBytes();
  } catch (e) {
    throw new PlatformException('FILE_READ_ERROR', e instanceof Error ? e.message : String(e));
  }
  return { path: await copyIntoCache(name, bytes) };
}

/** The expected suffix argument of a call ("" when absent). */
export function expectedSuffixOf(args: Record<string, unknown>): string {
  return typeof args.expectedSuffix === 'string' ? args.expectedSuffix : '';
}
