import { PlatformException, type FilePickerHost } from '../file_picker_host';
import { answerCopyOf, expectedSuffixOf } from '../kvp_file_reader';

/**
 * The browser's host side of the file pickers: the system file dialog of an `<input type=file>`;
 * the chosen file is copied into the temporary directory and its path answered, as the native
 * side answers a readable copy in the app's cache.
 */

/** Files handed to the app from elsewhere, by the "content://" URI they were given. */
const contentFiles = new Map<string, File>();
let nextContent = 1;

/**
 * Makes a file handed to the app (dropped on it, or opened with it) reachable as a content URI,
 * which "copyUriToCache" then copies into the cache like the native side does.
 */
export function offerContentFile(file: File): string {
  const uri = `content://pimora.local/${nextContent++}/${encodeURIComponent(file.name)}`;
  contentFiles.set(uri, file);
  return uri;
}

/** Opens the file dialog; answers the chosen file, or nothing when the user closes it. */
function chooseFile(accept: string | undefined): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function copyOf(file: File, expectedSuffix: string): Promise<Record<string, unknown>> {
  return answerCopyOf(file.name, async () => new Uint8Array(await file.arrayBuffer()), expectedSuffix);
}

export function createBrowserFilePickerHost(): FilePickerHost {
  return {
    kvpFileReader: {
      async invokeMethod(method, args) {
        const suffix = expectedSuffixOf(args);
        switch (method) {
          case 'pickKvpFile': {
            const file = await chooseFile(suffix || undefined);
            return file ? copyOf(file, suffix) : null;
          }
          case 'copyUriToCache': {
            const uri = typeof args.uri === 'string' ? args.uri : '';
            const file = contentFiles.get(uri);
            if (!file) throw new PlatformException('FILE_READ_ERROR', `no content behind ${uri}`);
            return copyOf(file, suffix);
          }
          default:
            throw new PlatformException('NOT_IMPLEMENTED', `no method ${method} on the channel kvp_file_reader`);
        }
      },
    },
    filePicker: {
      async pickFile() {
        const file = await chooseFile(undefined);
        return file ? copyOf(file, '') : null;
      },
    },
  };
}
