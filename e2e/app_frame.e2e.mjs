// The app frame in Chromium: start-up, texts and theme from the settings, settings and the
// daily log kept in the browser's storage across a reload, and an escaped error logged.
import * as path from 'node:path';
import { closeSession, createChecks, openSession, root } from './support.mjs';

const session = await openSession(path.join(root, 'dist'), 'pimora-e2e-app-');
const { server, context } = session;
const checks = createChecks({ lines: 3, stack: true });
const { check, assert } = checks;

/**
 * Reads the log folder inside the page and answers a map from file name to text. The handles are
 * asked for without create, so the call rejects while the app has not yet made the folders.
 */
const readLogs = (page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents');
    const logs = await docs.getDirectoryHandle('logs');
    const out = {};
    for await (const [name, h] of logs.entries()) {
      if (h.kind === 'file') out[name] = await (await h.getFile()).text();
    }
    return out;
  });

/** The logs' text once it holds `needle` (`times` times or more: a start's lines can land a moment after its screen shows). */
async function waitForLog(page, needle, ms = 5000, times = 1) {
  const end = Date.now() + ms;
  for (;;) {
    // A failed read counts as no logs yet, so polling goes on while the folders are missing or the
    // page is reloading.
    const logs = await readLogs(page).catch(() => ({}));
    const text = Object.values(logs).join('');
    // Splitting gives one piece more than there are matches: three pieces mean the needle occurs
    // twice.
    if (text.split(needle).length - 1 >= times) return text;
    // The deadline is checked after a read, so the logs are looked at once even when ms is 0.
    if (Date.now() > end) throw new Error(`log never held ${JSON.stringify(needle)}; logs: ${JSON.stringify(Object.keys(logs))}`);
    await page.waitForTimeout(100);
  }
}

try {
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  // Attached before the first navigation, so errors from every later load are gathered for the
  // last check.
  page.on('pageerror', (e) => errors.push(String(e)));

  // The checks share one page and its storage and build on each other: this is the first of the
  // three starts that the OPFS check counts.
  await check('first start shows the app frame with the boot screen', async () => {
    await page.goto(server.url);
    await page.waitForSelector('[data-testid=start-page]', { timeout: 15000 });
    const title = await page.title();
    assert(title === 'Pimora', `title ${title}`);
    const locale = await page.getAttribute('.app-frame', 'data-locale');
    // the test browser's system language is English
    assert(locale === 'en' || locale === 'zh_CN', `locale ${locale}`);
  });

  await check('first start writes today log file with the fixed line form', async () => {
    const text = await waitForLog(page, '日志初始化');
    // The m flag lets the line stand anywhere in the joined logs. The values 1.5.60 and 11 are
    // literals here, so a start that logs others in those brackets fails the check.
    assert(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\]\[INFO\]\[1\.5\.60\]\[11\] 日志初始化$/m.test(text), text.slice(0, 200));
    const names = Object.keys(await readLogs(page));
    assert(names.some((n) => /^applog_\d{8}\.log$/.test(n)), names.join(','));
  });

  await check('settings survive a reload and choose the language and the theme', async () => {
    // The settings go straight into the storage, and the reload makes the app start with them. The
    // flags are bare digits, while the theme is JSON and so is stored with its quotes.
    await page.evaluate(() => {
      localStorage.setItem('pimora.IsFollowSystemLanguage', '0');
      localStorage.setItem('pimora.IsChinese', '1');
      localStorage.setItem('pimora.themeMode', JSON.stringify('dark'));
    });
    await page.reload();
    await page.waitForSelector('[data-testid=start-page]');
    assert((await page.getAttribute('.app-frame', 'data-locale')) === 'zh_CN', 'not Chinese');
    assert((await page.getAttribute('.app-frame', 'data-theme')) === 'dark', 'not dark');
    const bg = await page.evaluate(() => getComputedStyle(document.querySelector('.page')).backgroundColor);
    // The computed style gives the colour in rgb form, whatever notation the stylesheet uses.
    assert(bg === 'rgb(38, 38, 38)', `page background ${bg}`);

    await page.evaluate(() => {
      localStorage.setItem('pimora.IsChinese', '0');
      localStorage.setItem('pimora.themeMode', JSON.stringify('light'));
    });
    await page.reload();
    await page.waitForSelector('[data-testid=start-page]');
    assert((await page.getAttribute('.app-frame', 'data-locale')) === 'en', 'not English');
    assert((await page.getAttribute('.app-frame', 'data-theme')) === 'light', 'not light');
  });

  await check('the log file is kept in OPFS across reloads', async () => {
    // Three lines are expected: one from the first load and one from each of the two reloads in
    // the settings check. Adding or removing a reload above changes this count.
    const text = await waitForLog(page, '日志初始化', 5000, 3);
    assert((text.match(/日志初始化/g) ?? []).length >= 3, 'one line per start');
  });

  await check('an escaped asynchronous error is logged and the app goes on', async () => {
    await page.evaluate(() => {
      // The rejection is made in a timer, outside the promise that evaluate waits for. Returned
      // from the callback, it would reject evaluate in the test and not escape in the page.
      setTimeout(() => Promise.reject(new Error('e2e escaped error')), 0);
    });
    const text = await waitForLog(page, '未捕获的异步异常');
    assert(text.includes('e2e escaped error'), 'error text missing');
    assert(await page.isVisible('[data-testid=start-page]'), 'app frame gone');
  });

  await check('no page errors', async () => {
    assert(errors.length === 0, errors.join('; '));
  });
} finally {
  await closeSession(session);
}
// Failed checks reach the caller through the exit code, after the session has been closed.
process.exit(checks.failures ? 1 : 0);
