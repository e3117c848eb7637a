import { platform } from './platform';

/**
 * The save-file dialog: hands a file's bytes to the user under a suggested name. In the browser
 * the system share sheet takes the file where it can share files (Web Share API), otherwise the
 * browser downloads it; tests install a recording host.
 */
export type SaveFileAnswer = 'saved' | 'cancelled';

export interface SaveFileRequest {
  fileName: string;
  bytes: Uint8Array;
  mimeType?: string;
}

export interface SaveFileHost {
  saveFile(request: SaveFileRequest): Promise<SaveFileAnswer>;
}

let installed: SaveFileHost | undefined;

/** Installs the host side (tests; a host of another kind). */
export function installSaveFileHost(host: SaveFileHost | undefined): void {
  installed = host;
}

/** Under Node: every request is recorded and answered with the next answer given (saved when none). */
export class RecordingSaveFileHost implements SaveFileHost {
  readonly requests: SaveFileRequest[] = [];
  readonly answers: SaveFileAnswer[] = [];

  async saveFile(request: SaveFileRequest): Promise<SaveFileAnswer> {
    this.requests.push({ ...request, bytes: request.bytes.slice() });
    return this.answers.shift() ?? 'saved';
  }
}

interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

/** The browser's way: the share sheet with the file where files can be shared, else a download. */
const browserHost: SaveFileHost = {
  async saveFile({ fileName, bytes, mimeType }) {
    const type = mimeType ?? 'application/octet-stream';
    const blob = new Blob([bytes.slice().buffer], { type });
    const nav = navigator as unknown as ShareNavigator;
    if (typeof File !== 'undefined' && nav.share && nav.canShare) {
      const file = new File([blob], fileName, { type });
      if (nav.canShare({ files: [file] })) {
        try {
          await nav.share({ files: [file], title: fileName });
          return 'saved';
        } catch (e) {
          // The user closed the share sheet; any other refusal falls back to a download.
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        }
      }
    }
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // Give the download a moment to take the bytes before the address goes.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'saved';
  },
};

/** Opens the save-file dialog with the bytes; answers whether the user kept the file. */
export function saveFileDialog(request: SaveFileRequest): Promise<SaveFileAnswer> {
  if (installed) return installed.saveFile(request);
  if (platform().kind === 'browser') return browserHost.saveFile(request);
  return Promise.reject(new Error('no save-file host installed'));
}
