/*
 * Checks over real HTTP how a built web folder is compressed ahead of time and then served. A
 * temporary folder gets a script, a stylesheet, a page and an icon, precompressFolder writes
 * compressed copies beside some of them, and one server answers for the whole run. The tests share
 * that folder and server and only read from them, so their order does not matter. Bodies are
 * compared with the buffers the files were written from, after undoing the expected encoding.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../server/precompress.mjs';
import { startStaticServer } from '../../server/static_server.mjs';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request as a browser sends it, the body as it came over the wire (not decoded). */
function get(url: string, acceptEncoding?: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without an encoding the header is left out altogether, since http.request adds none of its
    // own. It does not decode the body either, as fetch would.
    const req = http.request(url, { method, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * 34 bytes a line times 400 makes 13600 bytes of repeated text, so a compressed copy comes out far
 * smaller. The Chinese characters take three bytes each, so a length counted in characters would
 * not match.
 */
const script = Buffer.from('export const greeting = "你好";\n'.repeat(400));
const page = Buffer.from(`<!doctype html><html><body>${'<p>像素</p>'.repeat(300)}</body></html>`);
const tiny = Buffer.from('body{}');
/**
 * Deflated bytes under a .png name, not a drawable picture; the tests only compare them.
 */
const picture = Buffer.from(zlib.deflateSync(Buffer.alloc(5000, 7)));

let folder: string;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-serve-'));
  fs.mkdirSync(path.join(folder, 'assets'));
  fs.writeFileSync(path.join(folder, 'assets', 'index-C-F1VayC.js'), script);
  fs.writeFileSync(path.join(folder, 'assets', 'tiny-Ab12Cd34.css'), tiny);
  fs.writeFileSync(path.join(folder, 'index.html'), page);
  fs.writeFileSync(path.join(folder, 'icon-maskable-512.png'), picture);
  // The copies have to stand beside their sources before the first request asks for one.
  precompressFolder(folder);
  server = await startStaticServer(folder);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('the built app served from 127.0.0.1', () => {
  it('writes brotli and gzip copies of compressible files only, at build time', () => {
    // readdirSync promises no order, hence the sort. The stylesheet of 6 bytes gets neither copy.
    const names = fs.readdirSync(path.join(folder, 'assets')).sort();
    expect(names).toEqual(['index-C-F1VayC.js', 'index-C-F1VayC.js.br', 'index-C-F1VayC.js.gz', 'tiny-Ab12Cd34.css']);
    expect(fs.existsSync(path.join(folder, 'icon-maskable-512.png.br'))).toBe(false);
  });

  it.each<[string, string | undefined, string | undefined, (b: Buffer) => Buffer]>([
    ['brotli when the browser takes it', 'gzip, deflate, br, zstd', 'br', (b) => zlib.brotliDecompressSync(b)],
    ['gzip when brotli is not taken', 'gzip, deflate', 'gzip', (b) => zlib.gunzipSync(b)],
    ['gzip when brotli is refused with q=0', 'br;q=0, gzip', 'gzip', (b) => zlib.gunzipSync(b)],
    ['the plain file without Accept-Encoding', undefined, undefined, (b) => b],
    ['the plain file for an unknown encoding', 'compress', undefined, (b) => b],
  ])('sends %s', async (_name, accept, encoding, decode) => {
    const r = await get(`${server.url}assets/index-C-F1VayC.js`, accept);
    expect(r.status).toBe(200);
    // An undefined encoding asks for the header to be missing, not empty.
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the plain answers too: a cache must keep the variants apart whichever it stored
    // first.
    expect(r.headers.vary).toBe('accept-encoding');
    // Both sides count bytes on the wire, so for brotli and gzip this is the compressed size.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r.body).equals(script)).toBe(true);
    // A quarter of the script is 3400 bytes.
    if (encoding !== undefined) expect(r.body.length).toBeLessThan(script.length / 4);
  });

  it.each([
    ['a hashed asset', 'assets/index-C-F1VayC.js', 'public, max-age=31536000, immutable'],
    ['a small hashed asset', 'assets/tiny-Ab12Cd34.css', 'public, max-age=31536000, immutable'],
    ['the page', '', 'no-cache'],
    ['an icon whose name is not a hash', 'icon-maskable-512.png', 'no-cache'],
  ])('keeps %s as long as it may', async (_name, file, cache) => {
    // The server's url ends in a slash, so the empty name in the page row asks for the root.
    const r = await get(`${server.url}${file}`, 'br, gzip');
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });

  it('sends the page compressed and a small or compressed-already file as it is', async () => {
    const pageAnswer = await get(server.url, 'br');
    expect(pageAnswer.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(pageAnswer.body).equals(page)).toBe(true);
    for (const [file, bytes] of [
      ['assets/tiny-Ab12Cd34.css', tiny],
      ['icon-maskable-512.png', picture],
    ] as const) {
      const r = await get(`${server.url}${file}`, 'br, gzip');
      expect(r.headers['content-encoding'], file).toBeUndefined();
      expect(r.body.equals(bytes), file).toBe(true);
    }
  });

  it('answers HEAD with the headers only and refuses paths outside the folder', async () => {
    const head = await get(`${server.url}assets/index-C-F1VayC.js`, 'br', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    // The slashes are written as %2f because the URL parser would resolve a plain ../ before the
    // request left.
    expect((await get(`${server.url}..%2f..%2fetc%2fpasswd`)).status).toBe(403);
    expect((await get(`${server.url}missing.js`)).status).toBe(404);
  });
});
