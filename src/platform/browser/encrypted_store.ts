import { additionalDataOf, EncryptedStoreError, GCM_IV_BYTES, type EncryptedStore } from '../encrypted_store';

/** One encrypted value as kept: the nonce and the cipher text with its tag. */
export interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Where the key and the sealed values are kept (IndexedDB in the app). */
export interface SecretBackend {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is there already; answers the key that is stored afterwards. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const DB_NAME = 'pimora-encrypted-store';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';

/** An open request for the app's database that the page started while the app's code loaded. */
type OpenRequest = IDBOpenDBRequest & { createdByOpen?: boolean };

/** Takes the open that the app's page started (see index.html), once; undefined where there is none. */
function takeEarlyOpen(): OpenRequest | undefined {
  const holder = globalThis as { __pimoraSecretsOpen?: OpenRequest };
  const early = holder.__pimoraSecretsOpen;
  holder.__pimoraSecretsOpen = undefined;
  return early;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The IndexedDB backend: one database with the key (a structured-clone of a CryptoKey) and the
 * values. A database that this page's open is creating holds nothing, and no other page can
 * write to it before the creation has finished, so a read asked for while the open is still
 * under way, with nothing written through this backend, answers "none" as soon as the open has
 * created it, without waiting for the creation to finish and a read to come back (on a first
 * start, the boot screen's token read is answered at once). Reads asked for once the database
 * is open read it, since another page may have written to it since.
 */
export class IndexedDbSecretBackend implements SecretBackend {
  private _db: Promise<IDBDatabase> | undefined;
  /** Settles once the open knows whether it created the database (true) or found one (false). */
  private _createdByOpen: Promise<boolean> | undefined;
  /** Something was added through this backend since it opened the database. */
  private written = false;
  /** The open has succeeded: from then on other pages may write to the database too. */
  private opened = false;

  /** `name` is the database's (the app's own by default). */
  constructor(private readonly name = DB_NAME) {}

  private db(): Promise<IDBDatabase> {
    if (this._db) return this._db;
    let created: (byOpen: boolean) => void = () => undefined;
    this._createdByOpen = new Promise<boolean>((resolve) => {
      created = resolve;
    });
    this._db = new Promise<IDBDatabase>((resolve, reject) => {
      const early = this.name === DB_NAME ? takeEarlyOpen() : undefined;
      const open: OpenRequest = early ?? indexedDB.open(this.name, 1);
      const succeeded = () => {
        created(open.createdByOpen === true);
        this.opened = true;
        resolve(open.result);
      };
      const failed = () => {
        created(false);
        reject(open.error ?? new Error('IndexedDB could not be opened'));
      };
      if (early?.readyState === 'done') {
        if (early.error) failed();
        else succeeded();
        return;
      }
      // The page's open makes the stores itself (the same ones); ours is made here.
      const makeStores =
        early?.onupgradeneeded ??
        ((e: IDBVersionChangeEvent) => {
          open.result.createObjectStore(KEY_STORE);
          open.result.createObjectStore(VALUE_STORE);
          open.createdByOpen = e.oldVersion === 0;
        });
      open.onupgradeneeded = (e) => {
        makeStores.call(open, e);
        created(open.createdByOpen === true);
      };
      open.onsuccess = succeeded;
      open.onerror = failed;
    }).catch((e: unknown) => {
      this._db = undefined;
      this._createdByOpen = undefined;
      this.opened = false;
      throw e;
    });
    return this._db;
  }

  /**
   * True when nothing can be stored yet: asked for while this backend's open was still under
   * way, that open created the database, and nothing was added through this backend since.
   */
  private async holdsNothing(): Promise<boolean> {
    const database = this.db();
    // Once the open has succeeded, another page may have written: only a read asked for before can be answered here.
    if (this.opened) {
      await database;
      return false;
    }
    if ((await this._createdByOpen) === true) {
      // The creation may still fail: whoever uses the database next meets that failure.
      database.catch(() => undefined);
      return !this.written;
    }
    await database;
    return false;
  }

  private async run<T>(storeName: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db();
    const tx = db.transaction(storeName, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    // A failed request also fails the transaction; either rejection reaches the caller once.
    done.catch(() => undefined);
    const result = await request(op(tx.objectStore(storeName)));
    // A read has its answer once its request succeeds; a write counts once it is committed.
    if (mode !== 'readonly') await done;
    return result;
  }

  async getKey(): Promise<CryptoKey | undefined> {
    if (await this.holdsNothing()) return undefined;
    return (await this.run(KEY_STORE, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    this.written = true;
    try {
      // add() refuses an existing id: a key made meanwhile by another tab wins.
      await this.run(KEY_STORE, 'readwrite', (s) => s.add(key, KEY_ID));
    } catch {
      // fall through to read what is stored
    }
    const stored = await this.getKey();
    if (!stored) throw new EncryptedStoreError('the encrypted store key could not be stored');
    return stored;
  }

  async get(name: string): Promise<SealedValue | undefined> {
    if (await this.holdsNothing()) return undefined;
    return (await this.run(VALUE_STORE, 'readonly', (s) => s.get(name))) as SealedValue | undefined;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    this.written = true;
    await this.run(VALUE_STORE, 'readwrite', (s) => s.put(value, name));
  }

  async delete(name: string): Promise<void> {
    await this.run(VALUE_STORE, 'readwrite', (s) => s.delete(name));
  }
}

/**
 * The encrypted store in the browser: AES-256-GCM through Web Crypto with a key made
 * non-extractable, so page script can use it but never read its bytes.
 */
export class BrowserEncryptedStore implements EncryptedStore {
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly backend: SecretBackend = new IndexedDbSecretBackend(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /** The stored key, made the first time (only when `create`). */
  private async key(create: boolean): Promise<CryptoKey | undefined> {
    if (this._key) return this._key;
    const stored = await this.backend.getKey();
    if (stored) return (this._key = Promise.resolve(stored));
    if (!create) return undefined;
    this._key = (async () => {
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return this.backend.addKey(fresh as CryptoKey);
    })();
    this._key.catch(() => (this._key = undefined));
    return this._key;
  }

  async read(name: string): Promise<string | undefined> {
    const sealed = await this.backend.get(name);
    if (sealed === undefined) return undefined;
    const key = await this.key(false);
    if (!key) throw new EncryptedStoreError('the encrypted store holds values but its key is missing');
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: additionalDataOf(name) as BufferSource },
        key,
        sealed.data as BufferSource,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new EncryptedStoreError(`the stored value of "${name}" cannot be decrypted`);
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = (await this.key(true))!;
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(GCM_IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalDataOf(name) as BufferSource },
      key,
      new TextEncoder().encode(value),
    );
    await this.backend.put(name, { iv, data: new Uint8Array(data) });
  }

  async delete(name: string): Promise<void> {
    await this.backend.delete(name);
  }
}
