/*
 * Checks that failed, cut or oversized transfers and invalid archives never cost a project or
 * damage the shared manifest. Devices reach the WebDAV test server through a proxy that can answer
 * with an error, drop a connection, cut a body or send a huge one. A typical test syncs a good
 * state first, injects a fault for one method and path, syncs again, then checks the server, the
 * local files and the notices. Many go on to sync without the fault, to show that the next run
 * recovers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allProjectItem, searchProjectItem } from '../../src/database/db_operator_project';
import { runLibrarySync } from '../../src/services/library_sync';
import { SyncServices } from '../../src/services/sync_services';
import { noticeHost } from '../../src/utils/notice_host';
import { FaultProxy, type Fault } from '../support/fault_proxy';
import { SyncDevices } from '../support/sync_devices';
import { WebDavTestServer } from '../support/webdav_test_server';
import * as fs from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { encode as encodePng } from 'fast-png';
import { canvasFile, editLocally, seedProject } from './library_fixture';

let host: WebDavTestServer;
let proxy: FaultProxy;
let account: SyncDevices;

beforeEach(async () => {
  host = await WebDavTestServer.start('me@example.com', 'app-pass');
  proxy = await FaultProxy.start(host.origin);
  // Devices sync through the proxy while the account's checks read the host directly, so the
  // manifest can still be compared while a fault on fetching it is in force.
  account = new SyncDevices({ endpointOrigin: proxy.origin, hostBaseUrl: host.baseUrl, username: host.username, password: host.password });
});

afterEach(async () => {
  await account.dispose();
  await proxy.close();
  await host.close();
});

/**
 * The WebDAV methods that change something on the server. PROPFIND and GET are left out, so an
 * empty writesSeen means that a run only read.
 */
const WRITES = new Set(['PUT', 'MKCOL', 'MOVE', 'COPY', 'DELETE', 'PROPPATCH']);
const writesSeen = () => proxy.requests.filter((r) => WRITES.has(r.method)).map((r) => `${r.method} ${r.path}`);

describe('a listing that fails', () => {
  // The last two bodies arrive with a success status, so checking the status is not enough. A 404
  // counts as a failure as well: taken for an empty account, it could lead a device to replace a
  // manifest that exists.
  const faults: [string, Fault][] = [
    ['500', { kind: 'status', status: 500 }],
    ['401', { kind: 'status', status: 401 }],
    ['403', { kind: 'status', status: 403 }],
    ['404', { kind: 'status', status: 404 }],
    ['503', { kind: 'status', status: 503 }],
    ['malformed XML', { kind: 'status', status: 207, body: '<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"><d:response>' }],
    ['a page that is no listing', { kind: 'status', status: 200, body: '<html><body>maintenance</body></html>' }],
    ['a dropped connection', { kind: 'drop' }],
  ];
  const listings: [string, RegExp][] = [
    ['the account root', /^\/dav\/?$/],
    ['the sync folder', /^\/dav\/sync_kvp_app\/?$/],
  ];

  // Crosses both listings with each fault, giving 2 × 8 = 16 cases. The title uses the first two
  // values of each tuple.
  it.each(listings.flatMap(([where, path]) => faults.map(([what, fault]) => [where, what, path, fault] as const)))(
    'of %s answering %s fails the run, changes nothing on the server, and the next run starts from its real state',
    async (_where, _what, path, fault) => {
      const a = await account.device();
      await seedProject(a, 1, { name: 'only on the server', day: 1 });
      await seedProject(a, 2, { name: 'deleted for good', day: 1 });
      expect(await account.sync(a)).toBe(true);
      // Deleting on the server keeps project 2 in the manifest, marked is_delete, so the later run
      // can be checked for not bringing it back.
      await SyncServices.instance.deleteServerProjects(['2']);
      const before = await account.manifestText();

      const b = await account.device();
      await seedProject(b, 3, { name: 'new here', day: 2 });
      // Requests from setting up the first device are dropped here, so writesSeen covers only the
      // failing run.
      proxy.requests.length = 0;
      // Infinity keeps the fault in place for every matching request, so a retry within the run
      // cannot get through.
      proxy.inject('PROPFIND', path, fault, Infinity);
      await runLibrarySync(b.context, () => {});
      expect(noticeHost().history.at(-1)).toBe('请等待半小时后再重新同步');
      expect(writesSeen()).toEqual([]);
      expect(await account.manifestText()).toBe(before);

      proxy.clear();
      await runLibrarySync(b.context, () => {});
      expect(noticeHost().history.at(-1)).toBe('同步完成');
      // The recovered run does both halves of a sync: project 1 comes down and project 3 goes up,
      // while project 2 stays deleted.
      expect((await allProjectItem()).map((r) => r.name).sort()).toEqual(['new here', 'only on the server']);
      expect(await account.manifest()).toMatchObject({
        '1': { is_delete: false },
        '2': { is_delete: true },
        '3': { is_delete: false },
      });
    },
  );
});

