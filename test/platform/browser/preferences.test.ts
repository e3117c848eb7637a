/*
 * Tests the preferences store, which keeps each setting as JSON under a prefixed localStorage key.
 * A map-backed Storage lets the tests read the raw text and count writes. Building a second store
 * over the same storage plays a restart, and values held in memory carry the store when writing
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferencesStore } from '../../../src/platform/browser/preferences';

/** A Storage over a Map, counting writes. */
class MemoryStorage implements Storage {
  readonly map = new Map<string, string>();
  writes = 0;
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    // Both setting and removing count, so a store that rewrote all its keys would be noticed.
    this.writes++;
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    this.writes++;
    this.map.delete(k);
  }
  clear(): void {
    this.map.clear();
  }
}

describe('LocalStoragePreferencesStore', () => {
  it('keeps each type across a restart, one prefixed JSON key per setting', () => {
    const storage = new MemoryStorage();
    const a = new LocalStoragePreferencesStore(storage);
    a.setInt('count', 3);
    a.setDouble('ratio', 0.5);
    a.setBool('on', true);
    a.setString('name', '42');
    a.setStringList('recent', ['x', 'y']);
    // The quotes keep the text "42" apart from the number 42 after a restart.
    expect(storage.map.get('pimora.name')).toBe('"42"');

    // This store has not seen the setters, so its values must come from the storage.
    const b = new LocalStoragePreferencesStore(storage);
    expect([b.getInt('count'), b.getDouble('ratio'), b.getBool('on'), b.getString('name')]).toEqual([3, 0.5, true, '42']);
    expect(b.getStringList('recent')).toEqual(['x', 'y']);
    // A value of another type reads as absent and is not converted.
    expect(b.getInt('name')).toBeUndefined();
    b.remove('count');
    expect(storage.map.has('pimora.count')).toBe(false);
  });

  it('writes only the changed key and leaves foreign or damaged entries alone', () => {
    const storage = new MemoryStorage();
    storage.map.set('other.app', '1');
    storage.map.set('pimora.broken', '{not json');
    storage.map.set('pimora.shape', '{"a":1}');
    storage.map.set('pimora.kept', '5');
    const store = new LocalStoragePreferencesStore(storage);
    // One entry lacks the prefix, one is not JSON and one is an object, so a single key remains.
    expect(store.keys()).toEqual(['kept']);
    storage.writes = 0;
    store.setInt('new', 1);
    // The counter was reset after loading, so this one write is the new key alone.
    expect(storage.writes).toBe(1);
    // The entries that were skipped on loading are still there under their own keys.
    expect([...storage.map.keys()].sort()).toEqual(['other.app', 'pimora.broken', 'pimora.kept', 'pimora.new', 'pimora.shape']);
  });

  it('keeps working in memory when storage refuses writes', async () => {
    const storage = new MemoryStorage();
    // The assignment hides the class method on this one object, so each write fails as in a full
    // storage.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const store = new LocalStoragePreferencesStore(storage);
    store.setString('k', 'v');
    expect(store.getString('k')).toBe('v');
    // Flushing must not pass the storage failure on to the caller.
    await expect(store.flush()).resolves.toBeUndefined();
  });
});
