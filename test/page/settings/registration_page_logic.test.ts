/*
 * Drives the login page's model without a screen, from the phone number test through requesting a
 * code to logging in. The model reports through two callbacks, which the helper below records. Its
 * requests go to a local HTTP server whose address is put into the cache, and its countdown runs
 * on fake timers, so a minute passes at once. What a login leaves behind is checked in the cache
 * and in the shared constants.
 */
import { AccountToken } from '../../../src/cache/account_token';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { Constants } from '../../../src/cache/constants';
import { ACCOUNT_SERVICE_BASE_URL_KEY } from '../../../src/dio/network/account_service_config';
import { isValidChinesePhoneNumber, LoginPageModel } from '../../../src/page/settings/registration_page_logic';
import { FakeTimers } from '../../../src/platform/timers';
import { AccountTestServer, refusedBaseUrl } from '../../dio/network/_account_server';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let server: AccountTestServer;
let timers: FakeTimers;
const PHONE = '15012345678';

/**
 * Gives each test its own model with its own record. The close count is returned as a function,
 * because a plain number would be copied as 0 and miss later calls.
 */
function page() {
  const shown: string[] = [];
  let closed = 0;
  const model = new LoginPageModel({ toast: (t) => shown.push(t), close: () => closed++ });
  return { model, shown, closed: () => closed };
}

beforeEach(async () => {
  // The timers have to be handed over when the app is created, so that the countdown follows
  // timers.advance and not the real clock.
  timers = new FakeTimers(Date.UTC(2026, 0, 1));
  app = await createHeadlessApp({ timers });
  server = await AccountTestServer.start();
  Cache.getInstance()!.setString(ACCOUNT_SERVICE_BASE_URL_KEY, server.baseUrl);
});

afterEach(async () => {
  await server.close();
  await app.dispose();
});

describe('the phone number test', () => {
  // The third digit is checked against the second: 145 and 162 are accepted, while 140, 154, 160
  // and 179 are not. The text must be exactly eleven digits. Blanks are not trimmed, so a caller
  // has to do that, and a comma in place of a digit fails even though the length is right.
  it.each([
    ['15012345678', true],
    ['13912345678', true],
    ['14512345678', true],
    ['16212345678', true],
    ['19912345678', true],
    ['14012345678', false],
    ['15412345678', false],
    ['16012345678', false],
    ['17912345678', false],
    ['1501234567', false],
    ['150123456789', false],
    ['1501234,678', false],
    [' 15012345678', false],
    ['15012345678 ', false],
    ['12012345678', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidChinesePhoneNumber(text)).toBe(expected);
  });
});

describe('asking for a code', () => {
  // Each row breaks one condition and meets the others, so the notice shows which check stopped
  // it. The checks come before any network use, which the empty request list proves.
  it.each([
    ['the box unticked', false, PHONE, 'Please Agree to the Terms and Privacy Policy First'],
    ['no number', true, '', '请先输入手机号码'],
    ['a wrong number', true, '1401234567', '手机号异常'],
  ])('with %s only says so', async (_case, agreed, phone, notice) => {
    const { model, shown } = page();
    model.setAgreed(agreed);
    await model._requestVerificationCode(phone);
    expect(shown).toEqual([notice]);
    expect(server.requests).toEqual([]);
  });

  it('counts 60 s down after a sent code, refuses meanwhile, and allows a new one after', async () => {
    server.answer({ '/api/v1/auth/verify-code': { status: 200 } });
    const { model, shown } = page();
    model.setAgreed(true);
    await model._requestVerificationCode(PHONE);
    expect(shown).toEqual(['Verification Code Sent']);
    expect(model.sendLabel).toBe('60s');
    // 60 - 15 = 45 seconds remain, and that number appears in the refusal. The request count stays
    // at 1, since the refusal happens before anything is sent.
    timers.advance(15_000);
    await model._requestVerificationCode(PHONE);
    expect(shown.at(-1)).toBe('请等待45秒后重试');
    expect(server.requests).toHaveLength(1);
    // Together with the first 15 seconds this makes exactly 60. At that moment the label returns
    // to its idle text and the next request goes through.
    timers.advance(45_000);
    expect(model.sendLabel).toBe('Send Verification Code');
    await model._requestVerificationCode(PHONE);
    expect(server.requests).toHaveLength(2);
    // The second request can start another countdown, so the model is disposed before the app is
    // taken down.
    model.dispose();
  });

  // The undefined row stands for no answer at all, made by an address that refuses connections. A
  // refusal by the service and a network failure have different texts, but both leave the
  // countdown at 0 and sending at false, so the user can try again at once.
  it.each([
    [400, 'Verification Code Send Failed'],
    [undefined, '网络错误'],
  ])('answered %s starts no countdown and says %s', async (status, notice) => {
    if (status === undefined) Cache.getInstance()!.setString(ACCOUNT_SERVICE_BASE_URL_KEY, await refusedBaseUrl());
    else server.answer({ '/api/v1/auth/verify-code': { status } });
    const { model, shown } = page();
    model.setAgreed(true);
    await model._requestVerificationCode(PHONE);
    expect(shown).toEqual([notice]);
    expect(model.countdown).toBe(0);
    expect(model.sending).toBe(false);
  });
});

