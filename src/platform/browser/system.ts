import {
  parseLocaleTag,
  type Orientation,
  type SystemFacilities,
  type SystemLocale,
  type SystemOverlayStyle,
} from '../system';
import { WindowSizeReader } from './window_size';

/** The lock type that allows exactly the requested orientations, as near as the screen API can say it. */
function lockTypeFor(orientations: Orientation[]): OrientationLockType {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait && landscape) return 'any';
  if (portrait) {
    if (set.size === 2) return 'portrait';
    return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  }
  if (set.size === 2) return 'landscape';
  return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
}

/** "#rrggbb" of an ARGB colour number. */
function cssColor(argb: number): string {
  return '#' + ((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0');
}

/** Device facilities from the browser's own APIs. */
export class BrowserSystemFacilities implements SystemFacilities {
  private readonly windowSize = new WindowSizeReader(window);

  locale(): SystemLocale {
    return parseLocaleTag(navigator.language || 'en');
  }

  networkAvailable(): boolean {
    return navigator.onLine !== false;
  }

  servedOrigin(): string | undefined {
    const protocol = window.location.protocol;
    return protocol === 'http:' || protocol === 'https:' ? window.location.origin : undefined;
  }

  platformBrightness(): 'light' | 'dark' {
    return window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  }

  windowMetrics() {
    const ratio = window.devicePixelRatio || 1;
    const size = this.windowSize.read();
    return {
      physicalWidth: Math.round(size.width * ratio),
      physicalHeight: Math.round(size.height * ratio),
      devicePixelRatio: ratio,
    };
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    const o = screen.orientation as ScreenOrientation | undefined;
    if (!o) return;
    try {
      if (orientations.length === 0) o.unlock();
      else await o.lock(lockTypeFor(orientations));
    } catch {
      // Most browsers lock only in fullscreen or installed apps; elsewhere the request is a wish.
    }
  }

  setSystemUIOverlayStyle(style: SystemOverlayStyle): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = cssColor(style.statusBarColor);
  }

  preserveSplash(): void {
    const splash = document.getElementById('splash');
    if (splash) splash.style.display = '';
  }

  removeSplash(): void {
    const splash = document.getElementById('splash');
    if (splash) splash.style.display = 'none';
  }

  async setClipboardText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  debugPrint(...parts: unknown[]): void {
    console.log(...parts);
  }
}
