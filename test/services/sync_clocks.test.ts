/*
 * Checks that sync compares edits by their moment and not by their local clock text. Devices share
 * one account on a test WebDAV server, and the process's TZ is switched before a device is opened,
 * so each works in its own zone. A device is resumed by opening its storage root again after
 * setting its zone. Results are read from project rows, canvas files, folder data, and the
 * manifest and archives on the server.
 */
import * as fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allProjectItem, searchProjectItem } from '../../src/database/db_operator_project';
import { parseIsoDateTime } from '../../src/cache/constants';
import { SyncDevices } from '../support/sync_devices';
import { WebDavTestServer } from '../support/webdav_test_server';
import { applyRename } from '../../src/component/update_str_rename';
import { PixelImageDataProvider } from '../../src/provider/pixel_image_data_provider';
import type { HeadlessApp } from '../support/headless_app';
import { canvasFile, editLocally, folderEntry, readJson, seedProject, versions, writeJson } from './library_fixture';

let host: WebDavTestServer;
let account: SyncDevices;
const zoneBefore = process.env.TZ;

beforeEach(async () => {
  host = await WebDavTestServer.start('me@example.com', 'app-pass');
  account = new SyncDevices({ endpointOrigin: host.origin, hostBaseUrl: host.baseUrl, username: host.username, password: host.password });
});

afterEach(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a TZ that
  // was unset before has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
  await account.dispose();
  await host.close();
});

/** Node reads TZ again whenever it is set: each device runs in a zone of its own. */
function inZone(zone: string): void {
  process.env.TZ = zone;
}

const hour = 3600_000;
/**
 * Months count from zero, so this is 1 May 2024, 04:00 UTC, which is 12:00 in Shanghai. at(1) is
 * then 05:00 UTC.
 */
const start = Date.UTC(2024, 4, 1, 4, 0, 0);
const at = (hours: number) => new Date(start + hours * hour);
/**
 * The row holds clock text without a zone, so call this while TZ is still that of the device that
 * wrote it. The lookup takes no device either, so it must follow work on the one meant.
 */
const rowInstant = async (id: number) => parseIsoDateTime((await searchProjectItem(id))!.lastEditTime)!.getTime();

describe('devices in different time zones', () => {
  // The pairs are run in both directions for Shanghai and UTC, then with zones only 15 minutes
  // apart, then with zones 19 hours apart in May, where the calendar date differs for most of the
  // day.
  it.each([
    ['Asia/Shanghai', 'UTC'],
    ['UTC', 'Asia/Shanghai'],
    ['Asia/Kathmandu', 'Asia/Kolkata'],
    ['America/Los_Angeles', 'Pacific/Auckland'],
  ])('%s and %s exchange every edit by its moment and keep both sides of a conflict', async (zoneA, zoneB) => {
    inZone(zoneA);
    const a = await account.device();
    const rootA = a.storageRoot;
    await seedProject(a, 1, { name: 'shared', editedAt: at(0) });
    expect(await account.sync(a)).toBe(true);

    inZone(zoneB);
    const b = await account.device();
    const rootB = b.storageRoot;
    expect(await account.sync(b)).toBe(true);
    expect(await rowInstant(1)).toBe(start); // the same moment, whatever the zone's text
    const editB = await editLocally(b, 1, [0, 0, 255, 255], at(1));
    expect(await account.sync(b)).toBe(true);
    expect((await account.manifest())['1'].version).toBe(2);
    expect((await account.archive(1))['details.kvp']).toEqual(editB);

    inZone(zoneA);
    // Opening a device on an existing root resumes it with its projects and sync state, where a
    // call without a root gives a new device.
    const againA = await account.device(rootA);
    expect(await account.sync(againA)).toBe(true);
    expect(fs.readFileSync(canvasFile(againA, 1))).toEqual(Buffer.from(editB));
    // Both change it before either syncs: the one that syncs second keeps its work as a copy.
    const editA = await editLocally(againA, 1, [0, 255, 0, 255], at(2));
    expect(await account.sync(againA)).toBe(true);

    inZone(zoneB);
    const againB = await account.device(rootB);
    // Edit time does not choose the winner here. B's edit is from hour 3 and A's from hour 2, yet
    // A synced first and keeps id 1, while B's work moves to a new project named shared_copy,
    // which is uploaded as well.
    const editB2 = await editLocally(againB, 1, [9, 9, 9, 255], at(3));
    expect(await account.sync(againB)).toBe(true);
    const rows = await allProjectItem();
    const copy = rows.find((r) => r.name === 'shared_copy');
    expect(copy).toBeDefined();
    expect(fs.readFileSync(canvasFile(againB, 1))).toEqual(Buffer.from(editA));
    expect(fs.readFileSync(canvasFile(againB, copy!.id))).toEqual(Buffer.from(editB2));
    expect((await account.archive(copy!.id))['details.kvp']).toEqual(editB2);
    expect((await account.archive(1))['details.kvp']).toEqual(editA);
  });

  it('reads an entry of an older writer without the UTC time as local time', async () => {
    inZone('Asia/Shanghai');
    const a = await account.device();
    await seedProject(a, 2, { editedAt: at(0) });
    expect(await account.sync(a)).toBe(true);
    const manifest = await account.manifest();
    // Leaves only the local text in the entry. The reading device is in Shanghai too, so 12:00
    // there must come back unchanged as 12:00.
    delete manifest['2'].last_edit_time_utc;
    await account.remote.putFileContents('/sync_kvp_app/all_project_metadata.json', JSON.stringify(manifest));

    const b = await account.device();
    expect(await account.sync(b)).toBe(true);
    expect((await searchProjectItem(2))?.lastEditTime).toBe('2024-05-01 12:00:00.000');
    // Clears the log so that it covers the second sync alone. A request for the archive would mean
    // that the entry still looked different from the row just stored from it.
    host.requests.length = 0;
    expect(await account.sync(b)).toBe(true);
    expect(host.requests.filter((r) => r.path.endsWith('details.zip'))).toEqual([]);
  });
});

