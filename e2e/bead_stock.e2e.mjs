// The bead stock in chromium, on the built app: from the home screen's bead stock entry create
// a bin from the built-in palette, set grams in the stock editor, deduct a drawing through the
// work table's deduction (run by the check page at the app's origin, since this build has no
// work table yet), then undo the consumption from the bin's history and find the grams back.
// Screens are photographed on a phone, a tablet and a desktop (E2E_SHOTS=folder keeps them).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pressOnFlungList } from './fling_press.mjs';
import { buildHarness, closeSession, createChecks, openSession, root } from './support.mjs';
import { ALL, hitsBeside } from './hit_areas.mjs';

/**
 * The served folder is put together in two steps, and their order matters. The harness build
 * empties its output folder first, so copying the built app in before it would lose the app. With
 * both in one folder, home_check.html shares the app's origin, and so the browser storage that
 * belongs to it.
 */
const site = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-e2e-stock-site-'));
buildHarness('e2e/harness/vite.config.ts', { name: 'bead stock check', outDir: site, emptyOutDir: true });
fs.cpSync(path.join(root, 'dist'), site, { recursive: true });
const shots = process.env.E2E_SHOTS;
// With recursive set, a folder that already exists is accepted. With E2E_SHOTS unset nothing is
// created and the photographs are skipped.
if (shots) fs.mkdirSync(shots, { recursive: true });

/**
 * hasTouch does more than set up the browser: it picks taps or mouse clicks throughout, and the 8
 * px finger checks and the fling check run for touch devices alone.
 */
const DEVICES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'tablet', viewport: { width: 1024, height: 1366 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
];

const checks = createChecks({ lines: process.env.E2E_DEBUG ? 30 : 2 });
const { check, assert } = checks;

/**
 * Brings a fresh session to the drawing page past its opening dialogs. The consent dialog may or
 * may not come, so its wait turns a timeout into undefined; the drawing page itself is required,
 * and its timeout fails the check.
 */
async function openBrowser(page, server) {
  await page.goto(server.url);
  const reached = page.waitForSelector('[data-testid=draw-page]', { timeout: 20000 });
  const consent = page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 8000 }).then(
    () => page.click('[data-testid=protocol-dialog] >> text=同意'),
    () => undefined,
  );
  // The race lets a session without the consent dialog go on as soon as the drawing page is there,
  // not after the full 8 seconds. When the dialog wins, its click comes first and the drawing page
  // is awaited afterwards.
  await Promise.race([reached, consent]);
  await reached;
  // The tour and the prompt after it are optional: a wait that runs out gives null after 3 seconds
  // and the step is skipped. Closing them keeps them from covering the controls that later steps
  // press.
  const tour = await page.waitForSelector('[data-testid=showcase-layer]', { timeout: 3000 }).catch(() => null);
  if (tour) await page.click('.showcase-close');
  const prompt = await page.waitForSelector('[data-testid=bead-mode-prompt]', { timeout: 3000 }).catch(() => null);
  if (prompt) await page.click('[data-testid=bead-mode-prompt] .alert-actions button >> nth=0');
}

const summary = (page) => page.textContent('[data-testid=bin-card] >> nth=0');
/**
 * Playwright's page.tap throws in a context without touch, so the desktop has to click.
 */
const tap = (page, device, selector) => (device.hasTouch ? page.tap(selector) : page.click(selector));
/** A real finger tap 8 px below the control's drawn edge. */
async function tapBelow(page, selector) {
  const b = await page.locator(selector).first().boundingBox();
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height + 8);
}

