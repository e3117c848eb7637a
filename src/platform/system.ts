/** Device-level facilities: locale, window metrics, orientation, status bar, splash, clipboard. */
export interface SystemLocale {
  languageCode: string;
  countryCode?: string;
  scriptCode?: string;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemOverlayStyle {
  statusBarColor: number;
  statusBarBrightness: 'light' | 'dark';
  statusBarIconBrightness: 'light' | 'dark';
}

export interface SystemFacilities {
  /** The platform's current locale, with deprecated language codes mapped to current ones. */
  locale(): SystemLocale;
  /** Whether the platform asks for a dark appearance. */
  platformBrightness(): 'light' | 'dark';
  /** The window's size in physical pixels and the device pixel ratio. */
  windowMetrics(): { physicalWidth: number; physicalHeight: number; devicePixelRatio: number };
  /** An empty list leaves the platform default (every orientation). */
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setSystemUIOverlayStyle(style: SystemOverlayStyle): void;
  /** Keeps the start-up splash up until `removeSplash`. */
  preserveSplash(): void;
  removeSplash(): void;
  setClipboardText(text: string): Promise<void>;
  /** The debug console (diagnostics only; never part of the interface). */
  debugPrint(...parts: unknown[]): void;
  /** Whether the device has a network connection at all (a reachable host is another matter). */
  networkAvailable(): boolean;
  /** The origin the app itself was served from (its server relays WebDAV); undefined off the web. */
  servedOrigin(): string | undefined;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotifications {
  initialize(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  permissionStatus(): Promise<'granted' | 'denied' | 'default'>;
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void>;
}

/** Maps the platform's deprecated language codes to the current ones. */
export function canonicalLanguageCode(code: string): string {
  const map: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', tl: 'fil' };
  const c = code.toLowerCase();
  return map[c] ?? c;
}

/** Parses a BCP-47 tag such as "zh-Hans-CN" or "en_US". */
export function parseLocaleTag(tag: string): SystemLocale {
  const parts = tag.replace(/_/g, '-').split('-').filter(Boolean);
  const languageCode = canonicalLanguageCode(parts[0] ?? 'en');
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const p of parts.slice(1)) {
    if (p.length === 4 && !scriptCode) scriptCode = p[0].toUpperCase() + p.slice(1).toLowerCase();
    else if ((p.length === 2 || /^\d{3}$/.test(p)) && !countryCode) countryCode = p.toUpperCase();
  }
  return { languageCode, countryCode, scriptCode };
}
