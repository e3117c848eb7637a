import type { FileStat, WebDAVClient as RemoteClient } from 'webdav';
import { platform } from '../../../platform/platform';
import { onProcessReset } from '../../../platform/process_state';
import { logSystem } from '../../../utils/log_system';
import { WebDavCredentialStore } from '../webdav_credential_store';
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

/** The largest file a download takes when its caller names no smaller cap. */
export const MAX_DOWNLOAD_BYTES = 512 * 1024 * 1024;

function randomHex(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The pieces of an answer's body: a web stream (browsers, Node's fetch) or a Node stream. */
async function* chunksOf(body: unknown): AsyncGenerator<Uint8Array> {
  if (body === null || body === undefined) return;
  if (typeof (body as ReadableStream<Uint8Array>).getReader === 'function') {
    const reader = (body as ReadableStream<Uint8Array>).getReader();
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          finished = true;
          return;
        }
        yield value;
      }
    } finally {
      // A body left part-read (over its cap) is cancelled, so the rest is never fetched.
      if (!finished) void reader.cancel().catch(() => undefined);
    }
  }
  if (typeof (body as AsyncIterable<unknown>)[Symbol.asyncIterator] === 'function') {
    for await (const chunk of body as AsyncIterable<unknown>) {
      if (!(chunk instanceof Uint8Array)) throw new Error('the answer body is not bytes');
      yield chunk;
    }
    return;
  }
  throw new Error('the answer has no readable body');
}

/** Stops an answer's body from being read any further. */
function cancelBody(body: unknown): void {
  try {
    const stream = body as { cancel?: () => Promise<void>; destroy?: () => void; locked?: boolean };
    if (typeof stream.destroy === 'function') stream.destroy();
    else if (typeof stream.cancel === 'function' && stream.locked !== true) void stream.cancel().catch(() => undefined);
  } catch {
    // already closed
  }
}

/**
 * GETs a remote file and hands its body on piece by piece; answers the bytes read. Refuses a
 * declared length over `maxBytes` before reading, stops reading as soon as the body passes it,
 * and refuses a body shorter or longer than its declared length (a cut transfer).
 */
