/*
 * Tests NodeEncryptedStore on a real temporary folder holding a values file and a separate key
 * file. The tests write through one instance, then open another or edit the files directly, to see
 * what is really kept on disk and what is refused. Each test has its own folder, which the path
 * helpers look up when called because dir changes each time.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EncryptedStoreError } from '../../../src/platform/encrypted_store';
import { NodeEncryptedStore } from '../../../src/platform/node/encrypted_store';

let dir: string;
const folder = () => nodePath.join(dir, 'secure');
const valuesFile = () => nodePath.join(folder(), 'encrypted_store.json');
const keyFile = () => nodePath.join(folder(), 'encrypted_store.key');

beforeEach(() => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-secure-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('NodeEncryptedStore', () => {
  it('keeps values across instances, encrypted, with an owner-only key file', async () => {
    const store = new NodeEncryptedStore(folder());
    expect(await store.read('webdav_password')).toBeUndefined();
    await store.write('webdav_username', '用户@example.com');
    await store.write('webdav_password', 'p@ss word');
    // A second instance shares no memory with the first, so its answers must come from the files.
    const again = new NodeEncryptedStore(folder());
    expect(await again.read('webdav_username')).toBe('用户@example.com');
    expect(await again.read('webdav_password')).toBe('p@ss word');
    expect(fs.readFileSync(valuesFile(), 'utf8')).not.toContain('p@ss');
    // The mask picks the permission bits of group and others: mode 0o600 leaves 0, while 0o640
    // would leave 0o040.
    expect(fs.statSync(keyFile()).mode & 0o077).toBe(0);
    await again.delete('webdav_password');
    // Deleting a name that was never written must resolve quietly.
    await again.delete('missing');
    expect(await new NodeEncryptedStore(folder()).read('webdav_password')).toBeUndefined();
    expect(await new NodeEncryptedStore(folder()).read('webdav_username')).toBe('用户@example.com');
  });

  it('loses no value when writes overlap', async () => {
    const store = new NodeEncryptedStore(folder());
    // All ten writes start before any is awaited. If each rewrote the file from its own earlier
    // reading, the last would wipe out the others.
    await Promise.all(Array.from({ length: 10 }, (_, i) => store.write(`k${i}`, `v${i}`)));
    for (let i = 0; i < 10; i++) expect(await store.read(`k${i}`)).toBe(`v${i}`);
  });

  it('refuses a value moved under another name, and a tampered value', async () => {
    const store = new NodeEncryptedStore(folder());
    await store.write('a', 'secret');
    const file = JSON.parse(fs.readFileSync(valuesFile(), 'utf8'));
    // The moved entry is itself intact, so it is refused only because a value is tied to the name
    // it was written under.
    file.entries.b = file.entries.a;
    fs.writeFileSync(valuesFile(), JSON.stringify(file));
    await expect(store.read('b')).rejects.toThrow(EncryptedStoreError);

    const bytes = Buffer.from(file.entries.a, 'base64');
    // One flipped bit is enough. The result is still valid base64, so the failure comes from
    // decrypting and not from decoding.
    bytes[14] ^= 1;
    file.entries.a = bytes.toString('base64');
    fs.writeFileSync(valuesFile(), JSON.stringify(file));
    await expect(store.read('a')).rejects.toThrow('cannot be decrypted');
  });

  it('leaves a damaged store file as it is', async () => {
    fs.mkdirSync(folder(), { recursive: true });
    fs.writeFileSync(valuesFile(), '{"entries": ');
    const store = new NodeEncryptedStore(folder());
    await expect(store.read('a')).rejects.toThrow('damaged');
    // A write must fail too: starting afresh would overwrite whatever the damaged file still
    // holds.
    await expect(store.write('a', 'x')).rejects.toThrow('damaged');
    expect(fs.readFileSync(valuesFile(), 'utf8')).toBe('{"entries": ');
  });

  it('does not make a new key when values exist but the key file is gone', async () => {
    const store = new NodeEncryptedStore(folder());
    await store.write('a', 'x');
    fs.rmSync(keyFile());
    // A new instance cannot lean on a key the first may remember. A fresh key could not read the
    // old values, so none may be created.
    await expect(new NodeEncryptedStore(folder()).read('a')).rejects.toThrow('key file is missing');
    expect(fs.existsSync(keyFile())).toBe(false);
  });
});
