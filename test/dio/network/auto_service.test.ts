/*
 * Checks the sync lock taken on the account service before a WebDAV sync and released afterwards.
 * Both calls get an environment that supplies the WebDAV user name and clears the sync flag, while
 * the user id, token and service address come from the app's stored settings. The flag starts out
 * set in each test, so finding it false proves that the call cleared it. A failed lock clears it
 * and a successful one leaves it set; unlock clears it in each case tested.
 */
import { AccountToken } from '../../../src/cache/account_token';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { SettingKeys } from '../../../src/cache/setting_keys';
import { AccountApiPaths } from '../../../src/dio/network/account_api';
import { ACCOUNT_SERVICE_BASE_URL_KEY } from '../../../src/dio/network/account_service_config';
import { getMd5, lock, unlock, type SyncLockEnvironment } from '../../../src/dio/network/auto_service';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';
import { AccountTestServer, rawHeader, refusedBaseUrl } from './_account_server';

let app: HeadlessApp;
let server: AccountTestServer;
let syncInProgress: boolean;
let username: string | undefined;
/**
 * Rebuilt before each test, since one test swaps in an environment whose user name can't be read.
 */
let environment: SyncLockEnvironment;

function setting(key: string, value: string | undefined): void {
  const cache = Cache.getInstance()!;
  if (value === undefined) cache.remove(key);
  else cache.setString(key, value);
}

beforeAll(async () => {
  app = await createHeadlessApp();
  server = await AccountTestServer.start();
});

afterAll(async () => {
  await server.close();
  await app.dispose();
});

beforeEach(async () => {
  server.requests.length = 0;
  server.responder = () => ({ status: 200, body: '{}' });
  setting(ACCOUNT_SERVICE_BASE_URL_KEY, server.baseUrl);
  setting(SettingKeys.u_id, 'uid-7');
  await AccountToken.set('TOK');
  syncInProgress = true;
  username = 'me@example.com';
  environment = {
    // The variable is read when the function runs, so a test can change the user name after this
    // setup and still affect the call.
    readWebDavUsername: async () => username,
    clearSyncInProgress: () => {
      syncInProgress = false;
    },
  };
});

describe('getMd5', () => {
  // The inputs include the empty text, multi-byte characters and 200 characters, which spans
  // several 64-byte blocks.
  it.each(['', 'abc', 'me@example.com', '坚果云用户', 'x'.repeat(200)])('matches the MD5 of the UTF-8 bytes of %j', (t) => {
    expect(getMd5(t)).toBe(createHash('md5').update(t, 'utf8').digest('hex'));
  });

  // Fixed digests check the result without relying on another implementation. The 62-byte row
  // leaves no room in its first 64-byte block for the padding and the 8-byte length, so a second
  // block is needed; the 80-byte row has more than one block of data.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('gives the published digest of %j', (text, digest) => {
    expect(getMd5(text)).toBe(digest);
  });
});

describe('lock', () => {
  it('takes the lock for the stored user id with the token; success leaves the sync flag set', async () => {
    expect(await lock(environment)).toEqual({ error: false, error_msg: '' });
    // rawHeader and the recorded body show what was really sent, including that the stored id
    // fills both the phone and the email field.
    const req = server.requests[0];
    expect([req.method, req.path, rawHeader(req, 'authorization')]).toEqual(['POST', AccountApiPaths.lock, 'TOK']);
    expect(req.body).toBe('{"phone":"uid-7","email":"uid-7"}');
    expect(syncInProgress).toBe(true);
  });

  // An empty user id counts as absent. The owner is then the MD5 of the user name, so the name
  // itself isn't sent.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the user id %s, uses the MD5 of the WebDAV user name', async (_n, uid) => {
    setting(SettingKeys.u_id, uid);
    await lock(environment);
    const md5 = createHash('md5').update('me@example.com').digest('hex');
    expect(JSON.parse(server.requests[0].body!)).toEqual({ phone: md5, email: md5 });
  });

  // The stored id uid-7 is still in place here, which shows that a WebDAV user name is required
  // even when it isn't used as the owner.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the WebDAV user name %s, sends nothing even with a user id', async (_n, name) => {
    username = name;
    expect(await lock(environment)).toEqual({ error: true, error_msg: '请先配置坚果云账号密码' });
    expect(server.requests).toHaveLength(0);
    expect(syncInProgress).toBe(false);
  });

  // Being signed out doesn't stop the request: it goes out with an empty header value, and the
  // service's 401 is what produces the message.
  it('signed out: an empty Authorization value, and 401 means not signed in', async () => {
    await AccountToken.clear();
    server.responder = () => ({ status: 401, body: '' });
    expect(await lock(environment)).toEqual({ error: true, error_msg: '当前没有登录' });
    expect(rawHeader(server.requests[0], 'authorization')).toBe('');
    expect(syncInProgress).toBe(false);
  });

  // Whatever the body says, these statuses are read as a lock held elsewhere, so a server error
  // such as 500 gives the same message as 409.
  it.each([409, 500, 302])('answered %i: another device is syncing', async (status) => {
    server.responder = () => ({ status, body: 'locked' });
    expect(await lock(environment)).toEqual({ error: true, error_msg: '当前有其它设备正在同步,请5分钟后再试' });
    expect(syncInProgress).toBe(false);
  });

  it('no answer: a network error, never a throw', async () => {
    setting(ACCOUNT_SERVICE_BASE_URL_KEY, await refusedBaseUrl());
    expect(await lock(environment)).toEqual({ error: true, error_msg: '网络错误' });
    expect(syncInProgress).toBe(false);
  });

  it('a failing credential store counts as no WebDAV account', async () => {
    // The rejected read must not escape from lock; it ends in the same result as a missing user
    // name.
    environment = {
      readWebDavUsername: () => Promise.reject(new Error('store locked')),
      clearSyncInProgress: () => {
        syncInProgress = false;
      },
    };
    expect(await lock(environment)).toEqual({ error: true, error_msg: '请先配置坚果云账号密码' });
    expect(syncInProgress).toBe(false);
  });
});

describe('unlock', () => {
  // The status is ignored, so even 401 and 500 report success. Undefined for the header means it
  // wasn't sent at all, although a token is stored.
  it.each([200, 401, 500])('answered %i: no error, the flag cleared, sent without Authorization', async (status) => {
    server.responder = () => ({ status, body: 'x' });
    expect(await unlock(environment)).toEqual({ error: false, error_msg: '' });
    const req = server.requests[0];
    expect([req.path, req.body, rawHeader(req, 'authorization')]).toEqual([
      AccountApiPaths.unlock,
      '{"phone":"uid-7","email":"uid-7"}',
      undefined,
    ]);
    expect(syncInProgress).toBe(false);
  });

  it('no WebDAV user name: the configuration error, nothing sent', async () => {
    username = undefined;
    expect(await unlock(environment)).toEqual({ error: true, error_msg: '请先配置坚果云账号密码' });
    expect(server.requests).toHaveLength(0);
    expect(syncInProgress).toBe(false);
  });

  // The flag is cleared even though the release failed; a sync flag left set would outlast the
  // sync it belongs to.
  it('no answer: a network error and the flag cleared', async () => {
    setting(ACCOUNT_SERVICE_BASE_URL_KEY, await refusedBaseUrl());
    expect(await unlock(environment)).toEqual({ error: true, error_msg: '网络错误' });
    expect(syncInProgress).toBe(false);
  });
});
