/*
 * Keeps device facilities and notifications in memory, so a test can set what callers are told and
 * inspect what they asked for. Queries answer straight from mutable public fields, so a change
 * shows at the next call. Commands append to arrays in call order or set a flag; nothing here
 * empties those arrays, so records last as long as the instance.
 */
import type {
  LocalNotifications,
  NotificationChannel,
  Orientation,
  SystemFacilities,
  SystemLocale,
  SystemOverlayStyle,
} from '../system';

/** Device facilities under Node: values set by the test, calls recorded. */
export class RecordingSystemFacilities implements SystemFacilities {
  systemLocale: SystemLocale = { languageCode: 'zh', countryCode: 'CN' };
  brightness: 'light' | 'dark' = 'light';
  metrics = { physicalWidth: 1080, physicalHeight: 2340, devicePixelRatio: 3 };
  readonly orientationRequests: Orientation[][] = [];
  readonly overlayStyles: SystemOverlayStyle[] = [];
  readonly clipboard: string[] = [];
  readonly printed: string[] = [];
  splashShown = false;
  /** Echo debug lines to the real console as well (off by default to keep test output quiet). */
  echo = false;
  /** What `networkAvailable` answers. */
  online = true;
  /** What `servedOrigin` answers. */
  origin: string | undefined = undefined;

  locale(): SystemLocale {
    return this.systemLocale;
  }
  platformBrightness(): 'light' | 'dark' {
    return this.brightness;
  }
  windowMetrics() {
    return this.metrics;
  }
  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    // The list is copied, so a caller that later changes its array does not alter the recorded
    // request.
    this.orientationRequests.push([...orientations]);
  }
  setSystemUIOverlayStyle(style: SystemOverlayStyle): void {
    this.overlayStyles.push(style);
  }
  preserveSplash(): void {
    this.splashShown = true;
  }
  networkAvailable(): boolean {
    return this.online;
  }
  servedOrigin(): string | undefined {
    return this.origin;
  }
  removeSplash(): void {
    this.splashShown = false;
  }
  async setClipboardText(text: string): Promise<void> {
    this.clipboard.push(text);
  }
  debugPrint(...parts: unknown[]): void {
    // Non-strings go through String: debugPrint('n', 3, null) records "n 3 null", and a plain
    // object becomes "[object Object]".
    const line = parts.map((p) => (typeof p === 'string' ? p : String(p))).join(' ');
    this.printed.push(line);
    if (this.echo) console.log(line);
  }
}

export class RecordingNotifications implements LocalNotifications {
  status: 'granted' | 'denied' | 'default' = 'default';
  readonly channels: NotificationChannel[] = [];
  readonly shown: { id: number; title: string; body: string; channel: string }[] = [];
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    // The first channel with an id wins; a later one with the same id is dropped, even if its
    // other settings differ.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async permissionStatus() {
    return this.status;
  }
  /**
   * Asking does not change the status: 'default' stays 'default' until the test assigns another
   * value.
   */
  async requestPermission() {
    return this.status;
  }
  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    // Showing the same notification id twice leaves two entries; the earlier one is not replaced.
    this.shown.push({ id, title, body, channel: channel.id });
  }
}
