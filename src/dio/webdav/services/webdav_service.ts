import type { FileStat, WebDAVClient as RemoteClient } from 'webdav';
import { platform } from '../../../platform/platform';
import { onProcessReset } from '../../../platform/process_state';
import { logSystem } from '../../../utils/log_system';
import { WebDavCredentialStore } from '../../../utils/webdav_credential_store';
import { webDavBaseUrl } from './webdav_endpoint';

/** One entry of a remote folder. */
export interface RemoteEntry {
  name: string;
  isDirectory: boolean;
  /** Bytes; 0 for folders. */
  size: number;
}

/** The HTTP status of an error of the WebDAV client, if it carries one. */
function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { status?: unknown }).status;
  if (typeof status === 'number') return status;
  const response = (error as { response?: { status?: unknown } }).response;
  return typeof response?.status === 'number' ? response.status : undefined;
}

/**
 * A remote path the services may use: absolute, without dot segments, backslashes or control
 * characters (remote names come from the server, and a path built from one must stay inside
 * the account's folder).
 */
export function isSafeRemotePath(path: string): boolean {
  if (!path.startsWith('/')) return false;
  if (/[\\\u0000-\u001f]/.test(path)) return false;
  return !path.split('/').some((segment) => segment === '.' || segment === '..');
}

/**
 * The body of a listing's PROPFIND: only the properties an entry is read for (folder or file,
 * and its size), so the server does not work out every property of every entry.
 */
const LISTING_PROPERTIES =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/><d:getcontentlength/></d:prop></d:propfind>';

function parentOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const at = trimmed.lastIndexOf('/');
  return at <= 0 ? '/' : trimmed.slice(0, at);
}

function localParentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

/**
 * The OPTIONS request on a path of the endpoint, which must answer 200. Sent by the run's own
 * client, so it shares that client's kept-alive connection with the transfer it precedes; the
 * address is given whole so the path is exactly the one asked for (the base path keeps its
 * trailing slash).
 */
/** A client of the WebDAV library, which is loaded with the first connection (not at start). */
async function newRemoteClient(baseUrl: string, username: string, password: string): Promise<RemoteClient> {
  const { createClient } = await import('webdav');
  return createClient(baseUrl, { username, password });
}

async function pingPath(client: RemoteClient, baseUrl: string, path: string): Promise<void> {
  const url = new URL(path.replace(/^\/+/, ''), baseUrl).toString();
  const answer = await client.customRequest('', { url, method: 'OPTIONS' });
  if (answer.status !== 200) throw new Error(`OPTIONS answered ${answer.status}`);
}

/**
 * The connection of one synchronisation run (or one remote operation) to the WebDAV account
 * with the stored credentials. Usable only after `connect` answered true; no operation raises,
 * failures come back as false or an empty list with one line in the log.
 */
export class WebDavService {
  client: RemoteClient | undefined;
  connected = false;
  private _baseUrl = '';
  /** Remote folders known to exist (made or listed by this service). */
  private readonly _knownFolders = new Set<string>(['/']);

  async connect(): Promise<boolean> {
    try {
      if (!platform().system.networkAvailable()) return false;
      const username = await WebDavCredentialStore.readUsername();
      const password = await WebDavCredentialStore.readPassword();
      if (username === undefined || password === undefined) return false;
      const baseUrl = webDavBaseUrl();
      if (baseUrl === undefined) throw new Error('WebDAV address not allowed');
      this._baseUrl = baseUrl;
      this.client = await newRemoteClient(baseUrl, username, password);
      await pingPath(this.client, baseUrl, '/');
      this.connected = true;
      return true;
    } catch (error) {
      void logSystem().error('WebDAV连接错误', { error });
      return false;
    }
  }

  /** The entries of a remote folder, one level deep; empty on any failure. */
  async listFiles(remotePath: string): Promise<RemoteEntry[]> {
    const client = this.client;
    if (!this.connected || client === undefined) return [];
    try {
      if (!isSafeRemotePath(remotePath)) throw new Error('unsafe remote path');
      const contents = (await client.getDirectoryContents(remotePath, { data: LISTING_PROPERTIES })) as FileStat[];
      const folder = remotePath.replace(/\/+$/, '') || '/';
      this._knownFolders.add(folder);
      for (const entry of contents) {
        if (entry.type === 'directory') this._knownFolders.add(`${folder === '/' ? '' : folder}/${entry.basename}`);
      }
      return contents.map((entry) => ({
        name: entry.basename,
        isDirectory: entry.type === 'directory',
        size: entry.type === 'directory' ? 0 : entry.size,
      }));
    } catch (error) {
      void logSystem().error('获取文件列表错误', { error });
      return [];
    }
  }

  /** Creates a remote folder; one that is already there counts as created. */
  async createDirectory(remotePath: string): Promise<boolean> {
    const client = this.client;
    if (!this.connected || client === undefined) return false;
    try {
      if (!isSafeRemotePath(remotePath)) throw new Error('unsafe remote path');
      await this._makeFolder(client, remotePath);
      return true;
    } catch (error) {
      void logSystem().error('创建目录错误', { error });
      return false;
    }
  }

  /** Uploads a local file, creating missing parent folders; true when the host took it. */
  async uploadFile(remotePath: string, localPath: string): Promise<boolean> {
    return this._upload(remotePath, () => platform().files.readFile(localPath));
  }

  /** Uploads bytes held in memory, as `uploadFile` does a file's. */
  async uploadBytes(remotePath: string, bytes: Uint8Array): Promise<boolean> {
    return this._upload(remotePath, async () => bytes);
  }

