import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import * as os from 'node:os';
import { unzipSync } from 'fflate';
import { createClient, type WebDAVClient } from 'webdav';
import { Cache } from '../../src/cache/cache';
import { Constants } from '../../src/cache/constants';
import { SyncServices } from '../../src/services/sync_services';
import { WebDavCredentialStore } from '../../src/dio/webdav/webdav_credential_store';
import { createHeadlessApp, type HeadlessApp } from './headless_app';

export interface ManifestEntryValue {
  version: number;
  last_edit_time: string;
  is_delete: boolean;
  last_edit_time_utc?: string;
}

/** An account on a WebDAV host: where the app talks to, and a client of the tests' own on the host. */
export interface SyncAccount {
  /** The origin the app's endpoint setting names (the host, a proxy or a relay in front of it). */
  endpointOrigin: string;
  /** The host's own base address of the WebDAV folder, for looking at what it holds. */
  hostBaseUrl: string;
  username: string;
  password: string;
}

/**
 * Devices of one account, one running at a time: each an app over folders of its own (kept
 * until `dispose`, so a device can be started again), signed in to the account.
 */
export class SyncDevices {
  readonly remote: WebDAVClient;
  private readonly _apps: HeadlessApp[] = [];
  private readonly _roots: string[] = [];

  constructor(readonly account: SyncAccount) {
    this.remote = createClient(account.hostBaseUrl, { username: account.username, password: account.password });
  }

  async device(storageRoot?: string): Promise<HeadlessApp> {
    for (const app of this._apps.splice(0)) await app.dispose();
    let root = storageRoot;
    if (root === undefined) {
      root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-device-'));
      this._roots.push(root, root + '.private');
    }
    const app = await createHeadlessApp({ storageRoot: root });
    this._apps.push(app);
    Cache.getInstance()!.setString('WebDavOrigin', this.account.endpointOrigin);
    Constants.set('Accept5', true); // the privacy consent the sync asks for
    Constants.set('IsLockingBeforeSynchronization', false); // no account server here
    await WebDavCredentialStore.save({ username: this.account.username, password: this.account.password });
    return app;
  }

  sync(app: HeadlessApp): Promise<boolean> {
    return SyncServices.instance.syncFile(app.context, () => {});
  }

  async manifestText(): Promise<string | undefined> {
    try {
      return (await this.remote.getFileContents('/sync_kvp_app/all_project_metadata.json', { format: 'text' })) as string;
    } catch {
      return undefined;
    }
  }

  async manifest(): Promise<Record<string, ManifestEntryValue>> {
    return JSON.parse((await this.manifestText()) ?? '{}');
  }

  async archive(id: number): Promise<Record<string, Uint8Array>> {
    const bytes = (await this.remote.getFileContents(`/sync_kvp_app/${id}/details.zip`)) as ArrayBuffer;
    return unzipSync(new Uint8Array(bytes));
  }

  async dispose(): Promise<void> {
    for (const app of this._apps.splice(0)) await app.dispose();
    for (const root of this._roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
  }
}
