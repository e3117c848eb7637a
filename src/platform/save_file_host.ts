/**
 * The save-file dialog's host: hands a file's bytes to the user under a suggested name. In the
 * browser the system share sheet takes the file where it can share files (Web Share API),
 * otherwise the browser downloads it; under Node the calls are recorded.
 */
export type SaveFileAnswer = 'saved' | 'cancelled';

export interface SaveFileRequest {
  fileName: string;
  bytes: Uint8Array;
  mimeType?: string;
}

export interface SaveFileHost {
  saveFile(request: SaveFileRequest): Promise<SaveFileAnswer>;
  /**
   * Hands several files to the user in one step, so that none is dropped: in the browser one
   * share sheet with all of them, or else one ZIP archive named `archiveName` holding them.
   * A host without it takes the files one at a time through `saveFile`.
   */
  saveFiles?(requests: readonly SaveFileRequest[], archiveName: string): Promise<SaveFileAnswer>;
}

/** The host of a platform without a save-file dialog: every request fails. */
export const unavailableSaveFileHost: SaveFileHost = {
  saveFile: () => Promise.reject(new Error('no save-file host installed')),
};
