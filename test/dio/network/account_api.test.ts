/*
 * Runs the account requests against a loopback server and checks both directions: what goes over
 * the wire, and how each reply is turned into a result. A result is an answer, a bad_answer when
 * the body lacks the expected shape, or a no_answer when no usable exchange took place. App and
 * server are started once and shared; before each test the recorded requests, the responder and
 * the stored base address are reset. Tests therefore set the responder or address first and make
 * the call afterwards. Several checks also search the serialised result to make sure the token and
 * the code aren't quoted in it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import {
  AccountApiPaths,
  agreePrivacyPolicy,
  checkToken,
  confirmPhoneChange,
  deleteAccount,
  fetchPrivacyConsentStatus,
  fetchPrivacyPolicyVersion,
  loginWithCode,
  postSyncLock,
  postSyncUnlock,
  requestDeletionCode,
  revokePrivacyConsent,
  sendLoginCode,
  sendNewPhoneCode,
  sendOldPhoneCode,
} from '../../../src/dio/network/account_api';
import {
  ACCOUNT_SERVICE_BASE_URL_KEY,
  accountServiceBaseUrl,
  DEFAULT_ACCOUNT_SERVICE_BASE_URL,
} from '../../../src/dio/network/account_service_config';
import { FetchHttpClient } from '../../../src/platform/http';
import { installPlatform } from '../../../src/platform/platform';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';
import { AccountTestServer, rawHeader, refusedBaseUrl, type Reply } from './_account_server';

// A token with characters a careless client would split, re-encode or prefix.
const TOKEN = 'eyJhbGciOi.J9-x_y/z+==';
/**
 * Tests search serialised results for this value, so it has to be long enough not to turn up by
 * chance in a status or another field.
 */
const CODE = '864209';

let app: HeadlessApp;
let server: AccountTestServer;

function setBaseUrl(url: string | undefined): void {
  // The cache instance exists only once the app has been created, so this may be called from hooks
  // and tests but not while the tables are being built.
  const cache = Cache.getInstance()!;
  // Undefined removes the key, which keeps an absent setting distinct from a stored blank one.
  if (url === undefined) cache.remove(ACCOUNT_SERVICE_BASE_URL_KEY);
  else cache.setString(ACCOUNT_SERVICE_BASE_URL_KEY, url);
}

function json(status: number, value: unknown): Reply {
  return { status, body: JSON.stringify(value) };
}

/**
 * Sent as text/plain, which shows that the notices and parse errors depend on the body and status
 * rather than on a JSON content type.
 */
function text(status: number, body: string): Reply {
  return { status, body, contentType: 'text/plain' };
}

beforeAll(async () => {
  app = await createHeadlessApp();
  server = await AccountTestServer.start();
});

afterAll(async () => {
  await server.close();
  await app.dispose();
});

beforeEach(() => {
  // The server's list is a readonly field, so it is emptied in place instead of being replaced.
  server.requests.length = 0;
  server.responder = () => json(200, {});
  // The added slash makes the ordinary requests depend on slash trimming too: without it the
  // recorded path would start with two slashes and no longer equal the path constant.
  setBaseUrl(server.baseUrl + '/');
});

// A test that gives the platform another HTTP client gives the app's platform back.
afterEach(() => installPlatform(app.platform));

