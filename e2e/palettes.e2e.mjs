// The saved-palettes and save-palette pages on a phone and a tablet (touch) and a desktop
// (mouse), in the whole app: the new-canvas page's palette button opens the saved-palettes page;
// its menu imports the built-in palettes; the save-palette page (reached through its route, as
// the share panel that opens it is not in this build) refuses an empty name and saves the working
// palette under a name of awkward characters; a row is set as default, exported as a 16x picture
// (the downloaded PNG is read back), deleted, and switched to; 500 saved palettes scroll to the
// end with only the rows on screen drawn. Screenshots go to PIMORA_SHOTS when it is set.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { decode as decodePng } from 'fast-png';
import { buildHarness, closeSession, createChecks, openSession } from './support.mjs';

/**
 * Built once at load; each screen size below opens its own session on this same output.
 */
const site = buildHarness('e2e/harness_palettes/vite.config.ts', { name: 'palettes' });
// After a failed check the rest of that screen size is reported as skipped, not waited out.
let blockedBy;
/**
 * The skip callback reads `blockedBy` when it is called, so a later assignment takes effect. It
 * yields undefined while nothing has failed and the reason text afterwards.
 */
const checks = createChecks({ lines: 3, skip: () => blockedBy && `not run after "${blockedBy}" failed` });
const { assert } = checks;
/**
 * The checks of one screen size build on each other: rows imported or saved by one are used by the
 * next. The wrapper therefore notes the first failing name for the skip callback and throws the
 * error on, so `checks.check` still sees the failure.
 */
const check = (name, fn) =>
  checks.check(name, async () => {
    try {
      await fn();
    } catch (e) {
      blockedBy = name;
      throw e;
    }
  });
const shots = process.env.PIMORA_SHOTS;
if (shots) fs.mkdirSync(shots, { recursive: true });

const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'tablet', width: 1024, height: 1366, touch: true },
  { name: 'desktop', width: 1440, height: 900, touch: false },
];
/**
 * Colours as 0xAARRGGBB in source order. The list strip and the exported picture run the other
 * way: they start with the last entry, b3 e0 f2, and the picture ends with the first, e9 d2 f4.
 * Switching to the palette must give this order again.
 */
const BLURPLE_SOURCE = [0xffe9d2f4, 0xffdabcf0, 0xffc5aaee, 0xffab94eb, 0xff9dbae3, 0xffa7cfeb, 0xffb3e0f2];
/**
 * Holds double and single quotes, a path piece, an SQL fragment, Chinese and an emoji, so that
 * selectors, storage and display all have to carry it unchanged.
 */
const AWKWARD_NAME = `My "pal" ../x'); DROP TABLE palettes;-- 调色板🎨`;

/**
 * Runs the whole scenario for one screen size in a session of its own. The order of the checks
 * matters, as page state and `builtIn` carry over from one to the next.
 */
