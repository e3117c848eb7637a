import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { it } from 'vitest';
import { createClient } from 'webdav';
import { Cache } from '../src/cache/cache';
import { insertProjectItem } from '../src/database/db_operator_project';
import { toKvpFile } from '../src/provider/kvp_file';
import { SyncServices } from '../src/services/sync_services';
import { WebDavCredentialStore } from '../src/dio/webdav/webdav_credential_store';
import { layerOf, openDocument } from '../test/support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../test/support/headless_app';
import { WebDavTestServer } from '../test/support/webdav_test_server';
import { report } from './support';
import type { WebDavRecordedRequest } from '../test/support/webdav_test_server';

const PROJECTS = 50;
const SIDE = 256;

/** 50 saved drawings of 256 × 256 that do not compress to nothing. */
async function seedLibrary(app: HeadlessApp): Promise<void> {
  const root = app.storageRoot;
  fs.mkdirSync(nodePath.join(root, 'canvas'), { recursive: true });
  for (let id = 1; id <= PROJECTS; id++) {
    let s = id;
    const layer = layerOf('layer', SIDE, SIDE, (x, y) => {
      s = (s * 1664525 + 1013904223) >>> 0;
      return [(x * 7 + id) & 255, (y * 13) & 255, ((x ^ y) * 5) & 255, (s >>> 28) === 0 ? 0 : 255];
    });
    openDocument(app.context, SIDE, SIDE, [[layer]]);
    const path = nodePath.join(root, 'canvas', `frame_data_id_${id}.kvp`);
    fs.writeFileSync(path, toKvpFile(app.context));
    await insertProjectItem(id, `P${id}`, path, new Uint8Array(0), SIDE, SIDE, '', { dateTime: new Date(2024, 4, 1, 12) });
  }
}

const LISTING_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/><d:getcontentlength/></d:prop></d:propfind>';

/**
 * Makes the given requests again, one after another, against `target` with a plain client and
 * no local work: what the sync's requests alone cost. A PUT sends the bytes `source` now holds
 * at that path.
 */
async function replay(requests: WebDavRecordedRequest[], source: WebDavTestServer, target: WebDavTestServer): Promise<number> {
  const from = createClient(source.baseUrl, { username: source.username, password: source.password });
  // An upload goes to a temporary name and is moved over its own: the bytes are under the latter.
  const stored = (path: string) => path.replace(/\.[0-9a-f]{16}\.uploading$/, '');
  const bodies = new Map<string, ArrayBuffer>();
  for (const request of requests) {
    if (request.method === 'PUT' && !bodies.has(request.path)) {
      bodies.set(request.path, (await from.getFileContents(stored(request.path).replace(/^\/dav/, ''))) as ArrayBuffer);
    }
  }
  const to = createClient(target.baseUrl, { username: target.username, password: target.password });
  const start = performance.now();
  for (const { method, path } of requests) {
    const url = target.origin + path;
    if (method === 'PROPFIND') await to.getDirectoryContents(path.replace(/^\/dav/, '') || '/', { data: LISTING_BODY });
    else if (method === 'PUT') await to.customRequest('', { url, method, data: bodies.get(path) });
    else if (method === 'GET') await to.getFileContents(path.replace(/^\/dav/, ''), { format: 'binary' });
    else if (method === 'MOVE') await to.customRequest('', { url, method, headers: { Destination: target.origin + stored(path), Overwrite: 'T' } });
    else await to.customRequest('', { url, method });
  }
  return performance.now() - start;
}

it('first sync of 50 projects of 256 × 256 against the same PUTs made directly; a second sync against the first', async () => {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-sync-bench-'));
  const app = await createHeadlessApp({ storageRoot: root });
  await seedLibrary(app);
  const firsts: number[] = [];
  const directs: number[] = [];
  const seconds: number[] = [];
  const firstFloors: number[] = [];
  const secondFloors: number[] = [];
  for (let round = 0; round < 3; round++) {
    const host = await WebDavTestServer.start();
    Cache.getInstance()!.setString('WebDavOrigin', host.origin);
    await WebDavCredentialStore.save({ username: host.username, password: host.password });
    fs.rmSync(nodePath.join(root, 'version_meta.json'), { force: true });

    let start = performance.now();
    if (!(await SyncServices.instance.syncFile(app.context, () => {}))) throw new Error('sync failed');
    firsts.push(performance.now() - start);
    const firstRequests = host.requests.splice(0);

    // The same bytes, PUT straight to a fresh host: one request per archive and one manifest.
    const client = createClient(host.baseUrl, { username: host.username, password: host.password });
    const archives: [string, ArrayBuffer][] = [];
    for (let id = 1; id <= PROJECTS; id++) {
      archives.push([`/${id}.zip`, (await client.getFileContents(`/sync_kvp_app/${id}/details.zip`)) as ArrayBuffer]);
    }
    const manifest = (await client.getFileContents('/sync_kvp_app/all_project_metadata.json')) as ArrayBuffer;
    const other = await WebDavTestServer.start();
    const direct = createClient(other.baseUrl, { username: other.username, password: other.password });
    start = performance.now();
    for (const [path, bytes] of archives) await direct.putFileContents(path, bytes);
    await direct.putFileContents('/manifest.json', manifest);
    directs.push(performance.now() - start);
    await other.close();
    host.requests.length = 0;

    start = performance.now();
    if (!(await SyncServices.instance.syncFile(app.context, () => {}))) throw new Error('second sync failed');
    seconds.push(performance.now() - start);
    const secondRequests = host.requests.splice(0);

    // The floors: the same requests in the same order, without the sync's local work.
    const empty = await WebDavTestServer.start();
    firstFloors.push(await replay(firstRequests, host, empty));
    secondFloors.push(await replay(secondRequests, host, empty));
    await empty.close();
    await host.close();
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const range = (v: number[], w: number[]) => {
    const r = v.map((x, i) => x / w[i]).sort((a, b) => a - b);
    return `${r[0].toFixed(2)}–${r[r.length - 1].toFixed(2)}`;
  };
  report(`first sync, 50 projects 256² (range ${range(firsts, directs)})`, median(firsts), median(directs), '≤ 1.3');
  report(`second sync, nothing changed (range ${range(seconds, firsts)})`, median(seconds), median(firsts), '≤ 0.10');
  report(`first sync's own requests made directly, against the same PUTs (range ${range(firstFloors, directs)})`, median(firstFloors), median(directs));
  report(`first sync against its own requests made directly (range ${range(firsts, firstFloors)})`, median(firsts), median(firstFloors));
  report(`second sync against its own requests made directly (range ${range(seconds, secondFloors)})`, median(seconds), median(secondFloors));
  await app.dispose();
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(root + '.private', { recursive: true, force: true });
});