describe('base address', () => {
  // A blank setting counts as absent. Trailing slashes are all removed, three in one row, while a
  // path prefix is kept. Plain HTTP is accepted for localhost, in contrast to the refused table
  // below.
  it.each([
    ['absent', undefined, DEFAULT_ACCOUNT_SERVICE_BASE_URL],
    ['empty', '  ', DEFAULT_ACCOUNT_SERVICE_BASE_URL],
    ['trailing slashes', 'https://acc.example.com///', 'https://acc.example.com'],
    ['a path prefix', 'https://acc.example.com/svc/', 'https://acc.example.com/svc'],
    ['loopback over plain HTTP', 'http://localhost:8080', 'http://localhost:8080'],
  ])('%s', (_name, stored, expected) => {
    setBaseUrl(stored);
    expect(accountServiceBaseUrl()).toEqual({ ok: true, baseUrl: expected });
  });

  it('has the default as one constant', () => {
    expect(DEFAULT_ACCOUNT_SERVICE_BASE_URL).toBe('https://account.pimora.app');
  });

  // Each of these is turned down while the address is being worked out, which is why the reason is
  // config and not network.
  it.each([
    ['not a URL', 'account service'],
    ['plain HTTP to another host', 'http://acc.example.com'],
    ['a query', 'https://acc.example.com/?x=1'],
    ['a user name', 'https://me:pw@acc.example.com'],
    ['another scheme', 'ftp://acc.example.com'],
  ])('refuses %s without sending the token anywhere', async (_name, stored) => {
    setBaseUrl(stored);
    const r = await checkToken(TOKEN);
    expect(r).toMatchObject({ kind: 'no_answer', reason: 'config' });
    // The result may end up in a log or message, so it must not quote the token even when the
    // address is at fault.
    expect(JSON.stringify(r)).not.toContain(TOKEN);
  });
});

describe('wire format', () => {
  // Spaces and a line feed surround the values, so the expected body shows that all four fields
  // are trimmed.
  const change = { oldPhone: ' 13800000000 ', oldCode: ' 1111 ', newPhone: ' 13900000000\n', newCode: ' 2222 ' };
  // The calls are wrapped in functions because the table is built before the app and server exist.
  // Trimming differs between requests: the login code and the old-number code send the phone
  // exactly as given, while the new-number code and both deletion requests trim it. Lock carries
  // the token but unlock does not, and both put the same owner into phone and email.
  it.each([
    ['login code', () => sendLoginCode(' 138 0000 '), 'POST', AccountApiPaths.verifyCode, false, '{"phone":" 138 0000 "}'],
    ['login', () => loginWithCode('13800000000', CODE), 'POST', AccountApiPaths.loginWithCode, false, `{"phone":"13800000000","code":"${CODE}"}`],
    ['token check', () => checkToken(TOKEN), 'GET', AccountApiPaths.authCheck, true, undefined],
    ['policy version', () => fetchPrivacyPolicyVersion(), 'GET', AccountApiPaths.privacyVersion, false, undefined],
    ['consent status', () => fetchPrivacyConsentStatus(TOKEN), 'GET', AccountApiPaths.privacyStatus, true, undefined],
    ['agree', () => agreePrivacyPolicy(TOKEN, '12.0.0'), 'POST', AccountApiPaths.privacyAgree, true, '{"privacy_policy_version":"12.0.0"}'],
    ['revoke', () => revokePrivacyConsent(TOKEN), 'POST', AccountApiPaths.privacyRevoke, true, undefined],
    ['old-number code', () => sendOldPhoneCode(TOKEN, ' 138 '), 'POST', AccountApiPaths.changePhoneSendOldCode, true, '{"phone":" 138 "}'],
    ['new-number code', () => sendNewPhoneCode(TOKEN, ' 139 '), 'POST', AccountApiPaths.changePhoneSendNewCode, true, '{"phone":"139"}'],
    [
      'phone change',
      () => confirmPhoneChange(TOKEN, change),
      'POST',
      AccountApiPaths.changePhoneConfirm,
      true,
      '{"old_phone":"13800000000","old_code":"1111","new_phone":"13900000000","new_code":"2222"}',
    ],
    ['deletion code', () => requestDeletionCode(' 138 '), 'POST', AccountApiPaths.deleteRequestCode, false, '{"phone":"138"}'],
    ['deletion', () => deleteAccount(' 138 ', ' 99 '), 'POST', AccountApiPaths.deleteVerifyAndDelete, false, '{"phone":"138","code":"99"}'],
    ['lock', () => postSyncLock(TOKEN, 'owner-1'), 'POST', AccountApiPaths.lock, true, '{"phone":"owner-1","email":"owner-1"}'],
    ['unlock', () => postSyncUnlock('owner-1'), 'POST', AccountApiPaths.unlock, false, '{"phone":"owner-1","email":"owner-1"}'],
  ])('%s: method, path, headers and body', async (_name, call, method, path, auth, body) => {
    const r = await call();
    // The default reply is an empty object, which is a bad_answer for login since it has no token.
    // Only no_answer is ruled out, as the request itself is what matters here.
    expect(r.kind).not.toBe('no_answer');
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0];
    // The body is compared as text, so key order and spacing are fixed as well, and undefined
    // stands for a request without body bytes.
    expect({ method: req.method, path: req.path, body: req.body }).toEqual({ method, path, body });
    // The content type is expected on the GET requests and on the POST without a body too.
    expect(rawHeader(req, 'content-type')).toBe('application/json');
    // The token is the whole header value: no scheme word, nothing re-encoded.
    expect(rawHeader(req, 'authorization')).toBe(auth ? TOKEN : undefined);
  });

  it('sends an empty Authorization value when no token is stored', async () => {
    await checkToken(undefined);
    await postSyncLock(undefined, 'o');
    // An empty string means the header was sent with no value; a header left out would show up as
    // undefined. The missing token must therefore not drop the header.
    expect(server.requests.map((r) => rawHeader(r, 'authorization'))).toEqual(['', '']);
  });

  it('sends Chinese texts as UTF-8', async () => {
    await agreePrivacyPolicy(TOKEN, '版本 12');
    expect(JSON.parse(server.requests[0].body!)).toEqual({ privacy_policy_version: '版本 12' });
  });
});

