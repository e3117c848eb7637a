import { encryptedStore } from '../platform/platform';
import { onProcessReset } from '../platform/process_state';
import { Cache } from './cache';
import { SettingKeys } from './setting_keys';

/** Key of the login token in the encrypted store. */
export const TOKEN_KEY = 'account_token';

let mirror: string | undefined;
/** The start-up read while it runs (and after), for the readers that come right after start. */
let loading: Promise<void> | undefined;

/**
 * The account service's login token. It is kept in the encrypted store only (never in the
 * plain settings) and mirrored in memory once start-up has loaded it, so the account pages and
 * requests read it without waiting.
 */
export const AccountToken = {
  /** The stored token; undefined when signed out. */
  get(): string | undefined {
    return mirror;
  },

  /** Stores a new token (the mirror at once, the store when the answer settles). */
  set(token: string): Promise<void> {
    mirror = token;
    return encryptedStore().write(TOKEN_KEY, token);
  },

  /** Removes the token: signed out. */
  clear(): Promise<void> {
    mirror = undefined;
    return encryptedStore().delete(TOKEN_KEY);
  },

  /**
   * Reads the token at start. A token that an older build kept in the plain setting `Token` is
   * moved into the encrypted store and removed from the settings.
   */
  load(): Promise<void> {
    const read = (async () => {
      const cache = Cache.getInstance();
      const plain = cache?.getString(SettingKeys.Token);
      if (plain !== undefined) {
        if (plain !== '') await encryptedStore().write(TOKEN_KEY, plain);
        cache?.remove(SettingKeys.Token);
      }
      mirror = await encryptedStore().read(TOKEN_KEY);
    })();
    loading = read;
    return read;
  },

  /**
   * Resolves once the read started by `load` has ended, however it ended (at once when none was
   * started): the boot screen waits for it before it looks at the token.
   */
  whenLoaded(): Promise<void> {
    return (loading ?? Promise.resolve()).catch(() => undefined);
  },
};

onProcessReset(() => {
  mirror = undefined;
  loading = undefined;
});
