// The work table screen as a user meets it on a phone (390 × 844, touch), a tablet (1024 × 1366,
// touch) and a desktop (1440 × 900, mouse), on a 16 × 16 drawing of two strokes:
// - the chart opens fitted with its edge numbers between the app bar and the code strip;
// - with a code highlighted, the ⋯ sheet (17 entries) stays on the screen and scrolls, so its
//   last entry and then "开始拼豆" are reached;
// - after beading with a highlighted code, "退出拼豆" and "编辑模式", a pencil stroke (slow on
//   the phone, quick elsewhere) shows on the chart at once in the pencil's colour;
// - "分色号导出数格子图纸" shows the task's progress and hands every sheet over in one step, named by
//   its code: one share sheet with all files on the phone (a Web Share stand-in), one ZIP archive
//   download on the tablet and the desktop; "导出成功" only after that.
import * as fs from 'node:fs';
import { unzipSync } from 'fflate';
import { buildHarness, closeSession, createChecks, describeError, openSession } from './support.mjs';
import { devices, openNewCanvas, pointerOf, startApp } from './editor_support.mjs';

/**
 * Built once, before the loop; each device then opens its own session on this same build and
 * closes it at the end of its turn.
 */
const site = buildHarness('e2e/harness/vite.config.ts', { name: 'work table screen check' });
const checks = createChecks({ lines: 3 });
const { check, assert } = checks;
// E2E_SHOTS=<folder> keeps screenshots, under <folder>/work-table-screen/.
const SHOTS = process.env.E2E_SHOTS ? `${process.env.E2E_SHOTS}/work-table-screen` : undefined;
// With `recursive`, missing parent folders are created and a folder left by an earlier run is no
// error.
if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
// Generous: the work table opens in a worker and its chunk loads on first use, slowly on a busy machine.
const WAIT = { timeout: 30000 };
const MENU = '[data-testid=work-table-more-sheet]';

/** The chart's geometry on screen: its cell size, the box of the chart with its edge numbers, the app bar's bottom and the code strip's top. */
function chartGeometry() {
  const body = document.querySelector('[data-testid=table-body]');
  // `data-view` holds "ox,oy,scale": an offset in cells and the pixels per cell, so column x
  // starts at r.left + (x + ox) * scale. The -1 and +1 below take in the one-cell band of edge
  // numbers. With ox 1.5, scale 20 and 16 columns, left is r.left + 10 and right is r.left + 370,
  // which is 18 cells.
  const [ox, oy, scale] = body.dataset.view.split(',').map(Number);
  const r = body.getBoundingClientRect();
  // The scenario sets this global after painting; it has to be there before this function is
  // evaluated, or reading `img.width` throws.
  const img = window.__workTableSize;
  const strip = document.querySelector('[data-testid=code-strip]')?.getBoundingClientRect();
  return {
    scale,
    left: r.left + (-1 + ox) * scale,
    top: r.top + (-1 + oy) * scale,
    right: r.left + (img.width + 1 + ox) * scale,
    bottom: r.top + (img.height + 1 + oy) * scale,
    barBottom: r.top,
    stripTop: strip ? strip.top : r.bottom,
    width: window.innerWidth,
  };
}

/** The colour the chart view shows near the corner of cell (x, y) (clear of its code text). */
function chartCellColor([x, y]) {
  const body = document.querySelector('[data-testid=table-body]');
  const [ox, oy, scale] = body.dataset.view.split(',').map(Number);
  const c = body.querySelector('.work-table-canvas canvas');
  // The view is in CSS pixels but getImageData counts the canvas's own pixels. A canvas 780 wide
  // shown at 390 gives ratio 2, so cell 3 with ox 1 and scale 20 is sampled at (3 + 0.2 + 1) * 20
  // * 2 = 168.
  const ratio = c.width / c.getBoundingClientRect().width;
  const d = c.getContext('2d').getImageData(Math.round((x + 0.2 + ox) * scale * ratio), Math.round((y + 0.2 + oy) * scale * ratio), 1, 1).data;
  return [d[0], d[1], d[2]];
}

