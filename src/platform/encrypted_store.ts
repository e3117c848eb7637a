/**
 * The encrypted key-value store for secrets (the WebDAV credentials). Values are texts,
 * encrypted with AES-256-GCM under a key that never leaves the device: in the browser a
 * non-extractable Web Crypto key kept in IndexedDB, under Node a key file in the app's private
 * folder. Each value is bound to its key name (it is the cipher's additional data), so a stored
 * value cannot be moved under another name.
 *
 * A store that cannot be read (a damaged value file, a value that fails to decrypt, a key that
 * is missing while values exist) answers an error and is never overwritten, so nothing stored
 * is lost by a failed read.
 */
export interface EncryptedStore {
  /** The value stored under `key`, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  /** Stores `value` under `key`, replacing what was there. */
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; no error when it is absent. */
  delete(key: string): Promise<void>;
}

/** A stored value is damaged or was encrypted under another key. */
export class EncryptedStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncryptedStoreError';
  }
}

/** Length of the random nonce of each encryption. */
export const GCM_IV_BYTES = 12;

/** The cipher's additional data for a key name. */
export function additionalDataOf(key: string): Uint8Array {
  return new TextEncoder().encode('pimora.encrypted_store:' + key);
}
