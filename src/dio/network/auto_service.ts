import { AccountToken } from '../../cache/account_token';
import { Cache } from '../../cache/cache';
import { SettingKeys } from '../../cache/setting_keys';
import { postSyncLock, postSyncUnlock } from './account_api';
import { md5Hex } from './md5';
import { WebDavCredentialStore } from '../webdav/webdav_credential_store';
import { setSyncInProgress } from './sync_flag';

/** The answer of `lock` and `unlock`: exactly these two entries. */
export interface LockResult {
  error: boolean;
  /** Empty when `error` is false. */
  error_msg: string;
}

/**
 * What the sync lock reads and clears: the WebDAV user name from the credential store and the
 * app-wide sync-in-progress flag (tests give their own).
 */
export interface SyncLockEnvironment {
  readWebDavUsername(): Promise<string | undefined>;
  clearSyncInProgress(): void;
}

/** What the sync lock reads and clears in this app: the stored WebDAV user name and the app's flag. */
export const APP_SYNC_LOCK_ENVIRONMENT: SyncLockEnvironment = {
  readWebDavUsername: () => WebDavCredentialStore.readUsername(),
  clearSyncInProgress: () => setSyncInProgress(false),
};


const OK: LockResult = { error: false, error_msg: '' };

function failed(message: string): LockResult {
  return { error: true, error_msg: message };
}

/** The MD5 digest of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function getMd5(text: string): string {
  return md5Hex(text);
}

/**
 * The lock's owner id: the stored `u_id` when present and not empty, else the MD5 of the WebDAV
 * user name; undefined when no WebDAV user name is stored (a failing credential store counts so).
 */
async function ownerId(environment: SyncLockEnvironment): Promise<string | undefined> {
  let username: string | undefined;
  try {
    username = await environment.readWebDavUsername();
  } catch {
    username = undefined;
  }
  if (username === undefined || username === '') return undefined;
  const uid = Cache.getInstance()?.getString(SettingKeys.u_id);
  return uid !== undefined && uid !== '' ? uid : getMd5(username);
}

function clearSyncFlag(environment: SyncLockEnvironment): void {
  try {
    environment.clearSyncInProgress();
  } catch {
    // Clearing a flag has nothing to report; the lock answer stands.
  }
}

/**
 * Runs one lock request for the owner id. No WebDAV user name, no answer or any failure clears
 * the sync-in-progress flag and answers the error; nothing raises.
 */
async function withOwner(
  environment: SyncLockEnvironment,
  request: (owner: string) => Promise<LockResult>,
): Promise<LockResult> {
  try {
    const owner = await ownerId(environment);
    if (owner !== undefined) return await request(owner);
    clearSyncFlag(environment);
    return failed('请先配置坚果云账号密码');
  } catch {
    clearSyncFlag(environment);
    return failed('网络错误');
  }
}

/**
 * Takes the server sync lock before a WebDAV sync; `environment` gives the WebDAV user name and
 * clears the sync-in-progress flag (by default the app's). Never raises.
 */
export function lock(environment: SyncLockEnvironment = APP_SYNC_LOCK_ENVIRONMENT): Promise<LockResult> {
  return withOwner(environment, async (owner) => {
    const token = AccountToken.get();
    const r = await postSyncLock(token, owner);
    if (r.kind === 'answer' && r.status === 200) return { ...OK };
    clearSyncFlag(environment);
    if (r.kind !== 'answer') return failed('网络错误');
    return failed(r.status === 401 ? '当前没有登录' : '当前有其它设备正在同步,请5分钟后再试');
  });
}

/** Releases the server sync lock after a sync, whatever the service answers (see `lock`). Never raises. */
export function unlock(environment: SyncLockEnvironment = APP_SYNC_LOCK_ENVIRONMENT): Promise<LockResult> {
  return withOwner(environment, async (owner) => {
    const r = await postSyncUnlock(owner);
    clearSyncFlag(environment);
    return r.kind === 'answer' ? { ...OK } : failed('网络错误');
  });
}

