import { encryptedStore } from '../../platform/platform';

/** Keys of the WebDAV account in the encrypted store. */
export const WEBDAV_USERNAME_KEY = 'webdav_username';
export const WEBDAV_PASSWORD_KEY = 'webdav_password';

/** The WebDAV account's user name and application password, kept in the encrypted store only. */
export const WebDavCredentialStore = {
  readUsername(): Promise<string | undefined> {
    return encryptedStore().read(WEBDAV_USERNAME_KEY);
  },

  readPassword(): Promise<string | undefined> {
    return encryptedStore().read(WEBDAV_PASSWORD_KEY);
  },

  /** Writes the user name first, then the password. */
  async save({ username, password }: { username: string; password: string }): Promise<void> {
    const store = encryptedStore();
    await store.write(WEBDAV_USERNAME_KEY, username);
    await store.write(WEBDAV_PASSWORD_KEY, password);
  },

  /** Deletes the user name, then the password. */
  async clear(): Promise<void> {
    const store = encryptedStore();
    await store.delete(WEBDAV_USERNAME_KEY);
    await store.delete(WEBDAV_PASSWORD_KEY);
  },
};
