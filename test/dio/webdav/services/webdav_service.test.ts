/*
 * Runs the WebDAV service and the credential-testing client against a local test server, with a
 * fresh headless app and server for each test. Credentials go into the store first, then connect()
 * sends its OPTIONS ping, and the file operations are tried on the connected service. Results are
 * checked from three sides: the returned value, the requests the server recorded, and the files or
 * log text left under the app's storage root. Failures are expected as false, an empty list or
 * undefined, not as exceptions.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../../src/cache/cache';
import { WebDAVClient, WebDavService } from '../../../../src/dio/webdav/services/webdav_service';
import { logSystem } from '../../../../src/utils/log_system';
import { WebDavCredentialStore } from '../../../../src/dio/webdav/webdav_credential_store';
import { createHeadlessApp, type HeadlessApp } from '../../../support/headless_app';
import { WebDavTestServer } from '../../../support/webdav_test_server';

let app: HeadlessApp;
let host: WebDavTestServer;

/**
 * Flushes first, so that entries still waiting to be written are on disk before the folder is
 * read. Without a log folder the answer is an empty text, which lets the "logs nothing" checks
 * pass.
 */
async function logText(): Promise<string> {
  await logSystem().flush();
  const folder = path.join(app.storageRoot, 'logs');
  if (!fs.existsSync(folder)) return '';
  return fs
    .readdirSync(folder)
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'))
    .join('\n');
}

/**
 * Needs credentials stored beforehand, otherwise connect() answers false and the expectation fails
 * here. The ping leaves one request in host.requests, so tests that count requests must take their
 * baseline afterwards.
 */
async function connected(): Promise<WebDavService> {
  const service = new WebDavService();
  expect(await service.connect()).toBe(true);
  return service;
}

/**
 * Creates the parent folders too, so a name such as 'a/details.kvp' works in an empty storage
 * root.
 */
