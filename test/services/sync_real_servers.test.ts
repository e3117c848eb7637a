/*
 * Runs the library sync end to end against real WebDAV servers, for the server kinds that can
 * start on this machine. A test gets a fresh server with a fault proxy and a relay before it, so a
 * chosen request can be made to fail on its way. Devices of one account then take turns syncing,
 * and the checks compare database rows, canvas files and the manifest. The project queries take no
 * device argument, so a test asks for a device by its storage root before it looks at that
 * device's library.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStaticServer } from '../../server/static_server.mjs';
import { createWebDavRelay } from '../../server/webdav_relay.mjs';
import { allProjectItem, deleteProject, searchProjectItem } from '../../src/database/db_operator_project';
import { SyncServices } from '../../src/services/sync_services';
import { FaultProxy } from '../support/fault_proxy';
import { REAL_DAV_KINDS, type RealDavHost } from '../support/real_dav_hosts';
import { SyncDevices } from '../support/sync_devices';
import { canvasFile, editLocally, seedProject } from './library_fixture';

// A kind that cannot run is filtered out of describe.each below, so this line is what shows in the
// output that it was left out.
for (const kind of REAL_DAV_KINDS) {
  if (kind.missing !== undefined) console.log(`sync against ${kind.kind} skipped: ${kind.missing}`);
}

/**
 * Read at load time, before a test changes the zone, so that afterEach can put the original back.
 */
const zoneBefore = process.env.TZ;
const MB = 1024 * 1024;

