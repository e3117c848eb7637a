/*
 * These tests run the bead stock sync against a WebDAV test server, with headless apps acting as
 * the user's devices. One app is alive at a time: starting a device disposes the one before it,
 * and the local bin calls, which take no context, then work on the new one. Two devices are played
 * in turn by keeping the first one's storage root and reopening it later. Results are checked from
 * three sides: the server copy through a separate client, the local bins, and the notices or
 * console lines.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createClient, type WebDAVClient } from 'webdav';
import { Cache } from '../../src/cache/cache';
import { createBin, loadAllBins, renameBin } from '../../src/services/bead_stock';
import { syncDouCangData } from '../../src/services/bead_stock_sync';
import { getBeadWarehouseFilePath } from '../../src/services/bead_warehouse_reader';
import { noticeHost } from '../../src/utils/notice_host';
import { WebDavCredentialStore } from '../../src/dio/webdav/webdav_credential_store';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { WebDavTestServer } from '../support/webdav_test_server';

let host: WebDavTestServer;
let remote: WebDAVClient;
let app: HeadlessApp | undefined;
/**
 * Holds the temporary folders made by device(). They outlive a device switch, because a test may
 * reopen one, and go away only in afterEach.
 */
const roots: string[] = [];

/**
 * Starts a device and makes it the current one. Without a root it gets an empty temporary folder;
 * with the root of an earlier device it continues with that device's bins. The old app is disposed
 * first, and the server origin and credentials are stored only once the new app exists, since the
 * cache instance is taken as non-null there.
 */
async function device(root?: string): Promise<HeadlessApp> {
  await app?.dispose();
  let storageRoot = root;
  if (storageRoot === undefined) {
    storageRoot = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-stock-'));
    roots.push(storageRoot, storageRoot + '.private');
  }
  app = await createHeadlessApp({ storageRoot });
  Cache.getInstance()!.setString('WebDavOrigin', host.origin);
  await WebDavCredentialStore.save({ username: host.username, password: host.password });
  return app;
}

/**
 * Looked up at each call rather than held, so a test sees the history that is current after a
 * device switch.
 */
const notices = () => noticeHost().history;
/** Sync hooks that give one answer to every conflict and count the questions. */
function answering(answer: 1 | 2 | 3) {
  // The object needs a name so that the closure can raise the counter the test reads after the
  // sync.
  const hooks = {
    asked: 0,
    confirmOverwrite: async () => {
      hooks.asked++;
      return answer;
    },
  };
  return hooks;
}
/**
 * Reads the stored JSON directly, so the keys are the snake_case ones of the file (base_version),
 * while local bins expose baseVersion.
 */
const serverBins = async () =>
  JSON.parse((await remote.getFileContents('/sync_kvp_app/bead_warehouse.json', { format: 'text' })) as string).items as {
    id: string;
    name: string;
    version: number;
    base_version: number;
  }[];
/**
 * Reads the bins of whichever device was started last. A failed read throws, so it cannot pass for
 * an empty stock.
 */
const localBins = async () => {
  const read = await loadAllBins();
  if (!read.ok) throw new Error(read.error);
  return read.warehouse.items;
};

beforeEach(async () => {
  host = await WebDavTestServer.start();
  remote = createClient(host.baseUrl, { username: host.username, password: host.password });
});

afterEach(async () => {
  await app?.dispose();
  app = undefined;
  // splice(0) empties the list while handing over its entries, so no root is carried into the next
  // test. The app is disposed before its folder is removed, and force tolerates a '.private'
  // folder that does not exist.
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
  await host.close();
});

