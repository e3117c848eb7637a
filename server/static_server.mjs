// A small static file server for the built app (and the test harness) on localhost.
import * as http from 'node:http';
import * as fs from 'node:fs';
import * as path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

// The build names the files of its assets folder after a hash of their contents
// ("assets/index-B1x_9aQz.js"): such a file never changes, so it may be kept for a year. Other
// files (the page, the service worker, the icons) are checked with the server each time.
const HASHED_NAME = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const HASHED_CACHE = 'public, max-age=31536000, immutable';
const UNHASHED_CACHE = 'no-cache';

/** The encodings the client accepts, from its Accept-Encoding header (q=0 refuses one). */
function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q !== undefined && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** The copy of `file` to send: its brotli or gzip copy made at build time when the client takes it. */
function pickEncoding(file, acceptEncoding) {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const [encoding, ending] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (accepted.has(encoding) && fs.existsSync(file + ending)) return { path: file + ending, encoding };
  }
  return { path: file, encoding: undefined };
}

/**
 * Serves `dir` on 127.0.0.1; `port` 0 picks a free one. Resolves to { url, port, close }.
 * `handle` (req, res) → boolean answers requests before the files do (the WebDAV relay).
 */
export function startStaticServer(dir, { port = 0, host = '127.0.0.1', handle } = {}) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    if (handle !== undefined && handle(req, res)) return;
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('bad request');
      return;
    }
    let file = path.resolve(root, '.' + urlPath);
    // Never serve anything outside the folder.
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end('forbidden');
      return;
    }
    if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!fs.existsSync(file)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const sent = pickEncoding(file, req.headers['accept-encoding']);
    const headers = {
      'content-type': type,
      'content-length': fs.statSync(sent.path).size,
      'cache-control': HASHED_NAME.test(path.relative(root, file).split(path.sep).join('/')) ? HASHED_CACHE : UNHASHED_CACHE,
      vary: 'accept-encoding',
    };
    if (sent.encoding !== undefined) headers['content-encoding'] = sent.encoding;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(sent.path).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = server.address().port;
      resolve({
        url: `http://${host}:${actual}/`,
        port: actual,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}
