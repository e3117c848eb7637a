/**
 * The host side of picking files: the platform channel "kvp_file_reader" (a project file picked
 * in the document picker, or a content URI, copied into the app's cache folder) and the plain
 * platform file picker for one file of any type. In the browser both are an `<input type=file>`
 * whose file is copied into the temporary directory; under Node a recording stand-in.
 */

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

function unavailable(): Promise<never> {
  return Promise.reject(new PlatformException('UNAVAILABLE', 'no file picker host installed'));
}

/** The host of a platform without file pickers: every call is a host error. */
export const unavailableFilePickerHost: FilePickerHost = {
  kvpFileReader: { invokeMethod: unavailable },
  filePicker: { pickFile: unavailable },
};