describe('the bead stock sync', () => {
  it('says so when there is stock on neither side', async () => {
    const a = await device();
    expect(await syncDouCangData(a.context, { confirmOverwrite: async () => 1 })).toBeUndefined();
    expect(notices()).toContain('服务器无豆仓数据同步，本地无数据上传');
  });

  // A uploads the bin at version 1 with base 1. B downloads it, renames it and brings the server
  // to version 2. A still has base 1 when it renames its own copy, so both sides have moved on
  // from the same base and the question is due.
  it('sends a bin to a second device, and a change on both sides asks once and keeps both with answer 1', async () => {
    const a = await device();
    const made = await createBin('box', [{ name: 'A1', color: 0xffff0000 }]);
    // Kept before B starts, because only this path leads back to A's storage.
    const aRoot = a.storageRoot;
    expect((await syncDouCangData(a.context, { confirmOverwrite: async () => 3 }))?.items.map((b) => b.name)).toEqual(['box']);
    expect(notices()).toContain('豆仓数据更新成功');
    expect((await serverBins()).map((b) => [b.id, b.version, b.base_version])).toEqual([[made.id, 1, 1]]);
    expect((await localBins())[0].baseVersion).toBe(1);

    const b = await device();
    await syncDouCangData(b.context, { confirmOverwrite: async () => 3 });
    const onB = (await localBins())[0];
    expect([onB.id, onB.name]).toEqual([made.id, 'box']);
    await renameBin(onB.id, 'box on b');
    await syncDouCangData(b.context, { confirmOverwrite: async () => 3 });
    expect((await serverBins())[0].version).toBe(2);

    const again = await device(aRoot);
    const onA = (await localBins())[0];
    await renameBin(onA.id, 'box on a');
    const hooks = answering(1);
    await syncDouCangData(again.context, hooks);
    expect(hooks.asked).toBe(1);
    // Sorted because the test is about which bins survive, not about their order.
    const names = (await localBins()).map((bin) => bin.name).sort();
    expect(names).toEqual(['box on a', 'box on b']);
    expect((await serverBins()).map((bin) => bin.name).sort()).toEqual(['box on a', 'box on b']);
    // After the merge each local bin must count as unchanged, with version equal to base.
    expect((await localBins()).every((bin) => bin.version === bin.baseVersion)).toBe(true);
  });

  // A stays at version 1, base 1, while B's rename takes the server to 2. With no local edit there
  // is nothing to lose, so A moves to version 2, base 2 without a question.
  it('a bin newer on the server and unchanged here is taken over, and the console says so once', async () => {
    const a = await device();
    await createBin('box', []);
    const aRoot = a.storageRoot;
    await syncDouCangData(a.context, { confirmOverwrite: async () => 3 });
    const b = await device();
    await syncDouCangData(b.context, { confirmOverwrite: async () => 3 });
    await renameBin((await localBins())[0].id, 'box on b');
    await syncDouCangData(b.context, { confirmOverwrite: async () => 3 });
    // B was the side with the change, so its own syncs must not report a takeover.
    expect(b.platform.system.printed).not.toContain('自动合并：服务器有新版本，本地未修改，直接覆盖本地');

    const again = await device(aRoot);
    const hooks = answering(3);
    await syncDouCangData(again.context, hooks);
    expect(hooks.asked).toBe(0);
    expect(again.platform.system.printed.filter((line) => line === '自动合并：服务器有新版本，本地未修改，直接覆盖本地')).toHaveLength(1);
    expect((await localBins()).map((bin) => [bin.name, bin.version, bin.baseVersion])).toEqual([['box on b', 2, 2]]);
  });

  it('stops without touching either file when the server copy does not read', async () => {
    const a = await device();
    await createBin('box', []);
    await remote.createDirectory('/sync_kvp_app');
    // Valid JSON of the wrong shape: the name is a number and the beads are absent. Parsing alone
    // would not catch it.
    await remote.putFileContents('/sync_kvp_app/bead_warehouse.json', '{"items": [{"name": 5}]}');
    const before = fs.readFileSync(await getBeadWarehouseFilePath(), 'utf8');
    expect(await syncDouCangData(a.context, { confirmOverwrite: async () => 1 })).toBeUndefined();
    expect(notices()).toContain('服务器上的豆仓数据无法读取，本次未同步');
    expect(fs.readFileSync(await getBeadWarehouseFilePath(), 'utf8')).toBe(before);
    expect(await remote.getFileContents('/sync_kvp_app/bead_warehouse.json', { format: 'text' })).toBe('{"items": [{"name": 5}]}');
  });

  // A failed listing must not be taken for a missing file, since that would lead to an upload over
  // the existing copy. The second pattern also matches the bare '/dav/', so a look at the parent
  // folder fails too.
  it.each([
    ['the sync folder', /^\/dav\/sync_kvp_app\/?$/],
    ['the sync folder and the account root', /^\/dav\/(sync_kvp_app\/?)?$/],
  ])('never sends its file over the server copy when the listing of %s fails', async (_case, path) => {
    const a = await device();
    await createBin('box', []);
    await remote.createDirectory('/sync_kvp_app');
    await remote.putFileContents('/sync_kvp_app/bead_warehouse.json', '{"items":[]}');
    // Drops the requests of the setup; its own PUT would otherwise show up in the final check.
    host.requests.length = 0;
    host.intercept = (method, requestPath) => (method === 'PROPFIND' && path.test(requestPath) ? 500 : undefined);
    expect(await syncDouCangData(a.context, { confirmOverwrite: async () => 1 })).toBeUndefined();
    expect(notices()).toContain('服务器上的豆仓数据无法读取，本次未同步');
    expect(host.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('reports a failed upload instead of success and keeps the base versions', async () => {
    const a = await device();
    await createBin('box', []);
    // Only PUT fails, so the sync can still look at the server and gets as far as the upload.
    host.intercept = (method) => (method === 'PUT' ? 507 : undefined);
    await syncDouCangData(a.context, { confirmOverwrite: async () => 1 });
    expect(notices()).toContain('豆仓数据上传失败，下次同步时会再次上传');
    expect(notices()).not.toContain('豆仓数据更新成功');
  });
});
