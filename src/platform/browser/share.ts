import type { SaveFileHost, SaveFileRequest, SaveFileAnswer } from '../save_file_host';

interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

/** The browser's save-file dialog: the share sheet with the file where files can be shared, else a download. */
export class BrowserSaveFileHost implements SaveFileHost {
  async saveFile({ fileName, bytes, mimeType }: SaveFileRequest): Promise<SaveFileAnswer> {
    const type = mimeType ?? 'application/octet-stream';
    const shared = await share([{ fileName, bytes, mimeType: type }], fileName);
    if (shared) return shared;
    download(fileName, bytes, type);
    return 'saved';
  }

  /** All files in one share sheet where the browser shares them, otherwise one download of a ZIP archive of them. */
  async saveFiles(requests: readonly SaveFileRequest[], archiveName: string): Promise<SaveFileAnswer> {
    const shared = await share(requests, archiveName);
    if (shared) return shared;
    // The archive code is loaded only when an archive is made.
    const { zipStoredFiles } = await import('../zip');
    download(archiveName, zipStoredFiles(requests.map((r) => ({ name: r.fileName, data: r.bytes }))), 'application/zip');
    return 'saved';
  }
}

/**
 * Offers the files in the system share sheet: "saved", "cancelled" when the user closed it, or
 * undefined where the browser cannot share these files (or refused them), for a download instead.
 */
async function share(requests: readonly SaveFileRequest[], title: string): Promise<SaveFileAnswer | undefined> {
  const nav = navigator as unknown as ShareNavigator;
  if (typeof File === 'undefined' || !nav.share || !nav.canShare) return undefined;
  const files = requests.map((r) => new File([r.bytes.slice().buffer], r.fileName, { type: r.mimeType ?? 'application/octet-stream' }));
  if (!nav.canShare({ files })) return undefined;
  try {
    await nav.share({ files, title });
    return 'saved';
  } catch (e) {
    // The user closed the share sheet; any other refusal falls back to a download.
    if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
    return undefined;
  }
}

/** Downloads the bytes as a file of that name. */
function download(fileName: string, bytes: Uint8Array, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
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
}
