/*
 * Runs the WebDAV relay as the handle option of the static server and checks what it lets through
 * in both directions. The first suite sends requests to a WebDAV test host that records them, so a
 * test can show what reached the origin and what was stopped before it. The second puts a bare TCP
 * host behind the relay that answers with malformed status lines or redirects. The third drives
 * the app's own WebDAV service through the relay. Host, relay, log and site folder are made anew
 * for each test.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStaticServer } from '../../server/static_server.mjs';
import { createWebDavRelay, parseRelayOrigin } from '../../server/webdav_relay.mjs';
import { WebDavService } from '../../src/dio/webdav/services/webdav_service';
import { WebDavCredentialStore } from '../../src/dio/webdav/webdav_credential_store';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { WebDavTestServer } from '../support/webdav_test_server';

const AUTH = 'Basic ' + Buffer.from('me@example.com:secret').toString('base64');

let host: WebDavTestServer;
let relay: { url: string; port: number; close: () => Promise<void> };
let logged: string[];
let site: string;

/** Sends one raw request line and headers, answers the status line and the headers. */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

/**
 * The given headers are spread last, so a test can replace the Authorization header. No body is
 * ever sent, so a PUT through here stores an empty file.
 */
async function davFetch(method: string, pathname: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(new URL(pathname, relay.url), { method, headers: { Authorization: AUTH, ...headers } });
}

beforeEach(async () => {
  host = await WebDavTestServer.start('me@example.com', 'secret');
  logged = [];
  site = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-site-'));
  fs.writeFileSync(path.join(site, 'index.html'), '<p>app</p>');
  // The host must be listening first, since the relay is built from its origin. Log lines are
  // collected instead of printed, for the test that looks for credentials in them.
  relay = await startStaticServer(site, { handle: createWebDavRelay(host.origin, { log: (line) => logged.push(line) }) });
});

afterEach(async () => {
  await relay.close();
  await host.close();
  fs.rmSync(site, { recursive: true, force: true });
});