/**
 * Allows each channel to be off by 2, so small rounding in drawing the canvas does not count as
 * another colour.
 */
const near = (a, b) => a.length === 3 && a.every((v, i) => Math.abs(v - b[i]) <= 2);

for (const device of devices.filter((d) => !process.env.DEVICE || d.name === process.env.DEVICE)) {
  const session = await openSession(site, `pimora-e2e-work-table-screen-${device.name}-`, device.options);
  const { server, context } = session;
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  // Gathered through the whole scenario and judged only in the last check, so an uncaught error in
  // any earlier step still fails the run.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.setDefaultTimeout(15000);
  // The phone shares files (a stand-in for the system share sheet); the others download.
  const share = device.name === 'phone';
  // Init scripts run in each new document ahead of the page's own scripts, so this must be
  // registered before startApp loads the page. The function is serialized into the page and cannot
  // see `share`, which is why it is passed as an argument.
  await context.addInitScript((withShare) => {
    if (!withShare) {
      // Set on the prototype, where browsers define these methods, so the app finds no Web Share
      // even if this browser has it.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
      return;
    }
    window.__shared = [];
    navigator.canShare = (data) => Array.isArray(data?.files) && data.files.every((f) => f instanceof File);
    navigator.share = async (data) => {
      const files = [];
      // Only the name and first eight bytes are kept, as plain arrays, because the record is later
      // carried out of the page by `evaluate`, which does not carry File objects. Eight bytes are
      // enough for the PNG signature.
      for (const f of data.files) files.push({ name: f.name, head: Array.from(new Uint8Array(await f.arrayBuffer()).subarray(0, 8)) });
      // Taken at the moment of the hand-over: true means the success toast was already showing
      // while the files were still being shared.
      const saidDone = [...document.querySelectorAll('.toast-text')].some((t) => t.textContent === '导出成功');
      window.__shared.push({ files, saidDone });
    };
  }, share);
  page.on("console", (m) => { if (process.env.E2E_LOG) console.log("console:", m.text()); });
  const downloads = [];
  page.on('download', (d) => downloads.push(d));
  const tap = (selector) => (device.touch ? page.locator(selector).first().tap() : page.locator(selector).first().click());
  const shot = async (what) => SHOTS && (await page.screenshot({ path: `${SHOTS}/${device.name}-${what}.png` }));
  // Resolves at once when no busy panel is attached, so it belongs after a step that has already
  // made the panel appear or finished its work.
  const idle = () => page.waitForSelector('.busy-panel', { state: 'detached', ...WAIT });
  const title = (text) => page.waitForFunction((t) => document.querySelector('[data-testid=table-title]')?.textContent === t, text, WAIT);
  try {
    await startApp(page, server.url + 'editor_font_check.html', { settings: { IsRaridiWorkbenchPageGuided: '1' } });
    await openNewCanvas(page, { width: 16, height: 16 });
    const pointer = await pointerOf(page, device);
    await page.evaluate(() => {
      // Both ends are included: row(8, 2, 13) paints 12 cells and row(11, 2, 9) paints 8. The two
      // colours are what the chart's two code items are later counted against.
      const row = (y, from, to) => Array.from({ length: to - from + 1 }, (_, i) => [from + i, y]);
      window.__editor.paint(row(8, 2, 13), [220, 40, 40, 255]);
      window.__editor.paint(row(11, 2, 9), [40, 60, 200, 255]);
      window.__workTableSize = { width: 16, height: 16 };
    });

    await check(`${device.name}: the chart opens with its edge numbers between the app bar and the code strip`, async () => {
      await tap('[data-testid=more-button]');
      await tap('[data-testid=tab-share] button');
      await page.getByTestId('share-page').waitFor(WAIT);
      await tap('[data-testid=share-page] .operator-item:has-text("Open RarIdi Workbench")');
      // Waits for the attribute as well as the element, since chartGeometry splits `data-view` and
      // would throw without it.
      await page.waitForSelector('[data-testid=table-body][data-view]', WAIT);
      await idle();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid=code-item]').length === 2, null, WAIT);
      await shot('opened');
      const g = await page.evaluate(chartGeometry);
      const eps = 0.5;
      assert(
        g.top >= g.barBottom - eps && g.bottom <= g.stripTop + eps && g.left >= -eps && g.right <= g.width + eps,
        `numbers ${g.left.toFixed(1)}..${g.right.toFixed(1)} × ${g.top.toFixed(1)}..${g.bottom.toFixed(1)}; free ${g.barBottom}..${g.stripTop.toFixed(1)} × 0..${g.width}`,
      );
      // Fitted, not shrunk: it touches the free part's sides or its top and bottom.
      assert(Math.abs(g.right - g.left - g.width) < 1 || Math.abs(g.bottom - g.top - (g.stripTop - g.barBottom)) < 1, `chart of ${g.right - g.left} × ${g.bottom - g.top}`);
    });

    await check(`${device.name}: with a code highlighted the ⋯ sheet stays on the screen and scrolls to its last entry and back to "开始拼豆"`, async () => {
      await tap('[data-testid=code-item]');
      await page.getByTestId('table-count-direction').waitFor(WAIT);
      await idle();
      await tap('[data-testid=table-more]');
      await page.locator(MENU).waitFor(WAIT);
      // The sheet has risen when it stops moving up.
      await page.waitForFunction((sel) => document.querySelector(sel)?.getAnimations().every((a) => a.playState === 'finished'), MENU, WAIT);
      await shot('menu');
      const entries = await page.locator(`${MENU} [role=menuitem]`).allTextContents();
      assert(entries.length === 17 && entries[0] === '开始拼豆' && entries[1] === '合并到相近色' && entries[16] === '导出图纸', `entries ${entries.join('|')}`);
      // The item must lie wholly inside the part of the sheet that is within the window, with half
      // a pixel allowed for rounding. An entry scrolled out of the sheet still has a box, so its
      // mere presence in the document proves nothing.
      const inView = (text) =>
        page.evaluate(
          ([sel, t]) => {
            const sheet = document.querySelector(sel).getBoundingClientRect();
            const item = [...document.querySelectorAll(`${sel} [role=menuitem]`)].find((e) => e.textContent === t).getBoundingClientRect();
            const top = Math.max(0, sheet.top);
            const bottom = Math.min(window.innerHeight, sheet.bottom);
            return item.top >= top - 0.5 && item.bottom <= bottom + 0.5;
          },
          [MENU, text],
        );
      const sheet = await page.locator(MENU).boundingBox();
      assert(sheet.y >= 0 && sheet.y + sheet.height <= device.options.viewport.height + 0.5, `sheet at ${sheet.y.toFixed(1)}..${(sheet.y + sheet.height).toFixed(1)}`);
      assert(await inView('开始拼豆'), '"开始拼豆" is not on the screen');
      const x = sheet.x + sheet.width / 2;
      // `from` and `to` are the finger's heights on screen. The wheel gets from - to because
      // content moves against the wheel: a finger going up from 800 to 400 equals a wheel delta of
      // +400, both scrolling down.
      const swipe = async (from, to) => {
        if (device.touch) {
          const points = [];
          for (let i = 0; i <= 20; i++) points.push([x, from + ((to - from) * i) / 20]);
          await pointer.drag(points, { stepMs: 16 });
        } else {
          await page.mouse.move(x, sheet.y + sheet.height / 2);
          await page.mouse.wheel(0, from - to);
        }
      };
      const reach = async (text, from, to) => {
        // Stops swiping as soon as the entry is visible and gives up after six tries.
        for (let tries = 0; tries < 6 && !(await inView(text)); tries++) await swipe(from, to);
        // Scrolling may still be settling after the last swipe, so the same test is polled here;
        // an entry that never arrives ends in a timeout. The test is written out again because
        // code run in the page cannot call `inView`, which lives in Node.
        await page.waitForFunction(
          ([sel, t]) => {
            const sheetBox = document.querySelector(sel).getBoundingClientRect();
            const item = [...document.querySelectorAll(`${sel} [role=menuitem]`)].find((e) => e.textContent === t).getBoundingClientRect();
            return item.top >= Math.max(0, sheetBox.top) - 0.5 && item.bottom <= Math.min(window.innerHeight, sheetBox.bottom) + 0.5;
          },
          [MENU, text],
          WAIT,
        );
      };
      const low = sheet.y + sheet.height - 40;
      // Both ends stay 40 pixels inside the sheet and the travel is at most 400. A sheet at y 244
      // with height 600 gives low 804 and high 404.
      const high = Math.max(sheet.y + 40, low - 400);
      await reach('导出图纸', low, high);
      await shot('menu-scrolled');
      await reach('开始拼豆', high, low);
      await tap(`${MENU} [role=menuitem]:has-text("开始拼豆")`);
      await title('拼豆中...');
      await page.locator(MENU).waitFor({ state: 'detached', ...WAIT });
    });

    await check(`${device.name}: after beading and "编辑模式" a pencil stroke shows on the chart at once in the pencil's colour`, async () => {
      // A second code highlighted while beading dims the rest of the chart.
      await tap('[data-testid=code-item] >> nth=1');
      await idle();
      await shot('beading');
      await tap('[data-testid=table-exit-beading]');
      // Each title is awaited before the next tap, because the mode button is used from the
      // preview state and the pencil needs the edit state.
      await title('预览');
      await tap('[data-testid=table-mode]');
      await title('编辑');
      await idle();
      const swatch = page.locator('[data-testid=bead-work-table] [data-testid=strip-swatch][data-index="4"]');
      await (device.touch ? swatch.tap() : swatch.click());
      // The computed colour reads like "rgb(r, g, b)"; the slice drops an alpha value if there is
      // one, leaving the three channels that `near` compares.
      const color = await swatch.evaluate((el) => getComputedStyle(el).backgroundColor.match(/\d+/g).slice(0, 3).map(Number));
      // The two ends of the stroke, on row 3, clear of the painted rows 8 and 11.
      const cells = [
        [3, 3],
        [6, 3],
      ];
      const before = await page.evaluate(chartCellColor, cells[0]);
      // Without this, a cell already in the pencil's colour would let the later wait pass with no
      // stroke drawn.
      assert(!near(before, color), `the cell already shows ${before}`);
      const points = await page.evaluate(
        (cs) => {
          const body = document.querySelector('[data-testid=table-body]');
          const [ox, oy, scale] = body.dataset.view.split(',').map(Number);
          const r = body.getBoundingClientRect();
          return cs.map(([x, y]) => [r.left + (x + 0.5 + ox) * scale, r.top + (y + 0.5 + oy) * scale]);
        },
        cells,
      );
      // The stroke spans three cells, so 16 steps move under a fifth of a cell each, while 4 steps
      // move 0.75 of a cell.
      const steps = device.name === 'phone' ? 16 : 4;
      const path = [];
      // Only x is interpolated; this relies on both cells being in the same row.
      for (let i = 0; i <= steps; i++) path.push([points[0][0] + ((points[1][0] - points[0][0]) * i) / steps, points[0][1]]);
      await pointer.drag(path, { stepMs: device.name === 'phone' ? 16 : 8 });
      // Polls the same sample point as chartCellColor for both ends of the stroke, within 5
      // seconds instead of the usual 30.
      await page
        .waitForFunction(
          ([cs, want]) => cs.every((c) => {
            const body = document.querySelector('[data-testid=table-body]');
            const [ox, oy, scale] = body.dataset.view.split(',').map(Number);
            const cv = body.querySelector('.work-table-canvas canvas');
            const ratio = cv.width / cv.getBoundingClientRect().width;
            const d = cv.getContext('2d').getImageData(Math.round((c[0] + 0.2 + ox) * scale * ratio), Math.round((c[1] + 0.2 + oy) * scale * ratio), 1, 1).data;
            return [d[0], d[1], d[2]].every((v, i) => Math.abs(v - want[i]) <= 2);
          }),
          [cells, color],
          { timeout: 5000 },
        )
        .catch(async () => {
          // Replaces the bare timeout with the colours actually on the chart, read again at the
          // time of failure.
          throw new Error(`the chart shows ${await page.evaluate(chartCellColor, cells[0])} and ${await page.evaluate(chartCellColor, cells[1])} after the stroke, the pencil holds ${color}`);
        });
      await shot('edit-stroke');
    });

    await check(`${device.name}: "分色号导出数格子图纸" shows its progress and hands every sheet over in one step, named by its code`, async () => {
      await tap('[data-testid=table-mode]');
      await title('预览');
      await idle();
      // The expected file names come from the codes listed now, after the stroke, not from a fixed
      // list.
      const codes = await page.locator('[data-testid=code-item]').evaluateAll((els) => els.map((e) => e.dataset.code));
      assert(codes.length >= 2, `codes ${codes}`);
      // Every progress value the dialog shows while the export runs.
      await page.evaluate(() => {
        // The observer must be in place before the export starts, or early values are lost.
        // `characterData` catches a percentage rewritten inside an existing text node.
        window.__progressSeen = [];
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('.progress-panel')) window.__progressSeen.push(el.textContent);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      const before = downloads.length;
      await tap('[data-testid=table-more]');
      await page.locator(MENU).waitFor(WAIT);
      await page.waitForFunction((sel) => document.querySelector(sel)?.getAnimations().every((a) => a.playState === 'finished'), MENU, WAIT);
      await tap(`${MENU} [role=menuitem]:has-text("分色号导出数格子图纸")`);
      await page.locator(".toast-text", { hasText: /^导出成功$/ }).first().waitFor({ timeout: 60000 });
      await idle();
      const seen = await page.evaluate(() => window.__progressSeen);
      // Needs a percentage above zero: "0%" does not match, "10%" does.
      assert(seen.some((t) => /[1-9]\d*%/.test(t)), `the dialog showed no progress: ${[...new Set(seen)].join(' | ').slice(0, 200)}`);
      // Sorted, as are the names received, so the order of the files does not matter.
      const wanted = codes.map((c) => `${c}.png`).sort();
      if (share) {
        const shared = await page.evaluate(() => window.__shared);
        assert(shared.length === 1, `${shared.length} share sheets`);
        const names = shared[0].files.map((f) => f.name).sort();
        assert(JSON.stringify(names) === JSON.stringify(wanted), `shared ${names} for the codes ${codes}`);
        assert(shared[0].files.every((f) => f.head.join() === '137,80,78,71,13,10,26,10'), 'a shared file is no PNG');
        assert(!shared[0].saidDone, '"导出成功" was said before the sheets were handed over');
      } else {
        assert(downloads.length - before === 1, `${downloads.length - before} downloads`);
        const archive = downloads[downloads.length - 1];
        assert(/^per_code_sheets_\d+\.zip$/.test(archive.suggestedFilename()), `archive ${archive.suggestedFilename()}`);
        // `path()` waits for the download to finish; unzipSync then returns an object from entry
        // name to bytes.
        const entries = unzipSync(new Uint8Array(fs.readFileSync(await archive.path())));
        const names = Object.keys(entries).sort();
        assert(JSON.stringify(names) === JSON.stringify(wanted), `archive holds ${names} for the codes ${codes}`);
        assert(Object.values(entries).every((b) => [...b.subarray(0, 8)].join() === '137,80,78,71,13,10,26,10'), 'an archived file is no PNG');
      }
      await shot('per-code-done');
    });

    await check(`${device.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
  } catch (e) {
    // Catches what is thrown outside the checks, such as a failed start, and records it as a
    // failure so the next device still runs.
    checks.fail(`${device.name} work table screen scenario`, describeError(e, { lines: 3 }));
  } finally {
    await closeSession(session);
  }
}
process.exit(checks.failures === 0 ? 0 : 1);
