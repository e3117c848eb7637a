import { HttpRequestError } from '../../platform/http';
import { httpClient } from '../../platform/platform';
import { accountServiceBaseUrl } from './account_service_config';

/**
 * The requests of the account service. Every function sends exactly one request and answers a
 * plain result; none of them throws. The pages decide what to store and show, except where the
 * service's answers map to fixed notices, which are given here as `messages`.
 */

/** The request got no answer: no connection, a time-out, or it could not be built or sent. */
export interface NoAnswer {
  kind: 'no_answer';
  reason: 'network' | 'timeout' | 'config';
  /** A diagnostic text for the log; it never holds the token or a code. */
  detail: string;
}

/** An answer came, but its body is not the JSON this request expects. */
export interface BadAnswer {
  kind: 'bad_answer';
  status: number;
  detail: string;
}

export type Answered<T> = { kind: 'answer'; status: number } & T;

export type AccountResult<T> = Answered<T> | NoAnswer;

/** The paths of the account service. */
export const AccountApiPaths = {
  verifyCode: '/api/v1/auth/verify-code',
  loginWithCode: '/api/v1/auth/login/code',
  authCheck: '/api/v1/auth/check',
  privacyVersion: '/api/v1/privacy/version',
  privacyStatus: '/api/v1/privacy/status',
  privacyAgree: '/api/v1/privacy/agree',
  privacyRevoke: '/api/v1/privacy/revoke',
  changePhoneSendOldCode: '/api/v1/account/change-phone/send-old-code',
  changePhoneSendNewCode: '/api/v1/account/change-phone/send-new-code',
  changePhoneConfirm: '/api/v1/account/change-phone/confirm',
  deleteRequestCode: '/api/v1/account/delete/request-code',
  deleteVerifyAndDelete: '/api/v1/account/delete/verify-and-delete',
  lock: '/api/v1/lock/lock',
  unlock: '/api/v1/lock/unlock',
} as const;

/** What replaces a secret in a diagnostic text. */
export const MASK = '******';

/** `text` with every occurrence of each non-empty secret replaced by `MASK`. */
export function maskSecrets(text: string, secrets: readonly (string | undefined)[]): string {
  let out = text;
  for (const s of secrets) if (s) out = out.split(s).join(MASK);
  return out;
}

interface RequestSpec {
  method: 'GET' | 'POST';
  path: string;
  /** Present for requests made on behalf of the account: the whole `Authorization` value. */
  auth?: { token: string | undefined };
  /** Texts only, in the order the service expects them. */
  body?: Record<string, string>;
  /** Body values that are secrets (SMS codes) and must not reach a diagnostic text. */
  secretKeys?: readonly string[];
}

type RawOutcome = Answered<{ body: string }> | NoAnswer;

async function send(spec: RequestSpec): Promise<RawOutcome> {
  const secrets = [spec.auth?.token, ...(spec.secretKeys ?? []).map((k) => spec.body?.[k])];
  try {
    const base = accountServiceBaseUrl();
    if (!base.ok) return { kind: 'no_answer', reason: 'config', detail: base.message };
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // No token stored: the header is still sent, with an empty value.
    if (spec.auth) headers['Authorization'] = spec.auth.token ?? '';
    const url = base.baseUrl + spec.path;
    const body = spec.body === undefined ? undefined : JSON.stringify(spec.body);
    const res =
      spec.method === 'GET'
        ? await httpClient().get(url, { headers })
        : await httpClient().post(url, body, { headers });
    return { kind: 'answer', status: res.status, body: res.body };
  } catch (e) {
    // The client's own message already names the method and the URL.
    if (e instanceof HttpRequestError) {
      return { kind: 'no_answer', reason: e.reason, detail: maskSecrets(e.message, secrets) };
    }
    const message = `${spec.method} ${spec.path}: ${e instanceof Error ? e.message : String(e)}`;
    return { kind: 'no_answer', reason: 'network', detail: maskSecrets(message, secrets) };
  }
}

type JsonObject = Record<string, unknown>;

function asObject(v: unknown): JsonObject | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : undefined;
}

function parseObject(body: string): JsonObject | undefined {
  try {
    return asObject(JSON.parse(body));
  } catch {
    return undefined;
  }
}