async function readBody(
  client: RemoteClient,
  remotePath: string,
  maxBytes: number,
  onChunk: (chunk: Uint8Array) => Promise<void>,
): Promise<number> {
  const answer = await client.customRequest(remotePath, { method: 'GET' });
  const body: unknown = (answer as unknown as { body?: unknown }).body;
  if (answer.status !== 200) {
    cancelBody(body);
    throw new Error(`GET answered ${answer.status}`);
  }
  const lengthText = answer.headers.get('content-length');
  const declared = lengthText === null || lengthText.trim() === '' ? undefined : Number(lengthText);
  if (declared !== undefined && (!Number.isFinite(declared) || declared > maxBytes)) {
    cancelBody(body);
    throw new Error(`remote file of ${lengthText} bytes, over ${maxBytes}`);
  }
  // A compressed answer declares the compressed length; only a plain one is checked against it.
  const encoding = (answer.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  let total = 0;
  const chunks = chunksOf(body);
  try {
    for await (const chunk of chunks) {
      total += chunk.length;
      if (total > maxBytes) throw new Error(`remote file over ${maxBytes} bytes`);
      await onChunk(chunk);
    }
  } catch (error) {
    await chunks.return(undefined);
    cancelBody(body);
    throw error;
  }
  if (declared !== undefined && encoding === 'identity' && total !== declared) {
    throw new Error(`remote file cut short: ${total} of ${declared} bytes`);
  }
  return total;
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
    return (await this.listFolder(remotePath)) ?? [];
  }

  /**
   * The entries of a remote folder, one level deep; undefined when the listing failed (an error
   * status, an answer that is no listing, a lost connection), so a caller never takes a failed
   * listing for an empty folder.
   */
  async listFolder(remotePath: string): Promise<RemoteEntry[] | undefined> {
    const client = this.client;
    if (!this.connected || client === undefined) return undefined;
    try {
      if (!isSafeRemotePath(remotePath)) throw new Error('unsafe remote path');
      const contents: unknown = await client.getDirectoryContents(remotePath, { data: LISTING_PROPERTIES });
      if (!Array.isArray(contents)) throw new Error('the listing is not a list');
      const folder = remotePath.replace(/\/+$/, '') || '/';
      const entries: RemoteEntry[] = [];
      for (const entry of contents as FileStat[]) {
        if (typeof entry?.basename !== 'string' || (entry.type !== 'directory' && entry.type !== 'file')) {
          throw new Error('a listing entry of the wrong kind');
        }
        const isDirectory = entry.type === 'directory';
        entries.push({ name: entry.basename, isDirectory, size: isDirectory ? 0 : Number(entry.size) || 0 });
      }
      this._knownFolders.add(folder);
      for (const entry of entries) {
        if (entry.isDirectory) this._knownFolders.add(`${folder === '/' ? '' : folder}/${entry.name}`);
      }
      return entries;
    } catch (error) {
      void logSystem().error('获取文件列表错误', { error });
      return undefined;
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

  /**
   * Uploads bytes held in memory, as `uploadFile` does a file's. `inPlace` sends them straight
   * to the target, for a file no other device reads yet (an archive the manifest does not name).
   */
  async uploadBytes(remotePath: string, bytes: Uint8Array, options: { inPlace?: boolean } = {}): Promise<boolean> {
    return this._upload(remotePath, async () => bytes, options.inPlace === true);
  }

  /**
   * Sends the bytes under a temporary name beside the target and moves them over it once the
   * host took them whole, so a transfer cut off at any point never leaves a piece of a file
   * under the name other devices read (unless `inPlace`: a name nobody reads yet).
   */
  private async _upload(remotePath: string, content: () => Promise<Uint8Array>, inPlace = false): Promise<boolean> {
    const client = this.client;
    if (!this.connected || client === undefined) return false;
    let temporary: string | undefined;
    try {
      if (!isSafeRemotePath(remotePath)) throw new Error('unsafe remote path');
      const bytes = await content();
      await pingPath(client, this._baseUrl, remotePath);
      await this._makeParents(client, remotePath);
      const target = inPlace ? remotePath : `${remotePath}.${randomHex()}.uploading`;
      temporary = inPlace ? undefined : target;
      // An array that is its whole buffer (a packed archive) is sent as it is, without a copy.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
      const body = whole ? (bytes.buffer as ArrayBuffer) : (bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
      const answer = await client.customRequest(target, {
        method: 'PUT',
        data: body,
        headers: { 'Content-Type': 'application/octet-stream' },
      });
      if (answer.status !== 200 && answer.status !== 201 && answer.status !== 204) {
        throw new Error(`PUT answered ${answer.status}`);
      }
      if (temporary !== undefined) await client.moveFile(temporary, remotePath, { overwrite: true });
      temporary = undefined;
      return true;
    } catch (error) {
      if (temporary !== undefined) await client.deleteFile(temporary).catch(() => undefined);
      void logSystem().error('上传文件错误', { error });
      return false;
    }
  }

  /**
   * Downloads a remote file of at most `maxBytes` to a local path (missing local folders are
   * made). The body streams to a side file, is refused as soon as it passes the cap (or its
   * declared length does), and replaces the local file only once it is whole, so a failure at
   * any point leaves an earlier local file as it was.
   */
  async downloadFile(remotePath: string, localPath: string, maxBytes = MAX_DOWNLOAD_BYTES): Promise<boolean> {
    const client = this.client;
    if (!this.connected || client === undefined) return false;
    const files = platform().files;
    const partial = `${localPath}.download`;
    let writer: Awaited<ReturnType<typeof files.openWriter>> | undefined;
    try {
      if (!isSafeRemotePath(remotePath)) throw new Error('unsafe remote path');
      await pingPath(client, this._baseUrl, remotePath);
      await files.mkdir(localParentOf(localPath), { recursive: true });
      const opened = await files.openWriter(partial);
      writer = opened;
      await readBody(client, remotePath, maxBytes, (chunk) => opened.write(chunk));
      writer = undefined;
      await opened.close();
      await files.rename(partial, localPath);
      return true;
    } catch (error) {
      await writer?.abort().catch(() => undefined);
      await files.delete(partial).catch(() => undefined);
      void logSystem().error('从webdav服务器下载文件错误', { error });
      return false;
    }
  }

  /**
   * The bytes of a remote file of at most `maxBytes`, held in memory (the small JSON files of the
   * sync folder); undefined on any failure, a larger file included, which is refused before
   * more than the cap of it is read.
   */
  async downloadBytes(remotePath: string, maxBytes: number): Promise<Uint8Array | undefined> {
    const client = this.client;
    if (!this.connected || client === undefined) return undefined;
    try {
      if (!isSafeRemotePath(remotePath)) throw new Error('unsafe remote path');
      await pingPath(client, this._baseUrl, remotePath);
      const chunks: Uint8Array[] = [];
      const total = await readBody(client, remotePath, maxBytes, async (chunk) => void chunks.push(chunk));
      const bytes = new Uint8Array(total);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      return bytes;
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