describe.each(REAL_DAV_KINDS.filter((k) => k.missing === undefined))('the library sync against $kind', (kind) => {
  let host: RealDavHost | undefined;
  let proxy: FaultProxy | undefined;
  let relay: { url: string; close: () => Promise<void> } | undefined;
  let site: string | undefined;
  let account: SyncDevices;

  beforeEach(async () => {
    // Started from the server outwards, because the proxy needs the server's origin and the relay
    // needs the proxy's.
    host = await kind.start();
    proxy = await FaultProxy.start(host.origin);
    site = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-site-'));
    // The app talks to the relay, the relay to the fault proxy, the proxy to the server.
    relay = await startStaticServer(site, { handle: createWebDavRelay(proxy.origin) });
    account = new SyncDevices({
      endpointOrigin: new URL(relay.url).origin,
      hostBaseUrl: `${host.origin}/dav/`,
      username: host.username,
      password: host.password,
    });
  });

  afterEach(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted instead.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
    // Closed from the app inwards to the server. The optional calls matter when setup failed
    // halfway and some parts were not started.
    await account?.dispose();
    await relay?.close();
    await proxy?.close();
    await host?.close();
    if (site !== undefined) fs.rmSync(site, { recursive: true, force: true });
    host = proxy = relay = site = undefined;
  });

  it('brings two devices in different zones to the same library: new, edited, copied on conflict, deleted for good', async () => {
    process.env.TZ = 'Asia/Shanghai';
    const a = await account.device();
    const rootA = a.storageRoot;
    // Date.UTC fixes the moment whatever zone is set: 04:00 UTC reads as 12:00 in Shanghai. The
    // two devices therefore write different local texts for moments that still have one order.
    await seedProject(a, 1, { name: 'one', editedAt: new Date(Date.UTC(2024, 4, 1, 4)) });
    await seedProject(a, 2, { name: 'two', editedAt: new Date(Date.UTC(2024, 4, 1, 5)) });
    expect(await account.sync(a)).toBe(true);

    process.env.TZ = 'UTC';
    const b = await account.device();
    const rootB = b.storageRoot;
    expect(await account.sync(b)).toBe(true);
    expect((await allProjectItem()).map((r) => r.name).sort()).toEqual(['one', 'two']);
    const fromB = await editLocally(b, 1, [0, 0, 255, 255], new Date(Date.UTC(2024, 4, 1, 6)));
    expect(await account.sync(b)).toBe(true);

    process.env.TZ = 'Asia/Shanghai';
    const againA = await account.device(rootA);
    // A has not seen B's edit of 06:00 UTC when it makes its own at 07:00, so both start from the
    // version of the first sync.
    const fromA = await editLocally(againA, 1, [0, 255, 0, 255], new Date(Date.UTC(2024, 4, 1, 7)));
    expect(await account.sync(againA)).toBe(true); // a conflict: B's edit comes in, A's is kept as a copy
    expect(fs.readFileSync(canvasFile(againA, 1))).toEqual(Buffer.from(fromB));
    // Found by name, since the copy's id is picked during the sync.
    const copy = (await allProjectItem()).find((r) => r.name === 'one_copy');
    expect(fs.readFileSync(canvasFile(againA, copy!.id))).toEqual(Buffer.from(fromA));
    await SyncServices.instance.deleteServerProjects(['2']);
    await deleteProject(2);

    process.env.TZ = 'UTC';
    const againB = await account.device(rootB);
    expect(await account.sync(againB)).toBe(true);
    expect((await allProjectItem()).map((r) => r.name).sort()).toEqual(['one', 'one_copy']);
    expect(fs.readFileSync(canvasFile(againB, copy!.id))).toEqual(Buffer.from(fromA));
  });

  it('fails a run whose listing fails, and sends nothing', async () => {
    const a = await account.device();
    await seedProject(a, 1, { day: 1 });
    expect(await account.sync(a)).toBe(true);
    const before = await account.manifestText();
    const b = await account.device();
    await seedProject(b, 2, { day: 2 });
    proxy!.requests.length = 0;
    // With Infinity the fault stays until clear(), so asking for the listing again within the run
    // cannot succeed either.
    proxy!.inject('PROPFIND', /^\/dav\/sync_kvp_app\/?$/, { kind: 'status', status: 503 }, Infinity);
    expect(await account.sync(b)).toBe(false);
    expect(proxy!.requests.filter((r) => ['PUT', 'MOVE', 'MKCOL', 'DELETE'].includes(r.method))).toEqual([]);
    expect(await account.manifestText()).toBe(before);
    proxy!.clear();
    expect(await account.sync(b)).toBe(true);
    expect(Object.keys(await account.manifest()).sort()).toEqual(['1', '2']);
  });

  it('keeps the whole archive under its name when an upload is cut off, and a new device still syncs', async () => {
    const a = await account.device();
    const rootA = a.storageRoot;
    const first = await seedProject(a, 1, { day: 1, width: 64, height: 64 });
    expect(await account.sync(a)).toBe(true);
    await editLocally(a, 1, [1, 2, 3, 255], 2);
    // The pattern has no end anchor, so it also matches an upload sent under a longer temporary
    // name.
    proxy!.inject('PUT', /^\/dav\/sync_kvp_app\/1\/details\.zip/, { kind: 'cut-upload', bytes: 200 });
    expect(await account.sync(a)).toBe(false);
    expect((await account.archive(1))['details.kvp']).toEqual(first);
    const b = await account.device();
    expect(await account.sync(b)).toBe(true);
    expect(fs.readFileSync(canvasFile(b, 1))).toEqual(Buffer.from(first));
    expect(await account.sync(await account.device(rootA))).toBe(true);
  });

  it('refuses a manifest past its cap before reading it, and one cut off mid-body', async () => {
    const a = await account.device();
    await seedProject(a, 1, { day: 1 });
    expect(await account.sync(a)).toBe(true);
    const b = await account.device();
    const manifestPath = /^\/dav\/sync_kvp_app\/all_project_metadata\.json$/;
    proxy!.inject('GET', manifestPath, { kind: 'huge-body', bytes: 300 * MB }, Infinity);
    expect(await account.sync(b)).toBe(false);
    // Bounds what the proxy got to send: under 32 MB of the 300 MB on offer means the answer was
    // abandoned early.
    for (const r of proxy!.requests.filter((q) => q.fault === 'huge-body')) expect(r.sent).toBeLessThan(32 * MB);
    proxy!.clear();
    // Without a count the fault is used up by one request, which is why the sync after the next
    // one succeeds with no clear().
    proxy!.inject('GET', manifestPath, { kind: 'cut-answer', bytes: 10 });
    expect(await account.sync(b)).toBe(false);
    expect(await searchProjectItem(1)).toBeUndefined();
    expect(await account.sync(b)).toBe(true);
    expect(await searchProjectItem(1)).toBeDefined();
  });

  it('answers 502 for a status line "000" through the relay and drops a redirect to another host', async () => {
    const a = await account.device();
    await seedProject(a, 1, { day: 1 });
    proxy!.inject('OPTIONS', /^\/dav\/$/, { kind: 'raw', text: 'HTTP/1.1 000 Nothing\r\nContent-Length: 0\r\n\r\n' });
    expect(await account.sync(a)).toBe(false);
    const redirect = { kind: 'status', status: 302, headers: { Location: 'http://evil.example//evil2.example/x' } } as const;
    proxy!.inject('GET', /^\/dav\/x$/, redirect);
    // With redirect set to manual, fetch hands back the 302 itself, so the missing Location header
    // can be checked and no other host is contacted.
    const answer = await fetch(new URL('/dav/x', relay!.url), { redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBeNull();
    expect(await account.sync(a)).toBe(true); // the relay is still up
  });
});