function bad(status: number, path: string, what: string): BadAnswer {
  return { kind: 'bad_answer', status, detail: `${path}: ${what}` };
}

/** One row of a notice table: the first row whose marker occurs in the body decides. */
type MarkerRow = readonly [markers: readonly string[], message: string];

/** The notices of one status: fixed ones, or marker rows tried in order with a fallback. */
type StatusRule = readonly string[] | { rows: readonly MarkerRow[]; otherwise?: string };

interface NoticeTable {
  byStatus: Readonly<Record<number, StatusRule>>;
  /** The notice of a status the table does not list. */
  otherStatus?: string;
}

/** Markers are searched case-sensitively in the raw body, row by row. */
function noticesFor(status: number, body: string, table: NoticeTable): string[] {
  const rule = table.byStatus[status];
  if (rule === undefined) return table.otherStatus === undefined ? [] : [table.otherStatus];
  if (Array.isArray(rule)) return [...(rule as readonly string[])];
  const { rows, otherwise } = rule as { rows: readonly MarkerRow[]; otherwise?: string };
  const row = rows.find(([markers]) => markers.some((m) => body.includes(m)));
  if (row) return [row[1]];
  return otherwise === undefined ? [] : [otherwise];
}

/** Sends a request whose answer maps to fixed notices; `done` is status 200. */
type NoticeResult = AccountResult<{ done: boolean; messages: string[] }>;

async function sendForNotices(spec: RequestSpec, table: NoticeTable): Promise<NoticeResult> {
  const r = await send(spec);
  if (r.kind !== 'answer') return r;
  return { kind: 'answer', status: r.status, done: r.status === 200, messages: noticesFor(r.status, r.body, table) };
}

// --- Login --------------------------------------------------------------------------------

/** Asks for a login code for the phone number as typed. Status 200: the code was sent. */
export async function sendLoginCode(phone: string): Promise<AccountResult<{ sent: boolean }>> {
  const r = await send({ method: 'POST', path: AccountApiPaths.verifyCode, body: { phone } });
  return r.kind === 'answer' ? { kind: 'answer', status: r.status, sent: r.status === 200 } : r;
}

export type LoginAnswer = { loggedIn: true; token: string; uid: string } | { loggedIn: false; error: string };

/**
 * Logs in with the phone number and code as typed. 200 answers the token and the user id
 * (both must be texts); any other status answers the service's "error" text to show as it is.
 * A body without those texts is a `BadAnswer`, so a caller never gets half a login.
 */
export async function loginWithCode(phone: string, code: string): Promise<AccountResult<LoginAnswer> | BadAnswer> {
  const path = AccountApiPaths.loginWithCode;
  const r = await send({ method: 'POST', path, body: { phone, code }, secretKeys: ['code'] });
  if (r.kind !== 'answer') return r;
  const json = parseObject(r.body);
  if (r.status === 200) {
    const token = json?.['token'];
    const uid = asObject(json?.['user'])?.['uid'];
    if (typeof token !== 'string' || typeof uid !== 'string') {
      return bad(r.status, path, 'no text "token" and "user"."uid"');
    }
    return { kind: 'answer', status: r.status, loggedIn: true, token, uid };
  }
  const error = json?.['error'];
  if (typeof error !== 'string') return bad(r.status, path, 'no text "error"');
  return { kind: 'answer', status: r.status, loggedIn: false, error };
}

// --- Token and privacy consent ------------------------------------------------------------

/** Status 200: the token is valid. `token` is the whole `Authorization` value. */
export async function checkToken(token: string | undefined): Promise<AccountResult<{ valid: boolean }>> {
  const r = await send({ method: 'GET', path: AccountApiPaths.authCheck, auth: { token } });
  return r.kind === 'answer' ? { kind: 'answer', status: r.status, valid: r.status === 200 } : r;
}

/**
 * The privacy policy version in force. 200 answers its "version" (undefined when the body has
 * none); other statuses answer no version. A 200 body that is not a JSON object, or whose
 * "version" is not a text, is a `BadAnswer`.
 */
