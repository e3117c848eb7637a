/*
 * Tests the log journal, which keeps a list of lines as JSON under one localStorage key. A stub
 * replaces the global storage, and its map is handed back so tests can look at the raw entries.
 * Damaged content and failing storage must come out as fewer or no lines, not as errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOG_JOURNAL_KEY, LocalStorageLogJournal } from '../../../src/platform/browser/log_journal';

/** A localStorage of one map; `refuse` makes every write throw, as a full or refused storage does. */
function stubStorage(initial: Record<string, string> = {}, refuse = false): Map<string, string> {
  const items = new Map(Object.entries(initial));
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Throwing before the map is touched leaves the old entries unchanged.
      if (refuse) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => items.delete(key),
  });
  // This is the live map, so it shows later writes too.
  return items;
}

afterEach(() => {
  // The stub is global and would otherwise leak into the next test.
  vi.unstubAllGlobals();
});

describe('the log journal in localStorage', () => {
  it.each([
    ['nothing kept', undefined, []],
    ['lines kept', '["a\\n","b\\n"]', ['a\n', 'b\n']],
    ['not JSON', '["a', []],
    ['not a list', '{"a":1}', []],
    ['other values among the lines', '["a\\n",3,null,"b\\n"]', ['a\n', 'b\n']],
  ])('reads %s', (_name, stored, expected) => {
    // An undefined case leaves the key out altogether, unlike a key with damaged text.
    stubStorage(stored === undefined ? {} : { [LOG_JOURNAL_KEY]: stored });
    expect(new LocalStorageLogJournal().read()).toEqual(expected);
  });

  it('writes the lines under its own key, outside the settings, and an empty list removes them', () => {
    const items = stubStorage({ 'pimora.IsChinese': '1' });
    const journal = new LocalStorageLogJournal();
    journal.write(['a\n', 'b\n']);
    // A key under the settings prefix would be picked up as a setting.
    expect(LOG_JOURNAL_KEY.startsWith('pimora.')).toBe(false);
    expect(journal.read()).toEqual(['a\n', 'b\n']);
    journal.write([]);
    // The empty list removes the key instead of storing an empty array, and the setting is
    // untouched.
    expect([...items.keys()]).toEqual(['pimora.IsChinese']);
  });

  it('a storage that refuses writes, or is not there, raises nothing', () => {
    stubStorage({}, true);
    expect(() => new LocalStorageLogJournal().write(['a\n'])).not.toThrow();
    // This is the case of an environment without any localStorage, where even reaching for it must
    // not throw.
    vi.stubGlobal('localStorage', undefined);
    const journal = new LocalStorageLogJournal();
    expect(() => journal.write(['a\n'])).not.toThrow();
    expect(journal.read()).toEqual([]);
  });
});