describe('answers', () => {
  // A 200 counts as a login only with a text token and a user id. A refusal needs an error text,
  // which is passed on unchanged; with only a message field the reply is a bad_answer.
  it.each([
    ['200', json(200, { token: 'T1', user: { uid: 'u9', name: 'x' } }), { kind: 'answer', loggedIn: true, token: 'T1', uid: 'u9' }],
    ['400 with the error shown unchanged', json(400, { error: '验证码错误' }), { kind: 'answer', status: 400, loggedIn: false, error: '验证码错误' }],
    ['200 without a user id', json(200, { token: 'T1', user: {} }), { kind: 'bad_answer', status: 200 }],
    ['200 with a numeric token', json(200, { token: 5, user: { uid: 'u' } }), { kind: 'bad_answer', status: 200 }],
    ['400 without an error text', json(400, { message: 'x' }), { kind: 'bad_answer', status: 400 }],
    ['a body that is not JSON', text(502, '<html>bad gateway</html>'), { kind: 'bad_answer', status: 502 }],
  ])('login: %s', async (_name, reply, expected) => {
    server.responder = () => reply;
    const r = await loginWithCode('138', CODE);
    expect(r).toMatchObject(expected);
    // The submitted code must not reappear in the result, whatever the service replied.
    expect(JSON.stringify(r)).not.toContain(CODE);
  });

  // The status alone decides: the body is empty in all rows, and a 500 is reported as not valid
  // although it says nothing about the token. Callers that need the difference have to look at the
  // status.
  it.each([
    [200, true],
    [401, false],
    [500, false],
  ])('token check answered %i: valid %s', async (status, valid) => {
    server.responder = () => text(status, '');
    expect(await checkToken(TOKEN)).toEqual({ kind: 'answer', status, valid });
  });

  // A missing version is still an answer with an undefined version, but a version of the wrong
  // type or a body that isn't a JSON object is a bad_answer. After a 500 the body's version is
  // ignored, even when it is well formed.
  it.each([
    ['200 with a version', json(200, { version: '12.1.0' }), { kind: 'answer', version: '12.1.0' }],
    ['200 without a version', json(200, {}), { kind: 'answer', version: undefined }],
    ['500', json(500, { version: '9' }), { kind: 'answer', status: 500, version: undefined }],
    ['200 with a numeric version', json(200, { version: 12 }), { kind: 'bad_answer' }],
    ['200 with malformed JSON', text(200, '{"version":'), { kind: 'bad_answer' }],
    ['200 with a JSON array', text(200, '["12.0.0"]'), { kind: 'bad_answer' }],
  ])('policy version: %s', async (_name, reply, expected) => {
    server.responder = () => reply;
    expect(await fetchPrivacyPolicyVersion()).toMatchObject(expected);
  });

  // The status text is compared exactly: 'Agreed' with a capital counts as not agreed. Both fields
  // must be texts inside data; the same fields at the top level are a bad_answer.
  it.each([
    ['agreed', json(200, { data: { privacy_consent_status: 'agreed', privacy_policy_version: '12.0.0' } }), { consent: { agreed: true, policyVersion: '12.0.0' } }],
    ['revoked', json(200, { data: { privacy_consent_status: 'Agreed', privacy_policy_version: '12.0.0' } }), { consent: { agreed: false, policyVersion: '12.0.0' } }],
    ['500', json(500, {}), { kind: 'answer', consent: undefined }],
    ['a missing version', json(200, { data: { privacy_consent_status: 'agreed' } }), { kind: 'bad_answer' }],
    ['a non-text status', json(200, { data: { privacy_consent_status: true, privacy_policy_version: '1' } }), { kind: 'bad_answer' }],
    ['no data', json(200, { privacy_consent_status: 'agreed', privacy_policy_version: '1' }), { kind: 'bad_answer' }],
    ['malformed JSON', text(200, 'agreed'), { kind: 'bad_answer' }],
  ])('consent status: %s', async (_name, reply, expected) => {
    server.responder = () => reply;
    expect(await fetchPrivacyConsentStatus(TOKEN)).toMatchObject(expected);
  });

  it.each([
    [200, true],
    [403, false],
  ])('revocation answered %i: revoked %s', async (status, revoked) => {
    server.responder = () => json(status, {});
    expect(await revokePrivacyConsent(TOKEN)).toEqual({ kind: 'answer', status, revoked });
  });

  it('decodes a UTF-8 body that names no charset', async () => {
    // The body is given as bytes and the content type names no charset, so the right text appears
    // only if the client assumes UTF-8.
    server.responder = () => ({ status: 400, body: Buffer.from('{"error":"验证码已过期"}', 'utf8'), contentType: 'application/json' });
    expect(await loginWithCode('1', '2')).toMatchObject({ loggedIn: false, error: '验证码已过期' });
  });
});