export async function fetchPrivacyPolicyVersion(): Promise<AccountResult<{ version: string | undefined }> | BadAnswer> {
  const path = AccountApiPaths.privacyVersion;
  const r = await send({ method: 'GET', path });
  if (r.kind !== 'answer') return r;
  if (r.status !== 200) return { kind: 'answer', status: r.status, version: undefined };
  const json = parseObject(r.body);
  if (json === undefined) return bad(r.status, path, 'the body is not a JSON object');
  const version = json['version'];
  if (version === undefined || version === null) return { kind: 'answer', status: r.status, version: undefined };
  if (typeof version !== 'string') return bad(r.status, path, '"version" is not a text');
  return { kind: 'answer', status: r.status, version };
}

export interface ConsentStatus {
  /** "privacy_consent_status" is exactly "agreed". */
  agreed: boolean;
  policyVersion: string;
}

/**
 * The account's consent record. 200 answers it (both entries of "data" must be texts, else a
 * `BadAnswer`); any other status answers no status.
 */
export async function fetchPrivacyConsentStatus(
  token: string | undefined,
): Promise<AccountResult<{ consent: ConsentStatus | undefined }> | BadAnswer> {
  const path = AccountApiPaths.privacyStatus;
  const r = await send({ method: 'GET', path, auth: { token } });
  if (r.kind !== 'answer') return r;
  if (r.status !== 200) return { kind: 'answer', status: r.status, consent: undefined };
  const data = asObject(parseObject(r.body)?.['data']);
  const status = data?.['privacy_consent_status'];
  const policyVersion = data?.['privacy_policy_version'];
  if (typeof status !== 'string' || typeof policyVersion !== 'string') {
    return bad(r.status, path, 'no texts "data"."privacy_consent_status" and "data"."privacy_policy_version"');
  }
  return { kind: 'answer', status: r.status, consent: { agreed: status === 'agreed', policyVersion } };
}

/** Records consent to `version`. Callers send it only with a stored, non-empty token. */
export async function agreePrivacyPolicy(token: string | undefined, version: string): Promise<AccountResult<object>> {
  const r = await send({
    method: 'POST',
    path: AccountApiPaths.privacyAgree,
    auth: { token },
    body: { privacy_policy_version: version },
  });
  return r.kind === 'answer' ? { kind: 'answer', status: r.status } : r;
}

/** Withdraws consent (no body). Status 200: the service has revoked it. */
export async function revokePrivacyConsent(token: string | undefined): Promise<AccountResult<{ revoked: boolean }>> {
  const r = await send({ method: 'POST', path: AccountApiPaths.privacyRevoke, auth: { token } });
  return r.kind === 'answer' ? { kind: 'answer', status: r.status, revoked: r.status === 200 } : r;
}

// --- Change of the bound phone number ------------------------------------------------------

export type CodeSent = { sent: boolean; messages: string[] };

function codeSent(r: NoticeResult): AccountResult<CodeSent> {
  return r.kind === 'answer' ? { kind: 'answer', status: r.status, sent: r.done, messages: r.messages } : r;
}

const OLD_CODE_NOTICES: NoticeTable = {
  byStatus: {
    200: ['短信发送成功'],
    400: {
      rows: [
        [['user not found'], '短信发送失败,无法找到用户'],
        [['INVALID_REQUEST'], '短信发送失败！提交参数异常'],
        [['sms'], '短信发送频繁'],
      ],
    },
    401: { rows: [[['UNAUTHORIZED', '未授权访问'], '短信发送失败！请重登录再试']] },
  },
  otherStatus: '短信发送失败',
};

/** Sends a code to the old number; `phone` is the old-number field as it is (not trimmed). */
export async function sendOldPhoneCode(token: string | undefined, phone: string): Promise<AccountResult<CodeSent>> {
  const path = AccountApiPaths.changePhoneSendOldCode;
  return codeSent(await sendForNotices({ method: 'POST', path, auth: { token }, body: { phone } }, OLD_CODE_NOTICES));
}

const NEW_CODE_NOTICES: NoticeTable = {
  byStatus: {
    200: ['短信发送成功'],
    400: {
      rows: [
        [['phone number already exists'], '新号码已经绑定了其它帐号'],
        [['invalid request'], '提交参数错误,新号码为空'],
        [['sms too frequent'], '短信发送频繁'],
        [['sms hourly limit exceeded', 'sms daily limit exceeded'], '短信发送次数超过限额，请稍后再试'],
      ],
    },
  },
  otherStatus: '短信发送失败',
};

