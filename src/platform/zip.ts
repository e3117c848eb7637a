import { zipSync, unzipSync } from 'fflate';

/** A standard ZIP archive holding one deflate-compressed entry. */
export function zipOneFile(entryName: string, data: Uint8Array): Uint8Array {
  return zipSync({ [entryName]: [data, { level: 6 }] });
}

/** The entries of a ZIP archive; throws a clear error on a damaged archive. */
export function unzip(data: Uint8Array): Record<string, Uint8Array> {
  try {
    return unzipSync(data);
  } catch (e) {
    throw new Error(`damaged zip archive: ${(e as Error).message}`);
  }
}
