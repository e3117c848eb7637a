/**
 * The key-value preferences store. Reads are synchronous from an in-memory copy; a write
 * lands in memory at once and reaches the disk in the background.
 */
export type PrefValue = number | string | boolean | string[];

export interface PreferencesStore {
  /** Integers and doubles share the number type; `getInt` answers undefined for a non-integer. */
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  /** The raw stored value whatever its type. */
  get(key: string): PrefValue | undefined;
  setInt(key: string, value: number): void;
  setDouble(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  setString(key: string, value: string): void;
  setStringList(key: string, value: string[]): void;
  remove(key: string): void;
  containsKey(key: string): boolean;
  keys(): string[];
  /** Resolves once every write so far has reached the disk. */
  flush(): Promise<void>;
}

/** Shared in-memory part of both implementations: typed reads over a map of raw values. */
export abstract class MapPreferencesStore implements PreferencesStore {
  protected readonly values = new Map<string, PrefValue>();

  protected abstract persist(): void;
  abstract flush(): Promise<void>;

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }
  setInt(key: string, value: number): void {
    this.put(key, Math.trunc(value));
  }
  setDouble(key: string, value: number): void {
    this.put(key, value);
  }
  setBool(key: string, value: boolean): void {
    this.put(key, value);
  }
  setString(key: string, value: string): void {
    this.put(key, value);
  }
  setStringList(key: string, value: string[]): void {
    this.put(key, [...value]);
  }
  remove(key: string): void {
    if (this.values.delete(key)) this.persist();
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  private put(key: string, value: PrefValue): void {
    this.values.set(key, value);
    this.persist();
  }

  /** Loads raw values from a JSON object; entries of unknown shape are skipped. */
  protected loadObject(obj: unknown): void {
    if (!obj || typeof obj !== 'object' || Array.isArray(obj)) return;
    for (const [k, v] of Object.entries(obj as Record<string, unknown>)) {
      if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') this.values.set(k, v);
      else if (Array.isArray(v) && v.every((x) => typeof x === 'string')) this.values.set(k, v as string[]);
    }
  }

  protected toObject(): Record<string, PrefValue> {
    return Object.fromEntries(this.values);
  }
}
