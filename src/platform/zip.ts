import { zipSync, unzipSync } from 'fflate';

/** A standard ZIP archive holding one deflate-compressed entry. */
export function zipOneFile(entryName: string, data: Uint8Array): Uint8Array {
  return zipSync({ [entryName]: [data, { level: 6 }] });
}

/**
 * A standard ZIP archive of several files, stored without compression (for files that are
 * compressed already, such as PNG pictures). Entry names must differ.
 */
export function zipStoredFiles(entries: readonly { name: string; data: Uint8Array }[]): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (const { name, data } of entries) {
    if (name in files) throw new Error(`two archive entries named ${name}`);
    files[name] = [data, { level: 0 }];
  }
  return zipSync(files);
}

/** The entries of a ZIP archive; throws a clear error on a damaged archive. */
export function unzip(data: Uint8Array): Record<string, Uint8Array> {
  try {
    return unzipSync(data);
  } catch (e) {
    throw new Error(`damaged zip archive: ${(e as Error).message}`);
  }
}
