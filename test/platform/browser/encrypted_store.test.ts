/*
 * Checks the browser's encrypted store against an in-memory backend that holds one key and the
 * sealed values. A write gets or makes the key, encrypts the text and hands the result to the
 * backend; a read takes the reverse path. Several stores over one backend act as several pages, so
 * what they share is the backend alone.
 */
import { describe, expect, it } from 'vitest';
import { BrowserEncryptedStore, type SealedValue, type SecretBackend } from '../../../src/platform/browser/encrypted_store';
import { EncryptedStoreError } from '../../../src/platform/encrypted_store';

/** The IndexedDB backend's contract over plain maps (structured clone keeps the CryptoKey object). */
class MemoryBackend implements SecretBackend {
  key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();
  async getKey() {
    return this.key;
  }
  async addKey(key: CryptoKey) {
    // The first key stays and a later caller gets that one back. A caller must encrypt with the
    // returned key, not the one it offered, or its value could not be read again.
    this.key ??= key;
    return this.key;
  }
  async get(name: string) {
    return this.values.get(name);
  }
  async put(name: string, value: SealedValue) {
    this.values.set(name, value);
  }
  async delete(name: string) {
    this.values.delete(name);
  }
}

describe('BrowserEncryptedStore', () => {
  it('encrypts under one non-extractable key kept by the backend', async () => {
    const backend = new MemoryBackend();
    const store = new BrowserEncryptedStore(backend);
    await store.write('webdav_username', 'me');
    await store.write('webdav_password', 'secret');
    // The key object can be used by the page, but its raw bytes cannot be exported.
    expect(backend.key?.extractable).toBe(false);
    expect(backend.key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    const sealed = backend.values.get('webdav_password')!;
    // The stored bytes must not contain the plain text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret');
    // A second page over the same backend reads what the first wrote.
    const other = new BrowserEncryptedStore(backend);
    expect(await other.read('webdav_password')).toBe('secret');
    expect(await other.read('missing')).toBeUndefined();
    await other.delete('webdav_password');
    // The first store sees the other's deletion, so it must not answer from a remembered value.
    expect(await store.read('webdav_password')).toBeUndefined();
  });

  it('two pages making the first key end with the one stored', async () => {
    const backend = new MemoryBackend();
    // Both stores may find no key and make their own. If each used its own, one of the two reads
    // below would fail.
    await Promise.all([new BrowserEncryptedStore(backend).write('a', '1'), new BrowserEncryptedStore(backend).write('b', '2')]);
    const store = new BrowserEncryptedStore(backend);
    expect([await store.read('a'), await store.read('b')]).toEqual(['1', '2']);
  });

  it('refuses a value moved under another name and a value without its key', async () => {
    const backend = new MemoryBackend();
    await new BrowserEncryptedStore(backend).write('a', 'x');
    // The sealed value is intact and the key is right; only the name differs, so the name must be
    // part of what is verified.
    backend.values.set('b', backend.values.get('a')!);
    await expect(new BrowserEncryptedStore(backend).read('b')).rejects.toThrow(EncryptedStoreError);
    // With the key gone, reading must fail clearly and not pass for a missing value.
    backend.key = undefined;
    await expect(new BrowserEncryptedStore(backend).read('a')).rejects.toThrow('key is missing');
  });
});
