// Compressed copies of built files, made once at build time so the server never compresses
// while it answers: `name.br` (brotli, quality 11) and `name.gz` (gzip, level 9) beside each
// file worth compressing.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

/** File endings whose contents compress (images, fonts and archives are compressed already). */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt', '.ico', '.ttf']);

/** Files smaller than this are sent as they are: their compressed form saves less than a packet. */
const SMALLEST = 1024;

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes the brotli and gzip copies of every compressible file under `dir` (a copy that is not
 * smaller than the file is not kept). Answers how many files got copies.
 */
export function precompressFolder(dir) {
  let count = 0;
  for (const file of [...filesUnder(dir)]) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < SMALLEST) continue;
    const brotli = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = zlib.gzipSync(bytes, { level: 9 });
    let kept = false;
    if (brotli.length < bytes.length) {
      fs.writeFileSync(`${file}.br`, brotli);
      kept = true;
    }
    if (gzip.length < bytes.length) {
      fs.writeFileSync(`${file}.gz`, gzip);
      kept = true;
    }
    if (kept) count++;
  }
  return count;
}
