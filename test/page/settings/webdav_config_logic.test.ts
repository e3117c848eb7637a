/*
 * Checks what happens when WebDAV credentials are submitted: they are tried against the server,
 * then consent is asked, and after both succeed they are stored. The tests use a local WebDAV
 * server that accepts one exact name and password, and a page object that records messages and
 * answers the consent question. A cancelled or failed step must return false and leave the
 * credential store empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { loadAP, submitWebDavConfig, type WebDavConfigHost } from '../../../src/page/settings/webdav_config_logic';
import { WebDavCredentialStore } from '../../../src/dio/webdav/webdav_credential_store';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';
import { WebDavTestServer } from '../../support/webdav_test_server';

let app: HeadlessApp;
let host: WebDavTestServer;

/**
 * Plays the page with a fixed answer to the consent question. Messages are recorded with their
 * duration, so the 4 seconds are checked along with the text.
 */
function screen(agree: boolean): WebDavConfigHost & { shown: string[] } {
  const shown: string[] = [];
  return {
    shown,
    message: (text, seconds) => shown.push(`${text} ${seconds}s`),
    askConsent: async () => {
      shown.push('consent');
      return agree;
    },
  };
}

beforeEach(async () => {
  app = await createHeadlessApp();
  // Blanks around the name: what is typed is what is sent and stored.
  host = await WebDavTestServer.start(' me@example.com ', 'app pass');
  // The address is known once the server has started, and it has to be in the cache before a test
  // submits, because the submission takes no address of its own.
  Cache.getInstance()!.setString('WebDavOrigin', host.origin);
});

afterEach(async () => {
  await host.close();
  await app.dispose();
});

describe('submitting the WebDAV account', () => {
  // The missing 'consent' entry shows that the connection test comes first: wrong credentials
  // never reach the question. The third row would pass if the name were trimmed somewhere on the
  // way.
  it.each([
    ['a wrong password', ' me@example.com ', 'nope'],
    ['an empty password', ' me@example.com ', ''],
    ['the name without its blanks', 'me@example.com', 'app pass'],
  ])('with %s says "账号密码有误，请重新输入" for 4 s and stores nothing', async (_case, username, password) => {
    const page = screen(true);
    expect(await submitWebDavConfig(page, username, password)).toBe(false);
    expect(page.shown).toEqual(['账号密码有误，请重新输入 4s']);
    expect(await WebDavCredentialStore.readUsername()).toBeUndefined();
  });

  // The credentials are right here, so the false comes from the consent alone, and no error
  // message is shown for it.
  it('stores nothing when the consent is cancelled', async () => {
    const page = screen(false);
    expect(await submitWebDavConfig(page, ' me@example.com ', 'app pass')).toBe(false);
    expect(page.shown).toEqual(['consent']);
    expect(await WebDavCredentialStore.readUsername()).toBeUndefined();
  });

  it('stores the texts as typed after a working test and consent, and fills the fields next time', async () => {
    const page = screen(true);
    expect(await submitWebDavConfig(page, ' me@example.com ', 'app pass')).toBe(true);
    expect(page.shown).toEqual(['consent', '提交成功 4s']);
    expect(await loadAP()).toEqual({ username: ' me@example.com ', password: 'app pass' });
    // Checked after loadAP, so this also shows that filling the fields sends nothing: the whole
    // round costs one OPTIONS request.
    expect(host.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['OPTIONS /dav/']);
  });
});
