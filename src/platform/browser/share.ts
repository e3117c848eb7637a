import type { SaveFileHost, SaveFileRequest, SaveFileAnswer } from '../save_file_host';

interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

/** The browser's save-file dialog: the share sheet with the file where files can be shared, else a download. */
export class BrowserSaveFileHost implements SaveFileHost {
  async saveFile({ fileName, bytes, mimeType }: SaveFileRequest): Promise<SaveFileAnswer> {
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
  }
}
