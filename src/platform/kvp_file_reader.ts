import { PlatformException, type FilePickerHost } from './file_picker_host';
import { safeJoin } from './path';
import { platform } from './platform';

// The facade of the file pickers: the installed platform's host, and what every host does with
// a picked file (its copy in the temporary directory).

export { PlatformException, type FilePickerHost, type MethodChannel, type SingleFilePicker } from './file_picker_host';

export const KVP_FILE_READER_CHANNEL = 'kvp_file_reader';

/** The installed platform's host side of the file pickers. */
export async function filePickerHost(): Promise<FilePickerHost> {
  return platform().filePickerHost;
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