/** Sends a code to the new number, trimmed. */
export async function sendNewPhoneCode(token: string | undefined, phone: string): Promise<AccountResult<CodeSent>> {
  const path = AccountApiPaths.changePhoneSendNewCode;
  const body = { phone: phone.trim() };
  return codeSent(await sendForNotices({ method: 'POST', path, auth: { token }, body }, NEW_CODE_NOTICES));
}

export interface PhoneChange {
  oldPhone: string;
  oldCode: string;
  newPhone: string;
  newCode: string;
}

const TOO_MANY_ATTEMPTS = '提交次数过多，请稍后再试';

const PHONE_CHANGE_NOTICES: NoticeTable = {
  byStatus: {
    200: ['修改成功', '已退出登录,请重新登录'],
    401: {
      rows: [
        [['UNAUTHORIZED'], '修改失败！清重新登录后再试'],
        [['INVALID_REQUEST'], '修改失败！提交参数错误'],
      ],
      otherwise: TOO_MANY_ATTEMPTS,
    },
  },
  otherStatus: TOO_MANY_ATTEMPTS,
};

/**
 * Moves the account to the new number (all four fields trimmed). On 200 the caller signs the
 * user out: `changed` is true and the messages are the two notices shown in turn.
 */
export async function confirmPhoneChange(
  token: string | undefined,
  change: PhoneChange,
): Promise<AccountResult<{ changed: boolean; messages: string[] }>> {
  const body = {
    old_phone: change.oldPhone.trim(),
    old_code: change.oldCode.trim(),
    new_phone: change.newPhone.trim(),
    new_code: change.newCode.trim(),
  };
  const path = AccountApiPaths.changePhoneConfirm;
  const spec: RequestSpec = { method: 'POST', path, auth: { token }, body, secretKeys: ['old_code', 'new_code'] };
  const r = await sendForNotices(spec, PHONE_CHANGE_NOTICES);
  return r.kind === 'answer' ? { kind: 'answer', status: r.status, changed: r.done, messages: r.messages } : r;
}

// --- Account deletion ----------------------------------------------------------------------

const DELETION_CODE_NOTICES: NoticeTable = {
  byStatus: { 200: ['发送成功'], 404: { rows: [[['USER_NOT_FOUND'], '用户不存在,发送失败']] } },
  otherStatus: '发送失败',
};

/** Sends a deletion code to the number, trimmed. */
export async function requestDeletionCode(phone: string): Promise<AccountResult<CodeSent>> {
  const path = AccountApiPaths.deleteRequestCode;
  return codeSent(await sendForNotices({ method: 'POST', path, body: { phone: phone.trim() } }, DELETION_CODE_NOTICES));
}

const DELETION_NOTICES: NoticeTable = { byStatus: { 200: ['注销成功'] }, otherStatus: '注销失败' };

/** Deletes the account (number and code trimmed). On 200 the caller signs the user out. */
export async function deleteAccount(
  phone: string,
  code: string,
): Promise<AccountResult<{ deleted: boolean; messages: string[] }>> {
  const body = { phone: phone.trim(), code: code.trim() };
  const spec: RequestSpec = { method: 'POST', path: AccountApiPaths.deleteVerifyAndDelete, body, secretKeys: ['code'] };
  const r = await sendForNotices(spec, DELETION_NOTICES);
  return r.kind === 'answer' ? { kind: 'answer', status: r.status, deleted: r.done, messages: r.messages } : r;
}

// --- Sync lock -----------------------------------------------------------------------------

/** Takes the server sync lock for `ownerId` (sent as both "phone" and "email"). */
export async function postSyncLock(token: string | undefined, ownerId: string): Promise<AccountResult<object>> {
  const r = await send({
    method: 'POST',
    path: AccountApiPaths.lock,
    auth: { token },
    body: { phone: ownerId, email: ownerId },
  });
  return r.kind === 'answer' ? { kind: 'answer', status: r.status } : r;
}

/** Releases the server sync lock of `ownerId`; sent without `Authorization`. */
export async function postSyncUnlock(ownerId: string): Promise<AccountResult<object>> {
  const r = await send({ method: 'POST', path: AccountApiPaths.unlock, body: { phone: ownerId, email: ownerId } });
  return r.kind === 'answer' ? { kind: 'answer', status: r.status } : r;
}
