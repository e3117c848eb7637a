/** File endings whose contents compress. */
export const COMPRESSIBLE: ReadonlySet<string>;
/** Writes the brotli and gzip copies of every compressible file under `dir`; answers how many files got copies. */
export function precompressFolder(dir: string): number;
