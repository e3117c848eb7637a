import { PlatformException, type FilePickerHost } from '../file_picker_host';
import { answerCopyOf, expectedSuffixOf } from '../kvp_file_reader';

/**
 * What the recording host answers to one call: a file the user "picked" (copied into the cache
 * like the native side does, after its suffix test), a raw answer map, or a host error.
 */
export type RecordedAnswer =
  | { file: { name: string; bytes: Uint8Array } }
  | { answer: Record<string, unknown> | null }
  | { error: PlatformException };

/** The host side of the file pickers under Node: calls are recorded, answers set by the test. */
export class RecordingFilePickerHost implements FilePickerHost {
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  /** Answers to "pickKvpFile", first first; with none left the user cancels. */
  readonly picks: RecordedAnswer[] = [];
  /** Answers to "copyUriToCache" by URI; an unknown URI is a read error. */
  readonly contents = new Map<string, RecordedAnswer>();
  /** Answers of the plain file picker, first first; with none left the user cancels. */
  readonly filePicks: ({ path?: string | null } | null)[] = [];

  readonly kvpFileReader = {
    invokeMethod: async (method: string, args: Record<string, unknown>): Promise<Record<string, unknown> | null> => {
      this.calls.push({ method, args: { ...args } });
      const suffix = expectedSuffixOf(args);
      switch (method) {
        case 'pickKvpFile':
          return answerWith(this.picks.shift() ?? { answer: null }, suffix);
        case 'copyUriToCache': {
          const a = this.contents.get(String(args.uri));
          if (!a) throw new PlatformException('FILE_READ_ERROR', `no content behind ${String(args.uri)}`);
          return answerWith(a, suffix);
        }
        default:
          throw new PlatformException('NOT_IMPLEMENTED', `no method ${method}`);
      }
    },
  };

  readonly filePicker = {
    pickFile: async (options: { allowMultiple: false; withData: false; compressionQuality: number }) => {
      this.calls.push({ method: 'pickFile', args: { ...options } });
      return this.filePicks.shift() ?? null;
    },
  };
}

function answerWith(a: RecordedAnswer, suffix: string): Promise<Record<string, unknown> | null> {
  if ('error' in a) return Promise.reject(a.error);
  if ('answer' in a) return Promise.resolve(a.answer);
  return answerCopyOf(a.file.name, () => a.file.bytes, suffix);
}
