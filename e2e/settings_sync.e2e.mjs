// The "我的" page and the library sync in Chromium, on the built app served with its WebDAV
// relay in front of a real WebDAV host on 127.0.0.1. On a phone, a tablet and a desktop: the
// rows of "我的", the login notice's countdown, a refused and an accepted WebDAV account, the
// about page. Then two phones: one draws a canvas and pulls to sync, the other enters the same
// account and pulls to sync, and finds the drawing. Last, a phone signed in to the account test
// service syncs under its lock: held by another device, the pull stops before any WebDAV request;
// free, the lock comes first, then the WebDAV traffic, then the unlock.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import webdavServer from 'webdav-server';
import { startStaticServer } from '../server/static_server.mjs';
import { createWebDavRelay } from '../server/webdav_relay.mjs';
import { devices } from './editor_support.mjs';
import { createChecks, findChromium, root } from './support.mjs';

const USER = 'me@example.com';
const PASSWORD = 'app-password';
const shots = process.env.E2E_SHOTS;

/** A WebDAV host with one user and an in-memory folder under /dav/. */
async function startWebDavHost(onRequest = () => {}) {
  const { v2 } = webdavServer;
  const users = new v2.SimpleUserManager();
  const user = users.addUser(USER, PASSWORD, false);
  const privileges = new v2.SimplePathPrivilegeManager();
  privileges.setRights(user, '/', ['all']);
  const dav = new v2.WebDAVServer({
    httpAuthentication: new v2.HTTPBasicAuthentication(users, 'test'),
    privilegeManager: privileges,
    requireAuthentification: true,
  });
  dav.setFileSystemSync('/dav', new v2.VirtualFileSystem());
  const server = http.createServer((req, res) => {
    onRequest(req.method, req.url);
    dav.executeRequest(req, res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The account test service of the Node tests, built from its TypeScript for this process. */
async function startAccountService() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-account-service-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: path.join(root, 'test/support/account_test_service.ts'),
      outDir,
      emptyOutDir: true,
      rollupOptions: { output: { format: 'es', entryFileNames: 'account_test_service.mjs' } },
    },
  });
  const { AccountTestService } = await import(path.join(outDir, 'account_test_service.mjs'));
  fs.rmSync(outDir, { recursive: true, force: true });
  return AccountTestService.start();
}

/** Hands requests under /api/ to the account service, so the page reaches it on its own origin. */
function accountPassage(serviceUrl) {
  const target = new URL(serviceUrl);
  return (req, res) => {
    if (!(req.url ?? '').startsWith('/api/')) return false;
    const forward = http.request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
    return true;
  };
}

/** One timeline of the WebDAV requests that reach the host and the account service's requests. */
const timeline = [];
const host = await startWebDavHost((method, url) => timeline.push(`dav ${method} ${url}`));
const accounts = await startAccountService();
accounts.onRequest = (method, url) => timeline.push(`account ${method} ${url}`);
const relay = createWebDavRelay(host.origin);
const passage = accountPassage(accounts.baseUrl);
const site = await startStaticServer(path.join(root, 'dist'), { handle: (req, res) => passage(req, res) || relay(req, res) });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
const checks = createChecks({ lines: process.env.E2E_DEBUG ? 30 : 3 });
const { check, assert } = checks;

/** The first start: consent, then the tours marked as seen; resolves on the project browser. */
async function firstStart(page) {
  await page.goto(site.url);
  await page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 20000 });
  await page.click('[data-testid=protocol-dialog] >> text=同意');
  await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
  await page.evaluate(() => {
    localStorage.setItem('pimora.IsHomePageGuided', '1');
    localStorage.setItem('pimora.IsCanvasPageGuided', '1');
    localStorage.setItem('pimora.IsTheUserHasBeenPromptedToSwitchToRarIdiMode', '1');
  });
  await page.reload();
  await page.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
}

// Forced: a button marked aria-disabled still takes the press (it must do nothing then).
const tapOn = async (page, device, selector, force = false) => {
  if (device.touch) await page.tap(selector, { force });
  else await page.click(selector, { force });
};

/** Types the account on the WebDAV page and submits it; answers the notice shown. */
async function submitAccount(page, device, username, password, { agree = true } = {}) {
  await page.fill('[data-testid=webdav-username]', username);
  await page.fill('[data-testid=webdav-password]', password);
  await tapOn(page, device, '[data-testid=webdav-submit]');
  const first = await page.waitForFunction(
    () => (document.querySelector('[data-testid=webdav-consent]') ? 'consent' : document.querySelector('.toast-text')?.textContent),
    null,
    { timeout: 10000 },
  );
  const consent = (await first.jsonValue()) === 'consent';
  if (consent) {
    await tapOn(page, device, `[data-testid=webdav-consent] >> text=${agree ? '确定开启' : '取消'}`);
    await page.waitForFunction(() => document.querySelector('.toast-text')?.textContent, null, { timeout: 10000 });
  }
  return { consent, notice: (await page.textContent('.toast-text').catch(() => '')) ?? '' };
}

