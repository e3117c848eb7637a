import { platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences';
import { SettingKeys } from './setting_keys';
import { onProcessReset } from '../platform/process_state';

/**
 * The one way into the platform's preferences store.
 *
 * Conventions of every reader: a value of another type than the one asked for reads as absent,
 * so the reader falls back to its default; a boolean is an integer where only 1 is true.
 * Writes land in the store's memory at once and reach the disk in the background.
 */
export class Cache {
  private static _instance: Cache | undefined;
  private static _pending: Promise<Cache> | undefined;

  private constructor(private readonly _store: PreferencesStore) {}

  /**
   * Waits for the platform store and keeps the instance; every call answers the same one.
   * Calls made while the store is still opening share the one wait.
   */
  static preInit(): Promise<Cache> {
    if (Cache._instance) return Promise.resolve(Cache._instance);
    if (!Cache._pending) {
      const pending = platform()
        .preferences()
        .then((store) => {
          // A reset while the store was opening drops this result.
          if (Cache._pending !== pending) throw new Error('the settings store was reset while opening');
          Cache._instance = new Cache(store);
          Cache._pending = undefined;
          return Cache._instance;
        });
      // A failed open leaves no instance, so a later call tries again.
      pending.catch(() => {
        if (Cache._pending === pending) Cache._pending = undefined;
      });
      Cache._pending = pending;
    }
    return Cache._pending;
  }

  /** The instance, or undefined before the first `preInit` has completed. */
  static getInstance(): Cache | undefined {
    return Cache._instance;
  }

  /** Forgets the instance so that a test can start over with another platform. */
  static resetForTests(): void {
    Cache._instance = undefined;
    Cache._pending = undefined;
  }

  /** The store handle, for code that removes keys itself (logout: "Token", "PhoneNumber", "u_id"). */
  get store(): PreferencesStore {
    return this._store;
  }

  getInt(key: string): number | undefined {
    return this._store.getInt(key);
  }

  getString(key: string): string | undefined {
    return this._store.getString(key);
  }

  getDouble(key: string): number | undefined {
    return this._store.getDouble(key);
  }

  setInt(key: string, value: number): void {
    this._store.setInt(key, value);
  }

  setString(key: string, value: string): void {
    this._store.setString(key, value);
  }

  setDouble(key: string, value: number): void {
    this._store.setDouble(key, value);
  }

  /** Removes the record of a refused privacy policy. */
  deleteKey(): void {
    this._store.remove(SettingKeys.rejectProtocolVersion);
  }

  remove(key: string): void {
    this._store.remove(key);
  }

  /** A boolean setting: absent (or not an integer) gives the default; only the integer 1 is true. */
  getBool(key: string, defaultValue: boolean): boolean {
    const v = this._store.getInt(key);
    return v === undefined ? defaultValue : v === 1;
  }

  /** Stores a boolean setting as 1 or 0. */
  setBool(key: string, value: boolean): void {
    this._store.setInt(key, value ? 1 : 0);
  }

  /**
   * An integer setting written on first use: when the key is absent the default is stored and
   * answered. A value of another type is left in place (nothing is lost) and reads as the default.
   */
  getIntOrWrite(key: string, defaultValue: number): number {
    const v = this._store.getInt(key);
    if (v !== undefined) return v;
    if (!this._store.containsKey(key)) this._store.setInt(key, defaultValue);
    return defaultValue;
  }

  /** A boolean setting written on first use (as 1 or 0), like `getIntOrWrite`. */
  getBoolOrWrite(key: string, defaultValue: boolean): boolean {
    return this.getIntOrWrite(key, defaultValue ? 1 : 0) === 1;
  }
}

onProcessReset(() => Cache.resetForTests());
