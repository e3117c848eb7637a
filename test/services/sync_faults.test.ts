import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allProjectItem } from '../../src/database/db_operator_project';
import { runLibrarySync } from '../../src/services/library_sync';
import { SyncServices } from '../../src/services/sync_services';
import { noticeHost } from '../../src/utils/notice_host';
import { FaultProxy, type Fault } from '../support/fault_proxy';
import { SyncDevices } from '../support/sync_devices';
import { WebDavTestServer } from '../support/webdav_test_server';
import { seedProject } from './library_fixture';

let host: WebDavTestServer;
let proxy: FaultProxy;
let account: SyncDevices;

beforeEach(async () => {
  host = await WebDavTestServer.start('me@example.com', 'app-pass');
  proxy = await FaultProxy.start(host.origin);
  account = new SyncDevices({ endpointOrigin: proxy.origin, hostBaseUrl: host.baseUrl, username: host.username, password: host.password });
});

afterEach(async () => {
  await account.dispose();
  await proxy.close();
  await host.close();
});

const WRITES = new Set(['PUT', 'MKCOL', 'MOVE', 'COPY', 'DELETE', 'PROPPATCH']);
const writesSeen = () => proxy.requests.filter((r) => WRITES.has(r.method)).map((r) => `${r.method} ${r.path}`);

describe('a listing that fails', () => {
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

  it.each(listings.flatMap(([where, path]) => faults.map(([what, fault]) => [where, what, path, fault] as const)))(
    'of %s answering %s fails the run, changes nothing on the server, and the next run starts from its real state',
    async (_where, _what, path, fault) => {
      const a = await account.device();
      await seedProject(a, 1, { name: 'only on the server', day: 1 });
      await seedProject(a, 2, { name: 'deleted for good', day: 1 });
      expect(await account.sync(a)).toBe(true);
      await SyncServices.instance.deleteServerProjects(['2']);
      const before = await account.manifestText();

      const b = await account.device();
      await seedProject(b, 3, { name: 'new here', day: 2 });
      proxy.requests.length = 0;
      proxy.inject('PROPFIND', path, fault, Infinity);
      await runLibrarySync(b.context, () => {});
      expect(noticeHost().history.at(-1)).toBe('请等待半小时后再重新同步');
      expect(writesSeen()).toEqual([]);
      expect(await account.manifestText()).toBe(before);

      proxy.clear();
      await runLibrarySync(b.context, () => {});
      expect(noticeHost().history.at(-1)).toBe('同步完成');
      expect((await allProjectItem()).map((r) => r.name).sort()).toEqual(['new here', 'only on the server']);
      expect(await account.manifest()).toMatchObject({
        '1': { is_delete: false },
        '2': { is_delete: true },
        '3': { is_delete: false },
      });
    },
  );
});
