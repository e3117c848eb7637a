import type { LocalNotifications, NotificationChannel } from '../system';

type Permission = 'granted' | 'denied' | 'default';

function hasNotifications(): boolean {
  return typeof Notification !== 'undefined';
}

/**
 * Local notifications over the Notification API. Channels only exist on some platforms, so
 * they are just recorded. A notification with the id of an earlier one replaces it (the id is
 * its tag).
 */
export class BrowserLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();

  async initialize(): Promise<void> {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async permissionStatus(): Promise<Permission> {
    return hasNotifications() ? Notification.permission : 'denied';
  }

  async requestPermission(): Promise<Permission> {
    if (!hasNotifications()) return 'denied';
    return Notification.requestPermission();
  }

  async show(id: number, title: string, body: string, _channel: NotificationChannel): Promise<void> {
    if (!hasNotifications() || Notification.permission !== 'granted') return;
    const options: NotificationOptions = { body, tag: String(id) };
    try {
      new Notification(title, options);
    } catch {
      // Mobile browsers refuse the constructor and show notifications only through a service worker.
      const registration = await navigator.serviceWorker?.getRegistration();
      await registration?.showNotification(title, options);
    }
  }
}
