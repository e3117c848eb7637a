/*
 * Checks the library sync against an in-process WebDAV host by running whole devices, one after
 * another, on the same account. A test seeds or edits projects, runs the sync, and then looks at
 * three places: the host's request log, the files on the server, and the device's own database and
 * JSON files. The log is emptied between runs wherever a count should cover a single run. Starting
 * a device shuts down the one before it, so a test returns to an earlier device by passing its
 * storage root again. Failures are produced by the host's intercept hook, which can answer a
 * request with a status or drop it.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import * as os from 'node:os';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient, type WebDAVClient } from 'webdav';
import { Cache } from '../../src/cache/cache';
import { searchProjectItem, allProjectItem } from '../../src/database/db_operator_project';
import { SyncServices } from '../../src/services/sync_services';
import { applyRename } from '../../src/component/update_str_rename';
import { WebDavCredentialStore } from '../../src/dio/webdav/webdav_credential_store';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { WebDavTestServer } from '../support/webdav_test_server';
import { canvasFile, editLocally, folderEntry, readJson, rootFile, seedProject, versions, writeJson } from './library_fixture';

/**
 * The host and its client are replaced for each test. The client reads and writes the server
 * directly, so a check does not depend on the sync code it is checking.
 */
let host: WebDavTestServer;
let remote: WebDAVClient;
const devices: HeadlessApp[] = [];
const roots: string[] = [];

/**
 * A device: an app over folders of its own (kept until the test ends, so a device can be
 * started again), signed in to the test host. Only one runs at a time.
 */
async function device(storageRoot?: string): Promise<HeadlessApp> {
  // splice(0) empties the list as it hands the apps over, so afterEach does not dispose the same
  // app twice.
  for (const d of devices.splice(0)) await d.dispose();
  let root = storageRoot;
  if (root === undefined) {
    root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-device-'));
    // The folder with the .private suffix lies beside the root, not inside it, so it must be
    // listed for removal on its own. A root passed in by the caller was registered when it was
    // first made.
    roots.push(root, root + '.private');
  }
  const app = await createHeadlessApp({ storageRoot: root });
  devices.push(app);
  Cache.getInstance()!.setString('WebDavOrigin', host.origin);
  await WebDavCredentialStore.save({ username: host.username, password: host.password });
  return app;
}

/**
 * Resolves to false when a run fails, so tests read the outcome from the value and do not catch an
 * error.
 */
function sync(app: HeadlessApp): Promise<boolean> {
  return SyncServices.instance.syncFile(app.context, () => {});
}

async function manifest(): Promise<Record<string, { version: number; last_edit_time: string; is_delete: boolean }>> {
  return JSON.parse((await remote.getFileContents('/sync_kvp_app/all_project_metadata.json', { format: 'text' })) as string);
}

async function archive(id: number): Promise<Record<string, Uint8Array>> {
  const bytes = (await remote.getFileContents(`/sync_kvp_app/${id}/details.zip`)) as ArrayBuffer;
  return unzipSync(new Uint8Array(bytes));
}

async function putArchive(id: number, entries: Record<string, Uint8Array>): Promise<void> {
  await remote.createDirectory(`/sync_kvp_app/${id}`, { recursive: true });
  const zip = zipSync(entries);
  // The zip may be a view into a larger buffer. Slicing by its offset and length sends its own
  // bytes and nothing around them.
  await remote.putFileContents(`/sync_kvp_app/${id}/details.zip`, zip.buffer.slice(zip.byteOffset, zip.byteOffset + zip.byteLength) as ArrayBuffer);
}

/** The name a request's path stands for: an upload goes to a temporary name beside it first. */
const stored = (path: string) => path.replace(/\.[0-9a-f]{16}\.uploading$/, '');
/**
 * Files sent to that name: a new archive straight to it, any other file under a temporary name
 * and then moved over it.
 */
const puts = (path: string) =>
  host.requests.filter(
    (r) => (r.method === 'MOVE' || (r.method === 'PUT' && stored(r.path) === r.path)) && stored(r.path).endsWith(path),
  ).length;

beforeEach(async () => {
  host = await WebDavTestServer.start('me@example.com', 'app-pass');
  remote = createClient(host.baseUrl, { username: host.username, password: host.password });
});

afterEach(async () => {
  // Apps are stopped before their folders are removed and before the host closes, so nothing is
  // still using either.
  for (const d of devices.splice(0)) await d.dispose();
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
  await host.close();
});

