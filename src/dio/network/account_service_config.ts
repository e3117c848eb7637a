import { Cache } from '../../cache/cache';

/** The setting that holds the account service's base address (scheme and host). */
export const ACCOUNT_SERVICE_BASE_URL_KEY = 'AccountServiceBaseUrl';

/** The account service's base address when the setting is absent or empty. */
export const DEFAULT_ACCOUNT_SERVICE_BASE_URL = 'https://account.pimora.app';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export type BaseUrlResult = { ok: true; baseUrl: string } | { ok: false; message: string };

/**
 * Checks and normalises a base address: HTTPS (plain HTTP only to this machine, where nothing
 * leaves the device), no user name, query or fragment, trailing slashes removed. The login
 * token travels in a header, so an address that would send it unencrypted over a network is
 * refused rather than used.
 */
export function normalizeAccountServiceBaseUrl(text: string): BaseUrlResult {
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { ok: false, message: `账号服务地址无效: ${JSON.stringify(trimmed)}` };
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure) return { ok: false, message: `账号服务地址必须使用 HTTPS: ${url.origin}` };
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return { ok: false, message: '账号服务地址不能包含用户名、查询参数或片段' };
  }
  return { ok: true, baseUrl: url.origin + url.pathname.replace(/\/+$/, '') };
}

/** The base address from the setting `AccountServiceBaseUrl`, or the default. */
export function accountServiceBaseUrl(): BaseUrlResult {
  const stored = Cache.getInstance()?.getString(ACCOUNT_SERVICE_BASE_URL_KEY);
  const text = stored !== undefined && stored.trim() !== '' ? stored : DEFAULT_ACCOUNT_SERVICE_BASE_URL;
  return normalizeAccountServiceBaseUrl(text);
}
