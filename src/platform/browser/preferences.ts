import { MapPreferencesStore } from '../preferences';

const PREFIX = 'pimora.';

/** localStorage, or undefined where the browser refuses it (storage turned off for the site). */
function reachableLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The preferences in localStorage: one key per setting ("pimora." + key) holding the value as
 * JSON, so numbers, booleans and lists come back with their type. Reads come from the copy
 * loaded at start; each change writes the keys that differ from what storage holds. Without
 * localStorage the settings live in memory for the session.
 */
export class LocalStoragePreferencesStore extends MapPreferencesStore {
  /** What storage holds for each of our keys, as written. */
  private readonly stored = new Map<string, string>();

  private readonly storage: Storage | undefined;

  constructor(storage?: Storage) {
    super();
    this.storage = storage ?? reachableLocalStorage();
    if (!this.storage) return;
    this.load(this.storage);
  }

  private load(storage: Storage): void {
    const loaded: Record<string, unknown> = {};
    const raw = new Map<string, string>();
    for (let i = 0; i < storage.length; i++) {
      const full = storage.key(i);
      if (full === null || !full.startsWith(PREFIX)) continue;
      const text = storage.getItem(full);
      if (text === null) continue;
      try {
        loaded[full.slice(PREFIX.length)] = JSON.parse(text);
        raw.set(full.slice(PREFIX.length), text);
      } catch {
        // Not JSON: not one of ours.
      }
    }
    this.loadObject(loaded);
    // Only values of a known shape become ours; anything else is left in storage untouched.
    for (const key of this.values.keys()) this.stored.set(key, raw.get(key)!);
  }

  protected persist(): void {
    if (!this.storage) return;
    try {
      for (const [key, value] of this.values) {
        const json = JSON.stringify(value);
        if (this.stored.get(key) === json) continue;
        this.storage.setItem(PREFIX + key, json);
        this.stored.set(key, json);
      }
      for (const key of [...this.stored.keys()]) {
        if (this.values.has(key)) continue;
        this.storage.removeItem(PREFIX + key);
        this.stored.delete(key);
      }
    } catch {
      // Storage full or refused (private browsing): the value stays in memory for this session,
      // as a failed disk write does in the Node store.
    }
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