describe('a first sync to an empty account', () => {
  it('uploads every project as an archive of exactly three entries and a manifest; a second run sends no archive', async () => {
    const app = await device();
    const first = await seedProject(app, 11, { name: 'one', day: 2 });
    const second = await seedProject(app, 12, { name: 'two', rgba: [0, 0, 255, 255], day: 3 });
    expect(await sync(app)).toBe(true);

    expect(await manifest()).toEqual({
      // The local text of the writer's zone, and the same moment in UTC beside it.
      '12': { version: 1, last_edit_time: '2024-05-03T12:00:00.000', is_delete: false, last_edit_time_utc: new Date(2024, 4, 3, 12).toISOString() },
      '11': { version: 1, last_edit_time: '2024-05-02T12:00:00.000', is_delete: false, last_edit_time_utc: new Date(2024, 4, 2, 12).toISOString() },
    });
    // The expected day comes from the id: 11 - 9 = 2 and 12 - 9 = 3, matching the days the
    // projects were seeded with.
    for (const [id, bytes, name] of [[11, first, 'one'], [12, second, 'two']] as const) {
      const entries = await archive(id);
      expect(Object.keys(entries).sort()).toEqual(['details.kvp', 'metadata.json', 'thumbnail_image.png']);
      expect(entries['details.kvp']).toEqual(bytes);
      expect(JSON.parse(new TextDecoder().decode(entries['metadata.json']))).toEqual({
        id,
        name,
        width: 4,
        height: 3,
        last_edit_time: `2024-05-0${id - 9}T12:00:00.000`,
        palette: '{"colors":[4278255360],"names":["a"]}',
      });
    }
    // Equal numbers mean that the server has agreed to the local state. The second run below
    // relies on this to send no archive.
    expect(versions(app)).toEqual({
      '11': { current_version: 1, base_version: 1 },
      '12': { current_version: 1, base_version: 1 },
    });

    // Emptied in place, so the counts that follow belong to the second run alone.
    host.requests.length = 0;
    expect(await sync(app)).toBe(true);
    expect(puts('details.zip')).toBe(0);
    expect(puts('all_project_metadata.json')).toBe(0);
  });

  it('pings the endpoint once a run and each path before its transfer, makes only the folders the listing lacks, and writes nothing when nothing changed', async () => {
    const app = await device();
    await seedProject(app, 11, { day: 2 });
    await seedProject(app, 12, { day: 3 });
    // Counts the requests by method and empties the log in the same call, so the next call covers
    // just the following run.
    const methods = () => {
      const counts: Record<string, number> = {};
      for (const r of host.requests) counts[r.method] = (counts[r.method] ?? 0) + 1;
      host.requests.length = 0;
      return counts;
    };
    // In each row OPTIONS is one ping for the run plus one for each GET and PUT: 1 + 4 = 5, then 1
    // + 2 + 4 = 7, then 1 + 3 = 4. MOVE counts the uploads that went through a temporary name. In
    // the first run the two new archives go straight to their names, leaving 4 - 2 = 2 moves; in
    // the second the archive is replaced, so all four uploads are moved.
    const runs: [string, () => Promise<unknown>, Record<string, number>][] = [
      // The sync folder and two project folders made; two archives, the manifest, the folder and recycle-bin files sent.
      ['first', async () => undefined, { OPTIONS: 5, PROPFIND: 2, MKCOL: 3, PUT: 4, MOVE: 2 }],
      // One project saved again: its folder is in the listing already. The folder file was empty
      // and comes back written out, and the recycle-bin file the browser made is new to the server.
      ['one edit', () => editLocally(app, 11, [9, 9, 9, 255], 5), { OPTIONS: 7, PROPFIND: 2, GET: 2, PUT: 4, MOVE: 4 }],
      // The server holds the folder and recycle-bin files as they are here.
      ['nothing changed', async () => undefined, { OPTIONS: 4, PROPFIND: 2, GET: 3 }],
    ];
    // The rows build on one another, since each run starts from what the previous one left, so
    // they cannot be reordered. The comparison is exact: a method missing from a row must not
    // occur at all.
    for (const [, change, want] of runs) {
      await change();
      expect(await sync(app)).toBe(true);
      expect(methods()).toEqual(want);
    }
  });

  it('leaves the folder, recycle-bin and version files untouched when a run changes nothing in them', async () => {
    const app = await device();
    await seedProject(app, 13, { day: 2 });
    writeJson(app, 'dir.json', { dir_items: [folderEntry(7, [[13, false]], [], { name: 'kept' })] });
    // Two runs come first so that anything a first sync still has to write out is settled before
    // the times are taken.
    expect(await sync(app)).toBe(true);
    expect(await sync(app)).toBe(true);
    const names = ['dir.json', 'trash.json', 'version_meta.json'];
    // Modification times also reveal a rewrite with identical content, which comparing the text
    // would miss.
    const stamps = () => names.map((name) => fs.statSync(rootFile(app, name)).mtimeMs);
    const before = stamps();
    expect(await sync(app)).toBe(true);
    expect(stamps()).toEqual(before);
    // A change still goes to disk.
    await editLocally(app, 13, [1, 2, 3, 255], 6);
    // Read after the edit and before the sync, so the difference checked below comes from the sync
    // recording the new version.
    const edited = fs.readFileSync(rootFile(app, 'version_meta.json'), 'utf8');
    expect(await sync(app)).toBe(true);
    expect(fs.readFileSync(rootFile(app, 'version_meta.json'), 'utf8')).not.toBe(edited);
    expect(versions(app)['13']).toEqual({ current_version: 2, base_version: 2 });
  });

  it('sends the manifest after the 10th and the 20th archive and once at the end', async () => {
    const app = await device();
    // 25 is not a multiple of ten, so the last five archives are covered by the closing manifest
    // alone: two on the way and one at the end make 3.
    for (let id = 1; id <= 25; id++) await seedProject(app, id, { day: 1 });
    expect(await sync(app)).toBe(true);
    expect(puts('details.zip')).toBe(25);
    expect(puts('all_project_metadata.json')).toBe(3);
    expect(Object.keys(await manifest())).toHaveLength(25);
  });

  it('sends one request at a time: each archive after its own OPTIONS and folder, in project order', async () => {
    const app = await device();
    // Projects 1 and 3 have no thumbnail file, so an image has to be made for them. The order of
    // requests must hold however an archive is put together.
    for (let id = 1; id <= 4; id++) await seedProject(app, id, { day: id, thumbnailFile: id % 2 === 0 });
    expect(await sync(app)).toBe(true);
    expect(host.maxInFlight).toBe(1);
    const projectRequests = host.requests
      .filter((r) => /^\/dav\/sync_kvp_app\/\d+\//.test(r.path))
      .map((r) => `${r.method} ${stored(r.path).slice('/dav/sync_kvp_app/'.length)}`);
    // Ids and days rise together here, and the sync works from 4 down to 1. With three requests
    // per project, twelve are expected in exactly this order.
    expect(projectRequests).toEqual(
      [4, 3, 2, 1].flatMap((id) => [`OPTIONS ${id}/details.zip`, `MKCOL ${id}/`, `PUT ${id}/details.zip`]),
    );
  });

  it('ends the phase at a failed archive upload: nothing sent after it, no versions recorded', async () => {
    const app = await device();
    for (let id = 1; id <= 4; id++) await seedProject(app, id, { day: id });
    // Uploads run from 4 down to 1, so project 4 gets through, 3 is refused, and 2 and 1 must not
    // be tried.
    host.intercept = (method, path) => (method === 'PUT' && stored(path).endsWith('/3/details.zip') ? 507 : undefined);
    expect(await sync(app)).toBe(false);
    const last = host.requests[host.requests.length - 1];
    expect(`${last.method} ${last.path}`).toBe('PUT /dav/sync_kvp_app/3/details.zip');
    // Project 4's upload and the refused one for project 3 make two, since the log also holds
    // requests that were turned down.
    expect(puts('details.zip')).toBe(2);
    // Without recorded versions, project 4 does not pass for synced on this device although its
    // archive arrived.
    expect(fs.existsSync(rootFile(app, 'version_meta.json'))).toBe(false);
  });

  it('gives a project without a thumbnail file a white one of its canvas size', async () => {
    const app = await device();
    await seedProject(app, 5, { thumbnailFile: false, width: 2, height: 2 });
    expect(await sync(app)).toBe(true);
    const png = (await archive(5))['thumbnail_image.png'];
    const { decode } = await import('fast-png');
    const image = decode(png);
    expect([image.width, image.height]).toEqual([2, 2]);
    // 255 in every channel means white, and fully opaque if the image has an alpha channel.
    expect([...image.data].every((v) => v === 255)).toBe(true);
  });
});

describe('a second device', () => {
  it('installs the projects with the server times, then transfers nothing', async () => {
    const a = await device();
    const bytes = await seedProject(a, 21, { name: 'shared', day: 4 });
    expect(await sync(a)).toBe(true);

    const b = await device();
    expect(await sync(b)).toBe(true);
    expect(fs.readFileSync(canvasFile(b, 21))).toEqual(Buffer.from(bytes));
    const row = await searchProjectItem(21);
    // The row stores the time with a space where the manifest has a T. It is the time of the edit
    // on the first device, not the time of installation.
    expect(row).toMatchObject({ name: 'shared', width: 4, height: 3, lastEditTime: '2024-05-04 12:00:00.000' });
    expect(versions(b)['21']).toEqual({ current_version: 1, base_version: 1 });

    host.requests.length = 0;
    expect(await sync(b)).toBe(true);
    // No method is named in the filter, so even a ping of an archive's path would fail this check.
    expect(host.requests.filter((r) => r.path.endsWith('details.zip'))).toEqual([]);
  });

  it('keeps a copy of local work changed on both sides, installs the server state, and uploads the copy', async () => {
    const a = await device();
    await seedProject(a, 31, { name: 'both', day: 1 });
    expect(await sync(a)).toBe(true);
    // Kept because starting device B disposes A, and the root is what brings A back with its
    // library.
    const aRoot = a.storageRoot;

    const b = await device();
    expect(await sync(b)).toBe(true);
    const fromB = await editLocally(b, 31, [0, 255, 0, 255], 5);
    expect(await sync(b)).toBe(true);
    expect((await manifest())['31'].version).toBe(2);

    const again = await device(aRoot);
    // A still stands on version 1 while the server is at 2. Its edit is the later one, day 6
    // against day 5, yet project 31 takes the server's state and A's work moves to the copy: the
    // newer time does not win.
    const localWork = await editLocally(again, 31, [9, 9, 9, 255], 6);
    expect(await sync(again)).toBe(true);

    const rows = await allProjectItem();
    const copy = rows.find((r) => r.name === 'both_copy');
    expect(copy).toBeDefined();
    expect(fs.readFileSync(canvasFile(again, copy!.id))).toEqual(Buffer.from(localWork));
    expect(fs.readFileSync(canvasFile(again, 31))).toEqual(Buffer.from(fromB));
    expect((await searchProjectItem(31))?.lastEditTime).toBe('2024-05-05 12:00:00.000');
    expect((await manifest())[String(copy!.id)]).toMatchObject({ is_delete: false });
    // The copy is uploaded in the same run that made it, so the local work is already on the
    // server when the sync returns.
    expect((await archive(copy!.id))['details.kvp']).toEqual(localWork);
  });
});

describe('deletions', () => {
  it('drops a project deleted elsewhere but keeps one with unsent local changes', async () => {
    const a = await device();
    await seedProject(a, 41, { day: 1 });
    await seedProject(a, 42, { day: 1 });
    expect(await sync(a)).toBe(true);
    // This marks the projects as deleted in the server's manifest. The local rows stay until the
    // next sync, which is what the edit of 42 below depends on.
    await SyncServices.instance.deleteServerProjects(['41', '42']);
    expect(await manifest()).toMatchObject({ '41': { is_delete: true }, '42': { is_delete: true } });

    await editLocally(a, 42, [1, 2, 3, 255], 9);
    expect(await sync(a)).toBe(true);
    expect(await searchProjectItem(41)).toBeUndefined();
    // The row goes but the canvas file stays on disk, so a deletion that arrives by sync does not
    // erase the drawing itself.
    expect(fs.existsSync(canvasFile(a, 41))).toBe(true);
    expect(await searchProjectItem(42)).toBeDefined();
    // Sent again, so the server knows it is alive.
    expect((await manifest())['42']).toMatchObject({ is_delete: false, version: 2 });
  });

  it('keeps a deletion made out of reach and applies it at the next sync, so the project does not come back', async () => {
    const a = await device();
    await seedProject(a, 51, { day: 1 });
    expect(await sync(a)).toBe(true);

    // Requests are dropped here to act out a lost connection. The call below must still resolve,
    // or the test would end at it.
    host.intercept = () => 'drop';
    await SyncServices.instance.deleteServerProject('51');
    host.intercept = () => undefined;
    const { deleteProject } = await import('../../src/database/db_operator_project');
    // Removing the local row is a separate step from the server deletion, and the caller has to do
    // both.
    await deleteProject(51);

    expect(await sync(a)).toBe(true);
    expect(await searchProjectItem(51)).toBeUndefined();
    // The server still listed 51 as alive when this run began. Without the remembered deletion,
    // the sync would see a project missing here and install it again.
    expect((await manifest())['51'].is_delete).toBe(true);
    expect(await sync(a)).toBe(true);
    expect(await searchProjectItem(51)).toBeUndefined();
  });

  it('leaves the server untouched when asked to delete an id it never had', async () => {
    const a = await device();
    await seedProject(a, 61, { day: 1 });
    expect(await sync(a)).toBe(true);
    const before = await manifest();
    host.requests.length = 0;
    // An unknown id must not leave a deletion mark behind, so the manifest is compared as a whole
    // and not just for the known project.
    await SyncServices.instance.deleteServerProject('999');
    expect(puts('all_project_metadata.json')).toBe(0);
    expect(await manifest()).toEqual(before);
  });
});

describe('what comes from the server is checked', () => {
  // Writes a manifest by hand, as if another device had left it. The folder is created without the
  // recursive option, which fails if it exists, so this has to come before a sync or putArchive.
  async function accountWith(manifestValue: unknown): Promise<void> {
    await remote.createDirectory('/sync_kvp_app');
    await remote.putFileContents('/sync_kvp_app/all_project_metadata.json', JSON.stringify(manifestValue));
  }

  it('reads only the known archive entries and writes nothing outside its folders', async () => {
    const app = await device();
    // Seeded to obtain valid project bytes. The file and the row are then removed, so finding the
    // canvas file later proves that it came from the archive.
    const bytes = await seedProject(app, 71, { day: 1 });
    fs.rmSync(canvasFile(app, 71));
    const { deleteProject } = await import('../../src/database/db_operator_project');
    await deleteProject(71);
    await accountWith({ '71': { version: 1, last_edit_time: '2024-05-01T12:00:00.000', is_delete: false } });
    const { encode } = await import('fast-png');
    await putArchive(71, {
      'details.kvp': bytes,
      'metadata.json': strToU8(JSON.stringify({ id: 71, name: 'x', width: 4, height: 3, last_edit_time: '2024-05-01T12:00:00.000', palette: '' })),
      'thumbnail_image.png': encode({ width: 1, height: 1, data: new Uint8Array(4), depth: 8, channels: 4 }),
      '../evil': strToU8('evil'),
      '../../evil': strToU8('evil'),
    });
    expect(await sync(app)).toBe(true);
    expect(fs.readFileSync(canvasFile(app, 71))).toEqual(Buffer.from(bytes));
    const tmp = await app.platform.directories.temporaryDirectory();
    // One step up from the storage root or the temporary folder is where '../evil' would land if
    // its name were used as a path, so the parents are searched too.
    for (const folder of [app.storageRoot, nodePath.dirname(app.storageRoot), tmp, nodePath.dirname(tmp)]) {
      expect(fs.readdirSync(folder)).not.toContain('evil');
    }
  });

  // Each case spoils one thing. The first has the right id with three bytes that are no project;
  // the second passes undefined, so the valid local bytes are used and just the id, 82 in the
  // archive of 81, is wrong.
  it.each([
    ['a project file that does not validate', { id: 81 }, new Uint8Array([1, 2, 3])],
    ['metadata naming another project', { id: 82 }, undefined],
  ])('skips %s and keeps the local project', async (_case, meta, project) => {
    const app = await device();
    const local = await seedProject(app, 81, { day: 1 });
    // Version 7 and a date in 2030 put the server well ahead of the local project, so the sync has
    // a reason to fetch the archive.
    await accountWith({ '81': { version: 7, last_edit_time: '2030-01-01T00:00:00.000', is_delete: false } });
    const { encode } = await import('fast-png');
    await putArchive(81, {
      'details.kvp': project ?? local,
      'metadata.json': strToU8(JSON.stringify({ ...meta, name: 'bad', width: 4, height: 3, last_edit_time: '2030-01-01T00:00:00.000', palette: '' })),
      'thumbnail_image.png': encode({ width: 1, height: 1, data: new Uint8Array(4), depth: 8, channels: 4 }),
    });
    await sync(app);
    expect(fs.readFileSync(canvasFile(app, 81))).toEqual(Buffer.from(local));
    // P81 is the name the fixture gave the project. Had the archive's metadata been applied, the
    // row would read 'bad'.
    expect((await searchProjectItem(81))?.name).toBe('P81');
  });

  it('stops on a manifest that is listed but does not read, and never replaces it', async () => {
    const app = await device();
    await seedProject(app, 91, { day: 1 });
    await remote.createDirectory('/sync_kvp_app');
    // The file exists but its JSON breaks off. Treating it as an empty account would overwrite the
    // record of what the server holds, so the run has to end before any upload.
    await remote.putFileContents('/sync_kvp_app/all_project_metadata.json', '{"broken": ');
    expect(await sync(app)).toBe(false);
    expect(await remote.getFileContents('/sync_kvp_app/all_project_metadata.json', { format: 'text' })).toBe('{"broken": ');
    expect(puts('details.zip')).toBe(0);
  });

  it('reports a failed upload of the folder file instead of success', async () => {
    const app = await device();
    await seedProject(app, 95, { day: 1 });
    // The folder file goes out under a temporary name first, so the path is reduced with stored()
    // before it is compared.
    host.intercept = (method, path) => (method === 'PUT' && stored(path).endsWith('/dir.json') ? 507 : undefined);
    expect(await sync(app)).toBe(false);
  });

  it('skips two archives that fail to download and stops at the third', async () => {
    const a = await device();
    for (const id of [101, 102, 103, 104]) await seedProject(a, id, { day: 1 });
    expect(await sync(a)).toBe(true);
    const b = await device();
    let failures = 2;
    // The counter drops only when the method and the path match, so other requests do not use it
    // up. It gives 2, then 1, which fail, then 0, which lets the remaining downloads through: two
    // of four projects arrive and the run still counts as a success.
    host.intercept = (method, path) => (method === 'GET' && path.endsWith('details.zip') && failures-- > 0 ? 500 : undefined);
    expect(await sync(b)).toBe(true);
    expect((await allProjectItem()).length).toBe(2);

    const c = await device();
    host.intercept = (method, path) => (method === 'GET' && path.endsWith('details.zip') ? 500 : undefined);
    expect(await sync(c)).toBe(false);
    expect(await allProjectItem()).toEqual([]);
  });
});

describe('renames', () => {
  it('keep a folder and a project renamed here since the last sync; the project name travels with its next save', async () => {
    const a = await device();
    await seedProject(a, 111, { name: 'old project', day: 1 });
    writeJson(a, 'dir.json', { dir_items: [folderEntry(7, [[111, false]], [], { name: 'old folder' })] });
    expect(await sync(a)).toBe(true);

    await a.context.read((await import('../../src/provider/pixel_image_data_provider')).PixelImageDataProvider).initDatabase(a.context);
    for (const id of [7, 111]) {
      await applyRename(a.context, { text: id === 7 ? 'new folder' : 'new project', isLibraryItem: true, id, onChanged: () => {} });
    }
    // The new name may reach the database after applyRename has resolved, so the row is polled
    // until it shows.
    await vi.waitFor(async () => expect((await searchProjectItem(111))?.name).toBe('new project'));
    // Taken after the renames and before the sync, so the comparison below shows that the run
    // moved no version.
    const agreed = versions(a);
    expect(await sync(a)).toBe(true);
    expect(readJson(a, 'dir.json').dir_items[0].name).toBe('new folder');
    expect((await searchProjectItem(111))?.name).toBe('new project');
    // A rename alone is no change of the project: nothing is sent and no version moves.
    expect(versions(a)).toEqual(agreed);
    expect(JSON.parse(new TextDecoder().decode((await archive(111))['metadata.json'])).name).toBe('old project');

    const aRoot = a.storageRoot;
    const b = await device();
    expect(await sync(b)).toBe(true);
    expect((await searchProjectItem(111))?.name).toBe('old project');
    // The folder's name reaches B at once because it lives in dir.json, which is synced as a file
    // of its own. The project's name sits in its archive's metadata, and that has not been sent
    // again yet.
    expect(readJson(b, 'dir.json').dir_items[0].name).toBe('new folder');
    const bRoot = b.storageRoot;

    const aAgain = await device(aRoot);
    // Changing the pixels gives the project a new version, so a new archive is built and its
    // metadata takes the name from the current row. B then receives the name with that version.
    await editLocally(aAgain, 111, [9, 9, 9, 255], 2);
    expect(await sync(aAgain)).toBe(true);
    const bAgain = await device(bRoot);
    expect(await sync(bAgain)).toBe(true);
    expect((await searchProjectItem(111))?.name).toBe('new project');
  });
});
