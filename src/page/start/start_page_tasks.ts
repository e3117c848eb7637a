/**
 * What the boot screen does besides drawing itself, as plain functions over the state objects,
 * the settings and the account service, so that they run (and are tested) without a screen.
 * The screen hands in a `BootScreenHost` with the few things only it can do: show the consent
 * dialog and the recovery sheet, change its status line, go home and open the editor.
 */
import { AccountToken } from '../../cache/account_token';
import { Cache } from '../../cache/cache';
import { Constants, formatLocalIsoDateTime } from '../../cache/constants';
import { SettingKeys } from '../../cache/setting_keys';
import {
  agreePrivacyPolicy,
  checkToken,
  fetchPrivacyConsentStatus,
  fetchPrivacyPolicyVersion,
  revokePrivacyConsent,
} from '../../dio/network/account_api';
import type { AppContext } from '../../platform/context';
import { platform } from '../../platform/platform';
import { ColorPaletteManager } from '../../provider/color_palette_manager';
import { PixelImageDataProvider } from '../../provider/pixel_image_data_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { DeviceProperty } from '../../tools/tool_property/device_property';
import { CustomNotifications } from '../../utils/custom_notifications';
import { toast } from '../../utils/notice_host';
import type { RecoveryHost } from '../../services/recovery_hand_over';
import { initAbnormal } from '../../services/recovery_start';
import { WebDavCredentialStore } from '../../dio/webdav/webdav_credential_store';
import { signOutOnThisDevice } from '../../services/sign_out';
import { BOOT_CONSENT_SUMMARY } from '../../component/protocol_model';
import { markConsentStepOver } from './first_screen';

/** The policy version the consent is compared with when the server gives none. */
export const CONSENT_FALLBACK_VERSION = '12.0.0';

export const LOGGED_OUT_NOTICE = '已退出登录';
export const ALREADY_NOTIFIED_TODAY = '今天已经通知过了，跳过通知';

/** What only the boot screen itself can do. */
export interface BootScreenHost extends RecoveryHost {
  /** The screen's colour scheme is dark. */
  isDark(): boolean;
  /** Shows the consent dialog with the summary text; answers true for agree. */
  askConsent(summary: string): Promise<boolean>;
  /** Where failures of work nobody waits for go (the guarded scope's handler). */
  reportError(error: unknown): void;
}

function cache(): Cache {
  const c = Cache.getInstance();
  if (!c) throw new Error('the settings store is not open');
  return c;
}

/** Work started and not awaited: what escapes it goes to the host's handler. */
function unawaited(host: BootScreenHost, work: () => Promise<unknown>): void {
  let p: Promise<unknown>;
  try {
    p = work();
  } catch (e) {
    host.reportError(e);
    return;
  }
  p.catch((e: unknown) => host.reportError(e));
}

/**
 * Moves the WebDAV account of older versions from the plain settings into the encrypted
 * store: only when both settings hold non-empty texts, and the plain settings are emptied only
 * after the store has taken both, so a failed save loses nothing. The values are never logged.
 */
export async function migrateWebDavPassword(): Promise<void> {
  const c = cache();
  const username = c.getString(SettingKeys.WebDav_Account);
  const password = c.getString(SettingKeys.WebDav_Password);
  if (!username || !password) return;
  await WebDavCredentialStore.save({ username, password });
  c.setString(SettingKeys.WebDav_Account, '');
  c.setString(SettingKeys.WebDav_Password, '');
}

/**
 * The token check: valid only with consent given, a stored token and a 200 answer; any other
 * answer, or none, makes it invalid. The consent flag is read before the first wait, as it
 * stood at start.
 */
export async function checkTokenValid(): Promise<void> {
  if (!Constants.accept) {
    Constants.tokenIsValid = false;
    return;
  }
  await AccountToken.whenLoaded();
  const token = AccountToken.get();
  if (token === undefined) {
    Constants.tokenIsValid = false;
    return;
  }
  const r = await checkToken(token);
  Constants.tokenIsValid = r.kind === 'answer' && r.valid;
}

