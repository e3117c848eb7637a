import { WebDAVClient } from '../../dio/webdav/services/webdav_service';
import { WebDavCredentialStore } from '../../dio/webdav/webdav_credential_store';

export const WEBDAV_CONFIG_TITLE = '坚果云WebDAV配置';
export const WEBDAV_CONFIG_HINT =
  '目前仅支持坚果云，配置完成之后可以在画布页面下拉刷新进行同步，基于此可以实现Android端和IOS端的数据互通';
export const WEBDAV_WRONG_CREDENTIALS = '账号密码有误，请重新输入';
export const WEBDAV_SUBMITTED = '提交成功';

export const WEBDAV_CONSENT_TITLE = '提示';
export const WEBDAV_CONSENT_TEXT = [
  '开启同步后，应用会将你选择同步的数据直接从本设备发送到你在坚果云的个人账号中，用于备份、恢复以及在多台设备之间同步。',
  '这些数据可能包括作品、作品图片或预览图、名称、分类或标签、色号、数量以及豆仓数据，数据量可能较大。',
  '作品中可能含有你或他人的个人信息，请确认你有权同步这些内容。',
  '你的坚果云账号和应用密码仅加密保存在本设备上，不会发送到应用开发者的服务器。',
  '同步的数据不会经过应用开发者的服务器。',
  '数据在坚果云的存储、使用、删除和保护，适用坚果云自己的隐私政策和服务条款。',
  '应用开发者与坚果云的提供方之间不存在合作、代理、授权或数据处理关系。',
].join('\r\n');
export const WEBDAV_CONSENT_CANCEL = '取消';
export const WEBDAV_CONSENT_CONFIRM = '确定开启';

/** The stored account, to fill the two fields when the page opens. */
export async function loadAP(): Promise<{ username: string; password: string }> {
  const username = (await WebDavCredentialStore.readUsername()) ?? '';
  const password = (await WebDavCredentialStore.readPassword()) ?? '';
  return { username, password };
}

export interface WebDavConfigHost {
  /** A message bar of `seconds`. */
  message(text: string, seconds: number): void;
  /** The consent dialog; true only for "确定开启". */
  askConsent(): Promise<boolean>;
}

/**
 * "提交配置": tests the texts exactly as typed; only after a working test and the user's consent
 * are they stored. Answers whether they were stored.
 */
export async function submitWebDavConfig(host: WebDavConfigHost, username: string, password: string): Promise<boolean> {
  const client = WebDAVClient.instance;
  client.username = username;
  client.password = password;
  client.newWebDAVClient();
  if (!(await client.ping())) {
    host.message(WEBDAV_WRONG_CREDENTIALS, 4);
    return false;
  }
  if (!(await host.askConsent())) return false;
  await WebDavCredentialStore.save({ username, password });
  host.message(WEBDAV_SUBMITTED, 4);
  return true;
}
