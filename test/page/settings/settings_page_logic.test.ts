/*
 * Exercises the flows behind the settings page: login, giving and revoking consent, logout, and
 * clearing the WebDAV account. Each flow is given a host that stands for the screen; the recording
 * host notes what was shown and replies with preset answers. The flows keep their state in the
 * cache, the token store and the WebDAV store, and talk to a local HTTP server. Tests therefore
 * prepare these stores, run one flow, and compare the stores, the recorded screen and the received
 * requests. The stored token, not the user id, decides whether someone counts as signed in.
 */
import { AccountToken } from '../../../src/cache/account_token';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { Constants } from '../../../src/cache/constants';
import { ACCOUNT_SERVICE_BASE_URL_KEY } from '../../../src/dio/network/account_service_config';
import {
  clearWebDavAccount,
  giveConsent,
  loginCountdownLabel,
  openLoginPage,
  revokeConsent,
  revokedText,
  showLogoutConfirmation,
  type Question,
  type SettingsHost,
} from '../../../src/page/settings/settings_page_logic';
import { WebDavCredentialStore } from '../../../src/dio/webdav/webdav_credential_store';
import { AccountTestServer, refusedBaseUrl } from '../../dio/network/_account_server';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let server: AccountTestServer;

/** A screen that records what the flows showed and answers as told. */
class RecordingHost implements SettingsHost {
  readonly shown: string[] = [];
  /**
   * Every question is answered with yes unless a test changes it before, or between, the calls.
   */
  answers = { login: true, consent: true, confirm: true };
  toast(text: string) {
    this.shown.push('toast ' + text);
  }
  async showLoginNotice() {
    this.shown.push('login notice');
    return this.answers.login;
  }
  /**
   * Imitates a successful login just as far as the flow needs it: the user id is written, which
   * openLoginPage then returns. No token is stored here.
   */
  async openLoginPage() {
    this.shown.push('login page');
    Cache.getInstance()!.setString('u_id', 'u-1');
  }
  async openAccountSecurityPage(phone: string) {
    this.shown.push('security ' + phone);
  }
  async openPage(target: string) {
    this.shown.push('page ' + target);
  }
  async askConsent() {
    this.shown.push('consent');
    return this.answers.consent;
  }
  async confirm(question: Question) {
    this.shown.push('confirm ' + question.title);
    return this.answers.confirm;
  }
  async inform(title: string, text: string) {
    this.shown.push(`inform ${title}: ${text}`);
  }
  openUserProtocol() {}
  openPrivateProtocol() {}
}

/**
 * Looked up at each use instead of being kept in a constant, because every test creates a new app.
 */
const cache = () => Cache.getInstance()!;
/**
 * The full signed-in state. Tests that need half of it, such as a user id without a token, write
 * the single value themselves.
 */
const signIn = async () => {
  await AccountToken.set('tok');
  cache().setString('u_id', 'u-1');
  cache().setString('PhoneNumber', '13800000000');
};
/**
 * One line for each request in order of arrival, with the body added where there is one, so that a
 * single comparison covers method, path, body and order.
 */
const requests = () => server.requests.map((r) => `${r.method} ${r.path}${r.body === undefined ? '' : ' ' + r.body}`);

beforeEach(async () => {
  app = await createHeadlessApp();
  server = await AccountTestServer.start();
  cache().setString(ACCOUNT_SERVICE_BASE_URL_KEY, server.baseUrl);
});

afterEach(async () => {
  await server.close();
  await app.dispose();
});