/** The server's side of the consent: `done` false when the server step was cancelled. */
export type ServerConsent = { done: false } | { done: true; agreed?: boolean; version?: string };

/**
 * Asks the account service for the account's consent and the policy version in force. A status
 * other than 200 gives neither (the step is still done); a request with no answer or a body
 * that is not what is expected cancels the whole step.
 */
export async function fetchServerConsent(token: string): Promise<ServerConsent> {
  const status = await fetchPrivacyConsentStatus(token);
  if (status.kind !== 'answer') return { done: false };
  if (status.status !== 200 || !status.consent) return { done: true };
  const agreed = status.consent.agreed;
  const version = await fetchPrivacyPolicyVersion();
  if (version.kind !== 'answer') return { done: false };
  return { done: true, agreed, version: version.status === 200 ? version.version : undefined };
}

export interface ConsentInputs {
  /** `Accept5` as stored (0 when absent). */
  accept5: number;
  /** `acceptProtocolVersion` and `rejectProtocolVersion` as stored. */
  accepted?: string;
  rejected?: string;
  server: ServerConsent;
}

/** Whether the consent dialog is to be shown at start. A missing server version never equals a stored one. */
export function shouldAskForConsent({ accept5, accepted, rejected, server }: ConsentInputs): boolean {
  const consented = accept5 !== 0;
  if (!server.done) {
    return consented ? accepted !== CONSENT_FALLBACK_VERSION : rejected !== CONSENT_FALLBACK_VERSION;
  }
  const v = server.version;
  if (consented) return accepted === undefined || v === undefined || accepted !== v || server.agreed === false;
  return rejected === undefined || v === undefined || rejected !== v || server.agreed === true;
}

/** Removes the stored login token (a failed removal is logged; the token is forgotten in memory at once). */
/** Forgets the account on this device: the token flag, the notice, and the three account settings. */
export function performLogout(context: AppContext | undefined): void {
  signOutOnThisDevice();
  toast(context, LOGGED_OUT_NOTICE);
}

/**
 * The consent decision at start: with a non-empty token the server's status and version are
 * asked for; the dialog is shown when the stored accepted (or refused) version is not the one
 * in force or the server disagrees; the answer is stored and sent.
 */
export async function runConsentStep(host: BootScreenHost): Promise<void> {
  const c = await Cache.preInit();
  await AccountToken.whenLoaded();
  const accept5 = c.getInt('Accept5') ?? 0;
  const token = AccountToken.get();
  const accepted = c.getString(SettingKeys.acceptProtocolVersion);
  const rejected = c.getString(SettingKeys.rejectProtocolVersion);
  const hasToken = token !== undefined && token !== '';
  const server: ServerConsent = hasToken ? await fetchServerConsent(token) : { done: false };
  if (!shouldAskForConsent({ accept5, accepted, rejected, server })) return;

  const agreed = await host.askConsent(BOOT_CONSENT_SUMMARY);
  const version = (server.done ? server.version : undefined) ?? CONSENT_FALLBACK_VERSION;
  if (agreed) {
    Constants.set('Accept5', true);
    c.deleteKey();
    c.setString(SettingKeys.acceptProtocolVersion, version);
    // The answer is not looked at and a failure is forgotten.
    if (hasToken) await agreePrivacyPolicy(token, version);
    return;
  }
  c.setString(SettingKeys.rejectProtocolVersion, version);
  Constants.set('Accept5', false);
  const stored = AccountToken.get();
  if (stored === undefined) return;
  const r = await revokePrivacyConsent(stored);
  if (r.kind !== 'answer') {
    performLogout(host.context);
    await WebDavCredentialStore.clear();
  } else if (r.revoked) {
    performLogout(host.context);
  }
}