describe('logging in', () => {
  it('stores the account, records consent with the version in force, and closes', async () => {
    // An earlier refusal is stored first, so the test can show that logging in removes it while
    // the accepted version is written.
    Cache.getInstance()!.setString('rejectProtocolVersion', '1.0');
    server.answer({
      '/api/v1/auth/login/code': { status: 200, body: '{"token":"tok-1","user":{"uid":"u-9"}}' },
      '/api/v1/privacy/version': { status: 200, body: '{"version":"13.2"}' },
    });
    const { model, shown, closed } = page();
    model.setAgreed(true);
    await model._login(PHONE, '123456');
    const c = Cache.getInstance()!;
    expect([AccountToken.get(), c.getString('PhoneNumber'), c.getString('u_id')]).toEqual(['tok-1', PHONE, 'u-9']);
    expect(Constants.tokenIsValid).toBe(true);
    expect(c.getInt('Accept5')).toBe(1);
    expect(c.getString('acceptProtocolVersion')).toBe('13.2');
    expect(c.getString('rejectProtocolVersion')).toBeUndefined();
    expect(shown).toEqual(['Login Successful']);
    expect(closed()).toBe(1);
  });

  // The text comes from the error field of the JSON body and is shown without any addition. The
  // page stays open for another attempt.
  it('shows the service\'s error text exactly and stays open', async () => {
    server.answer({ '/api/v1/auth/login/code': { status: 400, body: '{"error":"验证码错误"}' } });
    const { model, shown, closed } = page();
    model.setAgreed(true);
    await model._login(PHONE, '000000');
    expect(shown).toEqual(['验证码错误']);
    expect(closed()).toBe(0);
    expect(AccountToken.get()).toBeUndefined();
  });

  // The body has a token but no user, and even that token must not be stored: otherwise the app
  // would count as signed in without a user id. The loggingIn flag has to fall back to false here
  // too, or the page would stay busy.
  it('reports a success without token or user id as a network error and stores nothing', async () => {
    server.answer({ '/api/v1/auth/login/code': { status: 200, body: '{"token":"tok-1"}' } });
    const { model, shown, closed } = page();
    model.setAgreed(true);
    await model._login(PHONE, '123456');
    expect(shown).toEqual(['Network Error']);
    expect(AccountToken.get()).toBeUndefined();
    expect(closed()).toBe(0);
    expect(model.loggingIn).toBe(false);
  });

  // The wrong number has eleven characters with a letter at the end, so length alone does not let
  // it through. As with requesting a code, nothing is sent to the server.
  it.each([
    ['the box unticked', false, PHONE, '1', 'Please Agree to the Terms and Privacy Policy First'],
    ['no code', true, PHONE, '', 'Enter Complete Login Information'],
    ['a wrong number', true, '1541234567x', '1', '手机号异常'],
  ])('with %s only says so', async (_case, agreed, phone, code, notice) => {
    const { model, shown } = page();
    model.setAgreed(agreed);
    await model._login(phone, code);
    expect(shown).toEqual([notice]);
    expect(server.requests).toEqual([]);
  });
});
