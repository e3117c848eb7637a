// The project browser in chromium, on the built app: reach the browser from the boot screen,
// find two saved projects, make a folder, move a project into it, rename it, move a project to
// the recycle bin and take it back, reload and find everything; then the app loads again with
// the network cut (the service worker serves the app shell).
//
// This build has no editor, so nothing can be saved through the new-canvas page: the two
// projects are written by the check page e2e/harness/home_check.html ("#seed"), served from the
// app's own origin so that it shares the app's files and database. HOME_E2E_ENTRY=harness runs
// the same road on that page's plain home frame ("#home") instead of the app's boot screen.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { buildHarness, closeSession, createChecks, openSession, root } from './support.mjs';

const site = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-e2e-home-site-'));
buildHarness('e2e/harness/vite.config.ts', { name: 'home check', outDir: site, emptyOutDir: true });
// The app and the check page side by side: one origin, one storage.
fs.cpSync(path.join(root, 'dist'), site, { recursive: true });

const session = await openSession(site, 'pimora-e2e-home-');
const { server, context } = session;
const entry = process.env.HOME_E2E_ENTRY === 'harness' ? 'home_check.html#home' : '';
let skipped = false;

const checks = createChecks({
  lines: process.env.E2E_DEBUG ? 30 : 2,
  skip: () => (skipped ? 'the project browser was not reached' : undefined),
});
const { check, assert } = checks;

const card = (name) => `[data-testid=canvas-item][data-name="${name}"]`;
const folder = (name) => `[data-testid=dir-item][data-name="${name}"]`;
const BIN = '[data-testid=dir-item][data-id="8"]';
const shownNames = (page) =>
  page.$$eval('[data-testid=canvas-item], [data-testid=dir-item]', (els) => els.map((e) => e.getAttribute('data-name')));

/** Opens the app (or the home frame), answers the first-start questions, and waits for the browser. */
async function openBrowser(page) {
  await page.goto(server.url + entry);
  const reached = page.waitForSelector('[data-testid=draw-page]', { timeout: 20000 });
  // First start: the consent dialog of the boot screen.
  const consent = page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 8000 }).then(
    () => page.click('[data-testid=protocol-dialog] >> text=同意'),
    () => undefined,
  );
  await Promise.race([reached, consent]);
  await reached;
}

/** The one-time home tour and bead-mode prompt, when they show. */
async function dismissFirstRunPrompts(page) {
  // The home tour comes first; the bead-mode prompt waits until it is closed.
  const tour = await page.waitForSelector('[data-testid=showcase-layer]', { timeout: 3000 }).catch(() => null);
  if (tour) await page.click('.showcase-close');
  const prompt = await page.waitForSelector('[data-testid=bead-mode-prompt]', { timeout: 3000 }).catch(() => null);
  if (prompt) await page.click('[data-testid=bead-mode-prompt] .alert-actions button >> nth=0');
}

const setting = (page, key) => page.evaluate((k) => localStorage.getItem('pimora.' + k), key);

