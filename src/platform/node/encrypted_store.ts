/*
 * Keeps named strings encrypted on disk, one sealed base64 entry per name in a single JSON file.
 * Reads, writes and deletions pass through one queue, and each loads the values file afresh, so no
 * parsed values or key stay in memory between calls. A write seals its value and then replaces the
 * whole values file; a read opens just the entry asked for. The queue belongs to the instance, so
 * calls that must not overlap have to share one.
 */
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { renameFlushed, writeFileFlushed } from './files';
import { additionalDataOf, EncryptedStoreError, GCM_IV_BYTES, type EncryptedStore } from '../encrypted_store';

const KEY_BYTES = 32;
const TAG_BYTES = 16;
const KEY_FILE = 'encrypted_store.key';
const VALUES_FILE = 'encrypted_store.json';

interface ValuesFile {
  version: 1;
  /** Key name → base64 of nonce, cipher text and tag. */
  entries: Record<string, string>;
}

/**
 * The encrypted store under Node: AES-256-GCM with a random key kept in a file of the app's
 * private folder (readable by the owner only), values in a JSON file beside it, replaced
 * through a temporary file so that a crash leaves the old or the new file.
 */
export class NodeEncryptedStore implements EncryptedStore {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly folder: string) {}

  read(key: string): Promise<string | undefined> {
    return this._serial(async () => {
      const values = await this._readValues();
      const sealed = values.entries[key];
      // Returning before the key is asked for lets a read of an empty store succeed where no key
      // file exists yet.
      if (sealed === undefined) return undefined;
      return open(await this._key(false), key, sealed);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._serial(async () => {
      const values = await this._readValues();
      // A key made here stays in place if the save below fails, and the next write picks it up.
      values.entries[key] = seal(await this._key(true), key, value);
      await this._writeValues(values);
    });
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      const values = await this._readValues();
      if (!(key in values.entries)) return;
      delete values.entries[key];
      await this._writeValues(values);
    });
  }

  /** Operations run one after another, so two writes never lose each other's value. */
  private _serial<T>(op: () => Promise<T>): Promise<T> {
    // Passing `op` as both handlers starts it whether the operation before it succeeded or failed.
    const next = this._queue.then(op, op);
    // The stored tail swallows the rejection; the caller still receives it through `next`.
    this._queue = next.catch(() => undefined);
    return next;
  }

  private get _keyPath(): string {
    return nodePath.join(this.folder, KEY_FILE);
  }

  private get _valuesPath(): string {
    return nodePath.join(this.folder, VALUES_FILE);
  }

  /** The key; made (only when `create`) the first time a value is written. */
  private async _key(create: boolean): Promise<Buffer> {
    let bytes: Buffer | undefined;
    try {
      bytes = await fs.promises.readFile(this._keyPath);
    } catch (e) {
      // Just a missing file counts as "no key yet". A permission or disk error is rethrown, so it
      // never leads to a new key.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    if (bytes === undefined) {
      // Reads pass `create` false: a new random key could not open entries sealed under the old
      // one.
      if (!create) throw new EncryptedStoreError('the encrypted store holds values but its key file is missing');
      await fs.promises.mkdir(this.folder, { recursive: true, mode: 0o700 });
      const fresh = crypto.randomBytes(KEY_BYTES);
      // "wx": never replace a key that appeared meanwhile; the values under it would be lost.
      await fs.promises.writeFile(this._keyPath, fresh, { flag: 'wx', mode: 0o600 });
      return fresh;
    }
    if (bytes.length !== KEY_BYTES) throw new EncryptedStoreError('the encrypted store key file is damaged');
    return bytes;
  }

  private async _readValues(): Promise<ValuesFile> {
    let text: string;
    try {
      text = await fs.promises.readFile(this._valuesPath, 'utf8');
    } catch (e) {
      // Other read errors must not pass for an empty store, or the next write would replace the
      // existing entries with its own alone.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { version: 1, entries: {} };
      throw e;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new EncryptedStoreError('the encrypted store file is damaged');
    }
    // `JSON.parse` may yield null or a bare number; both give undefined here and fail the check
    // below. Arrays need their own test because their `typeof` is "object" too.
    const entries = (parsed as { entries?: unknown } | null)?.entries;
    if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
      throw new EncryptedStoreError('the encrypted store file is damaged');
    }
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(entries)) {
      // One bad entry fails the whole load, so a later write cannot quietly save the file without
      // it.
      if (typeof v !== 'string') throw new EncryptedStoreError('the encrypted store file is damaged');
      out[k] = v;
    }
    return { version: 1, entries: out };
  }

  private async _writeValues(values: ValuesFile): Promise<void> {
    await fs.promises.mkdir(this.folder, { recursive: true, mode: 0o700 });
    const tmp = this._valuesPath + '.tmp';
    // The mode is given to the temporary file because the rename turns that file into the values
    // file.
    await writeFileFlushed(tmp, JSON.stringify(values), 0o600);
    await renameFlushed(tmp, this._valuesPath);
  }
}

function seal(key: Buffer, name: string, value: string): string {
  // GCM needs a different nonce for each message under the same key, so sealing the same value
  // twice gives different text.
  const iv = crypto.randomBytes(GCM_IV_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(additionalDataOf(name));
  const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
  // The tag exists only after `final()`. `open` cuts the parts by length: a 5-byte value gives the
  // nonce, 5 bytes of body and 16 of tag.
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64');
}

function open(key: Buffer, name: string, sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  // An empty value seals to exactly nonce plus tag, so that length is still accepted.
  if (bytes.length < GCM_IV_BYTES + TAG_BYTES) throw new EncryptedStoreError(`the stored value of "${name}" is damaged`);
  const iv = bytes.subarray(0, GCM_IV_BYTES);
  const tag = bytes.subarray(bytes.length - TAG_BYTES);
  const body = bytes.subarray(GCM_IV_BYTES, bytes.length - TAG_BYTES);
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
    decipher.setAAD(additionalDataOf(name));
    decipher.setAuthTag(tag);
    // `final()` throws unless key, nonce, additional data, body and tag all match, so no text is
    // returned before that check.
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    throw new EncryptedStoreError(`the stored value of "${name}" cannot be decrypted`);
  }
}