async function runViewport(vp) {
  blockedBy = undefined;
  const session = await openSession(site, `pimora-e2e-palettes-${vp.name}-`);
  const { server, context } = session;
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  // Gathered during the whole run and judged only in the last check, so an uncaught page error
  // does not interrupt the step it happens in.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize({ width: vp.width, height: vp.height });
  const cdp = await context.newCDPSession(page);
  // The viewport call sets only the size; touch support has to be switched on through the DevTools
  // protocol.
  if (vp.touch) await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  // Each point gets id 1, so the page sees one finger throughout a gesture. An empty list, as sent
  // with touchEnd, means that no finger is left on the screen.
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ id: 1, x, y })) });

  async function tapAt(x, y) {
    if (vp.touch) {
      await touch('touchStart', [[x, y]]);
      await page.waitForTimeout(30);
      await touch('touchEnd', []);
    } else {
      await page.mouse.click(x, y);
    }
  }
  // Sends raw input to the middle of the element, without the checks Playwright's own click makes.
  // Whatever lies on top at that spot receives the tap, which is why callers run `settle` first
  // when a notice or a moving sheet could be there.
  async function tap(locator) {
    await locator.scrollIntoViewIfNeeded();
    const box = await locator.boundingBox();
    assert(box, 'nothing to tap');
    await tapAt(box.x + box.width / 2, box.y + box.height / 2);
  }
  // `max` is the largest scrollTop the list can reach, 0 when all rows fit.
  const listScroll = () => page.getByTestId('saved-palette-list').evaluate((l) => ({ top: l.scrollTop, max: l.scrollHeight - l.clientHeight }));
  /** One finger drag (or one wheel turn) scrolling the list by about `distance`; `pause` ms between moves. */
  async function scrollOnce(distance, pause) {
    const box = await page.getByTestId('saved-palette-list').boundingBox();
    const x = box.x + box.width / 2;
    if (!vp.touch) {
      await page.mouse.move(x, box.y + box.height / 2);
      await page.mouse.wheel(0, distance);
      await page.waitForTimeout(16 + pause);
      return;
    }
    // A finger cannot leave the list, so one drag covers at most 60% of its height, up or down. In
    // a list 800 high a distance of 600 becomes 480: the finger starts 240 below the middle and
    // ends 240 above it. A negative distance drags downwards.
    const reach = Math.max(-box.height * 0.6, Math.min(box.height * 0.6, distance));
    const from = box.y + box.height / 2 + reach / 2;
    // About one move per 25 pixels: a reach of 480 gives 19 moves. Short drags still get four.
    const moves = Math.max(4, Math.round(Math.abs(reach) / 25));
    await touch('touchStart', [[x, from]]);
    for (let i = 1; i <= moves; i++) {
      await touch('touchMove', [[x, from - (reach * i) / moves]]);
      if (pause) await page.waitForTimeout(pause);
    }
    await touch('touchEnd', []);
  }
  /** Scrolls the list by `distance` in `steps` gestures, quick or slow. */
  async function scrollList(distance, steps, pause = 0) {
    // On touch screens each share is cut again by `scrollOnce`, so the list may travel less than
    // `distance`. Callers that need the end use `scrollToEnd`.
    for (let i = 0; i < steps; i++) await scrollOnce(distance / steps, pause);
    await page.waitForTimeout(200);
  }
  /** Keeps scrolling down until the list is at its end. */
  async function scrollToEnd(pause) {
    // The limit keeps a list that does not move from looping forever. Running out of turns raises
    // no error; the caller's wait for a row shows it.
    for (let i = 0; i < 400; i++) {
      const { top, max } = await listScroll();
      // scrollTop can be fractional and stop just short of the whole-number maximum, hence one
      // pixel of tolerance.
      if (top >= max - 1) return;
      await scrollOnce(vp.touch ? 600 : 2000, pause);
    }
  }
  // The name goes into a quoted CSS attribute value, so double quotes and backslashes get a
  // backslash: `My "pal"` becomes `My \"pal\"`. Unescaped, the quote would end the value early and
  // break the selector.
  const row = (name) => page.locator(`[data-testid=saved-palette-row][data-name="${name.replace(/["\\]/g, '\\$&')}"]`);
  /** Waits until no notice covers the bottom of the screen and a sheet has finished rising. */
  const settle = async () => {
    // Passes at once when there is no notice, so it can be called at any time.
    await page.locator('.toast').waitFor({ state: 'detached', timeout: 4000 });
    await page.waitForTimeout(250);
  };
  const sheetEntry = (sheet, text) => page.locator(`[data-testid=${sheet}] [role=menuitem]`, { hasText: text });
  const waitNotice = async (text) => {
    await page.locator('.toast', { hasText: text }).waitFor({ timeout: 3000 });
  };
  const working = () => page.evaluate(() => window.palettesCheck.workingPalette());
  // Returns only the rows in the document. In a long list that is the part near the screen, not
  // all saved palettes.
  const rowNames = () => page.locator('[data-testid=saved-palette-row]').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
  const snap = async (label) => {
    if (shots) await page.screenshot({ path: path.join(shots, `${vp.name}-${label}.png`) });
  };
  const prefix = vp.name;

  try {
    await check(`${prefix}: the new-canvas page's palette button opens an empty saved-palettes page`, async () => {
      await page.goto(new URL('palettes_check.html', server.url).href);
      await page.waitForSelector('[data-testid=draw-page], [data-testid=protocol-dialog]', { timeout: 15000 });
      // The wait above ends on either the draw page or the agreement dialog, so the dialog is
      // accepted only if it is there.
      if (await page.$('[data-testid=protocol-dialog]')) {
        await page.click('[data-testid=protocol-dialog] >> text=同意');
        await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
      }
      await page.evaluate(() => {
        for (const key of ['IsHomePageGuided', 'IsCanvasPageGuided', 'IsTheUserHasBeenPromptedToSwitchToRarIdiMode']) localStorage.setItem('pimora.' + key, '1');
      });
      // Starts the page again with the flags already in storage, so the steps below run on a page
      // that had them from the beginning.
      await page.reload();
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
      await tap(page.getByTestId('entry-add'));
      await page.waitForSelector('[data-testid=palette-preview][data-count="64"]', { timeout: 5000 });
      await tap(page.locator('button[aria-label="choose palette"]'));
      await page.waitForSelector('[data-testid=palette-page][data-count="0"]', { timeout: 5000 });
      await snap('empty');
    });

    // Row count after the first import. Later checks measure against it: one more after saving,
    // the same again after deleting.
    let builtIn = 0;
    await check(`${prefix}: "导入默认调色版" lists the built-in palettes, BLURPLE from 0xFFB3E0F2; a second import adds none`, async () => {
      for (let round = 0; round < 2; round++) {
        await tap(page.getByTestId('palette-menu-button'));
        await settle();
        await tap(sheetEntry('palette-menu', '导入默认调色版'));
        await page.waitForSelector('[data-testid=palette-menu]', { state: 'detached', timeout: 3000 });
        // In the second round the count is already above zero and this returns at once. The fixed
        // wait after it is what gives a repeated import time to add rows wrongly.
        await page.waitForFunction(() => Number(document.querySelector('[data-testid=palette-page]')?.getAttribute('data-count')) > 0, null, { timeout: 5000 });
        await page.waitForTimeout(200);
        const count = Number(await page.getByTestId('palette-page').getAttribute('data-count'));
        if (round === 0) builtIn = count;
        else assert(count === builtIn, `second import: ${count} rows, first ${builtIn}`);
      }
      assert(builtIn >= 2, `only ${builtIn} built-in palettes`);
      const names = await rowNames();
      assert(names[0] === 'AAP-64' && names.includes('BLURPLE'), `rows ${names}`);
      const strip = row('BLURPLE').getByTestId('saved-palette-colors');
      assert((await strip.getAttribute('data-count')) === '7', 'BLURPLE strip count');
      // The strip's first cell shows the stored front colour.
      const first = await strip.evaluate((c) => [...c.getContext('2d').getImageData(2, 10, 1, 1).data]);
      assert(first.slice(0, 3).join() === [0xb3, 0xe0, 0xf2].join(), `first cell ${first}`);
      await snap('imported');
    });

    await check(`${prefix}: the save-palette page refuses an empty name and saves under an awkward one`, async () => {
      // Opened over the saved-palettes page, whose row count is read again once this page has
      // closed.
      await page.evaluate(() => window.palettesCheck.openExportPalettePage());
      await page.waitForSelector('[data-testid=export-palette-page]', { timeout: 3000 });
      await snap('save-page');
      await tap(page.getByTestId('save-palette'));
      await waitNotice('调色板名称不能为空');
      assert(await page.isVisible('[data-testid=export-palette-page]'), 'page closed on an empty name');
      await page.getByTestId('palette-name-input').fill(AWKWARD_NAME);
      await tap(page.getByTestId('save-palette'));
      await waitNotice('调色板导出成功');
      await page.waitForSelector('[data-testid=export-palette-page]', { state: 'detached', timeout: 3000 });
      const count = Number(await page.getByTestId('palette-page').getAttribute('data-count'));
      assert(count === builtIn + 1, `${count} rows after saving`);
      // A row exists in the document only near the screen, and the new palette is looked for at
      // the end of the list.
      await scrollToEnd(0);
      await row(AWKWARD_NAME).waitFor({ timeout: 3000 });
      assert((await row(AWKWARD_NAME).getByTestId('saved-palette-colors').getAttribute('data-count')) === '64', 'saved palette colours');
      const stored = await row(AWKWARD_NAME).getByTestId('saved-palette-name').textContent();
      assert(stored === AWKWARD_NAME, `name shown as ${stored}`);
      await snap('saved');
    });

    await check(`${prefix}: set as default stores the name and says so`, async () => {
      await tap(row(AWKWARD_NAME).getByTestId('palette-set-default'));
      await waitNotice('has been set as the default palette');
      const stored = await page.evaluate(() => localStorage.getItem('pimora.DefaultPalette'));
      // The setting is stored as JSON, so the expected text has outer quotes and escaped inner
      // ones.
      assert(stored === JSON.stringify(AWKWARD_NAME), `DefaultPalette ${stored}`);
    });

    await check(`${prefix}: the saved palette survives a reload under its name`, async () => {
      await page.reload();
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
      await page.evaluate(() => window.palettesCheck.openPalettePage());
      await page.waitForSelector(`[data-testid=palette-page][data-count="${builtIn + 1}"]`, { timeout: 5000 });
      await scrollToEnd(0);
      await row(AWKWARD_NAME).waitFor({ timeout: 3000 });
    });

    await check(`${prefix}: the 16x export downloads a PNG of 7 × 16 by 16 named after BLURPLE`, async () => {
      // Back towards the top in eight gestures of 500, since the previous check left the list at
      // its end and the BLURPLE row must be drawn to be tapped.
      await scrollList(-4000, 8);
      await settle();
      await tap(row('BLURPLE').getByTestId('palette-export'));
      await page.waitForSelector('[data-testid=palette-export-sheet]', { timeout: 3000 });
      await settle();
      await snap('export-sheet');
      // Listening starts before the tap; a download that began sooner would otherwise be missed.
      const download = page.waitForEvent('download', { timeout: 5000 });
      await tap(sheetEntry('palette-export-sheet', '16'));
      const file = await download;
      assert(/^BLURPLE_x16_\d+\.png$/.test(file.suggestedFilename()), `file ${file.suggestedFilename()}`);
      const png = decodePng(fs.readFileSync(await file.path()));
      // Seven colours in one row, each a square of 16 pixels, make 112 by 16.
      assert(png.width === 7 * 16 && png.height === 16, `picture ${png.width} × ${png.height}`);
      // Reads a pixel of the top row, four bytes each: x = 111 takes bytes 444 to 447.
      const at = (x) => [...png.data.slice(x * 4, x * 4 + 4)].join();
      assert(at(0) === [0xb3, 0xe0, 0xf2, 255].join() && at(7 * 16 - 1) === [0xe9, 0xd2, 0xf4, 255].join(), `ends ${at(0)} / ${at(111)}`);
      await waitNotice('Export successfully');
    });

    await check(`${prefix}: deleting asks first; cancel keeps the row, delete removes it`, async () => {
      // BLURPLE is spared because the next check switches to it. Either a built-in or the saved
      // palette may be picked, as the count falls from `builtIn + 1` to `builtIn` in both cases.
      const victim = (await rowNames()).find((n) => n !== 'BLURPLE' && n !== 'AAP-64');
      await settle();
      await tap(row(victim).getByTestId('palette-delete'));
      await page.waitForSelector('[data-testid=palette-delete-sheet]', { timeout: 3000 });
      await settle();
      await snap('delete-sheet');
      await tap(sheetEntry('palette-delete-sheet', 'Cancel'));
      await page.waitForSelector('[data-testid=palette-delete-sheet]', { state: 'detached', timeout: 3000 });
      assert(await row(victim).isVisible(), 'row gone after cancel');
      await tap(row(victim).getByTestId('palette-delete'));
      await settle();
      await tap(sheetEntry('palette-delete-sheet', 'Delete'));
      await waitNotice('successfully delete');
      await row(victim).waitFor({ state: 'detached', timeout: 3000 });
      assert(Number(await page.getByTestId('palette-page').getAttribute('data-count')) === builtIn, 'row count after delete');
    });

    await check(`${prefix}: switching to BLURPLE closes the page with its colours in source order, the first current`, async () => {
      await tap(row('BLURPLE').getByTestId('palette-switch'));
      await page.waitForSelector('[data-testid=palette-page]', { state: 'detached', timeout: 3000 });
      const w = await working();
      assert(w.name === 'BLURPLE', `working palette ${w.name}`);
      assert(w.colors.join() === BLURPLE_SOURCE.join(), `colours ${w.colors.map((c) => c.toString(16))}`);
      // The current colour must be the first of the source order, 0xffe9d2f4, and not the strip's
      // first cell.
      assert(w.currentColor === BLURPLE_SOURCE[0] && w.selectedColorIndex === 0, `current ${w.currentColor.toString(16)} at ${w.selectedColorIndex}`);
    });

    await check(`${prefix}: 500 saved palettes draw only the rows on screen and scroll to the last`, async () => {
      await page.evaluate(() => window.palettesCheck.seedPalettes(500 - 0, 48));
      await page.evaluate(() => window.palettesCheck.openPalettePage());
      await page.waitForSelector('[data-testid=palette-page]', { timeout: 3000 });
      const total = Number(await page.getByTestId('palette-page').getAttribute('data-count'));
      // A lower bound, as palettes from the earlier checks may be listed beside the seeded ones.
      assert(total >= 500, `${total} rows listed`);
      // Allows one row per 90 pixels of screen height plus five spare: 844 gives 10 + 5 = 15, and
      // 1366 gives 16 + 5 = 21. Drawing the whole list would far exceed this.
      const visibleRows = Math.ceil(vp.height / 90) + 5;
      let drawn = await page.locator('[data-testid=saved-palette-row]').count();
      assert(drawn <= visibleRows, `${drawn} rows drawn at the top`);
      // Quick part of the way, then slow to the end.
      await scrollList(15000, 10);
      await scrollToEnd(16);
      await page.waitForTimeout(300);
      // Taken only for the error text below: how far the list got, how many modal layers are open
      // and which element lies at its centre, to tell a covered list from one that stopped early.
      const reached = await page.getByTestId('saved-palette-list').evaluate((l) => {
        const r = l.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return `${l.scrollTop} of ${l.scrollHeight - l.clientHeight}, ${document.querySelectorAll('.modal-barrier').length} modal, hit ${hit?.tagName}.${hit?.className}`;
      });
      await row('seed 499').waitFor({ timeout: 3000 }).catch(() => {
        throw new Error(`the last row is not shown, scrolled ${reached}`);
      });
      drawn = await page.locator('[data-testid=saved-palette-row]').count();
      assert(drawn <= visibleRows, `${drawn} rows drawn at the end`);
      await snap('long-list-end');
      // Three large jumps upwards; the list must have rows on screen again shortly afterwards,
      // hence the lower bound in the assertion below.
      await scrollList(-9000, 3);
      await page.waitForTimeout(100);
      const names = await rowNames();
      assert(names.length > 0 && names.length <= visibleRows, `rows in the middle ${names.length}`);
      await snap('long-list-middle');
    });

    // Cleared so that the page error check runs even when an earlier check failed and the rest
    // were skipped.
    blockedBy = undefined;
    await check(`${prefix}: no page errors`, async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
  } finally {
    await closeSession(session);
  }
}

// One size after another, because `blockedBy` is shared between runs. E2E_DEVICE, when set, keeps
// only the size of that name.
for (const vp of VIEWPORTS.filter((v) => !process.env.E2E_DEVICE || v.name === process.env.E2E_DEVICE)) await runViewport(vp);
process.exit(checks.failures === 0 ? 0 : 1);
