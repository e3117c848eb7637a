import { AccountToken } from '../cache/account_token';
import { Cache } from '../cache/cache';
import { Constants } from '../cache/constants';
import { SettingKeys } from '../cache/setting_keys';
import { logSystem } from '../utils/log_system';

/**
 * Forgets the signed-in account on this device: the token is no longer valid, and the phone
 * number, the login token and the user id are removed. The WebDAV account stays.
 */
export function signOutOnThisDevice(): void {
  const settings = Cache.getInstance();
  if (settings === undefined) throw new Error('the settings store is not open');
  Constants.tokenIsValid = false;
  settings.remove(SettingKeys.PhoneNumber);
  AccountToken.clear().catch((error: unknown) => void logSystem().error('删除登录凭据失败', { error }));
  settings.remove(SettingKeys.u_id);
}