/** The paths of a project's archive, under its own name or the temporary one it is sent under. */
const archivePath = (id: number) => new RegExp(`^/dav/sync_kvp_app/${id}/details\\.zip(\\.[0-9a-f]{16}\\.uploading)?$`);

describe('archives cut off in transfer', () => {
  it.each([
    ['cut off mid-upload, the host keeping the piece', { kind: 'cut-upload', bytes: 100 } as Fault],
    ['dropped before an answer', { kind: 'drop' } as Fault],
    ['refused with 507', { kind: 'status', status: 507 } as Fault],
  ])('an upload %s leaves the last whole archive under its name for every device', async (_case, fault) => {
    const a = await account.device();
    const rootA = a.storageRoot;
    const first = await seedProject(a, 1, { day: 1 });
    expect(await account.sync(a)).toBe(true);
    const edited = await editLocally(a, 1, [0, 0, 255, 255], 3);
    // Without a count the fault is used up by its first match, which is why the later syncs
    // succeed with no call to proxy.clear().
    proxy.inject('PUT', archivePath(1), fault);
    expect(await account.sync(a)).toBe(false);
    expect((await account.archive(1))['details.kvp']).toEqual(first);

    const b = await account.device();
    const rootB = b.storageRoot;
    expect(await account.sync(b)).toBe(true);
    expect(fs.readFileSync(canvasFile(b, 1))).toEqual(Buffer.from(first));

    // A sends its edit again after being reopened. B has not touched the project, so it takes the
    // new canvas in place.
    expect(await account.sync(await account.device(rootA))).toBe(true);
    const again = await account.device(rootB);
    expect(await account.sync(again)).toBe(true);
    expect(fs.readFileSync(canvasFile(again, 1))).toEqual(Buffer.from(edited));
    expect((await allProjectItem()).map((r) => r.name)).toEqual(['P1']); // no conflict copy
  });

  it('a new archive cut off mid-upload is named by no manifest, so no device reads it until it is whole', async () => {
    const a = await account.device();
    const rootA = a.storageRoot;
    await seedProject(a, 1, { day: 1 });
    expect(await account.sync(a)).toBe(true);
    const fresh = await seedProject(a, 2, { name: 'new', day: 2 });
    proxy.inject('PUT', archivePath(2), { kind: 'cut-upload', bytes: 100 });
    expect(await account.sync(a)).toBe(false);
    // The manifest is what other devices go by, so project 2 must not appear in it before its
    // archive has arrived whole.
    expect(Object.keys(await account.manifest())).toEqual(['1']);

    const b = await account.device();
    const rootB = b.storageRoot;
    expect(await account.sync(b)).toBe(true);
    expect(await searchProjectItem(2)).toBeUndefined();
    expect(await account.sync(await account.device(rootA))).toBe(true);
    const again = await account.device(rootB);
    expect(await account.sync(again)).toBe(true);
    expect(fs.readFileSync(canvasFile(again, 2))).toEqual(Buffer.from(fresh));
  });

  it.each([
    ['a cut archive on the server', 'server'],
    ['an answer cut off mid-body', 'answer'],
  ])('%s is skipped and said for that run while the other projects come in', async (_case, where) => {
    const a = await account.device();
    await seedProject(a, 1, { name: 'whole', day: 1 });
    await seedProject(a, 2, { name: 'cut', day: 1 });
    await seedProject(a, 3, { name: 'also whole', day: 1 });
    expect(await account.sync(a)).toBe(true);
    // Kept in memory so that the whole archive can be put back at the end of the test.
    const good = new Uint8Array((await account.remote.getFileContents('/sync_kvp_app/2/details.zip')) as ArrayBuffer);
    if (where === 'server') {
      // A zip keeps its directory at the end, so the first half alone cannot be opened as an
      // archive.
      const cut = good.slice(0, Math.floor(good.length / 2));
      await account.remote.putFileContents('/sync_kvp_app/2/details.zip', cut.buffer);
    } else {
      proxy.inject('GET', archivePath(2), { kind: 'cut-answer', bytes: Math.floor(good.length / 2) });
    }

    const b = await account.device();
    expect(await account.sync(b)).toBe(true);
    expect((await allProjectItem()).map((r) => r.name).sort()).toEqual(['also whole', 'whole']);
    if (where === 'server') expect(noticeHost().history).toContain('云端项目文件已损坏，本次跳过：2');

    await account.remote.putFileContents('/sync_kvp_app/2/details.zip', good.buffer);
    // The skip must not be remembered as done: once the archive is whole again, the same device
    // has to fetch it on its next sync.
    expect(await account.sync(b)).toBe(true);
    expect((await searchProjectItem(2))?.name).toBe('cut');
  });

  it('counts an archive as exchanged only once the manifest naming it is on the server', async () => {
    const a = await account.device();
    const rootA = a.storageRoot;
    await seedProject(a, 1, { day: 1 });
    expect(await account.sync(a)).toBe(true);
    const b = await account.device();
    const rootB = b.storageRoot;
    expect(await account.sync(b)).toBe(true);

    const againA = await account.device(rootA);
    const fromA = await editLocally(againA, 1, [0, 255, 0, 255], 2);
    // The pattern is not anchored, so it also matches a manifest sent under a temporary name. The
    // archive of A's edit gets through, but the manifest that would announce it does not.
    proxy.inject('PUT', /all_project_metadata\.json/, { kind: 'status', status: 507 });
    expect(await account.sync(againA)).toBe(false);
    const againB = await account.device(rootB);
    // B edits from the old version while A's edit is still unannounced. If A had counted its edit
    // as exchanged, its next run could leave it out of the manifest, and B would overwrite it
    // without seeing a conflict.
    const fromB = await editLocally(againB, 1, [0, 0, 255, 255], 3);
    expect(await account.sync(await account.device(rootA))).toBe(true);
    const lastB = await account.device(rootB);
    expect(await account.sync(lastB)).toBe(true);
    // Gathers the canvas of every row, since the test requires both edits to survive but not which
    // id holds which.
    const contents = (await allProjectItem()).map((row) => fs.readFileSync(canvasFile(lastB, row.id)));
    expect(contents).toContainEqual(Buffer.from(fromA));
    expect(contents).toContainEqual(Buffer.from(fromB));
  });

  it('takes up a run that stopped after sending archives without a conflict copy', async () => {
    const a = await account.device();
    for (let id = 1; id <= 12; id++) await seedProject(a, id, { day: 1 });
    expect(await account.sync(a)).toBe(true);
    for (let id = 1; id <= 12; id++) await editLocally(a, id, [id, 0, 0, 255], 2);
    // Projects go newest id first: the manifest is sent after the 10th, then the 11th fails.
    proxy.inject('PUT', archivePath(2), { kind: 'status', status: 500 });
    expect(await account.sync(a)).toBe(false);
    expect(await account.sync(a)).toBe(true);
    expect((await allProjectItem()).length).toBe(12);
    // Every entry must be exactly at version 2. A 3 would mean that an edit already announced was
    // sent a second time, and a 1 that an edit was left behind.
    expect(Object.values(await account.manifest()).map((e) => e.version)).toEqual(new Array(12).fill(2));
  });
});