// Each device gets its own session, but the checks within one device build on each other. The
// bin's total runs 0.0, 30.8, 28.2 after the deduction, 30.8 after the undo and 7.4 after the bulk
// changes, so reordering or dropping a check breaks the numbers expected later.
for (const device of DEVICES) {
  const session = await openSession(site, `pimora-e2e-stock-${device.name}-`, {
    viewport: device.viewport,
    hasTouch: device.hasTouch,
    isMobile: device.isMobile,
  });
  const { server, context } = session;
  const shot = async (page, name) => {
    if (shots) await page.screenshot({ path: path.join(shots, `${device.name}-${name}.png`) });
  };
  try {
    const errors = [];
    const page = context.pages()[0] ?? (await context.newPage());
    // The list gathers uncaught errors over the whole device run and is judged by the last check,
    // so a page error does not stop the check during which it happens.
    page.on('pageerror', (e) => errors.push(String(e)));

    await check(`${device.name}: a bin made from the built-in palette lists its 221 colours at 0 g`, async () => {
      await openBrowser(page, server);
      await tap(page, device, '[data-testid=entry-bead-stock]');
      await page.waitForSelector('[data-testid=bin-list-page]');
      await tap(page, device, '[data-testid=add-bin]');
      await page.waitForSelector('[data-testid=create-bin-page]');
      await page.fill('[data-testid=bin-name]', '  我的豆仓 ');
      // The shared chooser of local bead palettes: with none stored it moves on to the built-in list.
      await tap(page, device, '[data-testid=choose-palette]');
      await page.waitForSelector('[data-testid=bead-palette-page]');
      await page.waitForSelector('.toast-text >> text=检测到您当前没有本地调色板，已自动为您切换到更多调色板页面');
      await tap(page, device, '[data-testid=bead-palette-row][data-name="Mard221"] [data-testid=switch-palette]');
      // The chooser has to be gone before the create page is read; the 221 on that page then shows
      // that the choice arrived there.
      await page.waitForSelector('[data-testid=local-bead-palette-page]', { state: 'detached' });
      await page.waitForSelector('[data-testid=bin-palette][data-count="221"]');
      await shot(page, 'create');
      await tap(page, device, '[data-testid=create-bin]');
      await page.waitForSelector('[data-testid=bin-card]');
      const text = await summary(page);
      // The figure after the bar is the bin's total in grams. Later checks look for the same bar
      // and number to follow the stock from the list.
      assert(text.includes('我的豆仓') && text.includes('颜色总数：221 个 | 0.0'), text);
      await shot(page, 'list');
    });

    await check(`${device.name}: grams typed and stepped in the stock editor are saved on leaving`, async () => {
      await tap(page, device, '[data-testid=bin-card]');
      await page.waitForSelector('[data-testid=warehouse-detail-page]');
      // The value button opens the keypad 20 from the right edge; the value follows the keys and
      // the amount changes when a tap outside closes it.
      const button = await page.locator('[data-testid=grams-A1]').boundingBox();
      await tap(page, device, '[data-testid=grams-A1]');
      await page.waitForSelector('[data-testid=pick-number-double]');
      const box = await page.locator('.custom-overlay-box').boundingBox();
      // The keypad's left edge is the screen width less 156 and 20: 214 on the phone, 848 on the
      // tablet, 1264 on the desktop. A difference under one pixel is allowed for fractional
      // layout.
      assert(box.width === 156 && box.height === 176 && Math.abs(box.x + 156 + 20 - device.viewport.width) < 1, `keypad at ${JSON.stringify(box)}`);
      assert(Math.abs(box.y - (button.y + 20)) < 1, `keypad top ${box.y}, button top ${button.y}`);
      // The key is measured anew before each press, and the press goes to the screen point itself,
      // so it lands on whatever is on top there.
      const keyAt = async (key) => {
        const k = await page.locator(`[data-testid=pick-number-double] [data-key="${key}"]`).boundingBox();
        return [k.x + k.width / 2, k.y + k.height / 2];
      };
      const tapAt = (x, y) => (device.hasTouch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
      // The keys spell 30.55, yet the button must read 30.5: the second decimal neither shows nor
      // rounds the value up to 30.6.
      for (const key of ['3', '0', '.', '5', '5']) {
        await tapAt(...(await keyAt(key)));
        await page.waitForTimeout(50);
      }
      const typed = await page.textContent('[data-testid=grams-A1]');
      assert(typed === '30.5', `the value button shows ${typed} while the keypad is open`);
      await shot(page, 'editor-keypad');
      // The point near the bottom left corner is clear of the keypad, which stands at the right
      // edge on every device.
      await tapAt(10, device.viewport.height - 10);
      await page.waitForSelector('[data-testid=pick-number-double]', { state: 'detached' });
      assert((await page.textContent('[data-testid=grams-A1]')) === '30.5', 'A1 after the keypad closed');
      // Adding 0.1 three times in floating point gives 0.30000000000000004, so this also checks
      // that the button shows a plain 0.3.
      for (let i = 0; i < 3; i++) await tap(page, device, '[aria-label="A2 +0.1"]');
      const a2 = await page.textContent('[data-testid=grams-A2]');
      assert(a2 === '0.3', `A2 shows ${a2}`);
      if (device.hasTouch) {
        // The small − and + take a finger 8 px off their drawn edges, never the grams between them.
        // The grams lie 4 px away: the two areas meet halfway.
        for (const [step, sides] of [['A2 −0.1', { ...ALL(8), right: 1 }], ['A2 +0.1', { ...ALL(8), left: 1 }]]) {
          const found = await page.evaluate(hitsBeside, [`[aria-label="${step}"]`, sides]);
          assert(!found.missing && found.misses.length === 0, `${step} (${found.size}): ${found.misses}`);
        }
        // One tap up and one tap down leave A2 at 0.3 again, which the total of 30.8 at the end of
        // this check relies on.
        await tapBelow(page, '[aria-label="A2 +0.1"]');
        await page.waitForFunction(() => document.querySelector('[data-testid=grams-A2]')?.textContent === '0.4', null, { timeout: 5000 });
        await tapBelow(page, '[aria-label="A2 −0.1"]');
        await page.waitForFunction(() => document.querySelector('[data-testid=grams-A2]')?.textContent === '0.3', null, { timeout: 5000 });
      }
      await shot(page, 'editor');
      // Dragging the letter bar to M shows the letter and scrolls the first M code to the top (as
      // far as the list goes).
      const bar = await page.$eval('[data-testid=warehouse-detail-page] [data-testid=index-bar]', (e) => {
        const r = e.getBoundingClientRect();
        return { x: r.left + r.width / 2, top: r.top, height: r.height };
      });
      await page.mouse.move(bar.x, bar.top + 2);
      await page.mouse.down();
      // The bar is split into 26 equal bands and M is the thirteenth, so 12.5 bands down is its
      // middle. On a bar 520 px high each band is 20 px, M covers 240 to 260 and the pointer stops
      // at 250.
      await page.mouse.move(bar.x, bar.top + (bar.height / 26) * 12.5, { steps: 4 });
      // The letter is read while the button is still down, because it goes away on release.
      const shown = await page.textContent('[data-testid=index-letter]');
      assert(shown === 'M', `the letter shown is ${shown}`);
      await shot(page, 'editor-index');
      await page.mouse.up();
      await page.waitForSelector('[data-testid=index-letter]', { state: 'detached' });
      await page.waitForFunction(() => {
        const row = document.querySelector('[data-testid=bead-row-M1]');
        const list = row?.parentElement;
        if (!row || !list) return false;
        // The target is the row's place within the list, capped at the furthest the list can
        // scroll. Asking for more than 0 keeps an unscrolled list from passing, and 2 px are
        // allowed for rounding.
        const wanted = Math.min(row.offsetTop - list.offsetTop, list.scrollHeight - list.clientHeight);
        return wanted > 0 && Math.abs(list.scrollTop - wanted) < 2;
      }, null, { timeout: 5000 });
      await tap(page, device, '[data-testid=detail-back]');
      await page.waitForSelector('[data-testid=bin-list-page]');
      // 30.5 g of A1 and 0.3 g of A2 make 30.8. The card is polled because the list may appear
      // before its new total does.
      await page.waitForFunction(() => document.querySelector('[data-testid=bin-card]')?.textContent?.includes('| 30.8'), null, { timeout: 5000 });
    });

    await check(`${device.name}: a deduction shows in the history and its undo puts the grams back`, async () => {
      // A second page in the same context shares the storage of the first, so the deduction
      // changes the very bin that the app page is showing.
      const worktable = await context.newPage();
      await worktable.goto(server.url + 'home_check.html#seed');
      await worktable.waitForFunction(() => window.__ready === true, null, { timeout: 20000 });
      // Amounts are in beads, 100 to the gram. A1 loses 250 / 100 = 2.5 g; the 7 beads of A2 are
      // 0.07 g and count as 0.1 g. That leaves 28.0 and 0.2, together 28.2.
      const outcome = await worktable.evaluate(() => window.__deductFromFirstBin({ A1: 250, A2: 7 }));
      await worktable.close();
      assert(outcome === 'done', outcome);
      // Coming back from the history loads the bin file again: 30.5 − 2.5 and 0.3 − 0.1.
      await tap(page, device, '[data-testid=bin-more]');
      await tap(page, device, '[data-testid=bin-actions] >> text=消耗记录');
      await page.waitForSelector('[data-testid=record-card]');
      await page.click('[data-testid=consumption-page] [aria-label=back]');
      await page.waitForFunction(() => document.querySelector('[data-testid=bin-card]')?.textContent?.includes('| 28.2'), null, { timeout: 5000 });
      await tap(page, device, '[data-testid=bin-more]');
      await tap(page, device, '[data-testid=bin-actions] >> text=消耗记录');
      await page.waitForSelector('[data-testid=record-card]');
      const card = await page.textContent('[data-testid=record-card]');
      // The record keeps the bead counts as they were asked for, so A2 reads 7 although 0.1 g left
      // the stock.
      assert(card.includes('CONSUMPTION') && card.includes('A1 × 250') && card.includes('A2 × 7'), card);
      if (device.hasTouch) {
        // The small undo takes a finger 8 px off its drawn edge.
        const found = await page.evaluate(hitsBeside, ['[aria-label=撤销消耗]', ALL(8)]);
        assert(!found.missing && found.misses.length === 0, `undo (${found.size}): ${found.misses}`);
        await tapBelow(page, '[aria-label=撤销消耗]');
      } else await tap(page, device, '[aria-label=撤销消耗]');
      await tap(page, device, '[data-testid=rollback-confirm] button:has-text("确认撤销")');
      await page.waitForSelector('[data-testid=rollback-strip]');
      // An undone record stays in the history and is marked, not removed.
      await page.waitForSelector('[data-testid=record-card][data-undone=true]');
      await shot(page, 'history');
      // The lookup covers the whole page, so it holds as long as the history has no other record
      // that can still be undone.
      assert((await page.$('[aria-label=撤销消耗]')) === null, 'the undo button is gone');
      await page.click('[data-testid=consumption-page] [aria-label=back]');
      // 28.2 plus the 2.5 and 0.1 taken out is 30.8 again. The statistics check that follows
      // counts on these restored grams.
      await page.waitForFunction(() => document.querySelector('[data-testid=bin-card]')?.textContent?.includes('| 30.8'), null, { timeout: 5000 });
    });

    await check(`${device.name}: what patterns need is compared with the bin once it is bound`, async () => {
      const stats = await context.newPage();
      stats.on('pageerror', (e) => errors.push(String(e)));
      await stats.goto(server.url + 'home_check.html#statistics');
      await stats.waitForSelector('[data-testid=statistics-row]', { timeout: 20000 });
      // Turns the table into comparable text: cells trimmed and joined with a bar, and the callers
      // join the rows with semicolons. Row order is therefore part of what is checked.
      const rows = () => stats.$$eval('[data-testid=statistics-row]', (els) => els.map((e) => [...e.children].map((c) => c.textContent.trim()).join('|')));
      let shown = await rows();
      // With no bin bound the stock counts as 0 and the shortfall is rounded up to whole grams:
      // 900 beads are 9 g, 150 are 1.5 g and show 2, and 3 beads show 1.
      assert(shown.join(';') === 'A1|900|0|⚠ 需要补9克;A2|150|0|⚠ 需要补2克;ZZ9|3|0|⚠ 需要补1克', shown.join(';'));
      await stats.click('[data-testid=bind-bin]');
      await stats.click('[data-testid=bind-bin-confirm] button:has-text("绑定")');
      // The changed button label is the sign that the bin is bound; rows read before it could
      // still hold the unbound figures.
      await stats.waitForFunction(() => document.querySelector('[data-testid=bind-bin]')?.textContent === '解绑豆仓');
      shown = await rows();
      // 30.5 g of A1 are 3050 beads; 0.3 g of A2 are 30; ZZ9 is not in the bin.
      assert(shown.join(';') === 'A1|900|3050|✓ 充足;A2|150|30|⚠ 需要补12克;ZZ9|3|0|⚠ N/A', shown.join(';'));
      if (shots) await stats.screenshot({ path: path.join(shots, `${device.name}-statistics.png`) });
      await stats.close();
    });

    await check(`${device.name}: a bulk change sets the chosen codes, lowering stock too, and a bulk add raises them`, async () => {
      await tap(page, device, '[data-testid=bin-card]');
      await page.waitForSelector('[data-testid=warehouse-detail-page]');
      await tap(page, device, '[data-testid=warehouse-detail-page] header >> text=选择');
      await tap(page, device, '[aria-label="选择 A1"]');
      await tap(page, device, '[aria-label="选择 A2"]');
      await tap(page, device, '[data-testid=warehouse-detail-page] header >> text=批量修改');
      // The second decimal is cut here as well: 2.55 becomes 2.5. A1 comes down from 30.5 and A2
      // goes up from 0.3, while A3, which was not chosen, must stay at 0.0.
      await page.fill('[data-testid=decimal-input]', '2.55');
      await tap(page, device, '[data-testid=decimal-ok]');
      await page.waitForSelector('[data-testid=grams-A1]');
      const shown = async () => [await page.textContent('[data-testid=grams-A1]'), await page.textContent('[data-testid=grams-A2]'), await page.textContent('[data-testid=grams-A3]')];
      let now = await shown();
      assert(JSON.stringify(now) === JSON.stringify(['2.5', '2.5', '0.0']), `after the bulk set ${now}`);
      // No code is chosen again before the bulk add, so the selection has to outlast the bulk set.
      // Each chosen code then goes from 2.5 to 3.7.
      await tap(page, device, '[data-testid=warehouse-detail-page] header >> text=批量新增');
      await page.fill('[data-testid=decimal-input]', '1.2');
      await tap(page, device, '[data-testid=decimal-ok]');
      await page.waitForSelector('[data-testid=grams-A1]');
      now = await shown();
      assert(JSON.stringify(now) === JSON.stringify(['3.7', '3.7', '0.0']), `after the bulk add ${now}`);
      await shot(page, 'editor-bulk');
      await tap(page, device, '[data-testid=detail-back]');
      await page.waitForSelector('[data-testid=bin-list-page]');
      // Twice 3.7 is 7.4. Had 2.55 been kept behind the shown 2.5, the two codes would add up to
      // 7.5, so the total also proves the stored value.
      await page.waitForFunction(() => document.querySelector('[data-testid=bin-card]')?.textContent?.includes('| 7.4'), null, { timeout: 5000 });
    });

    if (device.hasTouch) {
      await check(`${device.name}: a finger held on the flung stock list stops it and chooses no code`, async () => {
        await tap(page, device, '[data-testid=bin-card]');
        await page.waitForSelector('[data-testid=bead-row-A1]');
        // The parent of the rows is the element that scrolls, so it is the one swiped and reset.
        const list = page.locator('[data-testid=bead-row-A1]').locator('..');
        const box = await list.boundingBox();
        const x = box.x + box.width / 3;
        // The swipe made with this DevTools session starts at 80 percent of the list's height and
        // climbs in eight moves of 30 px, 240 px in all.
        const cdp = await context.newCDPSession(page);
        // A quick finger so the browser flings; then a finger held 800 ms on the moving list.
        await pressOnFlungList(page, cdp, {
          list,
          swipe: Array.from({ length: 9 }, (_, i) => [x, box.y + box.height * 0.8 - 30 * i]),
          reset: () => list.evaluate((el) => (el.scrollTop = 0)),
          // Accepts the point halfway down the list when a bead row lies under it and otherwise
          // gives null, so the press is aimed at something it could wrongly choose.
          find: (el, [px, py]) => (document.elementFromPoint(px, py)?.closest('[data-testid^=bead-row-]') ? { x: px, y: py, under: 'row' } : null),
          findArg: [x, box.y + box.height / 2],
          hold: 800,
        });
        // That nothing happens cannot be waited for, so a late choice gets 400 ms to show before
        // the rows are counted.
        await page.waitForTimeout(400);
        await shot(page, 'editor-held-on-fling');
        // A1 and A2 were chosen in the check before, so an empty result also needs the reopened
        // editor to start without a selection.
        const chosen = await page.$$eval('[aria-label^="选择 "][aria-pressed=true]', (els) => els.map((e) => e.getAttribute('aria-label')));
        assert(chosen.length === 0, `the press chose ${chosen}`);
        await tap(page, device, '[data-testid=detail-back]');
        await page.waitForSelector('[data-testid=bin-list-page]');
      });
    }

    // This has to come last for the device, since it judges the errors gathered from the app page
    // and the statistics page until now.
    await check(`${device.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join('; '));
    });
  } finally {
    // Runs even when a step outside the checks throws, so the session is closed either way.
    await closeSession(session);
  }
}
fs.rmSync(site, { recursive: true, force: true });
// The exit code tells the caller whether a check failed on any device, and the explicit exit ends
// the process even if something still holds it open.
process.exit(checks.failures ? 1 : 0);
