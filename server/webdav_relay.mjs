// Relays WebDAV requests of the app to one configured WebDAV origin, for hosts that answer no
// cross-origin requests. Requests under `/dav/` go to the same path on that origin and nowhere
// else; the Authorization header is passed through and never logged.
import * as http from 'node:http';
import * as https from 'node:https';

/** The WebDAV service the app syncs with, unless the server is told another origin. */
export const DEFAULT_WEBDAV_ORIGIN = 'https://dav.jianguoyun.com';

/** The path prefix relayed; the same on both sides, so the hrefs of a listing match. */
export const RELAY_PREFIX = '/dav/';
const RELAY_ROOT = '/dav';

const METHODS = new Set([
  'OPTIONS', 'GET', 'HEAD', 'PUT', 'DELETE', 'MKCOL', 'COPY', 'MOVE', 'PROPFIND', 'PROPPATCH', 'LOCK', 'UNLOCK',
]);

// Request headers a WebDAV client needs; everything else (cookies, the browser's own headers)
// stays here.
const REQUEST_HEADERS = [
  'authorization', 'content-type', 'content-length', 'depth', 'overwrite', 'destination', 'if', 'if-match',
  'if-none-match', 'if-modified-since', 'lock-token', 'timeout', 'range', 'accept',
];

// Answer headers passed back. WWW-Authenticate is held back: a browser that sees it on a
// refused request opens its own password dialog over the app.
const ANSWER_HEADERS = [
  'content-type', 'content-length', 'content-range', 'accept-ranges', 'etag', 'last-modified', 'dav', 'allow',
  'lock-token', 'location',
];

const UPSTREAM_TIMEOUT_MS = 120_000;

/**
 * Checks and normalises the configured origin: http or https, nothing but scheme, host and port.
 * Throws on anything else, so a server never starts relaying to a half-understood target.
 */
export function parseRelayOrigin(text) {
  const url = new URL(text);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`WebDAV origin must be http or https: ${text}`);
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '' || (url.pathname !== '/' && url.pathname !== '')) {
    throw new Error(`WebDAV origin must be scheme, host and port only: ${text}`);
  }
  return url.origin;
}

/**
 * The path of a request if it may be relayed: under `/dav/`, no dot segments (raw or encoded),
 * no backslashes; undefined otherwise.
 */
export function relayablePath(rawUrl) {
  if (typeof rawUrl !== 'string' || !rawUrl.startsWith('/')) return undefined; // absolute-form targets too
  const [path, query] = splitQuery(rawUrl);
  if (!path.startsWith(RELAY_PREFIX) && path !== RELAY_ROOT) return undefined;
  let decoded;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return undefined;
  if (decoded.split('/').some((segment) => segment === '.' || segment === '..')) return undefined;
  return query === undefined ? path : `${path}?${query}`;
}

function splitQuery(rawUrl) {
  const at = rawUrl.indexOf('?');
  return at < 0 ? [rawUrl, undefined] : [rawUrl.slice(0, at), rawUrl.slice(at + 1)];
}

function refuse(res, status, text) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(text);
}

/**
 * Makes the relay: a function (req, res) → boolean that answers every request under `/dav/`
 * and returns false for the rest. `origin` is the only target.
 */
export function createWebDavRelay(originText = DEFAULT_WEBDAV_ORIGIN, { log = () => {} } = {}) {
  const origin = parseRelayOrigin(originText);
  const target = new URL(origin);
  const transport = target.protocol === 'https:' ? https : http;

  return function relay(req, res) {
    const rawUrl = req.url ?? '';
    const pathOnly = rawUrl.split('?')[0];
    if (!pathOnly.startsWith(RELAY_PREFIX) && pathOnly !== RELAY_ROOT && !/^[a-z]+:\/\//i.test(rawUrl)) return false;
    const path = relayablePath(rawUrl);
    if (path === undefined) {
      refuse(res, 400, 'bad relay path');
      return true;
    }
    const method = (req.method ?? '').toUpperCase();
    if (!METHODS.has(method)) {
      refuse(res, 405, 'method not relayed');
      return true;
    }
    const headers = {};
    for (const name of REQUEST_HEADERS) {
      const value = req.headers[name];
      if (value !== undefined) headers[name] = value;
    }
    if (headers.destination !== undefined) {
      // COPY and MOVE name their target as a URL of this server; it must stay under the prefix.
      const destination = rewriteDestination(String(headers.destination), origin);
      if (destination === undefined) {
        refuse(res, 400, 'bad destination');
        return true;
      }
      headers.destination = destination;
    }
    if (req.headers['transfer-encoding'] !== undefined && headers['content-length'] === undefined) {
      headers['transfer-encoding'] = 'chunked';
    }
    const upstream = transport.request(
      { protocol: target.protocol, hostname: target.hostname, port: target.port || undefined, method, path, headers },
      (answer) => {
        answer.on('error', () => res.destroy());
        const status = answer.statusCode;
        // A status the browser cannot be given (a "000" line, an informational code as the
        // final answer) is the host's fault: a 502 for this request, never an end of the server.
        if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
          answer.resume();
          log(`WebDAV relay: ${method} ${path} answered an unusable status`);
          refuse(res, 502, 'unusable answer from the WebDAV host');
          return;
        }
        const back = {};
        for (const name of ANSWER_HEADERS) {
          const value = answer.headers[name];
          if (value === undefined) continue;
          if (name === 'location') {
            const location = rewriteLocation(String(value), origin, path);
            if (location !== undefined) back[name] = location;
          } else {
            back[name] = value;
          }
        }
        back['cache-control'] = 'no-store';
        try {
          res.writeHead(status, back);
        } catch (error) {
          answer.resume();
          log(`WebDAV relay: ${method} ${path} answer not passed on: ${error.message}`);
          if (!res.headersSent) refuse(res, 502, 'unusable answer from the WebDAV host');
          return;
        }
        answer.pipe(res);
      },
    );
    upstream.setTimeout(UPSTREAM_TIMEOUT_MS, () => upstream.destroy(new Error('timeout')));
    upstream.on('error', (error) => {
      // Only the method, the path and the reason: never a header.
      log(`WebDAV relay: ${method} ${path} failed: ${error.message}`);
      if (!res.headersSent) refuse(res, 502, 'WebDAV host not reached');
      else res.destroy();
    });
    req.on('aborted', () => upstream.destroy());
    req.pipe(upstream);
    return true;
  };
}

function rewriteDestination(text, origin) {
  let url;
  try {
    url = new URL(text, 'http://relay.invalid');
  } catch {
    return undefined;
  }
  const path = relayablePath(url.pathname);
  return path === undefined ? undefined : origin + path;
}

/**
 * A redirect of the WebDAV host as a path of this server, or undefined to drop it: only a
 * target on the configured origin under the relayed folder passes, and it comes out as a path
 * that starts with `/dav/` (never `//…` or `/\…`, which a browser reads as another host).
 */
function rewriteLocation(text, origin, requestPath) {
  let url;
  try {
    url = new URL(text, origin + requestPath);
  } catch {
    return undefined;
  }
  if (url.origin !== origin) return undefined;
  return relayablePath(url.pathname + url.search);
}
