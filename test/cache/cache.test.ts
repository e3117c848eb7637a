/*
 * Tests the settings cache on top of a real preferences file: how its single instance comes into
 * being, how values are read by type, when defaults are written, what removal touches and what
 * reaches the disk. A test usually places raw values in the file, opens the cache with `preInit`,
 * and then compares the cache's answers with the store beneath it. The platform is removed after
 * each test, so no instance carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Cache } from '../../src/cache/cache';
import { NodePreferencesStore } from '../../src/platform/node/preferences';
import { installPlatform, platform } from '../../src/platform/platform';
import { installCacheTestPlatform, removeCacheTestPlatform, type CacheTestPlatform } from './_platform';

let t: CacheTestPlatform | undefined;

afterEach(async () => {
  await removeCacheTestPlatform(t);
  t = undefined;
});

describe('Cache instance', () => {
  it('is absent before preInit and the same instance on every call after', async () => {
    t = installCacheTestPlatform();
    expect(Cache.getInstance()).toBeUndefined();
    // Two calls started together must share one opening and not create an instance each.
    const [a, b] = await Promise.all([Cache.preInit(), Cache.preInit()]);
    expect(a).toBe(b);
    expect(await Cache.preInit()).toBe(a);
    expect(Cache.getInstance()).toBe(a);
    expect(a.store).toBe(t.store);
  });

  it('keeps no instance when the store fails to open, and a later call tries again', async () => {
    t = installCacheTestPlatform();
    const working = platform();
    // Only the preferences facility is replaced; the rest of the working platform stays the same.
    installPlatform({ ...working, preferences: () => Promise.reject(new Error('disk gone')) });
    await expect(Cache.preInit()).rejects.toThrow('disk gone');
    expect(Cache.getInstance()).toBeUndefined();
    installPlatform(working);
    // The failed opening must not be remembered, or this call would be rejected with the old error
    // again.
    expect(await Cache.preInit()).toBe(Cache.getInstance());
  });
});

describe('typed reads', () => {
  // A value of another type than the one asked for reads as absent.
  it.each([
    ['integer', 5, { int: 5, double: 5, string: undefined }],
    ['double', 2.5, { int: undefined, double: 2.5, string: undefined }],
    ['text', '7', { int: undefined, double: undefined, string: '7' }],
    ['boolean', true, { int: undefined, double: undefined, string: undefined }],
    ['list', ['a'], { int: undefined, double: undefined, string: undefined }],
  ])('a stored %s', async (_kind, value, expected) => {
    t = installCacheTestPlatform({ values: { k: value } });
    const c = await Cache.preInit();
    // A whole number can be read as a double too, but 2.5 is not cut down to an integer, and the
    // text '7' is not parsed as a number.
    expect({ int: c.getInt('k'), double: c.getDouble('k'), string: c.getString('k') }).toEqual(expected);
    expect(c.getInt('absent')).toBeUndefined();
  });

  // Only a stored integer decides: 1 is true, and 0, 2 and −1 are false whatever the default. With
  // no value or one of another type, the default is the answer, which is why 1.5 gives true here
  // and the text "1" gives false.
  it.each([
    ['absent', undefined, false, false],
    ['absent', undefined, true, true],
    ['1', 1, false, true],
    ['0', 0, true, false],
    ['2', 2, true, false],
    ['-1', -1, true, false],
    ['the text "1"', '1', false, false],
    ['the double 1.5', 1.5, true, true],
    ['the boolean true', true, false, false],
  ])('getBool with %s (default %s)', async (_name, stored, def, expected) => {
    t = installCacheTestPlatform({ values: stored === undefined ? {} : { b: stored } });
    const c = await Cache.preInit();
    expect(c.getBool('b', def)).toBe(expected);
  });

  it('setBool stores the integers 1 and 0', async () => {
    t = installCacheTestPlatform();
    const c = await Cache.preInit();
    c.setBool('on', true);
    c.setBool('off', false);
    // Read from the store itself, because `getBool` would hide the stored form.
    expect([t.store.get('on'), t.store.get('off')]).toEqual([1, 0]);
  });
});

describe('settings written on first use', () => {
  it('writes the default only when the key is absent', async () => {
    t = installCacheTestPlatform({ values: { Kept: 3, WrongType: 'x' } });
    const c = await Cache.preInit();
    // The first read of an absent key leaves the default behind in the store, as the next line
    // shows.
    expect(c.getIntOrWrite('AutoSaveInterval', 10)).toBe(10);
    expect(t.store.get('AutoSaveInterval')).toBe(10);
    expect(c.getIntOrWrite('Kept', 10)).toBe(3);
    expect(t.store.get('Kept')).toBe(3);
    // A value of another type reads as the default but is not overwritten.
    expect(c.getIntOrWrite('WrongType', 10)).toBe(10);
    expect(t.store.get('WrongType')).toBe('x');
  });

  it('getBoolOrWrite stores the default as 1 or 0 and reads only 1 as true afterwards', async () => {
    t = installCacheTestPlatform({ values: { Two: 2 } });
    const c = await Cache.preInit();
    expect(c.getBoolOrWrite('IsDrawGrid', true)).toBe(true);
    expect(c.getBoolOrWrite('FillBackgroundForWhite', false)).toBe(false);
    expect([t.store.get('IsDrawGrid'), t.store.get('FillBackgroundForWhite')]).toEqual([1, 0]);
    // The key exists, so the default true is neither used nor written: 2 is simply not 1 and reads
    // as false.
    expect(c.getBoolOrWrite('Two', true)).toBe(false);
    expect(t.store.get('Two')).toBe(2);
  });
});

describe('removal', () => {
  it('deleteKey removes only the refused policy version; the handle removes account keys', async () => {
    t = installCacheTestPlatform({
      values: { rejectProtocolVersion: '3', acceptProtocolVersion: '2', Token: 't', PhoneNumber: 'p', u_id: 'u' },
    });
    const c = await Cache.preInit();
    // Takes away `rejectProtocolVersion` alone; the account keys are still there for the loop
    // below to remove through the store.
    c.deleteKey();
    for (const k of ['Token', 'PhoneNumber', 'u_id']) c.store.remove(k);
    expect(t.store.keys()).toEqual(['acceptProtocolVersion']);
    c.remove('acceptProtocolVersion');
    expect(t.store.keys()).toEqual([]);
  });
});

describe('persistence', () => {
  it('a later store on the same file reads back what was written, after flush', async () => {
    t = installCacheTestPlatform();
    const c = await Cache.preInit();
    c.setInt('GridSize', 4);
    c.setDouble('WatermarkOpacity', 0.25);
    c.setString('themeMode', '暗色 dark');
    c.setBool('IsRaridiMode', true);
    // Set and removed again before any flush; the file must end up with the removal, not with the
    // earlier 4.
    c.remove('GridSize');
    c.setInt('ExportGIFScale', 3);
    // The in-memory copy answers at once.
    expect(c.getInt('ExportGIFScale')).toBe(3);
    // Writing to disk happens after the setters return, so the file can be relied on only once
    // this has finished.
    await c.store.flush();

    // A second store on the same path shares no memory with the first, so its answers come from
    // the file.
    const again = new NodePreferencesStore(t.prefsFile);
    expect(again.getInt('GridSize')).toBeUndefined();
    expect(again.getInt('ExportGIFScale')).toBe(3);
    expect(again.getDouble('WatermarkOpacity')).toBe(0.25);
    expect(again.getString('themeMode')).toBe('暗色 dark');
    expect(again.getInt('IsRaridiMode')).toBe(1);
  });
});
