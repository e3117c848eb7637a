/*
 * Covers the pages for changing the phone number and deleting the account in two layers. The first
 * group calls pure functions that mask a number, check form fields and label buttons. The second
 * group runs the operations against a local HTTP server, with a host that records what the user
 * would see. Token, user id and phone number live in the cache, so each test starts from a freshly
 * created app that is signed in, and reads the cache afterwards to tell whether the user was
 * signed out.
 */
import { AccountToken } from '../../../src/cache/account_token';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { Constants } from '../../../src/cache/constants';
import { ACCOUNT_SERVICE_BASE_URL_KEY } from '../../../src/dio/network/account_service_config';
import {
  accountOperations,
  changeFormErrors,
  codeButtonLabel,
  countdownStep,
  deleteButtonLabel,
  deleteFormErrors,
  maskPhone,
  newCodeRefusal,
} from '../../../src/page/settings/account_security_logic';
import { WebDavCredentialStore } from '../../../src/dio/webdav/webdav_credential_store';
import { AccountTestServer, refusedBaseUrl } from '../../dio/network/_account_server';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

const OLD = '13800000000';
const NEW = '13900000000';

describe('the account pages\' texts and checks', () => {
  // The first three and last four characters stay readable. Seven characters is the shortest text
  // that is masked, and there the two ends already cover the whole number, so '1234567' keeps all
  // its digits around the stars. Shorter texts come back unchanged.
  it.each([
    ['123456', '123456'],
    ['1234567', '123****4567'],
    [OLD, '138****0000'],
    ['', ''],
  ])('maskPhone(%j) → %j', (text, masked) => {
    expect(maskPhone(text)).toBe(masked);
  });

  // The result holds a key just for the fields with an error, so an empty object means the form
  // may be sent. An empty field gets a different text from a malformed one. The new number is
  // compared with the old one without its surrounding blanks, otherwise ' 13800000000 ' would pass
  // as a different number.
  it.each([
    ['all good', { oldPhone: OLD, oldCode: '123456', newPhone: NEW, newCode: '654321' }, {}],
    ['all empty', { oldPhone: '', oldCode: '', newPhone: '', newCode: '' }, {
      oldPhone: '请输入旧手机号', oldCode: '请输入旧手机号验证码', newPhone: '请输入新手机号', newCode: '请输入新手机号验证码',
    }],
    ['a 5-digit code and a wrong old number', { oldPhone: '12800000000', oldCode: '12345', newPhone: NEW, newCode: '123456' }, {
      oldPhone: '请输入正确的旧手机号', oldCode: '请输入6位验证码',
    }],
    ['the old number again', { oldPhone: OLD, oldCode: '123456', newPhone: ` ${OLD} `, newCode: '123456' }, { newPhone: '新手机号不能和旧手机号相同' }],
    ['a wrong new number', { oldPhone: OLD, oldCode: '123456', newPhone: '1390000000', newCode: '123456' }, { newPhone: '请输入正确的手机号' }],
  ])('the phone-change form: %s', (_case, fields, errors) => {
    expect(changeFormErrors(fields, OLD)).toEqual(errors);
  });

  // A separate check for the moment a code is requested for the new number, before the whole form
  // is filled in. It returns the refusal text, or undefined when the request may go out; a leading
  // blank is tolerated.
  it('refuses a new-number code for a wrong or the same number', () => {
    expect(newCodeRefusal('139', OLD)).toBe('请输入正确的新手机号');
    expect(newCodeRefusal(OLD, OLD)).toBe('新手机号不能和旧手机号相同');
    expect(newCodeRefusal(` ${NEW}`, OLD)).toBeUndefined();
  });

  // Deletion codes may be shorter than the six digits of the change form: four and five digits
  // pass, three do not, and a letter fails at a valid length. Blanks alone count as an empty
  // field.
  it.each([
    [OLD, '12345', {}],
    [OLD, '1234', {}],
    [OLD, '123', { code: '验证码格式不正确' }],
    [OLD, '12a456', { code: '验证码格式不正确' }],
    [' ', ' ', { phone: '请输入手机号', code: '请输入验证码' }],
    ['23800000000', '1234', { phone: '请输入正确的手机号' }],
  ])('the deletion form: %j / %j', (phone, code, errors) => {
    expect(deleteFormErrors(phone, code)).toEqual(errors);
  });

  // The step from 1 already reports done together with 0 seconds, so no further tick is needed to
  // end the countdown. A running request takes precedence in the code button's label, and the two
  // blanks after 获取验证码 belong to the expected text.
  it('counts down and labels the buttons', () => {
    expect([countdownStep(60), countdownStep(2), countdownStep(1)]).toEqual([
      { seconds: 59, done: false },
      { seconds: 1, done: false },
      { seconds: 0, done: true },
    ]);
    expect([codeButtonLabel(true, 0), codeButtonLabel(false, 0), codeButtonLabel(false, 42)]).toEqual(['发送中', '获取验证码  ', '42s']);
    expect([deleteButtonLabel(5), deleteButtonLabel(1), deleteButtonLabel(0)]).toEqual(['注销账号5秒', '注销账号1秒', '注销账号']);
  });
});

