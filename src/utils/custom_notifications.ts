/*
 * Sets up local notifications through the platform layer and posts one fixed low-stock notice.
 * Initialisation prepares the notification service before creating the channel, and sending
 * creates the channel again first, so it does not depend on that earlier call. Channel and sending
 * failures end up in the debug log, while errors from initialisation and the permission calls
 * reach the caller.
 */
import { platform } from '../platform/platform';
import type { NotificationChannel } from '../platform/system';
import { onProcessReset } from '../platform/process_state';

const BASIC_CHANNEL: NotificationChannel = {
  id: 'basic_channel',
  name: '基本通知',
  description: '基础通知通道',
};

/** The one local-notification channel and its one notice: low bead stock. */
export class CustomNotifications {
  private static _instance: CustomNotifications | undefined;

  static get instance(): CustomNotifications {
    return (CustomNotifications._instance ??= new CustomNotifications());
  }

  /** Forgets the instance (see process_state). */
  static resetForTests(): void {
    CustomNotifications._instance = undefined;
  }

  private print(text: string): void {
    platform().system.debugPrint(text);
  }

  async initNotifications(): Promise<void> {
    await platform().notifications.initialize();
    // Channel creation catches its own platform errors, so a rejected initialize() is what stops
    // startup here.
    await this.createNotificationChannel();
  }

  async createNotificationChannel(): Promise<void> {
    try {
      await platform().notifications.createChannel(BASIC_CHANNEL);
      this.print('通知通道创建成功');
    } catch (e) {
      this.print('创建通知通道失败: ' + String(e));
    }
  }

  async checkNotificationPermission(): Promise<boolean> {
    const status = await platform().notifications.permissionStatus();
    this.print('Android权限状态: ' + status);
    // Any status other than 'granted' counts as no permission.
    return status === 'granted';
  }

  async requestNotificationPermission(): Promise<boolean> {
    const status = await platform().notifications.requestPermission();
    this.print('Android权限请求结果: ' + status);
    return status === 'granted';
  }

  async showSimpleNotification(): Promise<void> {
    this.print('=== 开始发送通知 ===');
    try {
      // A channel failure is only logged inside this call, so the notice is still attempted.
      await this.createNotificationChannel();
      this.print('当前平台: android');
      // Whole seconds since the epoch; fits a signed 32-bit id until 2038.
      const id = Math.trunc(platform().timers.now() / 1000) | 0;
      this.print('发送通知 - ID: ' + id);
      // Calls within one second share an id: 1700000000123 ms and 1700000000999 ms both give
      // 1700000000.
      await platform().notifications.show(id, '补豆提醒', '目前部分色号豆子克数低于阈值,请前往豆仓查看进行补豆', BASIC_CHANNEL);
      this.print('✅ 通知发送完成');
    } catch (e) {
      this.print('❌ 通知发送失败: ' + String(e));
    }
  }
}

// Registered once at module load; after a reset, the next read of `instance` builds a new object.
onProcessReset(() => CustomNotifications.resetForTests());