try {
  const errors = [];

  await check('two saved projects are written at the app origin', async () => {
    const seeder = await context.newPage();
    await seeder.goto(server.url + 'home_check.html#seed');
    await seeder.waitForFunction(() => window.__ready === true, null, { timeout: 20000 });
    await seeder.evaluate(() =>
      window.__seed([
        { id: 1717200000000, name: '猫', width: 8, height: 8, rgba: [255, 0, 0, 255] },
        { id: 1717200001000, name: 'Dog', width: 16, height: 8, rgba: [0, 0, 255, 255] },
      ]),
    );
    await seeder.close();
  });

  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => errors.push(String(e)));

  await check('the app reaches the project browser and lists both projects with their sizes', async () => {
    try {
      await openBrowser(page);
    } catch (e) {
      skipped = true;
      throw new Error('the boot screen did not hand over to the project browser: ' + String(e?.message ?? e).split('\n')[0]);
    }
    await dismissFirstRunPrompts(page);
    await page.waitForSelector(card('猫'));
    await page.waitForSelector(card('Dog'));
    await page.waitForSelector(BIN);
    assert((await page.textContent(card('Dog'))).includes('16 x 8 px'), 'size text');
    if ((await page.$('[data-testid=showcase-layer]')) === null) {
      assert((await setting(page, 'IsHomePageGuided')) === '1', `IsHomePageGuided ${await setting(page, 'IsHomePageGuided')}`);
    }
  });

  await check('a long press on "+" makes a folder', async () => {
    await page.click('[data-testid=entry-add]', { button: 'right' });
    await page.waitForSelector('[role=dialog] input.alert-input');
    await page.fill('[role=dialog] input.alert-input', '文件夹A');
    await page.click('[role=dialog] >> text=确定');
    await page.waitForSelector(folder('文件夹A'));
  });

  await check('a project selected at the top level is placed into the folder', async () => {
    await page.click('[data-testid=entry-select]');
    await page.click(card('猫'));
    await page.waitForSelector(`${card('猫')}[data-selected=true]`);
    await page.click(folder('文件夹A'));
    await page.waitForSelector('[data-testid=draw-page][data-in-folder=true]');
    await page.click('[data-testid=entry-place]');
    await page.waitForSelector(card('猫'));
    await page.waitForSelector('[data-testid=draw-page][data-select-mode=false]');
    assert(JSON.stringify(await shownNames(page)) === JSON.stringify(['猫']), `inside: ${await shownNames(page)}`);
  });

  await check('a tap on the name renames the project', async () => {
    await page.click(`${card('猫')} [data-testid=canvas-item-name]`);
    await page.waitForSelector('input.rename-field');
    await page.fill('input.rename-field', '小猫');
    await page.mouse.click(5, 5);
    await page.waitForSelector(card('小猫'));
  });

  await check('going up shows the folder, the other project and the bin', async () => {
    await page.click('[data-testid=home-title]');
    await page.waitForSelector('[data-testid=draw-page][data-in-folder=false]');
    await page.waitForSelector(folder('文件夹A'));
    const names = await shownNames(page);
    assert(names.includes('文件夹A') && names.includes('Dog') && !names.includes('小猫'), `top: ${names}`);
    assert(names.at(-1) === '回收站', `bin not last: ${names}`);
  });

  await check('a project moved to the bin is listed only in the bin, and recovery brings it back', async () => {
    await page.click(card('Dog'), { button: 'right' });
    await page.waitForSelector('[data-testid=project-menu]');
    await page.click('[data-testid=project-menu] [role=menuitem] >> nth=5');
    await page.click('[data-testid=delete-project-sheet] [role=menuitem] >> nth=0');
    await page.waitForSelector(card('Dog'), { state: 'detached' });
    await page.click(BIN);
    await page.waitForSelector(card('Dog'));
    await page.click(card('Dog'), { button: 'right' });
    await page.waitForSelector('[data-testid=project-menu]');
    const items = await page.$$eval('[data-testid=project-menu] [role=menuitem]', (els) => els.map((e) => e.textContent));
    assert(JSON.stringify(items.slice(1)) === JSON.stringify(['恢复', '彻底删除']), `bin menu: ${items}`);
    await page.click('[data-testid=project-menu] >> text=恢复');
    await page.waitForSelector(card('Dog'), { state: 'detached' });
    await page.click('[data-testid=home-title]');
    await page.waitForSelector(card('Dog'));
  });

  await check('after a reload everything is where it was left', async () => {
    await page.reload();
    await page.waitForSelector('[data-testid=draw-page]', { timeout: 20000 });
    await dismissFirstRunPrompts(page);
    await page.waitForSelector(card('Dog'));
    await page.waitForSelector(folder('文件夹A'));
    assert((await page.$(card('小猫'))) === null, 'the renamed project is at the top level');
    await page.click(folder('文件夹A'));
    await page.waitForSelector(card('小猫'));
  });

  await check('no page errors', async () => {
    assert(errors.length === 0, errors.join('; '));
  });

  skipped = false;
  await check('the served app loads again with the network cut', async () => {
    const app = await context.newPage();
    await app.goto(server.url);
    await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
    });
    await context.setOffline(true);
    try {
      await app.reload();
      await app.waitForSelector('[data-testid=start-page], [data-testid=draw-page], [data-testid=new-canvas-page]', { timeout: 20000 });
      // The database and the settings load offline too: the boot screen gets past its start.
      await app.waitForSelector('[data-testid=draw-page], [data-testid=new-canvas-page], [data-testid=protocol-dialog]', { timeout: 20000 });
    } finally {
      await context.setOffline(false);
      await app.close();
    }
  });
} finally {
  await closeSession(session, site);
}
process.exit(checks.failures ? 1 : 0);