  private async _upload(remotePath: string, content: () => Promise<Uint8Array>): Promise<boolean> {
    const client = this.client;
    if (!this.connected || client === undefined) return false;
    try {
      if (!isSafeRemotePath(remotePath)) throw new Error('unsafe remote path');
      const bytes = await content();
      await pingPath(client, this._baseUrl, remotePath);
      await this._makeParents(client, remotePath);
      // An array that is its whole buffer (a packed archive) is sent as it is, without a copy.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
      const body = whole ? (bytes.buffer as ArrayBuffer) : (bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
      const answer = await client.customRequest(remotePath, {
        method: 'PUT',
        data: body,
        headers: { 'Content-Type': 'application/octet-stream' },
      });
      if (answer.status !== 200 && answer.status !== 201 && answer.status !== 204) {
        throw new Error(`PUT answered ${answer.status}`);
      }
      return true;
    } catch (error) {
      void logSystem().error('上传文件错误', { error });
      return false;
    }
  }

  /**
   * Downloads a remote file to a local path (missing local folders are made). The body goes to
   * a side file first and replaces the local file only once it is whole, so a failure at any
   * point leaves an earlier local file as it was.
   */
  async downloadFile(remotePath: string, localPath: string): Promise<boolean> {
    const client = this.client;
    if (!this.connected || client === undefined) return false;
    const partial = `${localPath}.download`;
    try {
      if (!isSafeRemotePath(remotePath)) throw new Error('unsafe remote path');
      await pingPath(client, this._baseUrl, remotePath);
      const body = (await client.getFileContents(remotePath, { format: 'binary' })) as ArrayBuffer;
      await platform().files.mkdir(localParentOf(localPath), { recursive: true });
      await platform().files.writeFile(partial, new Uint8Array(body), { flush: true });
      await platform().files.rename(partial, localPath);
      return true;
    } catch (error) {
      await platform().files.delete(partial).catch(() => undefined);
      void logSystem().error('从webdav服务器下载文件错误', { error });
      return false;
    }
  }

  /**
   * The bytes of a remote file of at most `maxBytes`, held in memory (the small JSON files of the
   * sync folder); undefined on any failure, a larger file included.
   */
  async downloadBytes(remotePath: string, maxBytes: number): Promise<Uint8Array | undefined> {
    const client = this.client;
    if (!this.connected || client === undefined) return undefined;
    try {
      if (!isSafeRemotePath(remotePath)) throw new Error('unsafe remote path');
      await pingPath(client, this._baseUrl, remotePath);
      const body = (await client.getFileContents(remotePath, { format: 'binary' })) as ArrayBuffer;
      if (body.byteLength > maxBytes) throw new Error(`remote file over ${maxBytes} bytes`);
      return new Uint8Array(body);
    } catch (error) {
      void logSystem().error('从webdav服务器下载文件错误', { error });
      return undefined;
    }
  }

  private async _makeFolder(client: RemoteClient, remotePath: string): Promise<void> {
    const folder = remotePath.replace(/\/+$/, '') || '/';
    try {
      const answer = await client.customRequest(folder + '/', { method: 'MKCOL' });
      if (answer.status !== 201 && answer.status !== 200) throw new Error(`MKCOL answered ${answer.status}`);
    } catch (error) {
      if (statusOf(error) !== 405) throw error; // 405: already there
    }
    this._knownFolders.add(folder);
  }

  /** Makes the missing parent folders, outermost first; a folder already there answers 405. */
  private async _makeParents(client: RemoteClient, remotePath: string): Promise<void> {
    const parents: string[] = [];
    for (let folder = parentOf(remotePath); !this._knownFolders.has(folder); folder = parentOf(folder)) parents.unshift(folder);
    for (const folder of parents) await this._makeFolder(client, folder);
  }
}

/**
 * The single client the WebDAV account page tests typed credentials with, before they are
 * stored. It keeps the last tested user name and password for the life of the process.
 */
export class WebDAVClient {
  private static _instance: WebDAVClient | undefined;

  static get instance(): WebDAVClient {
    WebDAVClient._instance ??= new WebDAVClient();
    return WebDAVClient._instance;
  }

  /** Forgets the tested credentials (a new process). */
  static resetForTests(): void {
    WebDAVClient._instance = undefined;
  }

  username = '';
  password = '';
  private _client: { baseUrl: string; remote: Promise<RemoteClient> } | undefined;

  /** Builds the connection for the fixed endpoint from the current user name and password. */
  newWebDAVClient(): void {
    const baseUrl = webDavBaseUrl();
    if (baseUrl === undefined) {
      this._client = undefined;
      return;
    }
    const remote = newRemoteClient(baseUrl, this.username, this.password);
    // A library that cannot be loaded fails the ping; unasked, it is no error of its own.
    remote.catch(() => undefined);
    this._client = { baseUrl, remote };
  }

  /** True when the endpoint answers OPTIONS with 200 for these credentials; false on any failure. */
  async ping(): Promise<boolean> {
    try {
      const client = this._client;
      if (client === undefined) throw new Error('WebDAV client not built');
      if (!platform().system.networkAvailable()) throw new Error('no network');
      await pingPath(await client.remote, client.baseUrl, '/');
      return true;
    } catch (error) {
      platform().system.debugPrint(error instanceof Error ? error.message : String(error));
      return false;
    }
  }
}

onProcessReset(() => WebDAVClient.resetForTests());
