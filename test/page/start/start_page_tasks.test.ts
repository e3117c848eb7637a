/*
 * Runs the start-up tasks of the boot screen against a headless app, a test account server and a
 * fake dialog host. Most cases set an account state, script the server's replies, run one task and
 * then read the cache, Constants, the recorded requests and the notices. The server is shared by
 * the whole file, while the app is new for each test and the request log is emptied. Order counts:
 * the stored base URL has to point at the server before a task sends anything, and a test group
 * that replaces the app must store it again.
 */
import { AccountToken } from '../../../src/cache/account_token';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { Constants, formatLocalIsoDateTime } from '../../../src/cache/constants';
import { ACCOUNT_SERVICE_BASE_URL_KEY } from '../../../src/dio/network/account_service_config';
import { BOOT_CONSENT_SUMMARY } from '../../../src/component/protocol_model';
import {
  checkTokenValid,
  initData,
  LOGGED_OUT_NOTICE,
  migrateWebDavPassword,
  postLowStockNotice,
  recordScreenMetrics,
  runConsentStep,
  shouldAskForConsent,
  startBootScreen,
  type BootScreenHost,
} from '../../../src/page/start/start_page_tasks';
import type { EncryptedStore } from '../../../src/platform/encrypted_store';
import { NodeEncryptedStore } from '../../../src/platform/node/encrypted_store';
import { FakeTimers } from '../../../src/platform/timers';
import { ColorPaletteManager } from '../../../src/provider/color_palette_manager';
import { PixelImageDataProvider } from '../../../src/provider/pixel_image_data_provider';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import { insertPaletteItem } from '../../../src/database/db_operator_palette';
import { flush } from '../../support/document_fixture';
import { DeviceType } from '../../../src/tools/tool_property/device_property';
import { noticeHost } from '../../../src/utils/notice_host';
import { WebDavCredentialStore } from '../../../src/dio/webdav/webdav_credential_store';
import { AccountTestServer, rawHeader, refusedBaseUrl, type Reply } from '../../dio/network/_account_server';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';
import { consentStepOver } from '../../../src/page/start/first_screen';

/**
 * Contains characters that URL encoding would change, so the raw header comparisons show that the
 * token is sent exactly as stored.
 */
const TOKEN = 'tok-en/+==';

let app: HeadlessApp;
let server: AccountTestServer;

function cache(): Cache {
  return Cache.getInstance()!;
}

function json(status: number, value: unknown): Reply {
  return { status, body: JSON.stringify(value) };
}

/**
 * The version in this reply stays at 12.0.0 even where a newer one is expected; the newer one
 * comes from the separate version endpoint.
 */
function statusBody(consent: string, version = '12.0.0'): Reply {
  return json(200, { data: { privacy_consent_status: consent, privacy_policy_version: version } });
}

/** The encrypted store of the app's private folder (installed when the platform has none). */
function installEncryptedStore(a: HeadlessApp): EncryptedStore {
  const p = a.platform as unknown as { encryptedStore?: EncryptedStore };
  // A store that is already there is kept, so repeated calls return the same one. The folder name
  // is the storage root with a suffix, which makes it a sibling and not a subfolder; a search
  // through the app's files has to walk both.
  return (p.encryptedStore ??= new NodeEncryptedStore(nodePath.join(a.storageRoot + '.private', 'secure')));
}

/**
 * Adds a record of the summaries shown, so a test can tell whether the question came up and with
 * which text.
 */
interface FakeHost extends BootScreenHost {
  asked: string[];
}

/**
 * Gives the same answer to each consent question. The context is taken from the current app at the
 * time of the call, so a host must be made after the app of its test and not kept for the next
 * one.
 */
function hostAnswering(answer: boolean): FakeHost {
  const asked: string[] = [];
  return {
    context: app.context,
    asked,
    isDark: () => false,
    setStatus: () => undefined,
    askConsent: async (summary) => {
      asked.push(summary);
      return answer;
    },
    askRecovery: async () => false,
    goHome: () => undefined,
    openEditor: async () => false,
    reportError: (e) => {
      throw e;
    },
  };
}

