// The project browser as a person meets it on a phone and a tablet (real touch: a held finger,
// then its release) and on a desktop (mouse): on a first start the home tour comes first and
// the bead-mode prompt only after it, never both at once; a long press opens the card menu and
// the release that ends it leaves the menu open, so Rename can be picked, and the name typed in
// the rename popup lands on the card; the same for the folder card and the long press on "+";
// a size preset writes "64" into the fields, and the new-canvas page can be left on screen.
//
// The saved project is written by the check page e2e/harness/home_check.html ("#seed"), served
// from the app's own origin so that it shares the app's files and database.
// With E2E_SHOTS set to a folder, screenshots go there as home-touch-<device>-*.png.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pressOnFlungList } from './fling_press.mjs';
import { buildHarness, closeSession, createChecks, openSession, root } from './support.mjs';

const site = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-e2e-home-touch-site-'));
buildHarness('e2e/harness/vite.config.ts', { name: 'home touch check', outDir: site, emptyOutDir: true });
fs.cpSync(path.join(root, 'dist'), site, { recursive: true });

const devices = [
  { name: 'phone', touch: true, options: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true } },
  { name: 'tablet', touch: true, options: { viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true } },
  { name: 'desktop', touch: false, options: { viewport: { width: 1440, height: 900 } } },
];

const checks = createChecks({ lines: process.env.E2E_DEBUG ? 30 : 2 });
const { check, assert } = checks;

const CARD = '[data-testid=canvas-item]';
const card = (name) => `${CARD}[data-name="${name}"]`;
const folder = (name) => `[data-testid=dir-item][data-name="${name}"]`;
const TOUR = '[data-testid=showcase-layer]';
const PROMPT = '[data-testid=bead-mode-prompt]';
const MENU = '[data-testid=project-menu]';
const FOLDER_MENU = '[data-testid=folder-menu]';
const FOLDER_DIALOG = '[role=dialog] input.alert-input';

/**
 * Records, from the first script on, when the home tour and the bead-mode prompt come and go,
 * and whether both were ever in the page at the same moment.
 */
function watchFirstRunPrompts() {
  const seen = { order: [], both: false, tour: false, prompt: false };
  window.__firstRun = seen;
  const look = () => {
    const tour = document.querySelector('[data-testid=showcase-layer]') !== null;
    const prompt = document.querySelector('[data-testid=bead-mode-prompt]') !== null;
    if (tour !== seen.tour) seen.order.push(tour ? 'tour shown' : 'tour gone');
    if (prompt !== seen.prompt) seen.order.push(prompt ? 'prompt shown' : 'prompt gone');
    seen.tour = tour;
    seen.prompt = prompt;
    if (tour && prompt) seen.both = true;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

/** Taps, holds and drags as the device does them: a finger on the touch devices, the mouse on the desktop. */
function inputOf(page, cdp, touch) {
  const touchAt = (type, x, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ id: 1, x, y }] });
  const centre = async (selector) => {
    const b = await page.locator(selector).first().boundingBox();
    assert(b, `${selector} is not on screen`);
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  return {
    tap: (selector) => (touch ? page.tap(selector) : page.click(selector)),
    tapAt: (x, y) => (touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y)),
    /**
     * Holds the finger (or the left button) on the element until `opened` is in the page (the
     * long press has fired), holds it `holdMs` longer, then lifts it, and lets the release settle.
     * With `holdMs` 0 the release comes right after the layer opened, the case most likely to
     * reach it.
     */
    async longPress(selector, opened, holdMs) {
      const { x, y } = await centre(selector);
      if (touch) await touchAt('touchStart', x, y);
      else {
        await page.mouse.move(x, y);
        await page.mouse.down();
      }
      try {
        await page.waitForSelector(opened, { timeout: 5000 });
        if (holdMs) await page.waitForTimeout(holdMs);
      } finally {
        if (touch) await touchAt('touchEnd', x, y);
        else await page.mouse.up();
      }
      // A close started by the release would be done well within this (it takes 10 ms).
      await page.waitForTimeout(500);
    },
  };
}