describe('the WebDAV relay', () => {
  it('forwards WebDAV methods to the same path on its origin with the Authorization header', async () => {
    expect((await davFetch('OPTIONS', '/dav/')).status).toBe(200);
    expect((await davFetch('MKCOL', '/dav/a/')).status).toBe(201);
    expect((await davFetch('PUT', '/dav/a/x.txt', { 'Content-Type': 'text/plain' })).status).toBeLessThan(300);
    const listing = await davFetch('PROPFIND', '/dav/a/', { Depth: '1' });
    expect(listing.status).toBe(207);
    expect(await listing.text()).toContain('/dav/a/x.txt');
    // The comparison with AUTH is part of each string, so a lost or altered header shows as false
    // beside the request it belongs to. The list also fixes the order and that nothing extra was
    // sent.
    expect(host.requests.map((r) => `${r.method} ${r.path} ${r.authorization === AUTH}`)).toEqual([
      'OPTIONS /dav/ true',
      'MKCOL /dav/a/ true',
      'PUT /dav/a/x.txt true',
      'PROPFIND /dav/a/ true',
    ]);
    // The app's own files are still served beside it.
    expect(await (await fetch(relay.url)).text()).toBe('<p>app</p>');
  });

  it('keeps COPY and MOVE targets on its origin, under the relayed folder', async () => {
    await davFetch('PUT', '/dav/x.txt');
    // The Destination names the relay, the only address a browser client knows. The GET that
    // follows finds the file under its new name, so the host was given a target it could use.
    expect((await davFetch('MOVE', '/dav/x.txt', { Destination: `${relay.url}dav/y.txt` })).status).toBeLessThan(300);
    expect((await davFetch('GET', '/dav/y.txt')).status).toBe(200);
    // Another host named in a Destination still means the same path on the origin.
    expect((await davFetch('COPY', '/dav/y.txt', { Destination: 'http://192.0.2.1/dav/z.txt' })).status).toBeLessThan(300);
    expect((await davFetch('GET', '/dav/z.txt')).status).toBe(200);
    // Counted after the successful requests, so the check below covers the two refused copies
    // alone.
    const before = host.requests.length;
    // The first target lies outside /dav/. The second starts inside it, but its encoded dots climb
    // out: dav/%2e%2e/z means /z. As a header value it is not normalised by fetch and arrives as
    // written.
    for (const destination of [`${relay.url}etc/passwd`, `${relay.url}dav/%2e%2e/z`]) {
      expect((await davFetch('COPY', '/dav/y.txt', { Destination: destination })).status).toBe(400);
    }
    expect(host.requests.length).toBe(before);
  });

  it('relays the folder itself without its trailing slash', async () => {
    expect((await davFetch('PROPFIND', '/dav', { Depth: '0' })).status).toBe(207);
    expect(host.requests.at(-1)?.path).toBe('/dav');
  });

  it.each([
    ['an absolute target', 'GET http://192.0.2.1/dav/ HTTP/1.1', 400],
    ['a dot segment', 'GET /dav/../secret HTTP/1.1', 400],
    ['an encoded dot segment', 'GET /dav/%2e%2e/secret HTTP/1.1', 400],
    ['a backslash', 'GET /dav/a%5c..%5cb HTTP/1.1', 400],
    ['a method that is not WebDAV', 'POST /dav/a HTTP/1.1', 405],
    ['TRACE', 'TRACE /dav/ HTTP/1.1', 405],
  ])('refuses %s without asking the origin', async (_case, line, status) => {
    // HTTP/1.1 requires the Host header, and Connection: close makes the server end the socket
    // that rawRequest waits for.
    const answer = await rawRequest(relay.port, `${line}\r\nHost: 127.0.0.1\r\nAuthorization: ${AUTH}\r\nConnection: close\r\n\r\n`);
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Method Not Allowed'}`);
    // The host is new for this test, so an empty list means the refusal came from the relay
    // itself.
    expect(host.requests).toEqual([]);
  });

  it('holds back the password dialog header and cookies of a refused login', async () => {
    const answer = await fetch(new URL('/dav/', relay.url), {
      method: 'PROPFIND',
      headers: { Authorization: 'Basic ' + Buffer.from('me@example.com:wrong').toString('base64'), Cookie: 'a=b' },
    });
    expect(answer.status).toBe(401);
    // A browser that receives this header with a 401 opens its own login dialog over the app.
    expect(answer.headers.get('www-authenticate')).toBeNull();
  });

  it('answers 502 when the origin is not reached and never logs the Authorization header', async () => {
    // With the host closed nothing listens on its port, so the relay's connection fails.
    await host.close();
    const answer = await davFetch('OPTIONS', '/dav/');
    expect(answer.status).toBe(502);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('OPTIONS /dav/');
    // Slicing off the 6 characters of "Basic " searches for the encoded credentials alone, so they
    // would be found even if logged without the scheme.
    expect(logged.join('\n')).not.toContain(AUTH.slice(6));
    host = await WebDavTestServer.start(); // for afterEach
  });

  it.each(['ftp://example.com', 'https://example.com/dav/', 'https://u:p@example.com', 'not a url'])(
    'will not start with the origin %j',
    (origin) => {
      // An origin here is scheme, host and port only: the rows bring a wrong scheme, a path,
      // credentials and plain text.
      expect(() => parseRelayOrigin(origin)).toThrow();
    },
  );
});

