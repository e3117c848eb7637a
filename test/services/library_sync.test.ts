/*
 * Drives `runLibrarySync` with a fake HTTP client and, where a run has to get through, a fake sync
 * service, then checks the notices, the lock requests and the in-progress flag. A run passes
 * consent first, then takes the server lock if locking is on, does the sync, and afterwards clears
 * the flag and releases the lock. The HTTP client records paths in `posts`, so an empty list means
 * that the lock was never requested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../src/cache/constants';
import type { HttpClient } from '../../src/platform/http';
import {
  appServices,
  isSyncInProgress,
  runLibrarySync,
  SYNC_CONSENT_WITHDRAWN_NOTICE,
  SYNC_DONE_NOTICE,
  SYNC_FAILED_NOTICE,
  SYNC_START_NOTICE,
  syncGuardBlocks,
  SYNC_BUSY_NOTICE,
  WEBDAV_CONNECT_FAILED_NOTICE,
} from '../../src/services/library_sync';
import { noticeHost } from '../../src/utils/notice_host';
import { WebDavCredentialStore } from '../../src/dio/webdav/webdav_credential_store';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let posts: string[];

beforeEach(async () => {
  posts = [];
  // Every post succeeds with an empty JSON object, which is enough for the lock and unlock calls
  // to count as granted.
  const client: HttpClient = {
    get: async () => ({ status: 404, body: '', contentType: '' }),
    post: async (url) => {
      posts.push(new URL(url).pathname);
      return { status: 200, body: '{}', contentType: 'application/json' };
    },
  };
  app = await createHeadlessApp({ http: client });
  // Consent is given by default; the last test takes it back.
  Constants.set('Accept5', true);
});

afterEach(async () => {
  await app.dispose();
});

/**
 * A function, so that the history is read at the moment of the check and not when the module
 * loads.
 */
const notices = () => noticeHost().history;

describe('the pull-to-sync entry', () => {
  it('without a WebDAV account the lock answers "configure the account" and nothing runs', async () => {
    Constants.set('IsLockingBeforeSynchronization', true);
    await runLibrarySync(app.context, () => undefined);
    // The start notice is absent too, so the missing account is noticed before the run is
    // announced.
    expect(notices()).toEqual(['请先配置坚果云账号密码']);
    expect(posts).toEqual([]);
    expect(isSyncInProgress()).toBe(false);
  });

  it('without locking the run cannot connect: its notice, then the failed-sync notice; the flag is set only meanwhile', async () => {
    Constants.set('IsLockingBeforeSynchronization', false);
    const seen: boolean[] = [];
    // The progress callback samples the flag: the first call comes while the run is active, the
    // last after the flag is cleared, so a listener that redraws on progress ends up with the idle
    // state.
    await runLibrarySync(app.context, () => seen.push(isSyncInProgress()));
    expect(notices()).toEqual([SYNC_START_NOTICE, WEBDAV_CONNECT_FAILED_NOTICE, SYNC_FAILED_NOTICE]);
    expect(seen).toEqual([true, false]);
    expect(posts).toEqual([]);
  });

  it('with an account: lock, run with progress, unlock, "同步完成"', async () => {
    await WebDavCredentialStore.save({ username: 'me@example.com', password: 'pw' });
    Constants.set('IsLockingBeforeSynchronization', true);
    const progress: number[] = [];
    appServices(app.context).sync = {
      syncFile: async (_ctx, onProgress) => {
        // Asking the guard during a run also posts the busy notice, which is why it sits between
        // start and done below. If this expectation failed, the error would be caught by the run,
        // and the checks on progress and notices would reveal it.
        expect(syncGuardBlocks(app.context)).toBe(true);
        onProgress(0.5);
        return true;
      },
      deleteServerProject: async () => {},
      deleteServerProjects: async () => {},
      uploadRecycleBinMetaFileToServer: async () => {},
    };
    await runLibrarySync(app.context, (p) => progress.push(p));
    expect(posts).toEqual(['/api/v1/lock/lock', '/api/v1/lock/unlock']);
    // 0 comes from the start of the run, the first 0.5 from the fake service, and the closing call
    // repeats the latest value.
    expect(progress).toEqual([0, 0.5, 0.5]);
    expect(notices()).toEqual([SYNC_START_NOTICE, SYNC_BUSY_NOTICE, SYNC_DONE_NOTICE]);
    expect(isSyncInProgress()).toBe(false);
  });

  it('a run that fails with an error still clears the flag and releases the lock', async () => {
    await WebDavCredentialStore.save({ username: 'me@example.com', password: 'pw' });
    Constants.set('IsLockingBeforeSynchronization', true);
    appServices(app.context).sync = {
      syncFile: async () => {
        throw new Error('boom');
      },
      deleteServerProject: async () => {},
      deleteServerProjects: async () => {},
      uploadRecycleBinMetaFileToServer: async () => {},
    };
    // The await must resolve although `syncFile` throws: the error turns into a notice and doesn't
    // reach the caller.
    await runLibrarySync(app.context, () => undefined);
    expect(isSyncInProgress()).toBe(false);
    expect(posts).toEqual(['/api/v1/lock/lock', '/api/v1/lock/unlock']);
    expect(notices().at(-1)).toBe(SYNC_FAILED_NOTICE);
    // A flag left set would make the guard block later operations long after the run had ended.
    expect(syncGuardBlocks(app.context)).toBe(false);
  });

  it('withdrawn consent refuses at once', async () => {
    Constants.set('Accept5', false);
    await runLibrarySync(app.context, () => undefined);
    // The full history is compared, so this also proves that no start notice precedes the refusal.
    expect(notices()).toEqual([SYNC_CONSENT_WITHDRAWN_NOTICE]);
    expect(posts).toEqual([]);
  });
});