describe('the login row', () => {
  // With a token present the flow returns the stored user id at once, without the notice or the
  // login page.
  it('says so while a token is stored, and opens nothing', async () => {
    await signIn();
    const host = new RecordingHost();
    expect(await openLoginPage(host)).toBe('u-1');
    expect(host.shown).toEqual(['toast 当前你已经登录']);
  });

  // The return value is the user id after the flow. Declining leaves none stored, which gives an
  // empty string rather than undefined. The record is not emptied in between, so the second list
  // repeats the first notice.
  it('opens the login page only when the notice is answered with login', async () => {
    const host = new RecordingHost();
    host.answers.login = false;
    expect(await openLoginPage(host)).toBe('');
    expect(host.shown).toEqual(['login notice']);
    host.answers.login = true;
    expect(await openLoginPage(host)).toBe('u-1');
    expect(host.shown).toEqual(['login notice', 'login notice', 'login page']);
  });

  // At 0 the brackets disappear together with the number, so the label never shows 0s.
  it.each([
    [8, '去登录（8s）'],
    [1, '去登录（1s）'],
    [0, '去登录'],
  ])('counts down: %i → %s', (seconds, label) => {
    expect(loginCountdownLabel(seconds)).toBe(label);
  });
});

describe('consent', () => {
  // Accept5 set to true ends the flow before the dialog, so 'consent' is missing from the record.
  it('is not asked again once given', async () => {
    Constants.set('Accept5', true);
    const host = new RecordingHost();
    await giveConsent(host);
    expect(host.shown).toEqual(['toast 当前已经同意隐私协议']);
  });

  // Consent is the user's decision and must not depend on the network. It is written both to the
  // cache and to Constants.accept, while the version stays unset because it is unknown.
  it('is stored without a version when the service cannot be reached', async () => {
    cache().setString(ACCOUNT_SERVICE_BASE_URL_KEY, await refusedBaseUrl());
    await giveConsent(new RecordingHost());
    expect(cache().getInt('Accept5')).toBe(1);
    expect(Constants.accept).toBe(true);
    expect(cache().getString('acceptProtocolVersion')).toBeUndefined();
  });

  // The version has to be fetched first, because the agreement sent to the server names it. The
  // old refusal is stored beforehand to show that accepting deletes it.
  it('stores the version in force and records it on the server while signed in', async () => {
    await signIn();
    cache().setString('rejectProtocolVersion', '1.0');
    server.answer({ '/api/v1/privacy/version': { status: 200, body: '{"version":"13.1"}' }, '/api/v1/privacy/agree': { status: 200 } });
    await giveConsent(new RecordingHost());
    expect(cache().getString('acceptProtocolVersion')).toBe('13.1');
    expect(cache().getString('rejectProtocolVersion')).toBeUndefined();
    expect(requests()).toEqual(['GET /api/v1/privacy/version', 'POST /api/v1/privacy/agree {"privacy_policy_version":"13.1"}']);
  });

  it('changes nothing when the dialog is refused', async () => {
    const host = new RecordingHost();
    host.answers.consent = false;
    await giveConsent(host);
    // Consent may be absent or 0 after a refusal; both mean not given. No version is requested
    // either, so the network is used only after the dialog is accepted.
    expect(cache().getInt('Accept5') ?? 0).toBe(0);
    expect(requests()).toEqual([]);
  });
});