function localFile(name: string, content: string): string {
  const file = path.join(app.storageRoot, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

beforeEach(async () => {
  app = await createHeadlessApp();
  host = await WebDavTestServer.start('me@example.com', 'pass word');
  // The origin is known only once the server has started, and it must be in the cache before a
  // test calls connect().
  Cache.getInstance()!.setString('WebDavOrigin', host.origin);
});

afterEach(async () => {
  await host.close();
  await app.dispose();
});

describe('connect', () => {
  it('pings OPTIONS /dav/ with basic authentication of the stored account', async () => {
    await WebDavCredentialStore.save({ username: 'me@example.com', password: 'pass word' });
    expect(await new WebDavService().connect()).toBe(true);
    // Compares the whole list, so a second request or a different path would fail as well.
    expect(host.requests).toEqual([
      {
        method: 'OPTIONS',
        path: '/dav/',
        authorization: 'Basic ' + Buffer.from('me@example.com:pass word').toString('base64'),
      },
    ]);
  });

  it('answers false on a refused password and logs the connection error', async () => {
    await WebDavCredentialStore.save({ username: 'me@example.com', password: 'wrong' });
    expect(await new WebDavService().connect()).toBe(false);
    const log = await logText();
    expect(log).toContain('WebDAV连接错误');
    // The refused password itself must not reach the log; 'wrong' is the password stored above.
    expect(log).not.toContain('wrong');
  });

  // Each row brings its own arrange step, which runs inside the test and so changes the app built
  // for that row. These cases count as "not possible now" rather than as errors, hence no log
  // entry.
  it.each([
    ['no network', async () => {
      await WebDavCredentialStore.save({ username: 'me@example.com', password: 'pass word' });
      app.platform.system.online = false;
    }],
    ['only a user name stored', async () => {
      await app.platform.encryptedStore.write('webdav_username', 'me@example.com');
    }],
    ['nothing stored', async () => {}],
  ])('answers false with %s, sends nothing and logs nothing', async (_case, arrange) => {
    await arrange();
    expect(await new WebDavService().connect()).toBe(false);
    expect(host.requests).toEqual([]);
    expect(await logText()).not.toContain('WebDAV连接错误');
  });

  // Unlike the rows above, an account is stored and the network is up, so this refusal is expected
  // in the log.
  it('refuses to send the account over plain HTTP to another machine', async () => {
    await WebDavCredentialStore.save({ username: 'me@example.com', password: 'pass word' });
    Cache.getInstance()!.setString('WebDavOrigin', 'http://192.0.2.1:8080');
    expect(await new WebDavService().connect()).toBe(false);
    expect(await logText()).toContain('WebDAV连接错误');
  });
});

describe('remote operations', () => {
  // Runs after the outer beforeEach, so the account lands in the store of the new app.
  beforeEach(async () => {
    await WebDavCredentialStore.save({ username: 'me@example.com', password: 'pass word' });
  });

  it('uploads into missing folders, lists one level and downloads the same bytes', async () => {
    const service = await connected();
    const source = localFile('a/details.kvp', 'project bytes');
    expect(await service.uploadFile('/sync_kvp_app/7/details.zip', source)).toBe(true);
    // Only the folder '7' is listed, not the file inside it, and a folder reports size 0.
    expect(await service.listFiles('/sync_kvp_app')).toEqual([{ name: '7', isDirectory: true, size: 0 }]);
    // 'project bytes' is 7 + 1 + 5 = 13 bytes, the size the server has to report.
    expect(await service.listFiles('/sync_kvp_app/7')).toEqual([{ name: 'details.zip', isDirectory: false, size: 13 }]);
    // The folder b/c does not exist yet, so the download has to create it.
    const target = path.join(app.storageRoot, 'b/c/copy.zip');
    expect(await service.downloadFile('/sync_kvp_app/7/details.zip', target)).toBe(true);
    expect(fs.readFileSync(target, 'utf8')).toBe('project bytes');
    // The copy is alone in its folder: no partial or temporary file may stay behind after a
    // download.
    expect(fs.readdirSync(path.dirname(target))).toEqual(['copy.zip']);
  });

  it('counts a folder that is already there as created', async () => {
    const service = await connected();
    expect(await service.createDirectory('/sync_kvp_app')).toBe(true);
    expect(await service.createDirectory('/sync_kvp_app')).toBe(true);
  });

  it('answers an empty list for a missing folder', async () => {
    const service = await connected();
    expect(await service.listFiles('/nothing/here')).toEqual([]);
    expect(await logText()).toContain('获取文件列表错误');
  });

  // A row without a method installs no intercept and asks for a path that was never uploaded, so
  // its 0 is never used. The other rows ask for the uploaded file and make the GET itself fail.
  it.each([
    ['a missing remote file', 0, undefined],
    ['a refused GET', 500, 'GET'],
    ['a dropped connection', 'drop' as const, 'GET'],
  ])('leaves an earlier local file untouched after %s', async (_case, answer, method) => {
    const service = await connected();
    const source = localFile('up.bin', 'new');
    expect(await service.uploadFile('/f/remote.bin', source)).toBe(true);
    // Set after the upload and limited to one method, so preparing the remote file still succeeds.
    if (method !== undefined) host.intercept = (m) => (m === method ? answer : undefined);
    const target = localFile('keep/local.bin', 'earlier');
    const remote = method === undefined ? '/f/missing.bin' : '/f/remote.bin';
    expect(await service.downloadFile(remote, target)).toBe(false);
    expect(fs.readFileSync(target, 'utf8')).toBe('earlier');
    expect(fs.readdirSync(path.dirname(target))).toEqual(['local.bin']);
    expect(await logText()).toContain('从webdav服务器下载文件错误');
  });

  it('reports an upload of a missing local file or a refused PUT as a failure', async () => {
    const service = await connected();
    // This fails because the local file is absent, before the intercept is installed; the next
    // upload has a real file and fails on the 507 answer.
    expect(await service.uploadFile('/f/a.bin', path.join(app.storageRoot, 'absent.bin'))).toBe(false);
    host.intercept = (method) => (method === 'PUT' ? 507 : undefined);
    expect(await service.uploadFile('/f/a.bin', localFile('x.bin', 'x'))).toBe(false);
    expect(await logText()).toContain('上传文件错误');
  });

  it('reads a small remote file in memory, and nothing of a missing, too large or unsafe one', async () => {
    const service = await connected();
    expect(await service.uploadBytes('/s/m.json', new TextEncoder().encode('{"a":1}'))).toBe(true);
    // The limit is inclusive: {"a":1} is 7 bytes, so a maximum of 7 returns it and 6 returns
    // undefined.
    const cases: [string, number, string | undefined][] = [
      ['/s/m.json', 7, '{"a":1}'],
      ['/s/m.json', 6, undefined],
      ['/s/absent.json', 100, undefined],
      ['/s/../m.json', 100, undefined],
    ];
    for (const [remotePath, maxBytes, want] of cases) {
      const bytes = await service.downloadBytes(remotePath, maxBytes);
      expect(bytes === undefined ? undefined : new TextDecoder().decode(bytes)).toBe(want);
    }
    expect(host.requests.some((r) => r.path.includes('..'))).toBe(false);
    expect(await logText()).toContain('从webdav服务器下载文件错误');
    // A service that never connected answers undefined even for a file that exists and fits the
    // limit.
    expect(await new WebDavService().downloadBytes('/s/m.json', 100)).toBeUndefined();
  });

  it('keeps remote paths inside the account folder', async () => {
    const service = await connected();
    // Taken after connecting, because the ping is already in the list; from here on no rejected
    // path may add a request.
    const before = host.requests.length;
    const source = localFile('x.bin', 'x');
    expect(await service.uploadFile('/sync_kvp_app/../../x.bin', source)).toBe(false);
    // %2e%2e is the percent-encoded form of '..', so checking only the literal characters would
    // let it through.
    expect(await service.downloadFile('/a/%2e%2e/..', path.join(app.storageRoot, 'y'))).toBe(false);
    expect(await service.createDirectory('relative')).toBe(false);
    expect(await service.listFiles('/a\\b')).toEqual([]);
    expect(host.requests.length).toBe(before);
  });

  it('does nothing on the network before it is connected', async () => {
    // The account is stored, so the empty request list comes from the missing connect() call
    // alone.
    const service = new WebDavService();
    expect(await service.listFiles('/')).toEqual([]);
    expect(await service.createDirectory('/a')).toBe(false);
    expect(await service.uploadFile('/a/b', localFile('x.bin', 'x'))).toBe(false);
    expect(await service.downloadFile('/a/b', path.join(app.storageRoot, 'y'))).toBe(false);
    expect(host.requests).toEqual([]);
  });
});

describe('the client that tests typed credentials', () => {
  // The last two rows differ from the server's account by an empty password and by a leading
  // blank, so the typed values must not be trimmed into a match.
  it.each([
    ['me@example.com', 'pass word', true],
    ['me@example.com', '', false],
    [' me@example.com', 'pass word', false],
  ])('pings as %j / %j → %s and stores nothing', async (username, password, expected) => {
    const client = WebDAVClient.instance;
    client.username = username;
    client.password = password;
    // The fields are filled before the client is built, and ping() uses the client built here.
    client.newWebDAVClient();
    expect(await client.ping()).toBe(expected);
    expect(await WebDavCredentialStore.readUsername()).toBeUndefined();
    // Holds for the failing rows too: the false answer comes after a request was sent.
    expect(host.requests.at(-1)).toMatchObject({ method: 'OPTIONS', path: '/dav/' });
  });

  it('answers false when pinged before a client was built', async () => {
    // Passes only when no client is carried over from the tests above, which build one through the
    // same instance property.
    expect(await WebDAVClient.instance.ping()).toBe(false);
    expect(host.requests).toEqual([]);
  });
});