/** The consent step, then the migration, the recovery decision and the hand-over. */
export async function initData(host: BootScreenHost): Promise<void> {
  try {
    await runConsentStep(host);
  } finally {
    markConsentStepOver();
  }
  await initAbnormal(host);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Once a day, a local notice when a watched bead bin runs low. Nothing is asked of the user:
 * without the notification permission nothing happens. A bin file that cannot be read, or holds
 * values unfit for use, fails the task (and is left as it is).
 */
export async function postLowStockNotice(): Promise<void> {
  const now = new Date(platform().timers.now());
  if (sameLocalDay(now, Constants.lastNotificationTime)) {
    platform().system.debugPrint(ALREADY_NOTIFIED_TODAY);
    return;
  }
  if (!(await CustomNotifications.instance.checkNotificationPermission())) return;
  // The bin code is loaded only on a day a notice may be due.
  const [{ loadBins }, { findLowStockBead }] = await Promise.all([import('../../services/bead_stock'), import('../../services/bead_warehouse_reader')]);
  // The file may come from another device: it is checked before use.
  const read = await loadBins();
  if (!read.ok) throw new Error(`the bead bin file ${read.path} cannot be read: ${read.error}`);
  if (!read.exists) return;
  if (!findLowStockBead(read.warehouse)) return;
  void CustomNotifications.instance.showSimpleNotification();
  Constants.set('LastNotificationTime', formatLocalIsoDateTime(new Date(platform().timers.now())));
}

/** The screen metrics the boot screen records for the whole run (logical pixels). */
export interface ScreenMetrics {
  width: number;
  height: number;
  topInset: number;
  shortestSide: number;
}

/** The window's metrics from the platform: logical sizes are physical ones over the pixel ratio. */
export function currentScreenMetrics(topInset = 0): ScreenMetrics {
  const m = platform().system.windowMetrics();
  const ratio = m.devicePixelRatio > 0 ? m.devicePixelRatio : 1;
  const width = m.physicalWidth / ratio;
  const height = m.physicalHeight / ratio;
  return { width, height, topInset, shortestSide: Math.min(width, height) };
}

/** Writes the device record: width, height below the top inset, and phone or tablet. */
export function recordScreenMetrics(context: AppContext, metrics: ScreenMetrics): void {
  const device = context.read(ToolParameterProvider).deviceProperty;
  device.width = metrics.width;
  device.height = metrics.height - metrics.topInset;
  device.deviceType = DeviceProperty.deviceTypeFor(metrics.width, metrics.shortestSide);
}

/**
 * The boot screen's start, run once when the screen is created: the credential move, the
 * saved palettes and the library start loading (nobody waits), then three zero-delay tasks in
 * order: the status bar and token check, the consent and recovery, the low-stock notice.
 * Answers the promises of the three tasks (for tests; the screen waits for none of them).
 */
export function startBootScreen(host: BootScreenHost): { tasks: Promise<void>[] } {
  const context = host.context;
  unawaited(host, migrateWebDavPassword);
  unawaited(host, () => context.read(ColorPaletteManager).loadColorPalettesForDatabase());
  unawaited(host, () => context.read(PixelImageDataProvider).initDatabase(context));

  const timers = platform().timers;
  const schedule = (task: () => Promise<void>): Promise<void> =>
    new Promise<void>((resolve) => {
      timers.setTimeout(() => {
        task().then(resolve, (e: unknown) => {
          host.reportError(e);
          resolve();
        });
      }, 0);
    });
  const tasks = [
    schedule(async () => {
      const brightness = host.isDark() ? 'light' : 'dark';
      platform().system.setSystemUIOverlayStyle({
        statusBarColor: 0x00000000,
        statusBarBrightness: brightness,
        statusBarIconBrightness: brightness,
      });
      unawaited(host, checkTokenValid);
    }),
    schedule(() => initData(host)),
    schedule(postLowStockNotice),
  ];
  return { tasks };
}