describe('bodies past their caps', () => {
  const MB = 1024 * 1024;

  // The last column is how much may be read before refusal. A declared length can be refused from
  // the headers, hence 0, while a chunked body has to be counted as it arrives, up to 64 MB. With
  // the 32 MB allowance the limit there is 96 MB, far below the 300 MB on offer.
  it.each([
    ['a 600 MB archive', archivePath(5), 600 * MB, false, 0],
    ['a 300 MB manifest', /^\/dav\/sync_kvp_app\/all_project_metadata\.json$/, 300 * MB, false, 0],
    ['a 300 MB manifest of unknown length', /^\/dav\/sync_kvp_app\/all_project_metadata\.json$/, 300 * MB, true, 64 * MB],
  ])('%s is refused before more than its cap is read', async (what, path, bytes, chunked, cap) => {
    const a = await account.device();
    await seedProject(a, 5, { day: 1 });
    expect(await account.sync(a)).toBe(true);
    const before = await account.manifestText();

    const b = await account.device();
    // Gives B something to upload, so an unchanged manifest at the end shows that the run held
    // back and not that it had nothing to do.
    await seedProject(b, 6, { day: 2 });
    proxy.inject('GET', path, { kind: 'huge-body', bytes, chunked }, Infinity);
    const ok = await account.sync(b);
    const served = proxy.requests.filter((r) => r.fault === 'huge-body');
    // The loop below would pass on an empty list, so at least one huge body must really have been
    // served.
    expect(served.length).toBeGreaterThan(0);
    // What was sent before the device closed: its cap and what the connection buffers, no more.
    for (const r of served) expect(r.sent).toBeLessThan(cap + 32 * MB);
    // One refused archive costs only that project, but without the manifest a device cannot know
    // what the server holds, so the whole run must fail and leave the manifest alone.
    if (what.includes('archive')) {
      expect(ok).toBe(true); // skipped like an archive that failed to download
      expect(await searchProjectItem(5)).toBeUndefined();
    } else {
      expect(ok).toBe(false);
      expect(await account.manifestText()).toBe(before);
    }
  });
});