describe('a manifest entry dated in the future', () => {
  it.each([
    ['a clock set ahead', '2099-01-01T00:00:00.000', '2099-01-01T00:00:00.000Z'],
    ['a local text only', '2099-01-01T00:00:00.000', undefined],
  ])('(%s) never makes a later local edit count as older', async (_case, local, utc) => {
    inZone('UTC');
    const a = await account.device();
    await seedProject(a, 3, { editedAt: at(0) });
    expect(await account.sync(a)).toBe(true);
    const manifest = await account.manifest();
    manifest['3'] = { ...manifest['3'], last_edit_time: local, ...(utc === undefined ? {} : { last_edit_time_utc: utc }) };
    // The spread above keeps the old UTC time when none is given, so it has to be removed for the
    // entry to carry local text only.
    if (utc === undefined) delete manifest['3'].last_edit_time_utc;
    await account.remote.putFileContents('/sync_kvp_app/all_project_metadata.json', JSON.stringify(manifest));

    // This edit is stamped 09:00 UTC on 1 May 2024, some 75 years before the entry's date, and
    // must still be sent as version 2 and not be overwritten by the download.
    const edit = await editLocally(a, 3, [1, 2, 3, 255], at(5));
    expect(await account.sync(a)).toBe(true);
    expect(fs.readFileSync(canvasFile(a, 3))).toEqual(Buffer.from(edit));
    expect((await account.archive(3))['details.kvp']).toEqual(edit);
    expect((await account.manifest())['3'].version).toBe(2);
    expect(versions(a)['3']).toEqual({ current_version: 2, base_version: 2 });

    const b = await account.device();
    expect(await account.sync(b)).toBe(true);
    expect(fs.readFileSync(canvasFile(b, 3))).toEqual(Buffer.from(edit));
  });
});

describe('folder changes in different zones', () => {
  // No time is passed in, so which rename is the later one follows from the order of the calls
  // alone.
  async function renameFolder(app: HeadlessApp, id: number, name: string): Promise<void> {
    await app.context.read(PixelImageDataProvider).initDatabase(app.context);
    await applyRename(app.context, { text: name, isLibraryItem: true, id, onChanged: () => {} });
  }

  it('the later rename wins, though it was made in a zone whose clock texts read earlier', async () => {
    inZone('Asia/Shanghai');
    const a = await account.device();
    const rootA = a.storageRoot;
    await seedProject(a, 8, { day: 1 }); // folders travel with a manifest
    writeJson(a, 'dir.json', { dir_items: [folderEntry(7, [[8, false]], [], { name: 'first' })] });
    expect(await account.sync(a)).toBe(true);
    inZone('America/Los_Angeles');
    const b = await account.device();
    const rootB = b.storageRoot;
    expect(await account.sync(b)).toBe(true);

    inZone('Asia/Shanghai');
    const againA = await account.device(rootA);
    await renameFolder(againA, 7, 'earlier, in Shanghai');
    expect(await account.sync(againA)).toBe(true);
    // Los Angeles is 15 or 16 hours behind Shanghai. With 15, a rename made just after 12:00 in
    // Shanghai is stamped 21:00 of the day before, so comparing texts would pick the wrong name.
    inZone('America/Los_Angeles');
    const againB = await account.device(rootB);
    await renameFolder(againB, 7, 'later, in Los Angeles');
    expect(await account.sync(againB)).toBe(true);
    expect(readJson(againB, 'dir.json').dir_items[0].name).toBe('later, in Los Angeles');

    inZone('Asia/Shanghai');
    // A third session on A shows that its own earlier name gives way and is not sent back over
    // B's.
    const lastA = await account.device(rootA);
    expect(await account.sync(lastA)).toBe(true);
    expect(readJson(lastA, 'dir.json').dir_items[0].name).toBe('later, in Los Angeles');
  });
});
