/*
 * Checks the help tab's actions: copying the version text, clearing the logs and choosing the
 * account button's text. The actions reach the clipboard, the logs and the notices through `deps`,
 * so a test can replace one function and read the messages gathered in `notices`.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../../src/cache/constants';
import { accountButtonText, copyVersion, deleteLogFile, type HelpDeps } from '../../../src/page/overlay_entry/help_logic';
import { platform } from '../../../src/platform/platform';
import { logSystem } from '../../../src/utils/log_system';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let notices: string[];
let deps: HelpDeps;

beforeEach(async () => {
  app = await createHeadlessApp();
  notices = [];
  deps = {
    copyText: (text) => platform().system.setClipboardText(text),
    clearLogs: () => logSystem().clearLogs(),
    notice: (t) => void notices.push(t),
  };
});

afterEach(async () => {
  // This flag is static and would otherwise carry over from the signed-in case.
  Constants.tokenIsValid = false;
  await app.dispose();
});

describe('help tab', () => {
  it('copies the version text and says so', async () => {
    await copyVersion(deps);
    expect(app.platform.system.clipboard).toEqual(['1.5.60']);
    expect(notices).toEqual(['已复制版本号']);
  });

  it('says nothing was copied when the clipboard refuses', async () => {
    // Only the copy function is replaced. copyVersion has to turn the rejection into a notice,
    // since a rejection passed on would fail this await.
    await copyVersion({ ...deps, copyText: () => Promise.reject(new Error('denied')) });
    expect(notices).toEqual(['复制失败']);
  });

  it('clears the log files and starts today\'s again', async () => {
    const logs = path.join(app.storageRoot, 'logs');
    await logSystem().info('一行旧日志');
    // Puts the old line on disk before the clearing; otherwise its absence at the end would prove
    // little.
    await logSystem().flush();
    // A file named for another day shows that clearing is not limited to the current log.
    fs.writeFileSync(path.join(logs, 'applog_20000101.log'), 'old');
    await deleteLogFile(deps);
    await logSystem().flush();
    const files = fs.readdirSync(logs).filter((f) => f.endsWith('.log'));
    expect(files).toHaveLength(1);
    const text = fs.readFileSync(path.join(logs, files[0]), 'utf8');
    expect(text).not.toContain('一行旧日志');
    expect(notices).toEqual(['Log清除成功']);
  });

  it.each([
    [true, '退出登录'],
    [false, '登录'],
  ])('signed in %s: the account button reads %s', (signedIn, text) => {
    Constants.tokenIsValid = signedIn;
    expect(accountButtonText()).toBe(text);
  });
});
