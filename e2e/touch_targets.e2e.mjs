// The small controls of the app on a phone (390 × 844) and a tablet (1024 × 1366) by touch, and a
// desktop (1440 × 900) by mouse. On the touch screens each control keeps its drawn size and place
// and takes a tap 8 px beyond its drawn edge on every side where its neighbours leave room (where
// they do not, halfway to the neighbour or to the end of its bar), and such a tap never reaches
// the neighbour; real taps beside the home "+", the layer lock and a checkbox act on them. With
// a mouse nothing grows: a click beside a control misses it.
// Controls: the home "+", the stock page's back and "+", the consumption page's back, the layer panel's add, lock and alpha
// lock, the back chevrons of the layer settings and blend pages, the floating window's hide and
// close, the work table settings' checkboxes and the work table's tool buttons.
// The stock page is checked in the built app (build it first with vite).
import * as fs from 'node:fs';
import * as path from 'node:path';
import { buildHarness, closeSession, createChecks, describeError, openSession, root } from './support.mjs';
import { devices, startApp } from './editor_support.mjs';
import { ALL, hitsBeside } from './hit_areas.mjs';

const site = buildHarness('e2e/harness/vite.config.ts', { name: 'touch target check' });
const checks = createChecks({ lines: 3 });
const { check, assert } = checks;
// E2E_SHOTS=<folder> keeps screenshots, under <folder>/touch-targets/.
const SHOTS = process.env.E2E_SHOTS ? `${process.env.E2E_SHOTS}/touch-targets` : undefined;
if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
const WAIT = { timeout: 15000 };


