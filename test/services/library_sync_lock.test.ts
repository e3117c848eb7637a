/*
 * Runs the library sync against two local test servers, one for WebDAV and one for the account
 * service that grants the lock. Both write into the shared `timeline`, which makes the order of
 * requests across the servers checkable: the lock has to come before the first WebDAV request and
 * the unlock after the last. Setup signs the device in and seeds a project through the same
 * servers and app, then empties the timeline so that a test sees just its own run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountToken } from '../../src/cache/account_token';
import { Cache } from '../../src/cache/cache';
import { Constants } from '../../src/cache/constants';
import { ACCOUNT_SERVICE_BASE_URL_KEY } from '../../src/dio/network/account_service_config';
import { appServices, isSyncInProgress, runLibrarySync } from '../../src/services/library_sync';
import { noticeHost } from '../../src/utils/notice_host';
import { WebDavCredentialStore } from '../../src/dio/webdav/webdav_credential_store';
import { AccountTestService } from '../support/account_test_service';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { WebDavTestServer } from '../support/webdav_test_server';
import { seedProject } from './library_fixture';

let app: HeadlessApp;
let dav: WebDavTestServer;
let account: AccountTestService;
let timeline: string[];

beforeEach(async () => {
  timeline = [];
  dav = await WebDavTestServer.start();
  account = await AccountTestService.start();
  // The hook only takes notes; by answering undefined it leaves the reply to the test server.
  dav.intercept = (method) => {
    timeline.push('dav ' + method);
    return undefined;
  };
  account.onRequest = (_method, path) => timeline.push(path);
  app = await createHeadlessApp();
  // The cache instance is fetched after the app is created, and the server origins have to be in
  // it before a sync starts.
  const c = Cache.getInstance()!;
  c.setString('WebDavOrigin', dav.origin);
  c.setString(ACCOUNT_SERVICE_BASE_URL_KEY, account.baseUrl);
  // The lock is kept per owner under this id, which is why a later test can occupy it by adding
  // the same string to `account.locks`.
  c.setString('u_id', 'owner-1');
  await WebDavCredentialStore.save({ username: dav.username, password: dav.password });
  Constants.set('Accept5', true);
  Constants.set('IsLockingBeforeSynchronization', true);
  // A signed-in device: the service knows its token.
  const login = await fetch(account.baseUrl + '/api/v1/auth/login/code', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800000000', code: '123456' }),
  });
  await AccountToken.set(((await login.json()) as { token: string }).token);
  await seedProject(app, 1, { day: 1 });
  // The sign-in request above was recorded as well; without this reset it would be `timeline[0]`
  // in place of the lock.
  timeline.length = 0;
});

afterEach(async () => {
  // The app is shut down before the servers it talks to.
  await app.dispose();
  await dav.close();
  await account.close();
});

const notices = () => noticeHost().history;

describe('the library sync under the server lock', () => {
  it('takes the lock, talks WebDAV, then releases it', async () => {
    await runLibrarySync(app.context, () => undefined);
    expect(timeline[0]).toBe('/api/v1/lock/lock');
    expect(timeline.at(-1)).toBe('/api/v1/lock/unlock');
    expect(timeline.slice(1, -1).every((t) => t.startsWith('dav '))).toBe(true);
    // `every` is true for an empty list, so the check above would pass with no WebDAV traffic at
    // all. More than 3 entries means at least two WebDAV requests between lock and unlock.
    expect(timeline.length).toBeGreaterThan(3);
    expect(notices().at(-1)).toBe('同步完成');
    expect(account.locks.size).toBe(0);
  });

  it('held by another device of the owner: the lock\'s message and no WebDAV request', async () => {
    account.locks.add('owner-1');
    await runLibrarySync(app.context, () => undefined);
    expect(notices()).toEqual(['当前有其它设备正在同步,请5分钟后再试']);
    // No unlock follows, since the lock belongs to the other device and releasing it would let two
    // syncs overlap.
    expect(timeline).toEqual(['/api/v1/lock/lock']);
    expect(isSyncInProgress()).toBe(false);
  });

  it('a run that fails with an error still clears the flag and releases the lock', async () => {
    // Replaces just this one method, so lock and unlock still go through the real account client.
    appServices(app.context).sync.syncFile = async () => {
      throw new Error('broken run');
    };
    await runLibrarySync(app.context, () => undefined);
    expect(timeline).toEqual(['/api/v1/lock/lock', '/api/v1/lock/unlock']);
    expect(isSyncInProgress()).toBe(false);
    // Checked on the server's side as well: the unlock request was not merely sent, it freed the
    // owner's entry.
    expect(account.locks.size).toBe(0);
    expect(notices().at(-1)).toBe('请等待半小时后再重新同步');
  });

  it('a dropped lock request answers "网络错误" and starts nothing', async () => {
    account.fail('/api/v1/lock/lock', 'drop');
    await runLibrarySync(app.context, () => undefined);
    expect(notices()).toEqual(['网络错误']);
    // Without an answer the device can't know whether it holds the lock, so the run has to stop
    // before it touches WebDAV.
    expect(timeline.filter((t) => t.startsWith('dav '))).toEqual([]);
  });
});