/** The notices shown until `last` (or 30 s), in order. */
async function noticesUntil(page, last) {
  const seen = [];
  for (let i = 0; i < 300 && !seen.includes(last); i++) {
    const text = await page.textContent('.toast-text', { timeout: 50 }).catch(() => null);
    if (text && seen.at(-1) !== text) seen.push(text);
    await page.waitForTimeout(100);
  }
  return seen;
}

/** A pull down on the project grid, past the trigger, with one finger. */
async function pullToSync(page) {
  const box = await page.locator('[data-testid=grid-scroller]').boundingBox();
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([px, py]) => ({ id: 1, x: px, y: py })) });
  await touch('touchStart', [[x, y]]);
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', [[x, y + i * 10]]);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', []);
}

try {
  for (const device of process.env.E2E_SYNC_ONLY ? [] : devices) {
    const context = await browser.newContext(device.options);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    await check(`${device.name}: "我的" lists its twelve rows and the login notice counts down`, async () => {
      await firstStart(page);
      await tapOn(page, device, '[data-testid=entry-mine]');
      await page.waitForSelector('[data-testid=settings-page]', { timeout: 5000 });
      const rows = await page.$$eval('.settings-row', (els) => els.map((e) => e.textContent.replace(/[^\p{Script=Han}A-Z]/gu, '')));
      assert(rows.length === 12, `rows ${rows.length}`);
      assert(rows[0] === '登录' && rows[6] === 'WEBDAV账号密码配置' && rows[11] === '退出登录', `rows ${rows}`);
      if (shots) await page.screenshot({ path: `${shots}/settings-${device.name}.png` });
      await tapOn(page, device, '[data-testid=settings-login]');
      await page.waitForSelector('[data-testid=login-notice]', { timeout: 5000 });
      assert((await page.textContent('[data-testid=login-notice-go]')) === '去登录（8s）', 'countdown start');
      // Pressed during the countdown, the button does nothing.
      await tapOn(page, device, '[data-testid=login-notice-go]', true);
      await page.waitForTimeout(1200);
      assert(await page.isVisible('[data-testid=login-notice]'), 'closed during the countdown');
      const label = await page.textContent('[data-testid=login-notice-go]');
      assert(/^去登录（[67]s）$/.test(label), `countdown after a second: ${label}`);
      await tapOn(page, device, '[data-testid=login-notice] >> text=不登录了');
      await page.waitForSelector('[data-testid=login-notice]', { state: 'detached', timeout: 3000 });
    });

    await check(`${device.name}: a refused WebDAV account stores nothing; an accepted one is stored and shown again`, async () => {
      await tapOn(page, device, '[data-testid=settings-webdav]');
      await page.waitForSelector('[data-testid=webdav-config-page]', { timeout: 5000 });
      const refused = await submitAccount(page, device, USER, 'wrong');
      assert(!refused.consent && refused.notice === '账号密码有误，请重新输入', `refused: ${JSON.stringify(refused)}`);
      await page.waitForTimeout(4200);
      const accepted = await submitAccount(page, device, USER, PASSWORD);
      assert(accepted.consent && accepted.notice === '提交成功', `accepted: ${JSON.stringify(accepted)}`);
      if (shots) await page.screenshot({ path: `${shots}/webdav-${device.name}.png` });
      const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /webdav/i.test(k) && localStorage.getItem(k)?.includes('app-password')));
      assert(stored.length === 0, `password in plain settings: ${stored}`);
      await tapOn(page, device, '[data-testid=webdav-config-close]');
      await tapOn(page, device, '[data-testid=settings-webdav]');
      await page.waitForFunction(() => document.querySelector('[data-testid=webdav-password]')?.value === 'app-password', null, { timeout: 5000 });
      assert((await page.inputValue('[data-testid=webdav-username]')) === USER, 'user name not filled');
      await tapOn(page, device, '[data-testid=webdav-config-close]');
    });

    await check(`${device.name}: signed out, the number row asks for a login and the deletion waits 5 s`, async () => {
      await tapOn(page, device, '[data-testid=settings-security]');
      await page.waitForSelector('[data-testid=account-security-page]', { timeout: 5000 });
      await tapOn(page, device, '[data-testid=security-phone]');
      await page.waitForFunction(() => document.querySelector('.toast-text')?.textContent === '请登录后再执行此操作', null, { timeout: 5000 });
      await tapOn(page, device, '[data-testid=security-delete]');
      await page.waitForSelector('[data-testid=delete-account-page]', { timeout: 5000 });
      const label = await page.textContent('[data-testid=delete-account]');
      assert(/^注销账号[45]秒$/.test(label) && (await page.isDisabled('[data-testid=delete-account]')), `deletion button ${label}`);
      await page.waitForFunction(() => document.querySelector('[data-testid=delete-account]')?.textContent === '注销账号', null, { timeout: 8000 });
      await tapOn(page, device, '[data-testid=delete-account]');
      await page.waitForFunction(() => document.querySelector('.toast-text')?.textContent === '请先确认你已了解注销后果', null, { timeout: 5000 });
      if (shots) await page.screenshot({ path: `${shots}/delete-${device.name}.png` });
      await tapOn(page, device, '[data-testid=delete-account-page-back]');
      await tapOn(page, device, '[data-testid=account-security-page-back]');
      await page.waitForSelector('[data-testid=settings-page]', { timeout: 5000 });
    });

    await check(`${device.name}: the about page shows the version, and back returns to "我的"`, async () => {
      await tapOn(page, device, '[data-testid=settings-about]');
      await page.waitForSelector('[data-testid=about-us-page]', { timeout: 5000 });
      assert(/^版本 \d+\.\d+\.\d+$/.test(await page.textContent('[data-testid=about-version]')), 'version');
      if (shots) await page.screenshot({ path: `${shots}/about-${device.name}.png` });
      await tapOn(page, device, '[data-testid=about-us-page-back]');
      await page.waitForSelector('[data-testid=settings-page]', { timeout: 5000 });
      assert(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
    await context.close();
  }

  const phone = devices.find((d) => d.name === 'phone');
  const first = await browser.newContext(phone.options);
  const second = await browser.newContext(phone.options);
  const a = await first.newPage();
  const b = await second.newPage();

  const errors = [];
  for (const p of [a, b]) p.on('pageerror', (e) => errors.push(String(e)));
  await check('a drawing synced from one phone reaches the other through the relay', async () => {
    await firstStart(a);
    await a.tap('[data-testid=entry-add]');
    await a.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
    await a.fill('input[aria-label=Width]', '16');
    await a.fill('input[aria-label=Height]', '16');
    await a.fill('input[aria-label=Title]', 'synced cat');
    await a.click('[data-testid=create-canvas]');
    await a.waitForSelector('[data-testid=canvas-page]', { timeout: 10000 });
    await a.waitForTimeout(1000);
    const box = await a.locator('.editor-canvas-area').boundingBox();
    await a.mouse.move(box.x + 60, box.y + box.height / 2);
    await a.mouse.down();
    await a.mouse.move(box.x + box.width - 20, box.y + box.height / 2, { steps: 20 });
    await a.mouse.up();
    await a.waitForTimeout(300);
    await a.click('[data-testid=editor-close]');
    await a.waitForSelector('[data-testid=canvas-item-name] >> text=synced cat', { timeout: 10000 });
    await a.tap('[data-testid=entry-mine]');
    await a.tap('[data-testid=settings-webdav]');
    await a.waitForSelector('[data-testid=webdav-config-page]');
    assert((await submitAccount(a, phone, USER, PASSWORD)).notice === '提交成功', 'account on the first phone');
    await a.tap('[data-testid=webdav-config-close]');
    await a.tap('[data-testid=settings-page-back]');
    await a.waitForSelector('[data-testid=draw-page]');
    // No account service here: the sync lock is switched off on the advanced page (a long press
    // on the title), as a user without an account does.
    const title = await a.locator('[data-testid=home-title]').boundingBox();
    const cdp = await a.context().newCDPSession(a);
    const point = [{ id: 1, x: title.x + title.width / 2, y: title.y + title.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await a.waitForTimeout(900);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await a.waitForSelector('[data-testid=advanced-settings-page]', { timeout: 5000 });
    if (shots) await a.screenshot({ path: `${shots}/advanced-phone.png` });
    assert(await a.isChecked('[data-testid=advanced-locking]'), 'the lock is on by default');
    await a.tap('[data-testid=advanced-locking]');
    assert((await a.evaluate(() => localStorage.getItem('pimora.IsLockingBeforeSynchronization'))) === '0', 'lock setting');
    await a.tap('[data-testid=advanced-settings-page-back]');
    await a.waitForSelector('[data-testid=draw-page]');
    await pullToSync(a);
    const seen = await noticesUntil(a, '同步完成');
    assert(seen.includes('同步完成'), `notices of the first sync: ${seen.join(' / ')}`);

    await firstStart(b);
    await b.evaluate(() => localStorage.setItem('pimora.IsLockingBeforeSynchronization', '0'));
    await b.reload();
    await b.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
    await b.tap('[data-testid=entry-mine]');
    await b.tap('[data-testid=settings-webdav]');
    await b.waitForSelector('[data-testid=webdav-config-page]');
    assert((await submitAccount(b, phone, USER, PASSWORD)).notice === '提交成功', 'account on the second phone');
    await b.tap('[data-testid=webdav-config-close]');
    await b.tap('[data-testid=settings-page-back]');
    await b.waitForSelector('[data-testid=draw-page]');
    await pullToSync(b);
    await b.waitForSelector('[data-testid=canvas-item-name] >> text=synced cat', { timeout: 30000 });
    if (shots) await b.screenshot({ path: `${shots}/synced-phone.png` });
    assert(errors.length === 0, `page errors: ${errors.join(' | ')}`);
  });
  await first.close();
  await second.close();

  const third = await browser.newContext(phone.options);
  const c = await third.newPage();
  const pageErrors = [];
  c.on('pageerror', (e) => pageErrors.push(String(e)));
  await check('the sync lock through the relay: held elsewhere, no WebDAV request; free, lock, WebDAV, unlock', async () => {
    await c.goto(site.url);
    await c.evaluate((origin) => localStorage.setItem('pimora.AccountServiceBaseUrl', JSON.stringify(origin)), new URL(site.url).origin);
    await firstStart(c);
    await c.tap('[data-testid=entry-mine]');
    await c.tap('[data-testid=settings-login]');
    await c.waitForFunction(() => document.querySelector('[data-testid=login-notice-go]')?.textContent === '去登录', null, { timeout: 12000 });
    await c.tap('[data-testid=login-notice-go]');
    await c.waitForSelector('[data-testid=login-page]', { timeout: 5000 });
    await c.fill('[data-testid=login-phone]', '13800000000');
    await c.tap('[data-testid=login-agree]');
    await c.tap('[data-testid=login-send-code]');
    await c.fill('[data-testid=login-code]', '123456');
    await c.tap('[data-testid=login-submit]');
    await c.waitForSelector('[data-testid=login-page]', { state: 'detached', timeout: 10000 });
    const uid = JSON.parse((await c.evaluate(() => localStorage.getItem('pimora.u_id'))) ?? 'null');
    assert(typeof uid === 'string' && uid.startsWith('u-'), `signed in as ${uid}`);
    await c.tap('[data-testid=settings-webdav]');
    await c.waitForSelector('[data-testid=webdav-config-page]');
    // The login's notices have gone, so the next one read is the account page's.
    await c.waitForSelector('.toast-text', { state: 'detached', timeout: 10000 });
    const submitted = await submitAccount(c, phone, USER, PASSWORD);
    assert(submitted.notice === '提交成功', `WebDAV account: ${submitted.notice}`);
    await c.tap('[data-testid=webdav-config-close]');
    await c.tap('[data-testid=settings-page-back]');
    await c.waitForSelector('[data-testid=draw-page]');

    // Another device of this owner holds the lock.
    accounts.locks.add(uid);
    timeline.length = 0;
    await pullToSync(c);
    const refused = await noticesUntil(c, '当前有其它设备正在同步,请5分钟后再试');
    assert(refused.includes('当前有其它设备正在同步,请5分钟后再试'), `notices with the lock held: ${refused.join(' / ')}`);
    assert(!timeline.some((line) => line.startsWith('dav ')), `WebDAV requests with the lock held: ${timeline.join(' | ')}`);

    accounts.locks.clear();
    timeline.length = 0;
    await c.waitForTimeout(1500);
    await pullToSync(c);
    const seen = await noticesUntil(c, '同步完成');
    assert(seen.includes('同步完成'), `notices of the sync: ${seen.join(' / ')}`);
    const lockAt = timeline.indexOf('account POST /api/v1/lock/lock');
    const unlockAt = timeline.indexOf('account POST /api/v1/lock/unlock');
    const davAt = timeline.map((line, i) => (line.startsWith('dav ') ? i : -1)).filter((i) => i >= 0);
    assert(lockAt >= 0 && unlockAt > lockAt && davAt.length > 0, `lock and unlock: ${timeline.join(' | ')}`);
    assert(davAt[0] > lockAt && davAt.at(-1) < unlockAt, `WebDAV between the lock and the unlock: ${timeline.join(' | ')}`);
    assert(accounts.locks.size === 0, 'the lock is released');
    assert(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
  });
  await third.close();
} finally {
  await browser.close();
  await site.close();
  await host.close();
  await accounts.close();
}

process.exit(checks.failures > 0 ? 1 : 0);