for (const device of devices.filter((d) => !process.env.DEVICE || d.name === process.env.DEVICE)) {
  const session = await openSession(site, `pimora-e2e-touch-targets-${device.name}-`, device.options);
  const { server, context } = session;
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(15000);
  page.on('console', (m) => { if (process.env.E2E_LOG) console.log('console:', m.text()); });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const tap = (selector) => (device.touch ? page.locator(selector).first().tap() : page.locator(selector).first().click());
  const tapAt = (x, y) => (device.touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  const shot = async (what) => SHOTS && (await page.screenshot({ path: `${SHOTS}/${device.name}-${what}.png` }));
  /** Touch: every side given is hit. Mouse: the control takes no click beside it. */
  const expectHits = async (name, selector, sides) => {
    const found = await page.evaluate(hitsBeside, [selector, device.touch ? sides : ALL(8)]);
    assert(!found.missing, `${name}: ${selector} not found`);
    if (device.touch) assert(found.misses.length === 0, `${name} (${found.size.join(' × ')}): ${found.misses.join(', ')}`);
    else assert(found.misses.length === found.checked, `${name}: a click beside it hits it (${found.checked - found.misses.length} sides)`);
  };
  /** A real tap (or click) `off` px to the right of the control's drawn edge. */
  const tapBeside = async (selector, off = 8) => {
    const b = await page.locator(selector).first().boundingBox();
    await tapAt(b.x + b.width + off, b.y + b.height / 2);
  };
  try {
    await startApp(page, server.url + 'editor_font_check.html', { settings: { IsRaridiWorkbenchPageGuided: '1' } });

    await check(`${device.name}: the home "+", which a tap beside opens`, async () => {
      await expectHits('home +', '[data-testid=entry-add]', ALL());
      await shot('home');
      if (device.touch) await tapBeside('[data-testid=entry-add]');
      else await tap('[data-testid=entry-add]');
      await page.getByTestId('new-canvas-page').waitFor(WAIT);
    });

    // The new-canvas page is open: a 16 × 16 canvas, and the editor once it has fitted its view.
    await page.fill('input[aria-label=Width]', '16');
    await page.fill('input[aria-label=Height]', '16');
    await tap('[data-testid=create-canvas]');
    await page.getByTestId('canvas-page').waitFor(WAIT);
    await page.waitForFunction(() => window.__editor.view().width === 16 && window.__editor.view().scale !== 1, null, WAIT);

    await check(`${device.name}: the layer panel's add, lock and alpha lock, and the back chevrons of its settings and blend pages`, async () => {
      await tap('[data-testid=layer-button]');
      await page.getByTestId('layer-lock').waitFor(WAIT);
      await page.waitForFunction(() => document.querySelector('[data-testid=layer-lock]')?.getAnimations({ subtree: false }).every((a) => a.playState === 'finished'), null, WAIT);
      // The two locks are 10 apart: each takes the half of the gap on its side. Above and below,
      // the head ends (and the list begins) less than 8 beyond the tablet's large icons.
      const inHead = async (selector) =>
        page.evaluate((sel) => {
          const head = document.querySelector(sel).closest('.layer-page-header').getBoundingClientRect();
          const r = document.querySelector(sel).getBoundingClientRect();
          return Math.min(8, Math.floor(Math.min(r.top - head.top, head.bottom - r.bottom) - 0.5));
        }, selector);
      const headHits = async (name, selector, left, right) => {
        const v = await inHead(selector);
        await expectHits(name, selector, { left, right, top: v, bottom: v });
      };
      await headHits('add layer', '[data-testid=layer-add]', 8, 8);
      await headHits('layer lock', '[data-testid=layer-lock]', 8, 4);
      await headHits('alpha lock', '[data-testid=layer-alpha-lock]', 4, 8);
      await shot('layer-panel');
      if (device.touch) {
        const before = await page.evaluate(() => document.querySelector('[data-testid=layer-item][data-index="0"]')?.outerHTML);
        const b = await page.getByTestId('layer-lock').boundingBox();
        await tapAt(b.x + b.width / 2, b.y - 8);
        await page.waitForFunction((html) => document.querySelector('[data-testid=layer-item][data-index="0"]')?.outerHTML !== html, before, WAIT);
        await tapAt(b.x + b.width / 2, b.y + b.height + 8);
        await page.waitForFunction((html) => document.querySelector('[data-testid=layer-item][data-index="0"]')?.outerHTML === html, before, WAIT);
      }
      await tap('[data-testid=layer-item][data-index="0"] .layer-item-content');
      await page.getByTestId('layer-settings-page').waitFor(WAIT);
      await headHits('settings back', '[data-testid=layer-settings-back]', 8, 8);
      await tap('[data-testid=layer-blend-row]');
      await page.getByTestId('layer-blend-page').waitFor(WAIT);
      await headHits('blend back', '[data-testid=layer-blend-back]', 8, 8);
      await shot('blend-page');
      if (device.touch) await tapBeside('[data-testid=layer-blend-back]');
      else await tap('[data-testid=layer-blend-back]');
      await page.getByTestId('layer-settings-page').waitFor(WAIT);
      await tap('[data-testid=layer-settings-back]');
      await page.getByTestId('layer-settings-page').waitFor({ state: 'detached', ...WAIT });
      await tapAt(device.options.viewport.width - 5, device.options.viewport.height / 2);
      await page.getByTestId('layer-lock').waitFor({ state: 'detached', ...WAIT });
    });

    await check(`${device.name}: the floating window's hide and close`, async () => {
      // The outline panel is such a window.
      await tap('[data-testid=more-button]');
      await tap('[data-testid=tab-operator] button');
      await tap('[data-testid=more-operator-page] >> text=/^描边$/');
      await page.getByTestId('outline-panel').waitFor(WAIT);
      await page.locator('.floating-window [aria-label=close]').waitFor(WAIT);
      // The two are 10 apart: each takes the half of the gap on its side; the window ends 6 above them.
      await expectHits('window hide', '.floating-window [aria-label=hide]', { left: 8, right: 4, top: 5, bottom: 8 });
      await expectHits('window close', '.floating-window [aria-label=close]', { left: 4, right: 8, top: 5, bottom: 8 });
      await shot('floating-window');
      if (device.touch) await tapBeside('.floating-window [aria-label=close]');
      else await tap('.floating-window [aria-label=close]');
      await page.locator('.floating-window [aria-label=close]').waitFor({ state: 'detached', ...WAIT });
    });

    await check(`${device.name}: the work table settings' checkboxes and the work table's tool buttons`, async () => {
      await page.evaluate(() => window.__editor.paint([[3, 3], [4, 3], [5, 3]], [220, 40, 40, 255]));
      await tap('[data-testid=more-button]');
      await tap('[data-testid=tab-share] button');
      await page.getByTestId('share-page').waitFor(WAIT);
      await tap('[data-testid=share-page] .operator-item:has-text("Open RarIdi Workbench")');
      await page.waitForSelector('[data-testid=table-body][data-view]', WAIT);
      await page.waitForSelector('.busy-panel', { state: 'detached', ...WAIT });
      await tap('[data-testid=table-more]');
      await page.locator('[data-testid=work-table-more-sheet]').waitFor(WAIT);
      await page.waitForFunction(() => document.querySelector('[data-testid=work-table-more-sheet]')?.getAnimations().every((a) => a.playState === 'finished'), null, WAIT);
      await tap('[data-testid=work-table-more-sheet] [role=menuitem]:has-text("拼豆工作台配置")');
      await page.getByTestId('bead-table-configuration-page').waitFor(WAIT);
      const boxes = await page.locator('[data-testid=bead-table-configuration-page] input[type=checkbox]').count();
      assert(boxes >= 1, 'no checkbox on the settings page');
      await page.locator('[data-testid=bead-table-configuration-page] input[type=checkbox]').first().evaluate((el) => el.setAttribute('data-probe', '1'));
      await expectHits('checkbox', '[data-probe="1"]', ALL());
      await shot('table-settings');
      if (device.touch) {
        const before = await page.locator('[data-probe="1"]').isChecked();
        await tapBeside('[data-probe="1"]');
        await page.waitForFunction((was) => document.querySelector('[data-probe="1"]')?.checked !== was, before, WAIT).catch(() => {
          throw new Error('a tap beside the checkbox did not turn it');
        });
        await tapBeside('[data-probe="1"]');
        await page.waitForFunction((was) => document.querySelector('[data-probe="1"]')?.checked === was, before, WAIT).catch(() => {
          throw new Error('a second tap beside the checkbox did not turn it back');
        });
      }
      await tap('[data-testid=bead-table-configuration-page-back]');
      await page.getByTestId('bead-table-configuration-page').waitFor({ state: 'detached', ...WAIT });
      await page.locator('[data-testid=work-table-more-sheet]').waitFor({ state: 'detached', ...WAIT });
      await tap('[data-testid=table-mode]');
      await page.waitForFunction(() => document.querySelector('[data-testid=table-title]')?.textContent === '编辑', null, WAIT);
      await page.locator('.floating-toolbar-face').first().waitFor(WAIT);
      const items = await page.locator('.floating-toolbar-face').count();
      assert(items === 5, `${items} tool items`);
      for (let i = 0; i < items; i++) {
        await page.locator('.floating-toolbar-face').nth(i).evaluate((el, n) => el.setAttribute('data-probe-tool', String(n)), i);
        // The drawn boxes are 8 apart inside a bar that ends 4 beyond them (below and after the
        // last: 2), less a pixel of rounding: each takes its whole cell.
        await expectHits(`tool ${i + 1}`, `[data-probe-tool="${i}"]`, { left: 3, right: i === items - 1 ? 1 : 3, top: 3, bottom: 1 });
      }
      await shot('tool-bar');
      if (device.touch) {
        // A real tap beside the eraser selects it.
        const b = await page.locator('[data-probe-tool="1"]').boundingBox();
        await tapAt(b.x - 3, b.y + b.height / 2);
        await page.waitForFunction(() => document.querySelector('[data-probe-tool="1"]')?.closest('button')?.getAttribute('aria-pressed') === 'true', null, WAIT).catch(() => {
          throw new Error('a tap beside the eraser did not select it');
        });
      }
    });

    await check(`${device.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
  } catch (e) {
    checks.fail(`${device.name} touch target scenario`, describeError(e, { lines: 3 }));
  } finally {
    await closeSession(session);
  }

  // The stock page is part of the built app only.
  const appSession = await openSession(path.join(root, 'dist'), `pimora-e2e-touch-targets-app-${device.name}-`, device.options);
  try {
    const appPage = appSession.context.pages()[0] ?? (await appSession.context.newPage());
    appPage.setDefaultTimeout(15000);
    await check(`${device.name}: the stock page's back and "+"`, async () => {
      await startApp(appPage, appSession.server.url, { harness: false });
      await (device.touch ? appPage.locator('[data-testid=entry-bead-stock]').tap() : appPage.locator('[data-testid=entry-bead-stock]').click());
      await appPage.getByTestId('bin-list-page').waitFor(WAIT);
      const hits = async (name, selector) => {
        const found = await appPage.evaluate(hitsBeside, [selector, ALL(8)]);
        assert(!found.missing, `${name}: ${selector} not found`);
        if (device.touch) assert(found.misses.length === 0, `${name} (${found.size.join(' × ')}): ${found.misses.join(', ')}`);
        else assert(found.misses.length === found.checked, `${name}: a click beside it hits it`);
      };
      await hits('stock back', '[data-testid=bin-list-page] header [aria-label=back]');
      await hits('stock +', '[data-testid=add-bin]');
      if (SHOTS) await appPage.screenshot({ path: `${SHOTS}/${device.name}-stock.png` });
    });

    await check(`${device.name}: the consumption page's back`, async () => {
      const press = (selector) => (device.touch ? appPage.locator(selector).first().tap() : appPage.locator(selector).first().click());
      // A bin of the built-in Mard221 palette, then its consumption records.
      await press('[data-testid=add-bin]');
      await appPage.getByTestId('create-bin-page').waitFor(WAIT);
      await appPage.fill('[data-testid=bin-name]', '豆仓');
      await press('[data-testid=choose-palette]');
      await appPage.getByTestId('bead-palette-page').waitFor(WAIT);
      await press('[data-testid=bead-palette-row][data-name="Mard221"] [data-testid=switch-palette]');
      await appPage.waitForSelector('[data-testid=bin-palette][data-count="221"]', WAIT);
      await press('[data-testid=create-bin]');
      await appPage.getByTestId('bin-card').waitFor(WAIT);
      await press('[data-testid=bin-more]');
      await press('[data-testid=bin-actions] >> text=消耗记录');
      await appPage.getByTestId('consumption-page').waitFor(WAIT);
      const found = await appPage.evaluate(hitsBeside, ['[data-testid=consumption-page] [aria-label=back]', ALL(8)]);
      assert(!found.missing, 'no back button');
      if (device.touch) assert(found.misses.length === 0, `consumption back (${found.size.join(' × ')}): ${found.misses.join(', ')}`);
      else assert(found.misses.length === found.checked, 'consumption back: a click beside it hits it');
      if (SHOTS) await appPage.screenshot({ path: `${SHOTS}/${device.name}-consumption.png` });
    });
  } catch (e) {
    checks.fail(`${device.name} stock page touch targets`, describeError(e, { lines: 3 }));
  } finally {
    await closeSession(appSession);
  }
}
process.exit(checks.failures === 0 ? 0 : 1);