describe('notices of the account security requests', () => {
  // The body is searched as plain text, with case mattering, and the first match wins. 'user not
  // found' beats INVALID_REQUEST in the second row, and INVALID_REQUEST beats sms in the third. A
  // 400 or 401 without a known marker gives no notice, while a 500 gives the general failure
  // whatever its body says.
  it.each([
    [200, '', ['短信发送成功']],
    [400, 'error: user not found (INVALID_REQUEST)', ['短信发送失败,无法找到用户']],
    [400, '{"code":"INVALID_REQUEST","msg":"sms"}', ['短信发送失败！提交参数异常']],
    [400, 'too many sms', ['短信发送频繁']],
    [400, 'User Not Found', []],
    [401, '{"code":"UNAUTHORIZED"}', ['短信发送失败！请重登录再试']],
    [401, '{"error":"未授权访问"}', ['短信发送失败！请重登录再试']],
    [401, 'unauthorized', []],
    [500, 'UNAUTHORIZED', ['短信发送失败']],
  ])('old-number code answered %i %j', async (status, body, messages) => {
    server.responder = () => text(status, body);
    expect(await sendOldPhoneCode(TOKEN, '138')).toEqual({ kind: 'answer', status, sent: status === 200, messages });
  });

  // The markers are lower case here, unlike the upper-case codes of the old-number request, so
  // 'INVALID REQUEST' gives no notice. 'already exists' goes before 'invalid request', and the
  // hourly and daily limits go before the plain sms case, whose marker their bodies contain too.
  it.each([
    [200, '', ['短信发送成功']],
    [400, 'phone number already exists; invalid request', ['新号码已经绑定了其它帐号']],
    [400, 'invalid request', ['提交参数错误,新号码为空']],
    [400, 'sms too frequent', ['短信发送频繁']],
    [400, 'sms hourly limit exceeded', ['短信发送次数超过限额，请稍后再试']],
    [400, 'sms daily limit exceeded', ['短信发送次数超过限额，请稍后再试']],
    [400, 'INVALID REQUEST', []],
    [401, 'UNAUTHORIZED', ['短信发送失败']],
  ])('new-number code answered %i %j', async (status, body, messages) => {
    server.responder = () => text(status, body);
    expect(await sendNewPhoneCode(TOKEN, '139')).toMatchObject({ status, messages });
  });

  // Markers count only with status 401, where UNAUTHORIZED is preferred over INVALID_REQUEST. The
  // same word with a 400 falls through to the general notice. Success yields two notices, in this
  // order.
  it.each([
    [200, '', true, ['修改成功', '已退出登录,请重新登录']],
    [401, 'UNAUTHORIZED INVALID_REQUEST', false, ['修改失败！清重新登录后再试']],
    [401, 'INVALID_REQUEST', false, ['修改失败！提交参数错误']],
    [401, 'expired', false, ['提交次数过多，请稍后再试']],
    [400, 'UNAUTHORIZED', false, ['提交次数过多，请稍后再试']],
    [500, '', false, ['提交次数过多，请稍后再试']],
  ])('phone change answered %i %j', async (status, body, changed, messages) => {
    server.responder = () => text(status, body);
    const change = { oldPhone: '1', oldCode: '2', newPhone: '3', newCode: '4' };
    expect(await confirmPhoneChange(TOKEN, change)).toEqual({ kind: 'answer', status, changed, messages });
  });

  // A 404 gives a notice only when the body holds USER_NOT_FOUND; another 404 stays silent, while
  // 429 gets the general failure.
  it.each([
    [200, '', ['发送成功']],
    [404, '{"code":"USER_NOT_FOUND"}', ['用户不存在,发送失败']],
    [404, 'not found', []],
    [429, '', ['发送失败']],
  ])('deletion code answered %i %j', async (status, body, messages) => {
    server.responder = () => text(status, body);
    expect(await requestDeletionCode('138')).toMatchObject({ status, messages });
  });

  it.each([
    [200, true, ['注销成功']],
    [400, false, ['注销失败']],
  ])('deletion answered %i', async (status, deleted, messages) => {
    server.responder = () => text(status, '');
    expect(await deleteAccount('138', CODE)).toEqual({ kind: 'answer', status, deleted, messages });
  });
});