describe('revoking consent', () => {
  // A user id without a token does not count as signed in, so it survives and no revoke request is
  // sent. The version is still asked for, and its failure with 500 does not stop the local
  // revocation. The closing text is the unconfirmed one, since the server was never told.
  it('while signed out sends nothing, signs nobody out and says the server could not confirm', async () => {
    Constants.set('Accept5', true);
    cache().setString('u_id', 'kept');
    server.answer({ '/api/v1/privacy/version': { status: 500 } });
    const host = new RecordingHost();
    await revokeConsent(host);
    expect(cache().getInt('Accept5')).toBe(0);
    expect(requests()).toEqual(['GET /api/v1/privacy/version']);
    expect(cache().getString('u_id')).toBe('kept');
    expect(host.shown).toEqual(['confirm 撤回同意隐私协议', `inform 撤回成功: ${revokedText(false)}`]);
  });

  // Without the server's confirmation the local side goes further than in the confirmed case
  // below: the WebDAV account is removed along with the token.
  it('while signed in and offline signs out and clears the WebDAV account', async () => {
    await signIn();
    await WebDavCredentialStore.save({ username: 'me', password: 'pw' });
    cache().setString(ACCOUNT_SERVICE_BASE_URL_KEY, await refusedBaseUrl());
    const host = new RecordingHost();
    await revokeConsent(host);
    expect(AccountToken.get()).toBeUndefined();
    expect(await WebDavCredentialStore.readUsername()).toBeUndefined();
    expect(host.shown.at(-1)).toBe(`inform 撤回成功: ${revokedText(false)}`);
  });

  // The counterpart to the offline case: here the server has confirmed, so the WebDAV account
  // stays. The version in force is stored as the refused one, and the sign-out toast appears
  // before the closing message.
  it('confirmed by the server signs out, keeps the WebDAV account and stores the refused version', async () => {
    await signIn();
    await WebDavCredentialStore.save({ username: 'me', password: 'pw' });
    server.answer({ '/api/v1/privacy/version': { status: 200, body: '{"version":"13.1"}' }, '/api/v1/privacy/revoke': { status: 200 } });
    const host = new RecordingHost();
    await revokeConsent(host);
    expect(cache().getString('rejectProtocolVersion')).toBe('13.1');
    expect(AccountToken.get()).toBeUndefined();
    expect(await WebDavCredentialStore.readUsername()).toBe('me');
    expect(host.shown).toContain('toast 已退出登录');
    expect(host.shown.at(-1)).toBe(`inform 撤回成功: ${revokedText(true)}`);
  });

  // The short text is spelled out because the flow tests above compare against revokedText itself
  // and would not notice a changed wording. The longer text is the short one with an addition that
  // follows its last full stop directly, without a line break; the breaks inside are \r\n.
  it('ends the text with the two extra lines only when the server has not confirmed', () => {
    expect(revokedText(true)).toBe(
      '当前设备已停止个人信息处理。\r\n并已退出登录。\r\nWEBDAV云同步、问题报告上传等与账号相关的功能暂不可用。\r\n你仍可继续使用本地功能。',
    );
    expect(revokedText(false)).toBe(
      revokedText(true) +
        '由于当前无法验证账号身份，服务器中的账号状态可能尚未同步。\r\n如需处理账号相关数据，请通过“联系我们”页面找到联系方式，向我们提交提交申请。',
    );
  });
});

describe('logout and the WebDAV account', () => {
  // Without a token there is no question to confirm, just a toast.
  it('says there is no login while signed out', async () => {
    const host = new RecordingHost();
    await showLogoutConfirmation(host);
    expect(host.shown).toEqual(['toast 当前没有登录']);
  });

  it('removes the account settings and keeps consent and the WebDAV account', async () => {
    await signIn();
    Constants.set('Accept5', true);
    await WebDavCredentialStore.save({ username: 'me', password: 'pw' });
    const host = new RecordingHost();
    // The empty string is what the page shows as user id from now on, in the same form
    // openLoginPage uses for nobody signed in.
    expect(await showLogoutConfirmation(host)).toBe('');
    expect(AccountToken.get()).toBeUndefined();
    // The keys are removed, not blanked, so reading them gives undefined.
    for (const key of ['u_id', 'PhoneNumber']) expect(cache().getString(key)).toBeUndefined();
    expect(cache().getInt('Accept5')).toBe(1);
    expect(await WebDavCredentialStore.readUsername()).toBe('me');
    expect(host.shown).toEqual(['confirm 确认退出登录', 'toast 已退出登录']);
  });

  // The first call runs on an empty store and must succeed with the same toast. For the second
  // call both places are filled, the credential store and the cache key WebDav_Account. That key
  // ends as an empty string, whereas the credentials read back as undefined.
  it('clears the WebDAV account, also when none is stored', async () => {
    const host = new RecordingHost();
    await clearWebDavAccount(host);
    await WebDavCredentialStore.save({ username: 'me', password: 'pw' });
    cache().setString('WebDav_Account', 'old');
    await clearWebDavAccount(host);
    expect(await WebDavCredentialStore.readPassword()).toBeUndefined();
    expect(cache().getString('WebDav_Account')).toBe('');
    expect(host.shown).toEqual(['toast 清除成功', 'toast 清除成功']);
  });
});