describe('the account operations', () => {
  let app: HeadlessApp;
  let server: AccountTestServer;
  const shown: string[] = [];
  // All three callbacks write into the same array, so a test can check their order relative to
  // each other and not just that they happened.
  const host = { toast: (t: string) => shown.push(t), closeTop: () => shown.push('close top'), clearShownPhone: () => shown.push('no number') };

  beforeEach(async () => {
    // Emptied in place, because the host's callbacks hold on to this very array; it is shared by
    // the tests of this group.
    shown.length = 0;
    app = await createHeadlessApp();
    server = await AccountTestServer.start();
    const c = Cache.getInstance()!;
    // The operations find the server through this setting, so it has to be stored before a test
    // calls them. The tests without an answer overwrite it with an address that refuses
    // connections.
    c.setString(ACCOUNT_SERVICE_BASE_URL_KEY, server.baseUrl);
    await AccountToken.set('tok');
    c.setString('u_id', 'u');
    c.setString('PhoneNumber', OLD);
    Constants.set('Accept5', true);
    Constants.tokenIsValid = true;
  });

  afterEach(async () => {
    await server.close();
    await app.dispose();
  });

  // The one-digit codes pass through onConfirm, so it does not repeat the format checks of
  // changeFormErrors; a caller has to run those first.
  it('a changed number signs out, closes the change page and keeps consent and the WebDAV account', async () => {
    await WebDavCredentialStore.save({ username: 'me', password: 'pw' });
    server.answer({ '/api/v1/account/change-phone/confirm': { status: 200 } });
    await accountOperations(host).onConfirm({ oldPhone: OLD, oldCode: '1', newPhone: NEW, newCode: '2' });
    // The success text comes first, then the sign-out notice, and after that the page closes and
    // the shown number is cleared.
    expect(shown).toEqual(['修改成功', '已退出登录,请重新登录', 'close top', 'no number']);
    const c = Cache.getInstance()!;
    expect([AccountToken.get(), c.getString('u_id'), c.getString('PhoneNumber')]).toEqual([undefined, undefined, undefined]);
    expect(Constants.tokenIsValid).toBe(false);
    // Consent was set as the boolean true and reads back as the integer 1. It must survive the
    // sign-out, as must the WebDAV account.
    expect(c.getInt('Accept5')).toBe(1);
    expect(await WebDavCredentialStore.readUsername()).toBe('me');
  });

  // With the connection refused, onConfirm resolves silently instead of rejecting. The token has
  // to stay, since nothing proves that the number was changed.
  it('a change without an answer shows nothing and signs nobody out', async () => {
    Cache.getInstance()!.setString(ACCOUNT_SERVICE_BASE_URL_KEY, await refusedBaseUrl());
    await accountOperations(host).onConfirm({ oldPhone: OLD, oldCode: '1', newPhone: NEW, newCode: '2' });
    expect(shown).toEqual([]);
    expect(AccountToken.get()).toBe('tok');
  });

  // Unlike onConfirm, these two pass the failure on to their caller, which therefore has to catch
  // it.
  it('the deletion requests raise when there is no answer, so their page reports it', async () => {
    Cache.getInstance()!.setString(ACCOUNT_SERVICE_BASE_URL_KEY, await refusedBaseUrl());
    const ops = accountOperations(host);
    await expect(ops.onSendDeletionCode(OLD)).rejects.toThrow();
    await expect(ops.onDeleteAccount(OLD, '1234')).rejects.toThrow();
  });

  // A 400 is an answer, so the promise resolves and the host shows the failure text; the token
  // stays. The array is not emptied between the two attempts, so the second expectation starts
  // with the text of the first. On success the shown number is cleared, but the top page is not
  // closed here as it is after a number change.
  it('a deleted account signs out; a refused deletion only says so', async () => {
    server.answer({ '/api/v1/account/delete/verify-and-delete': { status: 400 } });
    await accountOperations(host).onDeleteAccount(OLD, '1234');
    expect(shown).toEqual(['注销失败']);
    expect(AccountToken.get()).toBe('tok');
    server.answer({ '/api/v1/account/delete/verify-and-delete': { status: 200 } });
    await accountOperations(host).onDeleteAccount(OLD, '1234');
    expect(shown).toEqual(['注销失败', '注销成功', 'no number']);
    expect(AccountToken.get()).toBeUndefined();
  });
});
