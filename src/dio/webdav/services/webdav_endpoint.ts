import { Cache } from '../../../cache/cache';
import { platform } from '../../../platform/platform';

/** The WebDAV service the library syncs with. */
export const DEFAULT_WEBDAV_ORIGIN = 'https://dav.jianguoyun.com';

/** The folder of the account that every remote path is relative to. */
export const WEBDAV_BASE_PATH = '/dav/';

/** Setting: another WebDAV origin (scheme, host, port) instead of the service's; empty for the default. */
export const WEBDAV_ORIGIN_KEY = 'WebDavOrigin';

/**
 * Setting: 1 (the default) sends WebDAV requests through the server the app was served from,
 * which relays them to the service (a browser may not talk to the service across origins);
 * 0 talks to the WebDAV origin directly.
 */
export const WEBDAV_VIA_RELAY_KEY = 'WebDavViaRelay';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Checks an origin the credentials may be sent to: HTTPS, or plain HTTP to this machine only,
 * and nothing but scheme, host and port. Undefined when it does not pass.
 */
export function normalizeWebDavOrigin(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure) return undefined;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return undefined;
  if (url.pathname !== '/' && url.pathname !== '') return undefined;
  return url.origin;
}

/**
 * The base address of the WebDAV folder ("…/dav/"): the relay of the serving server when it is
 * on and the app was served from one, else the configured origin, else the service's. Undefined
 * when the configured origin is not one credentials may go to.
 */
export function webDavBaseUrl(): string | undefined {
  const cache = Cache.getInstance();
  const viaRelay = (cache?.getInt(WEBDAV_VIA_RELAY_KEY) ?? 1) !== 0;
  const served = platform().system.servedOrigin();
  if (viaRelay && served !== undefined) {
    const origin = normalizeWebDavOrigin(served);
    return origin === undefined ? undefined : origin + WEBDAV_BASE_PATH;
  }
  const configured = cache?.getString(WEBDAV_ORIGIN_KEY);
  const text = configured !== undefined && configured.trim() !== '' ? configured : DEFAULT_WEBDAV_ORIGIN;
  const origin = normalizeWebDavOrigin(text);
  return origin === undefined ? undefined : origin + WEBDAV_BASE_PATH;
}