/**
 * Puts the cache, the token and Constants into one account state, after removing what earlier
 * steps left behind. A field that is left out stays absent instead of becoming zero, so an empty
 * object stands for a first start.
 */
async function setAccount(fields: { accept5?: number; token?: string; accepted?: string; rejected?: string }): Promise<void> {
  const c = cache();
  for (const key of ['Accept5', 'acceptProtocolVersion', 'rejectProtocolVersion', 'PhoneNumber', 'u_id']) c.remove(key);
  await AccountToken.clear();
  if (fields.accept5 !== undefined) c.setInt('Accept5', fields.accept5);
  if (fields.token !== undefined) await AccountToken.set(fields.token);
  if (fields.accepted !== undefined) c.setString('acceptProtocolVersion', fields.accepted);
  if (fields.rejected !== undefined) c.setString('rejectProtocolVersion', fields.rejected);
  // Only 1 counts as consent, so both 0 and a missing field give false here.
  Constants.set('Accept5', fields.accept5 === 1);
}

beforeAll(async () => {
  server = await AccountTestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  app = await createHeadlessApp();
  installEncryptedStore(app);
  // The server outlives the single test. Without emptying its log, checks on the first request or
  // on the number of requests would see those of an earlier test.
  server.requests.length = 0;
  cache().setString(ACCOUNT_SERVICE_BASE_URL_KEY, server.baseUrl);
});

afterEach(async () => {
  await app.dispose();
});

describe('the consent decision', () => {
  // With done false the server has no say and the stored answer is measured against 12.0.0: an
  // accepted 12.0.0 needs no question, an accepted 11.0.0 does. With done true, both the server's
  // version and its agreed flag have to match the local answer, or the question comes again.
  const fixed = { done: false } as const;
  it.each([
    ['no token, never answered', { accept5: 0, server: fixed }, true],
    ['no token, refused 12.0.0 before', { accept5: 0, rejected: '12.0.0', server: fixed }, false],
    ['no token, accepted 12.0.0', { accept5: 1, accepted: '12.0.0', server: fixed }, false],
    ['no token, accepted an older version', { accept5: 1, accepted: '11.0.0', server: fixed }, true],
    ['server agrees on the same version', { accept5: 1, accepted: '12.1.0', server: { done: true, agreed: true, version: '12.1.0' } }, false],
    ['server has a newer version', { accept5: 1, accepted: '12.0.0', server: { done: true, agreed: true, version: '12.1.0' } }, true],
    ['server says not agreed', { accept5: 1, accepted: '12.0.0', server: { done: true, agreed: false, version: '12.0.0' } }, true],
    ['server gave no status', { accept5: 1, accepted: '12.0.0', server: { done: true } }, true],
    ['refused, server still agreed', { accept5: 0, rejected: '12.0.0', server: { done: true, agreed: true, version: '12.0.0' } }, true],
    ['refused, server agrees it is refused', { accept5: 0, rejected: '12.0.0', server: { done: true, agreed: false, version: '12.0.0' } }, false],
  ] as const)('%s', (_name, inputs, ask) => {
    expect(shouldAskForConsent(inputs)).toBe(ask);
  });
});