const count = (page, selector) => page.locator(selector).count();

async function runOn(device) {
  const session = await openSession(site, `pimora-e2e-home-touch-${device.name}-`, device.options);
  const { server, context } = session;
  const shots = process.env.E2E_SHOTS;
  if (shots) fs.mkdirSync(shots, { recursive: true });
  const shot = async (page, what) => {
    if (shots) await page.screenshot({ path: path.join(shots, `home-touch-${device.name}-${what}.png`) });
  };
  const on = (name) => `${device.name}: ${name}`;
  try {
    const seeder = await context.newPage();
    await seeder.goto(server.url + 'home_check.html#seed');
    await seeder.waitForFunction(() => window.__ready === true, null, { timeout: 20000 });
    await seeder.evaluate(() => window.__seed([{ id: 1717200000000, name: 'Cat', width: 8, height: 8, rgba: [255, 0, 0, 255] }]));
    await seeder.close();

    const page = context.pages()[0] ?? (await context.newPage());
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript(watchFirstRunPrompts);
    const cdp = await context.newCDPSession(page);
    const input = inputOf(page, cdp, device.touch);
    const { width, height } = device.options.viewport;
    const firstRun = () => page.evaluate(() => window.__firstRun);

    await check(on('a first start shows the home tour first and the bead-mode prompt only after the tour is closed'), async () => {
      await page.goto(server.url);
      await page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 20000 });
      await input.tap('[data-testid=protocol-dialog] >> text=同意');
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 20000 });
      await page.waitForSelector(TOUR, { timeout: 5000 });
      // Well past the prompt's 500 ms: the tour still runs and the prompt waits behind it.
      await page.waitForTimeout(1500);
      assert((await count(page, PROMPT)) === 0, 'the bead-mode prompt shows while the tour runs');
      await shot(page, 'first-start-tour');
      await input.tap('.showcase-close');
      await page.waitForSelector(PROMPT, { timeout: 5000 });
      await shot(page, 'first-start-prompt');
      assert((await count(page, TOUR)) === 0, 'the tour is still there under the prompt');
      const seen = await firstRun();
      assert(!seen.both, `both at once: ${seen.order.join(', ')}`);
      assert(JSON.stringify(seen.order) === JSON.stringify(['tour shown', 'tour gone', 'prompt shown']), `order: ${seen.order.join(', ')}`);
      await input.tap(`${PROMPT} .alert-actions button >> nth=0`);
      await page.waitForSelector(PROMPT, { state: 'detached' });
      const stored = await page.evaluate(() => [localStorage.getItem('pimora.IsHomePageGuided'), localStorage.getItem('pimora.IsTheUserHasBeenPromptedToSwitchToRarIdiMode')]);
      assert(JSON.stringify(stored) === '["1","1"]', `stored ${stored}`);
    });

    await check(on('a quick long press opens the card menu, the release leaves it open, and a tap outside closes it'), async () => {
      await page.waitForSelector(card('Cat'));
      await input.longPress(`${card('Cat')} .canvas-item-thumb`, MENU, 0);
      assert((await count(page, MENU)) === 1, `menus after the release: ${await count(page, MENU)}`);
      await shot(page, 'card-menu-after-release');
      // A fresh tap on the backdrop still closes the menu.
      await input.tapAt(width / 2, 20);
      await page.waitForSelector(MENU, { state: 'detached', timeout: 3000 });
    });

    await check(on('a slow long press on the name opens one menu that stays, and its Rename renames the card'), async () => {
      await input.longPress(`${card('Cat')} [data-testid=canvas-item-name]`, MENU, 1500);
      assert((await count(page, MENU)) === 1, `menus after the release: ${await count(page, MENU)}`);
      const rename = `${MENU} [role=menuitem] >> nth=2`;
      assert(/^(Rename|重命名)$/.test(await page.textContent(rename)), `third entry: ${await page.textContent(rename)}`);
      await input.tap(rename);
      await page.waitForSelector('input.rename-field');
      await page.waitForSelector(MENU, { state: 'detached' });
      // The popup as the app defines it: an opaque page with one centred field holding the current name, no buttons.
      // The box fades in over 100 ms after its first frame; after that it is fully shown.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.custom-overlay-box')).opacity === '1', null, { timeout: 3000 });
      const look = await page.evaluate(() => {
        const pageEl = document.querySelector('.rename-page');
        const field = document.querySelector('input.rename-field');
        const box = field.closest('.rename-field-box');
        const p = pageEl.getBoundingClientRect();
        const f = box.getBoundingClientRect();
        return {
          page: [p.left, p.top, p.width, p.height],
          background: getComputedStyle(pageEl).backgroundColor,
          fieldBackground: getComputedStyle(box).backgroundColor,
          text: getComputedStyle(field).color,
          centre: [f.left + f.width / 2, f.top + f.height / 2],
          value: field.value,
          buttons: pageEl.querySelectorAll('button').length,
        };
      });
      assert(JSON.stringify(look.page) === JSON.stringify([0, 0, width, height]), `page ${look.page}`);
      assert(/^rgb\(/.test(look.background), `background ${look.background}`);
      // Light theme: the field is black at alpha 150 over the page, its text white.
      assert(Math.round(Number(/^rgba\(0, 0, 0, ([\d.]+)\)$/.exec(look.fieldBackground)?.[1]) * 255) === 150 && look.text === 'rgb(255, 255, 255)', `field ${look.fieldBackground}, text ${look.text}`);
      assert(Math.abs(look.centre[0] - width / 2) <= 1 && Math.abs(look.centre[1] - height / 2) <= 1, `field centre ${look.centre}`);
      assert(look.value === 'Cat' && look.buttons === 0, JSON.stringify(look));
      await shot(page, 'rename-popup');
      await input.tap('input.rename-field');
      await page.fill('input.rename-field', 'Kitten');
      await input.tapAt(20, 20);
      await page.waitForSelector('input.rename-field', { state: 'detached', timeout: 3000 });
      await page.waitForSelector(card('Kitten'), { timeout: 3000 });
      assert((await count(page, card('Cat'))) === 0, 'the old name is still shown');
    });

    if (!device.touch) {
      await check(on('a right click opens the card menu, which stays after the button is let go'), async () => {
        const b = await page.locator(`${card('Kitten')} .canvas-item-thumb`).boundingBox();
        await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2, { button: 'right' });
        await page.waitForTimeout(500);
        assert((await count(page, MENU)) === 1, `menus after the right click: ${await count(page, MENU)}`);
        await input.tapAt(width / 2, 20);
        await page.waitForSelector(MENU, { state: 'detached', timeout: 3000 });
      });
    }

    await check(on('a long press on "+" opens the folder dialog, which the release leaves open'), async () => {
      await input.longPress('[data-testid=entry-add]', FOLDER_DIALOG, 300);
      assert((await count(page, FOLDER_DIALOG)) === 1, 'no folder dialog after the release');
      await page.fill('[role=dialog] input.alert-input', 'Box');
      await input.tap('[role=dialog] >> text=确定');
      await page.waitForSelector(folder('Box'));
    });

    await check(on('a long press on a folder card opens its menu, which stays, and its rename renames the folder'), async () => {
      await input.longPress(folder('Box'), FOLDER_MENU, 1000);
      assert((await count(page, FOLDER_MENU)) === 1, `folder menus after the release: ${await count(page, FOLDER_MENU)}`);
      await shot(page, 'folder-menu-after-release');
      await input.tap(`${FOLDER_MENU} >> text=文件夹重命名`);
      await page.waitForSelector('input.rename-field');
      assert((await page.inputValue('input.rename-field')) === 'Box', 'the field does not hold the folder name');
      await input.tap('input.rename-field');
      await page.fill('input.rename-field', 'Crate');
      await input.tapAt(20, 20);
      await page.waitForSelector(folder('Crate'), { timeout: 3000 });
    });

    await check(on('a size preset writes bare numbers, and the new-canvas page is left by its back button'), async () => {
      await input.tap('[data-testid=entry-add]');
      await page.waitForSelector('[data-testid=new-canvas-page]');
      for (const [preset, side] of [['64 * 64', '64'], ['104 * 104', '104']]) {
        await page.selectOption('select[aria-label=预设尺寸]', preset);
        const sides = [await page.inputValue('input[aria-label=Width]'), await page.inputValue('input[aria-label=Height]')];
        assert(JSON.stringify(sides) === JSON.stringify([side, side]), `${preset} gave ${JSON.stringify(sides)}`);
      }
      await shot(page, 'new-canvas');
      await input.tap('[data-testid=new-canvas-back]');
      await page.waitForSelector('[data-testid=new-canvas-page]', { state: 'detached', timeout: 3000 });
      assert(await page.isVisible('[data-testid=draw-page]'), 'not back on the project browser');
    });

    await check(on('after a reload the new names stay and no first-start prompt returns'), async () => {
      await page.reload();
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 20000 });
      await page.waitForSelector(card('Kitten'));
      await page.waitForSelector(folder('Crate'));
      await page.waitForTimeout(1500);
      const seen = await firstRun();
      assert(seen.order.length === 0, `shown again: ${seen.order.join(', ')}`);
    });

    if (device.touch) {
      await check(on('a finger held to stop a flung library opens no card menu and no project, and a tap during a fling opens nothing'), async () => {
        // The app holds the database while it is open, so the library grows while it is away.
        await page.goto('about:blank');
        const seeder = await context.newPage();
        await seeder.goto(server.url + 'home_check.html#seed');
        await seeder.waitForFunction(() => window.__ready === true, null, { timeout: 20000 });
        await seeder.evaluate(() => window.__seed(Array.from({ length: 60 }, (_, i) => ({ id: 1717300000000 + i * 1000, name: `Many ${i}`, width: 8, height: 8, rgba: [i * 4, 90, 200, 255] }))));
        await seeder.close();
        await page.goto(server.url);
        await page.waitForSelector(card('Many 59'), { timeout: 20000 });
        const list = page.locator('.pull-to-refresh').first();
        for (const hold of [800, 50]) {
          // A quick finger so the browser flings; then a finger on a card's picture of the moving library.
          const { under } = await pressOnFlungList(page, cdp, {
            list,
            swipe: Array.from({ length: 7 }, (_, i) => [width / 2, height * 0.75 - 30 * i]),
            reset: () => list.evaluate((el) => (el.scrollTop = 0)),
            find: (el, [_x0, y0]) => {
              const thumb = document.querySelector('.canvas-item-thumb').getBoundingClientRect();
              const x = thumb.x + thumb.width / 2;
              for (let y = y0; y < y0 + 300; y += 10) {
                const hit = document.elementFromPoint(x, y);
                if (hit?.closest('.canvas-item-thumb')) return { x, y, under: hit.closest('[data-testid=canvas-item]').getAttribute('data-name') };
              }
              return null;
            },
            findArg: [width / 2, height / 2],
            hold,
          });
          await shot(page, `held-${hold}-on-fling`);
          await page.waitForTimeout(600);
          assert((await count(page, MENU)) === 0, `a ${hold} ms press on the flung list opened the menu of a card near ${under}`);
          assert(await page.isVisible('[data-testid=draw-page]'), `a ${hold} ms press on the flung list left the project browser`);
        }
      });
    }

    await check(on('no page errors'), async () => {
      assert(errors.length === 0, errors.join('; '));
    });
  } finally {
    await closeSession(session);
  }
}

try {
  for (const device of devices) await runOn(device);
} finally {
  fs.rmSync(site, { recursive: true, force: true });
}
process.exit(checks.failures ? 1 : 0);
