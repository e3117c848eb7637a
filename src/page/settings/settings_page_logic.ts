import { AccountToken } from '../../cache/account_token';
import { Cache } from '../../cache/cache';
import { Constants } from '../../cache/constants';
import { SettingKeys } from '../../cache/setting_keys';
import { agreePrivacyPolicy, fetchPrivacyPolicyVersion, revokePrivacyConsent } from '../../dio/network/account_api';
import { WebDavCredentialStore } from '../../dio/webdav/webdav_credential_store';
import { signOutOnThisDevice } from '../../services/sign_out';

/** The pages the settings rows open. */
export type SettingsTarget = 'webdav' | 'about' | 'contact' | 'complaint';

/** What the settings flows need of the screen: notices, dialogs and pages. */
export interface SettingsHost {
  toast(text: string): void;
  /** The login notice with its countdown; true when the user chose to log in. */
  showLoginNotice(): Promise<boolean>;
  /** Opens the phone login page; answers when it has closed. */
  openLoginPage(): Promise<void>;
  /** Opens the account security page; answers when it has closed. */
  openAccountSecurityPage(phone: string): Promise<void>;
  openPage(target: SettingsTarget): Promise<void>;
  /** The consent dialog; true for agree. */
  askConsent(): Promise<boolean>;
  /** A two-button question; true only for the confirming button. */
  confirm(question: Question): Promise<boolean>;
  /** A message with one button; answers when it has closed. */
  inform(title: string, text: string, button: string): Promise<void>;
  openUserProtocol(): void;
  openPrivateProtocol(): void;
}

export interface Question {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /** The confirming button is red. */
  destructive?: boolean;
}

export const LOGIN_NOTICE_TITLE = '登录说明';
export const LOGIN_NOTICE_TEXT =
  '不登录不会影响本地绘图、编辑、保存等核心功能。\r\n登录用于保障你的账号安全，以及使用与账号相关的服务。';
export const LOGIN_NOTICE_DECLINE = '不登录了';
/** Seconds before the login button of the notice can be used. */
export const LOGIN_COUNTDOWN_SECONDS = 8;

/** The login button of the notice while `seconds` are left (0: usable). */
export function loginCountdownLabel(seconds: number): string {
  return seconds > 0 ? `去登录（${seconds}s）` : '去登录';
}

export const REVOKE_QUESTION: Question = {
  title: '撤回同意隐私协议',
  text: [
    '',
    '撤回隐私同意后：',
    '',
    '1. 我们将停止收集和上传你的个人信息',
    '2. 登录、云同步等与账号相关的功能将无法使用',
    '3. 本地基础功能仍可继续使用',
    '4. 法律法规要求我们保留的信息不会被立即删除',
    '5. 如需删除账号和云端数据，请使用“注销账号”',
    '',
    '是否确认撤回？',
  ].join('\r\n'),
  cancel: '取消',
  confirm: '确认撤回',
};

const REVOKED_TEXT = [
  '当前设备已停止个人信息处理。',
  '并已退出登录。',
  'WEBDAV云同步、问题报告上传等与账号相关的功能暂不可用。',
  '你仍可继续使用本地功能。',
].join('\r\n');
const UNCONFIRMED_TEXT =
  '由于当前无法验证账号身份，服务器中的账号状态可能尚未同步。\r\n如需处理账号相关数据，请通过“联系我们”页面找到联系方式，向我们提交提交申请。';

/** The text of the dialog that ends a revocation. */
export function revokedText(serverConfirmed: boolean): string {
  return serverConfirmed ? REVOKED_TEXT : REVOKED_TEXT + UNCONFIRMED_TEXT;
}

export const LOGOUT_QUESTION: Question = {
  title: '确认退出登录',
  text: '您确定要退出当前账号吗？',
  cancel: '取消',
  confirm: '确认退出',
  destructive: true,
};

function cache(): Cache {
  const c = Cache.getInstance();
  if (c === undefined) throw new Error('the settings store is not open');
  return c;
}

function storedToken(): string | undefined {
  const token = AccountToken.get();
  return token === undefined || token === '' ? undefined : token;
}

/** The user id row 1 shows: `u_id`, or the empty text. */
export function loadUid(): string {
  return cache().getString(SettingKeys.u_id) ?? '';
}

/** Signs out: the token is no longer valid and the account settings are removed. */
export function performLogout(host: SettingsHost): void {
  signOutOnThisDevice();
  host.toast('已退出登录');
}

/** Row 1. Answers the user id to show afterwards. */
export async function openLoginPage(host: SettingsHost): Promise<string> {
  if (storedToken() !== undefined) {
    host.toast('当前你已经登录');
    return loadUid();
  }
  if (!(await host.showLoginNotice())) return loadUid();
  await host.openLoginPage();
  return loadUid();
}

/** Row 2. Answers the user id to show afterwards. */
export async function openAccountSecurityPage(host: SettingsHost): Promise<string> {
  await host.openAccountSecurityPage(cache().getString(SettingKeys.PhoneNumber) ?? '');
  return loadUid();
}

/** Row 5: giving consent. */
export async function giveConsent(host: SettingsHost): Promise<void> {
  const c = await Cache.preInit();
  const accept5 = c.getInt('Accept5');
  if (accept5 !== undefined && accept5 !== 0) {
    host.toast('当前已经同意隐私协议');
    return;
  }
  if (!(await host.askConsent())) return;
  Constants.set('Accept5', true);
  const answer = await fetchPrivacyPolicyVersion();
  if (answer.kind !== 'answer' || answer.status !== 200 || !('version' in answer) || answer.version === undefined) return;
  c.setString(SettingKeys.acceptProtocolVersion, answer.version);
  c.deleteKey();
  const token = storedToken();
  if (token !== undefined) await agreePrivacyPolicy(token, answer.version);
}

/** Row 6: revoking consent. */
export async function revokeConsent(host: SettingsHost): Promise<void> {
  if (!(await host.confirm(REVOKE_QUESTION))) return;
  Constants.set('Accept5', false);
  const c = cache();
  const version = await fetchPrivacyPolicyVersion();
  if (version.kind === 'answer' && version.status === 200 && 'version' in version && version.version !== undefined) {
    c.setString(SettingKeys.rejectProtocolVersion, version.version);
  }
  let confirmed = false;
  const token = AccountToken.get();
  if (token !== undefined) {
    const r = await revokePrivacyConsent(token);
    performLogout(host);
    if (r.kind !== 'answer') await WebDavCredentialStore.clear();
    else confirmed = r.status === 200;
  }
  await host.inform('撤回成功', revokedText(confirmed), '我知道了');
}

/** Row 8: clears the WebDAV account, plain and encrypted. */
export async function clearWebDavAccount(host: SettingsHost): Promise<void> {
  const c = cache();
  c.setString(SettingKeys.WebDav_Account, '');
  c.setString(SettingKeys.WebDav_Password, '');
  await WebDavCredentialStore.clear();
  host.toast('清除成功');
}

/** Row 12. Answers the user id to show afterwards. */
export async function showLogoutConfirmation(host: SettingsHost): Promise<string> {
  if (storedToken() === undefined) {
    host.toast('当前没有登录');
    return loadUid();
  }
  if (await host.confirm(LOGOUT_QUESTION)) performLogout(host);
  return loadUid();
}