describe('no answer', () => {
  it('a refused connection is a clear result that names neither the token nor the code', async () => {
    setBaseUrl(await refusedBaseUrl());
    // The calls run one after another, and between them they carry the token in a header and the
    // code in a body, so both ways of leaking into an error text are covered.
    const results = [
      await checkToken(TOKEN),
      await loginWithCode('138', CODE),
      await deleteAccount('138', CODE),
      await confirmPhoneChange(TOKEN, { oldPhone: '1', oldCode: CODE, newPhone: '2', newCode: CODE }),
    ];
    for (const r of results) {
      expect(r).toMatchObject({ kind: 'no_answer', reason: 'network' });
      expect(JSON.stringify(r)).not.toContain(TOKEN);
      expect(JSON.stringify(r)).not.toContain(CODE);
    }
  });

  it('a service that never answers ends in a time-out', async () => {
    // The copied platform differs only in its HTTP client, whose limit of 300 ms keeps the wait
    // short. The hook after each test puts the shared platform back, so later tests don't inherit
    // this limit.
    installPlatform({ ...app.platform, http: new FetchHttpClient({ timeoutMs: 300 }) });
    server.responder = () => 'hang';
    expect(await revokePrivacyConsent(TOKEN)).toMatchObject({ kind: 'no_answer', reason: 'timeout' });
  });

  it('a token that cannot be put in a header is not sent and is not quoted', async () => {
    // A line feed isn't allowed inside a header value, so the request fails before anything is
    // sent, and the failure is reported as network.
    const bad = 'tok\nInjected: 1';
    const r = await checkToken(bad);
    expect(r).toMatchObject({ kind: 'no_answer', reason: 'network' });
    // JSON.stringify escapes the line feed, so a search for the whole token would miss a quoted
    // one. Its two halves are searched for instead.
    expect(JSON.stringify(r)).not.toContain('tok');
    expect(JSON.stringify(r)).not.toContain('Injected');
    expect(server.requests).toHaveLength(0);
  });
});