describe('archive content no project can have', () => {
  const pngOfSize = (width: number, height: number) => {
    // A header that claims the size; nothing may decode it.
    const bytes = new Uint8Array(33);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // PNG stores its sizes with the high byte first, which is what setUint32 writes by default.
    new DataView(bytes.buffer).setUint32(16, width);
    new DataView(bytes.buffer).setUint32(20, height);
    bytes.set([8, 6, 0, 0, 0], 24);
    return bytes;
  };
  // 4 × 3 pixels with 4 channels make the 48 bytes. It matches the size in the metadata, so in the
  // cases that use it only the changed field is wrong.
  const goodPng = encodePng({ width: 4, height: 3, data: new Uint8Array(48).fill(200), depth: 8, channels: 4 });

  it.each([
    ['a width of -5', { width: -5 }, goodPng],
    ['a height of 1e12', { height: 1e12 }, goodPng],
    ['a width of 513', { width: 513 }, goodPng],
    ['a name of 3 MB', { name: 'x'.repeat(3 * 1024 * 1024) }, goodPng],
    ['a 12000 × 12000 thumbnail', {}, pngOfSize(12000, 12000)],
  ])('is refused with a notice: %s; the local project stays as it was', async (_case, change, thumbnail) => {
    const a = await account.device();
    const local = await seedProject(a, 7, { name: 'mine', day: 1 });
    expect(await account.sync(a)).toBe(true);
    const manifest = await account.manifest();
    // The higher version and later date make the device see the server's copy as newer than its
    // own, otherwise it would never open the bad archive. The UTC time is built from local parts,
    // so it names the same moment as the text in whatever zone the test runs.
    manifest['7'] = { ...manifest['7'], version: 9, last_edit_time: '2024-05-09T12:00:00.000', last_edit_time_utc: new Date(2024, 4, 9, 12).toISOString() };
    await account.remote.putFileContents('/sync_kvp_app/all_project_metadata.json', JSON.stringify(manifest));
    // The case's change is spread last so that it overrides the valid value above it.
    const metadata = { id: 7, name: 'theirs', width: 4, height: 3, last_edit_time: '2024-05-09T12:00:00.000', palette: '', ...change };
    const zip = zipSync({ 'details.kvp': local, 'metadata.json': strToU8(JSON.stringify(metadata)), 'thumbnail_image.png': thumbnail });
    // The zip array may be a view into a larger buffer, so only its own range is copied out and
    // sent.
    await account.remote.putFileContents('/sync_kvp_app/7/details.zip', zip.buffer.slice(zip.byteOffset, zip.byteOffset + zip.byteLength));

    // The whole row is compared afterwards, so a name or size taken over before the refusal would
    // show up.
    const rowBefore = await searchProjectItem(7);
    await account.sync(a);
    expect(noticeHost().history).toContain('云端项目内容无效，本次跳过：7');
    expect(await searchProjectItem(7)).toEqual(rowBefore);
    expect(fs.readFileSync(canvasFile(a, 7))).toEqual(Buffer.from(local));
  });
});