describe('the consent step at start', () => {
  it('offline first start asks; refusing stores "12.0.0" and the next start does not ask', async () => {
    await setAccount({});
    const refuse = hostAnswering(false);
    await runConsentStep(refuse);
    expect(refuse.asked).toEqual([BOOT_CONSENT_SUMMARY]);
    expect(cache().getString('rejectProtocolVersion')).toBe('12.0.0');
    expect(cache().getInt('Accept5')).toBe(0);
    expect(Constants.accept).toBe(false);

    // This host would agree if it were asked, so the empty list shows that the stored refusal
    // alone kept the dialog away.
    const again = hostAnswering(true);
    await runConsentStep(again);
    expect(again.asked).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('agreeing without a token stores "12.0.0", consent and drops the refusal; nothing is sent', async () => {
    // A refusal of an older version does not hold the question back, and agreeing has to remove
    // it, or the cache would hold a refusal beside an acceptance.
    await setAccount({ rejected: '11.0.0' });
    await runConsentStep(hostAnswering(true));
    expect(cache().getInt('Accept5')).toBe(1);
    expect(Constants.accept).toBe(true);
    expect(cache().getString('acceptProtocolVersion')).toBe('12.0.0');
    expect(cache().getString('rejectProtocolVersion')).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  // The last two columns tell whether the dialog comes up and which version is then stored and
  // sent; undefined in the last means that no agreement is sent. A status call answered 500 asks,
  // whereas a 200 with a body of the wrong shape falls back to the stored 12.0.0, which satisfies
  // the fixed rule.
  it.each([
    ['status 200 with a newer version: asks, stores and sends the server version', statusBody('agreed'), json(200, { version: '12.1.0' }), true, '12.1.0'],
    ['status 200 not agreed: asks', statusBody('revoked'), json(200, { version: '12.0.0' }), true, '12.0.0'],
    ['status 200, same version, agreed: does not ask', statusBody('agreed'), json(200, { version: '12.0.0' }), false, undefined],
    ['status 500: always asks, with "12.0.0"', json(500, {}), undefined, true, '12.0.0'],
    ['malformed status body: fixed-version rule, no question', json(200, { data: { privacy_consent_status: 1 } }), undefined, false, undefined],
    ['version answered 503: asks with "12.0.0"', statusBody('agreed'), json(503, {}), true, '12.0.0'],
  ])('signed in, %s', async (_name, status, version, asks, stored) => {
    await setAccount({ accept5: 1, token: TOKEN, accepted: '12.0.0' });
    server.answer({
      '/api/v1/privacy/status': status,
      ...(version ? { '/api/v1/privacy/version': version } : {}),
      '/api/v1/privacy/agree': json(200, {}),
    });
    const host = hostAnswering(true);
    await runConsentStep(host);
    expect(host.asked.length).toBe(asks ? 1 : 0);
    // The status request has to be the first one sent, and its header holds the bare token with no
    // scheme in front.
    const statusReq = server.requests[0];
    expect([statusReq.method, statusReq.path, rawHeader(statusReq, 'authorization')]).toEqual(['GET', '/api/v1/privacy/status', TOKEN]);
    const agree = server.requests.find((r) => r.path === '/api/v1/privacy/agree');
    if (stored === undefined) {
      expect(agree).toBeUndefined();
    } else {
      expect(cache().getString('acceptProtocolVersion')).toBe(stored);
      // The version sent must be the one just stored, so that server and device record the same
      // agreement.
      expect(agree?.body).toBe(JSON.stringify({ privacy_policy_version: stored }));
      expect(rawHeader(agree!, 'authorization')).toBe(TOKEN);
    }
  });

  it('a network failure falls back to the fixed version', async () => {
    cache().setString(ACCOUNT_SERVICE_BASE_URL_KEY, await refusedBaseUrl());
    await setAccount({ accept5: 1, token: TOKEN, accepted: '12.0.0' });
    const host = hostAnswering(true);
    await runConsentStep(host);
    // No answer at all is treated differently from a 500: the accepted 12.0.0 meets the fixed rule
    // and no question appears, while a 500 asks in the same state.
    expect(host.asked).toEqual([]);
  });

  it.each([
    ['revoked (200): signs out locally', 200, true],
    ['not confirmed (500): changes nothing more', 500, false],
  ])('refusing while signed in, %s', async (_name, status, signedOut) => {
    // An accepted 11.0.0 against the server's 12.0.0 forces the question, which the host then
    // refuses.
    await setAccount({ accept5: 1, token: TOKEN, accepted: '11.0.0' });
    cache().setString('PhoneNumber', '13800000000');
    cache().setString('u_id', 'u1');
    // Set to true beforehand, so the check at the end shows whether the refusal reset it.
    Constants.tokenIsValid = true;
    server.answer({
      '/api/v1/privacy/status': statusBody('agreed', '12.0.0'),
      '/api/v1/privacy/version': json(200, { version: '12.0.0' }),
      '/api/v1/privacy/revoke': json(status, {}),
    });
    await runConsentStep(hostAnswering(false));
    const revoke = server.requests.find((r) => r.path === '/api/v1/privacy/revoke')!;
    expect([revoke.method, revoke.body, rawHeader(revoke, 'authorization')]).toEqual(['POST', undefined, TOKEN]);
    // The refusal and the withdrawn consent hold locally in both rows. Only the sign-out, meaning
    // the token, the ids, the validity flag and the notice, depends on how the server answered the
    // revocation.
    expect(cache().getString('rejectProtocolVersion')).toBe('12.0.0');
    expect(Constants.accept).toBe(false);
    expect(AccountToken.get()).toBe(signedOut ? undefined : TOKEN);
    expect(cache().getString('u_id')).toBe(signedOut ? undefined : 'u1');
    expect(Constants.tokenIsValid).toBe(!signedOut);
    expect(noticeHost().history.includes(LOGGED_OUT_NOTICE)).toBe(signedOut);
  });

  it('refusing when the revocation gets no answer signs out and clears the WebDAV account', async () => {
    cache().setString(ACCOUNT_SERVICE_BASE_URL_KEY, await refusedBaseUrl());
    await setAccount({ accept5: 0, token: TOKEN });
    // Saved first, so that the undefined reads below are the effect of the sign-out and not of a
    // store that was empty all along.
    await WebDavCredentialStore.save({ username: 'me@example.com', password: 'app-pass' });
    await runConsentStep(hostAnswering(false));
    // An unanswered revocation signs out just as a 200 does; it is the 500 that leaves the account
    // in place.
    expect(AccountToken.get()).toBeUndefined();
    expect(noticeHost().history).toContain(LOGGED_OUT_NOTICE);
    expect(await WebDavCredentialStore.readUsername()).toBeUndefined();
    expect(await WebDavCredentialStore.readPassword()).toBeUndefined();
  });
});

describe('the end of the consent step', () => {
  /** Whether the signal has been given by now. */
  function watchSignal(): () => boolean {
    let over = false;
    // A promise cannot be asked whether it has settled, so a callback sets a flag. The callback
    // runs in a later microtask, so a check made directly after the signal, with no await between,
    // would still read false.
    void consentStepOver().then(() => (over = true));
    return () => over;
  }

  it('is signalled once the dialog is answered, not while it shows', async () => {
    cache().setInt('IsNeedMigration', 0);
    await setAccount({});
    const over = watchSignal();
    // Both start as empty functions because the real ones are assigned inside promise executors,
    // which the compiler cannot prove to have run before use.
    let answer: (agreed: boolean) => void = () => undefined;
    let shown: () => void = () => undefined;
    const dialogUp = new Promise<void>((resolve) => (shown = resolve));
    const done = initData({
      ...hostAnswering(true),
      askConsent: () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
          shown();
        }),
    });
    // This resolves once askConsent has been called, so the next check is made while the question
    // is open. The flush then gives a signal sent too early the time to reach the flag.
    await dialogUp;
    await flush();
    expect(over()).toBe(false);
    answer(true);
    await done;
    expect(over()).toBe(true);
  });

  // Neither ending has an answered dialog: in one the consent is already in place, in the other
  // askConsent rejects. The signal must come all the same, or code waiting for it would never go
  // on.
  const endings: [string, Parameters<typeof setAccount>[0], () => Promise<boolean>][] = [
    ['no dialog is needed', { accept5: 1, accepted: '12.0.0' }, async () => true],
    ['the step fails', {}, () => Promise.reject(new Error('the dialog could not be shown'))],
  ];
  it.each(endings)('is signalled when %s', async (_name, account, askConsent) => {
    cache().setInt('IsNeedMigration', 0);
    await setAccount(account);
    const over = watchSignal();
    // Whether initData rejects is not the point here; the catch lets the test go on to look at the
    // signal.
    await initData({ ...hostAnswering(true), askConsent }).catch(() => undefined);
    expect(over()).toBe(true);
  });
});

describe('the token check', () => {
  it.each([
    ['no consent: invalid, nothing sent', { accept5: 0, token: TOKEN }, 200, false, 0],
    ['no token: invalid, nothing sent', { accept5: 1 }, 200, false, 0],
    ['status 200: valid', { accept5: 1, token: TOKEN }, 200, true, 1],
    ['status 401: invalid', { accept5: 1, token: TOKEN }, 401, false, 1],
  ])('%s', async (_name, account, status, valid, sent) => {
    await setAccount(account);
    // Starts from the opposite of the expected value, so a check that leaves the flag untouched
    // fails in each row.
    Constants.tokenIsValid = !valid;
    server.answer({ '/api/v1/auth/check': json(status, {}) });
    await checkTokenValid();
    expect(Constants.tokenIsValid).toBe(valid);
    // The first two rows script a 200 as well, yet the token stays invalid because the request is
    // not sent without both consent and a token.
    expect(server.requests.length).toBe(sent);
    if (sent) expect(rawHeader(server.requests[0], 'authorization')).toBe(TOKEN);
  });

  it('no answer: invalid', async () => {
    cache().setString(ACCOUNT_SERVICE_BASE_URL_KEY, await refusedBaseUrl());
    await setAccount({ accept5: 1, token: TOKEN });
    Constants.tokenIsValid = true;
    await checkTokenValid();
    expect(Constants.tokenIsValid).toBe(false);
  });
});

describe('moving the WebDAV account into the encrypted store', () => {
  it('moves both texts and empties the plain settings; the store file holds no plain text', async () => {
    cache().setString('WebDav_Account', 'me@example.com');
    cache().setString('WebDav_Password', 'secret-app-password');
    await migrateWebDavPassword();
    // The plain settings are emptied and not removed, so a read gives an empty text and not
    // undefined.
    expect(cache().getString('WebDav_Account')).toBe('');
    expect(cache().getString('WebDav_Password')).toBe('');
    expect(await WebDavCredentialStore.readUsername()).toBe('me@example.com');
    expect(await WebDavCredentialStore.readPassword()).toBe('secret-app-password');
    // The scan below reads files, so settings still waiting in memory have to be written out
    // first.
    await (await app.platform.preferences()).flush();
    // No file of the app (settings, encrypted store, logs) holds the texts in the clear.
    for (const dir of [app.storageRoot, app.storageRoot + '.private']) {
      for (const f of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
        const path = nodePath.join(dir, f);
        if (!fs.statSync(path).isFile()) continue;
        // Latin-1 turns each byte into one character, so binary files can be searched too, without
        // bytes being replaced as they might be in UTF-8.
        const text = fs.readFileSync(path).toString('latin1');
        expect(text).not.toContain('secret-app-password');
        expect(text).not.toContain('me@example.com');
      }
    }
    const printed = app.platform.system.printed.join('\n');
    expect(printed).not.toContain('secret-app-password');
  });

  // The move needs both an account and a password that is not empty. Otherwise the account stays
  // in the plain settings and nothing reaches the encrypted store.
  it.each([
    ['only an account', 'me@example.com', undefined],
    ['an empty password', 'me@example.com', ''],
  ])('does nothing with %s', async (_name, account, password) => {
    cache().setString('WebDav_Account', account);
    if (password !== undefined) cache().setString('WebDav_Password', password);
    await migrateWebDavPassword();
    expect(cache().getString('WebDav_Account')).toBe(account);
    expect(await WebDavCredentialStore.readUsername()).toBeUndefined();
  });

  it('keeps the plain settings when the store refuses the save', async () => {
    const p = app.platform as unknown as { encryptedStore?: EncryptedStore };
    // Takes the place of the store installed in beforeEach. Only write fails, so the rejection can
    // come from nothing but the save.
    p.encryptedStore = {
      read: async () => undefined,
      write: async () => {
        throw new Error('disk full');
      },
      delete: async () => undefined,
    };
    cache().setString('WebDav_Account', 'me@example.com');
    cache().setString('WebDav_Password', 'pw');
    await expect(migrateWebDavPassword()).rejects.toThrow('disk full');
    // The plain text may be emptied only after the encrypted save has succeeded. In the reverse
    // order a full disk would lose the password for good.
    expect(cache().getString('WebDav_Password')).toBe('pw');
  });
});

describe('the daily low-stock notice', () => {
  // Writes the file directly into the app's storage folder, creating the subfolder when needed.
  // The bins are of unknown type, so a test can also store contents the app is meant to refuse,
  // such as negative grams.
  function writeBins(bins: unknown[]): void {
    const file = nodePath.join(app.storageRoot, 'bead_warehouse', 'bead_warehouse.json');
    fs.mkdirSync(nodePath.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ items: bins }));
  }
  // One bin with a single bead and a warning level of 10. The given fields are spread last, so
  // they override these defaults.
  const bin = (grams: number, fields: Record<string, unknown> = {}) => ({
    name: 'Bin',
    is_notified: true,
    warning_number: 10,
    beads: [{ name: 'A1', number: grams, colorValue: 4294901760 }],
    ...fields,
  });

  beforeEach(() => {
    // Permission is given up front, so the number of notices depends on the bins alone until a
    // test changes it.
    app.platform.notifications.status = 'granted';
  });

  // The comparison is strict: 10 g at a level of 10 is not low, 9.9 g is. An amount of 0 g is
  // taken as unset and skipped unless ignore_unset_number_color is false; a bin without that field
  // behaves as if it were true.
  it.each([
    ['exactly at the warning level', bin(10), 0],
    ['below the warning level', bin(9.9), 1],
    ['0 g in a bin that ignores unset colours', bin(0), 0],
    ['0 g in a bin that counts them', bin(0, { ignore_unset_number_color: false }), 1],
    ['a deleted bin', bin(1, { is_deleted: true }), 0],
  ])('%s', async (_name, b, notices) => {
    writeBins([b]);
    await postLowStockNotice();
    // One more turn of the event loop, so that a notice still on its way when the task resolves is
    // counted too.
    await new Promise((r) => setImmediate(r));
    expect(app.platform.notifications.shown.length).toBe(notices);
  });

  it('posts once a day and never asks for the permission', async () => {
    writeBins([bin(1)]);
    await postLowStockNotice();
    // The second call finds the time stored by the first and stops. The printed line below shows
    // that this was the reason, and not a lack of low bins.
    await postLowStockNotice();
    await new Promise((r) => setImmediate(r));
    expect(app.platform.notifications.shown.length).toBe(1);
    expect(cache().getString('LastNotificationTime')).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(app.platform.system.printed).toContain('今天已经通知过了，跳过通知');

    // Moves the last notice back by 86,400,000 ms, which is one day, so that the permission is
    // what holds the next notice back.
    Constants.set('LastNotificationTime', formatLocalIsoDateTime(new Date(Date.now() - 86_400_000)));
    app.platform.notifications.status = 'denied';
    await postLowStockNotice();
    expect(app.platform.notifications.shown.length).toBe(1);
  });

  it('a damaged bin file fails the task and stays as it is', async () => {
    const file = nodePath.join(app.storageRoot, 'bead_warehouse', 'bead_warehouse.json');
    fs.mkdirSync(nodePath.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{"items": [');
    // Unreadable JSON must reject and not pass for an empty warehouse. The file is compared
    // afterwards because overwriting it would destroy whatever could still be recovered.
    await expect(postLowStockNotice()).rejects.toThrow('cannot be read');
    expect(fs.readFileSync(file, 'utf8')).toBe('{"items": [');
  });

  it('a bin file from elsewhere with negative grams is refused, not taken as low stock', async () => {
    writeBins([bin(-5)]);
    // -5 is below the level of 10, so without the range check this bin would count as low and post
    // a notice.
    await expect(postLowStockNotice()).rejects.toThrow('not a finite non-negative amount');
    expect(app.platform.notifications.shown.length).toBe(0);
  });
});

describe('the device record', () => {
  // The stored height leaves out the top inset: 844 - 47 gives 797 for the phone. A width of 601
  // makes a tablet although the short side is only 400, and a short side of 600.5 gives one at a
  // width of 600.
  it.each([
    ['a phone', { width: 390, height: 844, topInset: 47, shortestSide: 390 }, DeviceType.phone],
    ['wide enough', { width: 601, height: 400, topInset: 0, shortestSide: 400 }, DeviceType.tablet],
    ['a large short side in portrait', { width: 600, height: 900, topInset: 0, shortestSide: 600.5 }, DeviceType.tablet],
  ])('%s', (_name, metrics, type) => {
    recordScreenMetrics(app.context, metrics);
    const d = app.context.read(ToolParameterProvider).deviceProperty;
    expect([d.width, d.height, d.deviceType]).toEqual([metrics.width, metrics.height - metrics.topInset, type]);
  });
});

describe('the start of the boot screen', () => {
  let timers: FakeTimers;

  beforeEach(async () => {
    // The outer beforeEach has already made an app, which is closed here and replaced by one on
    // fake timers, so the test decides when a delay has passed. The encrypted store and the server
    // address belong to the old app and must be set up again.
    await app.dispose();
    timers = new FakeTimers(Date.now());
    app = await createHeadlessApp({ timers });
    installEncryptedStore(app);
    cache().setString(ACCOUNT_SERVICE_BASE_URL_KEY, server.baseUrl);
    cache().setInt('IsNeedMigration', 0);
  });

  // Inner afterEach hooks run before the outer one, so the app is still open at this point.
  afterEach(async () => {
    // The library reload of the start is not awaited by it; let it end before closing.
    await app.context.read(PixelImageDataProvider).initDatabase(app.context);
  });

  it('loads palettes and library at once, then runs its three tasks after a zero delay and hands over', async () => {
    // Inserted before the start, so that the palette load has a row to find.
    await insertPaletteItem({ name: 'Saved', colors: JSON.stringify({ colors: [0xff010203], names: ['_'] }) });
    await setAccount({ accept5: 1, token: TOKEN, accepted: '12.0.0' });
    server.answer({
      '/api/v1/auth/check': json(200, {}),
      '/api/v1/privacy/status': statusBody('agreed'),
      '/api/v1/privacy/version': json(200, { version: '12.0.0' }),
    });
    const events: string[] = [];
    const h: BootScreenHost = {
      ...hostAnswering(true),
      isDark: () => true,
      goHome: () => events.push('home'),
      prepareHome: () => events.push('prepare'),
    };
    const { tasks } = startBootScreen(h);
    await flush();
    // The first overlay style is set at once, but no request has gone out: the tasks sit behind a
    // zero delay that the fake timers hold until they are advanced.
    expect(app.platform.system.overlayStyles.length).toBe(1);
    expect(server.requests).toEqual([]);
    timers.advance(0);
    await Promise.all(tasks);
    // The last entry is the one that counts, as a style was already set during the start. It is
    // the light one because isDark returns true here.
    expect(app.platform.system.overlayStyles.at(-1)).toEqual({
      statusBarColor: 0,
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'light',
    });
    expect(app.context.read(ColorPaletteManager).colorPalettes.map((p) => p.paletteName)).toEqual(['Saved']);
    // The token check may still be running when the tasks have ended, so its result is polled on
    // real timers, for at most 100 rounds of 5 ms.
    for (let i = 0; i < 100 && !Constants.tokenIsValid; i++) await new Promise((r) => setTimeout(r, 5));
    expect(Constants.tokenIsValid).toBe(true);
    // The home screen's code starts loading as the hand-over delay begins.
    expect(events).toEqual(['prepare']);
    // goHome waits for 500 ms of fake time, so prepareHome is the only event until this line.
    timers.advance(500);
    expect(events).toEqual(['prepare', 'home']);
  });
});