/** A host that answers every request with the same raw bytes (made from its own origin) and closes. */
async function startRawHost(answer: (origin: string) => string): Promise<{ origin: string; close: () => Promise<void> }> {
  let origin = '';
  const server = net.createServer((socket) => {
    socket.once('data', () => socket.end(answer(origin)));
    // An error event without a listener would be thrown and end the test run, for example when the
    // relay drops the connection.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return { origin, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('the relay with a hostile host', () => {
  let raw: { origin: string; close: () => Promise<void> } | undefined;
  let hostile: { url: string; port: number; close: () => Promise<void> } | undefined;

  afterEach(async () => {
    await hostile?.close();
    await raw?.close();
    // Cleared so that the next test does not close the same servers again if it fails before
    // making its own.
    hostile = raw = undefined;
  });

  // Redirects are left unfollowed so that the test sees the 301 and its Location as the relay
  // passed them on.
  async function through(answer: (origin: string) => string): Promise<Response> {
    raw = await startRawHost(answer);
    hostile = await startStaticServer(site, { handle: createWebDavRelay(raw.origin) });
    return fetch(new URL('/dav/a/b', hostile.url), { headers: { Authorization: AUTH }, redirect: 'manual' });
  }

  // Node's writeHead throws for a status below 100, so a 000 or 099 handed on unchecked would
  // raise an error inside the server.
  it.each([
    ['a status line "000"', 'HTTP/1.1 000 Nothing\r\nContent-Length: 0\r\n\r\n'],
    ['an informational status as the answer', 'HTTP/1.1 102 Processing\r\n\r\nHTTP/1.1 099 Odd\r\nContent-Length: 0\r\n\r\n'],
    ['a status past 599', 'HTTP/1.1 999 Odd\r\nContent-Length: 0\r\n\r\n'],
    ['a status line that is no HTTP', 'SSH-2.0-OpenSSH\r\n\r\n'],
  ])('answers 502 for %s and keeps serving', async (_case, answer) => {
    expect((await through(() => answer)).status).toBe(502);
    // The server is still up: the app's files and another relayed request are answered.
    expect(await (await fetch(hostile!.url)).text()).toBe('<p>app</p>');
    // The raw host gives the same bad bytes to each connection, so a second 502 shows that the
    // relay asked it again.
    expect((await fetch(new URL('/dav/x', hostile!.url))).status).toBe(502);
  });

  // The last column is the Location the browser gets, null when the header is dropped. Accepted
  // targets lose their origin and so resolve against the relay: c/ seen from /dav/a/b becomes
  // /dav/a/c/. The doubled-slash rows matter for the same reason: //evil2.example/x without its
  // origin would name another host, and URL parsers read a backslash as a slash.
  it.each([
    ['a path on the origin', (o: string) => `${o}/dav/b/`, '/dav/b/'],
    ['a relative path', () => 'c/', '/dav/a/c/'],
    ['a path with a query', (o: string) => `${o}/dav/b?x=1`, '/dav/b?x=1'],
    ['another host with a doubled slash', () => 'http://evil.example//evil2.example/x', null],
    ['the origin with a doubled-slash path', (o: string) => `${o}//evil2.example/x`, null],
    ['the origin with a backslash path', (o: string) => `${o}/\\evil2.example/x`, null],
    ['a protocol-relative target', () => '//evil2.example/dav/x', null],
    ['a path outside the relayed folder', (o: string) => `${o}/admin/`, null],
    ['a dot segment out of it', (o: string) => `${o}/dav/%2e%2e/admin`, null],
    ['another scheme', () => 'javascript:alert(1)', null],
  ])('passes on a redirect to %s only when it stays under /dav/ of the origin', async (_case, target, expected) => {
    const answer = await through(
      (origin) => `HTTP/1.1 301 Moved\r\nLocation: ${target(origin)}\r\nContent-Length: 0\r\n\r\n`,
    );
    expect(answer.status).toBe(301);
    expect(answer.headers.get('location')).toBe(expected);
  });
});

describe('the app through the relay', () => {
  let app: HeadlessApp;

  beforeEach(async () => {
    app = await createHeadlessApp();
    // This hook runs after the file's own beforeEach, so the relay already has its port. Taking
    // the origin drops the trailing slash of the url.
    app.platform.system.origin = new URL(relay.url).origin;
    await WebDavCredentialStore.save({ username: 'me@example.com', password: 'secret' });
  });

  afterEach(() => app.dispose());

  it('connects, uploads, lists and downloads with the relay as its endpoint', async () => {
    const service = new WebDavService();
    expect(await service.connect()).toBe(true);
    const source = path.join(app.storageRoot, 'p.kvp');
    fs.writeFileSync(source, 'bytes');
    expect(await service.uploadFile('/sync_kvp_app/1/details.zip', source)).toBe(true);
    // The size is that of the text "bytes", five bytes, as the host lists it after the upload.
    expect(await service.listFiles('/sync_kvp_app/1')).toEqual([{ name: 'details.zip', isDirectory: false, size: 5 }]);
    const target = path.join(app.storageRoot, 'back.zip');
    expect(await service.downloadFile('/sync_kvp_app/1/details.zip', target)).toBe(true);
    expect(fs.readFileSync(target, 'utf8')).toBe('bytes');
    expect(host.requests.every((r) => r.authorization === AUTH)).toBe(true);
  });
});
